// The in-process players: every one made and not yet released, at the engine's volume. One routine
// releases a player, whether it goes alone (a skip) or with all the others (a new queue), so that
// no player keeps a decoder, a stream or the lock screen once it is let go.
import type { Track } from '../../api/records';
import { logFailure, swallow } from '../../lib/log';
import type { AudioAdapter, AudioPlayer } from '../../platform/audio/types';
import { getStreamUrl } from './streamSource';

export const STATUS_INTERVAL_MS = 150;

export class PlayerPool {
  private readonly live = new Set<AudioPlayer>();
  /** Given to every new player. */
  volume = 1;

  constructor(private readonly audio: AudioAdapter) {}

  get size(): number {
    return this.live.size;
  }

  /** A player for `url`, reporting every 150 ms, at the pool's volume. */
  create(url: string): AudioPlayer {
    const player = this.audio.createPlayer(url, { updateIntervalMs: STATUS_INTERVAL_MS, downloadFirst: false });
    this.live.add(player);
    try {
      player.volume = this.volume;
    } catch (error) {
      this.release(player);
      throw error;
    }
    return player;
  }

  /** A player that fetches the track ahead, not played until warmed; none when it cannot be made. */
  preload(track: Track): NextPlayer | null {
    try {
      const url = getStreamUrl(track);
      const player = this.audio.createPlayer(url, { updateIntervalMs: STATUS_INTERVAL_MS, downloadFirst: true });
      this.live.add(player);
      return new NextPlayer(player, track, url);
    } catch (error) {
      logFailure('player: preload', error);
      return null;
    }
  }

  release(player: AudioPlayer | null): void {
    if (!player) return;
    const steps: [string, () => void][] = [
      ['player: leave the lock screen', () => player.setActiveForLockScreen?.(false)],
      ['player: pause before release', () => player.pause()],
      ['player: release', () => player.release()],
    ];
    // Each step is tried whatever the one before did: the player leaves our books either way.
    for (const [context, step] of steps) {
      try {
        step();
      } catch (error) {
        logFailure(context, error);
      }
    }
    this.live.delete(player);
  }

  releaseAll(): void {
    for (const player of [...this.live]) this.release(player);
  }
}

/**
 * The player made ahead for the track after the current one. Warmed, it plays silently until its
 * time moves, then waits paused at 0 with its stream and decoder ready, so that when the current
 * track ends it is this player that sounds: no new element, no new request, no gap.
 */
export class NextPlayer {
  /** 'cold' until warmed; 'waiting' once it stands buffered at 0; 'failed' when it reported an error. */
  state: 'cold' | 'warming' | 'waiting' | 'failed' = 'cold';
  private stopWatching: () => void = () => {};

  constructor(
    readonly player: AudioPlayer,
    readonly track: Track,
    /** The address it fetches: a changed stream format or a new download makes it the wrong one. */
    readonly url: string,
  ) {}

  /**
   * Whether this player may sound `track` now: the same track at the same address, sound, and
   * ready: warmed, or not warmed yet but loaded (its stream is buffered, as when a listener skips
   * to it well before the current track's end).
   */
  canPlay(track: Track): boolean {
    if (this.failedToLoad() || !this.canFollow(track)) return false;
    return this.state === 'warming' || this.state === 'waiting' || (this.state === 'cold' && !!this.player.lastStatus?.isLoaded);
  }

  /** Whether this player was made for `track` at the address it would be fetched from now. */
  canFollow(track: Track): boolean {
    return track.id === this.track.id && getStreamUrl(track) === this.url;
  }

  warm(): void {
    if (this.state !== 'cold') return;
    if (this.failedToLoad()) {
      this.state = 'failed';
      return;
    }
    this.state = 'warming';
    this.stopWatching = this.player.onStatus((status) => {
      if (status.error) {
        this.state = 'failed';
        this.stopWatching();
      } else if (this.state === 'warming' && status.currentTime > 0) {
        // Its data and decoder are moving: it holds at the start, where the track will begin.
        this.state = 'waiting';
        this.hold();
      }
    });
    try {
      this.player.volume = 0;
      this.player.play();
    } catch (error) {
      logFailure('player: warm up the next track', error);
      this.state = 'failed';
      this.stopWatching();
    }
  }

  /** Ends the warm-up: from now on the engine reads this player's reports. Rewinds it to 0 if it moved. */
  takeOver(): AudioPlayer {
    this.stopWatching();
    if (this.player.currentTime > 0) this.hold();
    return this.player;
  }

  /** Ends the watch without handing the player over (it is being released). */
  drop(): void {
    this.stopWatching();
  }

  /** Its stream may have failed before anyone listened (a missing file fails while it preloads). */
  private failedToLoad(): boolean {
    return !!this.player.lastStatus?.error;
  }

  private hold(): void {
    try {
      this.player.pause();
      this.player.seekTo(0).catch(swallow('player: rewind the warmed next track'));
    } catch (error) {
      logFailure('player: hold the warmed next track', error);
      this.state = 'failed';
    }
  }
}
