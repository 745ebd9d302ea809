import type { KeyValueStore } from '../platform/keyValue/types';

// An in-memory key-value store whose reads and writes can be held back, and reads made to fail,
// for tests of what a store does while its stored record is still on its way.

export function createFakeKeyValueStore() {
  const values = new Map<string, string>();
  const writes: [string, string][] = [];
  let failingReads = 0;
  let failingWrites = 0;
  let heldReads: (() => void)[] | null = null;
  let heldWrites: (() => void)[] | null = null;

  const store = {
    async getItem(key: string) {
      if (heldReads) await new Promise<void>((release) => heldReads!.push(release));
      if (failingReads > 0) {
        failingReads -= 1;
        throw new Error('storage unavailable');
      }
      return values.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (heldWrites) await new Promise<void>((release) => heldWrites!.push(release));
      if (failingWrites > 0) {
        failingWrites -= 1;
        // What a browser throws once localStorage holds its 5 MB.
        throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      }
      writes.push([key, value]);
      values.set(key, value);
    },
    async removeItem(key: string) {
      values.delete(key);
    },
  } satisfies KeyValueStore;

  return {
    store,
    values,
    /** Every write in the order it landed. */
    writes,
    /** The next `count` reads fail. */
    failReads(count = 1) {
      failingReads = count;
    },
    /** The next `count` writes are refused, as a full storage refuses them. */
    failWrites(count = 1) {
      failingWrites = count;
    },
    /** Holds every read until the returned function is called. */
    holdReads() {
      heldReads = [];
      return () => {
        const waiting = heldReads ?? [];
        heldReads = null;
        for (const release of waiting) release();
      };
    },
    /** Holds every write until the returned function is called; a held write lands then. */
    holdWrites() {
      heldWrites = [];
      return () => {
        const waiting = heldWrites ?? [];
        heldWrites = null;
        for (const release of waiting) release();
      };
    },
  };
}

export type FakeKeyValueStore = ReturnType<typeof createFakeKeyValueStore>;
