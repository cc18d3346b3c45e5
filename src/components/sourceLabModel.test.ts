/*
 * Exercises the source lab's rules as plain functions, with no page or React: reading typed
 * offsets and hex, checking and applying a same-length change, paging the byte reader, and
 * building labels and names. Patch cases mostly run on the demo binary, which is 512 bytes long
 * and holds 4e 45 42 55 4c 41 at 0x80. The two helpers below supply that source and a set of
 * fields that passes at 0x80, so a case overrides just the part it is about. Expected refusals
 * come from MESSAGES where possible, which ties the tests to the rule that refused and not to its
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { demoBytes } from '../model';
import {
  MESSAGES,
  checkPatch,
  goToOffset,
  hasNextPage,
  initialPatchFields,
  lastPage,
  pageRows,
  pageStartLabel,
  parseHexBytes,
  parseOffset,
  patchSummary,
  patchedCopy,
  proposedIterationName,
  selectOffset,
} from './sourceLabModel';

/**
 * Takes the size from the bytes themselves, so both halves of checkPatch's bounds test see the
 * same end.
 */
const demo = () => {
  const bytes = demoBytes();
  return { name: 'nebula-drift-demo.bin', size: bytes.length, bytes };
};
/**
 * The defaults match the demo at 0x80 and have equal lengths, so with them the offset alone
 * decides whether a check passes.
 */
const fields = (offset: string, expected = '4e 45 42 55 4c 41', replacement = '51 55 4f 52 56 41') => ({ offset, expected, replacement });

describe('parseOffset', () => {
  // Blank text returns 0 before any number form is tried. '1.28e2' and '128.0' pass because the
  // whole-number test is made on the value, not on the spelling.
  it.each([
    ['128', 128],
    ['0x80', 128],
    ['0X80', 128],
    ['  0x80\t', 128],
    ['', 0],
    ['   ', 0],
    ['0o200', 128],
    ['0b10000000', 128],
    ['1.28e2', 128],
    ['128.0', 128],
    ['1e3', 1000],
    ['0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseOffset(text)).toBe(value);
  });

  // Refusals come from two stages. '+5', '1_000', '0o8' and 'Infinity' match no accepted form,
  // while '1.5', '1e-1' and '1e400' match the decimal form and then fail as values, the last
  // because it overflows to Infinity.
  it.each(['-1', '1.5', '0x', '0xg1', '12abc', '1e-1', 'Infinity', '1e400', '+5', '1_000', '0o8', '0b2', 'NaN', '0x-1'])('refuses %j', (text) => {
    expect(parseOffset(text)).toBeUndefined();
  });
});

describe('parseHexBytes', () => {
  it('ignores every white space and either case', () => {
    expect(Array.from(parseHexBytes(' 4e45\n42 AB\t')!)).toEqual([0x4e, 0x45, 0x42, 0xab]);
  });

  // White space goes first, so '4e 4' is judged as three digits and fails for being odd; the
  // others contain a character that is not a hex digit.
  it.each(['4e 4', 'zz', '0x4e', '4e-45'])('refuses %j', (text) => {
    expect(parseHexBytes(text)).toBeUndefined();
  });

  // No bytes is a valid parse, distinct from undefined; checkPatch is what turns down an empty
  // expected text.
  it('reads an empty text as no bytes', () => {
    expect(parseHexBytes('  ')?.length).toBe(0);
  });
});

describe('checkPatch', () => {
  // Several rows carry two faults to pin the order of the checks: '-1' with 'zz' must report the
  // offset. In the last row 511 + 2 = 513 passes the 512-byte end, and bounds are tested before
  // any byte is compared.
  it.each([
    ['no source', undefined, fields('0x80'), MESSAGES.noSource],
    ['a bad offset before bad bytes', demo(), fields('-1', 'zz'), MESSAGES.offset],
    ['odd digits', demo(), fields('0x80', '4e 4', '51 5'), MESSAGES.pairs],
    ['a non-hex expected text', demo(), fields('0x80', 'zz', '00'), MESSAGES.pairs],
    ['an empty expected text, even with an empty replacement', demo(), fields('0x80', '', ''), MESSAGES.pairs],
    ['a bad replacement', demo(), fields('0x80', '4e', 'q1'), MESSAGES.pairs],
    ['different lengths', demo(), fields('0x80', '4e 45', '51'), MESSAGES.length],
    ['a change past the end', demo(), fields('511', '00 00', '11 11'), MESSAGES.bounds],
  ])('refuses %s', (_case, source, input, message) => {
    expect(checkPatch(source, input)).toEqual({ ok: false, message });
  });

  // One byte too far on, the window holds 45 42 55 4c 41 and then 69. Blanks are trimmed for
  // parsing only, so the message keeps the typed text, spaces included.
  it('names the bytes found and repeats the offset as typed', () => {
    const result = checkPatch(demo(), fields(' 0X81 '));
    expect(result).toEqual({
      ok: false,
      message: 'Safety check stopped the copy. At  0X81 , found 45 42 55 4c 41 69 instead of the expected bytes.',
    });
  });

  it.each(['128', '0x80', '0X80'])('addresses byte 0x80 with %j', (offset) => {
    expect(checkPatch(demo(), fields(offset))).toMatchObject({ ok: true, offset: 128, count: 6 });
  });

  it('matches upper-case expected bytes and takes pairs without spaces', () => {
    expect(checkPatch(demo(), fields('0x80', '4E4542', '00 11 22'))).toMatchObject({ ok: true, count: 3 });
  });

  it('allows a change that ends exactly at the end of the file', () => {
    const source = demo();
    // The real last byte is used as the expected text, so a mismatch cannot be the cause of a
    // refusal. The end is inclusive: 511 + 1 = 512 fits, 512 + 1 = 513 does not.
    const last = source.bytes[511].toString(16).padStart(2, '0');
    expect(checkPatch(source, fields('511', last, '00'))).toMatchObject({ ok: true, offset: 511 });
    expect(checkPatch(source, fields('512', last, '00'))).toEqual({ ok: false, message: MESSAGES.bounds });
  });

  it('refuses every change to an empty file as past the end', () => {
    // The blank offset reads as 0, and 0 + 1 already exceeds a size of 0.
    const empty = { name: 'empty.bin', size: 0, bytes: new Uint8Array(0) };
    expect(checkPatch(empty, fields('', '00', '00'))).toEqual({ ok: false, message: MESSAGES.bounds });
  });
});

describe('patchedCopy', () => {
  it('changes only the replaced bytes and leaves the source untouched', () => {
    const source = demo();
    // An independent snapshot; comparing the source with itself would hide a write into it.
    const before = source.bytes.slice();
    const copy = patchedCopy(source.bytes, 0x80, parseHexBytes('51 55 4f 52 56 41')!);
    expect(source.bytes).toEqual(before);
    const differing = Array.from(copy.keys()).filter((i) => copy[i] !== before[i]);
    // "NEBULA" and "QUORVA" share their last letter, so only five bytes differ.
    expect(differing).toEqual([0x80, 0x81, 0x82, 0x83, 0x84]);
    expect(new TextDecoder().decode(copy.subarray(0x80, 0x86))).toBe('QUORVA');
  });
});

describe('reader pages', () => {
  it('lays out a page as rows of sixteen with blanks past the end', () => {
    // Page 1 starts at 128, leaving 22 of the 150 bytes: one full row and one of six bytes with
    // ten blanks. 0x7f is the first value above the printable range, so it shows as a dot.
    const bytes = Uint8Array.from({ length: 150 }, (_, i) => (i === 130 ? 0x41 : i === 131 ? 0x7f : i));
    const rows = pageRows(bytes, 1);
    expect(rows.map((r) => r.label)).toEqual(['00000080', '00000090']);
    expect(rows[0].ascii.slice(2, 4)).toBe('A.');
    expect(rows[1].cells.filter((c) => c === undefined)).toHaveLength(10);
    expect(rows[0].hex).toBe('80 81 41 7f 84 85 86 87 88 89 8a 8b 8c 8d 8e 8f');
    // A blank cell is two spaces plus the joining space, which keeps a short row as wide as a full
    // one. The ascii text is not padded.
    expect(rows[1].hex).toBe(`90 91 92 93 94 95${'   '.repeat(10)}`);
    expect(rows[1].ascii).toHaveLength(6);
  });

  it('shows nothing for an empty file and offers no next page', () => {
    expect(pageRows(new Uint8Array(0), 0)).toEqual([]);
    expect(hasNextPage(0, 0)).toBe(false);
  });

  // A file ending exactly on a page boundary has no further page: 128 < 128 is false, 128 < 129 is
  // true.
  it.each([
    [0, 128, false],
    [0, 129, true],
    [1, 256, false],
    [1, 257, true],
  ])('page %d of a %d-byte file has a next page: %s', (page, size, next) => {
    expect(hasNextPage(page, size)).toBe(next);
  });

  it('labels the page start with at least six digits', () => {
    expect(pageStartLabel(1)).toBe('0x000080');
    // 0x20000 pages of 128 bytes give seven digits, which padding must not cut.
    expect(pageStartLabel(0x20000)).toBe('0x1000000');
  });

  it('touches only the bytes of the page it shows, whatever the file size', () => {
    const touched = new Set<string>();
    // Records each property read by name, so a scan or a whole-file method call would show up in
    // the set.
    const file = new Proxy(new Uint8Array(1 << 20), {
      get(target, key) {
        if (typeof key === 'string') touched.add(key);
        // Reads with the real array as receiver, and binds methods to it, because typed array
        // getters and methods throw when called on a proxy.
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const rows = pageRows(file, 4000);
    expect(rows).toHaveLength(8);
    expect(rows[0].label).toBe('0007D000');
    const indexes = [...touched].filter((k) => /^\d+$/.test(k)).map(Number);
    expect(indexes.length).toBeLessThanOrEqual(128);
    expect(Math.min(...indexes)).toBe(4000 * 128);
    // Besides indexes, length is the one property pageRows may read.
    expect([...touched].filter((k) => !/^\d+$/.test(k))).toEqual(['length']);
  });
});

describe('selectOffset', () => {
  it('fills the offset in upper-case hex and six lower-case pairs', () => {
    expect(selectOffset(0x1a3)).toEqual({ offset: '0x1A3' });
    expect(selectOffset(0x80, demoBytes())).toEqual({ offset: '0x80', expected: '4e 45 42 55 4c 41' });
  });

  // From 509 just bytes 509, 510 and 511 remain, and subarray stops at the end by itself.
  it('takes fewer pairs near the end of the file', () => {
    expect(selectOffset(509, demoBytes()).expected?.split(' ')).toHaveLength(3);
  });
});

describe('names and summaries', () => {
  // Only the part after the last dot is dropped, so '.v2' survives into the slug. A name with
  // nothing usable left falls back to a fixed one.
  it.each([
    ['nebula-drift-demo.bin', 'nebula-drift-demo-iteration.bin'],
    ['Turbo Line.v2.rom', 'turbo-line-v2-iteration.bin'],
    ['README', 'readme-iteration.bin'],
    ['***.iso', 'quorvane-edition-iteration.bin'],
  ])('proposes a name for %j', (name, proposed) => {
    expect(proposedIterationName(name)).toBe(proposed);
  });

  it('counts one byte and many bytes', () => {
    expect(patchSummary(1, '0x80', 'a.bin')).toBe('Verified 1 byte at 0x80. Original a.bin was not changed.');
    expect(patchSummary(6, '128', 'a.bin')).toBe('Verified 6 bytes at 128. Original a.bin was not changed.');
  });
});

describe('getting around a large file', () => {
  // Passed as a number alone, so no 50 MB buffer is needed.
  const SIZE = 50 * 1024 * 1024;

  // The page is the offset divided by 128, rounded down: 419 / 128 gives 3. 511 and 127 are the
  // last bytes of their pages.
  it.each([
    ['0x1A3', 3, 0x1a3],
    ['0X1a3', 3, 0x1a3],
    ['419', 3, 419],
    ['0o777', 3, 511],
    ['0b1111111', 0, 127],
    ['4.19e2', 3, 419],
    [' 52428799 ', 409_599, SIZE - 1],
    ['', 0, 0],
  ])('goes to %s: page %i, byte %i', (text, page, offset) => {
    expect(goToOffset(text, SIZE)).toEqual({ ok: true, page, offset });
  });

  // 52428800 equals the size, so it is the first offset past the end; one less is accepted above.
  it.each([
    ['-1', MESSAGES.offset],
    ['1.5', MESSAGES.offset],
    ['0x', MESSAGES.offset],
    ['ten', MESSAGES.offset],
    ['52428800', 'That offset lies beyond the end of the source file.'],
  ])('refuses %s', (text, message) => {
    expect(goToOffset(text, SIZE)).toEqual({ ok: false, message });
  });

  it('keeps page 0 as the first and last page of an empty file', () => {
    expect(lastPage(0)).toBe(0);
    expect(lastPage(128)).toBe(0);
    expect(lastPage(129)).toBe(1);
    expect(lastPage(SIZE)).toBe(409_599);
    // Offset 0 is accepted here although the file has no byte there.
    expect(goToOffset('0', 0)).toEqual({ ok: true, page: 0, offset: 0 });
  });

  // The name alone does not earn the prefilled patch: a source that also has a path starts blank.
  it.each([
    ['no source yet', undefined, '0x80'],
    ['the demo', { name: 'nebula-drift-demo.bin', size: 512 }, '0x80'],
    ['a user file', { name: 'game.rom', size: 512 }, ''],
    ['a user file named like the demo, natively chosen', { name: 'nebula-drift-demo.bin', size: 512, path: '/home/a/nebula-drift-demo.bin' }, ''],
  ])('starts the patch form for %s', (_label, source, offset) => {
    const fields = initialPatchFields(source);
    expect(fields.offset).toBe(offset);
    expect(fields.expected === '').toBe(offset === '');
  });
});
