import type { Id } from '../../api/records';
import { logFailure } from '../../lib/log';

/** A failed clear or stop must not hold every later transfer back, nor fail it. */
const settled = (work: Promise<unknown>) => work.then(() => undefined, (error: unknown) => logFailure('offline: a clear failed', error));

// Which downloads may still record what they bring. A clear of all downloads starts a new
// generation: a transfer begun before it records nothing and removes what it wrote, and an album
// walk begun before it stops. One transfer per track runs at a time (two writers of one file could
// corrupt it), and transfers wait for a clear's removal of the audio folder, so it cannot take their
// new files.

export function createDownloadGenerations() {
  let generation = 0;
  const running = new Map<Id, { generation: number; done: Promise<void> }>();
  let clearing: Promise<void> = Promise.resolve();
  let clearsRunning = 0;

  return {
    current: () => generation,
    isCurrent: (startedIn: number) => startedIn === generation,
    /** Starts a new generation: everything begun before it is stale. */
    startNew(): void {
      generation += 1;
    },

    /**
     * Runs a track's transfer, unless one of this generation runs already (its promise is given
     * instead). A transfer left over from before a clear, and the clear itself, finish first.
     */
    run(trackId: Id, transfer: (startedIn: number) => Promise<void>): { done: Promise<void>; started: boolean } {
      const existing = running.get(trackId);
      if (existing && existing.generation === generation) return { done: existing.done, started: false };
      const startedIn = generation;
      const ready = existing ? Promise.all([existing.done, clearing]) : clearing;
      const done: Promise<void> = ready
        .then(() => transfer(startedIn))
        .finally(() => {
          if (running.get(trackId)?.done === done) running.delete(trackId);
        });
      running.set(trackId, { generation: startedIn, done });
      return { done, started: true };
    },

    /** Whether a transfer of the track is under way. */
    isRunning: (trackId: Id) => running.has(trackId),

    /** The tracks whose transfer is under way. */
    runningTrackIds: (): Id[] => [...running.keys()],

    /** Runs a removal of the downloads' files; later transfers wait for it. */
    async clear<T>(removal: () => Promise<T>): Promise<T> {
      clearsRunning += 1;
      const deletion = clearing.then(removal);
      clearing = settled(deletion);
      try {
        return await deletion;
      } finally {
        clearsRunning -= 1;
      }
    },

    /** Later transfers also wait for this (another copy's clear, while this copy's writes stop). */
    holdTransfersFor(until: Promise<unknown>): void {
      clearing = settled(Promise.all([clearing, until]));
    },

    isClearing: () => clearsRunning > 0,
  };
}

export type DownloadGenerations = ReturnType<typeof createDownloadGenerations>;
