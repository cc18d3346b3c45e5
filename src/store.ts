// The interface's one store: IndexedDB where the engine has it, the old local store where it has not,
// loaded before the first render. Owners read and write its synchronous mirror through these functions.
import { HOST_FLUSH_GLOBAL } from '../desktop/bridge/contract';
import { indexedDbBackend, localBackend } from './storeBackends';
import { createStore, type StoredValue, type SyncMedium } from './storeCore';

export { STORE_UNAVAILABLE, STORE_WRITE_FAILED } from './storeCore';

export { HOST_FLUSH_GLOBAL };

function localStore(): SyncMedium | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

const journal = localStore();
const hasIndexedDb = typeof indexedDB !== 'undefined';
export const store = createStore(!hasIndexedDb && journal ? localBackend(journal) : indexedDbBackend(hasIndexedDb ? indexedDB : undefined), {
  journal,
  lifecycle: typeof window === 'undefined' ? undefined : { window, document },
});

/** Loads every stored value into the mirror; resolves once, even when no store can open. */
export function loadStore(): Promise<void> {
  if (typeof window !== 'undefined') Object.assign(window, { [HOST_FLUSH_GLOBAL]: flushStore });
  return store.load();
}

export const whenAllValuesLoaded = (): Promise<void> => store.whenAllValuesLoaded();
export const readStored = (key: string): string | null => store.read(key);
/**
 * Stores a value. The mirror changes at once; the disk write follows within a second, coalesced
 * with later writes of the same key. A function value is serialised only when it is written, so a
 * drag over a large document costs one serialisation per write, not one per change.
 */
export const writeStored = (key: string, value: StoredValue): boolean => store.write(key, value);
export const writeStoredOrThrow = (key: string, value: StoredValue): void => store.writeOrThrow(key, value);
export const removeStored = (key: string): void => store.remove(key);
export const flushStore = (): Promise<boolean> => store.flush();
