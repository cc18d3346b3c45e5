/*
 * Tests `checkChangeList` as a pure function: raw lists go in with a source size of 100 bytes, and
 * sorted buffers or a refusal sentence come out. No file is opened, so the cases pin down the
 * input rules alone.
 */
import { describe, expect, it } from 'vitest';
import { COPY_MESSAGES, MAX_CHANGES, checkChangeList } from './sourceCopies';

/**
 * The defaults are a valid two-byte change, so a case that varies the offset fails for the offset
 * alone.
 */
const change = (offset: unknown, expected: unknown = '4e45', replacement: unknown = '5155') => ({ offset, expected, replacement });

describe('the change list a page sends', () => {
  it('takes whole hex pairs of equal length in either case, in offset order', () => {
    const list = checkChangeList([change(10, 'AABB', 'ccdd'), change(0, '00', 'ff')], 100);
    expect(list.map((c) => [c.offset, c.expected.toString('hex'), c.replacement.toString('hex')])).toEqual([
      [0, '00', 'ff'],
      [10, 'aabb', 'ccdd'],
    ]);
  });

  // The long list spaces one-byte changes two apart, so its count is its only fault. At offset 99
  // two bytes would end at 101, past 100; the change at 0x20 ends at 0x22, beyond 0x21.
  it.each([
    ['not a list', 'nope', COPY_MESSAGES.badList],
    ['an empty list', [], COPY_MESSAGES.noChanges],
    ['too many changes', Array.from({ length: MAX_CHANGES + 1 }, (_, k) => change(k * 2, '00', '00')), COPY_MESSAGES.badList],
    ['an entry that is not a record', [null], COPY_MESSAGES.badList],
    ['a negative offset', [change(-1)], COPY_MESSAGES.badList],
    ['a fractional offset', [change(1.5)], COPY_MESSAGES.badList],
    ['an offset as text', [change('10')], COPY_MESSAGES.badList],
    ['odd hex digits', [change(0, '4e4', '515')], COPY_MESSAGES.badList],
    ['lengths that differ', [change(0, '4e45', '51')], COPY_MESSAGES.badList],
    ['non-hex bytes', [change(0, 'zz', '00')], COPY_MESSAGES.badList],
    ['an empty change', [change(0, '', '')], COPY_MESSAGES.badList],
    ['a change past the end', [change(99, '4e45', '5155')], COPY_MESSAGES.beyond],
    ['two changes that overlap', [change(0x20, '0011', '2233'), change(0x21, '11', '44')], 'Two changes overlap at 0x21. Remove one of them.'],
  ])('refuses %s', (_label, raw, message) => {
    expect(() => checkChangeList(raw, 100)).toThrow(message);
  });

  it('allows changes that touch without overlapping, one ending exactly at the end', () => {
    // Ends are exclusive: 0 + 2 meets the change at 2, and 98 + 2 equals the size.
    expect(checkChangeList([change(0, '0011', '2233'), change(2, '22', '44'), change(98, '0000', '1111')], 100)).toHaveLength(3);
  });
});
