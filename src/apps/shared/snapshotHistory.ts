/** Undo and redo stacks of whole snapshots, capped across both stacks together. */
export interface SnapshotHistory<T> {
  readonly past: readonly T[];
  readonly future: readonly T[];
}

export function emptyHistory<T>(): SnapshotHistory<T> {
  return { past: [], future: [] };
}

function capped<T>(past: readonly T[], future: readonly T[], limit: number): SnapshotHistory<T> {
  const room = Math.max(0, Math.floor(limit));
  const keepFuture = future.slice(0, room);
  const keepPast = past.slice(Math.max(0, past.length - (room - keepFuture.length)));
  return { past: keepPast, future: keepFuture };
}

/** Keeps `before` as the newest undo step; a new change ends every redo step. The oldest go first. */
export function recordSnapshot<T>(history: SnapshotHistory<T>, before: T, limit: number): SnapshotHistory<T> {
  return capped([...history.past, before], [], limit);
}

export function undoSnapshot<T>(history: SnapshotHistory<T>, current: T): { history: SnapshotHistory<T>; value: T } | null {
  if (history.past.length === 0) return null;
  const value = history.past[history.past.length - 1];
  return { value, history: { past: history.past.slice(0, -1), future: [current, ...history.future] } };
}

export function redoSnapshot<T>(history: SnapshotHistory<T>, current: T): { history: SnapshotHistory<T>; value: T } | null {
  if (history.future.length === 0) return null;
  const [value, ...future] = history.future;
  return { value, history: { past: [...history.past, current], future } };
}
