// A second patch coder, written from the formats' public descriptions with Node's own CRC32 and
// nothing of the product's, so the product's reader and writers are checked against a peer.
import { crc32 as nodeCrc32 } from 'node:zlib';
import { expect } from 'vitest';

export const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
/**
 * Most significant byte first, by division and not shifts: be(0x1234, 2) gives 0x12, 0x34. A value
 * too large for the width silently loses its high bytes.
 */
const be = (n: number, width: number) => Array.from({ length: width }, (_, k) => Math.floor(n / 256 ** (width - 1 - k)) % 256);

// The shared number of BPS and UPS: 7 bits a byte, high bit on the last, one subtracted per continuation.
export function vint(value: number): number[] {
  // Takes only whole numbers from 0 up; a negative n never reaches 0 and the loop would not end.
  // 300 gives 44 with 2 left, lowered to 1, so the bytes are 0x2c, 0x81.
  const out: number[] = [];
  let n = value;
  for (;;) {
    const x = n & 0x7f;
    n = Math.floor(n / 128);
    if (n === 0) {
      out.push(0x80 | x);
      return out;
    }
    out.push(x);
    n -= 1;
  }
}
function readVint(bytes: Uint8Array, at: { i: number }): number {
  let data = 0;
  let shift = 1;
  for (;;) {
    const x = bytes[at.i++];
    data += (x & 0x7f) * shift;
    if (x & 0x80) return data;
    shift *= 128;
    // Puts back the one that vint took off at this continuation: 0x2c, 0x81 reads as 44 + 128 + 1
    // * 128 = 300.
    data += shift;
  }
}
export function closeWithCrcs(body: number[], source: Uint8Array, target: Uint8Array): Uint8Array {
  // The order is fixed: source, target, then a CRC over everything before it, these two included.
  // The decoder finds them at 12, 8 and 4 bytes from the end.
  const withTwo = [...body, ...le32(nodeCrc32(source)), ...le32(nodeCrc32(target))];
  return Uint8Array.from([...withTwo, ...le32(nodeCrc32(Uint8Array.from(withTwo)))]);
}

/**
 * The number of sourceRead is a length; the copies take an offset, then a length. Every action
 * must cover at least one byte, since the length is stored less one.
 */
export type BpsAction = ['sourceRead', number] | ['targetRead', number[]] | ['sourceCopy', number, number] | ['targetCopy', number, number];
/** A BPS with the actions spelled out (source / target copies take absolute offsets, turned relative here). */
export function peerBps(source: Uint8Array, target: Uint8Array, actions: BpsAction[], metadata = ''): Uint8Array {
  const body = [...ascii('BPS1'), ...vint(source.length), ...vint(target.length), ...vint(metadata.length), ...ascii(metadata)];
  let sourceRel = 0;
  let targetRel = 0;
  // The sign sits in the low bit, the distance above it: from 14 back to 10 is (4 << 1) | 1 = 9.
  const rel = (to: number, from: number) => vint((Math.abs(to - from) << 1) | (to < from ? 1 : 0));
  for (const a of actions) {
    if (a[0] === 'sourceRead') body.push(...vint(((a[1] - 1) << 2) | 0));
    if (a[0] === 'targetRead') body.push(...vint(((a[1].length - 1) << 2) | 1), ...a[1]);
    if (a[0] === 'sourceCopy') {
      body.push(...vint(((a[2] - 1) << 2) | 2), ...rel(a[1], sourceRel));
      // The next distance counts from just past the copied bytes, where the decoder's own cursor
      // stops. Source and target copies keep separate cursors.
      sourceRel = a[1] + a[2];
    }
    if (a[0] === 'targetCopy') {
      body.push(...vint(((a[2] - 1) << 2) | 3), ...rel(a[1], targetRel));
      targetRel = a[1] + a[2];
    }
  }
  return closeWithCrcs(body, source, target);
}
/** `checkTarget: false` lets a test build the copy from actions before it knows the copy's CRC32. */
export function peerDecodeBps(source: Uint8Array, patch: Uint8Array, options = { checkTarget: true }): Uint8Array {
  expect(String.fromCharCode(...patch.subarray(0, 4))).toBe('BPS1');
  // The patch may be a view into a larger buffer, so its byteOffset has to be passed on.
  const dv = new DataView(patch.buffer, patch.byteOffset, patch.byteLength);
  expect(dv.getUint32(patch.length - 4, true)).toBe(nodeCrc32(patch.subarray(0, patch.length - 4)));
  expect(dv.getUint32(patch.length - 12, true)).toBe(nodeCrc32(source));
  const at = { i: 4 };
  expect(readVint(patch, at)).toBe(source.length);
  const target = new Uint8Array(readVint(patch, at));
  const metadata = readVint(patch, at);
  at.i += metadata;
  let out = 0;
  let s = 0;
  let t = 0;
  while (at.i < patch.length - 12) {
    const data = readVint(patch, at);
    const len = Math.floor(data / 4) + 1;
    const kind = data & 3;
    for (let k = 0; k < len; k++) {
      // Reads the source at the output position and leaves the copy cursor s alone.
      if (kind === 0) target[out + k] = source[out + k];
      if (kind === 1) target[out + k] = patch[at.i++];
    }
    if (kind >= 2) {
      const d = readVint(patch, at);
      const delta = (d & 1 ? -1 : 1) * (d >> 1);
      if (kind === 2) {
        s += delta;
        for (let k = 0; k < len; k++) target[out + k] = source[s++];
      } else {
        t += delta;
        // Byte by byte, because a copy may run into its own output: with one byte written, offset
        // 0 and length 3 repeat it three times.
        for (let k = 0; k < len; k++) target[out + k] = target[t++];
      }
    }
    out += len;
  }
  // Writes past the end of a Uint8Array are dropped silently, so this sum is what shows actions
  // that overrun or fall short.
  expect(out).toBe(target.length);
  if (options.checkTarget) expect(dv.getUint32(patch.length - 8, true)).toBe(nodeCrc32(target));
  return target;
}

/** UPS from the description: skip counts, XOR bytes closed by 0, the source read as zeros past its end. */
export function peerUps(source: Uint8Array, target: Uint8Array): Uint8Array {
  const body = [...ascii('UPS1'), ...vint(source.length), ...vint(target.length)];
  let last = 0;
  let i = 0;
  const at = (k: number) => (k < source.length ? source[k] : 0);
  while (i < target.length) {
    if (at(i) === target[i]) {
      i++;
      continue;
    }
    body.push(...vint(i - last));
    // The left side moves i on first, so target[i - 1] is the same position. Only differing bytes
    // are XORed, so none gives the 0 that closes the block.
    while (i < target.length && at(i) !== target[i]) body.push(at(i++) ^ target[i - 1]);
    body.push(0);
    // The closing 0 also stands for one matching byte, so the next skip counts from after it.
    last = ++i;
  }
  return closeWithCrcs(body, source, target);
}

export type IpsRecord = [number, number[]] | [number, 'rle', number, number];
export function peerIps(records: IpsRecord[], truncate?: number): Uint8Array {
  const out = [...ascii('PATCH')];
  for (const r of records) {
    out.push(...be(r[0], 3));
    // Size 0 marks a run, followed by its count and byte, so a literal record must not be empty.
    if (r[1] === 'rle') out.push(0, 0, ...be(r[2], 2), r[3]);
    else out.push(...be(r[1].length, 2), ...r[1]);
  }
  out.push(...ascii('EOF'));
  if (truncate !== undefined) out.push(...be(truncate, 3));
  return Uint8Array.from(out);
}
export function peerDecodeIps(source: Uint8Array, patch: Uint8Array): Uint8Array {
  expect(String.fromCharCode(...patch.subarray(0, 5))).toBe('PATCH');
  let target = Array.from(source);
  let i = 5;
  for (;;) {
    const offset = patch[i] * 65536 + patch[i + 1] * 256 + patch[i + 2];
    i += 3;
    // The letters EOF read as an offset, which no record can therefore use.
    if (offset === 0x454f46) break;
    let size = patch[i] * 256 + patch[i + 1];
    i += 2;
    let bytes: number[];
    if (size === 0) {
      size = patch[i] * 256 + patch[i + 1];
      bytes = new Array<number>(size).fill(patch[i + 2]);
      i += 3;
    } else {
      bytes = Array.from(patch.subarray(i, i + size));
      i += size;
    }
    // A record starting past the end leaves a gap, filled with zeros.
    while (target.length < offset) target.push(0);
    bytes.forEach((b, k) => (target[offset + k] = b));
  }
  // Exactly three bytes after the end mark are a length to cut to; otherwise nothing may follow.
  if (patch.length - i === 3) target = target.slice(0, patch[i] * 65536 + patch[i + 1] * 256 + patch[i + 2]);
  else expect(patch.length).toBe(i);
  return Uint8Array.from(target);
}

