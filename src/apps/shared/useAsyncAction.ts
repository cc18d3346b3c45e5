import { useCallback, useEffect, useRef, useState } from 'react';
import { failureSentence } from './failureSentence';

export interface AsyncAction {
  busy: boolean;
  /** The failure sentence of the last run, or ''. */
  failure: string;
  /** Runs the action unless one is running; resolves with its result, or undefined when it failed. */
  run<R>(action: () => Promise<R>, fallback?: string): Promise<R | undefined>;
  clearFailure(): void;
}

const FALLBACK = 'That did not work. Try again.';

/** The busy flag and failure sentence of one asynchronous control, safe after the owner closes. */
export function useAsyncAction(): AsyncAction {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async <R,>(action: () => Promise<R>, fallback = FALLBACK): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    setFailure('');
    try {
      return await action();
    } catch (error) {
      if (mounted.current) setFailure(failureSentence(error, fallback));
      return undefined;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  const clearFailure = useCallback(() => setFailure(''), []);
  return { busy, failure, run, clearFailure };
}
