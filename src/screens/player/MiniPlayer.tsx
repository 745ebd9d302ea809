import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { palette } from '../../app/theme';
import { usePlayerStore } from '../../store/playerStore';

interface Props {
  onExpand: () => void;
}

/** The persistent bar below the screens; it draws nothing while no track is current. */
export function MiniPlayer({ onExpand }: Props) {
  const track = usePlayerStore((state) => state.currentTrack);
  if (!track) return null;
  return (
    <View style={styles.bar}>
      <Text style={styles.title} numberOfLines={1}>
        {track.title}
      </Text>
      <IconButton icon="chevron-up" iconColor={palette.text} accessibilityLabel="Open player" onPress={onExpand} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderTopColor: palette.border,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingLeft: 16,
  },
  title: { flex: 1, color: palette.text },
});
