import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { palette } from '../../app/theme';
import { hidePlaylistNotice, PLAYLIST_NOTICE_MS, usePlaylistNotice } from './playlistNotice';

/** Draws the playlist notice along the bottom of the screens, above the mini player. */
export function PlaylistNoticeHost() {
  const notice = usePlaylistNotice();
  if (!notice) return null;
  return (
    <Snackbar
      key={notice.serial}
      visible
      duration={PLAYLIST_NOTICE_MS}
      onDismiss={() => hidePlaylistNotice(notice.serial)}
      style={styles.snackbar}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Text style={styles.text} numberOfLines={2}>
        {notice.text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, alignSelf: 'center', maxWidth: 560 },
  // The kit's snackbar text is dark for a light bar; this bar is the app's dark surface.
  text: { color: palette.text },
});
