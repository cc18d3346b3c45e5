import { describe, expect, it } from 'vitest';
import { fitInside, nudgeOf, resizeBox, snapMove, snapResize, snapTargets, type Box, type Handle } from './octavelGeometry';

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
    if (pw > 0) expect(Math.abs(box.w / box.h - pw / ph)).toBeLessThan(0.01);
  });
});

describe('the eight resize handles', () => {
  const start: Box = { x: 100, y: 100, w: 200, h: 100 };

  it.each<[Handle, number, number, Box]>([
    ['nw', -20, -10, { x: 80, y: 90, w: 220, h: 110 }],
    ['n', 50, -10, { x: 100, y: 90, w: 200, h: 110 }],
    ['ne', 20, -10, { x: 100, y: 90, w: 220, h: 110 }],
    ['e', 20, 50, { x: 100, y: 100, w: 220, h: 100 }],
    ['se', 20, 10, { x: 100, y: 100, w: 220, h: 110 }],
    ['s', 50, 10, { x: 100, y: 100, w: 200, h: 110 }],
    ['sw', -20, 10, { x: 80, y: 100, w: 220, h: 110 }],
    ['w', -20, 50, { x: 80, y: 100, w: 220, h: 100 }],
  ])('%s by (%d, %d) moves only its own sides', (handle, dx, dy, expected) => {
    expect(resizeBox(start, handle, dx, dy)).toEqual(expected);
  });

  it.each<[Handle, number, number, Box]>([
    ['nw', -40, -5, { x: 60, y: 80, w: 240, h: 120 }],
    ['n', 0, -20, { x: 80, y: 80, w: 240, h: 120 }],
    ['ne', 40, 0, { x: 100, y: 80, w: 240, h: 120 }],
    ['e', 40, 0, { x: 100, y: 90, w: 240, h: 120 }],
    ['se', 5, 20, { x: 100, y: 100, w: 240, h: 120 }],
    ['s', 0, 20, { x: 80, y: 100, w: 240, h: 120 }],
    ['sw', -40, 0, { x: 60, y: 100, w: 240, h: 120 }],
    ['w', -40, 0, { x: 60, y: 90, w: 240, h: 120 }],
  ])('%s with Shift keeps the proportions', (handle, dx, dy, expected) => {
    expect(resizeBox(start, handle, dx, dy, { keepRatio: true })).toEqual(expected);
  });

  it.each<[Handle, number, number, Box]>([
    ['nw', -20, -10, { x: 80, y: 90, w: 240, h: 120 }],
    ['n', 0, -10, { x: 100, y: 90, w: 200, h: 120 }],
    ['ne', 20, -10, { x: 80, y: 90, w: 240, h: 120 }],
    ['e', 20, 0, { x: 80, y: 100, w: 240, h: 100 }],
    ['se', 20, 10, { x: 80, y: 90, w: 240, h: 120 }],
    ['s', 0, 10, { x: 100, y: 90, w: 200, h: 120 }],
    ['sw', -20, 10, { x: 80, y: 90, w: 240, h: 120 }],
    ['w', -20, 0, { x: 80, y: 100, w: 240, h: 100 }],
  ])('%s with Alt grows about the centre', (handle, dx, dy, expected) => {
    expect(resizeBox(start, handle, dx, dy, { fromCentre: true })).toEqual(expected);
  });

  it('with Shift and Alt keeps proportions about the centre', () => {
    expect(resizeBox(start, 'se', 20, 0, { keepRatio: true, fromCentre: true })).toEqual({ x: 80, y: 90, w: 240, h: 120 });
  });

  it.each<[Handle, number, number]>([['e', -500, 0], ['nw', 500, 500], ['s', 0, -900]])('never turns the box inside out (%s)', (handle, dx, dy) => {
    const box = resizeBox(start, handle, dx, dy);
    expect(box.w).toBeGreaterThanOrEqual(1);
    expect(box.h).toBeGreaterThanOrEqual(1);
  });
});

describe('snapping', () => {
  const board = { w: 1000, h: 600 };
  const targets = snapTargets(board, [{ x: 700, y: 50, w: 100, h: 100 }]);

  it.each([
    ['the left edge to the artboard edge', { x: 4, y: 350, w: 100, h: 50 }, { x: 0, y: 350 }, 0, null],
    ['the centre to the artboard centre lines', { x: 447, y: 272, w: 100, h: 50 }, { x: 450, y: 275 }, 500, 300],
    ['the right edge to another layer\'s left edge', { x: 595, y: 400, w: 100, h: 50 }, { x: 600, y: 400 }, 700, null],
    ['nothing beyond the threshold', { x: 20, y: 400, w: 100, h: 50 }, { x: 20, y: 400 }, null, null],
  ] as const)('brings %s', (_case, box, expected, guideX, guideY) => {
    const snapped = snapMove(box, targets, 6);
    expect(snapped.box).toMatchObject(expected);
    expect(snapped.guideX).toBe(guideX);
    expect(snapped.guideY).toBe(guideY);
  });

  it('snaps only the edge a resize handle moves', () => {
    expect(snapResize({ x: 10, y: 10, w: 985, h: 100 }, 'e', targets, 6).box).toEqual({ x: 10, y: 10, w: 990, h: 100 });
    expect(snapResize({ x: 4, y: 10, w: 200, h: 100 }, 'e', targets, 6).box).toEqual({ x: 4, y: 10, w: 200, h: 100 });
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
    expect(nudgeOf(key, shift)).toEqual(expected);
  });
});
