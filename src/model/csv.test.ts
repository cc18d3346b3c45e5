import { describe, expect, it } from 'vitest';
import { parseCsv } from '../apps/shared/parseCsv';
import { csvField, csvText } from './csv';
import { countLabel } from './format';

describe('csv', () => {
  it.each<[Parameters<typeof csvField>[0], string]>([
    ['plain', '"plain"'],
    ['JE-1,"001"', '"JE-1,""001"""'],
    ['two\nlines', '"two\nlines"'],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [null, '""'],
    [true, '"true"'],
  ])('writes %j as %s', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('parses back to the same fields, commas, quotes and line breaks included', () => {
    const rows = [['JE-1,"001"', 'a\r\nb', ''], ['=SUM(A1)', 'x', 'y']];
    expect(parseCsv(csvText(['id', 'memo', 'note'], rows))).toEqual([['id', 'memo', 'note'], ...rows.map((r) => r.map((v) => v))].filter((r) => r.some((v) => v !== '')));
  });
});

describe('countLabel', () => {
  it.each<[number, string, string | undefined, string]>([
    [1, 'window', undefined, '1 window'],
    [0, 'window', undefined, '0 windows'],
    [2, 'play', undefined, '2 plays'],
    [1, 'structure note', undefined, '1 structure note'],
    [3, 'entry', 'entries', '3 entries'],
    [12000, 'game', undefined, '12,000 games'],
  ])('%d %s', (count, singular, plural, expected) => {
    expect(countLabel(count, singular, plural)).toBe(expected);
  });
});
