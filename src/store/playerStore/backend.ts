// What the store asks of a back-end that makes the sound, and what a back-end may tell the store.
// The store alone changes its fields: a back-end reports the transport's state (which track sounds,
// where, whether it plays) and asks the store for queue changes (autoplay's appends); it never
// writes the queue or the modes itself.
import type { Track } from '../../api/records';
import type { PlayerFields, PlayerState, PlayerTransport } from './types';

/** The fields a back-end reports: the transport's state, never the queue or the modes. */
export type TransportFields = Pick<
  PlayerFields,
  'currentIndex' | 'currentTrack' | 'isPlaying' | 'position' | 'duration' | 'isLoading' | 'error' | 'volume'
>;

/** The store as a back-end sees it. */
export interface PlayerAccess {
  getState(): PlayerState;
  report(fields: Partial<TransportFields>): void;
  /** Appends up to 15 similar tracks to the queue asked for at the call; returns what was appended. */
  appendSimilarTracksForAutoplay(track: Track): Promise<Track[]>;
  /** Marks where the tracks autoplay added begin, unless a mark stands already. */
  markAutoplayStart(index: number): void;
  /** A track began to sound: it goes into the recently played list, however it was reached. */
  trackSounded(track: Track): void;
}

/**
 * One back-end: the transport, and the queue changes it must carry out after the store made them.
 * The store picks one at start-up and keeps it for the life of the process.
 */
export interface PlayerBackend extends PlayerTransport {

  /** The volume kept from the last launch, taken at start-up: set for what plays next, nothing set up for it. */
  restoreVolume(volume: number): void;
  /** The queue was replaced (a new queue to play, `setQueue`): whatever sounds for the old one goes. */
  queueReplaced(): void;
  /** The queue was emptied and the player is idle. */
  queueCleared(): void;
  /** `tracks` went in at `at`, right after the current track. */
  insertedAfterCurrent(tracks: Track[], at: number): void;
  /** `tracks` were appended at the end of the queue (by the listener or by autoplay). */
  appended(tracks: Track[]): void;
  /**
   * The listener moved or took out entries other than the current track, which sounds on where it
   * is; `currentIndex` may have changed with it.
   */
  entriesEdited(): void;
  /** The queue was reshuffled with the current track first, at index 0. */
  reshuffled(wasPlaying: boolean): void;
}
