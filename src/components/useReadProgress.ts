import { useCallback, useEffect, useRef, useState } from 'react';

/** Reads shorter than this show only their busy label; longer ones show bytes read of the total. */
export const PROGRESS_AFTER_MS = 500;

export interface ReadAmount {
  received: number;
  total: number;
}

/**
 * Progress of one read at a time: `begin()` before it, `onProgress` handed to the reader, `end()`
 * after it. Updates are shown at most once a frame, and only once the read has run half a second.
 */
export function useReadProgress(): { amount: ReadAmount | undefined; begin(): void; onProgress(received: number, total: number): void; end(): void } {
  const [amount, setAmount] = useState<ReadAmount | undefined>();
  const started = useRef(0);
  const latest = useRef<ReadAmount | undefined>(undefined);
  const frame = useRef(0);
  const active = useRef(false);

  const cancelFrame = () => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  };

  useEffect(() => () => {
    active.current = false;
    cancelFrame();
  }, []);

  const begin = useCallback(() => {
    active.current = true;
    started.current = performance.now();
    latest.current = undefined;
    cancelFrame();
    setAmount(undefined);
  }, []);

  const onProgress = useCallback((received: number, total: number) => {
    if (!active.current) return;
    latest.current = { received, total };
    if (performance.now() - started.current < PROGRESS_AFTER_MS || frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (active.current) setAmount(latest.current);
    });
  }, []);

  const end = useCallback(() => {
    active.current = false;
    cancelFrame();
    setAmount(undefined);
  }, []);

  return { amount, begin, onProgress, end };
}
