import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { palette } from '../../app/theme';
import { usePlayerStore } from '../../store/playerStore';

interface Props {
  onClose: () => void;
}

/** The full-screen player over the main layout. */
export function PlayerScreen({ onClose }: Props) {
  const track = usePlayerStore((state) => state.currentTrack);
  return (
    <View style={styles.page}>
      <IconButton icon="chevron-down" iconColor={palette.text} accessibilityLabel="Close player" onPress={onClose} />
      {track ? (
        <Text variant="titleLarge" style={styles.title}>
          {track.title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, padding: 16 },
  title: { color: palette.text, marginTop: 24, textAlign: 'center' },
});
