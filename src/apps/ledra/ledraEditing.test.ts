/*
 * Checks the page geometry and the inspector's control table with plain boxes and no DOM. A drag
 * is tested in two separate stages: resizeBox turns pointer travel into a box, and snapMove or
 * snapResize then pulls a box onto targets and reports the guides to draw. The snapping cases
 * share one target list built from a single neighbouring element, so their numbers depend on that
 * element and on the page constants.
 */
import { describe, expect, it } from 'vitest';
import { controlsFor, nudge, PAGE_MARGIN, resizeBox, snapMove, snapResize, snapTargets, type Handle } from './ledraEditing';
import { PAGE_WIDTH } from './ledraModel';

/**
 * The right edge lies at 400 and the bottom at 300; the expected boxes below follow from these two
 * sums.
 */
const START = { x: 100, y: 200, w: 300, h: 100 };
const MIN = { w: 10, h: 10 };

describe('resize handles', () => {
  it.each<[Handle, { x: number; y: number; w: number; h: number }]>([
    ['nw', { x: 120, y: 230, w: 280, h: 70 }],
    ['n', { x: 100, y: 230, w: 300, h: 70 }],
    ['ne', { x: 100, y: 230, w: 320, h: 70 }],
    ['e', { x: 100, y: 200, w: 320, h: 100 }],
    ['se', { x: 100, y: 200, w: 320, h: 130 }],
    ['s', { x: 100, y: 200, w: 300, h: 130 }],
    ['sw', { x: 120, y: 200, w: 280, h: 130 }],
    ['w', { x: 120, y: 200, w: 280, h: 100 }],
  ])('%s moves only its own edges', (handle, expected) => {
    expect(resizeBox(START, handle, 20, 30, MIN)).toEqual(expected);
  });

  it('never inverts the box or leaves the page at the top or left', () => {
    // The moving corner stops one minimum size short of the fixed one: left is min(1100, 400 - 10)
    // = 390 and top is min(1230, 300 - 10) = 290.
    expect(resizeBox(START, 'nw', 1000, 1000, MIN)).toEqual({ x: 390, y: 290, w: 10, h: 10 });
    expect(resizeBox(START, 'se', -1000, -1000, MIN)).toEqual({ x: 100, y: 200, w: 10, h: 10 });
    // Left and top stop at 0 while right and bottom stay put, so the box grows to 400 by 300
    // instead of sliding.
    expect(resizeBox(START, 'nw', -1000, -1000, MIN)).toEqual({ x: 0, y: 0, w: 400, h: 300 });
  });
});

describe('snapping', () => {
  const targets = snapTargets([{ x: 500, y: 600, w: 100, h: 50 }]);

  it.each([
    ['left edge to the margin', { x: PAGE_MARGIN + 4, y: 10, w: 50, h: 20 }, PAGE_MARGIN, { axis: 'x', at: PAGE_MARGIN }],
    ['centre to the page centre line', { x: PAGE_WIDTH / 2 - 25 - 3, y: 10, w: 50, h: 20 }, PAGE_WIDTH / 2 - 25, { axis: 'x', at: PAGE_WIDTH / 2 }],
    ['right edge to another element\'s left edge', { x: 500 - 50 + 5, y: 10, w: 50, h: 20 }, 450, { axis: 'x', at: 500 }],
  ])('a move snaps its %s and shows the guide', (_label, box, x, guide) => {
    const result = snapMove(box, targets, 6);
    expect(result.box.x).toBe(x);
    expect(result.guides).toContainEqual(guide);
  });

  it('does not snap beyond the threshold, and snaps the nearest target on each axis', () => {
    expect(snapMove({ x: 200, y: 10, w: 50, h: 20 }, targets, 6)).toEqual({ box: { x: 200, y: 10, w: 50, h: 20 }, guides: [] });
    // Left 503 is 3 from 500 and top 648 is 2 from 650, the neighbour's bottom edge; each axis
    // snaps on its own.
    const both = snapMove({ x: 503, y: 648, w: 20, h: 20 }, targets, 6);
    expect(both.box).toEqual({ x: 500, y: 650, w: 20, h: 20 });
    expect(both.guides).toEqual([{ axis: 'x', at: 500 }, { axis: 'y', at: 650 }]);
  });

  it('a resize snaps only the edge being pulled', () => {
    // The right edge is at 497, so a shift of 3 widens the box and x stays 100.
    const result = snapResize({ x: 100, y: 100, w: 397, h: 50 }, 'e', targets, 6, MIN);
    expect(result.box).toEqual({ x: 100, y: 100, w: 400, h: 50 });
    expect(result.guides).toEqual([{ axis: 'x', at: 500 }]);
  });
});

describe('keys and controls', () => {
  it.each([
    ['ArrowRight', false, { x: 11, y: 10 }],
    ['ArrowUp', true, { x: 10, y: 0 }],
    ['ArrowLeft', true, { x: 0, y: 10 }],
    ['ArrowDown', false, { x: 10, y: 11 }],
  ])('%s (Shift %s) nudges', (key, shift, expected) => {
    expect(nudge({ x: 10, y: 10 }, key, shift)).toEqual(expected);
  });

  it('other keys do not nudge', () => {
    // Null, not an unchanged position, tells the caller that the key was no nudge.
    expect(nudge({ x: 10, y: 10 }, 'a', false)).toBeNull();
  });

  it.each([
    ['shape', { content: false, font: false, weight: false, color: false, fill: true, align: false }],
    ['line', { content: false, font: false, weight: false, color: false, fill: true, align: false }],
    ['image', { content: false, font: false, weight: false, color: false, fill: false, align: false }],
    ['text', { content: true, font: true, weight: true, color: true, fill: false, align: true }],
    ['heading', { content: true, font: true, weight: true, color: true, fill: false, align: true }],
  ] as const)('a %s shows only the controls that act on it', (type, expected) => {
    expect(controlsFor(type)).toEqual(expected);
  });
});
