// The section strip's jump: scroll to the pressed section, or hold it as pending and load further
// pages of the active list until it has entries, the list ends, a page fails or 300 pages came.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { decideSectionPress, type ListState, nextPendingStep } from './sectionJump';
import type { PagedList } from './useLibraryLists';

interface Options {
  list: PagedList<unknown>;
  listState: ListState;
  /** Scrolls so that the section's header is at the top; false when it cannot be placed. */
  scrollToSection: (key: string) => boolean;
  /** A change of any of these (tab, sort key, direction, submitted query) drops a pending jump. */
  scope: string;
}

const PENDING_SETTLE_MS = 100;

export function useSectionJump({ list, listState, scrollToSection, scope }: Options) {
  // A pending section is kept with the scope it was pressed in, so that it is gone in the very
  // render in which the tab, sort or query changes, before it could page the other list.
  const [held, setHeld] = useState<{ key: string; scope: string } | null>(null);
  const pending = held && held.scope === scope ? held.key : null;
  if (held && held.scope !== scope) setHeld(null);
  const setPending = useCallback((key: string | null) => setHeld(key === null ? null : { key, scope }), [scope]);
  const jumpPages = useRef(0);
  const latest = useRef({ listState, scrollToSection, fetchNextPage: list.fetchNextPage });
  useLayoutEffect(() => {
    latest.current = { listState, scrollToSection, fetchNextPage: list.fetchNextPage };
  });

  const onSectionPress = useCallback((key: string) => {
    const outcome = decideSectionPress(latest.current.listState, key);
    if (outcome.kind === 'pending') {
      jumpPages.current = 0;
      setPending(outcome.key);
      return;
    }
    setPending(null);
    if (outcome.kind === 'scroll') latest.current.scrollToSection(outcome.key);
  }, [setPending]);

  const { sections, hasNextPage, isFetchingNextPage, isFetchNextPageError } = list;
  useEffect(() => {
    if (pending === null) return;
    const step = nextPendingStep(latest.current.listState, {
      pending,
      jumpPageCount: jumpPages.current,
      isFetchingNextPage,
      jumpPageFailed: jumpPages.current > 0 && isFetchNextPageError && !isFetchingNextPage,
    });
    if (step.kind === 'fetch') {
      jumpPages.current += 1;
      void latest.current.fetchNextPage();
    } else if (step.kind === 'give-up') {
      setPending(null);
      if (step.fallback) latest.current.scrollToSection(step.fallback);
    } else if (step.kind === 'arrived') {
      // Once on the next frame, when the section's rows exist, and again once the layout has settled.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        const placed = latest.current.scrollToSection(step.key);
        timer = setTimeout(() => {
          if (latest.current.scrollToSection(step.key) || placed) setPending(null);
        }, PENDING_SETTLE_MS);
      });
      return () => {
        cancelAnimationFrame(frame);
        if (timer) clearTimeout(timer);
      };
    }
  }, [pending, setPending, sections, hasNextPage, isFetchingNextPage, isFetchNextPageError]);

  return { pending, onSectionPress };
}
