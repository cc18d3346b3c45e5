// Stratum V1 work: the coinbase, the merkle root and the 80-byte header built from a job, the
// share target of a pool difficulty, and the local check of a share before it is sent.
import { digestMeetsTarget, sha256d } from './sha256d';

export interface StratumJob {
  jobId: string;
  /** As Stratum sends it: the previous hash with each 4-byte word byte-reversed. */
  prevHash: string;
  coinb1: string;
  coinb2: string;
  merkleBranch: string[];
  version: string;
  nbits: string;
  ntime: string;
  cleanJobs: boolean;
}

const HEX = /^(?:[0-9a-fA-F]{2})*$/;

export function isHex(text: unknown, bytes?: number): text is string {
  return typeof text === 'string' && HEX.test(text) && (bytes === undefined || text.length === bytes * 2);
}

export function hexToBytes(hex: string): Uint8Array {
  if (!isHex(hex)) throw new Error('Not a hex text.');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function reversed(bytes: Uint8Array): Uint8Array {
  return bytes.slice().reverse();
}

/** The limits a `mining.notify` must meet before its job is used. */
export const MAX_COINBASE_PART_BYTES = 100_000;
export const MAX_MERKLE_BRANCH = 64;

/** Reads the parameters of `mining.notify`; gives a reason when they are not a usable job. */
export function parseNotify(params: unknown): StratumJob | string {
  if (!Array.isArray(params) || params.length < 9) return 'The pool sent a job with missing fields.';
  const [jobId, prevHash, coinb1, coinb2, branch, version, nbits, ntime, clean] = params as unknown[];
  if (typeof jobId !== 'string' || jobId.length === 0 || jobId.length > 128) return 'The pool sent a job without a usable id.';
  if (!isHex(prevHash, 32)) return 'The pool sent a job whose previous hash is not 32 bytes.';
  if (!isHex(coinb1) || !isHex(coinb2) || coinb1.length / 2 > MAX_COINBASE_PART_BYTES || coinb2.length / 2 > MAX_COINBASE_PART_BYTES) {
    return 'The pool sent a job with an unusable coinbase.';
  }
  if (!Array.isArray(branch) || branch.length > MAX_MERKLE_BRANCH || !branch.every((b) => isHex(b, 32))) {
    return 'The pool sent a job with an unusable merkle branch.';
  }
  if (!isHex(version, 4) || !isHex(nbits, 4) || !isHex(ntime, 4)) return 'The pool sent a job whose version, bits or time is not 4 bytes.';
  return {
    jobId,
    prevHash: prevHash.toLowerCase(),
    coinb1: coinb1.toLowerCase(),
    coinb2: coinb2.toLowerCase(),
    merkleBranch: (branch as string[]).map((b) => b.toLowerCase()),
    version: version.toLowerCase(),
    nbits: nbits.toLowerCase(),
    ntime: ntime.toLowerCase(),
    cleanJobs: clean === true,
  };
}

export function buildCoinbase(job: StratumJob, extranonce1: string, extranonce2: string): Uint8Array {
  return hexToBytes(job.coinb1 + extranonce1 + extranonce2 + job.coinb2);
}

/** The merkle root in header byte order: the coinbase hash folded with each branch hash. */
export function merkleRoot(coinbase: Uint8Array, branch: readonly string[]): Uint8Array {
  let root = sha256d(coinbase);
  for (const hash of branch) {
    const pair = new Uint8Array(64);
    pair.set(root);
    pair.set(hexToBytes(hash), 32);
    root = sha256d(pair);
  }
  return root;
}

/** Stratum's previous hash has each 4-byte word reversed against the header's byte order. */
export function prevHashHeaderBytes(prevHash: string): Uint8Array {
  const bytes = hexToBytes(prevHash);
  for (let i = 0; i < 32; i += 4) {
    [bytes[i], bytes[i + 1], bytes[i + 2], bytes[i + 3]] = [bytes[i + 3], bytes[i + 2], bytes[i + 1], bytes[i]];
  }
  return bytes;
}

/** The first 76 bytes of the header; the nonce follows them. */
export function buildHeaderPrefix(job: StratumJob, root: Uint8Array, ntime = job.ntime): Uint8Array {
  const header = new Uint8Array(76);
  header.set(reversed(hexToBytes(job.version)), 0);
  header.set(prevHashHeaderBytes(job.prevHash), 4);
  header.set(root, 36);
  header.set(reversed(hexToBytes(ntime)), 68);
  header.set(reversed(hexToBytes(job.nbits)), 72);
  return header;
}

export function withNonce(prefix: Uint8Array, nonce: number): Uint8Array {
  const header = new Uint8Array(80);
  header.set(prefix);
  header[76] = nonce; header[77] = nonce >>> 8; header[78] = nonce >>> 16; header[79] = nonce >>> 24;
  return header;
}

/** Nonce and time go to `mining.submit` as 8 big-endian hex digits. */
export function nonceHex(nonce: number): string {
  return (nonce >>> 0).toString(16).padStart(8, '0');
}

/** A block or share hash as it is usually written: the digest reversed. */
export function displayHash(digest: Uint8Array): string {
  return bytesToHex(reversed(digest));
}

const DIFFICULTY_1 = 0xffffn << 208n;
const MAX_TARGET = (1n << 256n) - 1n;

/** The share target of a pool difficulty: difficulty 1 is 0x00000000FFFF0000…; fractions allowed. */
export function difficultyToTarget(difficulty: number): bigint {
  if (!Number.isFinite(difficulty) || difficulty <= 0) throw new Error('A pool difficulty is a positive number.');
  // A double is exactly mantissa × 2^exponent, so the division can be done exactly in integers.
  let exponent = 0;
  let mantissa = difficulty;
  while (!Number.isInteger(mantissa)) {
    mantissa *= 2;
    exponent--;
  }
  let m = BigInt(mantissa);
  while (m > 1n && (m & 1n) === 0n) {
    m >>= 1n;
    exponent++;
  }
  const target = exponent >= 0 ? DIFFICULTY_1 / (m << BigInt(exponent)) : (DIFFICULTY_1 << BigInt(-exponent)) / m;
  return target > MAX_TARGET ? MAX_TARGET : target;
}

export function targetToBytes(target: bigint): Uint8Array {
  return hexToBytes(target.toString(16).padStart(64, '0'));
}

/** The SHA-256d of a full header as a number (its digest read little-endian). */
export function hashValue(digest: Uint8Array): bigint {
  return BigInt('0x' + displayHash(digest));
}

export interface ShareCheck {
  ok: boolean;
  hash: string;
}

export function checkShare(prefix: Uint8Array, nonce: number, target: bigint): ShareCheck {
  const digest = sha256d(withNonce(prefix, nonce));
  return { ok: digestMeetsTarget(digest, targetToBytes(target)), hash: displayHash(digest) };
}
