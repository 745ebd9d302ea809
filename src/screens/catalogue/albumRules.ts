// The album page's rules: which album records make up the page, how their track lists are ordered,
// de-duplicated and merged, and which record stands for the release. Pure functions, no effects.
import type { Album, Id, Track } from '../../api/records';
import { formatDuration } from '../../lib/durationText';
import { getBaseReleaseKey } from '../../library/albumGrouping';
import { distinctIds, toId } from './routeParams';

const LAST_POSITION = Number.MAX_SAFE_INTEGER;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The track number a title starts with ("07 - Intro" is 7, "1999" is 199), or null for none or 0. */
export function parseLeadingTrackNumber(title: unknown): number | null {
  const digits = /^[0-9]{1,3}/.exec(textOf(title).trim());
  const number = digits ? Number(digits[0]) : 0;
  return number > 0 ? number : null;
}

/** The disc a track sorts under: its disc number when that is above 0 (numeric text counts), else 1. */
export function sortableDisc(track: Track): number {
  const disc = Number(track.disc_number);
  return disc > 0 ? disc : 1;
}

function sortableNumber(track: Track): number {
  const number = Number(track.track_number);
  if (number > 0) return number;
  return parseLeadingTrackNumber(track.title) ?? LAST_POSITION;
}

/** Disc, then track number (a leading number in the title when the tag has none), then title. */
export function compareTracksForAlbumOrder(a: Track, b: Track): number {
  return (
    sortableDisc(a) - sortableDisc(b) ||
    sortableNumber(a) - sortableNumber(b) ||
    textOf(a.title).localeCompare(textOf(b.title))
  );
}

/** A stable sort by album order: tracks equal on every key keep the order they came in. */
export function sortTracksForAlbum(tracks: readonly Track[]): Track[] {
  return tracks
    .map((track, index) => ({ track, index }))
    .sort((a, b) => compareTracksForAlbumOrder(a.track, b.track) || a.index - b.index)
    .map(({ track }) => track);
}

function roundedDuration(duration: unknown): number | 'na' {
  return typeof duration === 'number' && Number.isFinite(duration) ? Math.floor(duration + 0.5) : 'na';
}

// Absent numbers (missing or null) are one value of their own; JSON writes both as null.
function positionKey(track: Track): string {
  return JSON.stringify([
    track.disc_number ?? null,
    track.track_number ?? null,
    textOf(track.title).trim().toLowerCase(),
    roundedDuration(track.duration),
  ]);
}

const identityKey = (track: Track) => `${JSON.stringify(track.album_id ?? null)}|${positionKey(track)}`;

/**
 * Drops a track whose id, or whose album, disc, number, title and rounded length, came before. A
 * track without an id is told apart by the rest: a missing id is no id shared with another track.
 */
export function dedupeTracks(tracks: readonly Track[]): Track[] {
  const seenIds = new Set<unknown>();
  const seenKeys = new Set<string>();
  return tracks.filter((track) => {
    const key = identityKey(track);
    const hasId = track.id !== undefined && track.id !== null;
    if ((hasId && seenIds.has(track.id)) || seenKeys.has(key)) return false;
    if (hasId) seenIds.add(track.id);
    seenKeys.add(key);
    return true;
  });
}

const DISC_WORDS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
const DISC_SUFFIXES = [
  /\((?:disc|cd)\s*(\d+)\)\s*$/i,
  /\((?:disc|cd)\s+(one|two|three|four|five|six|seven|eight|nine|ten)\)\s*$/i,
  /[-–]\s*(?:disc|cd)\s*(\d+)\s*$/i,
];

/** The disc an album title names at its end ("(Disc 2)", "- CD 3", "(Disc Two)"), or null. */
export function discNumberFromAlbumTitle(title: unknown): number | null {
  const text = textOf(title).trim();
  for (const pattern of DISC_SUFFIXES) {
    const match = pattern.exec(text);
    if (!match) continue;
    const word = DISC_WORDS.indexOf(match[1].toLowerCase());
    const disc = word >= 0 ? word + 1 : Number(match[1]);
    return disc > 0 ? disc : null;
  }
  return null;
}

/**
 * Discs filed as separate albums often tag every track as disc 1 (or not at all); such tracks take
 * the disc their album's title names, so that a merged release lists its discs one after the other.
 */
export function withDiscFromAlbumTitle(tracks: readonly Track[], album: Album | undefined): Track[] {
  const disc = album ? discNumberFromAlbumTitle(album.title) : null;
  if (disc === null || disc === 1 || !tracks.every((track) => sortableDisc(track) === 1)) return [...tracks];
  return tracks.map((track) => ({ ...track, disc_number: disc }));
}

const isRecord = (value: unknown): value is Track => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An album's tracks as the page lists them: its disc from the title where needed, de-duplicated, in
 * album order. Entries of the answer that are no record at all are left out rather than read.
 */
export function albumTrackList(answer: unknown, album: Album | undefined): Track[] {
  const tracks = Array.isArray(answer) ? answer.filter(isRecord) : [];
  return sortTracksForAlbum(dedupeTracks(withDiscFromAlbumTitle(tracks, album)));
}

/** Two base release keys name one release when the titles agree and, where both have a year, the years do. */
export function isReleaseKeyCompatible(a: string, b: string): boolean {
  const [titleA, yearA] = splitReleaseKey(a);
  const [titleB, yearB] = splitReleaseKey(b);
  return titleA === titleB && (yearA === '' || yearB === '' || yearA === yearB);
}

/** A key's title and year, split at its last "|": a title may hold "|" itself ("Live | Loud"). */
function splitReleaseKey(key: string): [string, string] {
  const at = key.lastIndexOf('|');
  return at < 0 ? [key, ''] : [key.slice(0, at), key.slice(at + 1)];
}

export const albumReleaseKey = (album: Album) => getBaseReleaseKey(textOf(album.title), album.year ?? null);

/**
 * The records are one release when every pair of keys is compatible: the same title and, among
 * those that have a year, one year. Comparing each with the first alone would let a record without
 * a year join a 2004 and a 2011 release of one title.
 */
export function areEditionsCompatible(albums: readonly Album[]): boolean {
  if (albums.length < 2) return false;
  const keys = albums.map(albumReleaseKey);
  return keys.every((key, i) => keys.slice(i + 1).every((other) => isReleaseKeyCompatible(key, other)));
}

/**
 * The ids of the seed's release among the albums a title search answered: the seed first, then
 * every candidate with the seed's artwork (when the seed has an artwork hash), or else every
 * candidate whose release key is compatible with the seed's.
 */
export function relatedReleaseIds(seed: Album, seedId: Id, answer: unknown): Id[] {
  if (!Array.isArray(answer)) return [seedId];
  const seedHash = textOf(seed.artwork_hash);
  const seedKey = albumReleaseKey(seed);
  const survivors = answer.filter((candidate: Album | null) => {
    if (!candidate || typeof candidate !== 'object' || typeof candidate.id !== 'number') return false;
    if (candidate.id === seed.id) return true;
    if (seedHash) return textOf(candidate.artwork_hash) === seedHash;
    return isReleaseKeyCompatible(albumReleaseKey(candidate), seedKey);
  });
  const ids = distinctIds([seedId, ...survivors.map((candidate: Album) => candidate.id)]);
  return ids.length > 0 ? ids : [seedId];
}

export const ALBUM_SEARCH_LIMIT = 250;

/** Finds the other albums of the seed's release with one title search; the seed alone when it cannot. */
export async function searchRelatedReleases(
  seed: Album,
  requested: readonly Id[],
  getAlbums: (query: { search: string; limit: number; artwork_first: boolean }) => Promise<unknown>,
): Promise<Id[]> {
  const seedId = requested[0];
  if (toId(seed.id) === null) return [...requested];
  const search = textOf(seed.title).trim();
  if (!search) return [seedId];
  const answer = await getAlbums({ search, limit: ALBUM_SEARCH_LIMIT, artwork_first: false });
  return relatedReleaseIds(seed, seedId, answer);
}

/** The record that stands for the page: the first with artwork, else the one with the most tracks. */
export function pickPrimaryAlbum(albums: readonly Album[]): Album | undefined {
  const withArtwork = albums.find((album) => album.has_artwork === true);
  if (withArtwork) return withArtwork;
  let primary: Album | undefined;
  for (const album of albums) {
    if (!primary || (Number(album.track_count) || 0) > (Number(primary.track_count) || 0)) primary = album;
  }
  return primary;
}

/**
 * One track list for the page. For editions of one release a track that sits at the same disc,
 * number, title and length in several editions is listed once, from the earliest; bonus tracks join.
 */
export function mergeTrackLists(lists: readonly Track[][], editionsCompatible: boolean): Track[] {
  let merged = lists.flat();
  if (editionsCompatible) {
    const seen = new Set<string>();
    merged = merged.filter((track) => {
      const key = positionKey(track);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
  return sortTracksForAlbum(dedupeTracks(merged));
}

const nameOrUnknown = (name: unknown) => textOf(name) || 'Unknown';

/** The artist line: every record's artist once when the page shows several, else the primary's. */
export function albumArtistLine(albums: readonly Album[], primary: Album | undefined, multi: boolean): string {
  if (!multi) return nameOrUnknown(primary?.artist_name);
  return [...new Set(albums.map((album) => nameOrUnknown(album.artist_name)))].join(', ');
}

export interface DiscGroup {
  disc: number;
  /** "Disc 2", or null when the list holds one disc only and needs no headings. */
  heading: string | null;
  tracks: Track[];
}

/**
 * A track list in album order cut where the disc changes. Only a list that spans several discs gets
 * headings: a single album's one disc (tagged 1, 0 or not at all) is shown as one plain list.
 */
export function discGroups(tracks: readonly Track[]): DiscGroup[] {
  const groups: DiscGroup[] = [];
  for (const track of tracks) {
    const disc = sortableDisc(track);
    const last = groups[groups.length - 1];
    if (last && last.disc === disc) last.tracks.push(track);
    else groups.push({ disc, heading: null, tracks: [track] });
  }
  const discs = new Set(groups.map((group) => group.disc));
  return discs.size > 1 ? groups.map((group) => ({ ...group, heading: `Disc ${group.disc}` })) : groups;
}

/** The number a row shows: the track's own number when it has one above 0, else nothing. */
export function trackNumberText(track: Track): string {
  const number = Number(track.track_number);
  return Number.isInteger(number) && number > 0 ? String(number) : '';
}

const knownLength = (duration: unknown) => (typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0);

/**
 * "12 tracks • 48:12": the count and the summed length of the tracks that have one. Without any
 * known length the count stands alone; an empty list has no summary.
 */
export function albumSummaryText(tracks: readonly Track[]): string {
  if (tracks.length === 0) return '';
  const count = `${tracks.length} ${tracks.length === 1 ? 'track' : 'tracks'}`;
  const total = tracks.reduce((sum, track) => sum + knownLength(track.duration), 0);
  return total > 0 ? `${count} • ${formatDuration(total)}` : count;
}
