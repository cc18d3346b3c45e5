/*
 * Pins the globe's geometry with hand-computed numbers: projection and the near-side rule first,
 * then dragging and the meridian grid, then the scene built from them. Longitude and rotation
 * simply add up before projecting, so most cases turn on that sum.
 */
import { describe, expect, it } from 'vitest';
import { GLOBE, diamondPoints, dragRotation, globeScene, meridianRadii, project } from './globeModel';
import { ALL_LAYERS, BUILT_IN_SIGNALS, type PrivateMark } from './wendleModel';

const mark = (lon: number): PrivateMark => ({ id: `m${lon}`, title: 'M', note: '', lat: 0, lon, year: 2020, folder: 'Field notes' });

describe('projection', () => {
  it('puts the equator at the centre line and the north pole at the top', () => {
    // Longitude -20 and rotation 20 cancel to exactly 0, which allows an exact comparison; the
    // pole goes through a rounded cosine and needs toBeCloseTo.
    expect(project(0, -20, 20)).toEqual({ x: 250, y: 225, near: true });
    const pole = project(90, 0, 0);
    expect(pole.y).toBeCloseTo(225 - 196);
  });

  // A point is near when the cosine of longitude plus rotation is positive. 69 + 20 = 89 is near,
  // 70 + 20 = 90 lies on the limb and counts as far, and 251 + 20 = 271 is near again. Sums past a
  // full turn need no wrapping.
  it.each([
    [0, 20, true],
    [69, 20, true],
    [70, 20, false],
    [180, 20, false],
    [250, 20, false],
    [251, 20, true],
    [-110, 20, false],
    [-109, 20, true],
    [0, 380, true],
    [0, -340, true],
  ])('a signal at longitude %i with rotation %i is near: %o', (lon, rho, near) => {
    expect(project(0, lon, rho).near).toBe(near);
  });

  it('draws Mir and the ISS at one point', () => {
    const [iss, mir] = ['iss', 'mir'].map((id) => BUILT_IN_SIGNALS.find((s) => s.id === id)!);
    expect(project(iss.lat, iss.lon, 20)).toEqual(project(mir.lat, mir.lon, 20));
  });
});

describe('rotation and grid', () => {
  it('turns 0.35 degrees per layout pixel, unwrapped', () => {
    expect(dragRotation(20, 100, 200)).toBeCloseTo(55);
    // 350 + 0.35 × 100 = 385, kept above 360.
    expect(dragRotation(350, 0, 100)).toBeCloseTo(385);
    expect(dragRotation(20, 100, 0)).toBeCloseTo(-15);
  });

  it('turns the meridians with the globe', () => {
    const radii = meridianRadii(0);
    expect(radii[2]).toBeCloseTo(GLOBE.radius);
    // The first offset is -120, and 196 × |cos 120°| = 98.
    expect(radii[0]).toBeCloseTo(98);
    expect(meridianRadii(90)[2]).toBeCloseTo(0);
  });
});

describe('scene', () => {
  it('shows lens signals on the near side only, and marks whatever the lens and layers', () => {
    // With every layer off no signal passes, while mark(0) still shows in 1900 despite its year
    // 2020. mark(180) sums to 200 and is hidden behind the globe.
    const scene = globeScene(BUILT_IN_SIGNALS, [mark(0), mark(180)], 1900, { event: false, orbit: false, flight: false }, 20);
    expect(scene.signals).toEqual([]);
    expect(scene.marks.map((p) => p.item.id)).toEqual(['m0']);
  });

  it('at the start drops far-side signals from the drawing but not from the count', () => {
    // Homebrew at -122.2 lies behind the globe at rotation 20.
    const ids = globeScene(BUILT_IN_SIGNALS, [], 1986, ALL_LAYERS, 20).signals.map((p) => p.item.id);
    expect(ids).toEqual(['voyager', 'apollo', 'mir', 'transatlantic', 'airmail']);
  });

  it('draws a mark as a diamond 8 up and down, 6 across', () => {
    expect(diamondPoints(100, 50)).toBe('100,42 106,50 100,58 94,50');
  });
});
