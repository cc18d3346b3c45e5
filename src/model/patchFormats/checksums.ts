// CRC32 (the zip / PNG polynomial, as dump lists and patch files use it) and MD5, both incremental.
// Pure: the page has no MD5 in WebCrypto, and the patch formats need CRC32 on both sides.

const CRC_TABLES: Uint32Array[] = (() => {
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One input bit per round, lowest first: the polynomial is XORed in when the bit shifted out
    // is 1.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c >>> 0;
  }
  // Slicing by eight: eight bytes per step instead of one.
  for (let n = 0; n < 256; n++) {
    // `tables[t][n]` is entry `n` carried through `t` further zero bytes, which lets one step look
    // up eight bytes at their different distances from its end.
    for (let t = 1; t < 8; t++) tables[t][n] = (tables[t - 1][n] >>> 8) ^ tables[0][tables[t - 1][n] & 0xff];
  }
  return tables;
})();

/** Continues a CRC32 (start with 0) over `bytes`; the result is the CRC32 of everything so far. */
export function crc32Update(crc: number, bytes: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = CRC_TABLES;
  // Undoes the final inversion of the previous call, so pieces chain; a start of 0 becomes all
  // ones.
  let c = ~crc >>> 0;
  let i = 0;
  const length = bytes.length;
  for (; i + 8 <= length; i += 8) {
    // The running CRC is four bytes wide, so it is mixed only into the first four; the other four
    // index their tables directly.
    const a = (c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24))) >>> 0;
    c = t7[a & 0xff] ^ t6[(a >>> 8) & 0xff] ^ t5[(a >>> 16) & 0xff] ^ t4[a >>> 24] ^ t3[bytes[i + 4]] ^ t2[bytes[i + 5]] ^ t1[bytes[i + 6]] ^ t0[bytes[i + 7]];
  }
  for (; i < length; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

export function crc32(bytes: Uint8Array): number {
  return crc32Update(0, bytes);
}

/** The eight lower-case hex digits dump lists print. */
export function crc32Hex(crc: number): string {
  // Padding keeps leading zeros: 0x1a prints as `0000001a`.
  return (crc >>> 0).toString(16).padStart(8, '0');
}

export function bytesHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

const MD5_SHIFTS = [7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21];
/**
 * `| 0` wraps values from 2 ** 31 up to negative ones with the same 32 bits, matching the signed
 * sums in `compress`.
 */
const MD5_CONSTANTS = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

/** MD5 fed in pieces of any size. */
export class Md5 {
  private readonly state = new Int32Array([0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476]);
  private readonly block = new Uint8Array(64);
  private readonly words = new Int32Array(16);
  /**
   * Bytes waiting in `block`; between calls it stays from 0 to 63.
   */
  private filled = 0;
  private length = 0;

  update(bytes: Uint8Array): this {
    let i = 0;
    this.length += bytes.length;
    if (this.filled > 0) {
      const take = Math.min(64 - this.filled, bytes.length);
      this.block.set(bytes.subarray(0, take), this.filled);
      this.filled += take;
      i = take;
      if (this.filled < 64) return this;
      this.compress(this.block, 0);
      this.filled = 0;
    }
    for (; i + 64 <= bytes.length; i += 64) this.compress(bytes, i);
    if (i < bytes.length) {
      // `block` is empty by now, so the tail starts at its beginning.
      this.block.set(bytes.subarray(i));
      this.filled = bytes.length - i;
    }
    return this;
  }

  /**
   * Pads through `update`, which changes the state, so call it once, after the last piece.
   */
  digest(): Uint8Array {
    // Taken before the padding goes through `update`, which adds to `length`.
    const bits = this.length * 8;
    // Fills a block up to byte 56, then adds 8 for the length: 55 waiting bytes get 9 (64 in all),
    // 56 get 72 (128 in all).
    const padding = new Uint8Array(((this.filled < 56 ? 56 : 120) - this.filled) + 8);
    padding[0] = 0x80;
    const view = new DataView(padding.buffer);
    view.setUint32(padding.length - 8, bits >>> 0, true);
    view.setUint32(padding.length - 4, Math.floor(bits / 2 ** 32), true);
    this.update(padding);
    const out = new Uint8Array(16);
    const outView = new DataView(out.buffer);
    for (let k = 0; k < 4; k++) outView.setInt32(k * 4, this.state[k], true);
    return out;
  }

  /**
   * Mixes the 64 bytes from `at` into the state; the caller makes sure that many are there.
   */
  private compress(bytes: Uint8Array, at: number): void {
    const w = this.words;
    for (let k = 0; k < 16; k++) {
      const p = at + k * 4;
      w[k] = bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24);
    }
    let [a, b, c, d] = this.state;
    for (let k = 0; k < 64; k++) {
      let f: number;
      let g: number;
      if (k < 16) {
        f = (b & c) | (~b & d);
        g = k;
      } else if (k < 32) {
        f = (d & b) | (~d & c);
        g = (5 * k + 1) & 15;
      } else if (k < 48) {
        f = b ^ c ^ d;
        g = (3 * k + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * k) & 15;
      }
      const sum = (a + f + MD5_CONSTANTS[k] + w[g]) | 0;
      a = d;
      d = c;
      c = b;
      // `b` still holds its old value here. The two shifts rotate `sum` left, and `>>>` keeps a
      // negative sum from filling the low bits with ones.
      b = (b + ((sum << MD5_SHIFTS[k]) | (sum >>> (32 - MD5_SHIFTS[k])))) | 0;
    }
    // Adding the state from before the rounds chains this block to the ones before it.
    this.state[0] = (this.state[0] + a) | 0;
    this.state[1] = (this.state[1] + b) | 0;
    this.state[2] = (this.state[2] + c) | 0;
    this.state[3] = (this.state[3] + d) | 0;
  }
}

export function md5Hex(bytes: Uint8Array): string {
  return bytesHex(new Md5().update(bytes).digest());
}
