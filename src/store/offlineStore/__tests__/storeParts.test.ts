// The offline store's parts on their own: the stored record that is written only after it has been
// read, and the download generations.
import { deferred } from '../../../testing/fakeFiles';
import { createFakeKeyValueStore } from '../../../testing/fakeKeyValue';
import { ManualClock } from '../../../testing/manualClock';
import { settle } from '../../../testing/offlineTestStore';
import { createDownloadGenerations } from '../downloadGenerations';
import { WRITE_SPACING_MS, createStoredRecord } from '../storedRecord';

describe('the stored record', () => {
  // Pass null for a storage where the key has never been written. `text` stands for the state of
  // the store: `serialize` reads it when a write starts, so `setText` can still change what a
  // waiting write will carry.
  function makeRecord(stored: string | null) {
    const storage = createFakeKeyValueStore();
    if (stored !== null) storage.values.set('key', stored);
    let text = 'mine';
    const taken: (string | null)[] = [];
    const record = createStoredRecord({
      keyValue: storage.store,
      key: 'key',
      serialize: () => text,
      // Collects the raw text handed over by each read, so a case can check what was read before
      // anything was written.
      takeStored: (raw) => taken.push(raw),
    });
    return { storage, record, taken, setText: (value: string) => (text = value) };
  }

  it('writes nothing before it has read, and a change before the read sets the read going', async () => {
    const { storage, record, taken } = makeRecord('theirs');
    const saved = record.persist();
    // Checked before anything is awaited: the change has been asked for but nothing has gone to
    // storage. The promise then settles after both the read and the write.
    expect(storage.writes).toEqual([]);
    expect(await saved).toBe(true);
    expect(taken).toEqual(['theirs']);
    expect(storage.writes).toEqual([['key', 'mine']]);
  });

  it('stays unread after a failed read, so nothing is written over what it could not read', async () => {
    const { storage, record } = makeRecord('theirs');
    // Just the next read fails. `persist` answers false instead of rejecting, and the stored text
    // is left alone; the second `persist` reads again, succeeds and may then write.
    storage.failReads(1);
    expect(await record.persist()).toBe(false);
    expect(record.isRead()).toBe(false);
    expect(storage.values.get('key')).toBe('theirs');
    expect(await record.persist()).toBe(true);
  });

  it('gathers the changes made while a write is under way into one later write', async () => {
    const { storage, record, setText } = makeRecord(null);
    await record.read();
    const release = storage.holdWrites();
    const first = record.persist();
    // Lets the first write start and take its text 'mine' before the state changes; without this
    // pause it could carry a later value.
    await settle();
    setText('second');
    const second = record.persist();
    setText('third');
    const third = record.persist();
    expect(record.isWriteWaiting()).toBe(true);
    release();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    // 'second' never reaches storage, because the waiting write takes its text when it starts and
    // by then the state is 'third'. Both later changes are still told true, since that write
    // covers them.
    expect(storage.writes.map(([, value]) => value)).toEqual(['mine', 'third']);
  });

  it('tells each change whether the write that carried it was refused', async () => {
    const { storage, record } = makeRecord(null);
    await record.read();
    // A refused write answers false to its own change and does not block the one after it.
    storage.failWrites(1);
    expect(await record.persist()).toBe(false);
    expect(await record.persist()).toBe(true);
  });
});

describe('the stored record under a run of changes that may wait', () => {
  // Uses `persistSoon`, for changes that may wait, and a clock that stands still until a case
  // moves it. Time therefore passes between writes by `advance` alone, and `settle` merely lets
  // pending promises run.
  function makeRecord() {
    const storage = createFakeKeyValueStore();
    const clock = new ManualClock();
    let text = '';
    const record = createStoredRecord({ keyValue: storage.store, key: 'key', serialize: () => text, takeStored: () => {}, clock });
    const written = () => storage.writes.map(([, value]) => value);
    /** A change of the state, written when its write comes. */
    const change = (value: string) => {
      text = value;
      return record.persistSoon();
    };
    return { storage, record, clock, written, change };
  }

  // Spacing limits how often the whole record is written during a run of downloads. Here 'one' is
  // written at once, 'two' and 'three' wait, and when the spacing has passed a single write
  // carries 'three'.
  it('writes the first change at once, and lets those that follow share one write once the spacing has passed', async () => {
    const { record, clock, written, change } = makeRecord();
    await record.read();
    const first = change('one');
    await settle();
    expect(written()).toEqual(['one']);
    const later = [change('two'), change('three')];
    await settle();
    // Still within the spacing: the clock has not moved, so settling alone must not start the
    // write.
    expect(written()).toEqual(['one']);
    expect(record.isWriteWaiting()).toBe(true);
    clock.advance(WRITE_SPACING_MS);
    expect(await Promise.all([first, ...later])).toEqual([true, true, true]);
    expect(written()).toEqual(['one', 'three']);
    expect(record.isWriteWaiting()).toBe(false);
  });

  it('starts the waiting write at a flush, carrying the last change, and leaves nothing waiting behind it', async () => {
    const { record, clock, written, change } = makeRecord();
    await record.read();
    await change('one');
    const waiting = [change('two'), change('three')];
    // Starts the write without moving the clock, for moments when waiting out the spacing is not
    // possible.
    record.flush();
    expect(await Promise.all(waiting)).toEqual([true, true]);
    expect(written()).toEqual(['one', 'three']);
    // Passing the time at which the waiting write was due shows that the flush took its place;
    // otherwise 'three' would be written twice.
    clock.advance(WRITE_SPACING_MS);
    await settle();
    expect(written()).toEqual(['one', 'three']);
  });

  it('lets a change that cannot wait take every waiting change with it at once', async () => {
    const { record, written, change } = makeRecord();
    await record.read();
    await change('one');
    const waiting = change('two');
    // `persist` does not wait for the spacing. The state is still 'two', so one write serves both
    // promises and no later write is owed to the waiting change.
    expect(await record.persist()).toBe(true);
    expect(await waiting).toBe(true);
    expect(written()).toEqual(['one', 'two']);
  });

  it('writes at once a change that comes after the spacing has passed', async () => {
    const { record, clock, written, change } = makeRecord();
    await record.read();
    await change('one');
    // Once the full spacing has passed since 'one', the next change counts as the first of a new
    // run and does not wait.
    clock.advance(WRITE_SPACING_MS);
    expect(await change('two')).toBe(true);
    expect(written()).toEqual(['one', 'two']);
  });

  it('keeps one write under way: the changes made meanwhile wait for it and land after it, in one write', async () => {
    const { storage, record, written, change } = makeRecord();
    await record.read();
    const release = storage.holdWrites();
    const first = change('one');
    await settle();
    const meanwhile = [change('two'), change('three')];
    // A flush during a write must not start a second one beside it, as two writes could land in
    // either order and leave the older text in storage. It takes effect after the first: the clock
    // never moves here, yet 'three' lands once the held write is released.
    record.flush();
    await settle();
    expect(written()).toEqual([]);
    release();
    expect(await Promise.all([first, ...meanwhile])).toEqual([true, true, true]);
    expect(written()).toEqual(['one', 'three']);
  });

  it('tells every change a refused write carried that it was refused, and the next write goes ahead', async () => {
    const { storage, record, clock, written, change } = makeRecord();
    await record.read();
    await change('one');
    storage.failWrites(1);
    const refused = [change('two'), change('three')];
    record.flush();
    // Both changes shared the refused write, so both learn of it, and a caller can tell that its
    // change is not stored.
    expect(await Promise.all(refused)).toEqual([false, false]);
    // Moves past the spacing so that 'four' is written at once. The refused text is not in the
    // list of writes, which goes from 'one' to 'four'.
    clock.advance(WRITE_SPACING_MS);
    expect(await change('four')).toBe(true);
    expect(written()).toEqual(['one', 'four']);
  });

  it('writes a change made before the read only once the stored record has been read', async () => {
    const { storage, written, change } = makeRecord();
    storage.values.set('key', 'theirs');
    // Keeps the read open, so the first change, which would otherwise be written at once, has to
    // wait for it.
    const release = storage.holdReads();
    const saved = change('mine');
    await settle();
    expect(written()).toEqual([]);
    release();
    expect(await saved).toBe(true);
    expect(written()).toEqual(['mine']);
  });
});

describe('download generations', () => {
  // A generation is the span between two clears. Transfers started in an older one may still be
  // running when a clear begins, so the new transfer of the same track waits for both, or the
  // removal could take away the file it has just written.
  it('runs one transfer per track in a generation and a new one after a clear, once the old one and the clear are done', async () => {
    const generations = createDownloadGenerations();
    const order: string[] = [];
    const held = deferred();
    const first = generations.run(1, async (startedIn) => {
      order.push(`first in ${startedIn}`);
      await held.promise;
    });
    // Track 1 is already running in generation 0, so this work is not run and 'again' never
    // appears in the order.
    expect(generations.run(1, async () => void order.push('again')).started).toBe(false);
    // Lets the first transfer begin and note generation 0 before the new generation starts.
    await settle();
    generations.startNew();
    const removal = deferred();
    const clear = generations.clear(() => removal.promise.then(() => order.push('cleared')));
    const second = generations.run(1, async (startedIn) => void order.push(`second in ${startedIn}`));
    // The same track is accepted this time although its old transfer is still held, because the
    // generation has changed. Started means accepted here: its work has not run yet.
    expect(second.started).toBe(true);
    expect(generations.isClearing()).toBe(true);
    held.resolve();
    await settle();
    // The old transfer has ended but the removal is still open, so the second must go on waiting.
    expect(order).toEqual(['first in 0']);
    removal.resolve();
    await Promise.all([first.done, clear, second.done]);
    expect(order).toEqual(['first in 0', 'cleared', 'second in 1']);
    expect(generations.isCurrent(0)).toBe(false);
    // Finished transfers no longer count as running, whichever generation they belonged to.
    expect(generations.runningTrackIds()).toEqual([]);
  });

  it('holds later transfers until what another copy waits for is done', async () => {
    const generations = createDownloadGenerations();
    const stopped = deferred();
    // Makes transfers wait for a promise from outside, with no clear or new generation in this
    // copy.
    generations.holdTransfersFor(stopped.promise);
    let ran = false;
    const run = generations.run(2, async () => {
      ran = true;
    });
    await settle();
    expect(ran).toBe(false);
    stopped.resolve();
    await run.done;
    expect(ran).toBe(true);
  });

  it('lets later transfers run after a removal that failed', async () => {
    const generations = createDownloadGenerations();
    // The failure goes to the caller of `clear`. Transfers wait for the removal to end, not to
    // succeed; if they took over its rejection, one disk error would block every later download.
    await expect(generations.clear(() => Promise.reject(new Error('disk gone')))).rejects.toThrow('disk gone');
    let ran = false;
    await generations.run(3, async () => {
      ran = true;
    }).done;
    expect(ran).toBe(true);
  });
});
