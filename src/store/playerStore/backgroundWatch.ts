// The rules that keep the queue moving while the app is in the background, where status reports may
// come late or not at all, and the checks made on coming back: pure decisions, and the one pending
// scheduled advance.
import type { Track } from '../../api/records';
import type { PlayerStatus } from '../../platform/audio/types';
import type { Clock, TimerHandle } from './clock';
import { trackDuration } from './queue';

/** In the background a position this close to the end counts as the end. */
export const BACKGROUND_END_MARGIN_S = 0.5;
/** What the background timers assume for a track without a duration. */
export const UNKNOWN_DURATION_S = 600;
export const END_FALLBACK_FRACTION = 0.95;
export const CATCH_UP_MIN_LEFT_S = 2;
export const CATCH_UP_GRACE_S = 1;
export const STUCK_HEALTHY_MARGIN_S = 1;
export const STUCK_END_MARGIN_S = 0.5;

/** What the app noted when it went to the background with a track playing. */
export interface BackgroundMarker {
  since: number;
  trackId: number;
  position: number;
  duration: number;
}

/** The length the background timers count with: the player's own once it knows it, else the record's, else 600 s. */
export function backgroundEndBase(playerDuration: number, track: Track): number {
  return playerDuration > 0 ? playerDuration : trackDuration(track) || UNKNOWN_DURATION_S;
}

/** The two background timers for a track played from `from`: the end fallback and the scheduled advance, in ms. */
export function backgroundEndDelays(base: number, from: number): { endFallbackMs: number; advanceMs: number } {
  const left = Math.max(0, base - from);
  return { endFallbackMs: left * END_FALLBACK_FRACTION * 1000, advanceMs: left * 1000 };
}

/**
 * A background timer fell due: the track has ended unless its time still moves with time left
 * ('look again'), or it is paused ('wait').
 */
export function backgroundEndVerdict(p: { paused: boolean; time: number; duration: number; armedAt: number }): 'ended' | 'look again' | 'wait' {
  if (p.paused) return 'wait';
  const moved = p.time > p.armedAt + 0.05;
  return p.duration > 0 && moved && p.time < p.duration - BACKGROUND_END_MARGIN_S ? 'look again' : 'ended';
}

/** A status report in the background within the last half second counts as the end. */
export function isNearBackgroundEnd(p: { inForeground: boolean; loaded: boolean; time: number; duration: number }): boolean {
  return !p.inForeground && (p.loaded || p.time > 0) && p.duration > 0 && p.time >= Math.max(0, p.duration - BACKGROUND_END_MARGIN_S);
}

/** On coming back: a track that should have ended while away, with a track after it, is moved past once. */
export function catchUpDue(marker: BackgroundMarker, now: number, hasNext: boolean): boolean {
  const left = Math.max(0, marker.duration - marker.position);
  return hasNext && left >= CATCH_UP_MIN_LEFT_S && now - marker.since >= (left + CATCH_UP_GRACE_S) * 1000;
}

/** On coming back: 'healthy' while playing well before its end, 'at end' when it stands at its end, else leave it. */
export function stuckAtEndVerdict(time: number, duration: number, status: Pick<PlayerStatus, 'playing' | 'didJustFinish'> | null): 'healthy' | 'at end' | 'leave' {
  if (status?.playing && duration > 0 && time < Math.max(0, duration - STUCK_HEALTHY_MARGIN_S)) return 'healthy';
  if (duration > 0 && (time >= Math.max(0, duration - STUCK_END_MARGIN_S) || status?.didJustFinish)) return 'at end';
  return 'leave';
}

/** The one pending scheduled advance: it acts only if the track it was armed for is still current. */
export class ScheduledAdvance {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly currentTrackId: () => number | undefined,
  ) {}

  schedule(delayMs: number, trackId: number, action: () => void): void {
    this.clear();
    if (!(delayMs > 0)) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.currentTrackId() === trackId) action();
    }, delayMs);
  }

  clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
