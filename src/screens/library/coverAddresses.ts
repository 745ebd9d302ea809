// The covers the first album cards show, as the addresses the cards request, so that they can be
// fetched before the cards ask for them.
import { type RequestScope, artworkUrlOn } from '../../api/request';
import { artworkAddress } from '../../components/artworkSource';
import type { AlbumGroup } from '../../library/albumGrouping';

export const PREFETCHED_COVERS = 20;

/** The server's artwork address of an entry's cover, with the access token; null for the placeholder. */
export function coverAddressOf(entry: AlbumGroup, { base, token }: RequestScope): string | null {
  if (entry.usePlaceholderArtwork) return null;
  return artworkAddress({ localUri: null, remoteUrl: artworkUrlOn(base, 'album', entry.primaryAlbum.id), token, retryCount: 0 });
}

/** The cover addresses of the first entries with a cover. */
export function firstCoverAddresses(entries: readonly AlbumGroup[], scope: RequestScope): string[] {
  return entries.slice(0, PREFETCHED_COVERS).flatMap((entry) => coverAddressOf(entry, scope) ?? []);
}
