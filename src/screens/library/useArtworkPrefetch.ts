// Fetches the covers of the first album entries into the image cache before their cards ask for them.
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { isWarmArtwork, noteWarmArtwork } from '../../components/warmArtwork';
import type { AlbumGroup } from '../../library/albumGrouping';
import type { RequestScope } from '../../api/request';
import { logFailure, swallow } from '../../lib/log';
import { firstCoverAddresses } from './coverAddresses';

/**
 * Fetches the covers into the image cache; a failure only means the cards load them themselves. The
 * same first covers are offered by the app's first lines, the first page's arrival and the grid:
 * each is asked for once.
 */
export function prefetchCovers(addresses: readonly string[]): void {
  const fresh = addresses.filter((address) => !isWarmArtwork(address));
  if (fresh.length === 0) return;
  noteWarmArtwork(fresh);
  try {
    Image.prefetch(fresh).catch(swallow('library: cover prefetch'));
  } catch (error) {
    // A platform without a prefetch loads the covers when the cards ask for them.
    logFailure('library: cover prefetch', error);
  }
}

/** `entries` is null while the albums tab is not shown. */
export function useArtworkPrefetch(entries: readonly AlbumGroup[] | null, scope: RequestScope): void {
  // Pages after the first leave the first covers as they were: nothing to fetch again.
  const joined = entries ? firstCoverAddresses(entries, scope).join('\n') : '';
  useEffect(() => {
    if (joined) prefetchCovers(joined.split('\n'));
  }, [joined]);
}
