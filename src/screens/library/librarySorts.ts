// The two tabs, their sort keys with the labels the sort menu shows, and which sections each sort has.
import type { AlbumGroup } from '../../library/albumGrouping';
import type { ArtistGroup } from '../../library/artistGrouping';
import {
  LETTER_KEYS,
  type Section,
  decadeKeysWith,
  groupByDecade,
  groupByFirstLetter,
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

export function sectionArtists(entries: readonly ArtistGroup[]): Sectioned<ArtistGroup> {
  return indexSections([...LETTER_KEYS], groupByFirstLetter(entries, (entry) => entry.displayName));
}

/** Album entries by the sections of the sort; each section keeps the artwork-first order. */
export function sectionAlbums(entries: readonly AlbumGroup[], sortKey: string): Sectioned<AlbumGroup> {
  const mode = albumSectionMode(sortKey);
  if (mode === 'none') return { keys: [], byKey: new Map() };
  const sections =
    mode === 'decades'
      ? groupByDecade(entries, (entry) => entry.primaryAlbum.year)
      : sortKey === 'artist'
        ? groupByFirstLetter(entries, (entry) => entry.artistNames)
        : groupByFirstLetter(entries, (entry) => entry.displayTitle);
  const ordered = sections.map((section) => ({ key: section.key, entries: sortGroupsByArtworkFirst(section.entries) }));
  return indexSections(mode === 'decades' ? decadeKeysWith(ordered) : [...LETTER_KEYS], ordered);
}
