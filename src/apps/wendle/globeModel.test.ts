/*
 * Checks which points `globeScene` keeps, the outline of a mark and the wording of the centre. The
 * scene cases run signals or made-up marks through a view and compare only ids, so they pin the
 * filtering and its order, not exact positions.
 */
import { describe, expect, it } from 'vitest';
import { centreText, diamondPoints, globeScene } from './globeModel';
import { startView } from './globeProjection';
import { ALL_LAYERS, BUILT_IN_SIGNALS, type PrivateMark } from './wendleModel';

/**
 * Longitude comes first and the id repeats the position, so 'm-20,40' in an expectation means 20°
 * west, 40° north.
 */
const mark = (lon: number, lat = 0): PrivateMark => ({ id: `m${lon},${lat}`, title: 'M', note: '', lat, lon, year: 2020, folder: 'Field notes' });

describe('scene', () => {
  it('shows lens signals on the near side only, and marks whatever the lens and layers', () => {
    // Rotation 20 puts longitude −20 at the front: the mark at 0 is 20° from it, the one at 180 is
    // 160° away and so behind.
    const scene = globeScene(BUILT_IN_SIGNALS, [mark(0), mark(180)], 1900, { event: false, orbit: false, flight: false }, startView(20));
    expect(scene.signals).toEqual([]);
    expect(scene.marks.map((p) => p.item.id)).toEqual(['m0,0']);
  });

  it('at the start drops far-side signals from the drawing but not from the count', () => {
    // Homebrew at -122.2 lies behind the globe at rotation 20.
    const ids = globeScene(BUILT_IN_SIGNALS, [], 1986, ALL_LAYERS, startView(20)).signals.map((p) => p.item.id);
    expect(ids).toEqual(['voyager', 'apollo', 'mir', 'transatlantic', 'airmail']);
  });

  it('leaves out near points that a magnified globe puts off the drawing', () => {
    const near = [mark(-20), mark(-20, 40), mark(40)];
    const at = (zoom: number) => globeScene([], near, 1986, ALL_LAYERS, { ...startView(20), zoom }).marks.map((p) => p.item.id);
    expect(at(1)).toEqual(['m-20,0', 'm-20,40', 'm40,0']);
    // At 4× the radius is 784: 40° north sits 504 px above the centre, 60° east 679 px aside.
    expect(at(4)).toEqual(['m-20,0']);
  });

  it('leaves out what lies in a corner of the drawing, outside the round window', () => {
    // At 1.6× the radius is 313.6: 23° east of the centre sits 214 px aside; 35° N, 51° east sits 269 px off it.
    const ids = globeScene([], [mark(23), mark(31, 35)], 1986, ALL_LAYERS, { ...startView(20), zoom: 1.6 }).marks.map((p) => p.item.id);
    // The dropped mark is about 200 aside and 180 up, inside the rectangle's half sizes of 250 and
    // 225; only the distance test against 225 removes it.
    expect(ids).toEqual(['m23,0']);
  });

  it('draws a mark as a diamond 8 up and down, 6 across', () => {
    expect(diamondPoints(100, 50)).toBe('100,42 106,50 100,58 94,50');
  });

  // Rotation 568.8 unwinds by two turns to 151.2° E, and −180 is reported as 180, hence E.
  it.each([
    [{ rho: 20, tilt: 0, zoom: 1 }, '0.0°, 20.0° W'],
    [{ rho: 74, tilt: 40.71, zoom: 1 }, '40.7° N, 74.0° W'],
    [{ rho: -151.2 + 720, tilt: -33.9, zoom: 2 }, '33.9° S, 151.2° E'],
    [{ rho: 180, tilt: 0, zoom: 1 }, '0.0°, 180.0° E'],
  ])('names the place facing the front of %o as %s', (view, text) => {
    expect(centreText(view)).toBe(text);
  });
});
