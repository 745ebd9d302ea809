// Page requests of the two library lists and the rules that decide whether a further page exists.
import type { AlbumsQuery, ArtistsQuery } from '../../api/client';
import { sentCount } from './libraryReplies';
import { RANDOM_SORT } from './librarySorts';

export const ARTISTS_PAGE_SIZE = 80;
export const ALBUMS_PAGE_SIZE = 24;
export const RANDOM_PAGE_SIZE = 500;

/** The most entries one request of a run of pages asks for: the largest page the library's requests ask for elsewhere. */
export const MOST_ENTRIES_PER_REQUEST = RANDOM_PAGE_SIZE;

/**
 * How many list pages the request at `index` (from 0) of a run of pages asks for in one reply. The
 * first three ask for one each, so that a jump to a near section costs what it always did; then
 * twice as many each time, up to 500 entries, so that a far section (or one that has no entries and
 * makes the run read to the end of the list) takes a few round trips over a slow network, not hundreds.
 */
export function pagesForRequest(index: number, pageSize: number): number {
  const most = Math.max(1, Math.floor(MOST_ENTRIES_PER_REQUEST / pageSize));
  return index < 3 ? 1 : Math.min(2 ** (index - 2), most);
}

/**
 * How many requests of a run of pages are on their way at once, once `issued` have been made: three
 * for the first six, as a near jump needs no more, then six (as many as a browser opens to one
 * server), so that a run reading far waits for a round trip only every six requests.
 */
export function requestsInFlight(issued: number): number {
  return issued < 6 ? 3 : 6;
}

/**
 * A reply to a request for `pages` pages, cut into the pages it stands for. Each is read on its own,
 * so each knows how many entries the server sent for it, and the list's rules for a further page
 * hold as for pages asked one by one: a reply shorter than asked ends in a short page (an empty one
 * when it ends on a page's boundary), and entries beyond what was asked stay in the last page.
 */
export function splitPages<T>(reply: unknown, pageSize: number, pages: number, read: (reply: unknown) => T[]): T[][] {
  if (!Array.isArray(reply)) return [read(reply)];
  const split: T[][] = [];
  for (let index = 0; index < pages; index++) {
    const part = reply.slice(index * pageSize, index === pages - 1 ? undefined : (index + 1) * pageSize);
    split.push(read(part));
    if (part.length < pageSize) break;
  }
  return split;
}

export function artistsPageQuery(offset: number, sortKey: string, order: string, pages = 1): ArtistsQuery {
  return { skip: offset, limit: ARTISTS_PAGE_SIZE * pages, sort_by: sortKey, order };
}

export function albumsPageQuery(offset: number, sortKey: string, order: string, artworkFirst: boolean, pages = 1): AlbumsQuery {
  const random = sortKey === RANDOM_SORT;
  return {
    skip: offset,
    limit: random ? RANDOM_PAGE_SIZE : ALBUMS_PAGE_SIZE * pages,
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
