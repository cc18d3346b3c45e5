// One orthographic projection for everything on the globe: the land, the grid, the signals and the
// marks are all placed by it, so nothing slides against anything else while the globe turns.
import { geoGraticule, geoOrthographic, geoPath, geoStream, type GeoPermissibleObjects, type GeoProjection, type GeoStream } from 'd3-geo';

/** `frame` is the round window the globe is seen through: a magnified globe keeps a round edge. */
export const GLOBE = { width: 500, height: 450, cx: 250, cy: 225, radius: 196, ring: 204, frame: 225 } as const;
export const DRAG_DEGREES_PER_PIXEL = 0.35;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 6;
/** How far the globe tips toward a pole, in degrees; past it the drag would turn it over. */
export const TILT_LIMIT = 80;
const RAD = Math.PI / 180;

/**
 * How the globe is turned and magnified. `rho` turns it about the polar axis (the longitude at the
 * centre is −rho), unwrapped; `tilt` is the latitude at the centre; `zoom` magnifies the radius.
 */
export interface GlobeView {
  rho: number;
  tilt: number;
  zoom: number;
}

export interface Projected {
  x: number;
  y: number;
  /** On the near hemisphere; the limb itself counts as far. */
  near: boolean;
}

const clampZoom = (zoom: number): number => (Number.isFinite(zoom) ? Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom)) : ZOOM_MIN);
const clampTilt = (tilt: number): number => Math.min(TILT_LIMIT, Math.max(-TILT_LIMIT, tilt));

export function startView(rho: number): GlobeView {
  return { rho, tilt: 0, zoom: 1 };
}

export function globeProjection(view: GlobeView): GeoProjection {
  return geoOrthographic()
    .scale(GLOBE.radius * view.zoom)
    .translate([GLOBE.cx, GLOBE.cy])
    .rotate([view.rho, -view.tilt])
    .clipAngle(90)
    .precision(0.4);
}

export type Projector = (lat: number, lon: number) => Projected;

/** A projector for many points at one view: the same projection the land is drawn through. */
export function projector(view: GlobeView): Projector {
  const projection = globeProjection(view);
  const sinTilt = Math.sin(view.tilt * RAD);
  const cosTilt = Math.cos(view.tilt * RAD);
  return (lat, lon) => {
    const [x, y] = projection([lon, lat]) ?? [Number.NaN, Number.NaN];
    const phi = lat * RAD;
    // The cosine of the arc from the centre of the view: positive on the near side.
    const facing = sinTilt * Math.sin(phi) + cosTilt * Math.cos(phi) * Math.cos((lon + view.rho) * RAD);
    return { x, y, near: facing > 1e-12 };
  };
}

export function project(lat: number, lon: number, view: GlobeView): Projected {
  return projector(view)(lat, lon);
}

/** A drag turns the globe by 0.35° per layout pixel at 1×, less when magnified; up and down tip it. */
export function dragView(start: GlobeView, dx: number, dy: number): GlobeView {
  const step = DRAG_DEGREES_PER_PIXEL / start.zoom;
  return turnView(start, step * dx, step * dy);
}

export function turnView(view: GlobeView, degrees: number, tip: number): GlobeView {
  return { rho: view.rho + degrees, tilt: clampTilt(view.tilt + tip), zoom: view.zoom };
}

export function zoomView(view: GlobeView, factor: number): GlobeView {
  return { ...view, zoom: clampZoom(view.zoom * factor) };
}

/** The view that puts a place at the centre, reached by the shorter way round from `from`. */
export function facingView(from: GlobeView, lat: number, lon: number): GlobeView {
  const turn = -lon - from.rho;
  const shortest = turn - 360 * Math.round(turn / 360);
  return { rho: from.rho + shortest, tilt: clampTilt(lat), zoom: from.zoom };
}

/** The place at the centre of a view, longitude in −180…180. */
export function viewCentre(view: GlobeView): { lat: number; lon: number } {
  const lon = -view.rho - 360 * Math.round(-view.rho / 360);
  return { lat: view.tilt, lon: lon === -180 ? 180 : lon };
}

/** Eased between two views; t runs from 0 to 1. */
export function tweenView(from: GlobeView, to: GlobeView, t: number): GlobeView {
  const clamped = Math.min(1, Math.max(0, t));
  const e = clamped < 0.5 ? 4 * clamped ** 3 : 1 - (-2 * clamped + 2) ** 3 / 2;
  return { rho: from.rho + (to.rho - from.rho) * e, tilt: from.tilt + (to.tilt - from.tilt) * e, zoom: from.zoom + (to.zoom - from.zoom) * e };
}

/** How long a turn to a place takes: longer for a longer way, never more than a second. */
export function turnDuration(from: GlobeView, to: GlobeView): number {
  const arc = Math.hypot(to.rho - from.rho, to.tilt - from.tilt);
  return Math.round(Math.min(1000, 250 + arc * 4));
}

// Meridians every 60° and parallels every 30°, as on a schoolroom globe.
const GRATICULE = geoGraticule().step([60, 30]).precision(2.5)();

export function gridGeometry(): GeoPermissibleObjects {
  return GRATICULE;
}

/** An SVG path of any geography at a view, clipped at the horizon. */
export function svgPath(view: GlobeView, object: GeoPermissibleObjects): string {
  return geoPath(globeProjection(view))(object) ?? '';
}

/**
 * The drawing commands of a geography at a view, for a canvas or a Path2D: as the SVG path, without the extra points that bend long edges: every vertex lands where the SVG puts it,
 * and a frame of a moving globe costs less.
 */
export function tracePath(view: GlobeView, object: GeoPermissibleObjects, sink: PathSink): void {
  const context = {
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => sink.moveTo(x, y),
    lineTo: (x: number, y: number) => sink.lineTo(x, y),
    arc: (x: number, y: number, r: number, start: number, end: number) => sink.arc(x, y, r, start, end),
    closePath: () => sink.closePath(),
  };
  geoPath(globeProjection(view).precision(0), context)(object);
}

/** The part of a 2D context that a path needs. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  closePath(): void;
}

/** Every vertex a geography puts on screen at a view, after clipping at the horizon. */
export function projectedVertices(view: GlobeView, object: GeoPermissibleObjects): [number, number][] {
  const points: [number, number][] = [];
  const sink: GeoStream = {
    point: (x, y) => void points.push([x, y]),
    lineStart: () => undefined,
    lineEnd: () => undefined,
    polygonStart: () => undefined,
    polygonEnd: () => undefined,
    sphere: () => undefined,
  };
  geoStream(object as Parameters<typeof geoStream>[0], globeProjection(view).stream(sink));
  return points;
}
