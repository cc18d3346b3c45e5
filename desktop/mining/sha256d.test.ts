/*
 * Checks the hand-written SHA-256 and the nonce scanner against published digests, Node's own hash
 * and two real block headers. Expected scan results come from hashing each candidate header with
 * Node, independently of the code under test. The final test ties the checked-in generated loop to
 * its generator, so the two cannot drift apart.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateHeaderScan } from './generateHeaderScan';
import { createHeaderScanner, sha256, sha256d } from './sha256d';

const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const nodeSha256d = (b: Uint8Array) => createHash('sha256').update(createHash('sha256').update(b).digest()).digest();

// Block headers in the byte order they are hashed.
const GENESIS = hex(
  '01000000' + '00'.repeat(32) + '3ba3edfd7a7b12b27ac72c3e67768f617fc81bc3888a51323a9fb8aa4b1e5e4a' + '29ab5f49' + 'ffff001d' + '1dac2b7c',
);
const BLOCK_125552 = hex(
  '01000000' + '81cd02ab7e569e8bcd9317e2fe99f2de44d49ab2b8851ba4a308000000000000' +
    'e320b6c2fffc8d750423db8b1eb942ae710e951ed797f7affc8892b0f1fc122b' + 'c7f5d74d' + 'f2b9441a' + '42a14695',
);

/**
 * Block hashes are displayed with their bytes reversed. The slice copies first, because reverse
 * works in place and would alter the caller's digest.
 */
function displayed(digest: Uint8Array): string {
  return toHex(digest.slice().reverse());
}

function nonceOf(header: Uint8Array): number {
  // The nonce is little-endian at byte 76: the genesis bytes 1dac2b7c read as 0x7c2bac1d, or
  // 2083236893. Passing byteOffset keeps this right for a view into a larger buffer.
  return new DataView(header.buffer, header.byteOffset).getUint32(76, true);
}

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('hashes %j to the published digest', (text, digest) => {
    expect(toHex(sha256(new TextEncoder().encode(text)))).toBe(digest);
  });

  // Lengths 0 to 199 cross the padding edges: 55 bytes still fit one block with the marker and
  // length, while 56 need a second.
  it('agrees with the built-in hash at every length around the block boundaries', () => {
    for (let length = 0; length < 200; length++) {
      const data = randomBytes(length);
      expect(toHex(sha256d(data))).toBe(toHex(nodeSha256d(data)));
    }
  });

  it.each([
    ['the genesis block', GENESIS, '000000000019d6689c085ae165831e934ff763ae46a2a6c172b3f1b60a8ce26f'],
    ['block 125552', BLOCK_125552, '00000000000000001e8d6829a8a21adc5d38d0a473b144b6765798e61f98bd1d'],
  ])('hashes the header of %s to its block hash', (_name, header, hash) => {
    expect(displayed(sha256d(header))).toBe(hash);
  });
});

describe('header scanner', () => {
  it.each([
    ['the genesis block', GENESIS],
    ['block 125552', BLOCK_125552],
  ])('finds the nonce of %s, and only it, with the block hash as target', (_name, header) => {
    // The target equals the hash itself, so the test also proves that an equal hash counts as a
    // hit.
    const target = sha256d(header).reverse();
    const found: number[] = [];
    createHeaderScanner(header.subarray(0, 76), target).scan(nonceOf(header) - 700, 1400, (n) => found.push(n));
    expect(found).toEqual([nonceOf(header)]);
  });

  it('reports exactly the nonces whose hash meets a target, across the 2^32 wrap', () => {
    const prefix = randomBytes(76);
    // About one hash in 64 has a top word this small, so the early exit and the full check both matter.
    const target = hex('03ffffff' + '80'.repeat(28));
    const expected: number[] = [];
    // The range starts 1501 nonces before the wrap, so index 1501 is nonce 0. The >>> 0 below
    // brings the sum back to 32 bits.
    const start = 0xffffffff - 1500;
    for (let i = 0; i < 3000; i++) {
      const nonce = (start + i) >>> 0;
      const header = Buffer.concat([prefix, Buffer.alloc(4)]);
      header.writeUInt32LE(nonce, 76);
      if (Buffer.compare(Buffer.from(nodeSha256d(header)).reverse(), Buffer.from(target)) <= 0) expected.push(nonce);
    }
    const found: number[] = [];
    createHeaderScanner(prefix, target).scan(start, 3000, (n) => found.push(n));
    // Around 47 hits are expected from 3000 nonces; this guards against two nearly empty lists
    // agreeing by chance.
    expect(expected.length).toBeGreaterThan(10);
    expect(found).toEqual(expected);
  });

  // With 600 nonces the scan runs batches of 256, 256 and 88, so full hit buffers and a short last
  // batch are both covered.
  it('reports every nonce in order when every hash meets the target', () => {
    const found: number[] = [];
    createHeaderScanner(GENESIS.subarray(0, 76), new Uint8Array(32).fill(0xff)).scan(10, 600, (n) => found.push(n));
    expect(found).toEqual(Array.from({ length: 600 }, (_, i) => 10 + i));
  });

  // The comparison is exact text, so a change to the generator requires writing the generated file
  // again.
  it('runs the generated nonce loop that its generator writes today', () => {
    expect(readFileSync(new URL('./headerScan.generated.ts', import.meta.url), 'utf8')).toBe(generateHeaderScan());
  });
});
