// Section keys of the library lists: initial letters for names and titles, decades for years, and
// the artwork-first order of album entries. Pure functions; the screen looks sections up by key.

export type SortOrder = 'asc' | 'desc';

export const LETTER_KEYS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
const LETTER_KEYS_DESCENDING: readonly string[] = [...'ZYXWVUTSRQPONMLKJIHGFEDCBA', '#'];

/**
 * The letters in the direction of the list, "#" last either way: the names a page brings then land
 * below those already shown, as the list is read from the top.
 */
export function letterKeysFor(order: string): readonly string[] {
  return order === 'desc' ? LETTER_KEYS_DESCENDING : LETTER_KEYS;
}
export const UNKNOWN_DECADE = 'Unknown';
export const DECADE_KEYS: readonly string[] = [
  '2020s',
  '2010s',
  '2000s',
  '1990s',
  '1980s',
  '1970s',
  '1960s',
  '1950s',
  UNKNOWN_DECADE,
];

export interface Section<T> {
  key: string;
  entries: T[];
}

/**
 * "A" to "Z" for a name starting with that letter in either case; "#" for anything else. Some
 * initials grow in upper case ("ß" gives "SS"): those are not one letter of the strip either.
 */
export function firstLetterKey(text: unknown): string {
  const first = (typeof text === 'string' ? text : '').trim().charAt(0).toUpperCase();
  return first.length === 1 && first >= 'A' && first <= 'Z' ? first : '#';
}

/**
 * "1980s" for 1987. A year that is missing or not a positive number is unknown, so a year of 0
 * lands under "Unknown" rather than in a "0s" section.
 */
export function getDecade(year: unknown): string {
  const value = typeof year === 'number' ? year : typeof year === 'string' && year.trim() ? Number(year) : NaN;
  if (!Number.isFinite(value) || value <= 0) return UNKNOWN_DECADE;
  return `${Math.floor(value / 10) * 10}s`;
}

const decadeNumber = (key: string) => (key === UNKNOWN_DECADE ? -Infinity : parseInt(key, 10));

/** Newest decade first when descending, oldest first when ascending; "Unknown" last either way. */
function compareDecades(order: string) {
  return (a: string, b: string) => {
    if (a === UNKNOWN_DECADE || b === UNKNOWN_DECADE) return Number(a === UNKNOWN_DECADE) - Number(b === UNKNOWN_DECADE);
    return order === 'asc' ? decadeNumber(a) - decadeNumber(b) : decadeNumber(b) - decadeNumber(a);
  };
}

function groupBy<T>(entries: readonly T[], keyOf: (entry: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const entry of entries) {
    const key = keyOf(entry);
    const list = groups.get(key);
    if (list) list.push(entry);
    else groups.set(key, [entry]);
  }
  return groups;
}

/**
 * Entries by decade, the decades in descending order (ascending for "asc") with "Unknown" last;
 * entries keep their order.
 */
export function groupByDecade<T>(entries: readonly T[], yearOf: (entry: T) => unknown, order: string = 'desc'): Section<T>[] {
  const compare = compareDecades(order);
  return [...groupBy(entries, (entry) => getDecade(yearOf(entry)))]
    .map(([key, list]) => ({ key, entries: list }))
    .sort((a, b) => compare(a.key, b.key));
}

/** Entries by initial letter, "A" to "Z" (or "Z" to "A" for "desc") then "#"; entries keep their order. */
export function groupByFirstLetter<T>(entries: readonly T[], nameOf: (entry: T) => unknown, order: string = 'asc'): Section<T>[] {
  const groups = groupBy(entries, (entry) => firstLetterKey(nameOf(entry)));
  return letterKeysFor(order)
    .filter((key) => groups.has(key))
    .map((key) => ({ key, entries: groups.get(key)! }));
}

/**
 * The fixed decade list with every other decade that has entries put in its place, so that albums
 * from before 1950 or after 2029 keep a section of their own; in the direction of the list.
 */
export function decadeKeysWith(sections: readonly Section<unknown>[], order: string = 'desc'): string[] {
  const keys = new Set(DECADE_KEYS);
  for (const section of sections) keys.add(section.key);
  return [...keys].sort(compareDecades(order));
}

export interface ArtworkEntry {
  primaryAlbum: { has_artwork?: unknown; artwork_hash?: unknown };
  usePlaceholderArtwork?: boolean;
}

export function showsArtwork(entry: ArtworkEntry): boolean {
  const hash = entry.primaryAlbum.artwork_hash;
  return entry.primaryAlbum.has_artwork === true && typeof hash === 'string' && hash !== '' && entry.usePlaceholderArtwork !== true;
}

/** A stable partition: the entries that show artwork, then the others, each part in its order. */
export function sortGroupsByArtworkFirst<T extends ArtworkEntry>(entries: readonly T[]): T[] {
  const withArt: T[] = [];
  const without: T[] = [];
  for (const entry of entries) (showsArtwork(entry) ? withArt : without).push(entry);
  return withArt.concat(without);
}
