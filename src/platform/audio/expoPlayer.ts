import { createAudioPlayer, type AudioPlayer as ExpoAudioPlayer, type AudioStatus } from 'expo-audio';
import { logFailure } from '../../lib/log';
import type { AudioPlayer, CreatePlayerOptions, LockScreenMetadata, LockScreenOptions, PlayerStatus } from './types';

/** What differs between the phone's and the browser's expo-audio players. */
export interface ExpoPlatform {
  /** Whether to ask expo-audio to download the file before playing. */
  downloadFirst(requested: boolean): boolean;
  /** The words for a failed status, or null when the status carries no failure. */
  errorText(player: ExpoAudioPlayer, status: AudioStatus): string | null;
  /** Starts playback; `fail` reports a refusal that the player's own status would not show. */
  startPlayback(player: ExpoAudioPlayer, fail: (message: string) => void): void;
  /** Where starting needs the UI thread: calls `listener` once sound comes out; returns the cancel function. */
  onceSounding?(player: ExpoAudioPlayer, listener: () => void): () => void;
  /** Runs after the player has taken the lock screen (or left it), to adjust what expo-audio set up. */
  afterLockScreen?(active: boolean): void;
}

/** Our player contract over one expo-audio player: one status subscription fanned out to listeners. */
export function createExpoPlayer(url: string, options: CreatePlayerOptions, platform: ExpoPlatform): AudioPlayer {
  const player = createAudioPlayer(url, {
    updateInterval: options.updateIntervalMs,
    downloadFirst: platform.downloadFirst(options.downloadFirst),
  });
  const listeners = new Set<(status: PlayerStatus) => void>();
  let lastStatus: PlayerStatus | null = null;
  let released = false;

  const deliver = (status: PlayerStatus) => {
    lastStatus = status;
    for (const listener of [...listeners]) listener(status);
  };
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (released) return;
    deliver({
      isLoaded: !!status.isLoaded,
      playing: !!status.playing,
      paused: readPaused(player),
      didJustFinish: !!status.didJustFinish,
      currentTime: finiteOrZero(status.currentTime),
      duration: finiteOrZero(status.duration),
      error: platform.errorText(player, status),
    });
  });
  const fail = (message: string) => {
    if (released) return;
    deliver({ ...(lastStatus ?? EMPTY_STATUS), playing: false, paused: true, error: message });
  };

  const onceSounding = platform.onceSounding;
  return {
    play: () => platform.startPlayback(player, fail),
    ...(onceSounding ? { onceSounding: (listener: () => void) => onceSounding(player, listener) } : {}),
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    release() {
      released = true;
      listeners.clear();
      subscription.remove();
      player.remove();
    },
    get volume() {
      return player.volume;
    },
    set volume(value: number) {
      player.volume = value;
    },
    get currentTime() {
      return finiteOrZero(player.currentTime);
    },
    get duration() {
      return finiteOrZero(player.duration);
    },
    get paused() {
      return readPaused(player);
    },
    get lastStatus() {
      return lastStatus;
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setActiveForLockScreen(active: boolean, metadata?: LockScreenMetadata, lockOptions?: LockScreenOptions) {
      player.setActiveForLockScreen(active, metadata, lockOptions);
      platform.afterLockScreen?.(active);
    },
    updateLockScreenMetadata: (metadata: LockScreenMetadata) => player.updateLockScreenMetadata(metadata),
  };
}

const EMPTY_STATUS: PlayerStatus = {
  isLoaded: false,
  playing: false,
  paused: true,
  didJustFinish: false,
  currentTime: 0,
  duration: 0,
  error: null,
};

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function readPaused(player: ExpoAudioPlayer): boolean {
  try {
    return !!player.paused;
  } catch (error) {
    logFailure('audio: read paused', error);
    return false;
  }
}
