// UPS: "UPS1", the source's and the copy's sizes, then hunks of a skip and bytes XORed onto the
// source up to a zero byte (the source reads as zeros past its end); closed by the CRC32 of the
// source, of the copy, and of the patch itself.
import { checkPatchSource, readChecksummedHeader, type PatchHeader } from './bps';
import { crc32 } from './checksums';
import { PATCH_MESSAGES, PatchReader, refuse, startsWith } from './patchBytes';

export function isUps(patch: Uint8Array): boolean {
  return startsWith(patch, 'UPS1');
}

export function readUpsHeader(patch: Uint8Array): PatchHeader {
  return readChecksummedHeader(patch, false);
}

/** The XOR runs in order, each checked to lie inside the copy. */
export function* upsHunks(patch: Uint8Array, header: PatchHeader): Generator<{ at: number; xor: Uint8Array }> {
  const reader = new PatchReader(patch, header.footer);
  reader.offset = header.bodyStart;
  let at = 0;
  while (reader.left > 0) {
    at += reader.varint();
    const start = reader.offset;
    while (reader.byte() !== 0);
    const xor = patch.subarray(start, reader.offset - 1);
    if (at + xor.length > header.targetSize) refuse(PATCH_MESSAGES.malformed);
    yield { at, xor };
    // The closing zero counts as one byte of the copy.
    at += xor.length + 1;
  }
}

export function applyUps(source: Uint8Array, patch: Uint8Array, sourceCrc?: number): Uint8Array {
  const header = readUpsHeader(patch);
  checkPatchSource(header, source.length, sourceCrc ?? crc32(source));
  const target = new Uint8Array(header.targetSize);
  target.set(source.subarray(0, Math.min(source.length, header.targetSize)));
  for (const hunk of upsHunks(patch, header)) for (let k = 0; k < hunk.xor.length; k++) target[hunk.at + k] ^= hunk.xor[k];
  if (crc32(target) !== header.targetCrc) refuse(PATCH_MESSAGES.damaged);
  return target;
}
