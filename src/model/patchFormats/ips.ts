// IPS: "PATCH", records of a 24-bit offset and a 16-bit size (size 0: a run of one repeated byte),
// "EOF", and an optional 24-bit size the copy is cut to. No sizes of the source, no checksum.
import { MAX_TARGET_BYTES, PATCH_MESSAGES, PatchReader, PatchWriter, refuse, startsWith, type CopyDescription } from './patchBytes';

/** Every byte an IPS record can reach lies below this. */
export const IPS_LIMIT = 0x1000000;
const EOF_MARK = 0x454f46;
const MAX_RECORD = 0xffff;

interface IpsRecord {
  offset: number;
  data?: Uint8Array;
  length: number;
  fill: number;
}

export function isIps(patch: Uint8Array): boolean {
  return startsWith(patch, 'PATCH');
}

export function applyIps(source: Uint8Array, patch: Uint8Array): Uint8Array {
  const reader = new PatchReader(patch);
  reader.take(5);
  const records: IpsRecord[] = [];
  let size = source.length;
  let cut: number | undefined;
  for (;;) {
    const offset = reader.bigEndian(3);
    if (offset === EOF_MARK) break;
    let length = reader.bigEndian(2);
    let data: Uint8Array | undefined;
    let fill = 0;
    if (length > 0) data = reader.take(length);
    else {
      length = reader.bigEndian(2);
      fill = reader.byte();
      if (length === 0) refuse(PATCH_MESSAGES.malformed);
    }
    if (offset + length > IPS_LIMIT) refuse(PATCH_MESSAGES.malformed);
    records.push({ offset, data, length, fill });
    size = Math.max(size, offset + length);
  }
  if (reader.left === 3) cut = reader.bigEndian(3);
  else if (reader.left !== 0) refuse(PATCH_MESSAGES.malformed);
  if (cut !== undefined && cut > size) refuse(PATCH_MESSAGES.malformed);
  if (size > MAX_TARGET_BYTES) refuse(PATCH_MESSAGES.tooLarge);
  const target = new Uint8Array(size);
  target.set(source);
  for (const record of records) {
    if (record.data) target.set(record.data, record.offset);
    else target.fill(record.fill, record.offset, record.offset + record.length);
  }
  return cut === undefined ? target : target.slice(0, cut);
}

/** Why a copy cannot be written as IPS, or undefined when it can. */
export function ipsUnavailable(copy: CopyDescription): string | undefined {
  const last = copy.runs.at(-1);
  const reach = Math.max(last ? last.offset + last.bytes.length : 0, copy.targetSize > copy.sourceSize ? copy.targetSize : 0);
  if (reach > IPS_LIMIT || (copy.targetSize < copy.sourceSize && copy.targetSize >= IPS_LIMIT)) {
    return 'IPS reaches only the first 16 MiB of a file; these changes lie beyond it. Export as BPS instead.';
  }
  return undefined;
}

/**
 * The copy as an IPS patch. `targetByte` gives the copy's byte at an offset, for the one record that
 * must start a byte early (a record at 0x454F46 would read as the end mark).
 */
export function encodeIps(copy: CopyDescription, targetByte: (offset: number) => number): Uint8Array {
  const reason = ipsUnavailable(copy);
  if (reason) throw new Error(reason);
  const out = new PatchWriter();
  out.text('PATCH');
  const record = (offset: number, bytes: Uint8Array) => {
    for (let at = 0; at < bytes.length; at += MAX_RECORD) {
      let start = offset + at;
      let part = bytes.subarray(at, at + MAX_RECORD);
      if (start === EOF_MARK) {
        const early = new Uint8Array(part.length + 1);
        early[0] = targetByte(start - 1);
        early.set(part, 1);
        // The byte taken early makes the part one longer; a full part gives its last byte to the next.
        if (early.length > MAX_RECORD) {
          out.bigEndian(start - 1, 3);
          out.bigEndian(MAX_RECORD, 2);
          out.bytes(early.subarray(0, MAX_RECORD));
          start = start - 1 + MAX_RECORD;
          part = early.subarray(MAX_RECORD);
        } else {
          start -= 1;
          part = early;
        }
      }
      out.bigEndian(start, 3);
      out.bigEndian(part.length, 2);
      out.bytes(part);
    }
  };
  let reach = 0;
  for (const run of copy.runs) {
    const end = Math.min(run.offset + run.bytes.length, copy.targetSize);
    if (end <= run.offset) continue;
    record(run.offset, run.bytes.subarray(0, end - run.offset));
    reach = Math.max(reach, end);
  }
  // A copy longer than its source grows only as far as a record reaches.
  if (copy.targetSize > copy.sourceSize && reach < copy.targetSize) record(copy.targetSize - 1, Uint8Array.of(targetByte(copy.targetSize - 1)));
  out.text('EOF');
  if (copy.targetSize < copy.sourceSize) out.bigEndian(copy.targetSize, 3);
  return out.result();
}
