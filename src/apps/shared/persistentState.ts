import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { readStored, writeStored } from '../../store';

export function appStateKey(productId: string, appId: string, name: string): string {
  return `ovel8:${productId}:${appId}:${name}`;
}

function initialOf<T>(initial: T | (() => T)): T {
  return typeof initial === 'function' ? (initial as () => T)() : initial;
}

function readStoredState<T>(key: string, initial: T | (() => T), restore?: (raw: unknown) => T): T {
  try {
    const raw = readStored(key);
    if (raw !== null) {
      const parsed: unknown = JSON.parse(raw);
      return restore ? restore(parsed) : (parsed as T);
    }
  } catch {
    // Unreadable text, or a value its restore step refused: the owner starts from its initial value.
  }
  return initialOf(initial);
}

/**
 * A state value mirrored under "ovel8:{product}:{app}:{name}". Read once when the owner opens, written
 * after that first read and after every change. `restore` repairs the stored value before the owner
 * sees it; without one the value is returned as stored. Writes never throw: a refused one is shown by
 * the app frame until a later write of the key succeeds.
 */
export function usePersistentState<T>(
  productId: string,
  appId: string,
  name: string,
  initial: T | (() => T),
  restore?: (raw: unknown) => T,
): [T, Dispatch<SetStateAction<T>>] {
  const key = appStateKey(productId, appId, name);
  const [value, setValue] = useState<T>(() => readStoredState(key, initial, restore));
  useEffect(() => {
    // Serialised when it is written, so a burst of changes to a large value costs one serialisation.
    const snapshot = value;
    writeStored(key, () => JSON.stringify(snapshot) ?? 'null');
  }, [key, value]);
  return [value, setValue];
}
