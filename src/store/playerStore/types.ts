import type { Track } from '../../api/records';
import type { RepeatMode } from './queue';

export type { RepeatMode };

/** The player's observable state. Nothing of it is persisted. */
export interface PlayerFields {
  queue: Track[];
  currentIndex: number;
  /** None means idle: the mini player and the full player are hidden. */
  currentTrack: Track | null;
  isPlaying: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  volume: number;
  /** A start of playback is under way. */
  isLoading: boolean;
  error: string | null;
  autoplayEnabled: boolean;
  /** Index of the first track autoplay added; none means the whole queue is the user's. */
  autoplayStartIndex: number | null;
  shuffleEnabled: boolean;
  repeatMode: RepeatMode;
}

/** The transport: what the listener's controls and the app's lifecycle ask, of the store and of a back-end alike. */
export interface PlayerTransport {
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  onAppBackground(): void;
  onAppActive(): Promise<void>;
}

export interface PlayerActions extends PlayerTransport {
  /**
   * Plays `track` in `queue` (the track alone when empty). `position`, the entry's index in `queue`,
   * picks that entry when the same track stands there more than once.
   */
  playTrack(track: Track, queue?: Track[], position?: number): Promise<void>;
  playTrackWithAutoplay(track: Track): Promise<void>;
  playAlbumWithAutoplay(tracks: Track[]): Promise<void>;
  addToQueue(trackOrTracks: Track | Track[]): void;
  playNext(trackOrTracks: Track | Track[]): void;
  setQueue(tracks: Track[], startIndex?: number): void;
  clearQueue(): void;
  /** Moves the entry at `from` to `to`; the current track plays on. */
  moveQueueEntry(from: number, to: number): void;
  /** Takes the entry at `index` out; taking out the current track goes on with the one after it. */
  removeQueueEntry(index: number): void;
  /** Drops every entry after the current track. */
  clearUpcoming(): void;
  setShuffle(on: boolean): void;
  cycleRepeat(): void;
  setAutoplay(on: boolean): void;
}

export type PlayerState = PlayerFields & PlayerActions;
