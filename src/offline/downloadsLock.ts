// Copies of the app over one storage (browser tabs) keep each other from removing a download's file
// between the moment it is written and the moment the index names it: a download holds the lock
// shared, and the start's removal of files no index names runs only while nobody holds it.

import { logFailure } from '../lib/log';

export interface DownloadsLock {
  /** Runs a download, keeping every copy's removal of unnamed files away until it ends. */
  whileDownloading<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` unless some copy is downloading; then it is skipped (a later start does it). */
  unlessDownloading(work: () => Promise<unknown>): Promise<boolean>;
}

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'shared' | 'exclusive'; ifAvailable?: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
}

const LOCK_NAME = 'tavimbo_offline_downloads';

/** Over the platform's lock manager (`navigator.locks`); where there is none, one copy runs and nothing waits. */
export function createDownloadsLock(locks: LockManagerLike | undefined | null): DownloadsLock {
  if (!locks) {
    return {
      whileDownloading: (work) => work(),
      unlessDownloading: async (work) => {
        await work();
        return true;
      },
    };
  }
  return {
    async whileDownloading(work) {
      let started = false;
      try {
        return await locks.request(LOCK_NAME, { mode: 'shared' }, () => {
          started = true;
          return work();
        });
      } catch (error) {
        if (started) throw error;
        // A lock manager that refuses (a page being left, say) must not stop the download itself.
        logFailure('offline: take the downloads lock', error);
        return work();
      }
    },
    async unlessDownloading(work) {
      let started = false;
      try {
        return await locks.request(LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          if (lock === null) return false;
          started = true;
          await work();
          return true;
        });
      } catch (error) {
        if (started) throw error;
        // Without the lock nothing tells whether another copy is writing a file: skip, as when one is.
        logFailure('offline: take the downloads lock to tidy files', error);
        return false;
      }
    },
  };
}

/** The page's lock manager, when the platform has one. */
export function platformLocks(): LockManagerLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike });
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}
