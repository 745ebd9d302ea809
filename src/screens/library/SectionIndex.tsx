// The section strip at the right edge of the library: one button per section key, and a finger
// (or a held mouse button) slid along it jumps to each key it passes, showing that key beside it.
import { memo, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Pressable, type StyleProp, StyleSheet, Text, View, type ViewProps, type ViewStyle } from 'react-native';
import { palette } from '../../app/theme';
import { isScrubMove, type KeyBox, keyIndexAtOffset } from './sectionScrub';

interface Props {
  sectionKeys: readonly string[];
  currentSection: string | null;
  onSectionPress: (key: string) => void;
  style?: StyleProp<ViewStyle>;
}

interface Scrub {
  key: string;
  center: number;
}

export const SectionIndex = memo(function SectionIndex({ sectionKeys, currentSection, onSectionPress, style }: Props) {
  const column = useRef<View>(null);
  const boxes = useRef<(KeyBox | undefined)[]>([]);
  const [scrub, setScrub] = useState<Scrub | null>(null);
  const latest = useRef({ sectionKeys, onSectionPress });
  latest.current = { sectionKeys, onSectionPress };

  // The responder props themselves rather than a pan responder, whose gesture state the web's mouse
  // events never move.
  const responder = useMemo(() => {
    let downAt: { x: number; y: number } | null = null;
    let columnTop: number | null = null;
    let lastY = 0;
    let lastKey: string | null = null;
    const follow = (pageY: number) => {
      lastY = pageY;
      if (columnTop === null) return;
      const index = keyIndexAtOffset(boxes.current, pageY - columnTop);
      const key = index === null ? undefined : latest.current.sectionKeys[index];
      const box = index === null ? undefined : boxes.current[index];
      if (key === undefined || !box || key === lastKey) return;
      lastKey = key;
      setScrub({ key, center: box.top + box.height / 2 });
      latest.current.onSectionPress(key);
    };
    const end = () => {
      downAt = null;
      columnTop = null;
      lastKey = null;
      setScrub(null);
    };
    const handlers: ViewProps = {
      // Notes where the finger came down, and leaves the tap to the key under it.
      onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
        downAt = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
        return false;
      },
      // Taken from the key once the finger moves along the strip.
      onMoveShouldSetResponderCapture: (event: GestureResponderEvent) =>
        downAt !== null && isScrubMove(event.nativeEvent.pageX - downAt.x, event.nativeEvent.pageY - downAt.y),
      onResponderGrant: (event: GestureResponderEvent) => {
        lastY = event.nativeEvent.pageY;
        column.current?.measure((_x, _y, _width, _height, _pageX, pageY) => {
          columnTop = pageY;
          follow(lastY);
        });
      },
      onResponderMove: (event: GestureResponderEvent) => follow(event.nativeEvent.pageY),
      // The list underneath must not take the finger over while it runs down the strip.
      onResponderTerminationRequest: () => false,
      onResponderRelease: end,
      onResponderTerminate: end,
    };
    return handlers;
  }, []);

  if (sectionKeys.length === 0) return null;
  const onKeyLayout = (index: number) => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    boxes.current[index] = { top: y, height };
  };
  // Touches on the column between or beyond the keys belong to the list underneath.
  return (
    <View ref={column} style={[styles.column, style]} pointerEvents="box-none" {...responder}>
      {sectionKeys.map((key, index) => (
        <Pressable
          key={key}
          style={styles.key}
          onLayout={onKeyLayout(index)}
          onPress={() => onSectionPress(key)}
          accessibilityRole="button"
          accessibilityLabel={`Jump to ${key}`}
          aria-selected={key === currentSection}
        >
          {/* No line limit: on the web a limited line is held to the key's width and a decade would
              read "20…". */}
          <Text style={[styles.text, key === (scrub?.key ?? currentSection) && styles.current]}>
            {key}
          </Text>
        </Pressable>
      ))}
      {scrub ? (
        <View style={[styles.bubble, { top: scrub.center - BUBBLE / 2 }]} pointerEvents="none" aria-hidden>
          <Text style={styles.bubbleText} numberOfLines={1}>
            {scrub.key}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const BUBBLE = 56;

const styles = StyleSheet.create({
  column: {
    width: 28,
    backgroundColor: 'rgba(26,26,26,0.9)',
    borderRadius: 14,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  // A key's box reaches 8 points past each side of the 28-point strip: 44 points across for a finger.
  key: { flexShrink: 1, flexGrow: 1, maxHeight: 28, alignItems: 'center', justifyContent: 'center', overflow: 'visible', marginHorizontal: -8 },
  // Decade keys are wider than the strip; they stand out past its edges rather than shrink.
  text: { fontSize: 11, fontWeight: '700', color: palette.secondaryText, width: 56, textAlign: 'center' },
  current: { color: palette.accent },
  // Left of the strip, clear of the finger on it.
  bubble: {
    position: 'absolute',
    right: 44,
    width: BUBBLE,
    height: BUBBLE,
    borderRadius: BUBBLE / 2,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { fontSize: 22, fontWeight: '700', color: palette.background },
});
