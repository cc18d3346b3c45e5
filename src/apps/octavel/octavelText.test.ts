import { describe, expect, it } from 'vitest';
import { wrapText } from './octavelText';

// Ten pixels a character at any size keeps the cases readable.
const measure = (text: string) => text.length * 10;

describe('wrapping text in its box', () => {
  it.each([
    ['fits on one line', 'CHANGE THE LIGHT.', 200, ['CHANGE THE LIGHT.']],
    ['breaks between words', 'CHANGE THE LIGHT.', 100, ['CHANGE THE', 'LIGHT.']],
    ['breaks a word wider than the box', 'ABCDEFGHIJKL', 50, ['ABCDE', 'FGHIJ', 'KL']],
    ['keeps line breaks', 'ONE\nTWO', 200, ['ONE', 'TWO']],
    ['keeps an empty text as one empty line', '', 100, ['']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrapText(text, 20, width, measure)).toEqual(lines);
    for (const line of wrapText(text, 20, width, measure)) expect(measure(line)).toBeLessThanOrEqual(width);
  });
});
