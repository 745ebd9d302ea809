import { formatTime } from '../lib/durationText';

// The sleep timer's rules: when it ends, how the music fades towards that moment, and what the
// listener reads meanwhile. Times are milliseconds, as the clock gives them.

export const SLEEP_MINUTES = [15, 30, 45, 60] as const;
export type SleepMinutes = (typeof SLEEP_MINUTES)[number];

export type SleepChoice = { kind: 'minutes'; minutes: SleepMinutes } | { kind: 'endOfTrack' };

/** The music fades out over this last stretch before the timer ends. */
export const FADE_MS = 10_000;
/** The fade moves the volume in this many equal steps, one every FADE_MS / FADE_STEPS. */
export const FADE_STEPS = 40;
export const FADE_STEP_MS = FADE_MS / FADE_STEPS;

/**
 * The share of the listener's volume that sounds with `remainingMs` left: all of it before the fade,
 * then one step less at the start of each FADE_STEP_MS, so the last step is silent.
 */
export function fadeFactor(remainingMs: number): number {
  if (!(remainingMs > 0)) return 0;
  if (remainingMs >= FADE_MS) return 1;
  return Math.floor(remainingMs / FADE_STEP_MS) / FADE_STEPS;
}

/** The volume to set with `remainingMs` left, from the listener's own `volume`. */
export function fadedVolume(volume: number, remainingMs: number): number {
  return volume * fadeFactor(remainingMs);
}

/**
 * How long until the timer should look again: every fade step during the fade; before it, at the next
 * whole second of the countdown (what the listener reads changes then) or at the fade's start.
 */
export function nextCheckInMs(remainingMs: number): number {
  if (remainingMs <= 0) return 0;
  if (remainingMs <= FADE_MS) return remainingMs % FADE_STEP_MS || FADE_STEP_MS;
  const toNextSecond = remainingMs % 1000 || 1000;
  return Math.min(toNextSecond, remainingMs - FADE_MS);
}

/** Time left in the playing track, or null while its length is unknown. */
export function trackRemainingMs(position: number, duration: number): number | null {
  if (!(duration > 0)) return null;
  return Math.max(0, duration - (Number.isFinite(position) ? position : 0)) * 1000;
}

/** Within this much of its end a track that gives way to the next one has ended by itself. */
export const NATURAL_END_MS = 1500;

export interface TrackMoment {
  /** Queue index and id of the current track; none while the player is idle. */
  index: number;
  trackId: number | null;
  position: number;
  duration: number;
}

/**
 * What a change of the player means for an "end of track" timer watching `before`'s track:
 * "ended" when that track played to its end (the next one took over, it started again under repeat,
 * or the queue ran out), "moved" when the listener went to another track before its end (the timer
 * then watches that one), "same" otherwise.
 */
export function trackChange(before: TrackMoment, after: TrackMoment): 'ended' | 'moved' | 'same' {
  if (before.trackId === null) return after.trackId === null ? 'same' : 'moved';
  const left = trackRemainingMs(before.position, before.duration);
  const nearEnd = left === null || left <= NATURAL_END_MS;
  if (after.trackId === null) return 'ended';
  if (after.index !== before.index || after.trackId !== before.trackId) return nearEnd ? 'ended' : 'moved';
  // The same entry from its start again: repeat "one" went round.
  if (nearEnd && left !== null && after.position + 1 < before.position) return 'ended';
  return 'same';
}

/** The countdown as "m:ss", the part of a second begun counting as a whole one. */
export function remainingText(remainingMs: number): string {
  return formatTime(Math.ceil(Math.max(0, remainingMs) / 1000));
}

export function choiceLabel(choice: SleepChoice): string {
  return choice.kind === 'minutes' ? `${choice.minutes} min` : 'end of track';
}
