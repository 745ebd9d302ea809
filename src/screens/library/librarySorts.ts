// The two tabs, their sort keys with the labels the sort menu shows, and which sections each sort has.
import type { AlbumGroup } from '../../library/albumGrouping';
import type { ArtistGroup } from '../../library/artistGrouping';
import {
  type Section,
  decadeKeysWith,
  groupByDecade,
  groupByFirstLetter,
  letterKeysFor,
  sortGroupsByArtworkFirst,
} from './librarySections';

export type LibraryTab = 'albums' | 'artists';
export type SectionMode = 'letters' | 'decades' | 'none';

export interface SortChoice {
  key: string;
  label: string;
}

export const ARTIST_SORTS: readonly SortChoice[] = [
  { key: 'name', label: 'Artist name' },
  { key: 'date_added', label: 'Date added' },
];

export const ALBUM_SORTS: readonly SortChoice[] = [
  { key: 'year', label: 'Date released' },
  { key: 'date_added', label: 'Date added' },
  { key: 'artist', label: 'Artist name' },
  { key: 'title', label: 'Album title' },
  { key: 'random', label: 'Random' },
];

export const RANDOM_SORT = 'random';

export function albumSectionMode(sortKey: string): SectionMode {
  if (sortKey === 'year') return 'decades';
  if (sortKey === 'artist' || sortKey === 'title') return 'letters';
  return 'none';
}

export interface Sectioned<T> {
  /** Every key the strip offers, in display order; empty for an unsectioned list. */
  keys: string[];
  /** The sections that have entries, by key. */
  byKey: Map<string, T[]>;
}

function indexSections<T>(keys: string[], sections: Section<T>[]): Sectioned<T> {
  return { keys, byKey: new Map(sections.map((section) => [section.key, section.entries])) };
}

/**
 * Artist entries by initial letter. Sorted by name, the letters follow the direction, so that the
 * pages arriving later land below what is shown; sorted by date the letters say nothing of where an
 * artist arrives and stand from A to Z.
 */
export function sectionArtists(entries: readonly ArtistGroup[], sortKey: string, order: string): Sectioned<ArtistGroup> {
  const letterOrder = sortKey === 'name' ? order : 'asc';
  return indexSections([...letterKeysFor(letterOrder)], groupByFirstLetter(entries, (entry) => entry.displayName, letterOrder));
}

/**
 * Album entries by the sections of the sort, in its direction ("#" and "Unknown" last either way);
 * each section keeps the artwork-first order.
 */
export function sectionAlbums(entries: readonly AlbumGroup[], sortKey: string, order: string): Sectioned<AlbumGroup> {
  const mode = albumSectionMode(sortKey);
  if (mode === 'none') return { keys: [], byKey: new Map() };
  const sections =
    mode === 'decades'
      ? groupByDecade(entries, (entry) => entry.primaryAlbum.year, order)
      : sortKey === 'artist'
        ? groupByFirstLetter(entries, (entry) => entry.artistNames, order)
        : groupByFirstLetter(entries, (entry) => entry.displayTitle, order);
  const ordered = sections.map((section) => ({ key: section.key, entries: sortGroupsByArtworkFirst(section.entries) }));
  return indexSections(mode === 'decades' ? decadeKeysWith(ordered, order) : [...letterKeysFor(order)], ordered);
}
