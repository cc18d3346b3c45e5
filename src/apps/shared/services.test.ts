/*
 * Checks the small shared helpers against tables of exact inputs and outputs, so the rows also
 * serve as the specification of the edge cases: empty text, non-finite numbers, unterminated
 * quotes and refused characters. The hash checks compare several forms of the same input with each
 * other and with one fixed digest. The groups for ids and hashing each replace the global crypto
 * object in one test and restore it afterwards, so no test depends on the order in which they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanFileName, safeFileStem } from './fileNames';
import { formatClock, formatMoney } from './formats';
import { makeId } from './makeId';
import { parseCsv } from './parseCsv';
import { sha256Hex } from './sha256Hex';
import { failureSentence } from './failureSentence';

describe('safeFileStem', () => {
  it.each([
    ['  My Game: Ultimate!  ', undefined, 'My-Game-Ultimate'],
    ['???', undefined, 'untitled'],
    ['???', 'level', 'level'],
    ['a'.repeat(100), undefined, 'a'.repeat(80)],
    // Only the ASCII space counts as a word gap; a tab is deleted like any other character.
    ['Crème brûlée  tab\tand_under-score', undefined, 'Crme-brle-taband_under-score'],
    ['   ', undefined, 'untitled'],
  ])('%j (fallback %j) gives %j', (title, fallback, expected) => {
    // An undefined fallback counts as an omitted argument, so the default applies: '???' has
    // nothing left to keep and gives 'untitled', but gives 'level' when that is passed.
    expect(safeFileStem(title, fallback)).toBe(expected);
  });
});

describe('cleanFileName', () => {
  it.each([
    ['a/b:c.txt', 'a-b-c.txt'],
    ['<x>"y"|z?*.json', '-x--y--z--.json'],
    ['back\\slash\u0001\u001f.bin', 'back-slash--.bin'],
    ['plain name.csv', 'plain name.csv'],
  ])('%j becomes %j', (name, expected) => {
    // Each refused character becomes its own dash and runs are not merged, so the two characters
    // in 'z?*' give 'z--' and the name keeps its length.
    expect(cleanFileName(name)).toBe(expected);
  });
});

describe('formatClock', () => {
  it.each([
    [61.9, '01:01'],
    [6000, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [0.4, '00:00'],
    [599, '09:59'],
  ])('%s seconds reads %s', (seconds, expected) => {
    // Fractions are cut off, not rounded, so 61.9 reads 01:01. Minutes do not roll over into
    // hours: 6000 / 60 reads 100:00.
    expect(formatClock(seconds)).toBe(expected);
  });
});

describe('formatMoney', () => {
  it('formats whole cents as currency in the locale', () => {
    // The expected text is built with the same formatter because separators and the place of the
    // symbol depend on the locale of the machine; 123450 cents are 1234.5 units.
    const expected = new Intl.NumberFormat(undefined, { style: 'currency', currency: 'EUR' }).format(1234.5);
    expect(formatMoney(123450, 'EUR')).toBe(expected);
  });

  it('falls back to a plain amount for a currency code the platform refuses', () => {
    // Intl.NumberFormat throws a RangeError for a malformed currency code, and the helper must
    // answer with text instead of letting that through.
    expect(formatMoney(-250, 'not a code')).toBe('-2.50 not a code');
  });
});

describe('parseCsv', () => {
  it.each([
    ['quoted commas and line breaks stay in the field', 'name,note\n"Smith, J","line one\nline two"\n', [['name', 'note'], ['Smith, J', 'line one\nline two']]],
    ['a doubled quote inside quotes reads as one', '"He said ""hi""",x', [['He said "hi"', 'x']]],
    ['a blank line in the middle yields no row', 'a,b\n\nc,d', [['a', 'b'], ['c', 'd']]],
    ['a line of one comma yields no row', 'a\n,\nb', [['a'], ['b']]],
    ['a trailing line break adds no empty row', 'a,b\r\n', [['a', 'b']]],
    ['CR LF counts as one break and a lone CR ends a row', 'a\r\nb\rc', [['a'], ['b'], ['c']]],
    ['an unterminated quote keeps everything to the end', 'a,"open, field\nstill', [['a', 'open, field\nstill']]],
    ['a quote inside an unquoted field starts quoting there', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['fields are not trimmed and empty fields are kept', ' a ,,b ', [[' a ', '', 'b ']]],
    ['an empty text has no rows', '', []],
  ])('%s', (_label, text, expected) => {
    // Rows whose fields are all empty are dropped, which is why a line of one comma vanishes,
    // while the empty middle field of ' a ,,b ' stays because its neighbours hold text.
    expect(parseCsv(text)).toEqual(expected);
  });
});

describe('makeId', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([[undefined, 'ovel-'], ['handoff', 'handoff-'], ['clip', 'clip-']])('with prefix %j begins with %j', (prefix, start) => {
    const id = makeId(prefix);
    expect(id.startsWith(start)).toBe(true);
    expect(id.length).toBeGreaterThan(start.length + 8);
    expect(makeId(prefix)).not.toBe(id);
  });

  it('uses the time and base-36 digits where random UUIDs are not offered', () => {
    vi.stubGlobal('crypto', {});
    // The pattern wants 13 digits of millisecond time and then exactly eight base-36 characters,
    // zeros included.
    expect(makeId('layer')).toMatch(/^layer-\d{13}-[0-9a-z]{8}$/);
  });
});

describe('sha256Hex', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hashes text as UTF-8 and bytes alike', async () => {
    const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(await sha256Hex('abc')).toBe(abc);
    expect(await sha256Hex(new Uint8Array([0x61, 0x62, 0x63]))).toBe(abc);
    expect(await sha256Hex(new Uint8Array([0x61, 0x62, 0x63]).buffer)).toBe(abc);
    expect(await sha256Hex('é')).toBe(await sha256Hex(new Uint8Array([0xc3, 0xa9])));
  });

  it('hashes only the bytes a view covers', async () => {
    // A subarray shares the buffer of the whole array, so hashing that buffer would take in the
    // zeros at both ends and give another digest.
    const wide = new Uint8Array([0, 0x61, 0x62, 0x63, 0]);
    expect(await sha256Hex(wide.subarray(1, 4))).toBe(await sha256Hex('abc'));
  });

  it('fails with its sentence without the platform digest', async () => {
    vi.stubGlobal('crypto', {});
    await expect(sha256Hex('abc')).rejects.toThrow('SHA-256 requires a secure browser context.');
  });
});

describe('failureSentence', () => {
  it.each([
    [new Error('That file is no longer available.'), 'That file is no longer available.'],
    [new Error('   '), 'Fallback.'],
    ['A plain text failure.', 'A plain text failure.'],
    [undefined, 'Fallback.'],
    [{ message: 'not an error' }, 'Fallback.'],
  ])('%j gives %j', (error, expected) => {
    // Only Error objects and plain strings supply their own text; a blank message or a lookalike
    // object with a message field gives the fallback.
    expect(failureSentence(error, 'Fallback.')).toBe(expected);
  });
});
