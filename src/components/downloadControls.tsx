import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { Track } from '../api/records';
import { palette } from '../app/theme';
import { useOfflineStore, type OfflineState } from '../store/offlineStore';
import { downloadFor } from '../store/offlineStore/rules';

// What the download controls share: their colours, the busy indicator, the short note of a failure
// beside the control that started the download, and the control of a whole album or playlist.
export const DOWNLOADED_COLOR = '#4ade80';
export const NOT_DOWNLOADED_COLOR = '#888';

export function DownloadBusyIndicator() {
  return (
    <View style={styles.busy}>
      <ActivityIndicator size="small" color={palette.accent} />
    </View>
  );
}

/** "Download failed" and why, in a few words, where the listener pressed. */
export function DownloadFailureNote({ reason }: { reason?: string }) {
  return (
    <Text style={styles.failure} numberOfLines={2} accessibilityRole="alert">
      {reason ? `Download failed: ${reason}` : 'Download failed'}
    </Text>
  );
}

/** "3 of 12" over a bar, for an album or playlist whose tracks are downloading. */
export function WalkProgressView({ done, total }: { done: number; total: number }) {
  const text = `${done} of ${total}`;
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel={`Downloaded ${text} tracks`}
      accessibilityValue={{ min: 0, max: total, now: done }}
    >
      <Text style={styles.progressText}>{text}</Text>
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: `${total > 0 ? Math.round((done / total) * 100) : 0}%` }]} />
      </View>
    </View>
  );
}

/** The failures among a collection's tracks: how many, and the first one's reason; "" when none. */
export function failureSummary(state: OfflineState, tracks: readonly Track[] | undefined): string {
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

export const someStoredHere = (state: OfflineState, tracks: readonly Track[]) =>
  tracks.some((track) => downloadFor(state.downloadedTracks, state.presentServer, track) !== null);

export interface CollectionDownloadButtonProps {
  /** The key the collection's download keeps its progress under. */
  walkKey: string;
  /** Whether some of the collection is stored here. */
  stored: boolean;
  /** The collection's tracks, when known, for the failures among them. */
  tracks?: readonly Track[];
  labels: { download: string; remaining: string };
  onPress: () => void;
}

/**
 * Downloads a whole album or playlist. While its own download runs it shows how far it has come;
 * while any other download runs it is busy; the check mark means some of it is stored, and
 * pressing it fetches the rest.
 */
export function CollectionDownloadButton({ walkKey, stored, tracks, labels, onPress }: CollectionDownloadButtonProps) {
  const progress = useOfflineStore((state) => state.walks[walkKey]);
  const busy = useOfflineStore((state) =>
    Object.values(state.activeDownloads).some((entry) => entry.status === 'downloading'),
  );
  const failed = useOfflineStore((state) => failureSummary(state, tracks));

  if (progress) return <WalkProgressView done={progress.done} total={progress.total} />;
  if (busy) return <DownloadBusyIndicator />;
  const button = (
    <IconButton
      icon={stored ? 'check-circle' : 'download'}
      iconColor={stored ? DOWNLOADED_COLOR : NOT_DOWNLOADED_COLOR}
      size={24}
      accessibilityLabel={stored ? labels.remaining : labels.download}
      onPress={onPress}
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
  busy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  failure: { color: palette.error, fontSize: 12, maxWidth: 130, textAlign: 'right' },
  failed: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  progress: { width: 88, height: 40, justifyContent: 'center', gap: 4 },
  progressText: { color: palette.text, fontSize: 12, textAlign: 'center' },
  bar: { height: 4, borderRadius: 2, backgroundColor: palette.border, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: palette.accent },
});
