// What the library lists show: the loaded artists grouped as the settings decide, and the loaded
// albums grouped by release with the entries that show artwork first.
import type { Artist, Album } from '../../api/records';
import { type AlbumGroup, createReleaseGrouper, groupAlbumsByArtwork } from '../../library/albumGrouping';
import {
  type ArtistGroup,
  createPrimaryNameGrouper,
  groupArtistsByNormalizedName,
  listArtistsUngrouped,
} from '../../library/artistGrouping';
import { type Grouper, wholeListGrouper } from '../../library/grouper';
import { sortGroupsByArtworkFirst } from './librarySections';

export interface ArtistGrouping {
  byPrimaryName: boolean;
  byCapitalization: boolean;
}

/** The artist grouping the settings ask for, fed page by page. */
export function artistGrouper(grouping: ArtistGrouping): Grouper<Artist, ArtistGroup> {
  if (grouping.byPrimaryName) return createPrimaryNameGrouper();
  return wholeListGrouper(grouping.byCapitalization ? groupArtistsByNormalizedName : listArtistsUngrouped);
}

/** The album entries of releases grouped so far, those showing artwork first. */
export function albumGrouper(): Grouper<Album, AlbumGroup> {
  const releases = createReleaseGrouper();
  return { add: releases.add, groups: () => sortGroupsByArtworkFirst(releases.groups()) };
}

/** The albums an entry's card opens: its grouped albums, or its primary album alone. */
export const albumIdsOf = (entry: AlbumGroup): number[] => (entry.albumIds.length > 0 ? entry.albumIds : [entry.primaryAlbum.id]);

export function albumEntries(albums: readonly Album[]): AlbumGroup[] {
  return sortGroupsByArtworkFirst(groupAlbumsByArtwork(albums));
}
