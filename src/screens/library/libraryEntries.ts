// What the library lists show: the loaded artists grouped as the settings decide, and the loaded
// albums grouped by release with the entries that show artwork first.
import type { Artist, Album } from '../../api/records';
import { type AlbumGroup, groupAlbumsByArtwork } from '../../library/albumGrouping';
import { type ArtistGroup, groupArtistsByNormalizedName, groupArtistsByPrimaryName, listArtistsUngrouped } from '../../library/artistGrouping';
import { sortGroupsByArtworkFirst } from './librarySections';

export interface ArtistGrouping {
  byPrimaryName: boolean;
  byCapitalization: boolean;
}

export function groupArtistEntries(artists: readonly Artist[], grouping: ArtistGrouping): ArtistGroup[] {
  if (grouping.byPrimaryName) return groupArtistsByPrimaryName(artists);
  if (grouping.byCapitalization) return groupArtistsByNormalizedName(artists);
  return listArtistsUngrouped(artists);
}

export function albumEntries(albums: readonly Album[]): AlbumGroup[] {
  return sortGroupsByArtworkFirst(groupAlbumsByArtwork(albums));
}
