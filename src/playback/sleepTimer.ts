import { logFailure, swallow } from '../lib/log';
import {
  type SleepChoice,
  type TrackMoment,
  fadeFactor,
  nextCheckInMs,
  trackChange,
  trackRemainingMs,
} from './sleepTimerRules';

/** What the timer reads of the player and the player's own actions it uses. */
export interface SleepTimerPlayer {
  read(): TrackMoment & { volume: number };
  subscribe(listener: () => void): () => void;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  seekTo(seconds: number): Promise<void>;
}

export interface SleepTimerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The timer as the player shows it: its choice and the time left (none while a track's length is unknown). */
export type SleepTimerStatus = { choice: SleepChoice; remainingMs: number | null } | null;

interface Run {
  choice: SleepChoice;
  endsAt: number;
  /** The track an "end of track" timer waits for, as last seen. */
  watched: TrackMoment;
  /** The listener's volume, given back when the timer ends or is cancelled. */
  volume: number;
  /** The volume the fade last set; none before the fade. */
  applied: number | null;
  timer: unknown;
  unsubscribe: () => void;
}

const moment = ({ index, trackId, position, duration }: TrackMoment): TrackMoment => ({ index, trackId, position, duration });

/**
 * Pauses the music after a chosen time or at the end of the playing track, fading it out over the
 * last seconds. It works the player through its own actions only (pause, volume, seek), so whatever
 * plays the music keeps the one say over it; cancelling gives the listener's volume back.
 */
export class SleepTimer {
  private run: Run | null = null;
  private status: SleepTimerStatus = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly clock: SleepTimerClock,
  ) {}

  getStatus = (): SleepTimerStatus => this.status;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(choice: SleepChoice): void {
    this.cancel();
    const state = this.player.read();
    const endsAt = choice.kind === 'minutes' ? this.clock.now() + choice.minutes * 60_000 : Number.NaN;
    const run: Run = { choice, endsAt, watched: moment(state), volume: state.volume, applied: null, timer: null, unsubscribe: () => undefined };
    this.run = run;
    run.unsubscribe = this.player.subscribe(() => this.onPlayerChange(run));
    this.check(run);
  }

  cancel(): void {
    const run = this.run;
    if (!run) return;
    this.stop(run);
    if (run.applied !== null) void this.player.setVolume(run.volume).catch(swallow('sleep timer: give the volume back'));
  }

  private stop(run: Run): void {
    if (run.timer !== null) this.clock.clearTimeout(run.timer);
    run.unsubscribe();
    if (this.run === run) this.run = null;
    this.publish(null);
  }

  private onPlayerChange(run: Run): void {
    if (this.run !== run) return;
    const state = this.player.read();
    // The listener moved the volume during the fade: theirs is the one to give back.
    if (run.applied !== null && Math.abs(state.volume - run.applied) > 1e-6) {
      run.volume = state.volume;
      run.applied = null;
    }
    if (run.choice.kind !== 'endOfTrack') return;
    const now = moment(state);
    const change = trackChange(run.watched, now);
    if (change === 'ended') {
      void this.finish(run, now.trackId !== null);
      return;
    }
    if (change === 'moved' && run.applied !== null) {
      run.applied = null;
      void this.player.setVolume(run.volume).catch(swallow('sleep timer: give the volume back'));
    }
    run.watched = now;
    this.check(run);
  }

  private remainingMs(run: Run): number | null {
    if (run.choice.kind === 'minutes') return run.endsAt - this.clock.now();
    const { position, duration } = this.player.read();
    return trackRemainingMs(position, duration);
  }

  private check(run: Run): void {
    if (this.run !== run) return;
    run.timer = null;
    const remaining = this.remainingMs(run);
    // An "end of track" timer ends when the player moves on, which it sees as a change.
    if (run.choice.kind === 'minutes' && remaining !== null && remaining <= 0) {
      void this.finish(run, false);
      return;
    }
    if (remaining !== null) this.fade(run, remaining);
    this.publish({ choice: run.choice, remainingMs: remaining });
    if (run.choice.kind === 'minutes' && remaining !== null) {
      run.timer = this.clock.setTimeout(() => this.check(run), nextCheckInMs(remaining));
    }
  }

  private fade(run: Run, remainingMs: number): void {
    const factor = fadeFactor(remainingMs);
    if (factor >= 1 && run.applied === null) return;
    const target = run.volume * factor;
    if (run.applied !== null && Math.abs(target - run.applied) < 1e-9) return;
    run.applied = target;
    void this.player.setVolume(target).catch(swallow('sleep timer: fade'));
  }

  /** Pauses, and then gives the volume back; a next track that has begun waits at its start. */
  private async finish(run: Run, nextTrackBegun: boolean): Promise<void> {
    this.stop(run);
    try {
      await this.player.pause();
      if (nextTrackBegun) await this.player.seekTo(0);
    } catch (error) {
      logFailure('sleep timer: pause', error);
    }
    if (run.applied !== null) await this.player.setVolume(run.volume).catch(swallow('sleep timer: give the volume back'));
  }

  private publish(status: SleepTimerStatus): void {
    const before = this.status;
    // What the listener reads changes once a second: the player's many updates in between change nothing.
    const same =
      before === status ||
      (before !== null &&
        status !== null &&
        before.choice === status.choice &&
        wholeSeconds(before.remainingMs) === wholeSeconds(status.remainingMs));
    if (same) return;
    this.status = status;
    for (const listener of [...this.listeners]) listener();
  }
}

const wholeSeconds = (ms: number | null) => (ms === null ? null : Math.ceil(ms / 1000));
