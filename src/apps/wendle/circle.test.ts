/*
 * Checks the Circle exchange file from both directions, with Node's own Web Crypto and Buffer as
 * the second implementation. Packages built here go through decryptCircle, and a package from
 * encryptCircle is opened by Node alone, so a mistake shared by the two functions would still
 * show. Refusal cases spoil a valid package, its passphrase or its plaintext, or replace the file
 * outright, and expect one common message. Packages that open are followed further, through the
 * repair of their marks and the merge into a vault.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptCircle, encryptCircle } from './circleCrypto';
import { CIRCLE_MESSAGES, MAX_MERGED_MARKS, fromBase64, mergeCircle, toBase64 } from './circleModel';
import { initialVault, type PrivateMark } from './wendleModel';

const subtle = webcrypto.subtle;
const PASS = 'correct horse battery';
/**
 * Complete marks with values in range, so the repair step hands them back unchanged and the tests
 * can compare whole objects.
 */
const MARKS: PrivateMark[] = [
  { id: 'mark-a', title: 'Harbour light', note: 'first night', lat: 40.7, lon: -74, year: 1986, folder: 'Trips' },
  { id: 'mark-b', title: 'Old station', note: '', lat: -33.9, lon: 151.2, year: 2001, folder: 'Field notes' },
];

interface Options {
  iterations?: number;
  schema?: string;
  cipher?: string;
  kdf?: string;
  saltBytes?: number;
  ivBytes?: number;
  /**
   * A string is encrypted as it stands and any other value as JSON, which lets a test seal text
   * that does not parse.
   */
  plaintext?: unknown;
  derived?: number;
}

/** A package made straight from the published parameters with Node's own Web Crypto and base64. */
async function independentPackage(options: Options = {}) {
  const salt = webcrypto.getRandomValues(new Uint8Array(options.saltBytes ?? 16));
  const iv = webcrypto.getRandomValues(new Uint8Array(options.ivBytes ?? 12));
  const material = await subtle.importKey('raw', new TextEncoder().encode(PASS), 'PBKDF2', false, ['deriveKey']);
  // The key follows the iteration count written in the package, so a file asking for only 1000
  // rounds still decrypts. Cases about the plaintext use that to stay quick and yet get past the
  // key to the content check.
  const key = await subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: options.derived ?? options.iterations ?? 180000 }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  const plain = options.plaintext ?? { schema: 'dresk-ombrin-wendle/vault-1', marks: MARKS, folders: ['Field notes', 'Trips'] };
  // Web Crypto appends the 16-byte GCM tag to the ciphertext, so the payload carries both and can
  // never be shorter than 16 bytes.
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(typeof plain === 'string' ? plain : JSON.stringify(plain)));
  const b64 = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('base64');
  return {
    schema: options.schema ?? 'dresk-ombrin-wendle/encrypted-1',
    kdf: options.kdf ?? 'PBKDF2-SHA256',
    iterations: options.iterations ?? 180000,
    cipher: options.cipher ?? 'AES-256-GCM',
    salt: b64(salt),
    iv: b64(iv),
    payload: b64(sealed),
  };
}

const text = (value: unknown) => JSON.stringify(value, null, 2);

describe('base64 byte text', () => {
  it('round-trips every length and matches the platform encoder', () => {
    // Lengths 0 to 39 cover the empty text and all three endings: no padding, one = after two
    // left-over bytes, and two after one.
    for (let n = 0; n < 40; n++) {
      const bytes = webcrypto.getRandomValues(new Uint8Array(n));
      const encoded = toBase64(bytes);
      expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(encoded)).toEqual(bytes);
    }
  });

  // Wrong length, padding inside, the URL alphabet and white space fail the length or pattern
  // test. QR== passes both: it decodes to the single byte 65, but R leaves low bits set, and
  // encoding 65 again gives QQ==, so the comparison at the end of fromBase64 refuses it.
  it.each(['QUJD\n', 'QUJ', 'QU=D', 'QUJD-_==', 'QR==', ' QUJD'])('refuses the non-canonical text %j', (value) => {
    expect(fromBase64(value)).toBeNull();
  });
});

describe('Circle exchange', () => {
  it('decrypts and merges a package built independently, and merging twice doubles the marks with unique ids', async () => {
    // This kdf name differs from the one encryptCircle writes, and the package must still open:
    // readCirclePackage compares schema and cipher, not kdf.
    const file = text(await independentPackage({ kdf: 'PBKDF2-HMAC-SHA256' }));
    const incoming = await decryptCircle(file, PASS);
    expect(incoming.marks).toEqual(MARKS);
    let vault = mergeCircle(initialVault(), incoming);
    expect(vault.ledger[0]).toBe('Decrypted 2 marks locally. No vault content was transmitted.');
    expect(vault.folders).toEqual(['Field notes', 'Trips']);
    // Both incoming ids are now taken, so mergeCircle draws new ones for the copies it puts in
    // front, while the marks already in the vault keep theirs.
    vault = mergeCircle(vault, await decryptCircle(file, PASS));
    expect(vault.marks.map((m) => m.title)).toEqual(['Harbour light', 'Old station', 'Harbour light', 'Old station']);
    expect(new Set(vault.marks.map((m) => m.id)).size).toBe(4);
  });

  it('writes a package with the exact fields that Node decrypts on its own', async () => {
    const pkg = await encryptCircle(PASS, MARKS, ['Field notes', 'Trips']);
    expect(Object.keys(pkg)).toEqual(['schema', 'kdf', 'iterations', 'cipher', 'salt', 'iv', 'payload']);
    expect(pkg).toMatchObject({ schema: 'dresk-ombrin-wendle/encrypted-1', kdf: 'PBKDF2-SHA256', iterations: 180000, cipher: 'AES-256-GCM' });
    const salt = Buffer.from(pkg.salt, 'base64');
    const iv = Buffer.from(pkg.iv, 'base64');
    expect([salt.length, iv.length]).toEqual([16, 12]);
    const material = await subtle.importKey('raw', new TextEncoder().encode(PASS), 'PBKDF2', false, ['deriveKey']);
    const key = await subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 180000 }, material, { name: 'AES-GCM', length: 256 }, false, ['decrypt']);
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, key, Buffer.from(pkg.payload, 'base64'));
    // Compared as text, not as parsed objects, so the order of schema, marks and folders and the
    // absence of white space are part of the format.
    expect(new TextDecoder().decode(plain)).toBe(JSON.stringify({ schema: 'dresk-ombrin-wendle/vault-1', marks: MARKS, folders: ['Field notes', 'Trips'] }));
    const again = await encryptCircle(PASS, MARKS, []);
    // Same passphrase and marks, yet a new salt and IV each time; AES-GCM loses its protection
    // when an IV is reused under one key.
    expect(again.salt).not.toBe(pkg.salt);
    expect(again.iv).not.toBe(pkg.iv);
  });

  it('refuses a short passphrase when encrypting with its own sentence', async () => {
    // Seven characters, one below MIN_PASSPHRASE.
    await expect(encryptCircle('seven77', MARKS, [])).rejects.toThrow(CIRCLE_MESSAGES.shortPassphrase);
  });

  const flipped = async () => {
    const pkg = await independentPackage();
    const payload = Buffer.from(pkg.payload, 'base64');
    // One changed bit leaves the package well formed, so only the GCM tag check can refuse it.
    payload[3] ^= 1;
    return { ...pkg, payload: payload.toString('base64') };
  };

  // Each row gives a name, a maker and, where it matters, a passphrase other than PASS. The bad
  // iteration counts are written over a finished package, so building the row never derives a key
  // with them; 10⁹ has to be refused by the bound of 1,000,000 before any derivation starts.
  it.each<[string, () => Promise<unknown>, string?]>([
    ['a wrong passphrase', () => independentPackage(), 'wrong passphrase!'],
    ['a flipped payload byte', flipped],
    ['another schema', () => independentPackage({ schema: 'dresk-ombrin-wendle/encrypted-2' })],
    ['another cipher', () => independentPackage({ cipher: 'AES-128-GCM' })],
    ['a short passphrase', () => independentPackage(), 'short'],
    ['iterations of 10⁹', async () => ({ ...(await independentPackage()), iterations: 1e9 })],
    ['iterations of 0', async () => ({ ...(await independentPackage()), iterations: 0 })],
    ['fractional iterations', async () => ({ ...(await independentPackage()), iterations: 1000.5 })],
    ['iterations as text', async () => ({ ...(await independentPackage()), iterations: '180000' })],
    ['an 8-byte salt', () => independentPackage({ saltBytes: 8, iterations: 1000 })],
    ['a 16-byte IV', () => independentPackage({ ivBytes: 16, iterations: 1000 })],
    ['a payload shorter than its tag', async () => ({ ...(await independentPackage()), payload: Buffer.alloc(15).toString('base64') })],
    ['URL-safe base64', async () => ({ ...(await independentPackage()), salt: 'AAAAAAAAAAAAAAAAAAAAAA--' })],
    ['a plaintext of another schema', () => independentPackage({ iterations: 1000, plaintext: { schema: 'other', marks: [] } })],
    ['a plaintext without a mark list', () => independentPackage({ iterations: 1000, plaintext: { schema: 'dresk-ombrin-wendle/vault-1', marks: {} } })],
    ['marks of which none can be read', () => independentPackage({ iterations: 1000, plaintext: { schema: 'dresk-ombrin-wendle/vault-1', marks: [7, { id: 7, title: 7, lat: 7, lon: 7 }], folders: ['7'] } })],
    ['a plaintext that is not JSON', () => independentPackage({ iterations: 1000, plaintext: 'marks: yes' })],
    ['a file that is not JSON', async () => 'not json'],
    ['a list instead of a package', async () => []],
  ])('refuses %s with the one sentence', async (_name, make, passphrase = PASS) => {
    const made = await make();
    // Strings go in raw, so "not json" reaches the parser unquoted; everything else is serialised
    // first.
    const file = typeof made === 'string' ? made : text(made);
    // Even the five-letter passphrase gets this sentence, not the one encryptCircle uses for short
    // passphrases.
    await expect(decryptCircle(file, passphrase)).rejects.toThrow(CIRCLE_MESSAGES.decryptFailed);
  });

  it('repairs decrypted marks field by field, drops the untitled and caps one merge', async () => {
    const marks = [
      { id: 'x', title: 'kept', lat: 1, lon: 2, year: 1990 },
      { id: 'x', title: 'same id', lat: 1, lon: 2, year: 1990, folder: 'New' },
      { id: 'y', title: 'lat text', lat: '1', lon: 2, year: 1990 },
      { id: 'z', title: 'year fraction', lat: 1, lon: 2, year: 1990.5 },
      { id: 'w', title: 'lon far', lat: 1, lon: 200, year: 1990 },
      { id: 'v', title: { a: 1 }, lat: 1, lon: 2, year: 1990 },
    ];
    const file = text(await independentPackage({ iterations: 1000, plaintext: { schema: 'dresk-ombrin-wendle/vault-1', marks } }));
    const incoming = await decryptCircle(file, PASS);
    // Five of six marks survive: the one whose title is an object is dropped. A mark without a
    // folder lands in Field notes.
    expect(incoming.marks.map((m) => [m.title, m.folder])).toEqual([['kept', 'Field notes'], ['same id', 'New'], ['lat text', 'Field notes'], ['year fraction', 'Field notes'], ['lon far', 'Field notes']]);
    // The text '1' becomes the number 1, the year 1990.5 becomes 1990 and the longitude 200 is
    // clamped to 180.
    expect(incoming.marks.slice(2).map((m) => [m.lat, m.lon, m.year])).toEqual([[1, 2, 1990], [1, 2, 1990], [1, 180, 1990]]);
    // An id repeated inside one package is already replaced while reading, before any merge.
    expect(incoming.marks[0].id).not.toBe(incoming.marks[1].id);
    // The file has no folder list, so New can only come from the mark that names it.
    expect(mergeCircle(initialVault(), incoming).folders).toEqual(['Field notes', 'New']);

    // Ten marks over the limit: readCirclePlaintext cuts the list to the first 5000 before
    // repairing it, so the surplus is left out and the file is still accepted.
    const many = Array.from({ length: MAX_MERGED_MARKS + 10 }, (_, i) => ({ id: `m${i}`, title: 't', lat: 0, lon: 0, year: 2000 }));
    const big = text(await independentPackage({ iterations: 1000, plaintext: { schema: 'dresk-ombrin-wendle/vault-1', marks: many, folders: [] } }));
    expect((await decryptCircle(big, PASS)).marks).toHaveLength(MAX_MERGED_MARKS);
  });
});
