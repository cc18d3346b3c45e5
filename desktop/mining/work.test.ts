/*
 * Checks the path from a Stratum job to an accepted share: coinbase, merkle root, 76-byte header
 * prefix, nonce, hash and target. Real blocks serve as fixed references, because a wrong byte
 * order in a single field changes the final hash completely. Separate groups cover the conversion
 * of difficulties to targets and the refusal of malformed job messages.
 */
import { describe, expect, it } from 'vitest';
import { sha256d } from './sha256d';
import {
  buildCoinbase, buildHeaderPrefix, bytesToHex, checkShare, difficultyToTarget, displayHash, hexToBytes, merkleRoot,
  nonceHex, parseNotify, prevHashHeaderBytes, withNonce, type StratumJob,
} from './work';

// The genesis coinbase split the way a pool would send it, around "\x01\x04ET" and "he T".
const GENESIS_JOB: StratumJob = {
  jobId: 'genesis',
  prevHash: '00'.repeat(32),
  coinb1: '01000000010000000000000000000000000000000000000000000000000000000000000000ffffffff4d04ffff001d',
  coinb2:
    '696d65732030332f4a616e2f32303039204368616e63656c6c6f72206f6e206272696e6b206f66207365636f6e64206261696c6f757420666f722062616e6b73' +
    'ffffffff0100f2052a01000000434104678afdb0fe5548271967f1a67130b7105cd6a828e03909a67962e0ea1f61deb649f6bc3f4cef38c4f35504e51ec112de5c384df7ba0b8d578a4c702b6bf11d5fac00000000',
  merkleBranch: [],
  version: '00000001',
  nbits: '1d00ffff',
  ntime: '495fab29',
  cleanJobs: true,
};

describe('header from Stratum fields', () => {
  it('rebuilds the genesis block from coinbase parts, extranonces, time, bits and nonce', () => {
    const coinbase = buildCoinbase(GENESIS_JOB, '01044554', '68652054');
    // The block has one transaction, so the branch is empty and the root is simply the coinbase
    // hash.
    const root = merkleRoot(coinbase, GENESIS_JOB.merkleBranch);
    expect(displayHash(root)).toBe('4a5e1e4baab89f3a32518a88c31bc87f618f76673e2cc77ab2127b7afdeda33b');
    const header = withNonce(buildHeaderPrefix(GENESIS_JOB, root), 0x7c2bac1d);
    expect(displayHash(sha256d(header))).toBe('000000000019d6689c085ae165831e934ff763ae46a2a6c172b3f1b60a8ce26f');
    expect(nonceHex(0x7c2bac1d)).toBe('7c2bac1d');
  });

  it('swaps each word of the previous hash of block 125552 into header order', () => {
    // The displayed hash 00000000000008a3…ab02cd81 with its words in reverse order, as Stratum sends it.
    const stratum = 'ab02cd818b9e567ee21793cddef299feb29ad444a41b85b8000008a300000000';
    // Each 4-byte word is reversed while the words keep their places: ab02cd81 becomes 81cd02ab.
    expect(bytesToHex(prevHashHeaderBytes(stratum))).toBe('81cd02ab7e569e8bcd9317e2fe99f2de44d49ab2b8851ba4a308000000000000');
    // The coinbase parts copied from the genesis job play no part, since the root is given
    // directly and the prefix reads just version, previous hash, time and bits from the job.
    const job: StratumJob = { ...GENESIS_JOB, prevHash: stratum, version: '00000001', nbits: '1a44b9f2', ntime: '4dd7f5c7' };
    const root = hexToBytes('e320b6c2fffc8d750423db8b1eb942ae710e951ed797f7affc8892b0f1fc122b');
    const header = withNonce(buildHeaderPrefix(job, root), 0x9546a142);
    expect(displayHash(sha256d(header))).toBe('00000000000000001e8d6829a8a21adc5d38d0a473b144b6765798e61f98bd1d');
  });

  it('folds the coinbase hash with each branch hash in order', () => {
    const coinbase = hexToBytes('00ff');
    const branch = ['11'.repeat(32), '22'.repeat(32)];
    // The running hash is the left half of the pair and the branch hash the right. Two different
    // branch hashes are used so that a swapped order would give another root and fail.
    const step1 = sha256d(new Uint8Array([...sha256d(coinbase), ...hexToBytes(branch[0])]));
    const step2 = sha256d(new Uint8Array([...step1, ...hexToBytes(branch[1])]));
    expect(bytesToHex(merkleRoot(coinbase, branch))).toBe(bytesToHex(step2));
  });
});

describe('share target', () => {
  // The target is 0xffff shifted left by 208 and divided by the difficulty, so 2 halves it and 0.5
  // doubles it. At 2 ** -48 the quotient would need 272 bits, so it is capped at 2^256 - 1.
  it.each([
    [1, '00000000ffff0000000000000000000000000000000000000000000000000000'],
    [2, '000000007fff8000000000000000000000000000000000000000000000000000'],
    [0.5, '00000001fffe0000000000000000000000000000000000000000000000000000'],
    [65536, '000000000000ffff000000000000000000000000000000000000000000000000'],
    [1 / 65536, '0000ffff00000000000000000000000000000000000000000000000000000000'],
    [2 ** -48, 'f'.repeat(64)],
  ])('difficulty %s gives target %s', (difficulty, target) => {
    expect(difficultyToTarget(difficulty).toString(16).padStart(64, '0')).toBe(target);
  });

  it('divides exactly for fractional difficulties that are not powers of two', () => {
    const target = difficultyToTarget(0.001);
    // 0.001 has no exact binary form and this quotient is itself rounded, so the test compares the
    // ratio, within 1e-12, instead of the digits.
    const approx = Number(0xffffn << 208n) / 0.001;
    expect(Math.abs(Number(target) / approx - 1)).toBeLessThan(1e-12);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses difficulty %s', (difficulty) => {
    expect(() => difficultyToTarget(difficulty)).toThrow();
  });

  it('accepts a share at or under the target and refuses one above it', () => {
    const root = merkleRoot(buildCoinbase(GENESIS_JOB, '01044554', '68652054'), []);
    const prefix = buildHeaderPrefix(GENESIS_JOB, root);
    const exact = BigInt('0x000000000019d6689c085ae165831e934ff763ae46a2a6c172b3f1b60a8ce26f');
    expect(checkShare(prefix, 0x7c2bac1d, exact).ok).toBe(true);
    // The target is inclusive: the hash passes when it equals the target and fails when the target
    // is one less.
    expect(checkShare(prefix, 0x7c2bac1d, exact - 1n).ok).toBe(false);
    expect(checkShare(prefix, 0x7c2bac1d, difficultyToTarget(1)).ok).toBe(true);
    expect(checkShare(prefix, 0x7c2bac1e, difficultyToTarget(1)).ok).toBe(false);
  });
});

describe('mining.notify', () => {
  const good = ['j1', '00'.repeat(32), 'aa', 'bb', ['cc'.repeat(32)], '20000000', '1d00ffff', '495fab29', true];
  it('reads a complete job', () => {
    expect(parseNotify(good)).toMatchObject({ jobId: 'j1', merkleBranch: ['cc'.repeat(32)], cleanJobs: true });
  });
  // Each case spoils one part of the good job and leaves the rest valid, so a refusal can be
  // traced to that part. The first drops the ninth field, the clean-jobs flag.
  it.each([
    ['too few fields', good.slice(0, 8)],
    ['an empty job id', ['', ...good.slice(1)]],
    ['a short previous hash', ['j1', '00'.repeat(31), ...good.slice(2)]],
    ['odd coinbase hex', [...good.slice(0, 2), 'abc', ...good.slice(3)]],
    ['a short branch hash', [...good.slice(0, 4), ['cc'.repeat(31)], ...good.slice(5)]],
    ['a 5-byte version', [...good.slice(0, 5), '2000000000', ...good.slice(6)]],
    ['a 3-byte time', [...good.slice(0, 7), '495fab', true]],
  ])('refuses a job with %s', (_name, params) => {
    // A refused job comes back as a reason text instead of an exception.
    expect(typeof parseNotify(params)).toBe('string');
  });
});
