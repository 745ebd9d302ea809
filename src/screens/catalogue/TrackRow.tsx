/*
 * Draws one track as a pressable line in a list, with an optional number, artwork, title, length
 * and its own controls. Pressing the line opens the track's page, while the play button and the
 * "Share" item hand the track back to the parent through callbacks. The other menu items act
 * directly, on the player store or by opening the playlist modal. The row keeps no state of its
 * own.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { Track } from '../../api/records';
import type { AppStackParamList } from '../../app/navigation/types';
import { palette } from '../../app/theme';
import { Menu, MenuItem } from '../../components/Menu';
import { ArtworkImage } from '../../components/ArtworkImage';
import { TrackDownloadButton } from '../../components/TrackDownloadButton';
import { formatDuration } from '../../lib/durationText';
import { usePlayerStore } from '../../store/playerStore';

export interface TrackRowProps {
  track: Track;
  /** The list the row is shown in: its play button plays that list from this track. */
  list: Track[];
  /** The number shown before the artwork ("" for a track without one), or none for no number column. */
  number?: string;
  /**
   * Shown as a tinted background and a bar at the left edge, and spoken as "Currently viewing" in
   * the row's label.
   */
  highlighted: boolean;
  /**
   * Gets the track and the whole list, so one handler in the parent can serve all rows and decide
   * whether a press is let through.
   */
  onPlay: (track: Track, list: Track[]) => void;
  onShare: (track: Track) => void;
}

export function TrackRow({ track, list, number, highlighted, onPlay, onShare }: TrackRowProps) {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const playTrackWithAutoplay = usePlayerStore((state) => state.playTrackWithAutoplay);
  const addToQueue = usePlayerStore((state) => state.addToQueue);
  const playNext = usePlayerStore((state) => state.playNext);
  const title = typeof track.title === 'string' ? track.title : '';

  // Given to `Menu` as a function rather than an element, because the menu supplies the `open`
  // callback the button needs.
  const optionsButton = (open: () => void) => (
    <IconButton icon="dots-vertical" iconColor={palette.secondaryText} style={styles.button} accessibilityLabel="Track options" onPress={open} />
  );

  // The label keeps its full stops when nothing is highlighted: a track "Two" reads "Two. . Double
  // tap to view", and tests match that exact text. `number` is compared with undefined, not tested
  // for truth, so an empty string still takes up the number column and keeps the artwork aligned.
  // The pressed style comes last so that it shows over the highlight.
  return (
    <Pressable
      onPress={() => navigation.push('TrackDetail', { trackId: track.id })}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${highlighted ? 'Currently viewing' : ''}. Double tap to view`}
      style={({ pressed }) => [styles.row, highlighted && styles.highlighted, pressed && styles.pressed]}
    >
      {highlighted ? <View style={styles.highlightBar} /> : null}
      {number !== undefined ? (
        <Text style={styles.number} numberOfLines={1}>
          {number}
        </Text>
      ) : null}
      <ArtworkImage type="album" id={track.album_id} size={40} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.duration}>{formatDuration(track.duration)}</Text>
      </View>
      <IconButton
        icon="play"
        iconColor={palette.text}
        size={22}
        style={styles.button}
        accessibilityLabel={`Play ${title}`}
        onPress={() => onPlay(track, list)}
      />
      <TrackDownloadButton track={track} size={20} />
      <Menu anchor={optionsButton}>
        {(choose) => (
          <>
            <MenuItem leadingIcon="auto-fix" title="Autoplay from this track" onPress={choose(() => void playTrackWithAutoplay(track))} />
            <MenuItem leadingIcon="playlist-plus" title="Add to queue" onPress={choose(() => addToQueue(track))} />
            <MenuItem leadingIcon="play-circle" title="Play next" onPress={choose(() => playNext(track))} />
            <MenuItem
              leadingIcon="playlist-music"
              title="Add to playlist"
              onPress={choose(() => navigation.navigate('AddToPlaylistModal', { trackId: track.id }))}
            />
            <MenuItem leadingIcon="share-variant" title="Share" onPress={choose(() => onShare(track))} />
          </>
        )}
      </Menu>
    </Pressable>
  );
}

/**
 * With a number, the column starts at 16 - 6 = 10, ends at 38, and the artwork follows at 38 + 4 +
 * 2 = 44; without one the artwork starts at 16. `highlightBar` is positioned absolutely, so
 * marking a row does not shift its contents. `minWidth: 0` lets a long title shrink and be cut off
 * instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  // The buttons stand close together so that a phone 360 wide still shows most of a title.
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 6, gap: 2 },
  highlighted: { backgroundColor: '#16263b' },
  pressed: { backgroundColor: palette.surface },
  highlightBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: palette.accent },
  // Wide enough for three digits, so that the artwork of every row lines up.
  number: { width: 28, marginLeft: -6, marginRight: 4, color: palette.secondaryText, fontSize: 13, textAlign: 'right' },
  text: { flex: 1, minWidth: 0, marginLeft: 10 },
  button: { marginHorizontal: 0 },
  title: { color: palette.text, fontSize: 15 },
  duration: { color: palette.secondaryText, fontSize: 13, marginTop: 2 },
});
