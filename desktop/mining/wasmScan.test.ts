/*
 * Checks that the SIMD scanner reports the right nonces in the right order. One helper gathers
 * what either scanner passes to its callback, so results compare as plain lists. The genesis
 * header gives an outside reference, and the other cases take the scalar result as the expected
 * one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createHeaderScanner as createScalarScanner, sha256d } from './sha256d';
import { buildScanModule, createHeaderScanner, scanModule } from './wasmScan';

const GENESIS = Buffer.from(
  '01000000' + '00'.repeat(32) + '3ba3edfd7a7b12b27ac72c3e67768f617fc81bc3888a51323a9fb8aa4b1e5e4a' + '29ab5f49' + 'ffff001d' + '1dac2b7c',
  'hex',
);

function collect(scanner: { scan(start: number, count: number, onShare: (n: number) => void): void }, start: number, count: number): number[] {
  const found: number[] = [];
  scanner.scan(start, count, (n) => found.push(n));
  return found;
}

describe('SIMD nonce loop', () => {
  it('is a valid module that this runtime compiles', () => {
    expect(WebAssembly.validate(buildScanModule())).toBe(true);
    expect(scanModule()).toBeInstanceOf(WebAssembly.Module);
  });

  it('finds the genesis nonce, and only it, with the block hash as target', () => {
    const target = Buffer.from(sha256d(GENESIS)).reverse();
    // 2003 nonces make 500 groups of four and a remainder of 3, and the wanted nonce sits at
    // offset 1001, which is lane 1 of its group. Its hash equals the target, so equality must
    // count as a hit.
    expect(collect(createHeaderScanner(GENESIS.subarray(0, 76), target), 0x7c2bac1d - 1001, 2003)).toEqual([0x7c2bac1d]);
  });

  // The first case starts 1501 nonces before the wrap, and the counts leave remainders of 3, 1 and
  // 1 after the groups of four.
  it.each([
    ['a one-in-64 target across the 2^32 wrap', '03ffffff' + '80'.repeat(28), 0xffffffff - 1500, 3003],
    ['a one-in-2^14 target', '0003ffff' + 'ff'.repeat(28), 12345, 60_001],
    ['a target every hash meets', 'ff'.repeat(32), 7, 41],
  ])('agrees with the scalar loop on %s', (_name, targetHex, start, count) => {
    // A fixed header: with a random one the rarest target met no nonce at all in about one run of forty.
    const header = Buffer.concat([createHash('sha256').update('header fixture one').digest(), createHash('sha256').update('header fixture two').digest(), Buffer.alloc(12, 7)]);
    const target = Buffer.from(targetHex, 'hex');
    const expected = collect(createScalarScanner(header, target), start, count);
    // Two empty lists would also be equal, so the reference must find something first.
    expect(expected.length).toBeGreaterThan(0);
    expect(collect(createHeaderScanner(header, target), start, count)).toEqual(expected);
  });
});
