import type { StoreBackend, StoredEntry, SyncMedium } from './storeCore';

const DB_NAME = 'quorvane';
const STORE_NAME = 'values';

// The apps' values (photos, covers, documents) can be most of what is stored, and no screen needs them
// before an app opens: they load right after the first render, and the app host waits for them.
const APP_KEYS = { from: 'ovel8:', to: 'ovel8;' };
const isAppKey = (key: string) => key >= APP_KEYS.from && key < APP_KEYS.to;

interface StoredRecord {
  key: string;
  value: string;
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

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME, { keyPath: 'key' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not open'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

async function readRecords(db: IDBDatabase, ranges: IDBKeyRange[]): Promise<StoredEntry[]> {
  const store = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
  // One request for keys and values together: at tens of megabytes every pass over the records counts.
  const batches: unknown[][] = await Promise.all(ranges.map((range) => request(store.getAll(range))));
  const entries: StoredEntry[] = [];
  for (const records of batches) {
    for (const record of records) {
      const { key, value } = (record ?? {}) as Partial<StoredRecord>;
      if (typeof key === 'string' && typeof value === 'string') entries.push([key, value]);
    }
  }
  return entries;
}

/** IndexedDB, whose quota is sized for photos and covers. Without a factory the load fails. */
export function indexedDbBackend(factory: IDBFactory | undefined): StoreBackend {
  let db: IDBDatabase | undefined;
  return {
    kind: 'indexeddb',
    async load() {
      if (!factory) throw new Error('No IndexedDB');
      const opened = await openDatabase(factory);
      db = opened;
      const early = await readRecords(opened, [IDBKeyRange.upperBound(APP_KEYS.from, true), IDBKeyRange.lowerBound(APP_KEYS.to)]);
      return { early, late: readRecords(opened, [IDBKeyRange.bound(APP_KEYS.from, APP_KEYS.to, false, true)]) };
    },
    async write(key, value) {
      if (!db) throw new Error('IndexedDB is not open');
      const tx = db.transaction(STORE_NAME, 'readwrite');
      const store = tx.objectStore(STORE_NAME);
      if (value === null) store.delete(key);
      else store.put({ key, value } satisfies StoredRecord);
      tx.commit?.();
      await done(tx);
    },
  };
}

/** Where IndexedDB is missing (older engines, the test DOM) the old medium stays in use, written through. */
export function localBackend(storage: SyncMedium): StoreBackend {
  return {
    kind: 'local',
    direct: storage,
    load: async () => ({ early: [], late: Promise.resolve([]) }),
    async write(key, value) {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, value);
    },
  };
}

export interface MemoryBackendOptions {
  /** The apps' values arrive once this settles (a rejection makes their load fail). */
  lateValues?: Promise<void>;
  /** Writes of these keys are refused, as a full disk would. */
  refuse?: (key: string) => boolean;
}

/** Values in a map, split early and late as IndexedDB splits them: for tests and benchmarks. */
export function memoryBackend(values = new Map<string, string>(), options: MemoryBackendOptions = {}): StoreBackend & { values: Map<string, string> } {
  return {
    kind: 'memory',
    values,
    async load() {
      const early = [...values].filter(([key]) => !isAppKey(key));
      const late = [...values].filter(([key]) => isAppKey(key));
      return { early, late: (options.lateValues ?? Promise.resolve()).then(() => late) };
    },
    async write(key, value) {
      if (options.refuse?.(key)) throw new Error('The quota has been exceeded.');
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
  };
}
