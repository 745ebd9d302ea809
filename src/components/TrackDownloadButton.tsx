import { IconButton } from 'react-native-paper';
import type { Track } from '../api/records';
import { downloadTrack, removeDownload, useOfflineStore } from '../store/offlineStore';
import { isDownloaded } from '../store/offlineStore/rules';
import { DOWNLOADED_COLOR, DownloadBusyIndicator, NOT_DOWNLOADED_COLOR } from './downloadControls';

export interface TrackDownloadButtonProps {
  track: Track;
  size?: number;
}

/** Shows whether a track is stored on the device; downloads it, or removes it at once. */
export function TrackDownloadButton({ track, size = 24 }: TrackDownloadButtonProps) {
  const downloading = useOfflineStore((state) => state.activeDownloads[track.id]?.status === 'downloading');
  const downloaded = useOfflineStore((state) => isDownloaded(state.downloadedTracks, track.id));
  // A record without a title names no track, rather than the word "undefined".
  const title = typeof track.title === 'string' ? track.title : '';

  if (downloading) {
    return <DownloadBusyIndicator />;
  }
  if (downloaded) {
    return (
      <IconButton
        icon="check-circle"
        iconColor={DOWNLOADED_COLOR}
        size={size}
        accessibilityLabel={`Remove ${title} from offline library`}
        onPress={() => void removeDownload(track.id)}
      />
    );
  }
  return (
    <IconButton
      icon="download"
      iconColor={NOT_DOWNLOADED_COLOR}
      size={size}
      accessibilityLabel={`Download ${title} for offline playback`}
      onPress={() => void downloadTrack(track)}
    />
  );
}
