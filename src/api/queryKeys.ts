// Every key of the shared query cache, and the stale times that go with them, in one place.
// A key is a list of values; screens build theirs only through these factories.
import type { Id } from './records';

export const queryKeys = {
  artists: (sortKey: string, order: string, query: string) => ['artists', sortKey, order, query] as const,
  albums: (sortKey: string, order: string, query: string, artworkFirst: boolean) =>
    ['albums', sortKey, order, query, artworkFirst] as const,
  searchSuggestions: (text: string) => ['search-suggestions', text] as const,
  searchResults: (query: string) => ['search-results', query] as const,
  albumSeed: (seedId: Id) => ['album-seed', seedId] as const,
  albumRelated: (seedId: Id, artworkHash: string | null, title: string | null, year: number | null) =>
    ['album-related', seedId, artworkHash, title, year] as const,
  album: (albumId: Id) => ['album', albumId] as const,
  tracks: (albumId: Id) => ['tracks', albumId] as const,
  artistAlbums: (artistId: Id) => ['albums', artistId] as const,
  track: (trackId: Id) => ['track', trackId] as const,
  recentlyPlayed: () => ['recently-played'] as const,
};

/** Milliseconds during which an answer counts as fresh; keys not listed here set none. */
export const staleTimes = {
  searchSuggestions: 60_000,
  searchResults: 60_000,
  albumSeed: 60_000,
  albumRelated: 60_000,
} as const;

/** Keys whose answer depends on who is signed in: dropped at sign-out, fetched afresh at sign-in. */
export const accountScopedKeys = [queryKeys.recentlyPlayed()] as const;
