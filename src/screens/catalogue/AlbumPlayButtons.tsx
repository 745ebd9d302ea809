import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Track } from '../../api/records';
import { palette } from '../../app/theme';
import { usePlayerStore } from '../../store/playerStore';

/** "Play album" and the three buttons below it, acting on one track list (not shown for an empty one). */
export function AlbumPlayButtons({ tracks, onPlay }: { tracks: Track[]; onPlay: (track: Track, list: Track[]) => void }) {
  const playAlbumWithAutoplay = usePlayerStore((state) => state.playAlbumWithAutoplay);
  const addToQueue = usePlayerStore((state) => state.addToQueue);
  const playNext = usePlayerStore((state) => state.playNext);
  if (tracks.length === 0) return null;
  return (
    <View style={styles.block}>
      <Button mode="contained" icon="play" onPress={() => onPlay(tracks[0], tracks)} style={styles.play}>
        Play album
      </Button>
      <View style={styles.row}>
        <ThirdButton label="Autoplay from this album" onPress={() => void playAlbumWithAutoplay(tracks)} />
        <ThirdButton label="Add to queue" onPress={() => addToQueue(tracks)} />
        <ThirdButton label="Play next" onPress={() => playNext(tracks)} />
      </View>
    </View>
  );
}

/**
 * One of three outlined buttons of equal width. Its label may take two lines: on a phone 320 wide a
 * third of the row is narrower than "Autoplay from this album", and a one-line label would push the
 * last button off the screen.
 */
function ThirdButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.third, pressed && styles.pressed]}>
      <Text style={styles.small} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8, marginTop: 12 },
  play: { backgroundColor: palette.accent },
  row: { flexDirection: 'row', gap: 8 },
  third: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: 40,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 20,
    paddingHorizontal: 4,
    paddingVertical: 4,
  },
  pressed: { backgroundColor: palette.surface },
  small: { color: palette.accent, fontSize: 12, fontWeight: '500', textAlign: 'center' },
});
