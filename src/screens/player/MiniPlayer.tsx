import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import type { Track } from '../../api/records';
import { keyAction } from '../../app/navigation/keyShortcuts';
import { useKeyHandler } from '../../app/navigation/useKeyShortcuts';
import { MIN_TOUCH_TARGET, palette } from '../../app/theme';
import { ArtworkImage } from '../../components/ArtworkImage';
import { useSleepTimerStatus } from '../../playback/sleepTimerInstance';
import { remainingText } from '../../playback/sleepTimerRules';
import { usePlayerStore } from '../../store/playerStore';
import { moveQueueEntry as movedQueue } from '../../store/playerStore/queueEdits';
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
import { sleepCountdownText } from './SleepTimerRow';
import { DragHandle, type DragGesture, LiftedEntry, type QueueDrag, useQueueDrag } from './QueueDrag';
import { QueueEntryButtons, SaveQueueDialog } from './QueueEditing';
import { movedOrder } from './queueDragRules';
import { artistNameOf, nowPlayingLabel, queueEntryDescription } from './playerViewRules';
import {
  QUEUE_PANEL_MAX_HEIGHT,
  QUEUE_PANEL_MAX_WIDTH,
  QUEUE_ROW_HEIGHTS,
  initialQueueRow,
  queueEntryKeys,
  queueIndexOfKey,
  queuePanelItems,
  rowOffsets,
  type QueuePanelItem,
} from './queuePanelLayout';

const WIDENED = { top: 8, bottom: 8, left: 8, right: 8 };
// The queue's open and close buttons stand in a 24-point row; their boxes reach past it (the web has no hitSlop).
const ROW_BUTTON_OVERHANG = (MIN_TOUCH_TARGET - 24) / 2;
// The links' line is 16 points high. Their boxes reach down over the empty middle of the time row
// below and only a little up, so the title above still opens the player.
const LINK_REACH_UP = 2;
const LINK_REACH_DOWN = MIN_TOUCH_TARGET - 16 - LINK_REACH_UP;

interface Props {
  /** Draws nothing while set (the full player is open); the queue panel keeps its state meanwhile. */
  hidden?: boolean;
  /** Opens the full player. */
  onExpand: () => void;
}

/**
 * The playback bar below every screen of the main layout, with a queue panel that unfolds above it.
 * It draws nothing while no track is current; the panel keeps its state across tracks and idleness.
 */
export function MiniPlayer({ hidden = false, onExpand }: Props) {
  const track = usePlayerStore((state) => state.currentTrack);
  const [isQueueOpen, setQueueOpen] = useState(false);
  const closeQueue = useCallback(() => setQueueOpen(false), []);
  const panelShown = isQueueOpen && !hidden && !!track;
  // Escape folds the panel away (web).
  useKeyHandler((press) => {
    if (keyAction(press)?.kind !== 'close') return false;
    closeQueue();
    return true;
  }, panelShown);
  if (!track || hidden) return null;
  return (
    <View style={styles.container}>
      {isQueueOpen ? (
        <QueuePanel onClose={closeQueue} />
      ) : (
        <View style={styles.openRow}>
          <QueueChevron direction="up" onPress={() => setQueueOpen(true)} />
        </View>
      )}
      <View style={styles.bar}>
        <NowPlaying track={track} onExpand={onExpand} />
        <BarControls />
      </View>
    </View>
  );
}

/** The queue panel's open ("Queue") and close ("Close queue") button. */
function QueueChevron({ direction, onPress }: { direction: 'up' | 'down'; onPress: () => void }) {
  return (
    <IconButton
      icon={direction === 'up' ? 'chevron-up' : 'chevron-down'}
      size={20}
      style={styles.rowButton}
      iconColor={palette.secondaryText}
      accessibilityLabel={direction === 'up' ? 'Queue' : 'Close queue'}
      hitSlop={WIDENED}
      onPress={onPress}
    />
  );
}

function QueuePanel({ onClose }: { onClose: () => void }) {
  const queue = usePlayerStore((state) => state.queue);
  const currentIndex = usePlayerStore((state) => state.currentIndex);
  const autoplayStartIndex = usePlayerStore((state) => state.autoplayStartIndex);
  const autoplayEnabled = usePlayerStore((state) => state.autoplayEnabled);
  const playTrack = usePlayerStore((state) => state.playTrack);
  const setAutoplay = usePlayerStore((state) => state.setAutoplay);
  const moveQueueEntry = usePlayerStore((state) => state.moveQueueEntry);
  const removeQueueEntry = usePlayerStore((state) => state.removeQueueEntry);
  const clearUpcoming = usePlayerStore((state) => state.clearUpcoming);
  const [saveOpen, setSaveOpen] = useState(false);
  const list = useRef<FlatList<QueuePanelItem>>(null);
  const panel = useRef<View>(null);
  const [drag, setDrag] = useState<QueueDrag | null>(null);

  const storedKeys = useMemo(() => queueEntryKeys(queue), [queue]);
  // The carried entry is followed by its key: an edit elsewhere or autoplay may shift it while held.
  const move = useMemo(() => {
    if (!drag) return null;
    const from = storedKeys[drag.from] === drag.key ? drag.from : storedKeys.indexOf(drag.key);
    return from < 0 ? null : { from, to: Math.min(drag.to, queue.length - 1) };
  }, [drag, storedKeys, queue.length]);
  // While an entry is carried the rows stand as the move would leave them, the carried one as an
  // empty place; letting go makes that very move in the store.
  const shown = useMemo(
    () => (move ? movedQueue({ queue, currentIndex, autoplayStartIndex }, move.from, move.to) : { queue, currentIndex, autoplayStartIndex }),
    [move, queue, currentIndex, autoplayStartIndex],
  );
  const items = useMemo(() => queuePanelItems({ ...shown, autoplayEnabled }), [shown, autoplayEnabled]);
  const offsets = useMemo(() => rowOffsets(items), [items]);
  const contentHeight = offsets[offsets.length - 1] + QUEUE_ROW_HEIGHTS[items[items.length - 1].kind];
  const { gesture, liftedTop, onScroll, onListLayout } = useQueueDrag({ list, panel, contentHeight, onDrag: setDrag, onDrop: moveQueueEntry });
  // The rows keep their keys as they make room, so none is made afresh, the carried one least of all.
  const entryKeys = useMemo(() => (move ? movedOrder(storedKeys, move.from, move.to) : storedKeys), [move, storedKeys]);
  const carried = move ? items.find((item) => item.kind === 'entry' && item.entry.index === move.to) : undefined;
  const keyOf = useCallback(
    (item: QueuePanelItem, index: number) => (item.kind === 'entry' ? entryKeys[item.entry.index] : `${item.kind}:${index}`),
    [entryKeys],
  );
  // Only where the panel opens: it does not jump about while the queue moves on.
  const [initialRow] = useState(() => initialQueueRow(items, offsets));

  // A row names its entry by key, and the press finds where that entry stands in the queue at that
  // moment. A row that an edit above it only shifts up or down then has nothing new to draw.
  const playEntry = useCallback(
    (key: string) => {
      const { queue: now } = usePlayerStore.getState();
      const index = queueIndexOfKey(now, key);
      if (index < 0) return;
      void playTrack(now[index], now, index);
      onClose();
    },
    [playTrack, onClose],
  );
  const moveEntry = useCallback(
    (key: string, step: -1 | 1) => {
      const index = queueIndexOfKey(usePlayerStore.getState().queue, key);
      if (index >= 0) moveQueueEntry(index, index + step);
    },
    [moveQueueEntry],
  );
  const removeEntry = useCallback(
    (key: string) => {
      const index = queueIndexOfKey(usePlayerStore.getState().queue, key);
      if (index >= 0) removeQueueEntry(index);
    },
    [removeQueueEntry],
  );
  const openSave = useCallback(() => setSaveOpen(true), []);

  const renderItem = ({ item }: { item: QueuePanelItem }) => {
    switch (item.kind) {
      case 'close':
        return (
          <QueueActions
            canClear={currentIndex < queue.length - 1}
            canSave={queue.length > 0}
            onClear={clearUpcoming}
            onClose={onClose}
            onSave={openSave}
          />
        );
      case 'title':
        return <SectionTitle style={styles.titleRow}>{item.text}</SectionTitle>;
      case 'empty':
        return <Text style={styles.empty}>Nothing in the queue</Text>;
      case 'autoplay':
        return <AutoplayRow enabled={autoplayEnabled} onChange={setAutoplay} style={styles.autoplayRow} />;
      case 'entry':
        return (
          <QueueEntryRow
            entryKey={entryKeys[item.entry.index]}
            track={item.entry.track}
            highlighted={item.highlighted}
            first={item.entry.index === 0}
            last={item.entry.index === queue.length - 1}
            lifted={move?.to === item.entry.index}
            gesture={gesture}
            onPlay={playEntry}
            onMove={moveEntry}
            onRemove={removeEntry}
          />
        );
    }
  };

  return (
    <View ref={panel} style={styles.panel}>
      <FlatList
        ref={list}
        style={styles.panelScroll}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={(_, index) => ({ index, offset: offsets[index], length: QUEUE_ROW_HEIGHTS[items[index].kind] })}
        initialScrollIndex={initialRow}
        initialNumToRender={8}
        stickyHeaderIndices={STICKY_CLOSE_ROW}
        onScroll={onScroll}
        onLayout={onListLayout}
        // A native list would take the finger over from the carried entry.
        scrollEnabled={Platform.OS === 'web' || !drag}
      />
      {carried?.kind === 'entry' ? <LiftedEntry track={carried.entry.track} highlighted={carried.highlighted} top={liftedTop} /> : null}
      <SaveQueueDialog visible={saveOpen} tracks={queue} onDismiss={() => setSaveOpen(false)} />
    </View>
  );
}

interface QueueActionsProps {
  canClear: boolean;
  canSave: boolean;
  onClear: () => void;
  onClose: () => void;
  onSave: () => void;
}

// The queue-wide actions ride in the close row, which stays on top however long the queue.
const QueueActions = memo(function QueueActions({ canClear, canSave, onClear, onClose, onSave }: QueueActionsProps) {
  return (
    <View style={styles.closeRow}>
      <View style={styles.closeRowSide}>
        <Button compact style={styles.textButton} disabled={!canClear} onPress={onClear}>
          Clear upcoming
        </Button>
      </View>
      <QueueChevron direction="down" onPress={onClose} />
      <View style={[styles.closeRowSide, styles.closeRowEnd]}>
        <Button compact style={styles.textButton} disabled={!canSave} onPress={onSave}>
          Save as playlist
        </Button>
      </View>
    </View>
  );
});

interface EntryRowProps {
  entryKey: string;
  track: Track;
  highlighted: boolean;
  first: boolean;
  last: boolean;
  /** The entry is being carried: its row is the empty place where it would land. */
  lifted: boolean;
  gesture: DragGesture;
  onPlay: (key: string) => void;
  onMove: (key: string, step: -1 | 1) => void;
  onRemove: (key: string) => void;
}

/**
 * One queue entry with its buttons. Its props hold nothing that changes when other entries come,
 * go or move (no position in the queue), so in a long queue an edit draws only the rows it changes.
 */
const QueueEntryRow = memo(function QueueEntryRow({ entryKey, track, highlighted, first, last, lifted, gesture, onPlay, onMove, onRemove }: EntryRowProps) {
  // A carried row stays in the list, only unseen: its handle holds the finger's touch.
  return (
    <View style={[styles.entryRow, highlighted && styles.entryHighlighted, lifted && styles.dropPlace]}>
      <View style={[styles.entryContent, lifted && styles.unseen]}>
        <DragHandle entryKey={entryKey} title={track.title} gesture={gesture} />
        <QueueRow
          track={track}
          description={queueEntryDescription(track)}
          highlighted={highlighted}
          onPress={() => onPlay(entryKey)}
          style={[styles.entryMain, highlighted && styles.tintFromRow]}
        />
        <QueueEntryButtons title={track.title} first={first} last={last} onMove={(step) => onMove(entryKey, step)} onRemove={() => onRemove(entryKey)} />
      </View>
    </View>
  );
});

/**
 * This is a position in the list, not in the queue: the close row must remain the first item, or
 * another row would be pinned while the queue scrolls.
 */
const STICKY_CLOSE_ROW = [0];


/**
 * The touch area that opens the full player. The press target lies behind the content rather than
 * around it, so the artist and album links and the slider are controls of their own (a screen
 * reader reaches them, and their taps do not open the player).
 */
function NowPlaying({ track, onExpand }: { track: Track; onExpand: () => void }) {
  const navigation = useNavigation();
  const artistName = artistNameOf(track);
  const openArtist = () => navigation.navigate('App', { screen: 'ArtistDetail', params: { artistIds: [track.artist_id], artistName } });
  const openAlbum = () => navigation.navigate('App', { screen: 'AlbumDetail', params: { albumId: track.album_id } });
  return (
    <View style={styles.nowPlaying}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={nowPlayingLabel(track)}
        onPress={onExpand}
      />
      <View style={[styles.trackRow, styles.passThrough]}>
        <View style={styles.inert}>
          <ArtworkImage type="album" id={track.album_id} size={48} />
        </View>
        <View style={[styles.trackText, styles.passThrough]}>
          <View style={styles.inert}>
            <Text numberOfLines={1} style={styles.title}>
              {track.title}
            </Text>
          </View>
          <View style={[styles.links, styles.passThrough]}>
            <Text
              numberOfLines={1}
              style={[styles.link, styles.shrink]}
              accessibilityRole="link"
              onPress={openArtist}
            >
              {artistName}
            </Text>
            {track.album_title ? (
              <>
                <Text style={[styles.separator, styles.inert]}>•</Text>
                <Text
                  numberOfLines={1}
                  style={[styles.link, styles.shrink]}
                  accessibilityRole="link"
                  onPress={openAlbum}
                >
                  {track.album_title}
                </Text>
              </>
            ) : null}
          </View>
        </View>
        <SleepTimerBadge />
      </View>
      <MiniProgress />
    </View>
  );
}

/**
 * While the sleep timer runs, the time it leaves: the listener sees it wherever they are, and a tap
 * here opens the full player, where it is changed or cancelled.
 */
function SleepTimerBadge() {
  const status = useSleepTimerStatus();
  if (!status) return null;
  return (
    <View style={[styles.sleepBadge, styles.inert]} accessibilityLabel={`Sleep timer: ${sleepCountdownText(status.choice, status.remainingMs)}`}>
      <MaterialCommunityIcons name="power-sleep" size={16} color={palette.accent} />
      {status.remainingMs !== null ? <Text style={styles.sleepTime}>{remainingText(status.remainingMs)}</Text> : null}
    </View>
  );
}

// Position changes several times a second: only this part redraws for it.
function MiniProgress() {
  const position = usePlayerStore((state) => state.position);
  const duration = usePlayerStore((state) => state.duration);
  // Takes seconds, while the slider works in fractions; SeekBar converts between them. Letting go
  // at 0.25 of a 200 s track seeks to 50, and with a duration of 0 no seek is made.
  const seekTo = usePlayerStore((state) => state.seekTo);
  return (
    <SeekBar position={position} duration={duration} onSeek={(seconds) => void seekTo(seconds)} timesAbove timeRowStyle={styles.timeRow} />
  );
}

// From this width on the controls sit at the right end of the bar instead of wrapping under the track.
const WIDE_WINDOW = 768;

/**
 * The loading state is not read here, so the buttons stay enabled while a track loads, unlike
 * those of the full player.
 */
function BarControls() {
  // The hook redraws the controls when the window is resized or rotated. The limit is inclusive:
  // 768 counts as wide, 767 does not.
  const isWide = useWindowDimensions().width >= WIDE_WINDOW;
  const isPlaying = usePlayerStore((state) => state.isPlaying);
  const shuffleEnabled = usePlayerStore((state) => state.shuffleEnabled);
  const repeatMode = usePlayerStore((state) => state.repeatMode);
  const volume = usePlayerStore((state) => state.volume);
  const play = usePlayerStore((state) => state.play);
  const pause = usePlayerStore((state) => state.pause);
  const skipToPrevious = usePlayerStore((state) => state.skipToPrevious);
  const skipToNext = usePlayerStore((state) => state.skipToNext);
  // Expects the new value, so the button passes the negated current one; cycleRepeat below picks
  // the next mode by itself.
  const setShuffle = usePlayerStore((state) => state.setShuffle);
  const cycleRepeat = usePlayerStore((state) => state.cycleRepeat);
  const setVolume = usePlayerStore((state) => state.setVolume);
  return (
    <View style={[styles.controls, isWide && styles.controlsBeside]}>
      <ShuffleButton enabled={shuffleEnabled} size={20} style={styles.button} onToggle={() => setShuffle(!shuffleEnabled)} />
      <PreviousButton size={24} style={styles.button} onPress={() => void skipToPrevious()} />
      <PlayPauseButton
        isPlaying={isPlaying}
        size={28}
        style={styles.button}
        onPlay={() => void play()}
        onPause={() => void pause()}
      />
      <NextButton size={24} style={styles.button} onPress={() => void skipToNext()} />
      <RepeatButton mode={repeatMode} size={20} style={styles.button} onPress={cycleRepeat} />
      {/* The volume's area keeps every touch that starts in it, so a drag there never reaches the bar. */}
      <View
        style={styles.volume}
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
      >
        <VolumeSlider volume={volume} onChange={setVolume} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Taps on what is not a control of its own fall through to the touch area behind.
  passThrough: { pointerEvents: 'box-none' },
  inert: { pointerEvents: 'none' },
  container: { backgroundColor: palette.surface, borderTopColor: palette.border, borderTopWidth: StyleSheet.hairlineWidth },
  // In a wide window the rows keep a readable length instead of running the window's width.
  panel: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: QUEUE_PANEL_MAX_WIDTH,
    borderBottomColor: palette.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  panelScroll: { maxHeight: QUEUE_PANEL_MAX_HEIGHT },
  closeRow: { height: QUEUE_ROW_HEIGHTS.close, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
  titleRow: { height: QUEUE_ROW_HEIGHTS.title },
  autoplayRow: { height: QUEUE_ROW_HEIGHTS.autoplay },
  closeRowSide: { flex: 1, flexDirection: 'row', paddingHorizontal: 4 },
  closeRowEnd: { justifyContent: 'flex-end' },
  textButton: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  entryRow: { height: QUEUE_ROW_HEIGHTS.entry },
  entryContent: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  dropPlace: { backgroundColor: 'rgba(255, 255, 255, 0.05)', borderColor: palette.border, borderWidth: 1, borderStyle: 'dashed', borderRadius: 6 },
  unseen: { opacity: 0 },
  // The current entry's tint runs under its buttons too.
  entryHighlighted: { backgroundColor: 'rgba(74, 158, 255, 0.15)' },
  tintFromRow: { backgroundColor: 'transparent' },
  entryMain: { flex: 1, minWidth: 0, height: '100%' },
  // Above the bar, which its button's box reaches into.
  openRow: { alignItems: 'center', zIndex: 1 },
  rowButton: { margin: 0, width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, marginVertical: -ROW_BUTTON_OVERHANG },
  empty: { height: QUEUE_ROW_HEIGHTS.empty, color: palette.secondaryText, paddingHorizontal: 16, paddingVertical: 10 },
  // On a narrow phone the controls wrap below the track; in a wide window they sit beside it.
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 4 },
  nowPlaying: { flexGrow: 1, flexBasis: 260, minWidth: 0, paddingVertical: 4 },
  trackRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  trackText: { flex: 1, minWidth: 0 },
  title: { color: palette.text, fontWeight: '600' },
  sleepBadge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  sleepTime: { color: palette.accent, fontSize: 12, fontVariant: ['tabular-nums'] },
  links: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  // A link's box is a finger's height and reaches a little into the space beside it, without moving the words.
  link: {
    color: palette.accent,
    paddingTop: LINK_REACH_UP,
    marginTop: -LINK_REACH_UP,
    paddingBottom: LINK_REACH_DOWN,
    marginBottom: -LINK_REACH_DOWN,
    paddingHorizontal: 6,
    marginHorizontal: -6,
  },
  shrink: { flexShrink: 1 },
  separator: { color: palette.secondaryText, marginHorizontal: 4 },
  timeRow: { marginTop: 4 },
  controls: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, justifyContent: 'center' },
  controlsBeside: { flexGrow: 0, marginLeft: 24 },
  button: { margin: 0 },
  volume: { width: 88 },
});
