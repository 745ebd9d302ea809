import { StyleSheet, View } from 'react-native';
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
        <Button mode="outlined" compact style={styles.third} labelStyle={styles.small} onPress={() => void playAlbumWithAutoplay(tracks)}>
          Autoplay from this album
        </Button>
        <Button mode="outlined" compact style={styles.third} labelStyle={styles.small} onPress={() => addToQueue(tracks)}>
          Add to queue
        </Button>
        <Button mode="outlined" compact style={styles.third} labelStyle={styles.small} onPress={() => playNext(tracks)}>
          Play next
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8, marginTop: 12 },
  play: { backgroundColor: palette.accent },
  row: { flexDirection: 'row', gap: 8 },
  third: { flex: 1, borderColor: palette.border },
  small: { fontSize: 12, marginHorizontal: 4 },
});
