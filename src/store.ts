// The interface's persistent key-value store. Values live in IndexedDB, whose quota is sized for
// photos and covers; owners read and write a synchronous in-memory mirror loaded before the first
// render. Disk writes are coalesced per key and run in order; a write that fails is never silent:
// the last value that reached disk stays, and `useStoreProblem` says so until a later write works.
import { useSyncExternalStore } from 'react';

export const STORE_WRITE_FAILED = 'This change could not be stored on this device. Free some space or export a backup.';
export const STORE_UNAVAILABLE = 'This device’s storage is unavailable: changes last only until the program closes. Export a backup to keep them.';

const DB_NAME = 'quorvane';
const STORE_NAME = 'values';
/** How long a change may wait before it is written; well within the one-second promise. */
const FLUSH_DELAY_MS = 400;
/** The keys this program has ever stored; anything else in the origin's old store is not ours to move. */
const OWN_KEY = /^(quorvane-|ovel-|ovel8:)/;

type Value = string | (() => string);

interface StoredRecord {
  key: string;
  value: string;
}

interface Backend {
  readonly kind: 'indexeddb' | 'local' | 'memory';
  write(key: string, value: string | null): Promise<void>;
}

const mirror = new Map<string, Value>();
const pending = new Map<string, Value | null>();
/** Written but not yet known to be on disk. */
const inFlight = new Map<string, Value | null>();
const failedKeys = new Set<string>();
let backend: Backend | undefined;
let unavailable = false;
let loading: Promise<void> | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let flushing: Promise<void> = Promise.resolve();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function localStore(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME, { keyPath: 'key' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not open'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

function indexedBackend(db: IDBDatabase): Backend {
  return {
    kind: 'indexeddb',
    async write(key, value) {
      const tx = db.transaction(STORE_NAME, 'readwrite');
      const store = tx.objectStore(STORE_NAME);
      if (value === null) store.delete(key);
      else store.put({ key, value } satisfies StoredRecord);
      tx.commit?.();
      await done(tx);
    },
  };
}

// Where IndexedDB is missing (older engines, the test DOM) the old medium stays in use, written through.
function localBackend(storage: Storage): Backend {
  return {
    kind: 'local',
    async write(key, value) {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, value);
    },
  };
}

const memoryBackend: Backend = {
  kind: 'memory',
  async write() {
    throw new Error('No store');
  },
};

// The apps' values (photos, covers, documents) can be most of what is stored, and no screen needs them
// before an app opens: they load right after the first render, and the app host waits for them.
const APP_KEYS = { from: 'ovel8:', to: 'ovel8;' };

function readRecords(db: IDBDatabase, ranges: IDBKeyRange[]): Promise<unknown[][]> {
  const store = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
  // One request for keys and values together: at tens of megabytes every pass over the records counts.
  return Promise.all(ranges.map((range) => request(store.getAll(range))));
}

function takeRecords(batches: unknown[][], skip?: Set<string>): void {
  for (const records of batches) {
    for (const record of records) {
      const { key, value } = (record ?? {}) as Partial<StoredRecord>;
      if (typeof key === 'string' && typeof value === 'string' && !skip?.has(key)) mirror.set(key, value);
    }
  }
}

/** Keys written or removed before the apps' values arrived: what came later must not be overwritten by them. */
let touchedEarly: Set<string> | undefined = new Set();
let appValues: Promise<void> = Promise.resolve();

async function loadIndexed(): Promise<void> {
  const db = await openDatabase();
  takeRecords(await readRecords(db, [IDBKeyRange.upperBound(APP_KEYS.from, true), IDBKeyRange.lowerBound(APP_KEYS.to)]));
  backend = indexedBackend(db);
  appValues = readRecords(db, [IDBKeyRange.bound(APP_KEYS.from, APP_KEYS.to, false, true)]).then(
    (batches) => takeRecords(batches, touchedEarly),
    () => {
      unavailable = true;
      notify();
    },
  );
  await migrateLocal();
}

/** Resolves once every value is in the mirror, the apps' included. */
export async function whenAllValuesLoaded(): Promise<void> {
  await loadStore();
  await appValues;
  touchedEarly = undefined;
}

// Values stored by earlier versions move over once; they leave the old medium only after the move is on disk.
async function migrateLocal(): Promise<void> {
  const storage = localStore();
  if (!storage || !backend) return;
  const moved: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !OWN_KEY.test(key)) continue;
    const value = storage.getItem(key);
    if (value === null) continue;
    mirror.set(key, value);
    touchedEarly?.add(key);
    moved.push(key);
  }
  for (const key of moved) {
    try {
      await backend.write(key, mirror.get(key) as string);
      storage.removeItem(key);
    } catch {
      // Left in place: read again, and moved again, at the next start.
    }
  }
}

/** Loads every stored value into the mirror; resolves once, even when no store can open. */
export function loadStore(): Promise<void> {
  loading ??= (async () => {
    try {
      if (typeof indexedDB === 'undefined') throw new Error('No IndexedDB');
      await loadIndexed();
    } catch {
      mirror.clear();
      const storage = localStore();
      if (storage && typeof indexedDB === 'undefined') {
        backend = localBackend(storage);
      } else {
        backend = memoryBackend;
        unavailable = true;
        if (storage) {
          // Still show what an earlier version stored, even though nothing new can be kept.
          for (let i = 0; i < storage.length; i++) {
            const key = storage.key(i);
            const value = key === null ? null : storage.getItem(key);
            if (key !== null && value !== null) mirror.set(key, value);
          }
        }
      }
      notify();
    }
    if (typeof window !== 'undefined') {
      window.addEventListener('pagehide', () => {
        journalUnsaved();
        void flushStore();
      });
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void flushStore();
      });
      (window as unknown as { __quorvaneFlushStore?: () => Promise<boolean> }).__quorvaneFlushStore = flushStore;
    }
  })();
  return loading;
}

function passThrough(): Storage | undefined {
  // Before loading, or without IndexedDB, the old medium is read directly so nothing is missed.
  if (backend === undefined || backend.kind === 'local') return localStore();
  return undefined;
}

function resolveValue(value: Value): string {
  return typeof value === 'function' ? value() : value;
}

export function readStored(key: string): string | null {
  const direct = passThrough();
  if (direct) {
    try {
      return direct.getItem(key);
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
}

function recordFailure(key: string): void {
  if (!failedKeys.has(key)) {
    failedKeys.add(key);
    notify();
  }
}

function recordSuccess(key: string): void {
  if (failedKeys.delete(key)) notify();
}

/**
 * Stores a value. The mirror changes at once; the disk write follows within a second, coalesced
 * with later writes of the same key. A function value is serialised only when it is written, so a
 * drag over a large document costs one serialisation per write, not one per change.
 * False when the value could not be kept (the old medium refused it).
 */
export function writeStored(key: string, value: Value): boolean {
  try {
    writeStoredOrThrow(key, value);
    return true;
  } catch {
    return false;
  }
}

/** As `writeStored`, but a value the store refuses at once fails the caller with the store's error. */
export function writeStoredOrThrow(key: string, value: Value): void {
  const direct = passThrough();
  if (direct) {
    try {
      direct.setItem(key, resolveValue(value));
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
}

export function removeStored(key: string): void {
  const direct = passThrough();
  if (direct) {
    try {
      direct.removeItem(key);
    } catch {}
    return;
  }
  touchedEarly?.add(key);
  mirror.delete(key);
  pending.set(key, null);
  schedule();
}

function schedule(): void {
  if (timer !== undefined) return;
  timer = setTimeout(() => {
    timer = undefined;
    void flushStore();
  }, FLUSH_DELAY_MS);
}

// A closing page may not live to see its database writes commit; what is still waiting goes into the
// old synchronous store, which the next start moves over like any value of an earlier version.
function journalUnsaved(): void {
  const storage = localStore();
  if (!storage || backend?.kind !== 'indexeddb') return;
  for (const [key, value] of [...inFlight.entries(), ...pending.entries()]) {
    if (!OWN_KEY.test(key)) continue;
    try {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, resolveValue(value));
    } catch {
      // Too large for the old store: only the database write can keep it.
    }
  }
}

async function writePending(): Promise<void> {
  const batch = [...pending.entries()];
  pending.clear();
  for (const [key, value] of batch) inFlight.set(key, value);
  const target = backend ?? memoryBackend;
  // One transaction per key: a value too large for the quota must not take the others down with it.
  await Promise.all(
    batch.map(async ([key, value]) => {
      try {
        await target.write(key, value === null ? null : resolveValue(value));
        recordSuccess(key);
      } catch {
        recordFailure(key);
      } finally {
        if (inFlight.get(key) === value) inFlight.delete(key);
      }
    }),
  );
}

/** Writes every waiting change now; true when all of them reached disk. */
export function flushStore(): Promise<boolean> {
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
  flushing = flushing.then(writePending, writePending);
  return flushing.then(() => failedKeys.size === 0 && !unavailable);
}

function currentProblem(): string {
  if (unavailable) return STORE_UNAVAILABLE;
  return failedKeys.size > 0 ? STORE_WRITE_FAILED : '';
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The one sentence about storage the screens show, or '' when every change is safe on disk. */
export function useStoreProblem(): string {
  return useSyncExternalStore(subscribe, currentProblem, currentProblem);
}

/** For tests: forget everything loaded so a fresh load can run. */
export function resetStoreForTests(): void {
  mirror.clear();
  pending.clear();
  failedKeys.clear();
  backend = undefined;
  unavailable = false;
  loading = undefined;
  touchedEarly = new Set();
  appValues = Promise.resolve();
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  notify();
}
