// Reading the library's list and search replies: what a lax or broken server sends must not crash
// the screen or lose the entries that are usable.
import type { Album, Artist, SearchResult, Track } from '../../api/records';

export const UNEXPECTED_REPLY = 'The server sent an unexpected reply';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A whole number, also when the server wrote it as text; null for anything else. */
function readId(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function readOptionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

function readYear(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** How many entries the server sent in each list read, usable or not. */
const sentCounts = new WeakMap<readonly unknown[], number>();

/**
 * The number of entries the server sent for this page: whether it was a full page, and so whether
 * more may follow, does not depend on how many of them could be read.
 */
export const sentCount = (page: readonly unknown[]): number => sentCounts.get(page) ?? page.length;

/**
 * The records of one list reply. A reply that is not a list (an object, null, an HTML page) fails
 * like an error reply; entries that are not records, or have no usable id, are left out; members
 * of an odd kind are read as what they stand for (an id or a year written as text) or as missing.
 */
function readList<T>(reply: unknown, read: (record: Record<string, unknown>, id: number) => T): T[] {
  if (!Array.isArray(reply)) throw new Error(UNEXPECTED_REPLY);
  const records: T[] = [];
  for (const entry of reply) {
    if (!isRecord(entry)) continue;
    const id = readId(entry.id);
    if (id !== null) records.push(read(entry, id));
  }
  sentCounts.set(records, reply.length);
  return records;
}

const readArtist = (record: Record<string, unknown>, id: number): Artist => ({
  ...record,
  id,
  name: readText(record.name),
  has_artwork: record.has_artwork === true,
  primary_album_id: readId(record.primary_album_id),
  primary_album_title: readOptionalText(record.primary_album_title),
});

const readAlbum = (record: Record<string, unknown>, id: number): Album => ({
  ...record,
  id,
  title: readText(record.title),
  year: readYear(record.year),
  artist_name: readOptionalText(record.artist_name),
  artist_id: readId(record.artist_id) ?? 0,
  has_artwork: record.has_artwork === true,
  artwork_hash: readOptionalText(record.artwork_hash),
});

const readTrack = (record: Record<string, unknown>, id: number): Track => ({
  ...record,
  id,
  title: readText(record.title),
  album_id: readId(record.album_id) ?? 0,
  artist_id: readId(record.artist_id) ?? 0,
  album_title: readOptionalText(record.album_title),
  artist_name: readOptionalText(record.artist_name),
});

export const readArtistsPage = (reply: unknown): Artist[] => readList(reply, readArtist);
export const readAlbumsPage = (reply: unknown): Album[] => readList(reply, readAlbum);

export interface SearchLists {
  artists: Artist[];
  albums: Album[];
  tracks: Track[];
}

/** A search reply's three lists; a missing or malformed list counts as empty. */
export function readSearchResult(reply: unknown): SearchLists {
  if (!isRecord(reply)) throw new Error(UNEXPECTED_REPLY);
  const result = reply as SearchResult;
  const listOf = <T>(value: unknown, read: (record: Record<string, unknown>, id: number) => T) =>
    Array.isArray(value) ? readList(value, read) : [];
  return {
    artists: listOf(result.artists, readArtist),
    albums: listOf(result.albums, readAlbum),
    tracks: listOf(result.tracks, readTrack),
  };
}
