// The Android playback service: the native module runs it with its background service, and it
// answers the notification's, the lock screen's and a headset's commands. Play, pause, stop and seek
// go straight to the native player (the store hears of them through its own subscriptions); next and
// previous go through the store, whose queue rules decide. When the native queue runs out, the
// store's end-of-queue rules decide what follows.
import { logFailure, swallow } from '../lib/log';
import { getTrackPlayerBindings } from './trackPlayerBindings';
import { createTrackPlayerSetup } from './trackPlayerSetup';
import type { TrackPlayerBindings } from './trackPlayerTypes';

/** The store's actions the service calls. */
export interface ServiceStore {
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
}

/** The service's handlers and its recovery over the given bindings and store. */
export function createPlaybackService(getBindings: () => TrackPlayerBindings | null, store: () => ServiceStore) {
  let recovering = false;

  /** Once the native queue has stopped by itself, the store's skip decides: repeat, autoplay or idleness. */
  async function tryRecoverQueueProgression(): Promise<void> {
    const bindings = getBindings();
    if (!bindings || recovering) return;
    recovering = true;
    try {
      const { state } = await bindings.player.getPlaybackState();
      const { states } = bindings;
      if (state !== states.Playing && state !== states.Loading && state !== states.Buffering) await store().skipToNext();
    } catch (error) {
      logFailure('playback service: carry the queue on', error);
    } finally {
      recovering = false;
    }
  }

  async function androidPlaybackService(): Promise<void> {
    const bindings = getBindings();
    if (!bindings) return;
    const { player, events, states } = bindings;
    const native = (context: string, call: () => Promise<unknown>) => () => void call().catch(swallow(context));
    player.addEventListener(events.RemotePlay, native('remote play', () => player.play()));
    player.addEventListener(events.RemotePause, native('remote pause', () => player.pause()));
    player.addEventListener(events.RemoteStop, native('remote stop', () => player.stop()));
    player.addEventListener(events.RemoteNext, native('remote next', () => store().skipToNext()));
    player.addEventListener(events.RemotePrevious, native('remote previous', () => store().skipToPrevious()));
    player.addEventListener(events.RemoteSeek, (event) => {
      const position = event?.position;
      if (typeof position === 'number' && Number.isFinite(position)) void player.seekTo(position).catch(swallow('remote seek'));
    });
    player.addEventListener(events.PlaybackState, (event) => {
      if (event?.state === states.Ended) void tryRecoverQueueProgression();
    });
    player.addEventListener(events.PlaybackQueueEnded, () => void tryRecoverQueueProgression());
    player.addEventListener(events.PlaybackError, () => {
      void (async () => {
        try {
          await player.retry();
          await player.play();
        } catch (error) {
          logFailure('playback service: retry after a playback error', error);
          await tryRecoverQueueProgression();
        }
      })();
    });
  }

  /** Registers the service with the module; a build or device without it starts normally all the same. */
  function registerAndroidPlaybackService(): void {
    try {
      getBindings()?.player.registerPlaybackService(() => androidPlaybackService);
    } catch (error) {
      logFailure('playback service: registration', error);
    }
  }

  return { androidPlaybackService, tryRecoverQueueProgression, registerAndroidPlaybackService };
}

// The store is reached only when a handler runs: the store's module loads this one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const playerStore = (): ServiceStore => require('../store/playerStore').usePlayerStore.getState();

const service = createPlaybackService(getTrackPlayerBindings, playerStore);
const setup = createTrackPlayerSetup(getTrackPlayerBindings);

export const { androidPlaybackService, tryRecoverQueueProgression, registerAndroidPlaybackService } = service;
export const initAndroidTrackPlayer = () => setup.initAndroidTrackPlayer();
