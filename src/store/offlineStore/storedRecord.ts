import type { Id } from '../../api/records';
import { logError, logFailure } from '../../lib/log';
import type { KeyValueStore } from '../../platform/keyValue/types';
import { systemClock, type Clock } from '../playerStore/clock';
import type { ChangesBeforeRead, ChangesSinceWrite } from './rules';

// The offline index's stored record, written only once it has been read: a change made early in a
// launch (a play at start-up, a download, a clear) never replaces what earlier launches stored. Until
// the read, changes are noted here and laid over the stored record when it arrives. Writes land in
// order, one at a time; the write waiting behind the one under way carries every change made until
// it starts. A change that may wait (a track of an album download) lets that write start at most once
// per `WRITE_SPACING_MS`, so a run of quick downloads writes the whole record a few times, not once
// per track; whoever asked for such a write lets it go at once when its run ends.
//
// Other copies of the app (browser tabs) may write the same record. Each write here therefore
// first looks at what is stored: when another copy wrote since this one last read or wrote, its
// record is taken with this copy's downloads, removals and clears since its last write laid over
// it, so neither copy's downloads are written away by the other.

/** The least time between the starts of two writes that changes made in a run of downloads ask for. */
export const WRITE_SPACING_MS = 250;

/**
 * How long after the write that carried it a change here is laid over records other copies store
 * that do not show it: longer than one tab's view of the storage lags behind another's, shorter
 * than a listener takes to undo in one tab what another has just done.
 */
export const OTHER_COPY_OVERLAP_MS = 2000;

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
  /**
   * Lays a record another copy of the app stored under the changes this copy made since its last
   * write; `writing` tells whether a write of this copy is to land after it. Gives the ids of the
   * downloads the other copy's record holds (null when it holds no record). When given, each write
   * first reads what is stored, to take another copy's record written meanwhile.
   */
  takeOtherCopy?: (raw: string, changes: ChangesSinceWrite, writing: boolean) => ReadonlySet<Id> | null;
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
  takeOtherCopy,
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
  /** The stored text as this copy last read, wrote or heard of it. */
  let lastKnown: string | null = null;
  // Downloads made, removed and cleared here, each with the time the first write carrying it started
  // (null until then). Each stays laid over the records other copies store until one of them shows
  // it, or until `OTHER_COPY_OVERLAP_MS` after that write: a tab's view of the storage may lag a
  // moment behind another's, so a record written meanwhile may not hold it although it was stored.
  const downloadedSince = new Map<Id, number | null>();
  const removedSince = new Map<Id, number | null>();
  let clearedSince: number | null | false = false;
  /** Writes of this copy under way. */
  let writing = 0;

  const changesSinceWrite = (): ChangesSinceWrite => ({
    downloadedTrackIds: new Set(downloadedSince.keys()),
    removedTrackIds: new Set(removedSince.keys()),
    cleared: clearedSince !== false,
  });

  const overlapPassed = (writtenAt: number | null) => writtenAt !== null && clock.now() - writtenAt > OTHER_COPY_OVERLAP_MS;

  /** Takes another copy's stored text unless it is the one this copy knows already. */
  function takeIfOther(raw: string, aWriteFollows: boolean): void {
    // The same text may come again after another between (a change undone, then done again): only
    // the text this copy knows to be stored is passed over.
    if (!takeOtherCopy || raw === lastKnown) return;
    lastKnown = raw;
    for (const changes of [downloadedSince, removedSince]) {
      for (const [id, writtenAt] of changes) if (overlapPassed(writtenAt)) changes.delete(id);
    }
    if (clearedSince !== false && overlapPassed(clearedSince)) clearedSince = false;
    const theirs = takeOtherCopy(raw, changesSinceWrite(), aWriteFollows);
    if (!theirs) return;
    // What the other copy's record shows needs laying over it no more.
    for (const id of downloadedSince.keys()) if (theirs.has(id)) downloadedSince.delete(id);
    for (const id of removedSince.keys()) if (!theirs.has(id)) removedSince.delete(id);
    if (clearedSince !== false && [...theirs].every((id) => downloadedSince.has(id))) clearedSince = false;
    // The stored record lacks changes of this copy: they are written again over it.
    const unshown = downloadedSince.size > 0 || removedSince.size > 0 || clearedSince !== false;
    if (unshown && !aWriteFollows) void writeSoon();
  }

  /** The changes a write starting now carries are written from now on. */
  function markWritten(): void {
    const now = clock.now();
    for (const changes of [downloadedSince, removedSince]) {
      for (const [id, writtenAt] of changes) if (writtenAt === null) changes.set(id, now);
    }
    if (clearedSince === null) clearedSince = now;
  }

  async function writeRecord(): Promise<boolean> {
    writing += 1;
    try {
      if (takeOtherCopy) {
        try {
          const now = await keyValue.getItem(key);
          if (now !== null) takeIfOther(now, true);
        } catch (error) {
          // What this copy holds is written as it stands; another copy's latest, if any, is lost.
          logFailure('offline index: read before a write', error);
        }
      }
      const text = serialize();
      const known = lastKnown;
      markWritten();
      lastKnown = text;
      try {
        await keyValue.setItem(key, text);
        return true;
      } catch (error) {
        lastKnown = known;
        logError('offline index: write', error);
        return false;
      }
    } finally {
      writing -= 1;
    }
  }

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
    lastKnown = raw;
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
      .then(() => {
        waiting = null;
        lastStart = clock.now();
        return writeRecord();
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
    /** A download removed: the stored one, or another copy's, must not come back with it. */
    noteRemoval(trackId: Id): void {
      if (readState !== 'read') removedBeforeRead.add(trackId);
      else {
        removedSince.set(trackId, null);
        downloadedSince.delete(trackId);
      }
    },
    /** Every download cleared. */
    noteClear(): void {
      if (readState !== 'read') clearedBeforeRead = true;
      else {
        clearedSince = null;
        downloadedSince.clear();
        removedSince.clear();
      }
    },
    /** A download recorded here, which another copy's record written meanwhile does not hold. */
    noteDownload(trackId: Id): void {
      if (readState !== 'read') return;
      downloadedSince.set(trackId, null);
      removedSince.delete(trackId);
    },
    /** Another copy stored `raw`: it is taken with this copy's changes since its last write over it. */
    otherCopyWrote(raw: string): void {
      if (readState === 'read') takeIfOther(raw, waiting !== null || writing > 0);
    },
  };
}

export type StoredRecord = ReturnType<typeof createStoredRecord>;
