/*
 * Draws the current track as a scrolling page: cover, title, artist, any error text, then the
 * playing controls and the queue. The page itself reads only the track and the error from the
 * player store; the parts defined below it select their own fields and actions, so a volume change
 * redraws the volume row and not the page. A press runs from a shared control to a store action,
 * and its result comes back through the same selectors. When the current track goes away, the page
 * draws nothing and an effect asks the owner to close it.
 */
import { useCallback, useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MIN_TOUCH_TARGET, palette } from '../../app/theme';
import { ArtworkImage } from '../../components/ArtworkImage';
import { usePlayerStore } from '../../store/playerStore';
import {
  AutoplayRow,
  NextButton,
  PlayPauseButton,
  PreviousButton,
  QueueRow,
  RepeatButton,
  SeekBar,
  SectionTitle,
  ShuffleButton,
  VolumeSlider,
} from './PlayerControls';
import { artistNameOf, upNextEntries, type QueueEntry } from './playerViewRules';
import { SleepTimerRow } from './SleepTimerRow';

const ERROR_RED = '#f44';

/**
 * onClose is reached three ways: the back button, the pull-down gesture and the loss of the
 * current track.
 */
interface Props {
  /** Closes the full player. */
  onClose: () => void;
}

/** The full-screen view of the current track; it closes itself when no track is current. */
export function PlayerScreen({ onClose }: Props) {
  // The top inset is added to a fixed 8, so an inset of 44 starts the content at 52 while the
  // page's background still fills the space above it.
  const insets = useSafeAreaInsets();
  const track = usePlayerStore((state) => state.currentTrack);
  const error = usePlayerStore((state) => state.error);

  // Closing waits for an effect because onClose acts on the owner, which must not be updated while
  // this component renders. It also runs after the first render, so a player opened with no track
  // closes at once.
  useEffect(() => {
    if (!track) onClose();
  }, [track, onClose]);

  // This return has to stay below the hooks: React needs the same hooks in each render, and
  // leaving earlier would also skip the effect that closes the page.
  if (!track) return null;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}
      // Pulling the page down closes the player; no refresh is ever shown.
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onClose} tintColor="transparent" colors={['transparent']} progressBackgroundColor="transparent" />
      }
    >
      <View style={styles.column}>
        <IconButton icon="arrow-left" iconColor={palette.text} accessibilityLabel="Back" style={styles.back} onPress={onClose} />
        <ArtworkImage type="album" id={track.album_id} size={280} style={styles.artwork} />
        <Text variant="headlineSmall" style={styles.title}>
          {track.title}
        </Text>
        <Text variant="titleMedium" style={styles.artist}>
          {artistNameOf(track)}
        </Text>
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <Progress />
        <Controls />
        <Volume />
        <Autoplay />
        <SleepTimerRow />
        <UpNext />
      </View>
    </ScrollView>
  );
}

// Position changes several times a second: only this part redraws for it.
function Progress() {
  const position = usePlayerStore((state) => state.position);
  const duration = usePlayerStore((state) => state.duration);
  // SeekBar works from 0 to 1 inside but reports seconds, and only when a position can be worked
  // out, so seekTo is never handed null.
  const seekTo = usePlayerStore((state) => state.seekTo);
  return (
    <View style={styles.progress}>
      <SeekBar position={position} duration={duration} onSeek={(seconds) => void seekTo(seconds)} />
    </View>
  );
}

function Controls() {
  const isPlaying = usePlayerStore((state) => state.isPlaying);
  // Loading blocks previous, play/pause and next, while shuffle and repeat stay usable. The play
  // button takes it twice: to refuse presses and to show a spinner, 64 × 0.75 = 48 points wide.
  const isLoading = usePlayerStore((state) => state.isLoading);
  const shuffleEnabled = usePlayerStore((state) => state.shuffleEnabled);
  const repeatMode = usePlayerStore((state) => state.repeatMode);
  const play = usePlayerStore((state) => state.play);
  const pause = usePlayerStore((state) => state.pause);
  const skipToPrevious = usePlayerStore((state) => state.skipToPrevious);
  const skipToNext = usePlayerStore((state) => state.skipToNext);
  const setShuffle = usePlayerStore((state) => state.setShuffle);
  const cycleRepeat = usePlayerStore((state) => state.cycleRepeat);
  return (
    <View style={styles.controls}>
      <ShuffleButton enabled={shuffleEnabled} size={28} onToggle={() => setShuffle(!shuffleEnabled)} />
      <PreviousButton size={48} disabled={isLoading} onPress={() => void skipToPrevious()} />
      <PlayPauseButton
        isPlaying={isPlaying}
        size={64}
        disabled={isLoading}
        busy={isLoading}
        onPlay={() => void play()}
        onPause={() => void pause()}
      />
      <NextButton size={48} disabled={isLoading} onPress={() => void skipToNext()} />
      <RepeatButton mode={repeatMode} size={28} onPress={cycleRepeat} />
    </View>
  );
}

function Volume() {
  const volume = usePlayerStore((state) => state.volume);
  // Called at each movement of the thumb, not just on release, so one drag sets the volume many
  // times. Values run from 0 to 1: 0.35 is announced as 35%.
  const setVolume = usePlayerStore((state) => state.setVolume);
  return (
    <View style={styles.volumeRow}>
      <Text style={styles.label}>Volume</Text>
      <VolumeSlider volume={volume} onChange={setVolume} style={styles.volumeSlider} />
    </View>
  );
}

/**
 * AutoplayRow ignores further presses until the enabled value it is given changes, so setAutoplay
 * has to bring the new value back through the store.
 */
function Autoplay() {
  const autoplayEnabled = usePlayerStore((state) => state.autoplayEnabled);
  const setAutoplay = usePlayerStore((state) => state.setAutoplay);
  return <AutoplayRow enabled={autoplayEnabled} onChange={setAutoplay} style={styles.autoplay} />;
}

function UpNext() {
  const queue = usePlayerStore((state) => state.queue);
  const currentIndex = usePlayerStore((state) => state.currentIndex);
  const playTrack = usePlayerStore((state) => state.playTrack);
  // A tap hands over the whole queue and the entry's index in it, not just the track, which tells
  // apart two entries of the same track.
  const playEntry = useCallback((entry: QueueEntry) => void playTrack(entry.track, queue, entry.index), [playTrack, queue]);
  if (queue.length === 0) return null;
  // The index is part of the row key for the same reason: one track listed at 3 and 7 gets two
  // different keys, where its id alone would clash.
  return (
    <View style={styles.upNext}>
      <SectionTitle>Up next</SectionTitle>
      {upNextEntries(queue, currentIndex).map((entry) => (
        <QueueRow
          key={`${entry.index}:${entry.track.id}`}
          track={entry.track}
          description={artistNameOf(entry.track)}
          onPress={() => playEntry(entry)}
        />
      ))}
    </View>
  );
}

/**
 * The column centres its children, so the parts that need its full width stretch themselves.
 * Autoplay drops its own side padding because the column already gives 16. The back button's left
 * margin of -10 against that 16 leaves its box 6 points from the column's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { alignItems: 'center', paddingBottom: 24 },
  // A phone-wide column, also in a wide window.
  column: { width: '100%', maxWidth: 520, alignItems: 'center', paddingHorizontal: 16 },
  // Paper's 40-point button with its margin of 6 becomes a 44-point box in the same place.
  back: { alignSelf: 'flex-start', width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 4, marginLeft: -10 },
  artwork: { marginTop: 8, marginBottom: 20 },
  title: { color: palette.text, textAlign: 'center' },
  artist: { color: palette.secondaryText, textAlign: 'center', marginTop: 4 },
  error: { color: ERROR_RED, fontSize: 12, textAlign: 'center', marginTop: 8 },
  progress: { alignSelf: 'stretch', marginTop: 16 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  volumeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 12, marginTop: 8 },
  label: { color: palette.text },
  volumeSlider: { flex: 1 },
  autoplay: { alignSelf: 'stretch', paddingHorizontal: 0 },
  upNext: { alignSelf: 'stretch', marginTop: 8 },
});
