// Dragging a queue entry by its handle: the row lifts, a raised copy follows the finger or the mouse,
// the other rows make room where it would land, the list scrolls while the finger is held near its
// top or bottom edge, and letting go moves the entry once. Escape, or a gesture taken away (a call
// coming in, the window losing the focus), puts it back.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  type FlatList,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';
import type { Track } from '../../api/records';
import { keyAction } from '../../app/navigation/keyShortcuts';
import { useKeyHandler } from '../../app/navigation/useKeyShortcuts';
import { MIN_TOUCH_TARGET, palette } from '../../app/theme';
import { usePlayerStore } from '../../store/playerStore';
import { QueueRow } from './PlayerControls';
import { queueEntryDescription } from './playerViewRules';
import { DRAG_SLOP, type DragLayout, dropIndex, edgeScrollSpeed, movedRowTop, scrolledOffset } from './queueDragRules';
import { QUEUE_ROW_HEIGHTS, queueIndexOfKey, type QueuePanelItem } from './queuePanelLayout';

/** The entry being dragged: its key (see queueEntryKeys), where it stood and where it would land now. */
export interface QueueDrag {
  key: string;
  from: number;
  to: number;
}

/** What a drag handle reports; one object for the whole panel, so the rows' props stay the same. */
export interface DragGesture {
  press(key: string, pageY: number, handle: View | null): void;
  move(pageY: number): void;
  release(): void;
  cancel(): void;
}

interface Options {
  list: RefObject<FlatList<QueuePanelItem> | null>;
  /** The view the list fills from its top; the raised copy is drawn over it. */
  panel: RefObject<View | null>;
  /** The height of the list's content as drawn now. */
  contentHeight: number;
  /** Told where the carried entry would land as that changes, and null once the drag is over. */
  onDrag: (drag: QueueDrag | null) => void;
  onDrop: (from: number, to: number) => void;
}

interface Session {
  key: string;
  queue: readonly Track[];
  from: number;
  to: number;
  startY: number;
  lastY: number;
  /** Set once the list and the row are measured. */
  listTop: number | null;
  /** Where in the row the finger holds it. */
  grab: number;
  /** Moved past the slop: only then does an edge scroll the list, and a release move the entry. */
  moved: boolean;
  /** What the panel was last given to draw. */
  drawn: QueueDrag | null;
  /** Let go before the measures came back (a quick flick): the drop waits for them. */
  letGo: boolean;
}

const CLOSE_ROW = QUEUE_ROW_HEIGHTS.close;
const ENTRY = QUEUE_ROW_HEIGHTS.entry;

function layoutNow(): DragLayout {
  const { queue, autoplayStartIndex, autoplayEnabled } = usePlayerStore.getState();
  return { queueLength: queue.length, autoplayStartIndex, autoplayListed: autoplayEnabled };
}

const measured = (view: View | null) =>
  new Promise<number | null>((resolve) => {
    if (!view) return resolve(null);
    view.measure((_x, _y, _width, _height, _pageX, pageY) => resolve(Number.isFinite(pageY) ? pageY : null));
  });

/** The drag of the queue panel's entries: its state for drawing, and what the handles and the list call. */
export function useQueueDrag({ list, panel, contentHeight, onDrag, onDrop }: Options) {
  const [liftedTop] = useState(() => new Animated.Value(0));
  const [dragging, setDragging] = useState(false);
  const session = useRef<Session | null>(null);
  const scrollOffset = useRef(0);
  const viewportHeight = useRef(0);
  const frame = useRef<number | null>(null);
  const latest = useRef({ contentHeight, onDrag, onDrop });
  useEffect(() => {
    latest.current = { contentHeight, onDrag, onDrop };
  });

  const { gesture, follow } = useMemo(() => {
    const stopScrolling = () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
    const end = () => {
      const wasDrawn = session.current?.drawn;
      session.current = null;
      stopScrolling();
      if (!wasDrawn) return;
      setDragging(false);
      latest.current.onDrag(null);
    };
    // The entry may have moved meanwhile (an edit elsewhere, autoplay adding): it is followed by its key.
    const placeOf = (drag: Session): boolean => {
      const { queue } = usePlayerStore.getState();
      if (queue === drag.queue) return true;
      drag.queue = queue;
      drag.from = queueIndexOfKey(queue, drag.key);
      return drag.from >= 0;
    };
    const follow = () => {
      const drag = session.current;
      if (!drag || drag.listTop === null) return;
      if (!placeOf(drag)) return end();
      const inList = drag.lastY - drag.listTop;
      const copyTop = Math.min(Math.max(CLOSE_ROW, inList - drag.grab), Math.max(CLOSE_ROW, viewportHeight.current - ENTRY));
      liftedTop.setValue(copyTop);
      const to = dropIndex(layoutNow(), copyTop + scrollOffset.current);
      if (!drag.drawn || drag.drawn.from !== drag.from || drag.drawn.to !== to) {
        drag.to = to;
        if (!drag.drawn) setDragging(true);
        drag.drawn = { key: drag.key, from: drag.from, to };
        latest.current.onDrag(drag.drawn);
      }
      if (drag.moved && frame.current === null && speedNow(drag) !== 0) frame.current = requestAnimationFrame(scrollStep(null));
    };
    const speedNow = (drag: Session) =>
      drag.listTop === null ? 0 : edgeScrollSpeed(drag.lastY, drag.listTop + CLOSE_ROW, drag.listTop + viewportHeight.current);
    // One frame of the scroll near an edge; it goes on while the finger stays there. The first frame
    // only notes the time.
    const scrollStep = (since: number | null) => (now: number) => {
      frame.current = null;
      const drag = session.current;
      if (!drag) return;
      const speed = speedNow(drag);
      if (speed === 0) return;
      // The next frame is asked for first, so the follow below does not start a second round.
      frame.current = requestAnimationFrame(scrollStep(now));
      const offset = scrolledOffset(scrollOffset.current, speed, since === null ? 0 : now - since, latest.current.contentHeight - viewportHeight.current);
      if (offset === scrollOffset.current) return;
      scrollOffset.current = offset;
      list.current?.scrollToOffset({ offset, animated: false });
      follow();
    };
    const gesture: DragGesture = {
      press(key, pageY, handle) {
        const { queue } = usePlayerStore.getState();
        const from = queueIndexOfKey(queue, key);
        if (from < 0) return;
        const drag: Session = { key, queue, from, to: from, startY: pageY, lastY: pageY, listTop: null, grab: 0, moved: false, drawn: null, letGo: false };
        session.current = drag;
        void Promise.all([measured(panel.current), measured(handle)]).then(([listTop, rowTop]) => {
          if (session.current !== drag) return;
          if (listTop === null || rowTop === null) return end();
          drag.listTop = listTop;
          drag.grab = drag.startY - rowTop;
          // The row's place in the content against where it stands in the window gives the scroll
          // offset exactly, however recently the list was flung.
          scrollOffset.current = Math.max(0, movedRowTop(layoutNow(), drag.from) - (rowTop - listTop));
          follow();
          if (drag.letGo) gesture.release();
        });
      },
      move(pageY) {
        const drag = session.current;
        if (!drag) return;
        drag.lastY = pageY;
        if (!drag.moved && Math.abs(pageY - drag.startY) >= DRAG_SLOP) drag.moved = true;
        follow();
      },
      release() {
        const drag = session.current;
        if (!drag) return;
        if (drag.listTop === null) {
          drag.letGo = true;
          return;
        }
        const moved = drag.moved && placeOf(drag) && drag.to !== drag.from;
        const { from, to } = drag;
        end();
        if (moved) latest.current.onDrop(from, to);
      },
      cancel: end,
    };
    return { gesture, follow };
  }, [list, panel, liftedTop]);

  useEffect(() => gesture.cancel, [gesture]);

  // Escape puts the entry back; the panel stays open.
  useKeyHandler((press) => {
    if (keyAction(press)?.kind !== 'close') return false;
    gesture.cancel();
    return true;
  }, dragging);

  // A wheel turned while the mouse carries an entry scrolls the list under it: the drop place follows.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      if (offset === scrollOffset.current) return;
      scrollOffset.current = offset;
      follow();
    },
    [follow],
  );
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    viewportHeight.current = event.nativeEvent.layout.height;
  }, []);

  return { gesture, liftedTop, onScroll, onListLayout };
}

interface HandleProps {
  entryKey: string;
  title: string;
  gesture: DragGesture;
}

// On the web a touch on the handle is the drag's, not the page's or the list's to pan, and the mouse
// shows it can take hold.
const HANDLE_WEB = Platform.OS === 'web' ? ({ touchAction: 'none', cursor: 'grab', userSelect: 'none' } as object) : null;

/**
 * The grip at the start of an entry's row. It answers the finger or a held mouse button through the
 * responder props themselves: a pan responder's gesture state does not follow the web's mouse events.
 * The move buttons beside it do the same for the keyboard and screen readers.
 */
export const DragHandle = memo(function DragHandle({ entryKey, title, gesture }: HandleProps) {
  const handle = useRef<View>(null);
  const responder = useMemo<ViewProps>(
    () => ({
      onStartShouldSetResponder: () => true,
      // True keeps a native list from taking the touch over once it starts to move (Android, iOS).
      onResponderGrant: (event: GestureResponderEvent) => {
        // No text selection or focus change from a mouse press on the grip.
        event.preventDefault();
        gesture.press(entryKey, event.nativeEvent.pageY, handle.current);
        return true;
      },
      onResponderMove: (event: GestureResponderEvent) => gesture.move(event.nativeEvent.pageY),
      // The list must not take the finger over while the entry is carried (nor when it scrolls under it).
      onResponderTerminationRequest: () => false,
      onResponderRelease: () => gesture.release(),
      onResponderTerminate: () => gesture.cancel(),
    }),
    [entryKey, gesture],
  );
  return (
    <View ref={handle} style={[styles.handle, HANDLE_WEB]} accessibilityLabel={`Reorder ${title}`} {...responder}>
      <MaterialCommunityIcons name="drag-horizontal-variant" size={22} color={palette.secondaryText} />
    </View>
  );
});

interface LiftedProps {
  track: Track;
  highlighted: boolean;
  top: Animated.Value;
}

const NOTHING = () => undefined;
const EDIT_ICONS = ['arrow-up', 'arrow-down', 'close'] as const;

/** The raised copy of the dragged row, drawn over the list where the finger holds it. */
export function LiftedEntry({ track, highlighted, top }: LiftedProps) {
  return (
    <Animated.View
      style={[styles.lifted, highlighted && styles.liftedCurrent, { transform: [{ translateY: top }] }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.handle}>
        <MaterialCommunityIcons name="drag-horizontal-variant" size={22} color={palette.text} />
      </View>
      <QueueRow track={track} description={queueEntryDescription(track)} highlighted={highlighted} onPress={NOTHING} style={styles.liftedRow} />
      {EDIT_ICONS.map((icon) => (
        <View key={icon} style={styles.editIcon}>
          <MaterialCommunityIcons name={icon} size={20} color={palette.secondaryText} />
        </View>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  handle: { width: MIN_TOUCH_TARGET, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  lifted: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: ENTRY,
    flexDirection: 'row',
    alignItems: 'center',
    // Above the list's sticky close row.
    zIndex: 20,
    backgroundColor: '#262626',
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: 6,
    boxShadow: '0 6px 16px rgba(0, 0, 0, 0.6)',
  },
  liftedCurrent: { backgroundColor: '#1f3047' },
  liftedRow: { flex: 1, minWidth: 0, height: '100%', backgroundColor: 'transparent' },
  editIcon: { width: MIN_TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', opacity: 0.5 },
});
