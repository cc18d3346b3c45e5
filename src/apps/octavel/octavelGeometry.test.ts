/*
 * Checks the artboard's box arithmetic by calling each pure function with plain numbers and
 * comparing the result with hand-worked boxes. Boxes are x, y, w and h, with y growing downwards.
 * The resize cases share one starting box, and the snapping cases share one board with its target
 * lines, so their expected values hold only while those constants keep their numbers. No test
 * depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { fitInside, nudgeOf, pointsBox, resizeBox, snapMove, snapResize, snapTargets, type Box, type Handle, type ResizeOptions } from './octavelGeometry';

describe('placing a photo', () => {
  it.each([
    ['a portrait taller than the artboard', [1000, 1500], [1000, 650], { x: 284, y: 0, w: 433, h: 650 }],
    ['a landscape wider than the artboard', [4000, 1000], [1000, 650], { x: 0, y: 200, w: 1000, h: 250 }],
    ['a small picture: kept at its own size, centred', [200, 100], [1000, 650], { x: 400, y: 275, w: 200, h: 100 }],
    ['the artboard\'s own proportions', [2000, 1300], [1000, 650], { x: 0, y: 0, w: 1000, h: 650 }],
    ['a picture of no size', [0, 0], [1000, 650], { x: 0, y: 0, w: 1000, h: 650 }],
  ] as const)('fits %s', (_case, [pw, ph], [bw, bh], expected) => {
    const box = fitInside(pw, ph, bw, bh);
    expect(box).toEqual(expected);
    // Rounding to whole pixels bends the proportions a little: 1000 by 1500 scales by 650 / 1500
    // to 433 by 650, so the ratio is 0.6662 instead of 0.6667. A picture of no size is left out
    // because 0 / 0 is NaN.
    if (pw > 0) expect(Math.abs(box.w / box.h - pw / ph)).toBeLessThan(0.01);
  });
});

describe('the box around a brush stroke', () => {
  // Row by row, x runs from 0 to 999 and y from 5 to 304, which gives the expected width of 999
  // and height of 299.
  const long = Array.from({ length: 300_000 }, (_, i): [number, number] => [i % 1000, 5 + Math.floor(i / 1000)]);
  it.each([
    ['no points', [], null],
    ['one point', [[40, 30]], { x: 40, y: 30, w: 0, h: 0 }],
    ['points in any order', [[50, 10], [10, 60], [30, -5]], { x: 10, y: -5, w: 40, h: 65 }],
    ['a stroke too long to spread into Math.min', long, { x: 0, y: 5, w: 999, h: 299 }],
  ] as const)('holds %s', (_case, points, expected) => {
    expect(pointsBox(points)).toEqual(expected);
  });
});

describe('the eight resize handles', () => {
  const start: Box = { x: 100, y: 100, w: 200, h: 100 };

  // Alone a handle moves only its own sides; Shift keeps the proportions; Alt grows about the centre.
  const modes = {
    alone: {},
    Shift: { keepRatio: true },
    Alt: { fromCentre: true },
    'Shift+Alt': { keepRatio: true, fromCentre: true },
  } satisfies Record<string, ResizeOptions>;

  // The start box is 2:1. With Shift, dragging 'se' by (5, 20) gives factors 1.025 and 1.2; the
  // larger change wins, so the box becomes 240 by 120. With Alt, a drag counts twice, as both
  // sides move: 20 adds 40 to the width.
  it.each<[keyof typeof modes, Handle, number, number, Box]>([
    ['alone', 'nw', -20, -10, { x: 80, y: 90, w: 220, h: 110 }],
    ['alone', 'n', 50, -10, { x: 100, y: 90, w: 200, h: 110 }],
    ['alone', 'ne', 20, -10, { x: 100, y: 90, w: 220, h: 110 }],
    ['alone', 'e', 20, 50, { x: 100, y: 100, w: 220, h: 100 }],
    ['alone', 'se', 20, 10, { x: 100, y: 100, w: 220, h: 110 }],
    ['alone', 's', 50, 10, { x: 100, y: 100, w: 200, h: 110 }],
    ['alone', 'sw', -20, 10, { x: 80, y: 100, w: 220, h: 110 }],
    ['alone', 'w', -20, 50, { x: 80, y: 100, w: 220, h: 100 }],
    ['Shift', 'nw', -40, -5, { x: 60, y: 80, w: 240, h: 120 }],
    ['Shift', 'n', 0, -20, { x: 80, y: 80, w: 240, h: 120 }],
    ['Shift', 'ne', 40, 0, { x: 100, y: 80, w: 240, h: 120 }],
    ['Shift', 'e', 40, 0, { x: 100, y: 90, w: 240, h: 120 }],
    ['Shift', 'se', 5, 20, { x: 100, y: 100, w: 240, h: 120 }],
    ['Shift', 's', 0, 20, { x: 80, y: 100, w: 240, h: 120 }],
    ['Shift', 'sw', -40, 0, { x: 60, y: 100, w: 240, h: 120 }],
    ['Shift', 'w', -40, 0, { x: 60, y: 90, w: 240, h: 120 }],
    ['Alt', 'nw', -20, -10, { x: 80, y: 90, w: 240, h: 120 }],
    ['Alt', 'n', 0, -10, { x: 100, y: 90, w: 200, h: 120 }],
    ['Alt', 'ne', 20, -10, { x: 80, y: 90, w: 240, h: 120 }],
    ['Alt', 'e', 20, 0, { x: 80, y: 100, w: 240, h: 100 }],
    ['Alt', 'se', 20, 10, { x: 80, y: 90, w: 240, h: 120 }],
    ['Alt', 's', 0, 10, { x: 100, y: 90, w: 200, h: 120 }],
    ['Alt', 'sw', -20, 10, { x: 80, y: 90, w: 240, h: 120 }],
    ['Alt', 'w', -20, 0, { x: 80, y: 100, w: 240, h: 100 }],
    ['Shift+Alt', 'se', 20, 0, { x: 80, y: 90, w: 240, h: 120 }],
  ])('%s: %s by (%d, %d)', (mode, handle, dx, dy, expected) => {
    expect(resizeBox(start, handle, dx, dy, modes[mode])).toEqual(expected);
  });

  // Each drag goes well past the opposite side: 'e' by -500 would leave a width of 200 - 500 =
  // -300, which is held at 1.
  it.each<[Handle, number, number]>([['e', -500, 0], ['nw', 500, 500], ['s', 0, -900]])('never turns the box inside out (%s)', (handle, dx, dy) => {
    const box = resizeBox(start, handle, dx, dy);
    expect(box.w).toBeGreaterThanOrEqual(1);
    expect(box.h).toBeGreaterThanOrEqual(1);
  });
});

describe('snapping', () => {
  const board = { w: 1000, h: 600 };
  // The vertical lines are at 0, 500, 1000, 700 and 800, and the horizontal ones at 0, 300, 600,
  // 50 and 150.
  const targets = snapTargets(board, [{ x: 700, y: 50, w: 100, h: 100 }]);

  it.each([
    ['the left edge to the artboard edge', { x: 4, y: 350, w: 100, h: 50 }, { x: 0, y: 350 }, 0, null],
    ['the centre to the artboard centre lines', { x: 447, y: 272, w: 100, h: 50 }, { x: 450, y: 275 }, 500, 300],
    ['the right edge to another layer\'s left edge', { x: 595, y: 400, w: 100, h: 50 }, { x: 600, y: 400 }, 700, null],
    ['nothing beyond the threshold', { x: 20, y: 400, w: 100, h: 50 }, { x: 20, y: 400 }, null, null],
  ] as const)('brings %s', (_case, box, expected, guideX, guideY) => {
    const snapped = snapMove(box, targets, 6);
    // Only x and y are listed in the expectation, as a move leaves the size alone. The centre case
    // has its middle at 447 + 50 = 497, three short of 500, so x becomes 450.
    expect(snapped.box).toMatchObject(expected);
    expect(snapped.guideX).toBe(guideX);
    expect(snapped.guideY).toBe(guideY);
  });

  it('snaps only the edge a resize handle moves', () => {
    // The right edge at 995 is 5 from the line at 1000, inside the threshold of 6, so the width
    // grows to 990.
    expect(snapResize({ x: 10, y: 10, w: 985, h: 100 }, 'e', targets, 6).box).toEqual({ x: 10, y: 10, w: 990, h: 100 });
    // The left edge is only 4 from 0, but 'e' does not move it, and the right edge at 204 is near
    // no line.
    expect(snapResize({ x: 4, y: 10, w: 200, h: 100 }, 'e', targets, 6).box).toEqual({ x: 4, y: 10, w: 200, h: 100 });
    // The same box dragged by 'w' snaps to 0 and gains 4 in width, so its right edge stays at 204.
    expect(snapResize({ x: 4, y: 10, w: 200, h: 100 }, 'w', targets, 6).box).toEqual({ x: 0, y: 10, w: 204, h: 100 });
  });
});

describe('nudging', () => {
  it.each([
    ['ArrowLeft', false, [-1, 0]],
    ['ArrowRight', false, [1, 0]],
    ['ArrowUp', true, [0, -10]],
    ['ArrowDown', true, [0, 10]],
    ['a', false, null],
  ] as const)('%s (Shift %s) moves by %j', (key, shift, expected) => {
    // Null tells a key that is no arrow apart from a move.
    expect(nudgeOf(key, shift)).toEqual(expected);
  });
});
