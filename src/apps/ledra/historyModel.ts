// Undo and redo over whole-document snapshots. Documents are never changed in place, so a snapshot
// is the record itself and unchanged pages are shared between snapshots instead of copied.

export interface SnapshotHistory<T> {
  past: T[];
  future: T[];
}

export function emptyHistory<T>(): SnapshotHistory<T> {
  return { past: [], future: [] };
}

/** Pushes the state before a change, clears redo, and keeps at most `limit` snapshots in all. */
export function recordSnapshot<T>(history: SnapshotHistory<T>, before: T, limit: number): SnapshotHistory<T> {
  const past = [...history.past, before];
  return { past: past.length > limit ? past.slice(past.length - limit) : past, future: [] };
}

export function undoSnapshot<T>(history: SnapshotHistory<T>, current: T): { history: SnapshotHistory<T>; value: T } | null {
  if (history.past.length === 0) return null;
  const value = history.past[history.past.length - 1];
  return { value, history: { past: history.past.slice(0, -1), future: [...history.future, current] } };
}

export function redoSnapshot<T>(history: SnapshotHistory<T>, current: T): { history: SnapshotHistory<T>; value: T } | null {
  if (history.future.length === 0) return null;
  const value = history.future[history.future.length - 1];
  return { value, history: { past: [...history.past, current], future: history.future.slice(0, -1) } };
}
