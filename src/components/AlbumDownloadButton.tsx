import type { Id, Track } from '../api/records';
import { albumWalkKey, downloadAlbum, downloadTracks, useOfflineStore, type OfflineState } from '../store/offlineStore';
import { downloadFor } from '../store/offlineStore/rules';
import { CollectionDownloadButton, someStoredHere } from './downloadControls';

export interface AlbumDownloadButtonProps {
  albumId: Id | undefined;
  /**
   * Every track the page lists, when it has them: a page that shows several album records as one
   * (editions, discs filed apart) downloads, and counts, all of them.
   */
  tracks?: readonly Track[];
}

const ALBUM_LABELS = { download: 'Download album for offline playback', remaining: 'Download remaining album tracks' };

/** Whether some of the album is stored for the server in use. */
function someStored(state: OfflineState, albumId: Id | undefined, tracks: readonly Track[] | undefined): boolean {
  if (tracks) return someStoredHere(state, tracks);
  for (const key in state.downloadedTracks) {
    const track = state.downloadedTracks[key];
    if (track.album_id === albumId && downloadFor(state.downloadedTracks, state.presentServer, track) !== null) return true;
  }
  return false;
}

/** Downloads an album's tracks and shows how far that has come ("3 of 12"). */
export function AlbumDownloadButton({ albumId, tracks }: AlbumDownloadButtonProps) {
  const stored = useOfflineStore((state) => someStored(state, albumId, tracks));
  const walkKey = albumWalkKey(albumId ?? -1);
  return (
    <CollectionDownloadButton
      walkKey={walkKey}
      stored={stored}
      tracks={tracks}
      labels={ALBUM_LABELS}
      onPress={() => void (tracks ? downloadTracks(tracks, walkKey) : albumId !== undefined && downloadAlbum(albumId))}
    />
  );
}
