/*
 * Checks the ruler's label spacing, tick labels and the two scroll helpers with plain numbers,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { labelStep, pageAlong, revealScroll, rulerTicks, tickLabel } from './strellRulerModel';

describe('the ruler', () => {
  // At 35 px/s a 2 s step would put labels 70 px apart, under the 72 px minimum, so 5 s is chosen;
  // at 160 px/s half a second already gives 80 px.
  it.each([
    [160, 0.5],
    [80, 1],
    [35, 5],
  ])('at %s px/s labels every %s s, so labels never crowd', (zoom, step) => {
    expect(labelStep(zoom)).toBeCloseTo(step, 6);
    const labelled = rulerTicks(0, 20, zoom).filter((tick) => tick.label);
    for (let index = 1; index < labelled.length; index++) expect(labelled[index].x - labelled[index - 1].x).toBeGreaterThanOrEqual(72);
  });

  it('labels seconds, and frames between seconds', () => {
    expect(tickLabel(4)).toBe('00:04');
    expect(tickLabel(4.5)).toBe('00:04:15');
    expect(rulerTicks(0, 2, 80).filter((tick) => tick.label).map((tick) => tick.label)).toEqual(['00:00', '00:01', '00:02']);
    expect(rulerTicks(100, 102, 80)[0].seconds).toBe(100);
  });
});

describe('keeping the playhead in view', () => {
  // With the default margin of 24, a playhead at 990 is past 0 + 1000 - 24 = 976, so the view
  // pages to 990 - 24 = 966.
  it.each([
    ['in view: no scroll', 500, 0, 1000, 0],
    ['past the right edge: pages so it is near the left', 990, 0, 1000, 966],
    ['left of the view: brings it back', 100, 800, 1000, 76],
  ])('%s', (_, x, scroll, width, expected) => {
    expect(pageAlong(x, scroll, width)).toBe(expected);
  });

  it('reveals new media only when it is out of view', () => {
    expect(revealScroll(300, 0, 1000)).toBe(0);
    expect(revealScroll(2400, 0, 1000)).toBe(2376);
  });
});
