/*
 * Checks the CRC32 and MD5 code against Node's own zlib and crypto, and against fixed check
 * values. One test hashes whole buffers with sizes around the MD5 block edge, another feeds a
 * single buffer through both incremental interfaces. The larger samples are random, so their
 * expected values are computed from the same bytes at run time.
 */
import { createHash, randomBytes } from 'node:crypto';
import { crc32 as nodeCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Md5, bytesHex, crc32, crc32Hex, crc32Update, md5Hex } from './checksums';

const samples: [string, Uint8Array][] = [
  ['nothing', new Uint8Array(0)],
  ['one byte', Uint8Array.of(0x61)],
  ['55 bytes (the last length padded in one block)', randomBytes(55)],
  ['56 bytes (padding spills into a second block)', randomBytes(56)],
  ['64 bytes', randomBytes(64)],
  ['a few blocks and a tail', randomBytes(1000 + 13)],
  ['a megabyte', randomBytes(1 << 20)],
];

describe('checksums against Node', () => {
  it.each(samples)('CRC32 and MD5 of %s', (_label, bytes) => {
    expect(crc32(bytes)).toBe(nodeCrc32(bytes));
    expect(crc32Hex(crc32(bytes))).toBe(nodeCrc32(bytes).toString(16).padStart(8, '0'));
    expect(md5Hex(bytes)).toBe(createHash('md5').update(bytes).digest('hex'));
  });

  it('gives the same results fed in uneven pieces', () => {
    const bytes = randomBytes(5000);
    const md5 = new Md5();
    let crc = 0;
    // The cuts leave 63 bytes waiting, then complete the block with exactly one, so both the early
    // return and the buffered compression run.
    for (const cut of [[0, 1], [1, 63], [63, 64], [64, 200], [200, 4999], [4999, 5000]]) {
      md5.update(bytes.subarray(cut[0], cut[1]));
      crc = crc32Update(crc, bytes.subarray(cut[0], cut[1]));
    }
    expect(bytesHex(md5.digest())).toBe(createHash('md5').update(bytes).digest('hex'));
    expect(crc).toBe(nodeCrc32(bytes));
  });

  it('matches the published check values', () => {
    const text = new TextEncoder().encode('123456789');
    expect(crc32Hex(crc32(text))).toBe('cbf43926');
    expect(md5Hex(new TextEncoder().encode('abc'))).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
