// Two-finger pinch over the album grid: while the fingers move only a visual scale changes; when
// fewer than two remain, the albums per row take the new value once and the scale springs back.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, type GestureResponderEvent, Platform } from 'react-native';
import { albumsPerRowAfterPinch, distanceBetween, pinchScale } from './gridLayout';

/**
 * The distance and albums per row are fixed when the pinch begins; scale is overwritten by each
 * later move and read once at the end.
 */
interface Gesture {
  startDistance: number;
  startPerRow: number;
  scale: number;
}

interface Options {
  enabled: boolean;
  albumsPerRow: number;
  onPinchEnd: (albumsPerRow: number) => void;
}

interface TouchPoint {
  pageX: number;
  pageY: number;
}

// React Native hands an array of touches; the web hands the browser's TouchList.
const touchesOf = (event: GestureResponderEvent): TouchPoint[] =>
  Array.from((event.nativeEvent.touches ?? []) as ArrayLike<TouchPoint>);

const SPRING = { toValue: 1, mass: 0.5, damping: 26, stiffness: 260, useNativeDriver: Platform.OS !== 'web' };

export function usePinchZoom({ enabled, albumsPerRow, onPinchEnd }: Options) {
  // The initialiser function makes one Animated.Value for the component's whole life. Setting it
  // moves the grid without rendering the component again.
  const [visualScale] = useState(() => new Animated.Value(1));
  const gesture = useRef<Gesture | null>(null);
  // Lets the handlers read the newest props without being rebuilt. The layout effect has no
  // dependency list, so it refreshes the ref after each render.
  const latest = useRef({ albumsPerRow, onPinchEnd });
  useLayoutEffect(() => {
    latest.current = { albumsPerRow, onPinchEnd };
  });

  const springBack = useCallback(() => Animated.spring(visualScale, SPRING).start(), [visualScale]);

  const begin = useCallback(
    (touches: TouchPoint[]) => {
      // The spring of an earlier pinch may still be running and would go on overwriting the scale
      // the fingers set.
      visualScale.stopAnimation();
      visualScale.setValue(1);
      gesture.current = {
        startDistance: distanceBetween(touches[0], touches[1]),
        startPerRow: latest.current.albumsPerRow,
        scale: 1,
      };
    },
    [visualScale],
  );

  // Disabling during a pinch drops it without calling onPinchEnd; the later touch end then finds
  // no gesture and returns.
  useEffect(() => {
    if (enabled || !gesture.current) return;
    gesture.current = null;
    springBack();
  }, [enabled, springBack]);

  const handlers = useMemo(() => {
    const onTouchStart = (event: GestureResponderEvent) => {
      const touches = touchesOf(event);
      if (enabled && touches.length >= 2 && !gesture.current) begin(touches);
    };
    const onTouchMove = (event: GestureResponderEvent) => {
      if (!enabled) return;
      const touches = touchesOf(event);
      if (touches.length < 2) return;
      // When no touch start opened the gesture, the first two-finger move becomes its baseline, so
      // the scale starts from 1 instead of jumping.
      if (!gesture.current) {
        begin(touches);
        return;
      }
      gesture.current.scale = pinchScale(distanceBetween(touches[0], touches[1]), gesture.current.startDistance);
      visualScale.setValue(gesture.current.scale);
    };
    const onTouchEnd = (event: GestureResponderEvent) => {
      const current = gesture.current;
      // Lifting one of three fingers leaves two, and the pinch goes on.
      if (!current || touchesOf(event).length >= 2) return;
      // Cleared before the callback so that lifting the last finger cannot report the same pinch
      // again.
      gesture.current = null;
      latest.current.onPinchEnd(albumsPerRowAfterPinch(current.startPerRow, current.scale));
      springBack();
    };
    // A cancelled touch counts as an end: the scale reached so far is still turned into albums per
    // row.
    return { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd };
  }, [enabled, begin, springBack, visualScale]);

  return { visualScale, handlers };
}
