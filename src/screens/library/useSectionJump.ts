// The section strip's jump: scroll to the pressed section, or hold it as pending and load further
// pages of the active list until it has entries, the list ends, a page fails or 300 requests came.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { decideSectionPress, type ListState, nextPendingStep, pageMayFillSection, type SectionProbe, MAX_JUMP_PAGES } from './sectionJump';
import type { PagedList, PageRun } from './useLibraryLists';
import { swallow } from '../../lib/log';

interface Options {
  list: PagedList<unknown>;
  listState: ListState;
  /** How a page's records map to the active list's sections. */
  probe: SectionProbe;
  /** Scrolls so that the section's header is at the top; false when it cannot be placed. */
  scrollToSection: (key: string, animated: boolean) => boolean;
  /** A change of any of these (tab, sort key, direction, submitted query) drops a pending jump. */
  scope: string;
}

interface Held {
  key: string;
  scope: string;
  /** Tells one press from the next. */
  press: number;
  /** Pages fetched for this jump so far. */
  pages: number;
  /** A run of pages is on its way. */
  loading: boolean;
  /** A page fetched for this jump failed. */
  failed: boolean;
}

export interface Landing {
  key: string;
  press: number;
}

const PENDING_SETTLE_MS = 100;

export function useSectionJump({ list, listState, probe, scrollToSection, scope }: Options) {
  // A pending section is kept with the scope it was pressed in, so that it is gone in the very
  // render in which the tab, sort or query changes, before it could page the other list.
  const [held, setHeld] = useState<Held | null>(null);
  const current = held && held.scope === scope ? held : null;
  if (held && held.scope !== scope) setHeld(null);
  const pending = current?.key ?? null;

  /** The section a jump that could not reach its own falls back to, held until the list next scrolls. */
  const [landing, setLanding] = useState<Landing | null>(null);
  const landed = useCallback(() => setLanding((now) => (now === null ? now : null)), []);

  const presses = useRef(0);
  const { sections, hasNextPage, isFetchingNextPage } = list;
  const latest = useRef({ listState, probe, scrollToSection, loadPagesUntil: list.loadPagesUntil, scope, isFetchingNextPage });
  useLayoutEffect(() => {
    latest.current = { listState, probe, scrollToSection, loadPagesUntil: list.loadPagesUntil, scope, isFetchingNextPage };
  });

  // One run of pages at a time: a press while one is under way stops it at its next page and
  // continues from the pages it brought, rather than asking for the same pages beside it.
  const runs = useRef<Promise<unknown>>(Promise.resolve());

  /** Loads the jump's next run of pages; the held jump is marked as loading by the caller. */
  const loadRun = useCallback((key: string, jumpScope: string, pagesSoFar: number) => {
    const { probe: jumpProbe } = latest.current;
    const press = presses.current;
    const run = runs.current.then(() =>
      latest.current.loadPagesUntil({
        found: (records) => pageMayFillSection(records, key, jumpProbe),
        maxPages: MAX_JUMP_PAGES - pagesSoFar,
        isCancelled: () => latest.current.scope !== jumpScope || presses.current !== press,
      }),
    );
    runs.current = run.catch(swallow('a run of library pages for a jump'));
    void run
      .catch((): PageRun => ({ outcome: 'failed', fetched: 0 }))
      .then((run) => {
        // A run that could fetch nothing ends the jump like a failed page, rather than starting again at once.
        const failed = run.outcome === 'failed' || run.fetched === 0;
        setHeld((now) =>
          now && now.press === press && now.scope === jumpScope ? { ...now, loading: false, pages: now.pages + run.fetched, failed } : now,
        );
      });
  }, []);

  const onSectionPress = useCallback(
    (key: string) => {
      const outcome = decideSectionPress(latest.current.listState, key);
      presses.current += 1;
      if (outcome.kind === 'pending') {
        // The first run starts with the press, rather than after the pending section has been drawn.
        const loading = !latest.current.isFetchingNextPage;
        setHeld({ key: outcome.key, scope, press: presses.current, pages: 0, loading, failed: false });
        if (loading) loadRun(outcome.key, scope, 0);
        return;
      }
      setHeld(null);
      setLanding(null);
      if (outcome.kind === 'scroll') latest.current.scrollToSection(outcome.key, true);
    },
    [scope, loadRun],
  );

  useEffect(() => {
    if (current === null || current.loading) return;
    const step = nextPendingStep(latest.current.listState, {
      pending: current.key,
      jumpPageCount: current.pages,
      isFetchingNextPage,
      jumpPageFailed: current.failed,
    });
    if (step.kind === 'fetch') {
      setHeld({ ...current, loading: true });
      loadRun(current.key, current.scope, current.pages);
    } else if (step.kind === 'give-up') {
      // The pending section's block goes with it: the list is placed at the fallback in the layout
      // without that block, not at where its header stood before.
      setHeld(null);
      setLanding(step.fallback ? { key: step.fallback, press: current.press } : null);
    } else if (step.kind === 'arrived') {
      // Once on the next frame, when the section's rows exist, and again once the layout has settled.
      // The list is placed at once: the pressed section was out of reach, and gliding there would draw
      // every row on the way only to keep the person waiting.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        const placed = latest.current.scrollToSection(step.key, false);
        timer = setTimeout(() => {
          if (latest.current.scrollToSection(step.key, false) || placed) setHeld(null);
        }, PENDING_SETTLE_MS);
      });
      return () => {
        cancelAnimationFrame(frame);
        if (timer) clearTimeout(timer);
      };
    }
  }, [current, sections, hasNextPage, isFetchingNextPage, loadRun]);

  return { pending, jump: current?.press ?? null, landing, landed, onSectionPress };
}
