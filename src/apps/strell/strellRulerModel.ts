import { formatTimecode, FPS } from './strellModel';

/** Labels stand at least this far apart, in pixels, so they never run into each other. */
export const LABEL_SPACING = 72;
const STEPS = [1 / FPS, 2 / FPS, 5 / FPS, 10 / FPS, 15 / FPS, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600];

export interface RulerTick {
  seconds: number;
  x: number;
  label?: string;
}

/** The labelled step for a zoom: the shortest whose labels keep their spacing. */
export function labelStep(zoom: number): number {
  return STEPS.find((step) => step * zoom >= LABEL_SPACING) ?? STEPS[STEPS.length - 1];
}

/** A short label: "00:04" on a whole second, "00:04:15" (seconds and frames) between. */
export function tickLabel(seconds: number): string {
  const code = formatTimecode(seconds);
  const [, minutes, secs, frames] = code.split(':');
  return frames === '00' ? `${minutes}:${secs}` : `${minutes}:${secs}:${frames}`;
}

/** The ticks from `from` to `to` seconds: labelled ones at the step, four unlabelled between. */
export function rulerTicks(from: number, to: number, zoom: number): RulerTick[] {
  const step = labelStep(zoom);
  const minor = step / 5 >= 1 / FPS ? step / 5 : step;
  const ticks: RulerTick[] = [];
  const first = Math.max(0, Math.floor(from / step) * step);
  const count = Math.ceil((to - first) / minor) + 1;
  for (let index = 0; index <= count && ticks.length < 2000; index++) {
    const seconds = first + index * minor;
    if (seconds > to) break;
    const labelled = Math.abs(seconds / step - Math.round(seconds / step)) < 1e-6;
    ticks.push({ seconds, x: seconds * zoom, label: labelled ? tickLabel(seconds) : undefined });
  }
  return ticks;
}

/**
 * While playing the view pages along: when the playhead passes the right edge of the view (or stands
 * left of it), the view jumps so the playhead is a little in from the left. Returns the new scroll.
 */
export function pageAlong(playheadX: number, scrollLeft: number, viewWidth: number, margin = 24): number {
  if (viewWidth <= 0) return scrollLeft;
  if (playheadX >= scrollLeft + margin && playheadX <= scrollLeft + viewWidth - margin) return scrollLeft;
  return Math.max(0, playheadX - margin);
}

/** The scroll that shows a span starting at `x`: unchanged when it is already in view. */
export function revealScroll(x: number, scrollLeft: number, viewWidth: number, margin = 24): number {
  if (x >= scrollLeft && x <= scrollLeft + viewWidth - margin) return scrollLeft;
  return Math.max(0, x - margin);
}
