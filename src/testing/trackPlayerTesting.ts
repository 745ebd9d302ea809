// A fresh player store and an empty fake native player for tests of the Android track player mode.
import { setToken } from '../api/client';
import { useServerStore } from '../store/serverStore';
import { useSettingsStore } from '../store/settingsStore';
import { INITIAL_PLAYER_FIELDS, usePlayerStore } from '../store/playerStore';
import type { FakeTrackPlayer } from './fakeTrackPlayer';
import { SERVER, serveSimilar } from './playerTesting';

/** Lets the store's awaited native calls, each a few promises deep, run to their end. */
export async function settleNative(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/** Empties the store's queue (through the native player, as an app would) and resets the fake. */
export async function resetForTrackPlayer(native: FakeTrackPlayer): Promise<void> {
  jest.useFakeTimers();
  native.clearFaults();
  useServerStore.setState({ serverUrl: SERVER });
  useSettingsStore.setState({ streamFormat: 'original', clientConfig: null });
  setToken('secret');
  serveSimilar(() => []);
  usePlayerStore.getState().clearQueue();
  await settleNative();
  usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
  native.queue = [];
  native.activeIndex = undefined;
  native.position = 0;
  native.duration = 0;
  native.clearCalls();
}
