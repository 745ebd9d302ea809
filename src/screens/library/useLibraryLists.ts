// The two paged library lists, read through the shared query cache, and what the screen derives
// from them: the grouped entries and their sections.
import {
  type InfiniteData,
  type QueryClient,
  type UseInfiniteQueryResult,
  useInfiniteQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { albumsPath, api, isRequestTimeout } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import type { Album, Artist } from '../../api/records';
import type { AlbumGroup } from '../../library/albumGrouping';
import type { ArtistGroup } from '../../library/artistGrouping';
import { asForeground } from '../../lib/foregroundRequests';
import { logFailure, swallow } from '../../lib/log';
import { PagedGrouping } from '../../library/grouper';
import { useSettingsStore } from '../../store/settingsStore';
import { albumEntries, albumGrouper, artistGrouper } from './libraryEntries';
import { prefetchCovers } from './useArtworkPrefetch';
import { firstCoverAddresses } from './coverAddresses';
import { type PageRequest, seedFirstAlbumsPage, takeFirstAlbumsPage } from './firstAlbumsPage';
import {
  ALBUMS_PAGE_SIZE,
  ARTISTS_PAGE_SIZE,
  albumsPageQuery,
  artistsPageQuery,
  nextAlbumsOffset,
  nextArtistsOffset,
  pagesForRequest,
  requestsInFlight,
  splitPages,
} from './libraryPaging';
import { readAlbumsPage, readArtistsPage } from './libraryReplies';
import { useRequestScope } from './useRequestScope';
import { type LibraryTab, RANDOM_SORT, type Sectioned, sectionAlbums, sectionArtists } from './librarySorts';

export interface PagedList<T> {
  entries: T[];
  sections: Sectioned<T>;
  loadedCount: number;
  /** The records loaded so far, in the order they came. */
  records: readonly (Artist | Album)[];
  isLoadingFirstPage: boolean;
  failure: unknown;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => Promise<unknown>;
  refetch: () => Promise<unknown>;
  /** Loads further pages one after the other, without drawing each, until one satisfies `found`. */
  loadPagesUntil: (run: PageRunOptions) => Promise<PageRun>;
}

export interface PageRunOptions {
  found: (records: readonly (Artist | Album)[]) => boolean;
  maxPages: number;
  isCancelled: () => boolean;
}

export interface PageRun {
  outcome: 'found' | 'ended' | 'failed' | 'limit' | 'cancelled' | 'stale';
  fetched: number;
}

/**
 * Fetches the pages after those in the cache and stores them in one go at the end, so that a long
 * run of pages (a jump to a far section) is not slowed by regrouping and redrawing after each one.
 * Later requests of a run ask for several pages in one reply (`pagesForRequest`), cut into pages of
 * the list's own size as they arrive. While one reply is read the next ones are already on their
 * way; they are taken strictly in order, and those past the end of the run are dropped. `maxPages`
 * and the run's count are of requests.
 */
async function loadPagesUntil<R>(
  client: QueryClient,
  queryKey: readonly unknown[],
  fetchPages: (offset: number, pages: number) => Promise<R[][]>,
  pageSize: number,
  nextOffset: (lastPage: R[], pages: R[][]) => number | undefined,
  { found, maxPages, isCancelled }: { found: (records: R[]) => boolean; maxPages: number; isCancelled: () => boolean },
  onPage: (pages: readonly R[][]) => void,
): Promise<PageRun> {
  const start = client.getQueryData<InfiniteData<R[], number>>(queryKey);
  if (!start || start.pages.length === 0) return { outcome: 'ended', fetched: 0 };
  const pages = [...start.pages];
  const pageParams = [...start.pageParams];
  const first = nextOffset(pages[pages.length - 1], pages);
  if (first === undefined) return { outcome: 'ended', fetched: 0 };

  const queue: { offset: number; reply: Promise<R[][]> }[] = [];
  let issued = 0;
  let nextIssued = first;
  const issue = () => {
    while (queue.length < requestsInFlight(issued) && issued < maxPages && !isCancelled()) {
      const count = pagesForRequest(issued, pageSize);
      const offset = nextIssued;
      const reply = fetchPages(offset, count);
      reply.catch(swallow('a page of the library asked ahead and dropped unread'));
      queue.push({ offset, reply });
      issued++;
      nextIssued += count * pageSize;
    }
  };

  let outcome: PageRun['outcome'] = 'limit';
  let fetched = 0;
  for (issue(); queue.length > 0; issue()) {
    const { offset, reply } = queue.shift()!;
    let replyPages: R[][];
    try {
      replyPages = await reply;
    } catch (error) {
      logFailure('a page of the library for a jump', error);
      outcome = 'failed';
      break;
    }
    fetched++;
    let ended = false;
    let hit = false;
    for (const [index, page] of replyPages.entries()) {
      pages.push(page);
      pageParams.push(offset + index * pageSize);
      hit ||= found(page);
      if (nextOffset(page, pages) === undefined) {
        ended = true;
        break;
      }
    }
    // Grouped now, while the next reply is on its way, rather than all at once at the end.
    onPage(pages);
    if (hit) {
      outcome = 'found';
      break;
    }
    if (ended) {
      outcome = 'ended';
      break;
    }
    // A cancelled run asks for nothing more but keeps the pages already on their way, so that the
    // run after it does not ask for them again.
    if (isCancelled()) outcome = 'cancelled';
  }
  // Pages that arrived meanwhile by other means (a refresh, a scroll) win; this run's are dropped.
  if (client.getQueryData(queryKey) !== start) return { outcome: 'stale', fetched };
  if (fetched > 0) client.setQueryData<InfiniteData<R[], number>>(queryKey, { pages, pageParams });
  return { outcome, fetched };
}

const NO_PAGES: never[][] = [];

const failedWithNothing = (query: { state: { status: string; data: unknown } }) => query.state.status === 'error' && query.state.data === undefined;

function pagedList<T, R extends Artist | Album>(
  query: UseInfiniteQueryResult<InfiniteData<R[], number>>,
  loaded: R[],
  entries: T[],
  sections: Sectioned<T>,
  loadPages: PagedList<T>['loadPagesUntil'],
): PagedList<T> {
  return {
    entries,
    sections,
    loadedCount: loaded.length,
    records: loaded,
    isLoadingFirstPage: query.isPending && query.fetchStatus === 'fetching',
    failure: query.error ?? query.failureReason ?? null,
    hasNextPage: query.hasNextPage,
    isFetchingNextPage: query.isFetchingNextPage,
    isFetchNextPageError: query.isFetchNextPageError,
    // The query's own functions, which stay the same from one render to the next.
    fetchNextPage: query.fetchNextPage,
    refetch: query.refetch,
    loadPagesUntil: loadPages,
  };
}

export function useLibraryLists(tab: LibraryTab, submittedQuery: string) {
  const sort = useSettingsStore((state) => state.librarySort);
  const artworkFirst = useSettingsStore((state) => state.getEffectiveAlbumsArtworkFirst());
  const byPrimaryName = useSettingsStore((state) => state.getEffectiveGroupCollaborationsByPrimary());
  const byCapitalization = useSettingsStore((state) => state.getEffectiveGroupArtistsByCapitalization());
  const searching = submittedQuery !== '';

  const client = useQueryClient();
  const scope = useRequestScope();
  const fetchArtistsPage = (offset: number): Promise<Artist[]> =>
    asForeground(async () => readArtistsPage(await api.getArtists(artistsPageQuery(offset, sort.artists, sort.order))));
  const fetchArtistsPages = (offset: number, pages: number): Promise<Artist[][]> =>
    asForeground(async () =>
      splitPages(await api.getArtists(artistsPageQuery(offset, sort.artists, sort.order, pages)), ARTISTS_PAGE_SIZE, pages, readArtistsPage),
    );
  const albumsRequest = (offset: number): PageRequest => ({
    scope,
    path: albumsPath(albumsPageQuery(offset, sort.albums, sort.order, artworkFirst)),
  });
  const fetchAlbumsPage = (offset: number): Promise<Album[]> =>
    asForeground(async () => {
      const query = albumsPageQuery(offset, sort.albums, sort.order, artworkFirst);
      // The first page may have been asked for as the app started; a failed early answer is asked again.
      const early = offset === 0 ? takeFirstAlbumsPage(albumsRequest(0)) : null;
      // A server that let the early request run out of time would most likely let this one too: the
      // time-out is reported at once rather than after a second wait as long.
      const askAgain = (error: unknown) => {
        if (isRequestTimeout(error)) throw error;
        return api.getAlbums(query);
      };
      const reply = early ? await early.catch(askAgain) : await api.getAlbums(query);
      return readAlbumsPage(reply);
    });
  const fetchAlbumsPages = (offset: number, pages: number): Promise<Album[][]> =>
    asForeground(async () =>
      splitPages(await api.getAlbums(albumsPageQuery(offset, sort.albums, sort.order, artworkFirst, pages)), ALBUMS_PAGE_SIZE, pages, readAlbumsPage),
    );
  const artistsKey = queryKeys.artists(sort.artists, sort.order, submittedQuery);
  const albumsKey = queryKeys.albums(sort.albums, sort.order, submittedQuery, artworkFirst);

  const artistsQuery = useInfiniteQuery({
    queryKey: artistsKey,
    queryFn: ({ pageParam }) => fetchArtistsPage(pageParam),
    initialPageParam: 0,
    getNextPageParam: (lastPage, pages) => nextArtistsOffset(lastPage, pages),
    enabled: !searching,
    // Every loaded page would be fetched again on each focus of the window; a list that failed is asked again.
    refetchOnWindowFocus: failedWithNothing,
    // Pages stay the lists they were read as, which know how many entries the server sent.
    structuralSharing: false,
  });

  // An early first page already in is drawn in the first pass; the query's own first fetch then takes
  // it over. It is put into the cache once rather than given as the query's initial data, which a
  // reset (a change of server) would bring back.
  useState(() => seedFirstAlbumsPage(client, albumsKey, albumsRequest(0)));
  const albumsQuery = useInfiniteQuery({
    queryKey: albumsKey,
    queryFn: async ({ pageParam }): Promise<Album[]> => {
      const page = await fetchAlbumsPage(pageParam);
      // The first covers are asked for as soon as their page is here, while the grid is still being drawn.
      if (pageParam === 0 && tab === 'albums') prefetchCovers(firstCoverAddresses(albumEntries(page), scope));
      return page;
    },
    initialPageParam: 0,
    getNextPageParam: (lastPage, pages) => nextAlbumsOffset(lastPage, pages, sort.albums),
    enabled: !searching,
    refetchOnWindowFocus: failedWithNothing,
    structuralSharing: false,
  });

  // Each list is grouped as its pages arrive: a further page costs only its own records.
  const [artistGrouping] = useState(() => new PagedGrouping<Artist, ArtistGroup>());
  const [albumGrouping] = useState(() => new PagedGrouping<Album, AlbumGroup>());
  const artistPages = artistsQuery.data?.pages ?? NO_PAGES;
  const albumPages = albumsQuery.data?.pages ?? NO_PAGES;

  const loadedArtists = useMemo(() => artistPages.flat(), [artistPages]);
  const groupArtists = useCallback(() => artistGrouper({ byPrimaryName, byCapitalization }), [byPrimaryName, byCapitalization]);
  const artistEntries = useMemo(() => artistGrouping.groupsOf(artistPages, groupArtists), [artistGrouping, artistPages, groupArtists]);
  const artistSections = useMemo(() => sectionArtists(artistEntries, sort.artists, sort.order), [artistEntries, sort.artists, sort.order]);

  const loadedAlbums = useMemo(() => albumPages.flat(), [albumPages]);
  const albumList = useMemo(() => albumGrouping.groupsOf(albumPages, albumGrouper), [albumGrouping, albumPages]);
  const albumSections = useMemo(() => sectionAlbums(albumList, sort.albums, sort.order), [albumList, sort.albums, sort.order]);

  // Each visit to the random sort draws a new selection. Without a cached one, the first fetch is that draw.
  const randomActive = tab === 'albums' && sort.albums === RANDOM_SORT;
  const randomDrawn = useRef(false);
  const { data: albumData, isFetching: albumsFetching, refetch: refetchAlbums } = albumsQuery;
  useEffect(() => {
    if (!randomActive) {
      randomDrawn.current = false;
      return;
    }
    if (randomDrawn.current || searching) return;
    randomDrawn.current = true;
    if (albumData && !albumsFetching) void refetchAlbums();
  }, [randomActive, searching, albumData, albumsFetching, refetchAlbums]);

  return {
    sort,
    artworkFirst,
    scope,
    artists: pagedList(artistsQuery, loadedArtists, artistEntries, artistSections, (run) =>
      loadPagesUntil(client, artistsKey, fetchArtistsPages, ARTISTS_PAGE_SIZE, nextArtistsOffset, run, (pages) => artistGrouping.prefill(pages)),
    ),
    albums: pagedList(albumsQuery, loadedAlbums, albumList, albumSections, (run) =>
      loadPagesUntil(client, albumsKey, fetchAlbumsPages, ALBUMS_PAGE_SIZE, (last, pages) => nextAlbumsOffset(last, pages, sort.albums), run, (pages) => albumGrouping.prefill(pages)),
    ),
  };
}
