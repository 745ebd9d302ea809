// Where the library list stands and what follows from it: the section the strip highlights, the next
// page once the end comes near, each list's own place, and scrolling to a section's header.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentSectionAt } from './sectionJump';
import type { ScrollMetrics, VirtualRowListHandle } from './VirtualRowList';

/** How close to the end of the content, in layout units, the next page is asked for. */
const LOAD_AHEAD = 400;
const NO_OFFSETS: Record<string, number> = {};

export interface SectionScroller {
  listRef: RefObject<VirtualRowListHandle | null>;
  /** The height of the content above the rows. */
  topHeightRef: RefObject<number>;
  /** Per section key, its header's offset within the rows, as last laid out. */
  headerOffsetsRef: RefObject<Record<string, number>>;
  /** Scrolls so that the section's header is at the top; false when it cannot be placed. */
  scrollToSection: (key: string, animated: boolean) => boolean;
}

export function useSectionScroller(): SectionScroller {
  const listRef = useRef<VirtualRowListHandle>(null);
  const topHeightRef = useRef(0);
  const headerOffsetsRef = useRef<Record<string, number>>(NO_OFFSETS);
  const scrollToSection = useCallback((key: string, animated: boolean) => {
    const offset = headerOffsetsRef.current[key];
    if (offset === undefined || !listRef.current) return false;
    // Rounded up, so that the position reached counts as within the section rather than just above it.
    listRef.current.scrollTo(Math.ceil(topHeightRef.current + offset), animated);
    return true;
  }, []);
  return { listRef, topHeightRef, headerOffsetsRef, scrollToSection };
}

export interface Paging {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => Promise<unknown>;
}

interface Options {
  scroller: SectionScroller;
  sectionKeys: readonly string[];
  headerOffsets: Record<string, number>;
  rowsHeight: number;
  paging: Paging;
  /** A jump is loading pages of its own. */
  jumpPending: boolean;
  searching: boolean;
  /** A change of tab, sort, direction, search or artwork order: each keeps its own place. */
  listScope: string;
  onScrolled: () => void;
}

export function useListScrolling({ scroller, sectionKeys, headerOffsets, rowsHeight, paging, jumpPending, searching, listScope, onScrolled }: Options) {
  const { listRef, topHeightRef, headerOffsetsRef } = scroller;
  useLayoutEffect(() => {
    headerOffsetsRef.current = headerOffsets;
  }, [headerOffsetsRef, headerOffsets]);

  const lastMetrics = useRef<ScrollMetrics | null>(null);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [currentSection, setCurrentSection] = useState<string | null>(null);

  // The one paging trigger: the scroll position, or a layout whose content does not reach the window's end.
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = paging;
  const pageIfNear = useCallback(
    (metrics: ScrollMetrics) => {
      if (jumpPending || searching) return;
      const nearEnd = metrics.contentHeight > 0 && metrics.y + metrics.viewportHeight >= metrics.contentHeight - LOAD_AHEAD;
      if (nearEnd && hasNextPage && !isFetchingNextPage) void fetchNextPage();
    },
    [jumpPending, searching, hasNextPage, isFetchingNextPage, fetchNextPage],
  );
  useEffect(() => {
    if (viewportHeight === 0 || isFetchNextPageError) return;
    pageIfNear({ y: lastMetrics.current?.y ?? 0, viewportHeight, contentHeight: topHeightRef.current + rowsHeight });
  }, [viewportHeight, rowsHeight, isFetchNextPageError, pageIfNear, topHeightRef]);

  const onScroll = useCallback(
    (metrics: ScrollMetrics) => {
      lastMetrics.current = metrics;
      onScrolled();
      setCurrentSection(currentSectionAt(sectionKeys, NO_OFFSETS, headerOffsetsRef.current, topHeightRef.current, metrics.y));
      pageIfNear(metrics);
    },
    [onScrolled, sectionKeys, headerOffsetsRef, topHeightRef, pageIfNear],
  );
  useEffect(() => {
    setCurrentSection(currentSectionAt(sectionKeys, NO_OFFSETS, headerOffsets, topHeightRef.current, lastMetrics.current?.y ?? 0));
  }, [sectionKeys, headerOffsets, topHeightRef]);

  // Each list keeps its own place: another tab, sort or search shows its list where it was left, or
  // from the top, rather than at the offset the list before it had reached.
  const listPlaces = useRef(new Map<string, number>());
  const shownScope = useRef(listScope);
  useLayoutEffect(() => {
    if (shownScope.current === listScope) return;
    listPlaces.current.set(shownScope.current, lastMetrics.current?.y ?? 0);
    shownScope.current = listScope;
    const y = listPlaces.current.get(listScope) ?? 0;
    if (lastMetrics.current) lastMetrics.current = { ...lastMetrics.current, y };
    listRef.current?.scrollTo(y, false);
  }, [listScope, listRef]);

  const onTopHeight = useCallback(
    (height: number) => {
      topHeightRef.current = height;
    },
    [topHeightRef],
  );

  return { currentSection, onScroll, onTopHeight, onViewportHeight: setViewportHeight };
}
