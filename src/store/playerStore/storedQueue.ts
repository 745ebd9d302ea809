// The queue kept across launches: the tracks, where the listener was (to the second) and the modes,
// written shortly after each queue change and at most every few seconds while a track plays, at once
// when the app goes to the background or its page goes away, and restored at start-up paused at the
// same place. A stored text that does not read back as a queue is ignored.
import { AppState } from 'react-native';
import type { Track } from '../../api/records';
import { logFailure, swallow } from '../../lib/log';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { Clock, TimerHandle } from './clock';
import { nextRepeatMode, type RepeatMode, trackDuration } from './queue';
import type { PlayerFields } from './types';

/** How often, at most, a moving position is written while the queue stands. */
export const POSITION_WRITE_INTERVAL_MS = 5000;

/**
 * How long after a change of the queue, the selected track or a mode it is written. A long queue is
 * hundreds of kilobytes of text, whose writing on the tap that changed it would hold back the frame
 * that shows the change; this is well past that frame, and a run of quick edits is written once.
 */
export const QUEUE_WRITE_DELAY_MS = 250;

export interface StoredQueue {
  queue: Track[];
  currentIndex: number;
  position: number;
  shuffleEnabled: boolean;
  repeatMode: RepeatMode;
  autoplayStartIndex: number | null;
}

type Kept = Pick<PlayerFields, 'queue' | 'currentIndex' | 'currentTrack' | 'position' | 'shuffleEnabled' | 'repeatMode' | 'autoplayStartIndex'>;

/** What is kept of the player's state; none while the player is idle (nothing to come back to). */
export function storedQueueOf(state: Kept): StoredQueue | null {
  if (!state.currentTrack || state.queue.length === 0) return null;
  return {
    queue: state.queue,
    currentIndex: state.currentIndex,
    position: Math.floor(Math.max(0, state.position)),
    shuffleEnabled: state.shuffleEnabled,
    repeatMode: state.repeatMode,
    autoplayStartIndex: state.autoplayStartIndex,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isTrack = (value: unknown): value is Track => isObject(value) && isWholeNumber(value.id) && typeof value.title === 'string';

/** The stored text read back, or null when it is no queue (garbage, wrong kinds, an index outside it). */
export function readStoredQueue(text: string | null): StoredQueue | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || !Array.isArray(value.queue) || value.queue.length === 0 || !value.queue.every(isTrack)) return null;
  const { queue, currentIndex, position, shuffleEnabled, repeatMode, autoplayStartIndex } = value;
  if (!isWholeNumber(currentIndex) || currentIndex < 0 || currentIndex >= queue.length) return null;
  const boundary = isWholeNumber(autoplayStartIndex) && autoplayStartIndex >= 0 && autoplayStartIndex <= queue.length ? autoplayStartIndex : null;
  return {
    queue: queue as Track[],
    currentIndex,
    position: typeof position === 'number' && Number.isFinite(position) && position > 0 ? Math.floor(position) : 0,
    shuffleEnabled: shuffleEnabled === true,
    repeatMode: typeof repeatMode === 'string' && repeatMode in nextRepeatMode ? (repeatMode as RepeatMode) : 'none',
    autoplayStartIndex: boundary,
  };
}

/** The player's fields for a restored queue: its track selected, paused where the listener was. */
export function restoredFields(stored: StoredQueue): Partial<PlayerFields> {
  const track = stored.queue[stored.currentIndex];
  const duration = trackDuration(track);
  return {
    queue: stored.queue,
    currentIndex: stored.currentIndex,
    currentTrack: track,
    position: duration > 0 ? Math.min(stored.position, duration) : stored.position,
    duration,
    isPlaying: false,
    isLoading: false,
    shuffleEnabled: stored.shuffleEnabled,
    repeatMode: stored.repeatMode,
    autoplayStartIndex: stored.autoplayStartIndex,
  };
}

interface PlayerStoreLike {
  getState(): Kept;
  subscribe(listener: (state: Kept, previous: Kept) => void): () => void;
}

/** Calls `leave` at each moment after which the app may be gone; gives back its unsubscription. */
export type LeaveSignal = (leave: () => void) => () => void;

/**
 * The moments the app may be gone after: sent to the background (which on the web is its page
 * hidden: the app state follows the page's visibility there), and on the web the page left, closed
 * or reloaded.
 */
export const whenAppLeaves: LeaveSignal = (leave) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') leave();
  });
  const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  page?.addEventListener('pagehide', leave);
  return () => {
    // The web's app state gives no subscription where the page has no visibility to follow.
    subscription?.remove();
    page?.removeEventListener('pagehide', leave);
  };
};

export interface KeptQueue {
  /** Writes at once what is not written yet; nothing when all is. */
  flush(): void;
  /** Stops keeping the queue; a write still waiting is dropped. */
  stop(): void;
}

/**
 * Keeps the store's queue under `key`: a change of the queue, the selected track or a mode is written
 * QUEUE_WRITE_DELAY_MS later; a moving position at most every POSITION_WRITE_INTERVAL_MS (and the
 * last one is not lost). One write waits at a time, and it writes the state as it is then. At each
 * moment `whenLeaving` tells of, the waiting write is made at once, so that a reload or a closed
 * page right after an edit finds the edit kept.
 */
export function keepQueue(store: PlayerStoreLike, keyValue: KeyValueStore, key: string, clock: Clock, whenLeaving: LeaveSignal): KeptQueue {
  let lastWritten = Number.NEGATIVE_INFINITY;
  let waiting: TimerHandle | null = null;
  let waitingUntil = Number.POSITIVE_INFINITY;
  let lastText: string | null = null;
  const write = () => {
    if (waiting !== null) clock.clearTimeout(waiting);
    waiting = null;
    waitingUntil = Number.POSITIVE_INFINITY;
    lastWritten = clock.now();
    const stored = storedQueueOf(store.getState());
    const text = stored ? JSON.stringify(stored) : null;
    if (text === lastText) return;
    lastText = text;
    const done = text === null ? keyValue.removeItem(key) : keyValue.setItem(key, text);
    done.catch(swallow('stored queue: write'));
  };
  /** Makes sure a write comes by `at`: a later waiting one is brought forward. */
  const writeBy = (at: number) => {
    if (waiting !== null) {
      if (waitingUntil <= at) return;
      clock.clearTimeout(waiting);
    }
    waitingUntil = at;
    waiting = clock.setTimeout(write, Math.max(0, at - clock.now()));
  };
  const unsubscribe = store.subscribe((state, previous) => {
    const shapeChanged =
      state.queue !== previous.queue ||
      state.currentIndex !== previous.currentIndex ||
      state.currentTrack !== previous.currentTrack ||
      state.shuffleEnabled !== previous.shuffleEnabled ||
      state.repeatMode !== previous.repeatMode ||
      state.autoplayStartIndex !== previous.autoplayStartIndex;
    if (shapeChanged) writeBy(clock.now() + QUEUE_WRITE_DELAY_MS);
    else if (Math.floor(state.position) !== Math.floor(previous.position) && waiting === null) {
      writeBy(Math.max(clock.now(), lastWritten + POSITION_WRITE_INTERVAL_MS));
    }
  });
  const flush = () => {
    if (waiting !== null) write();
  };
  const stopLeaving = whenLeaving(flush);
  return {
    flush,
    stop() {
      unsubscribe();
      stopLeaving();
      if (waiting !== null) clock.clearTimeout(waiting);
      waiting = null;
    },
  };
}

/** Reads the kept queue; null when there is none or it does not read back. */
export async function loadStoredQueue(keyValue: KeyValueStore, key: string): Promise<StoredQueue | null> {
  try {
    return readStoredQueue(await keyValue.getItem(key));
  } catch (error) {
    logFailure('stored queue: read', error);
    return null;
  }
}
