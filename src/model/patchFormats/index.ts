// Standard patch files in and out, and the fingerprints dump lists publish. Pure: used by the page and the host.
import { applyBps, encodeBps, isBps } from './bps';
import { crc32Update } from './checksums';
import { applyIps, encodeIps, isIps } from './ips';
import { PATCH_MESSAGES, PatchRefusal, type ByteRun, type CopyDescription } from './patchBytes';
import { applyUps, isUps } from './ups';

export { Md5, bytesHex, crc32, crc32Hex, crc32Update, md5Hex } from './checksums';
export { IPS_LIMIT, ipsUnavailable } from './ips';
export { MAX_TARGET_BYTES, PATCH_MESSAGES, type ByteRun, type CopyDescription } from './patchBytes';
export { encodeBps, encodeIps };
export { bpsSteps, checkPatchSource, readBpsHeader, type BpsStep, type PatchHeader } from './bps';
export { readUpsHeader, upsHunks } from './ups';
export { PatchRefusal } from './patchBytes';

export type PatchFormat = 'ips' | 'bps' | 'ups';

/** The format named by the patch's first bytes; its file name is never consulted. */
export function patchFormatOf(patch: Uint8Array): PatchFormat | undefined {
  if (isBps(patch)) return 'bps';
  if (isUps(patch)) return 'ups';
  if (isIps(patch)) return 'ips';
  return undefined;
}

export type PatchOutcome = { ok: true; format: PatchFormat; target: Uint8Array; note?: string } | { ok: false; message: string };

/**
 * The patched copy of `source`, or the one sentence that refuses the patch. `sourceCrc`, when known
 * from the read, saves a pass over the source.
 */
export function applyPatch(source: Uint8Array, patch: Uint8Array, sourceCrc?: number): PatchOutcome {
  const format = patchFormatOf(patch);
  if (!format) return { ok: false, message: PATCH_MESSAGES.notPatch };
  try {
    if (format === 'bps') return { ok: true, format, target: applyBps(source, patch, sourceCrc) };
    if (format === 'ups') return { ok: true, format, target: applyUps(source, patch, sourceCrc) };
    return { ok: true, format, target: applyIps(source, patch), note: PATCH_MESSAGES.ipsNote };
  } catch (error) {
    if (error instanceof PatchRefusal) return { ok: false, message: error.message };
    // A copy too large for memory is the same refusal as one past the limit.
    if (error instanceof RangeError) return { ok: false, message: PATCH_MESSAGES.tooLarge };
    throw error;
  }
}

/** Where `target` differs from `source` (and everything past the source's end), near runs joined. */
export function diffRuns(source: Uint8Array, target: Uint8Array): ByteRun[] {
  const runs: ByteRun[] = [];
  const shared = Math.min(source.length, target.length);
  // A gap this short costs more as a new record than as bytes repeated.
  const JOIN = 6;
  let start = -1;
  let lastDiff = -1;
  for (let i = 0; i < shared; i++) {
    if (source[i] === target[i]) continue;
    if (start >= 0 && i - lastDiff > JOIN) {
      runs.push({ offset: start, bytes: target.subarray(start, lastDiff + 1) });
      start = -1;
    }
    if (start < 0) start = i;
    lastDiff = i;
  }
  if (target.length > shared) {
    if (start >= 0 && shared - lastDiff <= JOIN) runs.push({ offset: start, bytes: target.subarray(start) });
    else {
      if (start >= 0) runs.push({ offset: start, bytes: target.subarray(start, lastDiff + 1) });
      runs.push({ offset: shared, bytes: target.subarray(shared) });
    }
  } else if (start >= 0) runs.push({ offset: start, bytes: target.subarray(start, lastDiff + 1) });
  return runs;
}

/** The CRC32 of the source with `runs` written over it, without building that copy. */
export function crc32OfPatched(source: Uint8Array, runs: readonly ByteRun[]): number {
  let crc = 0;
  let at = 0;
  for (const run of runs) {
    crc = crc32Update(crc, source.subarray(at, run.offset));
    crc = crc32Update(crc, run.bytes);
    at = run.offset + run.bytes.length;
  }
  return crc32Update(crc, source.subarray(at));
}

/** A same-length copy: the source with each run written at its offset. */
export function sameLengthCopy(source: Uint8Array, runs: readonly ByteRun[]): CopyDescription {
  return { sourceSize: source.length, targetSize: source.length, runs };
}

/** The byte of the copy described by `runs` over `source`, for the IPS writer's one look-back. */
export function copyByte(source: Uint8Array, runs: readonly ByteRun[], offset: number): number {
  for (const run of runs) if (offset >= run.offset && offset < run.offset + run.bytes.length) return run.bytes[offset - run.offset];
  return offset < source.length ? source[offset] : 0;
}
