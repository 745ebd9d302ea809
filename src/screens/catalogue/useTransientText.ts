/*
 * At most one timer runs at a time, kept in a ref so that setting a new text and unmounting can
 * both cancel it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** A text that clears itself `ms` after it was last set. */
export function useTransientText(ms: number): [string | null, (text: string) => void] {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const show = useCallback(
    (next: string) => {
      // Without this, the earlier text's timer would cut the newer one short.
      if (timer.current) clearTimeout(timer.current);
      setText(next);
      timer.current = setTimeout(() => {
        timer.current = null;
        setText(null);
      }, ms);
    },
    [ms],
  );
  return [text, show];
}
