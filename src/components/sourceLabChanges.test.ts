/*
 * Exercises the change list from a filled-in form to the finished copy, on the demo binary and
 * without a DOM. One verified six-byte change at 0x80 is built once and shared by the cases, which
 * add to it, collect it with a form, summarise it and write it out. The functions return new lists
 * and copies, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { demoBytes } from '../model';
import { addChange, changesSummary, collectChanges, copyWithChanges, wireChanges } from './sourceLabChanges';

const bytes = demoBytes();
const demo = { name: 'nebula-drift-demo.bin', size: bytes.length, bytes };
const hex = (from: number, count: number) => Array.from(bytes.subarray(from, from + count), (b) => b.toString(16).padStart(2, '0')).join(' ');
const blank = { offset: '', expected: '', replacement: '' };

describe('several changes in one copy', () => {
  const first = addChange(demo, [], { offset: '0x80', expected: '4e 45 42 55 4c 41', replacement: '51 55 4f 52 56 41' });
  // Runs while the suite is being set up; a refused change leaves an empty list, which the first
  // case's length check reports.
  const kept = first.ok ? first.changes : [];

  it('keeps a change only after the checks a single change passes', () => {
    expect(kept).toHaveLength(1);
    // This also overlaps the kept change, but the byte comparison runs first, so its message wins.
    expect(addChange(demo, kept, { offset: '0x80', expected: '00', replacement: '11' })).toEqual({
      ok: false,
      message: 'Safety check stopped the copy. At 0x80, found 4e instead of the expected bytes.',
    });
    expect(addChange(demo, kept, { offset: 'x', expected: '00', replacement: '11' })).toEqual({ ok: false, message: 'Enter a valid decimal or 0x hexadecimal offset.' });
  });

  it('refuses changes that overlap, naming the first shared byte', () => {
    // The kept change covers 0x80 to 0x85. Expected bytes come from the demo itself, so the
    // comparison passes and the overlap check is reached.
    expect(addChange(demo, kept, { offset: '0x85', expected: hex(0x85, 2), replacement: '00 00' })).toEqual({ ok: false, message: 'Two changes overlap at 0x85. Remove one of them.' });
    expect(addChange(demo, kept, { offset: '0x7F', expected: hex(0x7f, 2), replacement: '00 00' })).toEqual({ ok: false, message: 'Two changes overlap at 0x80. Remove one of them.' });
    // Touching is not overlapping.
    expect(addChange(demo, kept, { offset: '0x86', expected: hex(0x86, 1), replacement: 'ff' }).ok).toBe(true);
  });

  it('saves the list alone when the form is blank, and the list plus the form otherwise', () => {
    const alone = collectChanges(demo, kept, blank);
    expect(alone.ok && alone.changes).toHaveLength(1);
    const both = collectChanges(demo, kept, { offset: '16', expected: hex(16, 2), replacement: 'aa bb' });
    // Collected changes stay in the order they were added, the form's last; only the output
    // functions sort by offset.
    expect(both.ok && both.changes.map((c) => c.offset)).toEqual([0x80, 16]);
    // With nothing kept, a blank form is still checked: its empty offset reads as 0, so the empty
    // expected bytes cause the refusal.
    expect(collectChanges(demo, [], blank)).toEqual({ ok: false, message: 'Expected and replacement bytes must be complete hexadecimal byte pairs.' });
  });

  it('checks every kept change against the source again', () => {
    // The slice keeps the edit below out of the bytes the other cases share.
    const other = { ...demo, bytes: bytes.slice() };
    other.bytes[0x82] = 0;
    expect(collectChanges(other, kept, blank)).toEqual({ ok: false, message: 'Safety check stopped the copy. At 0x80, found 4e 45 00 55 4c 41 instead of the expected bytes.' });
  });

  it('names every change in the summary; one change reads as it always has', () => {
    expect(changesSummary(kept, demo.name)).toBe('Verified 6 bytes at 0x80. Original nebula-drift-demo.bin was not changed.');
    const both = collectChanges(demo, kept, { offset: '16', expected: hex(16, 1), replacement: 'aa' });
    expect(both.ok && changesSummary(both.changes, demo.name)).toBe('Verified 2 changes: 6 bytes at 0x80, 1 byte at 16. Original nebula-drift-demo.bin was not changed.');
  });

  it('writes every change into a copy and sends the host plain hex in offset order', () => {
    const both = collectChanges(demo, kept, { offset: '16', expected: hex(16, 1), replacement: 'aa' });
    if (!both.ok) throw new Error(both.message);
    const copy = copyWithChanges(bytes, both.changes);
    expect(new TextDecoder().decode(copy.subarray(0x80, 0x86))).toBe('QUORVA');
    expect(copy[16]).toBe(0xaa);
    expect(bytes[16]).not.toBe(0xaa);
    expect(wireChanges(both.changes)).toEqual([
      { offset: 16, expected: hex(16, 1), replacement: 'aa' },
      { offset: 0x80, expected: '4e4542554c41', replacement: '51554f525641' },
    ]);
  });
});
