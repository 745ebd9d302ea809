// The volume the listener left the player at, kept across launches. A slider drag moves it many
// times a second, so it is written a moment after it comes to rest, and at once when the app may go.
import { swallow, logFailure } from '../../lib/log';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { Clock, TimerHandle } from './clock';
import type { LeaveSignal } from './storedQueue';

export const VOLUME_WRITE_DELAY_MS = 300;

/** The stored text read back as a volume, or null when it is none (garbage, out of range). */
export function readStoredVolume(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const volume = Number(text);
  return Number.isFinite(volume) && volume >= 0 && volume <= 1 ? volume : null;
}

interface VolumeStoreLike {
  getState(): { volume: number };
  subscribe(listener: (state: { volume: number }, previous: { volume: number }) => void): () => void;
}

/** Keeps the store's volume under `key`; gives back a stop. */
export function keepVolume(store: VolumeStoreLike, keyValue: KeyValueStore, key: string, clock: Clock, whenLeaving: LeaveSignal): () => void {
  let waiting: TimerHandle | null = null;
  let written = store.getState().volume;
  const write = () => {
    if (waiting !== null) clock.clearTimeout(waiting);
    waiting = null;
    const { volume } = store.getState();
    if (volume === written) return;
    written = volume;
    keyValue.setItem(key, String(volume)).catch(swallow('stored volume: write'));
  };
  const unsubscribe = store.subscribe((state, previous) => {
    if (state.volume === previous.volume) return;
    if (waiting !== null) clock.clearTimeout(waiting);
    waiting = clock.setTimeout(write, VOLUME_WRITE_DELAY_MS);
  });
  const stopLeaving = whenLeaving(() => {
    if (waiting !== null) write();
  });
  return () => {
    unsubscribe();
    stopLeaving();
    if (waiting !== null) clock.clearTimeout(waiting);
  };
}

/** Reads the kept volume; null when there is none or it does not read back. */
export async function loadStoredVolume(keyValue: KeyValueStore, key: string): Promise<number | null> {
  try {
    return readStoredVolume(await keyValue.getItem(key));
  } catch (error) {
    logFailure('stored volume: read', error);
    return null;
  }
}
