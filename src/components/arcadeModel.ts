// The arcade field's simulation and drawing, free of React and of the page, so it can be driven at any rate.
import type { Difficulty, EditionConfig } from '../model/types';

export interface Rock {
  x: number;
  y: number;
  radius: number;
  speed: number;
  spin: number;
}

export interface Star {
  x: number;
  y: number;
  size: number;
}

export interface ArcadeState {
  shipX: number;
  rocks: Rock[];
  stars: readonly Star[];
  elapsed: number;
  spawn: number;
  score: number;
  lives: number;
  shake: number;
}

export interface ArcadeInput {
  left: boolean;
  right: boolean;
}

export type ArcadeSettings = Pick<EditionConfig, 'speed' | 'difficulty' | 'assist' | 'screenShake' | 'accent'>;

/** The field's size in layout pixels; rock radii and the collision box are in pixels. */
export interface FieldSize {
  width: number;
  height: number;
}

export interface StepResult {
  /** Rocks that hit the ship in this step. */
  hits: number;
  /** The last hull point went in this step. */
  over: boolean;
}

export const STAR_COUNT = 70;
export const START_LIVES = 3;
export const MAX_STEP_SECONDS = 0.04;
export const SHIP_Y = 0.82;
export const SHIP_MIN_X = 0.07;
export const SHIP_MAX_X = 0.93;
export const STEER_PER_SECOND = 0.75;
export const SHAKE_PIXELS = 9;
export const SHAKE_DECAY = 0.84;
export const SPAWN_FLOOR_SECONDS = 0.22;
export const SCORE_REFRESH_MS = 150;
export const HIGH_SCORE_KEY = 'quorvane-high-score';
export const FALLBACK_ACCENT = '#e7bd67';

const STARS: readonly Star[] = Object.freeze(
  Array.from({ length: STAR_COUNT }, (_, i) => Object.freeze({ x: ((i * 47) % 101) / 101, y: ((i * 71) % 103) / 103, size: 1 + (i % 3) * 0.45 })),
);

export function newArcadeState(): ArcadeState {
  return { shipX: 0.5, rocks: [], stars: STARS, elapsed: 0, spawn: 0, score: 0, lives: START_LIVES, shake: 0 };
}

export interface Pace {
  /** Challenge factor D. */
  challenge: number;
  /** Assist factor A. */
  assist: number;
  /** Speed factor S. */
  speed: number;
  /** Pace factor of the rocks, F = D·S·A. */
  factor: number;
  spawnInterval: number;
  rockSpeedMin: number;
  rockSpeedMax: number;
  pointsPerSecond: number;
}

export function challengeFactor(difficulty: Difficulty | string): number {
  if (difficulty === 'Explorer') return 0.72;
  if (difficulty === 'Legend') return 1.45;
  return 1;
}

// Stored settings are not clamped; a speed that is not a number must not poison every later step.
function speedOf(settings: ArcadeSettings): number {
  return Number.isFinite(settings.speed) ? settings.speed : 1;
}

export function arcadePace(settings: ArcadeSettings): Pace {
  const challenge = challengeFactor(settings.difficulty);
  const assist = settings.assist ? 0.82 : 1;
  const speed = speedOf(settings);
  const factor = challenge * speed * assist;
  return {
    challenge,
    assist,
    speed,
    factor,
    spawnInterval: Math.max(SPAWN_FLOOR_SECONDS, 0.78 / factor),
    rockSpeedMin: 0.2 * factor,
    rockSpeedMax: 0.33 * factor,
    pointsPerSecond: 24 * speed * challenge,
  };
}

/** The pace each edition should feel like, as the workshop's settings produce it. */
export const PACE_REFERENCE: readonly { settings: Pick<ArcadeSettings, 'speed' | 'difficulty' | 'assist'>; factor: number; spawnInterval: number; rockSpeed: readonly [number, number]; pointsPerSecond: number }[] = [
  { settings: { difficulty: 'Classic', speed: 1, assist: false }, factor: 1, spawnInterval: 0.78, rockSpeed: [0.2, 0.33], pointsPerSecond: 24 },
  { settings: { difficulty: 'Classic', speed: 1, assist: true }, factor: 0.82, spawnInterval: 0.951, rockSpeed: [0.164, 0.271], pointsPerSecond: 24 },
  { settings: { difficulty: 'Explorer', speed: 0.5, assist: true }, factor: 0.2952, spawnInterval: 2.642, rockSpeed: [0.059, 0.097], pointsPerSecond: 8.64 },
  { settings: { difficulty: 'Legend', speed: 1.75, assist: false }, factor: 2.5375, spawnInterval: 0.307, rockSpeed: [0.508, 0.837], pointsPerSecond: 60.9 },
];

/** The one value b in [0, 1) that places, sizes, speeds and turns a rock spawned at `elapsed`. */
export function spawnValue(elapsed: number): number {
  const v = Math.sin(elapsed * 91.73) * 43758.5453;
  return v - Math.floor(v);
}

export function capStep(seconds: number): number {
  // A display timestamp can precede the loop's own start time by a fraction of a frame.
  return Math.min(MAX_STEP_SECONDS, Math.max(0, seconds));
}

/**
 * One running step. Deterministic: it depends only on its arguments and changes only `state`,
 * which it mutates in place so that a run allocates nothing per frame beyond new rocks.
 */
export function stepArcade(state: ArcadeState, settings: ArcadeSettings, input: ArcadeInput, dt: number, field: FieldSize): StepResult {
  const step = capStep(dt);
  const pace = arcadePace(settings);
  state.elapsed += step;

  const direction = (input.right ? 1 : 0) - (input.left ? 1 : 0);
  state.shipX = Math.min(SHIP_MAX_X, Math.max(SHIP_MIN_X, state.shipX + direction * step * STEER_PER_SECOND));

  state.spawn -= step;
  if (state.spawn <= 0) {
    const b = spawnValue(state.elapsed);
    state.rocks.push({ x: 0.08 + 0.84 * b, y: -0.08, radius: 13 + 15 * b, speed: (0.2 + 0.13 * b) * pace.factor, spin: 6 * b });
    // The remainder below zero is dropped, so a long frame never queues a burst.
    state.spawn = pace.spawnInterval;
  }

  const w = field.width;
  const h = field.height;
  const shipPx = state.shipX * w;
  const shipPy = SHIP_Y * h;
  let hits = 0;
  let kept = 0;
  const rocks = state.rocks;
  for (let i = 0; i < rocks.length; i++) {
    const rock = rocks[i];
    rock.y += rock.speed * step;
    rock.spin += step;
    if (rock.y >= 1.12) continue;
    if (Math.abs(rock.x * w - shipPx) < rock.radius + 15 && Math.abs(rock.y * h - shipPy) < rock.radius + 18) {
      hits++;
      continue;
    }
    rocks[kept++] = rock;
  }
  rocks.length = kept;

  const livesBefore = state.lives;
  for (let i = 0; i < hits; i++) {
    state.lives -= 1;
    state.shake = settings.screenShake ? SHAKE_PIXELS : 0;
  }

  state.score += step * pace.pointsPerSecond;
  state.shake *= SHAKE_DECAY;
  return { hits, over: livesBefore > 0 && state.lives <= 0 };
}

/** Which overlay a field that is not running shows. */
export type ArcadePhase = 'ready' | 'running' | 'paused' | 'over';

export function arcadePhase(running: boolean, over: boolean, shownScore: number): ArcadePhase {
  if (running) return 'running';
  if (over) return 'over';
  // A run paused before its first score refresh above zero is not worth resuming.
  return shownScore > 0 ? 'paused' : 'ready';
}

export function formatScore(score: number): string {
  return String(Math.max(0, Math.floor(score))).padStart(6, '0');
}

export function parseBest(stored: string | null | undefined): number {
  if (typeof stored !== 'string' || !/^\s*\d+\s*$/.test(stored)) return 0;
  const n = Number(stored);
  return Number.isSafeInteger(n) ? n : 0;
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** The ring's opacity suffix needs #rrggbb; anything else draws in the house accent. */
export function fieldAccent(accent: unknown): string {
  return typeof accent === 'string' && HEX6.test(accent) ? accent : FALLBACK_ACCENT;
}

/** The subset of a 2D drawing context the field uses, so drawing can be recorded in tests. */
export interface ArcadeSurface {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalAlpha: number;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
}

export interface ArcadeFrame {
  state: ArcadeState;
  settings: ArcadeSettings;
  field: FieldSize;
  /** Pixel ratio the surface is scaled by. */
  ratio: number;
  /** Timestamp of the frame in milliseconds. */
  time: number;
  running: boolean;
}

const ROCK_COS = Array.from({ length: 8 }, (_, k) => Math.cos((k * Math.PI) / 4) * (k % 2 === 0 ? 1 : 0.78));
const ROCK_SIN = Array.from({ length: 8 }, (_, k) => Math.sin((k * Math.PI) / 4) * (k % 2 === 0 ? 1 : 0.78));

export function shakeOffset(shake: number, time: number): { dx: number; dy: number } {
  if (shake === 0) return { dx: 0, dy: 0 };
  return { dx: Math.sin(time * 0.09) * shake, dy: Math.cos(time * 0.11) * shake * 0.5 };
}

export function drawArcade(ctx: ArcadeSurface, frame: ArcadeFrame): void {
  const { state, settings, ratio, time, running } = frame;
  const w = frame.field.width;
  const h = frame.field.height;
  const speed = speedOf(settings);
  const accent = fieldAccent(settings.accent);

  const { dx, dy } = shakeOffset(state.shake, time);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  if (dx !== 0 || dy !== 0) ctx.translate(dx, dy);
  ctx.globalAlpha = 1;

  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#11131c');
  sky.addColorStop(0.62, '#282031');
  sky.addColorStop(1, '#713f42');
  ctx.fillStyle = sky;
  ctx.fillRect(-15, -15, w + 30, h + 30);

  // Stars grouped by opacity, so the alpha changes four times per frame, not seventy.
  ctx.fillStyle = '#f7ddb0';
  const stars = state.stars;
  const drift = state.elapsed * 0.018 * speed;
  for (let group = 0; group < 4; group++) {
    ctx.globalAlpha = 0.35 + group * 0.14;
    for (let i = group; i < stars.length; i += 4) {
      const star = stars[i];
      const fall = (star.y + drift * (1 + (i % 3) * 0.2)) % 1;
      ctx.fillRect(star.x * w, (fall < 0 ? fall + 1 : fall) * h, star.size, star.size);
    }
  }
  ctx.globalAlpha = 1;

  ctx.fillStyle = '#b96963';
  ctx.beginPath();
  ctx.arc(0.82 * w, 0.23 * h, 0.12 * Math.min(w, h), 0, Math.PI * 2);
  ctx.fill();

  ctx.strokeStyle = '#e7bd6755';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let k = 1; k <= 5; k++) {
    const y = (0.65 + 0.07 * k) * h;
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();

  ctx.fillStyle = '#9a756a';
  ctx.strokeStyle = '#d1a07a';
  ctx.lineWidth = 2;
  for (const rock of state.rocks) {
    const cx = rock.x * w;
    const cy = rock.y * h;
    const c = Math.cos(rock.spin);
    const s = Math.sin(rock.spin);
    ctx.beginPath();
    for (let k = 0; k < 8; k++) {
      const px = ROCK_COS[k] * rock.radius;
      const py = ROCK_SIN[k] * rock.radius;
      const x = cx + px * c - py * s;
      const y = cy + px * s + py * c;
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }

  const X = state.shipX * w;
  const Y = SHIP_Y * h;
  ctx.fillStyle = accent;
  ctx.beginPath();
  ctx.moveTo(X, Y - 27);
  ctx.lineTo(X + 22, Y + 23);
  ctx.lineTo(X, Y + 13);
  ctx.lineTo(X - 22, Y + 23);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = '#e8e3d6';
  ctx.beginPath();
  ctx.moveTo(X, Y - 18);
  ctx.lineTo(X + 7, Y + 9);
  ctx.lineTo(X - 7, Y + 9);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = '#ef8b5f';
  ctx.fillRect(X - 4, Y + 17, 8, running ? 12 + 4 * Math.sin(time * 0.04) : 8);

  if (settings.assist) {
    ctx.strokeStyle = `${accent}88`;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.arc(X, Y, 36 + 2 * Math.sin(time * 0.005), 0, Math.PI * 2);
    ctx.stroke();
  }
}
