// Turns the server's flat artist list into the library's artist entries: the same performer tagged
// with a guest, a partner, his orchestra or another capitalisation becomes one entry, and the one-off
// artists of shared compilations are gathered once more under "Assorted Artists".
import type { Artist } from '../api/records';
import { ARTIST_ALIASES } from './artistAliases';
import type { Grouper } from './grouper';
import { distinctIds, isRecord, readId, readText } from './recordFields';

export interface ArtistGroup {
  /**
   * Unique among the groups of one result and the same for the same entry however many artists are
   * loaded: rows are keyed by it. `primaryId` cannot serve, since the "Assorted Artists" entry may take
   * the id of an artist that also has an entry of its own.
   */
  key: string;
  displayName: string;
  /** The members' ids in input order without repeats; an id sent in an unusable form is left out. */
  artistIds: number[];
  /** The representative artist's id (0 when no member has a usable id). */
  primaryId: number;
  /** The member artists in input order. */
  items: Artist[];
  /** True for the "Assorted Artists" entry and an entry merged with it; absent otherwise. */
  isAssortedArtists?: boolean;
  /** True when the entry must not show its representative's album artwork; set by the full grouping only. */
  usePlaceholderArtwork?: boolean;
}

const ASSORTED_ARTISTS = 'Assorted Artists';
const ASSORTED_ARTISTS_KEY = 'assorted-artists';
/** Artists sharing one primary album title at least this often are taken to come from a compilation. */
const COMPILATION_THRESHOLD = 3;

const AMPERSAND_HIS_HER = /\s+&\s+(?:his|her)\s+.+$/i;
const AND_HIS_HER = /\s+and\s+(?:his|her)\s+.+$/i;
const FEATURING = /\s+(?:feat\.?|ft\.?|featuring)\s+/i;

const COLLABORATION_SEPARATORS: readonly { pattern: RegExp; skipWhenHisHer: boolean }[] = [
  { pattern: /\s+and\s+the\s+/i, skipWhenHisHer: false },
  { pattern: /\s+&\s+/, skipWhenHisHer: true },
  { pattern: /\s*&\s*/, skipWhenHisHer: true },
  { pattern: /\s*\/\s*/, skipWhenHisHer: false },
  { pattern: /\s+\+\s+/, skipWhenHisHer: false },
];

const NAME_SUFFIXES: readonly RegExp[] = [
  /\s+(?:orchestra|band)\s*$/i,
  /\s+all[- ]?stars?\s*$/i,
  /\s*[-–]\s+.+$/,
  /'s\s+[\w\s-]{3,}\s*$/,
  /\s*\([^)]*\)\s*$/,
];

const ENSEMBLE_WORD = /\s+(?:sextet|septet|quintet|quartet|nonet|trio|all[- ]?stars?|orchestra)\s*$/i;

/** Keeps the text before the match, trimmed; the text itself when the pattern does not occur. */
function cutAt(text: string, pattern: RegExp): string {
  const at = text.search(pattern);
  return at >= 0 ? text.slice(0, at).trim() : text;
}

/**
 * Cuts at the first collaboration separator that occurs ("and the", "&", "/", " + "). An ampersand does
 * not separate when the name reads "… & His/Her …", which a later step cuts as a whole.
 */
export function splitOnCollaboration(text: string): string {
  const hasHisHer = AMPERSAND_HIS_HER.test(text);
  for (const { pattern, skipWhenHisHer } of COLLABORATION_SEPARATORS) {
    if (skipWhenHisHer && hasHisHer) continue;
    const at = text.search(pattern);
    if (at < 0) continue;
    const before = text.slice(0, at).trim();
    return before === '' ? text : before;
  }
  return text;
}

/** The name of the act behind a tagged artist name: no guests, partners, band words or leading "The ". */
export function getPrimaryArtistName(name: unknown): string {
  const input = readText(name).trim();
  if (input === '') return '';
  let text = input;
  const comma = text.indexOf(',');
  if (comma >= 0) text = text.slice(0, comma).trim();
  text = cutAt(text, FEATURING);
  text = splitOnCollaboration(text);
  text = cutAt(text, AMPERSAND_HIS_HER);
  text = cutAt(text, AND_HIS_HER);
  // All these patterns reach the end of the text, so removing the match is cutting at its start.
  for (const suffix of NAME_SUFFIXES) {
    const at = text.search(suffix);
    if (at >= 0) {
      text = text.slice(0, at).trim();
      break;
    }
  }
  text = cutAt(text, ENSEMBLE_WORD);
  if (text.startsWith('The ') && text.length > 4) text = text.slice(4).trim();
  text = text.trim();
  return text === '' ? input : text;
}

const FOLDED_LETTERS: Readonly<Record<string, string>> = {
  è: 'e', é: 'e', ê: 'e', ë: 'e',
  à: 'a', á: 'a', â: 'a', ä: 'a',
  ù: 'u', ú: 'u', û: 'u', ü: 'u',
  ì: 'i', í: 'i', î: 'i', ï: 'i',
  ò: 'o', ó: 'o', ô: 'o', ö: 'o',
  ñ: 'n', ç: 'c',
};
const FOLDABLE = /[èéêëàáâäùúûüìíîïòóôöñç]/g;

/** Lower case, single spaces, common accents folded and "ou" read as "u" (Dougal and Dugal are one). */
export function normalizeForGrouping(text: unknown): string {
  return readText(text)
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(FOLDABLE, (letter) => FOLDED_LETTERS[letter])
    .replace(/ou/g, 'u');
}

const keyOfPrimaryName = (primaryName: string) => {
  const normalized = normalizeForGrouping(primaryName);
  return ARTIST_ALIASES.get(normalized) ?? normalized;
};

export function getGroupingKey(name: unknown): string {
  return keyOfPrimaryName(getPrimaryArtistName(name));
}

const CAPITAL = /[A-Z]/;
const SMALL = /[a-z]/;

/** 2 for a mixed-case name, 1 for one in capitals only, 0 for one without ASCII capitals. */
const capitalisationRank = (name: string) => (!CAPITAL.test(name) ? 0 : SMALL.test(name) ? 2 : 1);

/** The best-capitalised of several spellings: the first mixed-case one, else the first with capitals. */
export function pickCanonicalName(names: readonly string[]): string {
  let best = names[0] ?? '';
  let bestRank = capitalisationRank(best);
  for (const name of names) {
    const rank = capitalisationRank(name);
    if (rank > bestRank) {
      best = name;
      bestRank = rank;
    }
  }
  return best;
}

const hasAlbum = (artist: Artist) => {
  const id = readId(artist.primary_album_id);
  return id !== null && id !== 0;
};
const hasArtwork = (artist: Artist) => artist.has_artwork === true;

/** The member that stands for a group, in the order of preference of the artwork pass. */
function pickRepresentative(members: readonly Artist[], isUnclaimed: (artist: Artist) => boolean): Artist {
  if (members.length === 1) return members[0];
  return (
    members.find((artist) => hasArtwork(artist) && isUnclaimed(artist)) ??
    members.find(isUnclaimed) ??
    members.find((artist) => hasArtwork(artist) && hasAlbum(artist)) ??
    members.find(hasAlbum) ??
    members[0]
  );
}

/**
 * Chooses each group's representative so that no album's artwork shows on two entries: members with
 * artwork and an album no earlier entry has claimed come first; an entry left with a claimed album, or
 * none, shows the placeholder. Completes the groups, which this module has just built, in place.
 */
function deduplicateArtwork(groups: ArtistGroup[]): ArtistGroup[] {
  const claimed = new Set<number>();
  const isUnclaimed = (artist: Artist) => hasAlbum(artist) && !claimed.has(readId(artist.primary_album_id)!);
  for (const group of groups) {
    const representative = pickRepresentative(group.items, isUnclaimed);
    const albumId = hasAlbum(representative) ? readId(representative.primary_album_id)! : null;
    group.primaryId = readId(representative.id) ?? group.artistIds[0] ?? 0;
    group.usePlaceholderArtwork = albumId === null || claimed.has(albumId);
    if (albumId !== null) claimed.add(albumId);
  }
  return groups;
}

/**
 * Folds groups whose display names differ only in letter case into the earliest of them (an artist
 * named "assorted artists" absorbs the compilation entry), then runs the artwork pass.
 */
function mergeDuplicateDisplayNames(groups: ArtistGroup[]): ArtistGroup[] {
  const byName = new Map<string, ArtistGroup>();
  const merged: ArtistGroup[] = [];
  for (const group of groups) {
    const name = group.displayName.trim().toLowerCase();
    const earlier = byName.get(name);
    if (!earlier) {
      byName.set(name, group);
      merged.push(group);
      continue;
    }
    for (const artist of group.items) earlier.items.push(artist);
    earlier.artistIds = distinctIds([...earlier.artistIds, ...group.artistIds]);
    if (group.isAssortedArtists) earlier.isAssortedArtists = true;
  }
  return deduplicateArtwork(merged);
}

interface NameBucket {
  key: string;
  displayName: string;
  firstId: number | null;
  items: Artist[];
}

/**
 * The library's full artist grouping, fed page by page: one entry per act (by `getGroupingKey`),
 * titled by its best-capitalised primary name, plus a closing "Assorted Artists" entry for the artists
 * whose primary album title (trimmed, any case) at least two other artists share.
 */
export function createPrimaryNameGrouper(): Grouper<Artist, ArtistGroup> {
  const byKey = new Map<string, NameBucket>();
  const buckets: NameBucket[] = [];
  const records: Artist[] = [];
  const albumTitles: string[] = [];
  const titleCounts = new Map<string, number>();
  return {
    add(artists) {
      for (const artist of artists) {
        if (!isRecord(artist)) continue;
        records.push(artist);
        const title = readText(artist.primary_album_title).trim().toLowerCase();
        albumTitles.push(title);
        if (title !== '') titleCounts.set(title, (titleCounts.get(title) ?? 0) + 1);
        const primaryName = getPrimaryArtistName(artist.name);
        if (primaryName === '') continue;
        const key = keyOfPrimaryName(primaryName);
        const bucket = byKey.get(key);
        if (!bucket) {
          const created = { key, displayName: primaryName, firstId: readId(artist.id), items: [artist] };
          byKey.set(key, created);
          buckets.push(created);
          continue;
        }
        bucket.items.push(artist);
        // The same choice as pickCanonicalName, made as the names arrive.
        if (capitalisationRank(primaryName) > capitalisationRank(bucket.displayName)) bucket.displayName = primaryName;
      }
    },
    groups() {
      const groups = buckets.map(
        (bucket): ArtistGroup => ({
          key: `artist:${bucket.key}`,
          displayName: bucket.displayName,
          artistIds:
            bucket.items.length > 1 ? distinctIds(bucket.items.map((artist) => artist.id)) : bucket.firstId === null ? [] : [bucket.firstId],
          primaryId: 0,
          items: [...bucket.items],
          usePlaceholderArtwork: true,
        }),
      );
      const compilationArtists = records.filter((_, i) => (titleCounts.get(albumTitles[i]) ?? 0) >= COMPILATION_THRESHOLD);
      if (compilationArtists.length > 0) {
        groups.push({
          key: ASSORTED_ARTISTS_KEY,
          displayName: ASSORTED_ARTISTS,
          artistIds: distinctIds(compilationArtists.map((artist) => artist.id)),
          primaryId: 0,
          items: compilationArtists,
          isAssortedArtists: true,
          usePlaceholderArtwork: true,
        });
      }
      return mergeDuplicateDisplayNames(groups);
    },
  };
}

/** `createPrimaryNameGrouper` over one list at once. */
export function groupArtistsByPrimaryName(artists: readonly Artist[]): ArtistGroup[] {
  const grouper = createPrimaryNameGrouper();
  grouper.add(artists);
  return grouper.groups();
}

/** The simpler grouping: names that differ only in letter case (after trimming) form one entry. */
export function groupArtistsByNormalizedName(artists: readonly Artist[]): ArtistGroup[] {
  const byKey = new Map<string, { key: string; items: Artist[]; names: Set<string> }>();
  for (const artist of artists.filter(isRecord)) {
    const name = readText(artist.name).trim();
    const key = name.toLowerCase();
    if (key === '') continue;
    const group = byKey.get(key);
    if (group) {
      group.items.push(artist);
      group.names.add(name);
    } else {
      byKey.set(key, { key, items: [artist], names: new Set([name]) });
    }
  }
  return [...byKey.values()].map((group) => {
    const displayName = pickCanonicalName([...group.names]);
    const artistIds = distinctIds(group.items.map((artist) => artist.id));
    const representative = group.items.find((artist) => readText(artist.name).trim() === displayName) ?? group.items[0];
    return {
      key: `artist:${group.key}`,
      displayName,
      artistIds,
      primaryId: readId(representative.id) ?? artistIds[0] ?? 0,
      items: group.items,
    };
  });
}

/**
 * One entry per artist, for a library that groups nothing. The same artist can arrive twice when the
 * server's list shifts between pages, so a repeat gets a key of its own.
 */
export function listArtistsUngrouped(artists: readonly Artist[]): ArtistGroup[] {
  const seen = new Map<string, number>();
  return artists.filter(isRecord).map((artist, index) => {
    const id = readId(artist.id);
    const base = id === null ? `artist-at:${index}` : `artist-id:${id}`;
    const repeat = seen.get(base) ?? 0;
    seen.set(base, repeat + 1);
    return {
      key: repeat === 0 ? base : `${base}#${repeat}`,
      displayName: readText(artist.name),
      artistIds: id === null ? [] : [id],
      primaryId: id ?? 0,
      items: [artist],
    };
  });
}
