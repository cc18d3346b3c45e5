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

  // Figures worked out by hand: 1000 px take 6 tiles of 150 with 16 between; 2,000 games make 334
  // rows of 256 px (the last one short), less the gap under the last row.
  it.each([
    [2000, measure, { columns: 6, rowStride: 256, height: 85_488 }],
    [7, measure, { columns: 6, rowStride: 256, first: 0, last: 7, height: 496 }],
    [10, { ...measure, width: 149 }, { columns: 1, height: 2544 }],
    [10, { ...measure, width: 316 }, { columns: 2, height: 1264 }],
    // Two tiles of 150 fit 310 px only without the gap between them.
    [10, { ...measure, width: 310 }, { columns: 1 }],
  ])('%i games in %o', (count, input, expected) => {
    expect(wallWindow(count, input)).toMatchObject(expected);
  });
});
