// The two paged library lists, read through the shared query cache, and what the screen derives
// from them: the grouped entries and their sections.
import { type InfiniteData, type UseInfiniteQueryResult, useInfiniteQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import { api, getToken } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import type { Album, Artist } from '../../api/records';
import type { AlbumGroup } from '../../library/albumGrouping';
import type { ArtistGroup } from '../../library/artistGrouping';
import { useSettingsStore } from '../../store/settingsStore';
import { albumEntries, groupArtistEntries } from './libraryEntries';
import { prefetchAddresses, prefetchCovers } from './useArtworkPrefetch';
import { albumsPageQuery, artistsPageQuery, nextAlbumsOffset, nextArtistsOffset } from './libraryPaging';
import { readAlbumsPage, readArtistsPage } from './libraryReplies';
import { type LibraryTab, RANDOM_SORT, type Sectioned, sectionAlbums, sectionArtists } from './librarySorts';

export interface PagedList<T> {
  entries: T[];
  sections: Sectioned<T>;
  loadedCount: number;
  isLoadingFirstPage: boolean;
  failure: unknown;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => Promise<unknown>;
  refetch: () => Promise<unknown>;
}

const flatten = <T>(data: InfiniteData<T[], number> | undefined): T[] => (data ? data.pages.flat() : []);

function pagedList<T, R>(
  query: UseInfiniteQueryResult<InfiniteData<R[], number>>,
  loaded: R[],
  entries: T[],
  sections: Sectioned<T>,
): PagedList<T> {
  return {
    entries,
    sections,
    loadedCount: loaded.length,
    isLoadingFirstPage: query.isPending && query.fetchStatus === 'fetching',
    failure: query.error ?? query.failureReason ?? null,
    hasNextPage: query.hasNextPage,
    isFetchingNextPage: query.isFetchingNextPage,
    isFetchNextPageError: query.isFetchNextPageError,
    fetchNextPage: () => query.fetchNextPage(),
    refetch: () => query.refetch(),
  };
}

export function useLibraryLists(tab: LibraryTab, submittedQuery: string) {
  const sort = useSettingsStore((state) => state.librarySort);
  const artworkFirst = useSettingsStore((state) => state.getEffectiveAlbumsArtworkFirst());
  const byPrimaryName = useSettingsStore((state) => state.getEffectiveGroupCollaborationsByPrimary());
  const byCapitalization = useSettingsStore((state) => state.getEffectiveGroupArtistsByCapitalization());
  const searching = submittedQuery !== '';

  const artistsQuery = useInfiniteQuery({
    queryKey: queryKeys.artists(sort.artists, sort.order, submittedQuery),
    queryFn: async ({ pageParam }): Promise<Artist[]> =>
      readArtistsPage(await api.getArtists(artistsPageQuery(pageParam, sort.artists, sort.order))),
    initialPageParam: 0,
    getNextPageParam: (lastPage, pages) => nextArtistsOffset(lastPage, pages),
    enabled: !searching,
    // Every loaded page would be fetched again on each focus of the window.
    refetchOnWindowFocus: false,
  });

  const albumsQuery = useInfiniteQuery({
    queryKey: queryKeys.albums(sort.albums, sort.order, submittedQuery, artworkFirst),
    queryFn: async ({ pageParam }): Promise<Album[]> => {
      const page = readAlbumsPage(await api.getAlbums(albumsPageQuery(pageParam, sort.albums, sort.order, artworkFirst)));
      // The first covers are asked for as soon as their page is here, while the grid is still being drawn.
      if (pageParam === 0 && tab === 'albums') prefetchCovers(prefetchAddresses(albumEntries(page), getToken()));
      return page;
    },
    initialPageParam: 0,
    getNextPageParam: (lastPage, pages) => nextAlbumsOffset(lastPage, pages, sort.albums),
    enabled: !searching,
    refetchOnWindowFocus: false,
  });

  const loadedArtists = useMemo(() => flatten(artistsQuery.data), [artistsQuery.data]);
  const artistEntries = useMemo<ArtistGroup[]>(
    () => groupArtistEntries(loadedArtists, { byPrimaryName, byCapitalization }),
    [loadedArtists, byPrimaryName, byCapitalization],
  );
  const artistSections = useMemo(() => sectionArtists(artistEntries), [artistEntries]);

  const loadedAlbums = useMemo(() => flatten(albumsQuery.data), [albumsQuery.data]);
  const albumList = useMemo<AlbumGroup[]>(() => albumEntries(loadedAlbums), [loadedAlbums]);
  const albumSections = useMemo(() => sectionAlbums(albumList, sort.albums), [albumList, sort.albums]);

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
    artists: pagedList(artistsQuery, loadedArtists, artistEntries, artistSections),
    albums: pagedList(albumsQuery, loadedAlbums, albumList, albumSections),
  };
}
