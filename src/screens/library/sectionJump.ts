// Which section the strip highlights, and what a press on the strip does: scroll to a section that
// is there, fall back to a later one where the pressed one can get no more entries, or hold the
// pressed one as pending and load pages until it has entries.
import type { Album, Artist } from '../../api/records';
import { getPrimaryArtistName } from '../../library/artistGrouping';
import type { SectionMode } from './librarySorts';
import { UNKNOWN_DECADE, firstLetterKey, getDecade } from './librarySections';

/** The most requests (of one page or several) a single jump makes before it gives up. */
export const MAX_JUMP_PAGES = 300;

export type Offsets = Readonly<Record<string, number | undefined>>;

/**
 * The key whose header is the last one at or above the scroll position; before the first header,
 * the first one (the last of those sharing its offset). A key's offset is its measured one if known, else its place in the section list
 * plus the list's own offset; keys with neither are left out.
 */
export function currentSectionAt(
  keys: readonly string[],
  measured: Offsets,
  laidOut: Offsets,
  listOffset: number | null,
  scrollY: number,
): string | null {
  const placed: { key: string; offset: number }[] = [];
  for (const key of keys) {
    const inList = laidOut[key];
    const offset = measured[key] ?? (inList !== undefined && listOffset !== null ? inList + listOffset : undefined);
    if (offset !== undefined) placed.push({ key, offset });
  }
  if (placed.length === 0) return null;
  // Array.prototype.sort is stable, so keys with equal offsets keep key order.
  placed.sort((a, b) => a.offset - b.offset);
  let current: string | null = null;
  for (const { key, offset } of placed) {
    if (offset <= scrollY) current = key;
    else break;
  }
  if (current !== null) return current;
  // Before the first header: of the keys that share the smallest offset (empty sections ahead of
  // the first filled one), the last, as at any other offset.
  const first = placed[0].offset;
  return placed.filter((entry) => entry.offset === first).at(-1)!.key;
}

export interface ListState {
  /** Every key of the strip, in display order. */
  keys: readonly string[];
  hasEntries: (key: string) => boolean;
  hasNextPage: boolean;
  mode: SectionMode;
  order: string;
  /** The pages come in the order of the sections' own keys (sorted by name, title, artist or year, artwork first off). */
  plainOrder: boolean;
}

/**
 * Where a section stands in the order the server sends entries: a larger rank arrives later.
 * "#" and "Unknown" gather entries from anywhere in that order, so they have none.
 */
function arrivalRank(key: string, mode: SectionMode, order: string): number | null {
  const sign = order === 'desc' ? -1 : 1;
  if (mode === 'letters') {
    const code = key.length === 1 ? key.charCodeAt(0) : NaN;
    return code >= 65 && code <= 90 ? sign * code : null;
  }
  if (mode === 'decades' && key !== UNKNOWN_DECADE) {
    const year = parseInt(key, 10);
    return Number.isFinite(year) ? sign * year : null;
  }
  return null;
}

/**
 * True when no further page can add entries to the section: the list has ended, or the pages come
 * in the sections' own order and a section that arrives after this one already has entries.
 */
export function sectionIsComplete(list: ListState, key: string): boolean {
  if (!list.hasNextPage) return true;
  if (!list.plainOrder) return false;
  const rank = arrivalRank(key, list.mode, list.order);
  if (rank === null) return false;
  return list.keys.some((other) => {
    const otherRank = arrivalRank(other, list.mode, list.order);
    return otherRank !== null && otherRank > rank && list.hasEntries(other);
  });
}

/** The first key at or after the given one, in key order, whose section has entries. */
export function firstFilledFrom(list: Pick<ListState, 'keys' | 'hasEntries'>, key: string): string | null {
  const start = list.keys.indexOf(key);
  if (start === -1) return null;
  return list.keys.slice(start).find((candidate) => list.hasEntries(candidate)) ?? null;
}

export type PressOutcome = { kind: 'scroll'; key: string } | { kind: 'pending'; key: string } | { kind: 'none' };

export function decideSectionPress(list: ListState, pressed: string): PressOutcome {
  if (list.hasEntries(pressed)) return { kind: 'scroll', key: pressed };
  if (!sectionIsComplete(list, pressed)) return { kind: 'pending', key: pressed };
  const fallback = firstFilledFrom(list, pressed);
  return fallback ? { kind: 'scroll', key: fallback } : { kind: 'none' };
}

export interface PendingState {
  pending: string;
  jumpPageCount: number;
  isFetchingNextPage: boolean;
  /** The last page fetched for this jump failed. */
  jumpPageFailed: boolean;
}

export type PendingStep =
  | { kind: 'arrived'; key: string }
  | { kind: 'give-up'; fallback: string | null }
  | { kind: 'fetch' }
  | { kind: 'wait' };

export function nextPendingStep(list: ListState, state: PendingState): PendingStep {
  if (list.hasEntries(state.pending)) return { kind: 'arrived', key: state.pending };
  if (!list.hasNextPage || state.jumpPageFailed || state.jumpPageCount >= MAX_JUMP_PAGES) {
    return { kind: 'give-up', fallback: firstFilledFrom(list, state.pending) };
  }
  return state.isFetchingNextPage ? { kind: 'wait' } : { kind: 'fetch' };
}

export type SectionProbe = { tab: 'artists'; byPrimaryName: boolean } | { tab: 'albums'; sortKey: string };

/**
 * Whether a page of records may bring entries to a section, judged from the records alone (without
 * grouping what is loaded so far): a jump loads pages in a row until this says yes, and the grouped
 * entries then decide. A record joining an earlier entry can make it say yes too early; an entry
 * named by another member (an alias, a differently accented spelling) can make it say so late.
 */
export function pageMayFillSection(records: readonly (Artist | Album)[], key: string, probe: SectionProbe): boolean {
  return records.some((record) => recordSectionKey(record, probe) === key);
}

/** The section a record's entry falls into, judged from the record alone. */
function recordSectionKey(record: Artist | Album, probe: SectionProbe): string {
  if (probe.tab === 'artists') {
    const name = (record as Artist).name;
    return firstLetterKey(probe.byPrimaryName ? getPrimaryArtistName(name) : name);
  }
  const album = record as Album;
  if (probe.sortKey === 'year') return getDecade(album.year);
  if (probe.sortKey === 'artist') return firstLetterKey(album.artist_name || 'Unknown');
  return firstLetterKey(album.title);
}

/**
 * Whether the records so far came in the order of their sections. A server may sort by something
 * other than what the sections show (artists without a leading "The ", titles by a sort tag); once
 * a record has come out of that order, a later section having entries proves nothing about an
 * earlier one.
 */
export function arrivesInSectionOrder(records: readonly (Artist | Album)[], probe: SectionProbe, mode: SectionMode, order: string): boolean {
  let highest = -Infinity;
  for (const record of records) {
    const rank = arrivalRank(recordSectionKey(record, probe), mode, order);
    if (rank === null) continue;
    if (rank < highest) return false;
    highest = rank;
  }
  return true;
}

export interface ListStateInput<T> {
  sections: { keys: readonly string[]; byKey: ReadonlyMap<string, readonly T[]> };
  hasNextPage: boolean;
  mode: SectionMode;
  order: string;
  /** The list is sorted by what its sections show (name, title, artist or year, artwork first off). */
  sortedBySections: boolean;
  /** The records loaded so far, in the order they came. */
  records: readonly (Artist | Album)[];
  probe: SectionProbe;
}

/** What the jump knows of the active list. */
export function listStateOf<T>({ sections, hasNextPage, mode, order, sortedBySections, records, probe }: ListStateInput<T>): ListState {
  return {
    keys: sections.keys,
    hasEntries: (key) => (sections.byKey.get(key)?.length ?? 0) > 0,
    hasNextPage,
    mode,
    order,
    plainOrder: sortedBySections && mode !== 'none' && arrivesInSectionOrder(records, probe, mode, order),
  };
}
