// The covers the first album cards show, as the addresses the cards request, so that they can be
// fetched before the cards ask for them.
import { type RequestScope, artworkUrlOn } from '../../api/request';
import { artworkAddress } from '../../components/artworkSource';
import type { AlbumGroup } from '../../library/albumGrouping';

export const PREFETCHED_COVERS = 20;

/** The server's artwork address of each of the first entries with a cover, with the access token. */
export function firstCoverAddresses(entries: readonly AlbumGroup[], { base, token }: RequestScope): string[] {
  return entries
    .slice(0, PREFETCHED_COVERS)
    .filter((entry) => !entry.usePlaceholderArtwork)
    .map((entry) => artworkAddress({ localUri: null, remoteUrl: artworkUrlOn(base, 'album', entry.primaryAlbum.id), token, retryCount: 0 }));
}
