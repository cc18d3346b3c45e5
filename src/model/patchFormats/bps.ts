// BPS: "BPS1", the source's and the copy's sizes, metadata, then actions that build the copy from
// the source, from the patch, or from the copy's own earlier bytes; closed by the CRC32 of the
// source, of the copy, and of the patch itself. The header and the actions are read here once, for
// the page (which builds the copy in memory) and the host (which writes it to a file).
import { crc32, crc32Update } from './checksums';
import { MAX_TARGET_BYTES, PATCH_MESSAGES, PatchReader, PatchWriter, readUint32LE, refuse, startsWith, type CopyDescription } from './patchBytes';
import { wrongSource } from './sourceCheck';

const FOOTER = 12;
const SOURCE_READ = 0;
const TARGET_READ = 1;
const SOURCE_COPY = 2;
const TARGET_COPY = 3;

export function isBps(patch: Uint8Array): boolean {
  return startsWith(patch, 'BPS1');
}

export interface PatchHeader {
  sourceSize: number;
  targetSize: number;
  sourceCrc: number;
  targetCrc: number;
  /** Where the hunks or actions begin. */
  bodyStart: number;
  footer: number;
}

/**
 * The header both BPS and UPS share: the patch's own checksum first (a damaged patch says nothing
 * reliable), then its sizes, then (BPS only) a metadata block that is skipped.
 */
export function readChecksummedHeader(patch: Uint8Array, withMetadata: boolean): PatchHeader {
  if (patch.length < 4 + (withMetadata ? 3 : 2) + FOOTER) refuse(PATCH_MESSAGES.malformed);
  const footer = patch.length - FOOTER;
  if (crc32(patch.subarray(0, patch.length - 4)) !== readUint32LE(patch, patch.length - 4)) refuse(PATCH_MESSAGES.damaged);
  const reader = new PatchReader(patch, footer);
  reader.take(4);
  const sourceSize = reader.varint();
  const targetSize = reader.varint();
  if (withMetadata) reader.take(reader.varint());
  return { sourceSize, targetSize, sourceCrc: readUint32LE(patch, footer), targetCrc: readUint32LE(patch, footer + 4), bodyStart: reader.offset, footer };
}

export function readBpsHeader(patch: Uint8Array): PatchHeader {
  return readChecksummedHeader(patch, true);
}

/** A wrong source, or a copy past the limit, is refused before anything is built. */
export function checkPatchSource(header: PatchHeader, sourceSize: number, sourceCrc: number): void {
  if (header.sourceSize !== sourceSize || header.sourceCrc !== sourceCrc) refuse(wrongSource(header.sourceCrc, header.sourceSize, sourceCrc, sourceSize));
  if (header.targetSize > MAX_TARGET_BYTES) refuse(PATCH_MESSAGES.tooLarge);
}

/** One step of building the copy at `output`, already checked against both files' bounds. */
export type BpsStep =
  | { kind: 'source'; output: number; from: number; length: number }
  | { kind: 'data'; output: number; bytes: Uint8Array }
  | { kind: 'target'; output: number; from: number; length: number };

/** The actions in order; any that reads past the source, the copy or the patch is refused. */
export function* bpsSteps(patch: Uint8Array, header: PatchHeader): Generator<BpsStep> {
  const reader = new PatchReader(patch, header.footer);
  reader.offset = header.bodyStart;
  let output = 0;
  let sourceRelative = 0;
  let targetRelative = 0;
  const signed = (value: number) => (value % 2 === 1 ? -1 : 1) * Math.floor(value / 2);
  while (reader.left > 0) {
    const data = reader.varint();
    const command = data % 4;
    const length = Math.floor(data / 4) + 1;
    if (output + length > header.targetSize) refuse(PATCH_MESSAGES.malformed);
    if (command === SOURCE_READ) {
      if (output + length > header.sourceSize) refuse(PATCH_MESSAGES.malformed);
      yield { kind: 'source', output, from: output, length };
    } else if (command === TARGET_READ) {
      yield { kind: 'data', output, bytes: reader.take(length) };
    } else if (command === SOURCE_COPY) {
      sourceRelative += signed(reader.varint());
      if (sourceRelative < 0 || sourceRelative + length > header.sourceSize) refuse(PATCH_MESSAGES.malformed);
      yield { kind: 'source', output, from: sourceRelative, length };
      sourceRelative += length;
    } else if (command === TARGET_COPY) {
      targetRelative += signed(reader.varint());
      if (targetRelative < 0 || targetRelative >= output) refuse(PATCH_MESSAGES.malformed);
      yield { kind: 'target', output, from: targetRelative, length };
      targetRelative += length;
    }
    output += length;
  }
  if (output !== header.targetSize) refuse(PATCH_MESSAGES.malformed);
}

export function applyBps(source: Uint8Array, patch: Uint8Array, sourceCrc?: number): Uint8Array {
  const header = readBpsHeader(patch);
  checkPatchSource(header, source.length, sourceCrc ?? crc32(source));
  const target = new Uint8Array(header.targetSize);
  for (const step of bpsSteps(patch, header)) {
    if (step.kind === 'data') target.set(step.bytes, step.output);
    else if (step.kind === 'source') target.set(source.subarray(step.from, step.from + step.length), step.output);
    // Byte by byte: the run may overlap the bytes it is writing (a repeated pattern).
    else for (let k = 0; k < step.length; k++) target[step.output + k] = target[step.from + k];
  }
  if (crc32(target) !== header.targetCrc) refuse(PATCH_MESSAGES.damaged);
  return target;
}

function action(out: PatchWriter, command: number, length: number): void {
  out.varint((length - 1) * 4 + command);
}

/** The copy as a BPS patch: the source read where it is unchanged, the copy's own bytes where it differs. */
export function encodeBps(copy: CopyDescription, sourceCrc: number, targetCrc: number): Uint8Array {
  const out = new PatchWriter();
  out.text('BPS1');
  out.varint(copy.sourceSize);
  out.varint(copy.targetSize);
  out.varint(0);
  let at = 0;
  const keep = (until: number) => {
    const fromSource = Math.min(until, copy.sourceSize) - at;
    if (fromSource > 0) {
      action(out, SOURCE_READ, fromSource);
      at += fromSource;
    }
    // Past the source's end the copy is zeros where no run says otherwise.
    if (until > at) {
      action(out, TARGET_READ, until - at);
      out.bytes(new Uint8Array(until - at));
      at = until;
    }
  };
  for (const run of copy.runs) {
    const end = Math.min(run.offset + run.bytes.length, copy.targetSize);
    if (end <= run.offset) continue;
    keep(run.offset);
    action(out, TARGET_READ, end - run.offset);
    out.bytes(run.bytes.subarray(0, end - run.offset));
    at = end;
  }
  keep(copy.targetSize);
  out.uint32LE(sourceCrc);
  out.uint32LE(targetCrc);
  const body = out.result();
  out.uint32LE(crc32Update(0, body));
  return out.result();
}
