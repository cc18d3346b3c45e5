// A self-signed X.509 certificate with an ECDSA P-256 key, built in DER by hand because Node
// can sign but has no API to issue a certificate.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { isIP } from 'node:net';

/**
 * keyPem is the unencrypted PKCS#8 private key, so whoever holds this object can act as the
 * certificate's owner.
 */
export interface SelfSignedCertificate {
  keyPem: string;
  certPem: string;
  /** SHA-256 of the certificate's DER bytes as colon-separated upper-case hex pairs. */
  fingerprint: string;
}

export interface CertificateOptions {
  commonName: string;
  /** Host names and IP addresses the certificate names. */
  altNames?: readonly string[];
  /**
   * Counted from the time of the call, not from the backdated start; 30 when left out.
   */
  validDays?: number;
  /** Whether the certificate may act as its own trust anchor for normal verification. */
  authority?: boolean;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * DER wants the shortest length form, so the tests run from small to large. Below 128 the length
 * is one byte; above, a byte 0x81 to 0x83 says how many length bytes follow. 300 bytes of content
 * gives 0x82 0x01 0x2c. Three length bytes reach 16,777,215.
 */
function tlv(tag: number, content: Uint8Array): Uint8Array {
  const n = content.length;
  let head: number[];
  if (n < 0x80) head = [tag, n];
  else if (n < 0x100) head = [tag, 0x81, n];
  else if (n < 0x10000) head = [tag, 0x82, n >> 8, n & 0xff];
  else head = [tag, 0x83, n >> 16, (n >> 8) & 0xff, n & 0xff];
  return concat([Uint8Array.from(head), content]);
}

const sequence = (...items: Uint8Array[]) => tlv(0x30, concat(items));
const set = (...items: Uint8Array[]) => tlv(0x31, concat(items));
const explicit = (n: number, content: Uint8Array) => tlv(0xa0 + n, content);
const octets = (bytes: Uint8Array) => tlv(0x04, bytes);
/**
 * The first content byte counts the unused low bits of the last byte: 0 for whole bytes such as a
 * signature.
 */
const bits = (bytes: Uint8Array, unused = 0) => tlv(0x03, concat([Uint8Array.of(unused), bytes]));
const TRUE = Uint8Array.of(0x01, 0x01, 0xff);

/**
 * DER integers are signed and minimal. A leading zero goes only while the next byte stays below
 * 0x80, and a high first byte gets a zero in front, or it would read as negative: 00 05 becomes
 * 05, and 80 becomes 00 80.
 */
function integer(bytes: Uint8Array): Uint8Array {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0 && bytes[start + 1] < 0x80) start++;
  const body = bytes.subarray(start);
  return tlv(0x02, body[0] >= 0x80 ? concat([Uint8Array.of(0), body]) : body);
}

/**
 * The first two arcs share one number, so 2.5 becomes 85. Later arcs are written in base 128 with
 * the high bit on every byte but the last: 840 is 6 * 128 + 72, giving 0x86 0x48.
 */
function oid(dotted: string): Uint8Array {
  const arcs = dotted.split('.').map(Number);
  const out = [arcs[0] * 40 + arcs[1]];
  for (const arc of arcs.slice(2)) {
    const chunk = [arc & 0x7f];
    for (let v = Math.floor(arc / 128); v > 0; v = Math.floor(v / 128)) chunk.unshift((v & 0x7f) | 0x80);
    out.push(...chunk);
  }
  return tlv(0x06, Uint8Array.from(out));
}

/**
 * The year keeps two digits, which X.509 reads as 1950 to 2049, so dates must stay in that range.
 * 2031-02-03T04:05:06Z becomes 310203040506Z.
 */
function utcTime(date: Date): Uint8Array {
  const iso = date.toISOString();
  const text = iso.slice(2, 4) + iso.slice(5, 7) + iso.slice(8, 10) + iso.slice(11, 13) + iso.slice(14, 16) + iso.slice(17, 19) + 'Z';
  return tlv(0x17, new TextEncoder().encode(text));
}

function ipBytes(address: string): Uint8Array {
  if (isIP(address) === 4) return Uint8Array.from(address.split('.').map(Number));
  // Expand "::" and read eight 16-bit groups.
  const [head, tail = ''] = address.split('::');
  const a = head ? head.split(':') : [];
  const b = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  // The gap is filled up to eight groups: "::1" has none before and one after, so seven zeros go
  // in.
  const groups = address.includes('::') ? [...a, ...Array(8 - a.length - b.length).fill('0'), ...b] : a;
  return Uint8Array.from(groups.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]));
}

function extension(id: string, value: Uint8Array, critical = false): Uint8Array {
  // The flag is left out when false, because DER does not encode default values.
  return critical ? sequence(oid(id), TRUE, octets(value)) : sequence(oid(id), octets(value));
}

export function createSelfSignedCertificate(options: CertificateOptions): SelfSignedCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const spki = new Uint8Array(publicKey.export({ type: 'spki', format: 'der' }));
  const name = sequence(set(sequence(oid('2.5.4.3'), tlv(0x0c, new TextEncoder().encode(options.commonName)))));
  // Used inside the signed part and again beside the signature; X.509 requires the two to match.
  const ecdsaWithSha256 = sequence(oid('1.2.840.10045.4.3.2'));
  const now = Date.now();
  // An hour of slack for clocks that run behind.
  const validity = sequence(utcTime(new Date(now - 3_600_000)), utcTime(new Date(now + (options.validDays ?? 30) * 86_400_000)));
  const serial = new Uint8Array(randomBytes(16));
  // Clearing the top bit keeps the serial positive, and setting the low bit of the same byte keeps
  // it from being zero, so it is 16 bytes long every time.
  serial[0] &= 0x7f;
  serial[0] |= 0x01;

  const authority = options.authority === true;
  const extensions = [
    extension('2.5.29.19', authority ? sequence(TRUE) : sequence(), true),
    // digitalSignature, plus keyCertSign for an authority.
    extension('2.5.29.15', authority ? bits(Uint8Array.of(0x84), 2) : bits(Uint8Array.of(0x80), 7), true),
    extension('2.5.29.37', sequence(oid('1.3.6.1.5.5.7.3.1'))),
  ];
  const altNames = options.altNames ?? [];
  // An empty name list is not valid in this extension, so without names it is left out.
  if (altNames.length > 0) {
    const entries = altNames.map((n) => (isIP(n) ? tlv(0x87, ipBytes(n)) : tlv(0x82, new TextEncoder().encode(n))));
    extensions.push(extension('2.5.29.17', sequence(...entries)));
  }

  // The field order is fixed by X.509. The version value 2 means v3, which extensions need, and
  // the name stands twice, as issuer and as subject.
  const tbs = sequence(
    explicit(0, integer(Uint8Array.of(2))),
    integer(serial),
    ecdsaWithSha256,
    name,
    validity,
    name,
    spki,
    explicit(3, sequence(...extensions)),
  );
  // sign() hashes the bytes itself and returns the DER form of the ECDSA signature, which X.509
  // expects.
  const signature = new Uint8Array(sign('sha256', tbs, privateKey));
  const der = sequence(tbs, ecdsaWithSha256, bits(signature));

  const base64 = Buffer.from(der).toString('base64');
  const certPem = `-----BEGIN CERTIFICATE-----\n${base64.match(/.{1,64}/g)?.join('\n')}\n-----END CERTIFICATE-----\n`;
  return {
    keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    certPem,
    fingerprint: formatFingerprint(createHash('sha256').update(der).digest('hex')),
  };
}

export function formatFingerprint(hex: string): string {
  return (hex.toUpperCase().match(/.{2}/g) ?? []).join(':');
}

/** Reads a SHA-256 fingerprint typed with or without colons or spaces; undefined when it is not one. */
export function normalizeFingerprint(text: string): string | undefined {
  const hex = text.replace(/[\s:]/g, '');
  return /^[0-9a-fA-F]{64}$/.test(hex) ? formatFingerprint(hex) : undefined;
}
