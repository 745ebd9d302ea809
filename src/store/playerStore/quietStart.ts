import type { StateCreator, StoreApi } from 'zustand';
import { logFailure } from '../../lib/log';

/** The longest the store's subscribers wait for a starting track to sound before they hear of it anyway. */
export const QUIET_START_MAX_MS = 100;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The moments between telling a new player to play and hearing it. A browser's media element needs
 * the page's thread for every step of its start (choosing its source, reading the stream's header,
 * reporting that it can play), so whatever runs on that thread meanwhile, such as drawing the new
 * track, delays the sound by as long as it takes. While a start is quiet, work that can wait is held
 * back: it runs once the start ends (the player sounds or cannot say so) or after
 * QUIET_START_MAX_MS, whichever comes first.
 */
export class QuietStart {
  private timer: Timer | null = null;
  private waiting: (() => void)[] = [];
  private finishHold: (() => void) | null = null;

  /**
   * `holdBackground` hears of each quiet stretch as it begins, with a promise that settles when it
   * ends: background work that competes for the page's thread and the network (the library cache's
   * covers) can wait that long.
   */
  constructor(private readonly holdBackground?: (untilEnd: Promise<void>) => void) {}

  get isQuiet(): boolean {
    return this.timer !== null;
  }

  /** A start begins; a start already quiet is quiet for this one now. */
  begin(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end(), QUIET_START_MAX_MS);
    if (this.holdBackground && !this.finishHold) {
      const untilEnd = new Promise<void>((resolve) => (this.finishHold = resolve));
      try {
        this.holdBackground(untilEnd);
      } catch (error) {
        logFailure('quiet start: hold the background work', error);
      }
    }
  }

  /** Runs `work` once no start is quiet: at once when none is. */
  afterwards(work: () => void): void {
    if (this.isQuiet) this.waiting.push(work);
    else work();
  }

  end(): void {
    if (!this.timer) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.finishHold?.();
    this.finishHold = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const work of waiting) {
      try {
        work();
      } catch (error) {
        // One subscriber's failure does not keep the others waiting.
        logFailure('quiet start: held work', error);
      }
    }
  }
}

/**
 * A store whose subscribers hear of changes made during a quiet start only when it ends, in one
 * notification with the state as it then stands. Reading the state is never held back.
 */
export function heldWhileQuiet<T>(quiet: QuietStart, initializer: StateCreator<T>): StateCreator<T> {
  return (set, get, api: StoreApi<T>) => {
    const listeners = new Set<(state: T, previous: T) => void>();
    const notify = (state: T, previous: T) => {
      for (const listener of [...listeners]) listener(state, previous);
    };
    let held = false;
    let heardState: T;
    api.subscribe((state, previous) => {
      if (!quiet.isQuiet) {
        notify(state, previous);
        return;
      }
      if (held) return;
      held = true;
      heardState = previous;
      quiet.afterwards(() => {
        held = false;
        if (!Object.is(get(), heardState)) notify(get(), heardState);
      });
    });
    api.subscribe = (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    };
    return initializer(set, get, api);
  };
}
