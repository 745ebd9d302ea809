// The in-process players: every one made and not yet released, at the engine's volume. One routine
// releases a player, whether it goes alone (a skip) or with all the others (a new queue), so that
// no player keeps a decoder, a stream or the lock screen once it is let go.
import type { Track } from '../../api/records';
import { logFailure } from '../../lib/log';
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
  preload(track: Track): AudioPlayer | null {
    try {
      const player = this.audio.createPlayer(getStreamUrl(track), { updateIntervalMs: STATUS_INTERVAL_MS, downloadFirst: true });
      this.live.add(player);
      return player;
    } catch (error) {
      logFailure('player: preload', error);
      return null;
    }
  }

  /** Starts a preloaded player silently, so that its stream and decoder are moving when it is needed. */
  warm(player: AudioPlayer): void {
    try {
      player.volume = 0;
      player.play();
    } catch (error) {
      logFailure('player: warm up the next track', error);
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
