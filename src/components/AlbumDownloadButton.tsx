import { IconButton } from 'react-native-paper';
import type { Id } from '../api/records';
import { downloadAlbum, useOfflineStore } from '../store/offlineStore';
import { DOWNLOADED_COLOR, DownloadBusyIndicator, NOT_DOWNLOADED_COLOR } from './downloadControls';

export interface AlbumDownloadButtonProps {
  albumId: Id;
}

/**
 * Downloads an album's tracks. Busy while any download runs anywhere; the check mark means some
 * of the album is stored, and pressing it fetches the rest.
 */
export function AlbumDownloadButton({ albumId }: AlbumDownloadButtonProps) {
  const busy = useOfflineStore((state) =>
    Object.values(state.activeDownloads).some((entry) => entry.status === 'downloading'),
  );
  const someStored = useOfflineStore((state) =>
    Object.values(state.downloadedTracks).some((track) => track.album_id === albumId),
  );

  if (busy) {
    return <DownloadBusyIndicator />;
  }
  return (
    <IconButton
      icon={someStored ? 'check-circle' : 'download'}
      iconColor={someStored ? DOWNLOADED_COLOR : NOT_DOWNLOADED_COLOR}
      size={24}
      accessibilityLabel={someStored ? 'Download remaining album tracks' : 'Download album for offline playback'}
      onPress={() => void downloadAlbum(albumId)}
    />
  );
}
