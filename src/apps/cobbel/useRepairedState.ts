import { useCallback, useMemo, useRef, type Dispatch, type SetStateAction } from 'react';
import { persistentState } from '../shared/NativeChrome';

/**
 * A persistent value whose stored form is repaired once before the app sees it. Values the app set
 * itself are trusted and kept as they are, so unchanged parts keep their identity.
 */
export function useRepairedState<T extends object>(productId: string, appId: string, name: string, initial: () => T, restore: (raw: unknown) => T): [T, Dispatch<SetStateAction<T>>] {
  const [raw, setRaw] = persistentState<unknown>(productId, appId, name, initial);
  const trusted = useRef(new WeakSet<object>());
  const value = useMemo(() => {
    if (typeof raw === 'object' && raw !== null && trusted.current.has(raw)) return raw as T;
    const repaired = restore(raw);
    trusted.current.add(repaired);
    return repaired;
    // The repair step is fixed for the owner's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [raw]);
  const set = useCallback<Dispatch<SetStateAction<T>>>(
    (next) =>
      setRaw((previous: unknown) => {
        const base = typeof previous === 'object' && previous !== null && trusted.current.has(previous) ? (previous as T) : restore(previous);
        const result = typeof next === 'function' ? (next as (p: T) => T)(base) : next;
        trusted.current.add(result);
        return result;
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [setRaw],
  );
  return [value, set];
}
