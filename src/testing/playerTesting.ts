// Shared set-up for tests of the player store and its engine: a known server, a fresh player,
// fake players, and a similar-tracks endpoint answering from a table.
import type { Track } from '../api/records';
import { setToken } from '../api/client';
import { INITIAL_PLAYER_FIELDS, usePlayerStore } from '../store/playerStore';
import { useServerStore } from '../store/serverStore';
import { useSettingsStore } from '../store/settingsStore';
import { fakeAudio } from './fakeAudio';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from './fakeFetch';
import { buildTrack } from './records';

export const SERVER = 'https://music.test/api/v1';

export const player = () => usePlayerStore.getState();

/** Tracks 1..n of one album, each `duration` seconds long. */
export const albumTracks = (n: number, overrides: Partial<Track> = {}) =>
  Array.from({ length: n }, (_, i) => buildTrack(i + 1, { album_id: 100, album_title: 'Night Drive', ...overrides }));

export const similarTracks = (n: number, from = 500) => Array.from({ length: n }, (_, i) => buildTrack(from + i));

/**
 * Answers the similar-tracks endpoint with `similar(trackId)`: a list (sent as JSON), a reply, or a
 * promise of either; returns the requests made.
 */
export function serveSimilar(similar: (trackId: number) => unknown): RecordedRequest[] {
  return installFakeFetch(async (request) => {
    const answer = await similar(Number(new URL(request.url).searchParams.get('track_id')));
    return Array.isArray(answer) ? json(answer) : (answer as ScriptedReply);
  });
}

/** Fresh player state, foreground, no players, and the clock moved past every earlier block. */
export async function resetPlayer(): Promise<void> {
  const s = player();
  s.clearQueue();
  await s.onAppActive();
  await s.setVolume(1);
  usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
  fakeAudio.reset();
  useServerStore.setState({ serverUrl: SERVER });
  useSettingsStore.setState({ streamFormat: 'original', clientConfig: null });
  setToken('secret');
  jest.setSystemTime(Date.now() + 60_000);
  // Every start of a queue notes in the log that players here take no queue of their own.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  serveSimilar(() => []);
}

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
