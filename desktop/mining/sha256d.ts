import { firstHashes, secondHashHits } from './headerScan.generated';
import { IV as IV_WORDS, K as K_WORDS } from './sha256Constants';

// SHA-256 and the double SHA-256 of 80-byte block headers, in plain TypeScript so the hash
// workers need no native binding. The header scanner is the hot loop: everything that does not
// depend on the nonce is computed once per job.

const K = Int32Array.from(K_WORDS);
const IV = Int32Array.from(IV_WORDS);



/** One compression of `w[0..15]` into `state`; `w` must have room for 64 words. */
function compress(state: Int32Array, w: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15];
    const y = w[i - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0], b = state[1], c = state[2], d = state[3];
  let e = state[4], f = state[5], g = state[6], h = state[7];
  for (let i = 0; i < 64; i++) {
    const t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g; g = f; f = e; e = (d + t1) | 0;
    d = c; c = b; b = a; a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0; state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0; state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0; state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0; state[7] = (state[7] + h) | 0;
}

function readWord(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];
}

function stateBytes(state: Int32Array): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    out[i * 4] = state[i] >>> 24;
    out[i * 4 + 1] = state[i] >>> 16;
    out[i * 4 + 2] = state[i] >>> 8;
    out[i * 4 + 3] = state[i];
  }
  return out;
}

export function sha256(data: Uint8Array): Uint8Array {
  const state = IV.slice();
  const w = new Int32Array(64);
  const blocks = Math.floor((data.length + 9 + 63) / 64);
  const padded = new Uint8Array(blocks * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const bits = data.length * 8;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(padded.length - 4, bits >>> 0);
  for (let block = 0; block < blocks; block++) {
    for (let i = 0; i < 16; i++) w[i] = readWord(padded, block * 64 + i * 4);
    compress(state, w);
  }
  return stateBytes(state);
}

export function sha256d(data: Uint8Array): Uint8Array {
  return sha256(sha256(data));
}

/** Swaps the byte order of a 32-bit word. */
export function bswap32(x: number): number {
  return ((x << 24) | ((x & 0xff00) << 8) | ((x >>> 8) & 0xff00) | (x >>> 24)) >>> 0;
}

// Nonces per pass: the first hashes of a batch stay in the core's cache between the two loops.
const SCAN_BATCH = 256;

export interface HeaderScanner {
  /**
   * Hashes the nonces `start` to `start + count - 1` (wrapping at 2^32) and calls `onShare` with
   * every nonce whose SHA-256d, read as a little-endian number, is at most the target.
   */
  scan(start: number, count: number, onShare: (nonce: number) => void): void;
}

/** The nonce-independent part of a header: midstate, the second block's fixed words, rounds 0 to 2. */
export function prepareScanJob(header76: Uint8Array, targetTop: number): Int32Array {
  if (header76.length !== 76) throw new Error('A header prefix has 76 bytes.');
  const mid = IV.slice();
  const w = new Int32Array(64);
  for (let i = 0; i < 16; i++) w[i] = readWord(header76, i * 4);
  compress(mid, w);
  const block = [readWord(header76, 64), readWord(header76, 68), readWord(header76, 72)];
  let a = mid[0], b = mid[1], c = mid[2], d = mid[3], e = mid[4], f = mid[5], g = mid[6], h = mid[7];
  for (let i = 0; i < 3; i++) {
    const t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + ((e & f) ^ (~e & g)) + K[i] + block[i]) | 0;
    const t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g; g = f; f = e; e = (d + t1) | 0;
    d = c; c = b; b = a; a = (t1 + t2) | 0;
  }
  return Int32Array.of(...mid, ...block, a, b, c, d, e, f, g, h, targetTop | 0);
}

/** Whether a SHA-256d digest, read as a little-endian number, is at most a big-endian target. */
export function digestMeetsTarget(digest: Uint8Array, target: Uint8Array): boolean {
  for (let i = 0; i < 32; i++) {
    const byte = digest[31 - i];
    if (byte !== target[i]) return byte < target[i];
  }
  return true;
}

/**
 * `header76` holds the first 76 header bytes (the nonce follows them); `target` is the share
 * target as 32 big-endian bytes, the form in which it is usually written.
 */
export function createHeaderScanner(header76: Uint8Array, target: Uint8Array): HeaderScanner {
  if (target.length !== 32) throw new Error('A target has 32 bytes.');
  const job = prepareScanJob(header76, readWord(target, 0));
  const header = new Uint8Array(80);
  header.set(header76);
  const top = job[19] >>> 0;
  let hits = new Uint32Array(0);
  let first = new Int32Array(0);
  return {
    scan(start, count, onShare) {
      for (let done = 0; done < count; done += SCAN_BATCH) {
        const size = Math.min(SCAN_BATCH, count - done);
        if (hits.length < size) {
          hits = new Uint32Array(size);
          first = new Int32Array(size * 8);
        }
        firstHashes(job, (start + done) | 0, size, first);
        const found = secondHashHits(first, (start + done) | 0, size, top, hits);
        verify(found, onShare);
      }
    },
  };

  function verify(found: number, onShare: (nonce: number) => void): void {
    // A hit only matched the most significant word; the whole hash decides.
    for (let i = 0; i < found; i++) {
      const nonce = hits[i];
      header[76] = nonce; header[77] = nonce >>> 8; header[78] = nonce >>> 16; header[79] = nonce >>> 24;
      if (digestMeetsTarget(sha256d(header), target)) onShare(nonce);
    }
  }
}
