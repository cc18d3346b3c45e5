/** One undo or redo step: the document on the other side of it and the step's name. */
export interface UndoStep<T> {
  readonly snapshot: T;
  readonly label: string;
}

/**
 * An open gesture: changes under the same key, each within the pause of the one before (or until an
 * explicit end), are one step. `start` is the document before the gesture, for naming the step.
 */
export interface OpenGesture<T> {
  readonly key: string;
  readonly start: T;
  readonly at: number;
  /** Opened by `begin`: stays open until `end`, however long the pause, and takes every change. */
  readonly held: boolean;
  /** Whether the gesture's step is on the undo stack yet (a held gesture records on its first change). */
  readonly recorded: boolean;
}

export interface UndoHistory<T> {
  readonly past: readonly UndoStep<T>[];
  readonly future: readonly UndoStep<T>[];
  readonly open: OpenGesture<T> | null;
}

export type StepLabel<T> = string | ((before: T, after: T) => string);

export interface ChangeOptions<T> {
  /** Names the step in the history panel; a function sees the document before the whole gesture. */
  label?: StepLabel<T>;
  /** Changes with the same key within the pause are one step (typing in one field, a slider run). */
  gesture?: string;
}

export const DEFAULT_GESTURE_PAUSE_MS = 1000;
const UNNAMED = 'Change';

export function emptyUndoHistory<T>(): UndoHistory<T> {
  return { past: [], future: [], open: null };
}

function nameOf<T>(label: StepLabel<T> | undefined, before: T, after: T): string {
  if (typeof label === 'function') return label(before, after);
  return label ?? UNNAMED;
}

function capSteps<T>(past: readonly UndoStep<T>[], future: readonly UndoStep<T>[], limit: number) {
  const room = Math.max(0, Math.floor(limit));
  const keepFuture = future.slice(0, room);
  const keepPast = past.slice(Math.max(0, past.length - (room - keepFuture.length)));
  return { past: keepPast, future: keepFuture };
}

function joins<T>(open: OpenGesture<T> | null, key: string | undefined, now: number, pauseMs: number): open is OpenGesture<T> {
  if (!open) return false;
  if (open.held) return true;
  return key !== undefined && open.key === key && now - open.at <= pauseMs;
}

/**
 * Records the change from `before` to `after`. A change that continues the open gesture renames
 * that gesture's step instead of adding one; any other change ends the open gesture and every redo
 * step. The oldest steps go first past `limit`, counted over both stacks.
 */
export function recordUndoStep<T>(
  history: UndoHistory<T>,
  before: T,
  after: T,
  options: ChangeOptions<T> & { now: number; limit: number; pauseMs?: number },
): UndoHistory<T> {
  const pauseMs = options.pauseMs ?? DEFAULT_GESTURE_PAUSE_MS;
  const open = history.open;
  if (joins(open, options.gesture, options.now, pauseMs)) {
    const step = { snapshot: open.start, label: nameOf(options.label, open.start, after) };
    const past = open.recorded && history.past.length > 0 ? [...history.past.slice(0, -1), step] : [...history.past, step];
    return { ...capSteps(past, [], options.limit), open: { ...open, at: options.now, recorded: true } };
  }
  const step = { snapshot: before, label: nameOf(options.label, before, after) };
  const next = options.gesture === undefined ? null : { key: options.gesture, start: before, at: options.now, held: false, recorded: true };
  return { ...capSteps([...history.past, step], [], options.limit), open: next };
}

/** Holds a gesture open (a drag, a slider press) until `endGesture`, whatever the pause. */
export function beginGesture<T>(history: UndoHistory<T>, key: string, current: T, now: number): UndoHistory<T> {
  return { ...history, open: { key, start: current, at: now, held: true, recorded: false } };
}

export function endGesture<T>(history: UndoHistory<T>): UndoHistory<T> {
  return history.open === null ? history : { ...history, open: null };
}

export function undoStepOf<T>(history: UndoHistory<T>, current: T): { history: UndoHistory<T>; value: T; label: string } | null {
  if (history.past.length === 0) return null;
  const step = history.past[history.past.length - 1];
  return {
    value: step.snapshot,
    label: step.label,
    history: { past: history.past.slice(0, -1), future: [{ snapshot: current, label: step.label }, ...history.future], open: null },
  };
}

export function redoStepOf<T>(history: UndoHistory<T>, current: T): { history: UndoHistory<T>; value: T; label: string } | null {
  if (history.future.length === 0) return null;
  const [step, ...future] = history.future;
  return {
    value: step.snapshot,
    label: step.label,
    history: { past: [...history.past, { snapshot: current, label: step.label }], future, open: null },
  };
}
