/*
 * Connects one shared sleep timer to the player store and the system clock, and gives React
 * components its status.
 */
import { useSyncExternalStore } from 'react';
import { usePlayerStore } from '../store/playerStore';
import { SleepTimer, type SleepTimerStatus } from './sleepTimer';

/** The app's one sleep timer, over the player store; it runs on while the full player is closed. */
export const sleepTimer = new SleepTimer(
  {
    read: () => {
      const s = usePlayerStore.getState();
      // No current track becomes a null id, which an end-of-track timer takes as the queue having
      // run out.
      return { index: s.currentIndex, trackId: s.currentTrack?.id ?? null, position: s.position, duration: s.duration, volume: s.volume };
    },
    subscribe: (listener) => usePlayerStore.subscribe(listener),
    pause: () => usePlayerStore.getState().pause(),
    setVolume: (volume) => usePlayerStore.getState().setVolume(volume),
    seekTo: (seconds) => usePlayerStore.getState().seekTo(seconds),
  },
  {
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
);

export function useSleepTimerStatus(): SleepTimerStatus {
  // Both methods are arrow properties, so they keep their timer when passed bare.
  return useSyncExternalStore(sleepTimer.subscribe, sleepTimer.getStatus, sleepTimer.getStatus);
}
