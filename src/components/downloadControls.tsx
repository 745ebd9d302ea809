import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { palette } from '../app/theme';

// What the track and album download controls share: their colours, the busy indicator and the
// short note of a failure beside the control that started the download.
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

const styles = StyleSheet.create({
  busy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  failure: { color: palette.error, fontSize: 12, maxWidth: 150, textAlign: 'right' },
});
