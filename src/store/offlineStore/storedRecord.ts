import type { Id } from '../../api/records';
import { logError, logFailure } from '../../lib/log';
import type { KeyValueStore } from '../../platform/keyValue/types';
import { systemClock, type Clock } from '../playerStore/clock';
import type { ChangesBeforeRead } from './rules';

// The offline index's stored record, written only once it has been read: a change made early in a
// launch (a play at start-up, a download, a clear) never replaces what earlier launches stored. Until
// the read, changes are noted here and laid over the stored record when it arrives. Writes land in
// order, one at a time; the write waiting behind the one under way carries every change made until
// it starts. A change that may wait (a track of an album download) lets that write start at most once
// per `WRITE_SPACING_MS`, so a run of quick downloads writes the whole record a few times, not once
// per track; whoever asked for such a write lets it go at once when its run ends.

/** The least time between the starts of two writes that changes made in a run of downloads ask for. */
export const WRITE_SPACING_MS = 250;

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
  /** Times the spacing of writes that may wait. */
  clock?: Clock;
}

/** Stands for a function until the promise that gives the real one has been made. */
const nothing = () => {};

/** The write to come: it starts once the write before it has landed and it has been let go. */
interface WaitingWrite {
  landed: Promise<boolean>;
  letGo: () => void;
  isLetGo: boolean;
}

export function createStoredRecord({
  keyValue,
  key,
  serialize,
  takeStored,
  afterRead,
  clock = systemClock,
}: StoredRecordOptions) {
  let readState: 'unread' | 'reading' | 'read' = 'unread';
  let pendingRead: Promise<void> | null = null;
  let changedBeforeRead = false;
  let clearedBeforeRead = false;
  const removedBeforeRead = new Set<Id>();
  let writes: Promise<unknown> = Promise.resolve();
  let waiting: WaitingWrite | null = null;
  let spacing: unknown = null;
  let lastStart = -Infinity;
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
      firstWrite = writeNow();
    }
    await afterRead?.();
  }

  /** The write that will carry the next change; it waits until it is let go. */
  function waitingWrite(): WaitingWrite {
    if (waiting) return waiting;
    let open: () => void = nothing;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const landed = writes
      .then(() => gate)
      .then(async () => {
        waiting = null;
        lastStart = clock.now();
        try {
          await keyValue.setItem(key, serialize());
          return true;
        } catch (error) {
          logError('offline index: write', error);
          return false;
        }
      });
    const write: WaitingWrite = {
      landed,
      isLetGo: false,
      letGo() {
        write.isLetGo = true;
        open();
      },
    };
    writes = landed;
    waiting = write;
    return write;
  }

  /** Lets the waiting write start as soon as the one under way has landed. */
  function writeNow(): Promise<boolean> {
    const write = waitingWrite();
    if (spacing !== null) clock.clearTimeout(spacing);
    spacing = null;
    write.letGo();
    return write.landed;
  }

  /** Lets the waiting write start once `WRITE_SPACING_MS` have passed since the last one started. */
  function writeSoon(): Promise<boolean> {
    const write = waitingWrite();
    if (write.isLetGo || spacing !== null) return write.landed;
    const wait = lastStart + WRITE_SPACING_MS - clock.now();
    if (wait <= 0) return writeNow();
    spacing = clock.setTimeout(writeNow, wait);
    return write.landed;
  }

  /**
   * Writes the record with the latest change, once the stored one has been read (which a change
   * before it sets going); resolves whether the write that carries the change landed.
   */
  function persist(): Promise<boolean> {
    if (readState === 'read') return writeNow();
    changedBeforeRead = true;
    return read().then(() => (readState === 'read' ? (firstWrite ?? writeNow()) : false));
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
    isWriteWaiting: () => waiting !== null,
    persist,
    /**
     * As `persist`, for a change that may share its write with the changes that follow it: the write
     * starts at once if none started in the last `WRITE_SPACING_MS`, else when they have passed or
     * at the next `flush`.
     */
    persistSoon(): Promise<boolean> {
      return readState === 'read' ? writeSoon() : persist();
    },
    /** Lets a write that waits for its spacing start now (the run of changes that asked for it is over). */
    flush(): void {
      if (spacing !== null) void writeNow();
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
