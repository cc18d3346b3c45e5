// The week at a glance: where each calling window falls on a seven-day grid, and the edits a drag makes.
import type { CallingPolicy, CallingWindow } from './gatwenModel';
import { clockMinutes } from './gatwenModel';

export const DAY_MINUTES = 24 * 60;
export const GRID_STEP = 30;
/** More windows than this are listed but not drawn, so the grid stays one quick paint. */
export const GRID_WINDOW_LIMIT = 200;

export interface GridSegment {
  windowId: string;
  /** The window's place in the policy, from 1. */
  number: number;
  day: number;
  from: number;
  to: number;
  /** One of the two parts of a window whose end is earlier than its start. */
  overnight: boolean;
}

/**
 * The minutes each window holds on each of its days. An overnight window is matched on the requested
 * day alone, so Monday 22:00–06:00 fills Monday's evening and Monday's small hours, as evaluated.
 */
export function gridSegments(policy: CallingPolicy, limit = GRID_WINDOW_LIMIT): GridSegment[][] {
  const days: GridSegment[][] = [[], [], [], [], [], [], []];
  policy.windows.slice(0, limit).forEach((window, index) => {
    const start = clockMinutes(window.start);
    const end = clockMinutes(window.end);
    if (start === null || end === null || start === end) return;
    for (const day of window.days) {
      if (day < 0 || day > 6) continue;
      const base = { windowId: window.id, number: index + 1, day };
      if (start < end) days[day].push({ ...base, from: start, to: end, overnight: false });
      else {
        days[day].push({ ...base, from: start, to: DAY_MINUTES, overnight: true });
        if (end > 0) days[day].push({ ...base, from: 0, to: end, overnight: true });
      }
    }
  });
  return days;
}

export function clockText(minutes: number): string {
  const m = ((Math.round(minutes) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

export function snap(minutes: number, step = GRID_STEP): number {
  return Math.min(DAY_MINUTES, Math.max(0, Math.round(minutes / step) * step));
}

/** A window painted by dragging down (or up) one day's column; a drag shorter than a step takes one step. */
export function windowFromDrag(id: string, day: number, fromMinute: number, toMinute: number): CallingWindow {
  let from = snap(Math.min(fromMinute, toMinute));
  let to = snap(Math.max(fromMinute, toMinute));
  if (to - from < GRID_STEP) to = Math.min(DAY_MINUTES, from + GRID_STEP);
  if (to - from < GRID_STEP) from = to - GRID_STEP;
  // 24:00 is written as 00:00, which ends the window at midnight.
  return { id, days: [day], start: clockText(from), end: clockText(to) };
}

/** The window moved by whole minutes, round the clock: a window pushed past midnight becomes overnight. */
export function shiftWindow(window: CallingWindow, minutes: number): CallingWindow {
  const start = clockMinutes(window.start);
  const end = clockMinutes(window.end);
  if (start === null || end === null) return window;
  return { ...window, start: clockText(start + minutes), end: clockText(end + minutes) };
}

/** The window's end moved by whole minutes, never onto its start. */
export function stretchWindow(window: CallingWindow, minutes: number): CallingWindow {
  const start = clockMinutes(window.start);
  const end = clockMinutes(window.end);
  if (start === null || end === null) return window;
  const next = clockText(end + minutes);
  return next === window.start ? window : { ...window, end: next };
}

export function segmentLabel(segment: GridSegment, window: CallingWindow): string {
  return `Calling window ${segment.number}, ${window.start}–${window.end}${segment.overnight ? ' overnight' : ''}`;
}
