// Boxes on the artboard: placing a photo, the eight resize handles, snapping and nudging.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A picture's own size scaled down (never up) to fit the artboard, centred on it. */
export function fitInside(pictureW: number, pictureH: number, boardW: number, boardH: number): Box {
  if (!(pictureW > 0 && pictureH > 0)) return { x: 0, y: 0, w: boardW, h: boardH };
  const scale = Math.min(1, boardW / pictureW, boardH / pictureH);
  const w = Math.max(1, Math.round(pictureW * scale));
  const h = Math.max(1, Math.round(pictureH * scale));
  return { x: Math.round((boardW - w) / 2), y: Math.round((boardH - h) / 2), w, h };
}

/** The smallest box around the points; null for none. A loop, as a long stroke has too many points to spread into Math.min. */
export function pointsBox(points: readonly (readonly [number, number])[]): Box | null {
  if (points.length === 0) return null;
  let [left, top] = points[0];
  let [right, bottom] = points[0];
  for (const [x, y] of points) {
    if (x < left) left = x;
    else if (x > right) right = x;
    if (y < top) top = y;
    else if (y > bottom) bottom = y;
  }
  return { x: left, y: top, w: right - left, h: bottom - top };
}

export type Handle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export const HANDLES: readonly Handle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

export const HANDLE_LABELS: Record<Handle, string> = {
  nw: 'top left', n: 'top', ne: 'top right', e: 'right', se: 'bottom right', s: 'bottom', sw: 'bottom left', w: 'left',
};

export interface ResizeOptions {
  /** Shift: the box keeps its proportions. */
  keepRatio?: boolean;
  /** Alt: the box grows and shrinks about its centre. */
  fromCentre?: boolean;
}

type Anchor = 'min' | 'max' | 'centre';

function axis(start: number, size: number, delta: number, moves: 'min' | 'max' | null, fromCentre: boolean): { size: number; anchor: Anchor } {
  if (moves === null) return { size, anchor: 'centre' };
  const grow = moves === 'max' ? delta : -delta;
  return { size: size + (fromCentre ? 2 * grow : grow), anchor: fromCentre ? 'centre' : moves === 'max' ? 'min' : 'max' };
}

function place(start: number, size: number, next: number, anchor: Anchor): number {
  if (anchor === 'min') return start;
  if (anchor === 'max') return start + size - next;
  return start + size / 2 - next / 2;
}

/**
 * The box after dragging `handle` by (dx, dy) from where the press began. The box never turns inside
 * out: each side stays at least one pixel. Results are whole pixels.
 */
export function resizeBox(start: Box, handle: Handle, dx: number, dy: number, options: ResizeOptions = {}): Box {
  const fromCentre = options.fromCentre ?? false;
  const xMoves = handle.includes('e') ? 'max' : handle.includes('w') ? 'min' : null;
  const yMoves = handle.includes('s') ? 'max' : handle.includes('n') ? 'min' : null;
  const xs = axis(start.x, start.w, dx, xMoves, fromCentre);
  const ys = axis(start.y, start.h, dy, yMoves, fromCentre);
  let w = Math.max(1, xs.size);
  let h = Math.max(1, ys.size);
  if (options.keepRatio && start.w > 0 && start.h > 0) {
    const sx = w / start.w;
    const sy = h / start.h;
    // A corner follows the side that moved further; a side handle scales the other side with it.
    let scale = xMoves === null ? sy : yMoves === null ? sx : Math.abs(sx - 1) >= Math.abs(sy - 1) ? sx : sy;
    scale = Math.max(scale, 1 / start.w, 1 / start.h);
    w = start.w * scale;
    h = start.h * scale;
  }
  const x = place(start.x, start.w, w, xs.anchor);
  const y = place(start.y, start.h, h, ys.anchor);
  return { x: Math.round(x), y: Math.round(y), w: Math.max(1, Math.round(w)), h: Math.max(1, Math.round(h)) };
}

export interface SnapTargets {
  xs: readonly number[];
  ys: readonly number[];
}

/** Lines a moving box snaps to: the artboard's edges and centre lines, and the other boxes' edges. */
export function snapTargets(board: { w: number; h: number }, others: readonly Box[]): SnapTargets {
  const xs = [0, board.w / 2, board.w];
  const ys = [0, board.h / 2, board.h];
  for (const box of others) {
    xs.push(box.x, box.x + box.w);
    ys.push(box.y, box.y + box.h);
  }
  return { xs, ys };
}

/** The shift that brings the nearest of `lines` onto a target within `threshold`, and that target. */
function nearest(lines: readonly number[], targets: readonly number[], threshold: number): { shift: number; guide: number | null } {
  let best = { shift: 0, guide: null as number | null, distance: threshold };
  for (const line of lines) {
    for (const target of targets) {
      const distance = Math.abs(target - line);
      if (distance <= best.distance && (best.guide === null || distance < best.distance)) best = { shift: target - line, guide: target, distance };
    }
  }
  return { shift: best.shift, guide: best.guide };
}

export interface Snapped {
  box: Box;
  /** The lines snapped to, for guides on screen. */
  guideX: number | null;
  guideY: number | null;
}

/** A moved box snapped by its edges and centre to the nearest target on each axis. */
export function snapMove(box: Box, targets: SnapTargets, threshold: number): Snapped {
  const sx = nearest([box.x, box.x + box.w / 2, box.x + box.w], targets.xs, threshold);
  const sy = nearest([box.y, box.y + box.h / 2, box.y + box.h], targets.ys, threshold);
  return { box: { ...box, x: Math.round(box.x + sx.shift), y: Math.round(box.y + sy.shift) }, guideX: sx.guide, guideY: sy.guide };
}

/** One axis of a resize: the moving edge (the far one when `far`) snapped, the other edge kept. */
function snapSpan(start: number, size: number, far: boolean, lines: readonly number[], threshold: number): { start: number; size: number; guide: number | null } {
  const s = nearest([far ? start + size : start], lines, threshold);
  if (s.guide === null) return { start, size, guide: null };
  return far ? { start, size: Math.max(1, size + s.shift), guide: s.guide } : { start: start + s.shift, size: Math.max(1, size - s.shift), guide: s.guide };
}

/** A resized box with the edges its handle moves snapped; the other edges stay where they are. */
export function snapResize(box: Box, handle: Handle, targets: SnapTargets, threshold: number): Snapped {
  const none = (start: number, size: number) => ({ start, size, guide: null });
  const horizontal = handle.includes('e') || handle.includes('w') ? snapSpan(box.x, box.w, handle.includes('e'), targets.xs, threshold) : none(box.x, box.w);
  const vertical = handle.includes('n') || handle.includes('s') ? snapSpan(box.y, box.h, handle.includes('s'), targets.ys, threshold) : none(box.y, box.h);
  return {
    box: { x: Math.round(horizontal.start), y: Math.round(vertical.start), w: Math.round(horizontal.size), h: Math.round(vertical.size) },
    guideX: horizontal.guide,
    guideY: vertical.guide,
  };
}

const NUDGES: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** The move an arrow key asks for: one pixel, ten with Shift; null for any other key. */
export function nudgeOf(key: string, shift: boolean): [number, number] | null {
  const step = NUDGES[key];
  if (!step) return null;
  const by = shift ? 10 : 1;
  return [step[0] * by, step[1] * by];
}
