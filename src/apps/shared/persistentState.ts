import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

export function appStateKey(productId: string, appId: string, name: string): string {
  return `ovel8:${productId}:${appId}:${name}`;
}

function initialOf<T>(initial: T | (() => T)): T {
  return typeof initial === 'function' ? (initial as () => T)() : initial;
}

function readStoredState<T>(key: string, initial: T | (() => T)): T {
  try {
    const raw = window.localStorage.getItem(key);
    if (raw !== null) return JSON.parse(raw) as T;
  } catch {
    // Unavailable store or unreadable text: the owner starts from its initial value.
  }
  return initialOf(initial);
}

/**
 * A state value mirrored under "ovel8:{product}:{app}:{name}". Read once when the owner opens, written
 * after that first read and after every change. The stored value is returned unchanged, whatever its
 * shape: each app repairs its own records. A failed write is dropped.
 */
export function usePersistentState<T>(productId: string, appId: string, name: string, initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const key = appStateKey(productId, appId, name);
  const [value, setValue] = useState<T>(() => readStoredState(key, initial));
  useEffect(() => {
    try {
      window.localStorage.setItem(key, JSON.stringify(value) ?? 'null');
    } catch {
      // A full or blocked store must never fail the app; the value lives on in memory.
    }
  }, [key, value]);
  return [value, setValue];
}

/** The same hook under its service name. */
export const persistentState = usePersistentState;
