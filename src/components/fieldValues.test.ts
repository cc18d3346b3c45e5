/*
 * Pins down the pure helpers behind the time and colour fields with tables of input and expected
 * output, without a page or shared state. Readers return one normal form or null for text they
 * refuse, while stepping and display fall back to a default. Movement and placement are checked
 * mainly at the edges, where the plain sum would leave the grid or the window.
 */
import { describe, expect, it } from 'vitest';
import { PALETTE, paletteMove, parseHex, parseTime, popupPlace, shownColor, stepTime } from './fieldValues';

describe('time values', () => {
  // Without a colon the last two digits are the minutes, so "905" is 09:05; with one, minutes need
  // both digits, so "12:5" is refused.
  it.each([
    ['09:05', '09:05'], ['9:05', '09:05'], [' 23:59 ', '23:59'], ['0905', '09:05'], ['905', '09:05'], ['00:00', '00:00'],
    ['24:00', null], ['12:60', null], ['12:5', null], ['9', null], ['', null], ['ab:cd', null], ['-1:00', null], ['12:00:00', null],
  ])('%j reads as %j', (text, time) => {
    expect(parseTime(text)).toBe(time);
  });

  // Wraps within a day: 23:30 plus 60 is 1470 minutes, less 1440 is 00:30. An empty value counts
  // from midnight.
  it.each([
    ['09:00', 1, '09:01'], ['23:59', 1, '00:00'], ['00:00', -1, '23:59'], ['22:30', 60, '23:30'], ['23:30', 60, '00:30'], ['00:15', -60, '23:15'], ['', 1, '00:01'],
  ])('%j moved %j minutes is %j', (value, minutes, time) => {
    expect(stepTime(value, minutes)).toBe(time);
  });
});

describe('colour values', () => {
  it.each([
    ['#1F77B4', '#1f77b4'], ['1f77b4', '#1f77b4'], ['#abc', '#aabbcc'], [' #ffffff ', '#ffffff'],
    ['#12345', null], ['#gggggg', null], ['red', null], ['', null], ['url(http://x/)', null], ['#1f77b4ff', null],
  ])('%j reads as %j', (text, hex) => {
    expect(parseHex(text)).toBe(hex);
  });

  it('shows an unreadable stored colour as black, as the browser field does', () => {
    expect(shownColor('rgb(1,2,3)')).toBe('#000000');
    expect(shownColor('#ABCDEF')).toBe('#abcdef');
  });

  // Comparing with `parseHex` output also requires each swatch to be stored as lowercase #rrggbb.
  it('holds only distinct, readable swatches', () => {
    expect(new Set(PALETTE.map((p) => p.hex)).size).toBe(PALETTE.length);
    for (const p of PALETTE) expect(parseHex(p.hex)).toBe(p.hex);
  });

  // Three rows of eight: Up from 10 is 2, but Down from 20 would be 28, so it stays put.
  it.each([
    [0, 'ArrowRight', 1], [0, 'ArrowLeft', 0], [0, 'ArrowDown', 8], [3, 'ArrowUp', 3], [10, 'ArrowUp', 2], [20, 'ArrowDown', 20], [23, 'ArrowRight', 23], [5, 'Home', 0], [5, 'End', 23], [5, 'x', 5],
  ])('from swatch %j, %s goes to %j', (from, key, to) => {
    expect(paletteMove(from, key, 24, 8)).toBe(to);
  });
});

describe('pop-up place', () => {
  const view = { width: 1000, height: 700 };
  const size = { width: 240, height: 200 };
  // A gap of 4 applies throughout: 100 + 32 + 4 = 136 below, 600 - 200 - 4 = 396 above, 1000 - 240
  // - 4 = 756 at the right edge.
  it.each([
    ['below when there is room', { left: 100, top: 100, width: 44, height: 32 }, { left: 100, top: 136 }],
    ['above near the bottom', { left: 100, top: 600, width: 44, height: 32 }, { left: 100, top: 396 }],
    ['inside the right edge', { left: 900, top: 100, width: 44, height: 32 }, { left: 756, top: 136 }],
  ])('opens %s', (_, anchor, place) => {
    expect(popupPlace(anchor, size, view)).toEqual(place);
  });
  // Below would end at 336 and above would start at -104, so the top is held to 300 - 200 - 4 =
  // 96, over the anchor.
  it('stays inside a window too short for it below and above', () => {
    expect(popupPlace({ left: 10, top: 100, width: 44, height: 32 }, size, { width: 1000, height: 300 })).toEqual({ left: 10, top: 96 });
  });
});
