// How the engine reads one player's status reports: when its start counts as made, a jump of the
// position the clock does not explain (the lock screen's seek buttons), when the next track warms
// up, and a pause or play that came from outside the app. Pure decisions; the engine acts on them.
import type { PlayerStatus } from '../../platform/audio/types';

/** The preloaded player starts silently once the current track is this close to its end. */
export const PRELOAD_LEAD_S = 15;

/** Playing time moved since the report before, and moved forward from 0: the start has been heard. */
export function startHeard(previousTime: number | undefined, status: Pick<PlayerStatus, 'currentTime' | 'playing'>): boolean {
  const t = status.currentTime || 0;
  return previousTime !== undefined && t !== previousTime && status.playing && t > 0;
}

/** The part of a position change that the time passed since the last report does not explain, in seconds. */
export function unexplainedJump(p: { time: number; lastTime: number; lastTimeAt: number; lastPlaying: boolean; now: number }): number {
  const expected = p.lastPlaying ? (p.now - p.lastTimeAt) / 1000 : 0;
  return p.time - p.lastTime - expected;
}

export function shouldWarmPreload(time: number, duration: number): boolean {
  return duration > 0 && time >= Math.max(0, duration - PRELOAD_LEAD_S);
}

/**
 * A pause or play made on the lock screen, the notification or the browser reaches the player, not
 * the app: 'paused' when the player stands paused while the store says playing, 'resumed' the other way.
 */
export function outsideTransport(p: { playerPaused: boolean; storeIsPlaying: boolean; statusPlaying: boolean }): 'paused' | 'resumed' | null {
  if (p.playerPaused && p.storeIsPlaying) return 'paused';
  if (!p.playerPaused && !p.storeIsPlaying && p.statusPlaying) return 'resumed';
  return null;
}
