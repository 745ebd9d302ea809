// Folds the albums the server lists separately (one per disc, one per edition) into one library entry
// per release, keyed by the title without disc and edition suffixes plus the release year.
import type { Album } from '../api/records';
import type { Grouper } from './grouper';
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

// Each suffix pattern ends at a known kind of character (after trailing white space, which the
// callers trim away), so a title is only tried against the patterns that can end the way it does.
const DISC_SUFFIXES_IN_PARENTHESES: readonly RegExp[] = [
  /\s*\((?:disc|cd)\s*\d+\)\s*$/i,
  /\s*\((?:disc|cd)\s+(?:one|two|three|four|five|six|seven|eight|nine|ten)\)\s*$/i,
  /\s*\(\d+\)\s*$/,
];
const DISC_SUFFIXES_ENDING_IN_A_NUMBER: readonly RegExp[] = [
  /\s*[-–]\s*(?:disc|cd)\s*\d+\s*$/i,
  /\s*[-–]\s*pt\.?\s*\d+\s*$/i,
  /\s*[-–]\s*part\s+\d+\s*$/i,
];

const EDITION_IN_PARENTHESES =
  /\s*\((?:deluxe\s*edition|deluxe|bonus\s*tracks?|expanded\s*edition|expanded|special\s*edition|anniversary\s*edition|remaster(?:ed)?|reissue)\)\s*$/i;
const EDITION_IN_BRACKETS = /\s*\[(?:bonus\s*tracks?|deluxe\s*edition|deluxe|expanded\s*edition|expanded)\]\s*$/i;
const EDITION_AFTER_A_DASH = /\s*[-–]\s*(?:deluxe\s*edition|deluxe|bonus\s*tracks?|expanded\s*edition)\s*$/i;
const MEDIUM_IN_PARENTHESES = /\s*\((?:cd|vinyl|lp|cassette|digital|streaming)\)\s*$/i;
const EDITIONS_IN_PARENTHESES: readonly RegExp[] = [EDITION_IN_PARENTHESES, MEDIUM_IN_PARENTHESES];
const EDITIONS_IN_BRACKETS: readonly RegExp[] = [EDITION_IN_BRACKETS];
const EDITIONS_AFTER_A_DASH: readonly RegExp[] = [EDITION_AFTER_A_DASH];

const YEAR_IN_TITLE = /\b(19|20)\d{2}\b/;

const CLOSING_PARENTHESIS = 0x29;
const CLOSING_BRACKET = 0x5d;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isAsciiLetter = (code: number) => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
const hasDash = (text: string) => text.includes('-') || text.includes('–');

/** The patterns all reach the end of the text, so removing the match is cutting at its start. */
function removeFirstSuffix(text: string, patterns: readonly RegExp[] | null): string | null {
  if (patterns === null) return null;
  for (const pattern of patterns) {
    const at = text.search(pattern);
    if (at >= 0) return text.slice(0, at).trim();
  }
  return null;
}

function discSuffixesFor(text: string): readonly RegExp[] | null {
  const last = text.charCodeAt(text.length - 1);
  if (last === CLOSING_PARENTHESIS) return DISC_SUFFIXES_IN_PARENTHESES;
  return isDigit(last) ? DISC_SUFFIXES_ENDING_IN_A_NUMBER : null;
}

function editionSuffixesFor(text: string): readonly RegExp[] | null {
  const last = text.charCodeAt(text.length - 1);
  if (last === CLOSING_PARENTHESIS) return EDITIONS_IN_PARENTHESES;
  if (last === CLOSING_BRACKET) return EDITIONS_IN_BRACKETS;
  return isAsciiLetter(last) && hasDash(text) ? EDITIONS_AFTER_A_DASH : null;
}

/** Removes one disc suffix ("(Disc 1)", "- CD 2", "- Pt. 2", …), and only at the very end. */
export function stripDiscSuffix(title: unknown): string {
  const text = readText(title).trim();
  return removeFirstSuffix(text, discSuffixesFor(text)) ?? text;
}

/** Removes edition and medium suffixes ("(Deluxe)", "[Bonus Tracks]", "(Vinyl)", …), however many are stacked. */
export function stripEditionSuffix(title: unknown): string {
  let text = readText(title).trim();
  for (let next = removeFirstSuffix(text, editionSuffixesFor(text)); next !== null; next = removeFirstSuffix(text, editionSuffixesFor(text))) {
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

const artistNameOf = (album: Album) => readText(album.artist_name).trim() || 'Unknown';

function joinArtistNames(albums: readonly Album[]): string {
  return [...new Set(albums.map(artistNameOf))].join(', ');
}

type TitleRule = 'shortest' | 'first';

interface ReleaseBucket {
  key: string;
  displayTitle: string;
  /** The length of the shortest member title. */
  shortest: number;
  albumIds: number[];
  albums: Album[];
}

/**
 * Buckets albums by release key, in the order the keys first occur; each album is read once, when
 * it is added. Most releases are a single album, so a bucket is complete when it is created and
 * revisited only when a further member joins.
 */
function createReleaseBuckets(titleRule: TitleRule) {
  const placeByKey = new Map<string, number>();
  const buckets: ReleaseBucket[] = [];
  return {
    add(albums: readonly Album[]) {
      for (const album of albums) {
        if (!isRecord(album)) continue;
        const title = readText(album.title);
        const key = getBaseReleaseKey(title, album.year);
        const id = readId(album.id);
        const place = placeByKey.get(key);
        if (place === undefined) {
          placeByKey.set(key, buckets.length);
          buckets.push({ key, displayTitle: getAlbumDisplayTitle(title), shortest: title.length, albumIds: id === null ? [] : [id], albums: [album] });
          continue;
        }
        const bucket = buckets[place];
        bucket.albums.push(album);
        if (id !== null) bucket.albumIds.push(id);
        if (titleRule === 'shortest' && title.length < bucket.shortest) {
          bucket.displayTitle = getAlbumDisplayTitle(title);
          bucket.shortest = title.length;
        }
      }
    },
    /** One new group per bucket, with the first member standing for it until the artwork pass decides. */
    groups(): AlbumGroup[] {
      return buckets.map((bucket) => {
        const first = bucket.albums[0];
        return {
          key: bucket.key,
          displayTitle: bucket.displayTitle,
          albumIds: [...bucket.albumIds],
          primaryAlbum: first,
          albums: [...bucket.albums],
          artistNames: bucket.albums.length > 1 ? joinArtistNames(bucket.albums) : artistNameOf(first),
          usePlaceholderArtwork: !hasArtwork(first),
        };
      });
    },
  };
}

/**
 * Chooses each group's artwork so that no album's artwork shows on two entries: the first member with
 * artwork that no earlier entry has claimed, else the first unclaimed member, else the first member.
 * Claims only matter when one album occurs more than once in the input.
 */
function deduplicateAlbumArtwork(groups: AlbumGroup[]): AlbumGroup[] {
  const claimed = new Set<number>();
  const isClaimed = (album: Album) => {
    const id = readId(album.id);
    return id !== null && claimed.has(id);
  };
  for (const group of groups) {
    if (group.albums.length === 1) {
      // Its own id and artwork were read when the group was made; the record need not be read again.
      const id = group.albumIds.length === 1 ? group.albumIds[0] : null;
      const withArtwork = !group.usePlaceholderArtwork;
      const alreadyClaimed = id !== null && claimed.has(id);
      if (withArtwork && !alreadyClaimed && id !== null) claimed.add(id);
      // A record without a usable id has no artwork address: it shows the placeholder.
      group.usePlaceholderArtwork = !withArtwork || alreadyClaimed || id === null;
      continue;
    }
    let primaryAlbum: Album | undefined;
    let firstUnclaimed: Album | undefined;
    for (const album of group.albums) {
      if (isClaimed(album)) continue;
      if (hasArtwork(album)) {
        primaryAlbum = album;
        break;
      }
      firstUnclaimed ??= album;
    }
    primaryAlbum ??= firstUnclaimed ?? group.albums[0];
    const alreadyClaimed = isClaimed(primaryAlbum);
    const id = readId(primaryAlbum.id);
    if (hasArtwork(primaryAlbum) && !alreadyClaimed && id !== null) claimed.add(id);
    group.primaryAlbum = primaryAlbum;
    group.usePlaceholderArtwork = !hasArtwork(primaryAlbum) || alreadyClaimed || id === null;
  }
  return groups;
}

/** Groups albums page by page as `groupAlbumsByArtwork` groups them all at once. */
export function createReleaseGrouper(): Grouper<Album, AlbumGroup> {
  const buckets = createReleaseBuckets('shortest');
  return { add: buckets.add, groups: () => deduplicateAlbumArtwork(buckets.groups()) };
}

function groupAllAtOnce(albums: readonly Album[], titleRule: TitleRule): AlbumGroup[] {
  const buckets = createReleaseBuckets(titleRule);
  buckets.add(albums);
  return buckets.groups();
}

/** The library's grouping: one entry per release, titled by its shortest member title. */
export function groupAlbumsByArtwork(albums: readonly Album[]): AlbumGroup[] {
  return deduplicateAlbumArtwork(groupAllAtOnce(albums, 'shortest'));
}

/** One entry per release, titled by its first member, with the artwork pass. */
export function groupAlbumsWithCollab(albums: readonly Album[]): AlbumGroup[] {
  return deduplicateAlbumArtwork(groupAllAtOnce(albums, 'first'));
}

/** One entry per release, titled by its first member; the first member with artwork represents it. */
export function groupAlbums(albums: readonly Album[]): AlbumGroup[] {
  return groupAllAtOnce(albums, 'first').map((group) => ({
    key: group.key,
    displayTitle: group.displayTitle,
    albumIds: group.albumIds,
    primaryAlbum: group.albums.find(hasArtwork) ?? group.albums[0],
    albums: group.albums,
    artistNames: group.artistNames,
  }));
}
