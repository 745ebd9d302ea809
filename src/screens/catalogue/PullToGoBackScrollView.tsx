import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { type GestureResponderEvent, Platform, RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';

export const BACK_LOCK_MS = 300;
/** How far a finger must pull down from the top, in the browser, to go back. */
export const WEB_PULL_DISTANCE = 96;

const firstTouchY = (event: GestureResponderEvent) => event.nativeEvent.touches?.[0]?.pageY;

/**
 * A page's scroll area where pulling down past the top goes back. On the phone the refresh gesture
 * carries it, its indicator never shown; browsers have no such gesture, so there a finger's pull from
 * the top is measured instead. One pull goes back once however often the gesture fires.
 */
export function PullToGoBackScrollView({
  children,
  contentContainerStyle,
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  const navigation = useNavigation();
  const locked = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollTop = useRef(0);
  const pullStart = useRef<number | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const goBack = useCallback(() => {
    if (locked.current) return;
    locked.current = true;
    goBackOrHome(navigation);
    timer.current = setTimeout(() => {
      locked.current = false;
    }, BACK_LOCK_MS);
  }, [navigation]);

  // The place the page stands at when the finger lands. The scroll events report it late (their last
  // one comes 100 ms after the scroll ends) and not at all when a page covered by another comes back,
  // so the scroll area itself is asked; the reported place stands in where it cannot be.
  const liveScrollTop = (event: GestureResponderEvent): number => {
    const node = event.currentTarget as unknown as { scrollTop?: unknown } | null;
    return typeof node?.scrollTop === 'number' ? node.scrollTop : scrollTop.current;
  };

  const webPull =
    Platform.OS === 'web'
      ? {
          onScroll: (event: { nativeEvent: { contentOffset: { y: number } } }) => {
            scrollTop.current = event.nativeEvent.contentOffset.y;
          },
          scrollEventThrottle: 16,
          onTouchStart: (event: GestureResponderEvent) => {
            pullStart.current = liveScrollTop(event) <= 0 ? (firstTouchY(event) ?? null) : null;
          },
          onTouchMove: (event: GestureResponderEvent) => {
            const y = firstTouchY(event);
            if (pullStart.current === null || y === undefined || y - pullStart.current < WEB_PULL_DISTANCE) return;
            pullStart.current = null;
            goBack();
          },
          onTouchEnd: () => {
            pullStart.current = null;
          },
        }
      : {};

  return (
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={contentContainerStyle}
      {...webPull}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={goBack}
          tintColor="transparent"
          colors={['transparent']}
          progressBackgroundColor="transparent"
          progressViewOffset={-1000}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
