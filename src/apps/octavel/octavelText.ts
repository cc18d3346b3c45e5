// Text layers wrap at their box's width, word by word, and are never squeezed sideways.

/** The width a text takes in the bold interface font at a size. */
export type TextMeasure = (text: string, fontPx: number) => number;

export const LINE_HEIGHT = 1.2;

/** A word wider than the box is broken between characters so every line fits. */
function breakWord(word: string, fontPx: number, width: number, measure: TextMeasure): string[] {
  const parts: string[] = [];
  let current = '';
  for (const char of word) {
    if (current !== '' && measure(current + char, fontPx) > width) {
      parts.push(current);
      current = char;
    } else current += char;
  }
  if (current !== '') parts.push(current);
  return parts;
}

/** The lines of a text in a box `width` wide; line breaks in the text are kept. */
export function wrapText(text: string, fontPx: number, width: number, measure: TextMeasure): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const words = paragraph.split(/ +/).filter((w, i, all) => w !== '' || all.length === 1);
    let line = '';
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate, fontPx) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      if (measure(word, fontPx) <= width) {
        line = word;
        continue;
      }
      const pieces = breakWord(word, fontPx, width, measure);
      lines.push(...pieces.slice(0, -1));
      line = pieces.at(-1) ?? '';
    }
    lines.push(line);
  }
  return lines;
}

/** The baseline of each line, from the top of the box. */
export function lineBaseline(index: number, fontPx: number): number {
  return fontPx + index * fontPx * LINE_HEIGHT;
}

/** The height the wrapped lines take. */
export function textHeight(lineCount: number, fontPx: number): number {
  return Math.ceil(Math.max(1, lineCount) * fontPx * LINE_HEIGHT);
}
