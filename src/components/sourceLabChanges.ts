// Several verified changes in one copy, and the patch files in and out. Pure: no React, no DOM.
import type { SourceChange } from '../../desktop/bridge/contract';
import { fileSlug } from '../model';
import {
  applyPatch,
  copyByte,
  crc32,
  crc32OfPatched,
  diffRuns,
  encodeBps,
  encodeIps,
  sameLengthCopy,
  type ByteRun,
  type CopyDescription,
  type PatchFormat,
} from '../model/patchFormats';
import { checkPatch, hexPairs, patchSummary, stripExtension, type PatchFields, type PatchSource } from './sourceLabModel';

export interface VerifiedChange {
  offset: number;
  /** The offset field's text as typed, which every message repeats. */
  offsetText: string;
  expected: Uint8Array;
  replacement: Uint8Array;
}

/** A patch file applied to the source: the whole patched copy, built in memory. */
export interface AppliedPatch {
  fileName: string;
  format: PatchFormat;
  target: Uint8Array;
  note?: string;
  /** The patch file itself, for a host that applies it while copying. */
  patch: Uint8Array;
}

export function overlapSentence(offset: number): string {
  return `Two changes overlap at 0x${offset.toString(16).toUpperCase()}. Remove one of them.`;
}

/** The first byte where two changes meet, or undefined when none do. */
export function firstOverlap(changes: readonly VerifiedChange[]): number | undefined {
  const sorted = [...changes].sort((a, b) => a.offset - b.offset);
  for (let k = 1; k < sorted.length; k++) {
    const before = sorted[k - 1];
    if (sorted[k].offset < before.offset + before.expected.length) return sorted[k].offset;
  }
  return undefined;
}

/** True when the form holds nothing: with a list of changes, saving then means the list alone. */
export function isBlankForm(fields: PatchFields): boolean {
  return fields.offset.trim() === '' && fields.expected.trim() === '' && fields.replacement.trim() === '';
}

export type Collected = { ok: true; changes: VerifiedChange[] } | { ok: false; message: string };

/** The form's change (checked as one change always is), joined to the kept ones. */
export function checkForm(source: PatchSource | undefined, fields: PatchFields): { ok: true; change: VerifiedChange } | { ok: false; message: string } {
  const check = checkPatch(source, fields);
  if (!check.ok || !source) return { ok: false, message: check.ok ? '' : check.message };
  return { ok: true, change: { offset: check.offset, offsetText: fields.offset, expected: source.bytes.slice(check.offset, check.offset + check.count), replacement: check.replacement } };
}

/**
 * Every change the copy will carry: the kept list, checked against the source again, and the form's
 * change unless the form is blank beside a list. Overlaps are refused.
 */
export function collectChanges(source: PatchSource | undefined, kept: readonly VerifiedChange[], fields: PatchFields): Collected {
  const changes = [...kept];
  if (kept.length === 0 || !isBlankForm(fields)) {
    const form = checkForm(source, fields);
    if (!form.ok) return form;
    changes.push(form.change);
  }
  if (!source) return { ok: false, message: '' };
  for (const change of kept) {
    const found = source.bytes.subarray(change.offset, change.offset + change.expected.length);
    if (found.length !== change.expected.length || found.some((byte, k) => byte !== change.expected[k])) {
      return { ok: false, message: `Safety check stopped the copy. At ${change.offsetText}, found ${hexPairs(found)} instead of the expected bytes.` };
    }
  }
  const overlap = firstOverlap(changes);
  if (overlap !== undefined) return { ok: false, message: overlapSentence(overlap) };
  return { ok: true, changes };
}

/** Adds the form's change to the list, or says why it cannot be kept. */
export function addChange(source: PatchSource | undefined, kept: readonly VerifiedChange[], fields: PatchFields): Collected {
  const form = checkForm(source, fields);
  if (!form.ok) return form;
  const changes = [...kept, form.change];
  const overlap = firstOverlap(changes);
  return overlap === undefined ? { ok: true, changes } : { ok: false, message: overlapSentence(overlap) };
}

function countBytes(n: number): string {
  return `${n} ${n === 1 ? 'byte' : 'bytes'}`;
}

/** One change reads exactly as a single change always has; several are each named. */
export function changesSummary(changes: readonly VerifiedChange[], sourceName: string): string {
  if (changes.length === 1) return patchSummary(changes[0].expected.length, changes[0].offsetText, sourceName);
  const named = changes.map((change) => `${countBytes(change.expected.length)} at ${change.offsetText}`).join(', ');
  return `Verified ${changes.length} changes: ${named}. Original ${sourceName} was not changed.`;
}

export function patchAppliedSummary(applied: AppliedPatch, sourceName: string): string {
  return `Applied ${applied.fileName} (${applied.format.toUpperCase()}). Original ${sourceName} was not changed.`;
}

export function changeRuns(changes: readonly VerifiedChange[]): ByteRun[] {
  return [...changes].sort((a, b) => a.offset - b.offset).map((change) => ({ offset: change.offset, bytes: change.replacement }));
}

/** The changes as the host takes them: offsets and bytes as plain hex. */
export function wireChanges(changes: readonly VerifiedChange[]): SourceChange[] {
  const hex = (bytes: Uint8Array) => hexPairs(bytes).replace(/ /g, '');
  return [...changes].sort((a, b) => a.offset - b.offset).map((change) => ({ offset: change.offset, expected: hex(change.expected), replacement: hex(change.replacement) }));
}

/** The whole copy: the source with every change written; the source's own bytes stay untouched. */
export function copyWithChanges(bytes: Uint8Array, changes: readonly VerifiedChange[]): Uint8Array {
  const copy = bytes.slice();
  for (const change of changes) copy.set(change.replacement, change.offset);
  return copy;
}

export function applyPatchFile(source: Uint8Array, sourceCrcHex: string | undefined, fileName: string, patch: Uint8Array): { ok: true; applied: AppliedPatch } | { ok: false; message: string } {
  const known = sourceCrcHex && /^[0-9a-f]{8}$/.test(sourceCrcHex) ? parseInt(sourceCrcHex, 16) : undefined;
  const outcome = applyPatch(source, patch, known);
  if (!outcome.ok) return outcome;
  return { ok: true, applied: { fileName, format: outcome.format, target: outcome.target, note: outcome.note, patch } };
}

/** What a patch file describes: the list's changes, or the applied patch's whole copy. */
export function copyDescription(source: Uint8Array, plan: { changes: readonly VerifiedChange[] } | { applied: AppliedPatch }): CopyDescription {
  if ('applied' in plan) return { sourceSize: source.length, targetSize: plan.applied.target.length, runs: diffRuns(source, plan.applied.target) };
  return sameLengthCopy(source, changeRuns(plan.changes));
}

export function patchFileName(sourceName: string, format: 'bps' | 'ips'): string {
  return `${fileSlug(stripExtension(sourceName))}.${format}`;
}

/** The copy as a patch file that any patcher applies to the same source. */
export function exportPatch(source: Uint8Array, sourceCrcHex: string | undefined, plan: { changes: readonly VerifiedChange[] } | { applied: AppliedPatch }, format: 'bps' | 'ips'): Uint8Array {
  const copy = copyDescription(source, plan);
  const targetByte = (offset: number) => ('applied' in plan ? (plan.applied.target[offset] ?? 0) : copyByte(source, copy.runs, offset));
  if (format === 'ips') return encodeIps(copy, targetByte);
  const sourceCrc = sourceCrcHex && /^[0-9a-f]{8}$/.test(sourceCrcHex) ? parseInt(sourceCrcHex, 16) : crc32(source);
  const targetCrc = 'applied' in plan ? crc32(plan.applied.target) : crc32OfPatched(source, copy.runs);
  return encodeBps(copy, sourceCrc, targetCrc);
}
