// Copies of the app over one storage (browser tabs) keep each other from removing a download's file
// between the moment it is written and the moment the index names it: a download holds the lock
// shared, and the start's removal of files no index names runs only while nobody holds it.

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
    whileDownloading: (work) => locks.request(LOCK_NAME, { mode: 'shared' }, () => work()),
    unlessDownloading: (work) =>
      locks.request(LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        await work();
        return true;
      }),
  };
}

/** The page's lock manager, when the platform has one. */
export function platformLocks(): LockManagerLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike });
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}
