import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

// The full player is laid over the screens of the main layout without taking them away. While it
// is open what lies under it must be out of reach too: a keyboard's Tab would otherwise walk on into
// the covered page's buttons (and Enter would press one unseen), and a screen reader would read it.

/** Props for the covered part on the phone, where screen readers skip a view marked so. */
export function coveredProps(covered: boolean) {
  return covered ? ({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } as const) : {};
}

/**
 * Makes the view behind the returned ref inert in the browser while `covered`, and gives the focus
 * back to the control that had it when the cover came (the "Play album" that opened the player),
 * unless the listener has put it elsewhere meanwhile.
 */
export function useCoveredWhile(covered: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !covered) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const focused = document.activeElement;
    const hadFocus = focused instanceof HTMLElement && node.contains(focused) ? focused : null;
    node.inert = true;
    return () => {
      node.inert = false;
      const elsewhere = document.activeElement && document.activeElement !== document.body;
      if (hadFocus?.isConnected && !elsewhere) hadFocus.focus({ preventScroll: true });
    };
  }, [covered]);
  return ref;
}
