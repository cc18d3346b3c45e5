// Editing on the page: the eight resize handles, snapping to margins, centre lines and the edges
// of other elements (with the guides to draw), and keyboard nudges. Page pixels throughout.
import { PAGE_HEIGHT, PAGE_WIDTH, type ElementType, type PageElement } from './ledraModel';

export const PAGE_MARGIN = 64;
/** How close, in screen pixels, an edge must come to a target to snap to it. */
export const SNAP_SCREEN_PX = 6;
export const NUDGE_PX = 1;
export const NUDGE_SHIFT_PX = 10;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Handle = 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';
export const HANDLES: readonly Handle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

export interface Guide {
  axis: 'x' | 'y';
  /** The page coordinate of the guide line. */
  at: number;
}

/** The smallest box a resize leaves: a divider may be as thin as one pixel. */
export function minimumSize(type: ElementType): { w: number; h: number } {
  return type === 'line' ? { w: 10, h: 1 } : { w: 10, h: 10 };
}

export function boxOf(el: Pick<PageElement, 'x' | 'y' | 'w' | 'h'>): Box {
  return { x: el.x, y: el.y, w: el.w, h: el.h };
}

interface Targets {
  x: number[];
  y: number[];
}

/** What an edge may snap to: the page margins and centre lines, and every other element's edges and centres. */
export function snapTargets(others: readonly Pick<PageElement, 'x' | 'y' | 'w' | 'h'>[]): Targets {
  const x = [PAGE_MARGIN, PAGE_WIDTH / 2, PAGE_WIDTH - PAGE_MARGIN];
  const y = [PAGE_MARGIN, PAGE_HEIGHT / 2, PAGE_HEIGHT - PAGE_MARGIN];
  for (const o of others) {
    x.push(o.x, o.x + o.w / 2, o.x + o.w);
    y.push(o.y, o.y + o.h / 2, o.y + o.h);
  }
  return { x, y };
}

/** The shift that brings the nearest of `edges` onto a target within `threshold`, or null. */
function nearest(edges: readonly number[], targets: readonly number[], threshold: number): { shift: number; at: number } | null {
  let best: { shift: number; at: number } | null = null;
  for (const edge of edges) {
    for (const target of targets) {
      const shift = target - edge;
      if (Math.abs(shift) <= threshold && (best === null || Math.abs(shift) < Math.abs(best.shift))) best = { shift, at: target };
    }
  }
  return best;
}

/** A moved box snapped on each axis by its left, centre or right (top, middle or bottom). */
export function snapMove(box: Box, targets: Targets, threshold: number): { box: Box; guides: Guide[] } {
  const guides: Guide[] = [];
  let { x, y } = box;
  const sx = nearest([box.x, box.x + box.w / 2, box.x + box.w], targets.x, threshold);
  if (sx) {
    x += sx.shift;
    guides.push({ axis: 'x', at: sx.at });
  }
  const sy = nearest([box.y, box.y + box.h / 2, box.y + box.h], targets.y, threshold);
  if (sy) {
    y += sy.shift;
    guides.push({ axis: 'y', at: sy.at });
  }
  return { box: { ...box, x: Math.max(0, Math.round(x)), y: Math.max(0, Math.round(y)) }, guides };
}

/** The box a handle drag gives: only the edges the handle holds move, never past the minimum size. */
export function resizeBox(start: Box, handle: Handle, dx: number, dy: number, min: { w: number; h: number }): Box {
  let left = start.x;
  let top = start.y;
  let right = start.x + start.w;
  let bottom = start.y + start.h;
  if (handle.includes('w')) left = Math.min(Math.max(0, left + dx), right - min.w);
  if (handle.includes('e')) right = Math.max(right + dx, left + min.w);
  if (handle.includes('n')) top = Math.min(Math.max(0, top + dy), bottom - min.h);
  if (handle.includes('s')) bottom = Math.max(bottom + dy, top + min.h);
  return { x: Math.round(left), y: Math.round(top), w: Math.round(right - left), h: Math.round(bottom - top) };
}

/** A resize with its moving edges snapped to the targets. */
export function snapResize(box: Box, handle: Handle, targets: Targets, threshold: number, min: { w: number; h: number }): { box: Box; guides: Guide[] } {
  const guides: Guide[] = [];
  let left = box.x;
  let top = box.y;
  let right = box.x + box.w;
  let bottom = box.y + box.h;
  const horizontal = handle.includes('w') ? 'left' : handle.includes('e') ? 'right' : null;
  if (horizontal) {
    const s = nearest([horizontal === 'left' ? left : right], targets.x, threshold);
    if (s) {
      if (horizontal === 'left') left = Math.min(Math.max(0, left + s.shift), right - min.w);
      else right = Math.max(right + s.shift, left + min.w);
      guides.push({ axis: 'x', at: s.at });
    }
  }
  const vertical = handle.includes('n') ? 'top' : handle.includes('s') ? 'bottom' : null;
  if (vertical) {
    const s = nearest([vertical === 'top' ? top : bottom], targets.y, threshold);
    if (s) {
      if (vertical === 'top') top = Math.min(Math.max(0, top + s.shift), bottom - min.h);
      else bottom = Math.max(bottom + s.shift, top + min.h);
      guides.push({ axis: 'y', at: s.at });
    }
  }
  return { box: { x: Math.round(left), y: Math.round(top), w: Math.round(right - left), h: Math.round(bottom - top) }, guides };
}

const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** The travel an arrow key gives (Shift for ten), or null for any other key; never above or left of 0. */
export function nudge(el: Pick<PageElement, 'x' | 'y'>, key: string, shift: boolean): { x: number; y: number } | null {
  const dir = ARROWS[key];
  if (!dir) return null;
  const step = shift ? NUDGE_SHIFT_PX : NUDGE_PX;
  return { x: Math.max(0, el.x + dir[0] * step), y: Math.max(0, el.y + dir[1] * step) };
}

/** Which inspector controls apply to an element of this type. */
export function controlsFor(type: ElementType): { content: boolean; font: boolean; weight: boolean; color: boolean; fill: boolean; align: boolean } {
  const text = type === 'text' || type === 'heading';
  const filled = type === 'shape' || type === 'line';
  return { content: text, font: text, weight: text, color: text, fill: filled, align: text };
}

export function pageNumberText(page: number, total: number): string {
  return `Page ${page} of ${total}`;
}
