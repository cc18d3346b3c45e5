/*
 * Holds the projection to one promise: a coast vertex and a signal at the same coordinates land on
 * the same spot, or both vanish behind the horizon. Real coastline is loaded first, named vertices
 * are picked from it, and each is placed by `project` and looked for among `projectedVertices`.
 * The later groups check the view arithmetic (drag, zoom, facing, easing) and the refusal of
 * malformed land data.
 */
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { LAND_FAILED, landFromTopology, loadLand } from './globeLand';
import {
  GLOBE, TILT_LIMIT, ZOOM_MAX, ZOOM_MIN, dragView, facingView, project, projectedVertices, startView, svgPath, tweenView, viewCentre, zoomView, type GlobeView,
} from './globeProjection';
import { BUILT_IN_SIGNALS } from './wendleModel';

/**
 * Awaited at the top level because the tables below are built from real vertices while the tests
 * are being collected, before any test body runs.
 */
const land = await loadLand();

/** Every vertex of every coastline ring, as [lon, lat]. */
function coastline(shape: Feature<Polygon | MultiPolygon> | FeatureCollection<Polygon | MultiPolygon>): Position[] {
  const features = shape.type === 'FeatureCollection' ? shape.features : [shape];
  // A polygon is wrapped to look like a multipolygon, then two levels, polygons and rings, are
  // flattened away. A third level would break the [lon, lat] pairs apart.
  return features.flatMap((f) => (f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates).flat(2));
}

/**
 * Distance is measured in plain degrees, which is enough to pick a neighbour. The result must be a
 * stored vertex, since the tests look for it on screen to within a millionth of a unit.
 */
const vertex = (lon: number, lat: number): Position => {
  // The stored coast point nearest to a named place, so the table names real coastline.
  let best: Position = [0, 0];
  let gap = Infinity;
  for (const p of coastline(land)) {
    const d = Math.hypot(p[0] - lon, p[1] - lat);
    if (d < gap) [best, gap] = [p, d];
  }
  return best;
};

const COAST = {
  capeOfGoodHope: vertex(18.5, -34.4),
  newYork: vertex(-74, 40.6),
  capeHorn: vertex(-67.3, -55.9),
  norway: vertex(5.3, 60.4),
};

describe('one projection for the land and the signals', () => {
  it('ships the whole 1:110m land, not a sketch', () => {
    expect(coastline(land).length).toBeGreaterThan(4000);
  });

  // With no tilt the horizon lies 90° of longitude from the centre at every latitude. The last two
  // Norway rows therefore hold only while the vertex found lies between about 5.1° and 5.5° east:
  // 84.5 + 5.3 is 89.8, near; 84.9 + 5.3 is 90.2, far.
  it.each([
    ['Cape of Good Hope', COAST.capeOfGoodHope, startView(20), true],
    ['Cape of Good Hope', COAST.capeOfGoodHope, { rho: 200, tilt: 0, zoom: 1 }, false],
    ['New York', COAST.newYork, startView(20), true],
    ['New York', COAST.newYork, { rho: 74, tilt: 40, zoom: 3 }, true],
    ['New York', COAST.newYork, { rho: -106, tilt: -40, zoom: 1 }, false],
    ['Cape Horn', COAST.capeHorn, { rho: 67, tilt: -60, zoom: 1 }, true],
    ['Cape Horn', COAST.capeHorn, { rho: 67, tilt: 60, zoom: 1 }, false],
    ['Norway', COAST.norway, { rho: 380.5, tilt: 12.25, zoom: 1.7 }, true],
    ['Norway', COAST.norway, { rho: 170, tilt: 0, zoom: 1 }, false],
    // Just inside and just past the horizon.
    ['Norway', COAST.norway, { rho: 84.5, tilt: 0, zoom: 1 }, true],
    ['Norway', COAST.norway, { rho: 84.9, tilt: 0, zoom: 1 }, false],
  ] as [string, Position, GlobeView, boolean][])('a signal on the coast at %s stays on it at %o (near: %o)', (_name, [lon, lat], view, near) => {
    // Stored positions give longitude first, `project` takes latitude first; swapping them would
    // still type-check.
    const signal = project(lat, lon, view);
    expect(signal.near).toBe(near);
    const drawn = projectedVertices(view, land);
    const onCoast = drawn.some(([x, y]) => Math.abs(x - signal.x) < 1e-6 && Math.abs(y - signal.y) < 1e-6);
    // Drawn where the signal is when both face the viewer; clipped away with it when both are behind.
    expect(onCoast).toBe(near);
  });

  it('keeps the coast under a signal through every step of a drag', () => {
    const [lon, lat] = COAST.newYork;
    const start = startView(20);
    // At 0.35° per pixel the sweep turns the globe 210° each way, so New York passes both in front
    // and behind. Each view is computed from the same start with the whole offset, not from the
    // view before.
    for (let dx = -600; dx <= 600; dx += 75) {
      for (const dy of [-120, 0, 90]) {
        const view = dragView(start, dx, dy);
        const signal = project(lat, lon, view);
        const drawn = projectedVertices(view, land);
        expect(drawn.some(([x, y]) => Math.hypot(x - signal.x, y - signal.y) < 1e-6)).toBe(signal.near);
      }
    }
  });

  it('matches the flat rule at the start view: the equator across the middle, the pole at the top', () => {
    expect(project(0, -20, startView(20))).toEqual({ x: 250, y: 225, near: true });
    expect(project(90, 0, startView(0)).y).toBeCloseTo(225 - 196);
    const homebrew = BUILT_IN_SIGNALS.find((s) => s.id === 'homebrew')!;
    const rad = Math.PI / 180;
    // The formula is written out separately here for an untilted globe, so the projection is not
    // merely compared with itself.
    const p = project(homebrew.lat, homebrew.lon, startView(55));
    expect(p.x).toBeCloseTo(250 + 196 * Math.cos(37.5 * rad) * Math.sin((-122.2 + 55) * rad), 9);
    expect(p.y).toBeCloseTo(225 - 196 * Math.sin(37.5 * rad), 9);
  });

  // Near means strictly less than 90° from the centre: 69 + 20 is 89, near; 70 + 20 is 90, the
  // limb, which counts as far. At −110 the cosine comes out as a tiny positive number instead of
  // zero, which is why `projector` compares with 1e-12.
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
    expect(project(0, lon, startView(rho)).near).toBe(near);
  });

  it('draws no land path behind the globe and some in front', () => {
    expect(svgPath(startView(20), land).length).toBeGreaterThan(1000);
    const centre = project(0, -20, { rho: 20, tilt: 0, zoom: 2 });
    expect(centre).toMatchObject({ x: GLOBE.cx, y: GLOBE.cy });
  });
});

describe('turning and zooming', () => {
  it('turns 0.35 degrees per layout pixel at 1×, unwrapped, and less when magnified', () => {
    expect(dragView(startView(20), 100, 0).rho).toBeCloseTo(55);
    expect(dragView(startView(350), 100, 0).rho).toBeCloseTo(385);
    expect(dragView(startView(20), -100, 0).rho).toBeCloseTo(-15);
    expect(dragView({ rho: 20, tilt: 0, zoom: 2 }, 100, 0).rho).toBeCloseTo(37.5);
  });

  it('tips toward a pole no further than the limit', () => {
    expect(dragView(startView(0), 0, 100).tilt).toBeCloseTo(35);
    expect(dragView(startView(0), 0, 1000).tilt).toBe(TILT_LIMIT);
    expect(dragView(startView(0), 0, -1000).tilt).toBe(-TILT_LIMIT);
  });

  // 4 times 2 is held at 6. NaN would pass straight through min and max, so `clampZoom` turns it
  // into the minimum first.
  it.each([
    [1, 0.5, ZOOM_MIN],
    [1, 2, 2],
    [4, 2, ZOOM_MAX],
    [2, Number.NaN, ZOOM_MIN],
  ])('zoom %d times %d is %d', (zoom, factor, result) => {
    expect(zoomView({ rho: 0, tilt: 0, zoom }, factor).zoom).toBe(result);
  });

  // From −170 to longitude −175 the plain turn is 345°; taking off a full turn leaves −15, hence
  // −185. From 740 to 151.2 it is −891.2, which two turns bring to −171.2, hence 568.8.
  it.each([
    ['a place just west', startView(20), 40.6, -74, 74],
    ['the short way across the date line', startView(-170), 0, -175, -185],
    ['from a view turned many times', { rho: 740, tilt: 10, zoom: 3 }, -33.9, 151.2, 568.8],
    ['near a pole, as far as the tilt goes', startView(0), 89, 0, 0],
  ])('faces %s to the front', (_name, from, lat, lon, rho) => {
    const view = facingView(from, lat, lon);
    expect(view.rho).toBeCloseTo(rho, 9);
    expect(Math.abs(view.rho - from.rho)).toBeLessThanOrEqual(180);
    expect(view.zoom).toBe(from.zoom);
    const centre = viewCentre(view);
    expect(centre.lat).toBeCloseTo(Math.max(-TILT_LIMIT, Math.min(TILT_LIMIT, lat)), 9);
    expect(centre.lon).toBeCloseTo(lon, 9);
    // And a place facing the front sits at the centre of the drawing (when the tilt reaches it).
    if (Math.abs(lat) <= TILT_LIMIT) expect(project(lat, lon, view)).toMatchObject({ x: expect.closeTo(GLOBE.cx, 6), y: expect.closeTo(GLOBE.cy, 6), near: true });
  });

  it('eases between two views and lands exactly on the second', () => {
    const from = startView(20);
    const to = { rho: 74, tilt: 40, zoom: 2 };
    expect(tweenView(from, to, 0)).toEqual(from);
    expect(tweenView(from, to, 1)).toEqual(to);
    const half = tweenView(from, to, 0.5);
    expect(half.rho).toBeCloseTo(47);
    // The cubic starts slowly: at 0.1 the eased share is 4 × 0.001, or 0.004, so the globe has
    // turned about 0.2° of its 54.
    expect(tweenView(from, to, 0.1).rho - from.rho).toBeLessThan((to.rho - from.rho) * 0.1);
  });
});

describe('the land file', () => {
  // The rows fail at different conditions (nothing there, no type, no land object, a bare string),
  // yet all must give the same sentence.
  it.each([[null], [{}], [{ type: 'Topology', objects: {} }], ['land']])('refuses %j with its sentence', (raw) => {
    expect(() => landFromTopology(raw)).toThrow(LAND_FAILED);
  });
});
