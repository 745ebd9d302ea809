// The offline store's parts on their own: the stored record that is written only after it has been
// read, and the download generations.
import { deferred } from '../../../testing/fakeFiles';
import { createFakeKeyValueStore } from '../../../testing/fakeKeyValue';
import { settle } from '../../../testing/offlineTestStore';
import { createDownloadGenerations } from '../downloadGenerations';
import { createStoredRecord } from '../storedRecord';

describe('the stored record', () => {
  function makeRecord(stored: string | null) {
    const storage = createFakeKeyValueStore();
    if (stored !== null) storage.values.set('key', stored);
    let text = 'mine';
    const taken: (string | null)[] = [];
    const record = createStoredRecord({
      keyValue: storage.store,
      key: 'key',
      serialize: () => text,
      takeStored: (raw) => taken.push(raw),
    });
    return { storage, record, taken, setText: (value: string) => (text = value) };
  }

  it('writes nothing before it has read, and a change before the read sets the read going', async () => {
    const { storage, record, taken } = makeRecord('theirs');
    const saved = record.persist();
    expect(storage.writes).toEqual([]);
    expect(await saved).toBe(true);
    expect(taken).toEqual(['theirs']);
    expect(storage.writes).toEqual([['key', 'mine']]);
  });

  it('stays unread after a failed read, so nothing is written over what it could not read', async () => {
    const { storage, record } = makeRecord('theirs');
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
    await settle();
    setText('second');
    const second = record.persist();
    setText('third');
    const third = record.persist();
    expect(record.isWriteWaiting()).toBe(true);
    release();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(storage.writes.map(([, value]) => value)).toEqual(['mine', 'third']);
  });

  it('tells each change whether the write that carried it was refused', async () => {
    const { storage, record } = makeRecord(null);
    await record.read();
    storage.failWrites(1);
    expect(await record.persist()).toBe(false);
    expect(await record.persist()).toBe(true);
  });
});

describe('download generations', () => {
  it('runs one transfer per track in a generation and a new one after a clear, once the old one and the clear are done', async () => {
    const generations = createDownloadGenerations();
    const order: string[] = [];
    const held = deferred();
    const first = generations.run(1, async (startedIn) => {
      order.push(`first in ${startedIn}`);
      await held.promise;
    });
    expect(generations.run(1, async () => void order.push('again')).started).toBe(false);
    await settle();
    generations.startNew();
    const removal = deferred();
    const clear = generations.clear(() => removal.promise.then(() => order.push('cleared')));
    const second = generations.run(1, async (startedIn) => void order.push(`second in ${startedIn}`));
    expect(second.started).toBe(true);
    expect(generations.isClearing()).toBe(true);
    held.resolve();
    await settle();
    expect(order).toEqual(['first in 0']);
    removal.resolve();
    await Promise.all([first.done, clear, second.done]);
    expect(order).toEqual(['first in 0', 'cleared', 'second in 1']);
    expect(generations.isCurrent(0)).toBe(false);
    expect(generations.runningTrackIds()).toEqual([]);
  });

  it('holds later transfers until what another copy waits for is done', async () => {
    const generations = createDownloadGenerations();
    const stopped = deferred();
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
    await expect(generations.clear(() => Promise.reject(new Error('disk gone')))).rejects.toThrow('disk gone');
    let ran = false;
    await generations.run(3, async () => {
      ran = true;
    }).done;
    expect(ran).toBe(true);
  });
});
