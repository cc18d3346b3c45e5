/*
 * Checks the hashing, the demo source, the reading of browser files and two text helpers, all
 * through the model's index. Hashes are compared with those of Node's own crypto module, so the
 * page's digest is not measured against itself. The size limit is tested with hand-made file
 * objects, which lets the stated size and the content be set separately.
 */
import { describe, expect, it } from 'vitest';
import {
  BROWSER_FILE_LIMIT_MESSAGE,
  MAX_BROWSER_FILE_BYTES,
  demoSource,
  fileSlug,
  formatSize,
  readBrowserFile,
  sha256Hex,
} from './index';
import type { PickedFile } from './index';

interface NodeHash {
  update(data: Uint8Array): NodeHash;
  digest(encoding: 'hex'): string;
}

// Node's own digest as an independent reference; the page types know no Node modules, hence the loose import.
async function nodeSha256(chunks: Iterable<Uint8Array>): Promise<string> {
  // Passing the name through a variable keeps the type checker from resolving the module, and the
  // cast then supplies the few types needed.
  const moduleName = 'node:crypto';
  const { createHash } = (await import(/* @vite-ignore */ moduleName)) as { createHash(algorithm: string): NodeHash };
  const hash = createHash('sha256');
  // Feeding chunks lets a large input be hashed without building it as one array.
  for (const chunk of chunks) hash.update(chunk);
  return hash.digest('hex');
}

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

describe('demoSource', () => {
  it('is the 512-byte demo file with its fingerprint', async () => {
    const source = await demoSource();
    expect(source).toMatchObject({ name: 'nebula-drift-demo.bin', size: 512 });
    expect(source).not.toHaveProperty('path');
    // The header takes 8 + 1 + 12 + 1 + 13 + 1 = 36 bytes, counting the zero after each text.
    expect(Array.from(source.bytes.subarray(0, 36))).toEqual([
      ...ascii('QUORVANE'), 0, ...ascii('DUDORI RUROR'), 0, ...ascii('ORIGINAL DEMO'), 0,
    ]);
    expect(Array.from(source.bytes.subarray(128, 134))).toEqual([78, 69, 66, 85, 76, 65]);
    // These are the bytes at the edges of the overwritten areas: 36 follows the header, 127 and
    // 134 enclose the six letters at 128, and 511 is the last. Index 36, for example, gives 1343 %
    // 256 = 63.
    expect([source.bytes[36], source.bytes[127], source.bytes[134], source.bytes[511]]).toEqual([
      (37 * 36 + 11) % 256, (37 * 127 + 11) % 256, (37 * 134 + 11) % 256, (37 * 511 + 11) % 256,
    ]);
    expect(source.hash).toBe(await nodeSha256([source.bytes]));
    expect(source.hash).toBe('a425756422b0592e48a813cbd0f6c83bb6ec24a682feee00b14978e016ab8a79');
  });
});

describe('sha256Hex', () => {
  it.each([
    ['empty', new Uint8Array()],
    ['a view into a larger buffer', new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4)],
  ])('hashes %s', async (_label, bytes) => {
    // For the view, only 1, 2, 3 may be hashed; taking its whole backing buffer would add the
    // nines on both sides.
    expect(await sha256Hex(bytes)).toBe(await nodeSha256([bytes]));
  });
});

describe('readBrowserFile', () => {
  it('reads a picked file whole', async () => {
    const file = new File([new Uint8Array([1, 2, 3, 250])], 'tiny.rom');
    const source = await readBrowserFile(file);
    expect(source).toMatchObject({ name: 'tiny.rom', size: 4 });
    expect(source).not.toHaveProperty('path');
    expect(Array.from(source.bytes)).toEqual([1, 2, 3, 250]);
    expect(source.hash).toBe(await nodeSha256([source.bytes]));
  });

  it('reads a file of exactly 256 MiB', async () => {
    // A fresh ArrayBuffer stays zero pages until touched, so this stays light.
    const file: PickedFile = { name: 'big.img', size: MAX_BROWSER_FILE_BYTES, arrayBuffer: async () => new ArrayBuffer(MAX_BROWSER_FILE_BYTES) };
    const source = await readBrowserFile(file);
    expect(source.size).toBe(268_435_456);
    const mebibyte = new Uint8Array(1 << 20);
    // The same zero-filled mebibyte is fed 256 times, which equals the 268,435,456 zero bytes of
    // the file.
    expect(source.hash).toBe(await nodeSha256(Array.from({ length: 256 }, () => mebibyte)));
  });

  it('refuses one byte more without reading it', async () => {
    // Set only if the content is requested, which proves that the size is checked first.
    let read = false;
    const file: PickedFile = {
      name: 'huge.img',
      size: MAX_BROWSER_FILE_BYTES + 1,
      arrayBuffer: async () => {
        read = true;
        return new ArrayBuffer(0);
      },
    };
    await expect(readBrowserFile(file)).rejects.toThrow(
      'This browser workbench accepts files up to 256 MB. Use a smaller demo or a desktop build for larger images.',
    );
    expect(BROWSER_FILE_LIMIT_MESSAGE).toMatch(/^This browser workbench/);
    expect(read).toBe(false);
  });
});

describe('utilities', () => {
  // The unit follows from the byte count before rounding, so 1,048,575 is still shown in KB
  // although it rounds to 1024.0. MB is the largest unit covered here.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_824, '1024.0 MB'],
  ])('formatSize(%d) is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // Letters with accents act as separators and are not turned into plain ones, so "Café Racer!"
  // loses its é. A text with nothing usable left gets the fixed fallback name.
  it.each([
    ['Dudori Ruror 99', 'dudori-ruror-99'],
    ['***', 'quorvane-edition'],
    ['', 'quorvane-edition'],
    ['Café Racer!', 'caf-racer'],
    ['  --Turbo__Line 86--  ', 'turbo-line-86'],
    ['ÄÖ 2', '2'],
  ])('fileSlug(%j) is %s', (text, slug) => {
    expect(fileSlug(text)).toBe(slug);
  });
});
