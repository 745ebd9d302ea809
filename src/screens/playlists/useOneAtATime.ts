import { useCallback, useRef } from 'react';

/**
 * Runs one piece of work at a time and ignores presses that arrive while it runs. The store's busy
 * flag is shared with every other playlist request and may clear before this work ends, so it
 * alone cannot keep a second press from creating a second playlist.
 */
export function useOneAtATime() {
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);
  const isRunning = useCallback(() => running.current, []);
  return { run, isRunning };
}
