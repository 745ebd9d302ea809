// The album page's data: the seed album, the search for the other records of its release, each
// record and its tracks, and everything the page derives from them.
import { useQueries, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { api } from '../../api/client';
import { queryKeys, staleTimes } from '../../api/queryKeys';
import type { Album, Id, Track } from '../../api/records';
import { refetchFailed } from '../../components/TryAgain';
import { errorMessage } from '../../lib/errorMessage';
import { isConnectionFailure } from '../../lib/network';
import { getAlbumDisplayTitle } from '../../library/albumGrouping';
import {
  albumArtistLine,
  albumTrackList,
  areEditionsCompatible,
  mergeTrackLists,
  pickPrimaryAlbum,
  searchRelatedReleases,
} from './albumRules';
import { useOfflineStore } from '../../store/offlineStore';
import { albumsFromDownloads } from './pagesFromDownloads';
import { distinctIds, requestedAlbumIds } from './routeParams';

export interface AlbumRouteParams {
  albumId?: unknown;
  albumIds?: unknown;
}

export interface AlbumSection {
  albumId: Id;
  album: Album | undefined;
  tracks: Track[];
}

export interface AlbumPage {
  status: 'none' | 'loading' | 'failed' | 'loaded';
  /** Why no record of the page could be fetched, once every attempt has failed (also while it shows downloads). */
  failure: string | undefined;
  pageIds: Id[];
  multi: boolean;
  albums: Album[];
  primary: Album | undefined;
  editionsCompatible: boolean;
  /** One section per page id, in page order. */
  sections: AlbumSection[];
  mergedTracks: Track[];
  tracksLoading: boolean;
  displayTitle: string;
  artistLine: string;
  pageAlbumId: Id | undefined;
  /** The server could not be reached and the page shows the album's downloaded tracks instead. */
  fromDownloads: boolean;
  /** Asks again for whatever failed; what is loaded or loading is left alone. */
  askAgainForFailures: () => Promise<unknown>;
}

const isRecord = (value: unknown): value is Album => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function useAlbumPage(params: AlbumRouteParams | undefined): AlbumPage {
  const requested = useMemo(() => requestedAlbumIds(params), [params]);
  const seedId = requested[0] ?? 0;
  const single = requested.length === 1;

  const seedQuery = useQuery({
    queryKey: queryKeys.albumSeed(seedId),
    queryFn: () => api.getAlbum(seedId),
    enabled: single,
    staleTime: staleTimes.albumSeed,
  });
  const seed = isRecord(seedQuery.data) ? seedQuery.data : undefined;

  const relatedQuery = useQuery({
    queryKey: queryKeys.albumRelated(seedId, textOrNull(seed?.artwork_hash), textOrNull(seed?.title), numberOrNull(seed?.year)),
    queryFn: () => searchRelatedReleases(seed!, requested, api.getAlbums),
    enabled: single && seed !== undefined,
    staleTime: staleTimes.albumRelated,
  });

  const related = relatedQuery.data;
  const pageIds = useMemo(
    () => (single ? distinctIds([seedId, ...(related ?? [])]) : requested),
    [single, seedId, related, requested],
  );

  const albumQueries = useQueries({
    queries: pageIds.map((id) => ({ queryKey: queryKeys.album(id), queryFn: () => api.getAlbum(id) })),
  });
  const trackQueries = useQueries({
    queries: pageIds.map((id) => ({ queryKey: queryKeys.tracks(id), queryFn: () => api.getTracks({ album_id: id }) })),
  });

  const albumData = albumQueries.map((query) => query.data);
  const trackData = trackQueries.map((query) => query.data);
  const albumsLoading = albumQueries.some((query) => query.isLoading);
  const tracksLoading = trackQueries.some((query) => query.isLoading);

  // The result lists are new on every render; the data in them changes only when it is updated.
  const albumStamp = albumQueries.map((query) => query.dataUpdatedAt).join();
  const trackStamp = trackQueries.map((query) => query.dataUpdatedAt).join();
  const derived = useMemo(
    () => derivePage(pageIds, albumData, trackData),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the stamps stand for the data lists
    [pageIds, albumStamp, trackStamp],
  );

  let status: AlbumPage['status'] = 'loaded';
  let failure: string | undefined;
  if (pageIds.length === 0) status = 'none';
  // Until the search for the release's other records has answered, the page does not know what it
  // lists: shown before, it would offer one disc to play and then turn to "Loading..." for the rest.
  else if (albumsLoading || (single && (seedQuery.isLoading || relatedQuery.isLoading))) status = 'loading';
  else if (derived.albums.length === 0 && albumQueries.every((query) => query.isError || query.isSuccess)) {
    // Every answer is in and none is an album (one that no longer exists, a link from another
    // server): the page says so rather than "Loading..." for ever.
    status = 'failed';
    const error = albumQueries.find((query) => query.isError)?.error;
    failure = error ? (errorMessage(error) ?? 'The album could not be loaded') : 'The server sent an unexpected reply';
  } else if (derived.albums.length === 0 || !derived.primary) status = 'loading';

  // What failed is asked for again: the seed, the records, and the tracks of the records.
  const askAgainForFailures = () => refetchFailed([seedQuery, relatedQuery, ...albumQueries, ...trackQueries]);

  // No server to answer: the tracks downloaded from it still make the album's page.
  const unreachable = status === 'failed' && albumQueries.some((query) => isConnectionFailure(query.error));
  const downloadedTracks = useOfflineStore((state) => state.downloadedTracks);
  const present = useOfflineStore((state) => state.presentServer);
  const cachedAlbums = useOfflineStore((state) => state.libraryCache?.albums);
  const fromDownloads = useMemo(() => {
    if (!unreachable) return null;
    const held = albumsFromDownloads(pageIds, downloadedTracks, present, cachedAlbums);
    if (held.length === 0) return null;
    return {
      pageIds: held.map((entry) => entry.album.id),
      ...derivePage(
        held.map((entry) => entry.album.id),
        held.map((entry) => entry.album),
        held.map((entry) => entry.tracks),
      ),
    };
  }, [unreachable, pageIds, downloadedTracks, present, cachedAlbums]);
  if (fromDownloads) {
    const error = albumQueries.find((query) => isConnectionFailure(query.error))?.error;
    return { status: 'loaded', failure: errorMessage(error) ?? undefined, tracksLoading: false, fromDownloads: true, askAgainForFailures, ...fromDownloads };
  }
  return { status, failure, pageIds, tracksLoading, fromDownloads: false, askAgainForFailures, ...derived };
}

/** What the page shows of its records and their track lists (both in page order, as answered). */
function derivePage(pageIds: Id[], albumData: unknown[], trackData: unknown[]) {
  const byId = new Map<Id, Album>();
  pageIds.forEach((id, i) => {
    if (isRecord(albumData[i])) byId.set(id, albumData[i] as Album);
  });
  const albums = pageIds.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
  const multi = pageIds.length > 1;
  const primary = pickPrimaryAlbum(albums);
  const editionsCompatible = multi && areEditionsCompatible(albums);
  const sections = pageIds.map((id, i) => ({
    albumId: id,
    album: byId.get(id),
    tracks: albumTrackList(trackData[i], byId.get(id)),
  }));
  const primaryTitle = typeof primary?.title === 'string' ? primary.title : '';
  return {
    albums,
    multi,
    primary,
    editionsCompatible,
    sections,
    mergedTracks: mergeTrackLists(
      sections.map((section) => section.tracks),
      editionsCompatible,
    ),
    displayTitle: multi ? getAlbumDisplayTitle(primaryTitle) : primaryTitle,
    artistLine: albumArtistLine(albums, primary, multi),
    pageAlbumId: primary?.id ?? pageIds[0],
  };
}
