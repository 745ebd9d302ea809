// Folds the albums the server lists separately (one per disc, one per edition) into one library entry
// per release, keyed by the title without disc and edition suffixes plus the release year.
import type { Album } from '../api/records';
import { isRecord, readId, readText } from './recordFields';

export interface AlbumGroup {
  /**
   * The group's base release key: unique among the groups of one result and the same for the same
   * release however many albums are loaded, so lists key their rows by it.
   */
  key: string;
  displayTitle: string;
  /** The members' ids in input order; an id the server sent in an unusable form is left out. */
  albumIds: number[];
  /** The member whose artwork and year stand for the entry. */
  primaryAlbum: Album;
  /** The members in input order. */
  albums: Album[];
  /** The members' distinct artist names in order of first occurrence, joined by ", ". */
  artistNames: string;
  /** True when the entry shows the "no album art" placeholder; set by the variants with the artwork pass. */
  usePlaceholderArtwork?: boolean;
}

const DISC_SUFFIXES: readonly RegExp[] = [
  /\s*\((?:disc|cd)\s*\d+\)\s*$/i,
  /\s*\((?:disc|cd)\s+(?:one|two|three|four|five|six|seven|eight|nine|ten)\)\s*$/i,
  /\s*\(\d+\)\s*$/,
  /\s*[-–]\s*(?:disc|cd)\s*\d+\s*$/i,
  /\s*[-–]\s*pt\.?\s*\d+\s*$/i,
  /\s*[-–]\s*part\s+\d+\s*$/i,
];

const EDITION_SUFFIXES: readonly RegExp[] = [
  /\s*\((?:deluxe\s*edition|deluxe|bonus\s*tracks?|expanded\s*edition|expanded|special\s*edition|anniversary\s*edition|remaster(?:ed)?|reissue)\)\s*$/i,
  /\s*\[(?:bonus\s*tracks?|deluxe\s*edition|deluxe|expanded\s*edition|expanded)\]\s*$/i,
  /\s*[-–]\s*(?:deluxe\s*edition|deluxe|bonus\s*tracks?|expanded\s*edition)\s*$/i,
  /\s*\((?:cd|vinyl|lp|cassette|digital|streaming)\)\s*$/i,
];

const YEAR_IN_TITLE = /\b(19|20)\d{2}\b/;

/** The patterns all reach the end of the text, so removing the match is cutting at its start. */
function removeFirstSuffix(text: string, patterns: readonly RegExp[]): string | null {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match) return text.slice(0, match.index).trim();
  }
  return null;
}

/** Removes one disc suffix ("(Disc 1)", "- CD 2", "- Pt. 2", …), and only at the very end. */
export function stripDiscSuffix(title: unknown): string {
  const text = readText(title).trim();
  return removeFirstSuffix(text, DISC_SUFFIXES) ?? text;
}

/** Removes edition and medium suffixes ("(Deluxe)", "[Bonus Tracks]", "(Vinyl)", …), however many are stacked. */
export function stripEditionSuffix(title: unknown): string {
  let text = readText(title).trim();
  for (let next = removeFirstSuffix(text, EDITION_SUFFIXES); next !== null; next = removeFirstSuffix(text, EDITION_SUFFIXES)) {
    text = next;
  }
  return text;
}

export function normalizeTitleForGrouping(title: unknown): string {
  return stripEditionSuffix(stripDiscSuffix(title)).toLowerCase();
}

/** A whole four-digit word from 1900 to 2099 in the title, or null. */
export function inferYearFromTitle(title: unknown): number | null {
  const match = YEAR_IN_TITLE.exec(readText(title));
  return match ? Number(match[0]) : null;
}

/** The year member when it is a positive number (or text spelling one), else a year read from the title. */
export function normalizeReleaseYear(title: unknown, year: unknown): number | null {
  const value = typeof year === 'number' ? year : typeof year === 'string' && year.trim() !== '' ? Number(year) : NaN;
  return Number.isFinite(value) && value > 0 ? value : inferYearFromTitle(title);
}

/** "<normalised title>|<release year>", the year part empty when none is known: equal keys, same release. */
export function getBaseReleaseKey(title: unknown, year: unknown): string {
  const releaseYear = normalizeReleaseYear(title, year);
  return `${normalizeTitleForGrouping(title)}|${releaseYear === null ? '' : String(releaseYear)}`;
}

/** The title without a disc suffix; edition suffixes stay, since they tell the editions apart. */
export function getAlbumDisplayTitle(title: unknown): string {
  return stripDiscSuffix(title);
}

const hasArtwork = (album: Album) => album.has_artwork === true;

interface Bucket {
  key: string;
  albums: Album[];
}

function bucketByRelease(albums: readonly Album[]): Bucket[] {
  const byKey = new Map<string, Bucket>();
  const buckets: Bucket[] = [];
  for (const album of albums) {
    if (!isRecord(album)) continue;
    const key = getBaseReleaseKey(album.title, album.year);
    let bucket = byKey.get(key);
    if (!bucket) {
      bucket = { key, albums: [] };
      byKey.set(key, bucket);
      buckets.push(bucket);
    }
    bucket.albums.push(album);
  }
  return buckets;
}

function joinArtistNames(albums: readonly Album[]): string {
  const names = new Set<string>();
  for (const album of albums) names.add(readText(album.artist_name).trim() || 'Unknown');
  return [...names].join(', ');
}

function shortestTitle(albums: readonly Album[]): string {
  let shortest = readText(albums[0].title);
  for (const album of albums) {
    const title = readText(album.title);
    if (title.length < shortest.length) shortest = title;
  }
  return shortest;
}

type TitleRule = (albums: readonly Album[]) => string;

function buildGroups(albums: readonly Album[], titleOf: TitleRule): Omit<AlbumGroup, 'primaryAlbum'>[] {
  return bucketByRelease(albums).map((bucket) => ({
    key: bucket.key,
    displayTitle: getAlbumDisplayTitle(titleOf(bucket.albums)),
    albumIds: bucket.albums.map((album) => readId(album.id)).filter((id): id is number => id !== null),
    albums: bucket.albums,
    artistNames: joinArtistNames(bucket.albums),
  }));
}

/**
 * Chooses each group's artwork so that no album's artwork shows on two entries: the first member with
 * artwork that no earlier entry has claimed, else the first unclaimed member, else the first member.
 * Claims only matter when one album occurs more than once in the input.
 */
export function deduplicateAlbumArtwork(groups: readonly Omit<AlbumGroup, 'primaryAlbum'>[]): AlbumGroup[] {
  const claimed = new Set<number>();
  const isClaimed = (album: Album) => {
    const id = readId(album.id);
    return id !== null && claimed.has(id);
  };
  return groups.map((group) => {
    const members = group.albums;
    const primaryAlbum =
      members.find((album) => hasArtwork(album) && !isClaimed(album)) ?? members.find((album) => !isClaimed(album)) ?? members[0];
    const alreadyClaimed = isClaimed(primaryAlbum);
    const id = readId(primaryAlbum.id);
    if (hasArtwork(primaryAlbum) && !alreadyClaimed && id !== null) claimed.add(id);
    return { ...group, primaryAlbum, usePlaceholderArtwork: !hasArtwork(primaryAlbum) || alreadyClaimed };
  });
}

const firstTitle: TitleRule = (albums) => readText(albums[0].title);

/** The library's grouping: one entry per release, titled by its shortest member title. */
export function groupAlbumsByArtwork(albums: readonly Album[]): AlbumGroup[] {
  return deduplicateAlbumArtwork(buildGroups(albums, shortestTitle));
}

/** One entry per release, titled by its first member, with the artwork pass. */
export function groupAlbumsWithCollab(albums: readonly Album[]): AlbumGroup[] {
  return deduplicateAlbumArtwork(buildGroups(albums, firstTitle));
}

/** One entry per release, titled by its first member; the first member with artwork represents it. */
export function groupAlbums(albums: readonly Album[]): AlbumGroup[] {
  return buildGroups(albums, firstTitle).map((group) => ({
    ...group,
    primaryAlbum: group.albums.find(hasArtwork) ?? group.albums[0],
  }));
}
