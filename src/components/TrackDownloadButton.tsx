import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { Track } from '../api/records';
import { downloadTrack, removeDownload, useOfflineStore } from '../store/offlineStore';
import { downloadFor } from '../store/offlineStore/rules';
import { DOWNLOADED_COLOR, DownloadBusyIndicator, DownloadFailureNote, NOT_DOWNLOADED_COLOR } from './downloadControls';

export interface TrackDownloadButtonProps {
  /** The track, or a download's own record (the offline library's), which answers for its own server. */
  track: Track & { downloadedFrom?: string };
  size?: number;
}

/** Shows whether a track is stored on the device; downloads it, or removes it at once. */
export function TrackDownloadButton({ track, size = 24 }: TrackDownloadButtonProps) {
  const entry = useOfflineStore((state) => state.activeDownloads[track.id]);
  // A download from another server is not this track: ids are each server's own.
  const downloaded = useOfflineStore((state) => downloadFor(state.downloadedTracks, state.presentServer, track) !== null);
  // A record without a title names no track, rather than the word "undefined".
  const title = typeof track.title === 'string' ? track.title : '';

  if (entry?.status === 'downloading') {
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
  const button = (
    <IconButton
      icon="download"
      iconColor={NOT_DOWNLOADED_COLOR}
      size={size}
      accessibilityLabel={`Download ${title} for offline playback`}
      onPress={() => void downloadTrack(track)}
    />
  );
  if (entry?.status !== 'error') return button;
  return (
    <View style={styles.failed}>
      <DownloadFailureNote reason={entry.reason} />
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
});
