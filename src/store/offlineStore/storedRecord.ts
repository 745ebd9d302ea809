import type { Id } from '../../api/records';
import { logError, logFailure } from '../../lib/log';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { ChangesBeforeRead } from './rules';

// The offline index's stored record, written only once it has been read: a change made early in a
// launch (a play at start-up, a download, a clear) never replaces what earlier launches stored. Until
// the read, changes are noted here and laid over the stored record when it arrives. Writes land in
// order; changes made while one is under way share the one write that waits behind it.

export interface StoredRecordOptions {
  keyValue: KeyValueStore;
  key: string;
  /** The text to store, from the state as it stands when the write starts. */
  serialize: () => string;
  /**
   * Lays the stored text (null when nothing is stored) over the state, with what changed before it
   * was read; called once, at the first read that succeeds.
   */
  takeStored: (raw: string | null, changes: ChangesBeforeRead) => void;
  /** Work that belongs to the first read and ends it (the documents kept beside the record). */
  afterRead?: () => Promise<void>;
}

export function createStoredRecord({ keyValue, key, serialize, takeStored, afterRead }: StoredRecordOptions) {
  let readState: 'unread' | 'reading' | 'read' = 'unread';
  let pendingRead: Promise<void> | null = null;
  let changedBeforeRead = false;
  let clearedBeforeRead = false;
  const removedBeforeRead = new Set<Id>();
  let writes: Promise<unknown> = Promise.resolve();
  let nextWrite: Promise<boolean> | null = null;
  /** The write that carries the changes made before the read. */
  let firstWrite: Promise<boolean> | null = null;

  async function readOnce(): Promise<void> {
    let raw: string | null;
    try {
      raw = await keyValue.getItem(key);
    } catch (error) {
      // An unreadable store is not an empty one: stay unread, so nothing is written over it, and
      // try again at the next change or hydration.
      logFailure('offline index: read', error);
      readState = 'unread';
      return;
    }
    takeStored(raw, { removedTrackIds: removedBeforeRead, cleared: clearedBeforeRead });
    readState = 'read';
    removedBeforeRead.clear();
    clearedBeforeRead = false;
    if (changedBeforeRead) {
      changedBeforeRead = false;
      firstWrite = write();
    }
    await afterRead?.();
  }

  /** Queues a write of the whole record; resolves whether it landed. */
  function write(): Promise<boolean> {
    if (nextWrite) return nextWrite;
    const queued = writes.then(async () => {
      nextWrite = null;
      try {
        await keyValue.setItem(key, serialize());
        return true;
      } catch (error) {
        logError('offline index: write', error);
        return false;
      }
    });
    nextWrite = queued;
    writes = queued;
    return queued;
  }

  /** Reads the stored record unless it has been read; one read at a time. */
  function read(): Promise<void> {
    if (readState === 'read') return Promise.resolve();
    if (!pendingRead) {
      readState = 'reading';
      pendingRead = readOnce().finally(() => {
        pendingRead = null;
      });
    }
    return pendingRead;
  }

  return {
    read,
    isRead: () => readState === 'read',
    /** Whether a write of this copy is still to start (it carries every change made so far). */
    isWriteWaiting: () => nextWrite !== null,
    /**
     * Writes the record with the latest change, once the stored one has been read (which a change
     * before it sets going); resolves whether the write that carries the change landed.
     */
    persist(): Promise<boolean> {
      if (readState === 'read') return write();
      changedBeforeRead = true;
      return read().then(() => (readState === 'read' ? (firstWrite ?? write()) : false));
    },
    /** A download removed before the read: the stored one must not come back with it. */
    noteRemoval(trackId: Id): void {
      if (readState !== 'read') removedBeforeRead.add(trackId);
    },
    /** Every download cleared before the read. */
    noteClear(): void {
      if (readState !== 'read') clearedBeforeRead = true;
    },
  };
}

export type StoredRecord = ReturnType<typeof createStoredRecord>;
