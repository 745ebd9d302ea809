import { useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

/**
 * Whether the full player should open by itself: when a track becomes current after none.
 * A change from one track to another neither opens it nor reopens it after the user closed it.
 */
export function opensOnTrackChange(previousTrackId: number | null, currentTrackId: number | null): boolean {
  return previousTrackId === null && currentTrackId !== null;
}

/**
 * `started` says whether the track was set going (playing, starting or failed to start): a queue
 * brought back at launch, paused, waits under the mini player instead of covering the screen, and
 * the player opens when it is first set going.
 */
export function useFullPlayerOverlay(currentTrackId: number | null, started = true) {
  const [isOpen, setOpen] = useState(false);
  const lastSeen = useRef<number | null>(null);

  useEffect(() => {
    // A track brought back paused counts as seen only once it is set going: that opens the player.
    if (!started && lastSeen.current === null) return;
    if (opensOnTrackChange(lastSeen.current, currentTrackId)) setOpen(true);
    lastSeen.current = currentTrackId;
  }, [currentTrackId, started]);

  // Android's back button closes the full player first, before it moves the screens beneath.
  useEffect(() => {
    if (!isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [isOpen]);

  return { isOpen, open: () => setOpen(true), close: () => setOpen(false) };
}
