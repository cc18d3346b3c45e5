// The source lab's rules: the byte reader's paging and the checks of a verified same-length change.
// Pure: no React, no DOM. Every operation looks only at the bytes it names, never the whole file,
// except building the copy, which is a full copy by design.
import { fileSlug } from '../model';

export const PAGE_SIZE = 128;
export const ROW_SIZE = 16;
export const SELECTION_SIZE = 6;

export const DEFAULT_OFFSET = '0x80';
export const DEFAULT_EXPECTED = '4e 45 42 55 4c 41';
export const DEFAULT_REPLACEMENT = '51 55 4f 52 56 41';

export const MESSAGES = {
  noSource: 'Choose a source file or load the demo binary first.',
  offset: 'Enter a valid decimal or 0x hexadecimal offset.',
  pairs: 'Expected and replacement bytes must be complete hexadecimal byte pairs.',
  length: 'Replacement must be exactly the same byte length. No offsets are shifted.',
  bounds: 'That change extends beyond the end of the source file.',
  saveFailed: 'The patched copy could not be saved.',
  nativeReadFailed: 'The native source could not be read.',
  pageReadFailed: 'Could not read that file.',
} as const;

export const HEADER_COLUMNS = '00 01 02 03 04 05 06 07 08 09 0A 0B 0C 0D 0E 0F';

// Prefixed integers and plain decimal notation; a sign, separators or words never pass.
const OFFSET_FORMS = [/^0[xX][0-9a-fA-F]+$/, /^0[oO][0-7]+$/, /^0[bB][01]+$/, /^(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/];

/** The offset field as a byte offset, or undefined when it is not a whole number of at least 0. */
export function parseOffset(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!OFFSET_FORMS.some((form) => form.test(trimmed))) return undefined;
  const value = Number(trimmed);
  return Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** Hex text with every white space removed, as bytes; undefined unless it is whole pairs of hex digits. */
export function parseHexBytes(text: string): Uint8Array | undefined {
  const digits = text.replace(/\s+/g, '');
  if (!/^[0-9a-fA-F]*$/.test(digits) || digits.length % 2 !== 0) return undefined;
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function hexPairs(bytes: Uint8Array): string {
  return Array.from(bytes, byteHex).join(' ');
}

export function pageCount(size: number): number {
  return Math.max(1, Math.ceil(size / PAGE_SIZE));
}

export function hasNextPage(page: number, size: number): boolean {
  return page * PAGE_SIZE + PAGE_SIZE < size;
}

export function pageStartLabel(page: number): string {
  return `0x${(page * PAGE_SIZE).toString(16).toUpperCase().padStart(6, '0')}`;
}

export interface ReaderRow {
  offset: number;
  label: string;
  /** Sixteen cells; undefined past the end of the file. */
  cells: (number | undefined)[];
  /** The row's bytes as one text of two-digit pairs, blanks past the end, three characters per cell. */
  hex: string;
  ascii: string;
}

export function byteHex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

export function asciiOf(byte: number): string {
  return byte >= 32 && byte <= 126 ? String.fromCharCode(byte) : '.';
}

/** The eight rows of one page. Only the page's own 128 bytes are touched, whatever the file size. */
export function pageRows(bytes: Uint8Array, page: number): ReaderRow[] {
  const start = page * PAGE_SIZE;
  const rows: ReaderRow[] = [];
  for (let row = 0; row < PAGE_SIZE / ROW_SIZE; row++) {
    const offset = start + row * ROW_SIZE;
    if (offset >= bytes.length) break;
    const cells: (number | undefined)[] = [];
    let ascii = '';
    for (let column = 0; column < ROW_SIZE; column++) {
      const at = offset + column;
      const byte = at < bytes.length ? bytes[at] : undefined;
      cells.push(byte);
      if (byte !== undefined) ascii += asciiOf(byte);
    }
    const hex = cells.map((byte) => (byte === undefined ? '  ' : byteHex(byte))).join(' ');
    rows.push({ offset, label: offset.toString(16).toUpperCase().padStart(8, '0'), cells, hex, ascii });
  }
  return rows;
}

export interface OffsetSelection {
  offset: string;
  expected?: string;
}

/** What clicking a byte puts into the fields: its offset, and the (up to) six bytes from there. */
export function selectOffset(offset: number, bytes?: Uint8Array): OffsetSelection {
  const label = `0x${offset.toString(16).toUpperCase()}`;
  if (!bytes) return { offset: label };
  return { offset: label, expected: hexPairs(bytes.subarray(offset, offset + SELECTION_SIZE)) };
}

export interface PatchFields {
  offset: string;
  expected: string;
  replacement: string;
}

export interface PatchSource {
  name: string;
  size: number;
  bytes: Uint8Array;
}

export type PatchCheck =
  | { ok: true; offset: number; replacement: Uint8Array; count: number }
  | { ok: false; message: string };

/** The save's checks in their fixed order; the first refusal wins. */
export function checkPatch(source: PatchSource | undefined, fields: PatchFields): PatchCheck {
  if (!source) return { ok: false, message: MESSAGES.noSource };
  const offset = parseOffset(fields.offset);
  if (offset === undefined) return { ok: false, message: MESSAGES.offset };
  const expected = parseHexBytes(fields.expected);
  const replacement = parseHexBytes(fields.replacement);
  if (!expected || !replacement || expected.length === 0) return { ok: false, message: MESSAGES.pairs };
  if (expected.length !== replacement.length) return { ok: false, message: MESSAGES.length };
  const count = expected.length;
  // The size is what the file claims; the bytes are what we can actually compare.
  if (offset + count > source.size || offset + count > source.bytes.length) return { ok: false, message: MESSAGES.bounds };
  const found = source.bytes.subarray(offset, offset + count);
  if (found.some((byte, i) => byte !== expected[i])) {
    return { ok: false, message: `Safety check stopped the copy. At ${fields.offset}, found ${hexPairs(found)} instead of the expected bytes.` };
  }
  return { ok: true, offset, replacement, count };
}

/** The whole source with the replacement written at the offset; the source's bytes stay untouched. */
export function patchedCopy(bytes: Uint8Array, offset: number, replacement: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  copy.set(replacement, offset);
  return copy;
}

export function stripExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

export function proposedIterationName(sourceName: string): string {
  return `${fileSlug(stripExtension(sourceName))}-iteration.bin`;
}

export function patchSummary(count: number, offsetText: string, sourceName: string): string {
  return `Verified ${count} ${count === 1 ? 'byte' : 'bytes'} at ${offsetText}. Original ${sourceName} was not changed.`;
}

