/*
 * Checks how `LineReader` rebuilds lines from arbitrary chunks and enforces its limit, and how
 * `peerText` turns untyped values into short display text. Chunks are cut at awkward places on
 * purpose, as a socket may deliver them.
 */
import { describe, expect, it } from 'vitest';
import { LineReader, peerText } from './jsonLines';

describe('line reader', () => {
  it('splits lines across and within chunks and skips blank ones', () => {
    const lines: string[] = [];
    const reader = new LineReader(100, (l) => lines.push(l));
    for (const chunk of ['{"a":', '1}\n\n{"b"', ':2}\r\n{"c":3}\n{"d"']) expect(reader.push(Buffer.from(chunk))).toBe(true);
    expect(lines).toEqual(['{"a":1}', '{"b":2}', '{"c":3}']);
  });

  it('refuses a line longer than its limit, complete or still arriving', () => {
    expect(new LineReader(10, () => {}).push(Buffer.from('x'.repeat(11) + '\n'))).toBe(false);
    const reader = new LineReader(10, () => {});
    expect(reader.push(Buffer.from('x'.repeat(6)))).toBe(true);
    // Neither chunk exceeds 10 on its own, but together they make 12 without a newline, so the
    // limit must count text still waiting.
    expect(reader.push(Buffer.from('x'.repeat(6)))).toBe(false);
  });

  it('keeps a multi-byte character split between chunks intact', () => {
    const lines: string[] = [];
    const reader = new LineReader(100, (l) => lines.push(l));
    const bytes = Buffer.from('"é"\n');
    // The two-byte é occupies bytes 1 and 2, so this cut falls in its middle.
    reader.push(bytes.subarray(0, 2));
    reader.push(bytes.subarray(2));
    expect(lines).toEqual(['"é"']);
  });
});

describe('peer text', () => {
  it.each([
    ['Low\u0000 difficulty\n share', 'Low difficulty share'],
    [['23', 'x'], '["23","x"]'],
    [null, ''],
    ['y'.repeat(300), 'y'.repeat(199) + '…'],
  ])('cleans %j', (value, text) => {
    expect(peerText(value)).toBe(text);
  });
});
