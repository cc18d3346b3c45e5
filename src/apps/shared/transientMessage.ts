import { useCallback, useEffect, useRef, useState } from 'react';

export const TRANSIENT_MESSAGE_MS = 3200;

/**
 * A self-clearing message: each notify shows its text for the full delay, cancelling the timer of
 * the one before, and the owner's closing cancels the pending timer.
 */
export function useTransientMessage(delay = TRANSIENT_MESSAGE_MS): [string, (message: string) => void] {
  const [message, setMessage] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const notify = useCallback(
    (next: string) => {
      clearTimeout(timer.current);
      setMessage(next);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setMessage('');
      }, delay);
    },
    [delay],
  );

  return [message, notify];
}
