/*
 * Checks the range of tiles wallWindow picks at the edges and in the middle of a wall of 2000.
 */
import { describe, expect, it } from 'vitest';
import { wallWindow } from './wallWindow';

/**
 * Gives floor(1016 / 166) = 6 columns and a row stride of 256. In the far case, rows 100 to 104
 * widen by two each way to 98 and 106.
 */
const measure = { width: 1000, rowHeight: 240, gap: 16, minTile: 150, offsetTop: 200, viewTop: 0, viewHeight: 800 };

describe('the wall window', () => {
  it.each([
    ['unmeasured', { ...measure, rowHeight: 0 }, { first: 0, last: 48, height: 0 }],
    ['at the top', measure, { columns: 6, first: 0, last: 30, offset: 0 }],
    ['scrolled far', { ...measure, viewTop: 200 + 256 * 100 }, { first: 98 * 6, last: 106 * 6, offset: 98 * 256 }],
    ['past the end', { ...measure, viewTop: 1e7 }, { first: 333 * 6, last: 2000 }],
  ])('%s', (_, input, expected) => {
    expect(wallWindow(2000, input)).toMatchObject(expected);
  });

  it('keeps whole rows and the full height', () => {
    const view = wallWindow(2000, measure);
    expect(view.height).toBe(Math.ceil(2000 / 6) * 256 - 16);
    expect(view.last % view.columns).toBe(0);
  });
});
