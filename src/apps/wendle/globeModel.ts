// The globe's geometry: the two-line projection, the drag rule, the grid and the scene of drawn points.
import { inLens, type Layers, type PrivateMark, type Signal } from './wendleModel';

export const GLOBE = { width: 500, height: 450, cx: 250, cy: 225, radius: 196, ring: 204 } as const;
export const DRAG_DEGREES_PER_PIXEL = 0.35;
export const LAND_TURN = 0.12;
const RAD = Math.PI / 180;

export interface Projected {
  x: number;
  y: number;
  /** On the near hemisphere; the limb itself counts as far. */
  near: boolean;
}

export function project(lat: number, lon: number, rho: number): Projected {
  const phi = lat * RAD;
  const lambda = (lon + rho) * RAD;
  const cosPhi = Math.cos(phi);
  return {
    x: GLOBE.cx + GLOBE.radius * cosPhi * Math.sin(lambda),
    y: GLOBE.cy - GLOBE.radius * Math.sin(phi),
    near: cosPhi * Math.cos(lambda) > 1e-12,
  };
}

export function dragRotation(startRho: number, startX: number, x: number): number {
  return startRho + DRAG_DEGREES_PER_PIXEL * (x - startX);
}

export const MERIDIAN_OFFSETS = [-120, -60, 0, 60, 120] as const;
export const PARALLEL_RADII = [65, 130] as const;

/** Horizontal radii of the five meridian ellipses; they turn with the globe. */
export function meridianRadii(rho: number): number[] {
  return MERIDIAN_OFFSETS.map((a) => Math.abs(GLOBE.radius * Math.cos((a + rho) * RAD)));
}

export function landRotation(rho: number): number {
  return LAND_TURN * rho;
}

// Decorative land masses in globe pixels: swung as a whole, not projected geography.
export const LAND_SHAPES: readonly string[] = [
  'M118 120 C140 92 190 84 222 98 C244 108 238 132 222 146 C208 160 214 182 196 196 C176 210 150 204 138 186 C124 166 100 146 118 120 Z',
  'M196 226 C214 216 238 222 244 244 C252 272 240 306 226 334 C214 356 196 360 190 338 C184 312 172 286 176 258 C178 240 184 232 196 226 Z',
  'M262 96 C290 82 336 86 368 104 C396 120 400 144 380 156 C356 170 330 160 308 170 C290 178 268 170 260 150 C254 132 246 106 262 96 Z',
  'M286 196 C306 186 336 192 348 212 C360 234 352 266 336 290 C322 310 300 314 290 294 C280 272 270 246 272 224 C274 210 278 202 286 196 Z',
  'M352 292 C370 282 398 286 410 300 C420 314 410 332 392 338 C374 344 352 338 346 322 C342 310 342 298 352 292 Z',
];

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
export function globeScene(signals: readonly Signal[], marks: readonly PrivateMark[], year: number, layers: Layers, rho: number): GlobeScene {
  const scene: GlobeScene = { signals: [], marks: [] };
  for (const signal of signals) {
    if (!inLens(signal, year, layers)) continue;
    const p = project(signal.lat, signal.lon, rho);
    if (p.near) scene.signals.push({ item: signal, x: p.x, y: p.y });
  }
  for (const mark of marks) {
    const p = project(mark.lat, mark.lon, rho);
    if (p.near) scene.marks.push({ item: mark, x: p.x, y: p.y });
  }
  return scene;
}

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
  pulse: '#d9ca8a',
  mark: '#db9ee6',
  markEdge: '#ffe0ff',
} as const;

export const KIND_COLOURS: Record<Signal['kind'], { fill: string; edge: string }> = {
  event: { fill: '#e4c678', edge: '#fff3c9' },
  orbit: { fill: '#7cdaca', edge: '#c5fff4' },
  flight: { fill: '#8fb8e9', edge: '#d9e9ff' },
};
