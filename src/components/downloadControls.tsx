import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '../app/theme';

// What the track and album download controls share: their colours and the busy indicator.
export const DOWNLOADED_COLOR = '#4ade80';
export const NOT_DOWNLOADED_COLOR = '#888';

export function DownloadBusyIndicator() {
  return (
    <View style={styles.busy}>
      <ActivityIndicator size="small" color={palette.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
