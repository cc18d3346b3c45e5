// The persistent key-value store over any backend: a synchronous in-memory mirror that owners read and
// write, disk writes coalesced per key and run in order, and a failed write that is never silent (the
// last value that reached disk stays, and `problem()` says so until a later write works).

export const STORE_WRITE_FAILED = 'This change could not be stored on this device. Free some space or export a backup.';
export const STORE_UNAVAILABLE = 'This device’s storage is unavailable: changes last only until the program closes. Export a backup to keep them.';

/** How long a change may wait before it is written; well within the one-second promise. */
export const FLUSH_DELAY_MS = 400;
/** The keys this program has ever stored; anything else in the origin's old store is not ours to move. */
const OWN_KEY = /^(quorvane-|ovel-|ovel8:)/;

export type StoredValue = string | (() => string);
export type StoredEntry = readonly [key: string, value: string];

/** A medium that reads and writes at once and refuses at once (the browser's old local store). */
export type SyncMedium = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export interface StoreBackend {
  readonly kind: 'indexeddb' | 'local' | 'memory';
  /**
   * Opens the medium with the values the first render needs; `late` brings the rest (the apps'
   * values, most of the bytes) after it. A rejected load leaves the store unavailable.
   */
  load(): Promise<{ early: StoredEntry[]; late: Promise<StoredEntry[]> }>;
  write(key: string, value: string | null): Promise<void>;
  /** When set, reads and writes go straight through to it instead of the mirror. */
  readonly direct?: SyncMedium;
}

/** The page events that decide when waiting writes must go out now. */
export interface PageLifecycle {
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { readonly visibilityState: string };
}

export interface StoreOptions {
  /**
   * The old synchronous store: read and written through before loading, moved over after it, and
   * where a closing page journals the writes that may not live to reach the backend.
   */
  journal?: SyncMedium;
  lifecycle?: PageLifecycle;
  flushDelayMs?: number;
}

export interface Store {
  /** Loads every early value into the mirror; resolves once, even when the backend cannot open. */
  load(): Promise<void>;
  /** Resolves once every value is in the mirror, the apps' included. */
  whenAllValuesLoaded(): Promise<void>;
  read(key: string): string | null;
  /** False when the value could not be kept (a direct medium refused it). */
  write(key: string, value: StoredValue): boolean;
  /** As `write`, but a value a direct medium refuses fails the caller with its error. */
  writeOrThrow(key: string, value: StoredValue): void;
  remove(key: string): void;
  /** Writes every waiting change now; true when all of them reached disk. */
  flush(): Promise<boolean>;
  /** The one sentence about storage the screens show, or '' when every change is safe on disk. */
  problem(): string;
  subscribe(listener: () => void): () => void;
  /** Removes the page listeners and the waiting timer; waiting writes stay until `flush`. */
  dispose(): void;
}

const failingBackend: StoreBackend = {
  kind: 'memory',
  load: () => Promise.reject(new Error('No store')),
  write: () => Promise.reject(new Error('No store')),
};

function entriesOf(medium: SyncMedium, only?: RegExp): StoredEntry[] {
  const entries: StoredEntry[] = [];
  for (let i = 0; i < medium.length; i++) {
    const key = medium.key(i);
    if (key === null || (only && !only.test(key))) continue;
    const value = medium.getItem(key);
    if (value !== null) entries.push([key, value]);
  }
  return entries;
}

export function createStore(initialBackend: StoreBackend, options: StoreOptions = {}): Store {
  const { journal, lifecycle, flushDelayMs = FLUSH_DELAY_MS } = options;
  let backend = initialBackend;
  const mirror = new Map<string, StoredValue>();
  const pending = new Map<string, StoredValue | null>();
  /** Written but not yet known to be on disk. */
  const inFlight = new Map<string, StoredValue | null>();
  const failedKeys = new Set<string>();
  const listeners = new Set<() => void>();
  let loaded = false;
  let unavailable = false;
  let loading: Promise<void> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let flushing: Promise<void> = Promise.resolve();
  /** Keys written, removed or moved from the journal before the late values arrived: those win over them. */
  let touchedEarly: Set<string> | undefined = new Set();
  let lateValues: Promise<void> = Promise.resolve();
  let detach: (() => void) | undefined;

  const notify = () => {
    for (const listener of listeners) listener();
  };
  const resolveValue = (value: StoredValue) => (typeof value === 'function' ? value() : value);
  // Before loading, or over a direct backend, the synchronous medium is used as is so nothing is missed.
  const direct = (): SyncMedium | undefined => (loaded ? backend.direct : journal);

  const take = (entries: readonly StoredEntry[], skip?: Set<string>) => {
    for (const [key, value] of entries) if (!skip?.has(key)) mirror.set(key, value);
  };

  const recordFailure = (key: string) => {
    if (!failedKeys.has(key)) {
      failedKeys.add(key);
      notify();
    }
  };
  const recordSuccess = (key: string) => {
    if (failedKeys.delete(key)) notify();
  };

  // Values stored by earlier versions (or journalled by a closing page) move over once; they leave the
  // old medium only after the move is on disk.
  const moveJournal = async () => {
    if (!journal || backend.direct) return;
    const moved = entriesOf(journal, OWN_KEY);
    for (const [key, value] of moved) {
      mirror.set(key, value);
      touchedEarly?.add(key);
    }
    for (const [key, value] of moved) {
      try {
        await backend.write(key, value);
        journal.removeItem(key);
      } catch {
        // Left in place: read again, and moved again, at the next start.
      }
    }
  };

  // A closing page may not live to see its backend writes commit; what is still waiting goes into the
  // journal, which the next start moves over like any value of an earlier version.
  const journalUnsaved = () => {
    if (!journal || backend.direct || !loaded || unavailable) return;
    for (const [key, value] of [...inFlight.entries(), ...pending.entries()]) {
      if (!OWN_KEY.test(key)) continue;
      try {
        if (value === null) journal.removeItem(key);
        else journal.setItem(key, resolveValue(value));
      } catch {
        // Too large for the journal: only the backend write can keep it.
      }
    }
  };

  const attach = () => {
    if (!lifecycle || detach) return;
    const onPageHide = () => {
      journalUnsaved();
      void flush();
    };
    const onVisibility = () => {
      if (lifecycle.document.visibilityState === 'hidden') void flush();
    };
    lifecycle.window.addEventListener('pagehide', onPageHide);
    lifecycle.document.addEventListener('visibilitychange', onVisibility);
    detach = () => {
      lifecycle.window.removeEventListener('pagehide', onPageHide);
      lifecycle.document.removeEventListener('visibilitychange', onVisibility);
    };
  };

  const load = () => {
    loading ??= (async () => {
      try {
        const { early, late } = await backend.load();
        take(early);
        loaded = true;
        lateValues = late.then(
          (entries) => take(entries, touchedEarly),
          () => {
            unavailable = true;
            notify();
          },
        );
        await moveJournal();
      } catch {
        mirror.clear();
        backend = failingBackend;
        loaded = true;
        unavailable = true;
        // Still show what an earlier version stored, even though nothing new can be kept.
        if (journal) take(entriesOf(journal));
        notify();
      }
      attach();
    })();
    return loading;
  };

  const schedule = () => {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, flushDelayMs);
  };

  const writeOrThrow = (key: string, value: StoredValue) => {
    const medium = direct();
    if (medium) {
      try {
        medium.setItem(key, resolveValue(value));
      } catch (error) {
        recordFailure(key);
        throw error;
      }
      recordSuccess(key);
      return;
    }
    touchedEarly?.add(key);
    mirror.set(key, value);
    pending.set(key, value);
    schedule();
  };

  const writePending = async () => {
    const batch = [...pending.entries()];
    pending.clear();
    for (const [key, value] of batch) inFlight.set(key, value);
    const target = backend;
    // One write per key: a value too large for the quota must not take the others down with it.
    await Promise.all(
      batch.map(async ([key, value]) => {
        try {
          let text: string | null = null;
          if (value !== null) {
            text = resolveValue(value);
            // Serialised once: a read after the write takes the same text.
            if (mirror.get(key) === value) mirror.set(key, text);
          }
          await target.write(key, text);
          recordSuccess(key);
        } catch {
          recordFailure(key);
        } finally {
          if (inFlight.get(key) === value) inFlight.delete(key);
        }
      }),
    );
  };

  const flush = () => {
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    flushing = flushing.then(writePending, writePending);
    return flushing.then(() => failedKeys.size === 0 && !unavailable);
  };

  const problem = () => (unavailable ? STORE_UNAVAILABLE : failedKeys.size > 0 ? STORE_WRITE_FAILED : '');

  return {
    load,
    async whenAllValuesLoaded() {
      await load();
      await lateValues;
      touchedEarly = undefined;
    },
    read(key) {
      const medium = direct();
      if (medium) {
        try {
          return medium.getItem(key);
        } catch {
          return null;
        }
      }
      const value = mirror.get(key);
      if (value === undefined) return null;
      if (typeof value === 'function') {
        const text = value();
        mirror.set(key, text);
        if (pending.get(key) === value) pending.set(key, text);
        return text;
      }
      return value;
    },
    write(key, value) {
      try {
        writeOrThrow(key, value);
        return true;
      } catch {
        return false;
      }
    },
    writeOrThrow,
    remove(key) {
      const medium = direct();
      if (medium) {
        try {
          medium.removeItem(key);
        } catch {}
        return;
      }
      touchedEarly?.add(key);
      mirror.delete(key);
      pending.set(key, null);
      schedule();
    },
    flush,
    problem,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      detach?.();
      detach = undefined;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
