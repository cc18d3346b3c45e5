/*
 * Checks the window icon by decoding the generated PNG back to pixels and sampling chosen points,
 * so no reference image is needed. The decoder handles just what the generator writes: one IDAT
 * chunk and unfiltered rows.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { markFor, productIconPng } from './productIcon';

/** The RGBA pixels of one of our own PNGs (filter type 0 on every row). */
function pixels(png: Buffer): { width: number; at(x: number, y: number): number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const idat = png.indexOf('IDAT');
  // A chunk's length sits in the four bytes before its type and its data starts four bytes after
  // the type's first letter, hence the offsets around idat.
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  return { width, at: (x, y) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)] };
}

describe('the window icon', () => {
  it.each([
    ['ovel-os', 'O'],
    ['ovel-os-x', 'X'],
    ['ovel-os-lite', 'L'],
    [undefined, 'Q'],
  ] as const)('marks %s with %s', (product, mark) => {
    expect(markFor(product)).toBe(mark);
  });

  it('is a square PNG with clear corners, the dark ground and the accent mark', () => {
    const icon = pixels(productIconPng('L', 64));
    expect(icon.width).toBe(64);
    expect(icon.at(0, 0)[3]).toBe(0);
    expect(icon.at(50, 20)).toEqual([0x17, 0x15, 0x0f, 255]);
    // The upright of the L.
    expect(icon.at(23, 32)).toEqual([0xe7, 0xbd, 0x67, 255]);
  });

  it('draws each mark differently', () => {
    // Four equal strings would leave one entry in the set.
    const images = (['O', 'X', 'L', 'Q'] as const).map((mark) => productIconPng(mark, 32).toString('base64'));
    expect(new Set(images).size).toBe(4);
  });
});
