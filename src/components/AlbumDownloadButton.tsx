import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { Id, Track } from '../api/records';
import { downloadAlbum, downloadTracks, useOfflineStore, type OfflineState } from '../store/offlineStore';
import { downloadFor } from '../store/offlineStore/rules';
import { DOWNLOADED_COLOR, DownloadBusyIndicator, DownloadFailureNote, NOT_DOWNLOADED_COLOR } from './downloadControls';

export interface AlbumDownloadButtonProps {
  albumId: Id | undefined;
  /**
   * Every track the page lists, when it has them: a page that shows several album records as one
   * (editions, discs filed apart) downloads, and counts, all of them.
   */
  tracks?: readonly Track[];
}

/** Whether some of the album is stored for the server in use. */
function someStored(state: OfflineState, albumId: Id | undefined, tracks: readonly Track[] | undefined): boolean {
  if (tracks) return tracks.some((track) => downloadFor(state.downloadedTracks, state.presentServer, track) !== null);
  for (const key in state.downloadedTracks) {
    const track = state.downloadedTracks[key];
    if (track.album_id === albumId && downloadFor(state.downloadedTracks, state.presentServer, track) !== null) return true;
  }
  return false;
}

/** The failures among the page's tracks: how many, and the first one's reason. */
function failures(state: OfflineState, tracks: readonly Track[] | undefined): string {
  if (!tracks) return '';
  let count = 0;
  let reason = '';
  for (const track of tracks) {
    const entry = state.activeDownloads[track.id];
    if (entry?.status !== 'error') continue;
    count += 1;
    reason ||= entry.reason ?? '';
  }
  return count === 0 ? '' : `${count === 1 ? '1 track' : `${count} tracks`}${reason ? `, ${reason}` : ''}`;
}

/**
 * Downloads an album's tracks. Busy while any download runs anywhere; the check mark means some
 * of the album is stored, and pressing it fetches the rest.
 */
export function AlbumDownloadButton({ albumId, tracks }: AlbumDownloadButtonProps) {
  const busy = useOfflineStore((state) =>
    Object.values(state.activeDownloads).some((entry) => entry.status === 'downloading'),
  );
  const stored = useOfflineStore((state) => someStored(state, albumId, tracks));
  const failed = useOfflineStore((state) => failures(state, tracks));

  if (busy) {
    return <DownloadBusyIndicator />;
  }
  const button = (
    <IconButton
      icon={stored ? 'check-circle' : 'download'}
      iconColor={stored ? DOWNLOADED_COLOR : NOT_DOWNLOADED_COLOR}
      size={24}
      accessibilityLabel={stored ? 'Download remaining album tracks' : 'Download album for offline playback'}
      onPress={() => void (tracks ? downloadTracks(tracks) : albumId !== undefined && downloadAlbum(albumId))}
    />
  );
  if (!failed) return button;
  return (
    <View style={styles.failed}>
      <DownloadFailureNote reason={failed} />
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
});
