import { useSyncExternalStore } from 'react';
import { store } from './store';

/** The one sentence about storage the screens show, or '' when every change is safe on disk. */
export function useStoreProblem(): string {
  return useSyncExternalStore(store.subscribe, store.problem, store.problem);
}
