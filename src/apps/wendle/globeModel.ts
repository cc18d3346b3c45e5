// The globe's scene: which points it draws where, their shapes and the palette. Placement comes from
// the one projection in globeProjection, which the land and the grid are drawn through as well.
import { GLOBE, projector, viewCentre, type GlobeView } from './globeProjection';
import { inLens, type Layers, type PrivateMark, type Signal } from './wendleModel';

export { GLOBE } from './globeProjection';


export interface ScenePoint<T> {
  item: T;
  x: number;
  y: number;
}

export interface GlobeScene {
  signals: ScenePoint<Signal>[];
  marks: ScenePoint<PrivateMark>[];
}

/** The position of a drawn point as an SVG transform. */
export function pointTransform(x: number, y: number): string {
  return `translate(${x.toFixed(1)} ${y.toFixed(1)})`;
}

/** What the globe draws: signals through the lens on the near side, and every near mark. */
export function globeScene(signals: readonly Signal[], marks: readonly PrivateMark[], year: number, layers: Layers, view: GlobeView): GlobeScene {
  const scene: GlobeScene = { signals: [], marks: [] };
  const place = projector(view);
  for (const signal of signals) {
    if (!inLens(signal, year, layers)) continue;
    const p = place(signal.lat, signal.lon);
    if (p.near && inFrame(p.x, p.y)) scene.signals.push({ item: signal, x: p.x, y: p.y });
  }
  for (const mark of marks) {
    const p = place(mark.lat, mark.lon);
    if (p.near && inFrame(p.x, p.y)) scene.marks.push({ item: mark, x: p.x, y: p.y });
  }
  return scene;
}

/** Inside the globe's round window, so a magnified globe skips what it pushes out of view. */
export function inFrame(x: number, y: number): boolean {
  return Math.hypot(x - GLOBE.cx, y - GLOBE.cy) < GLOBE.frame;
}

/** The coast is drawn only this far inside the limb, where the horizon cuts the land. */
export const LIMB_INSET = 1.5;

/** A fetched signal's dot: a square of this half side, so it differs from a built-in one by shape. */
export const FETCHED_HALF = 4;

/** The diamond of a mark: 8 above, 6 right, 8 below, 6 left of the point. */
export function diamondPoints(x: number, y: number): string {
  return `${x},${y - 8} ${x + 6},${y} ${x},${y + 8} ${x - 6},${y}`;
}

// The globe's own palette: a drawing, not interface chrome, so it does not follow the theme.
export const GLOBE_COLOURS = {
  ring: '#29454a',
  oceanLight: '#214e54',
  oceanMid: '#102c38',
  oceanDeep: '#081820',
  grid: '#5b8a89',
  land: '#2b5550',
  coast: '#5b8a89',
  /** In high contrast the coast is drawn bright, so land stands out from sea without colour. */
  coastContrast: '#d9ca8a',
  pulse: '#d9ca8a',
  mark: '#db9ee6',
  markEdge: '#ffe0ff',
} as const;

export const KIND_COLOURS: Record<Signal['kind'], { fill: string; edge: string }> = {
  event: { fill: '#e4c678', edge: '#fff3c9' },
  orbit: { fill: '#7cdaca', edge: '#c5fff4' },
  flight: { fill: '#8fb8e9', edge: '#d9e9ff' },
};

function degrees(value: number, positive: string, negative: string): string {
  const rounded = Math.round(Math.abs(value) * 10) / 10;
  return rounded === 0 ? '0.0°' : `${rounded.toFixed(1)}° ${value > 0 ? positive : negative}`;
}

/** The place at the centre of a view in words, e.g. "40.0° N, 74.0° W". */
export function centreText(view: GlobeView): string {
  const { lat, lon } = viewCentre(view);
  return `${degrees(lat, 'N', 'S')}, ${degrees(lon, 'E', 'W')}`;
}
