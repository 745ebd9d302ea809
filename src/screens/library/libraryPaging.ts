// Page requests of the two library lists and the rules that decide whether a further page exists.
import type { AlbumsQuery, ArtistsQuery } from '../../api/client';
import { sentCount } from './libraryReplies';
import { RANDOM_SORT } from './librarySorts';

export const ARTISTS_PAGE_SIZE = 80;
export const ALBUMS_PAGE_SIZE = 24;
export const RANDOM_PAGE_SIZE = 500;

export function artistsPageQuery(offset: number, sortKey: string, order: string): ArtistsQuery {
  return { skip: offset, limit: ARTISTS_PAGE_SIZE, sort_by: sortKey, order };
}

export function albumsPageQuery(offset: number, sortKey: string, order: string, artworkFirst: boolean): AlbumsQuery {
  const random = sortKey === RANDOM_SORT;
  return {
    skip: offset,
    limit: random ? RANDOM_PAGE_SIZE : ALBUMS_PAGE_SIZE,
    sort_by: random ? undefined : sortKey,
    order: random ? undefined : order,
    random,
    artwork_first: artworkFirst,
  };
}

/** A further page exists only after a full one (as sent); it starts after every page loaded so far. */
export function nextArtistsOffset(lastPage: readonly unknown[], pages: readonly unknown[][]): number | undefined {
  return sentCount(lastPage) === ARTISTS_PAGE_SIZE ? pages.length * ARTISTS_PAGE_SIZE : undefined;
}

/** A random selection is one page; sorted albums page on like the artists, 24 at a time. */
export function nextAlbumsOffset(lastPage: readonly unknown[], pages: readonly unknown[][], sortKey: string): number | undefined {
  if (sortKey === RANDOM_SORT) return undefined;
  return sentCount(lastPage) === ALBUMS_PAGE_SIZE ? pages.length * ALBUMS_PAGE_SIZE : undefined;
}
