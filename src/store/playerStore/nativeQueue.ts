// Some audio libraries let one player carry a whole queue and advance through it by itself, which
// keeps the music going while the app's JavaScript sleeps. expo-audio's players play one address
// each, so on the web and the phone today the queue advances track by track in the app; these steps
// run only for an adapter whose players may offer a queue.
import type { Track } from '../../api/records';
import { logFailure } from '../../lib/log';
import type { AudioPlayer, PlayerStatus } from '../../platform/audio/types';
import type { Clock, TimerHandle } from './clock';
import { trackDuration } from './queue';

export const NATIVE_QUEUE_UNAVAILABLE = 'Native Android queue unavailable; falling back to JS track advancement';
export const SET_QUEUE_NOT_AVAILABLE = 'setQueue not available';
/** A player that has not said it loaded by then is told to play once more anyway. */
export const PLAY_AGAIN_AFTER_MS = 4000;

/** Reports that no player here takes a queue, and says so in the log. */
export function tryStartNativeQueue(): false {
  console.warn(NATIVE_QUEUE_UNAVAILABLE);
  return false;
}

/** Hands the list to the player's queue: as JSON text first, then as the list itself. */
export function trySetAndroidNativeQueue(player: AudioPlayer, list: readonly string[], index: number): boolean {
  if (!player.setQueue) return false;
  try {
    player.setQueue(JSON.stringify(list), index);
    return true;
  } catch (error) {
    // Libraries differ in the form they take; the list itself is tried next.
    logFailure('native queue: set as JSON text', error);
  }
  try {
    player.setQueue(list, index);
    return true;
  } catch (error) {
    logFailure('native queue: set as a list', error);
    return false;
  }
}

export function trySeekToAndroidNativeQueueIndex(player: AudioPlayer, index: number): boolean {
  if (!player.seekToQueueItem) return false;
  try {
    player.seekToQueueItem(index);
    return true;
  } catch (error) {
    logFailure('native queue: seek to an item', error);
    return false;
  }
}

/**
 * Tells the player to play, and once more when it has loaded (or after 4 s), since some players
 * drop a play that comes before their queue is ready. The second play happens at most once and only
 * while `stillWanted` holds (the player is still the active one, the listener has not paused).
 * Returns the function that ends the wait; it is called when the player goes.
 */
export function playNowOrWhenLoaded(player: AudioPlayer, clock: Clock, stillWanted: () => boolean): () => void {
  player.play();
  if (player.lastStatus?.isLoaded) return () => {};
  let timer: TimerHandle | null = null;
  let unsubscribe = () => {};
  const end = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    unsubscribe();
    unsubscribe = () => {};
  };
  const playAgain = () => {
    end();
    if (!stillWanted()) return;
    try {
      player.play();
    } catch (error) {
      logFailure('native queue: play once loaded', error);
    }
  };
  timer = clock.setTimeout(playAgain, PLAY_AGAIN_AFTER_MS);
  unsubscribe = player.onStatus((status) => {
    if (status.isLoaded) playAgain();
  });
  return end;
}

/** What the engine does for a native queue. */
export interface NativeQueueEvents {
  /** The player moved on to `track` at `index` of the queue it was built from. */
  movedTo(index: number, track: Track): void;
  position(seconds: number): void;
  /** After the hand-over: the player's reports are read as those of one track's player. */
  perTrackStatus(status: PlayerStatus): void;
  /** The last item finished, or after the hand-over the player went on to an item of its own. */
  itemEnded(playerMovedOn: boolean): void;
}

/**
 * One player running a queue of its own, built from the store's queue of that moment. It stays
 * active only while the store's queue is that very list: any change (an add, an insert, an autoplay
 * append, an edit) hands over to the track-by-track path, the player finishing only the item it is on.
 */
export class NativeQueue {
  private running = true;
  private ended = false;
  private item: number;
  private stopWaiting: () => void = () => {};
  private readonly unsubscribe: () => void;

  constructor(
    readonly player: AudioPlayer,
    private readonly builtFrom: readonly Track[],
    index: number,
    private readonly currentQueue: () => readonly Track[],
    private readonly events: NativeQueueEvents,
  ) {
    this.item = index;
    this.unsubscribe = player.onStatus((status) => this.onStatus(status));
  }

  /** `nativeQueueActive`: false from the first moment the store's queue is another list. */
  get active(): boolean {
    if (this.running && this.currentQueue() !== this.builtFrom) this.running = false;
    return this.running;
  }

  handOver(): void {
    this.running = false;
  }

  waitToPlay(clock: Clock, stillWanted: () => boolean): void {
    this.stopWaiting = playNowOrWhenLoaded(this.player, clock, stillWanted);
  }

  /** The seek-to-item step; returns the track now current, or null when the step failed. */
  seekTo(index: number): Track | null {
    const track = this.builtFrom[index];
    if (!this.active || !track || !trySeekToAndroidNativeQueueIndex(this.player, index)) return null;
    this.item = index;
    return track;
  }

  /** The item the player's status says it is on, within the queue it was built from. */
  statusItem(): { index: number; track: Track } | null {
    const index = this.player.lastStatus?.currentItemIndex;
    const track = index === undefined ? undefined : this.builtFrom[index];
    if (!this.active || index === undefined || !track) return null;
    this.item = index;
    return { index, track };
  }

  /** The player goes: its subscription and the wait for its load end with it. */
  dispose(): void {
    this.running = false;
    this.stopWaiting();
    this.unsubscribe();
  }

  private onStatus(status: PlayerStatus): void {
    const index = status.currentItemIndex;
    if (!this.active) {
      if (this.ended) {
        this.events.perTrackStatus(status);
      } else if (index !== undefined && index !== this.item) {
        this.endOnce(true);
      } else {
        this.events.perTrackStatus(status);
      }
      return;
    }
    this.events.position(status.currentTime || 0);
    const track = index === undefined ? undefined : this.builtFrom[index];
    if (index !== undefined && track && index !== this.item) {
      this.item = index;
      this.events.movedTo(index, track);
    }
    if (status.didJustFinish && this.item >= this.builtFrom.length - 1) {
      this.running = false;
      this.endOnce(false);
    }
  }

  private endOnce(playerMovedOn: boolean): void {
    if (this.ended) return;
    this.ended = true;
    this.events.itemEnded(playerMovedOn);
  }
}

/** The duration shown for a queue item: the player's when above 0, else the record's. */
export const itemDuration = (statusDuration: number | undefined, track: Track): number =>
  statusDuration !== undefined && statusDuration > 0 ? statusDuration : trackDuration(track);
