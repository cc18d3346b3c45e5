// UPS: "UPS1", the source's and the copy's sizes, then hunks of a skip and bytes XORed onto the
// source up to a zero byte (the source reads as zeros past its end); closed by the CRC32 of the
// source, of the copy, and of the patch itself.
import { crc32 } from './checksums';
import { MAX_TARGET_BYTES, PATCH_MESSAGES, PatchReader, readUint32LE, refuse, startsWith } from './patchBytes';
import { wrongSource } from './sourceCheck';

const FOOTER = 12;

export function isUps(patch: Uint8Array): boolean {
  return startsWith(patch, 'UPS1');
}

export function applyUps(source: Uint8Array, patch: Uint8Array, sourceCrc?: number): Uint8Array {
  if (patch.length < 4 + 2 + FOOTER) refuse(PATCH_MESSAGES.malformed);
  const footer = patch.length - FOOTER;
  if (crc32(patch.subarray(0, patch.length - 4)) !== readUint32LE(patch, patch.length - 4)) refuse(PATCH_MESSAGES.damaged);
  const reader = new PatchReader(patch, footer);
  reader.take(4);
  const sourceSize = reader.varint();
  const targetSize = reader.varint();
  const expectedSource = readUint32LE(patch, footer);
  const actualSource = sourceCrc ?? crc32(source);
  if (sourceSize !== source.length || expectedSource !== actualSource) refuse(wrongSource(expectedSource, sourceSize, actualSource, source.length));
  if (targetSize > MAX_TARGET_BYTES) refuse(PATCH_MESSAGES.tooLarge);
  const target = new Uint8Array(targetSize);
  target.set(source.subarray(0, Math.min(source.length, targetSize)));
  let at = 0;
  while (reader.left > 0) {
    at += reader.varint();
    for (;;) {
      const xor = reader.byte();
      if (xor === 0) break;
      if (at >= targetSize) refuse(PATCH_MESSAGES.malformed);
      target[at++] ^= xor;
    }
    // The closing zero counts as one byte of the copy.
    at++;
  }
  if (crc32(target) !== readUint32LE(patch, footer + 4)) refuse(PATCH_MESSAGES.damaged);
  return target;
}
