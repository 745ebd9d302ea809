// The native player's one-time set-up: its buffers, interruptions and notification, applied once per
// process. A set-up the module reports as already made (a second start of the app's JavaScript while
// the playback service lived on) counts as made.
import type { TrackPlayerBindings } from './trackPlayerTypes';

export const PLAYER_SETUP = {
  minBuffer: 20,
  maxBuffer: 180,
  backBuffer: 30,
  playBuffer: 2.5,
  waitForBuffer: true,
  autoHandleInterruptions: true,
  autoUpdateMetadata: true,
} as const;

export const PROGRESS_EVENT_INTERVAL_S = 1;
export const STOP_FOREGROUND_GRACE_PERIOD_S = 30;

export function isAlreadyInitialized(error: unknown): boolean {
  return error instanceof Error && /already (been )?initialized/i.test(error.message);
}

/** The options for the notification and the remote controls. */
export function playerOptions(bindings: TrackPlayerBindings) {
  const { capabilities: c, appKilledBehaviours } = bindings;
  return {
    progressUpdateEventInterval: PROGRESS_EVENT_INTERVAL_S,
    capabilities: [c.Play, c.Pause, c.Stop, c.SeekTo, c.SkipToNext, c.SkipToPrevious],
    notificationCapabilities: [c.Play, c.Pause, c.Stop, c.SkipToNext, c.SkipToPrevious],
    compactCapabilities: [c.SkipToPrevious, c.Play, c.Pause, c.SkipToNext],
    android: {
      appKilledPlaybackBehavior: appKilledBehaviours.ContinuePlayback,
      alwaysPauseOnInterruption: false,
      stopForegroundGracePeriod: STOP_FOREGROUND_GRACE_PERIOD_S,
    },
  };
}

/** `initAndroidTrackPlayer` over the given bindings (none: it does nothing). */
export function createTrackPlayerSetup(getBindings: () => TrackPlayerBindings | null) {
  let initialized = false;
  return {
    get initialized() {
      return initialized;
    },
    /** Raises on a set-up failure other than "already initialized"; a failed call is tried again by the next. */
    async initAndroidTrackPlayer(): Promise<void> {
      if (initialized) return;
      const bindings = getBindings();
      if (!bindings) return;
      try {
        await bindings.player.setupPlayer({ ...PLAYER_SETUP });
      } catch (error) {
        if (!isAlreadyInitialized(error)) throw error;
      }
      await bindings.player.updateOptions(playerOptions(bindings));
      initialized = true;
    },
  };
}
