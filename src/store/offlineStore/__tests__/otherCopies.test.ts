// Two copies of the app (two browser tabs) over one stored index: what either downloads, removes or
// clears while the other is busy ends up in the stored index and in both copies, whoever writes last.
import { api, setToken } from '../../../api/client';
import type { Id, Track } from '../../../api/records';
import { createDownloadsLock } from '../../../offline/downloadsLock';
import { installFakeFetch, json } from '../../../testing/fakeFetch';
import { createFakeFileAdapter, deferred } from '../../../testing/fakeFiles';
import { createFakeKeyValueStore } from '../../../testing/fakeKeyValue';
import { makeOfflineStore, settle, testFileStorage } from '../../../testing/offlineTestStore';
import { buildTrack } from '../../../testing/records';
import { useServerStore } from '../../serverStore';
import type { Clock } from '../../playerStore/clock';
import { OFFLINE_KEY, createOfflineStore } from '../createOfflineStore';
import { OTHER_COPY_OVERLAP_MS, WRITE_SPACING_MS } from '../storedRecord';

const API_BASE = 'https://music.test/api/v1';
const albums: Record<number, Track[]> = {
  101: [buildTrack(11), buildTrack(12), buildTrack(13)],
  102: [buildTrack(21), buildTrack(22), buildTrack(23)],
};

/**
 * Copies of the app sharing one storage, as tabs share localStorage: a write of one lands in the
 * storage at once and the others hear of it afterwards, each in its own turn, as a browser tells them.
 * Each copy's audio transfers wait until the test lets them end (`endTransfer`), so the copies'
 * downloads interleave in the order a test gives, as two tabs' transfers end at their own times.
 */
/** The real clock, which a test moves on at once by the time a listener takes. */
function movableClock() {
  let ahead = 0;
  const clock: Clock = {
    now: () => Date.now() + ahead,
    setTimeout: (action, ms) => setTimeout(action, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return { clock, moveOn: (ms: number) => (ahead += ms) };
}

function makeCopies(count: number, clock?: Clock) {
  const storage = createFakeKeyValueStore();
  const listeners: ((text: string | null) => void)[][] = [];
  const transfers: (() => void)[][] = [];
  const copies = Array.from({ length: count }, (_, index) => {
    const heard: ((text: string | null) => void)[] = [];
    listeners.push(heard);
    const waiting: (() => void)[] = [];
    transfers.push(waiting);
    const { adapter, fake } = createFakeFileAdapter();
    fake.respond = async (url) => {
      if (url.includes('/stream/')) {
        const held = deferred();
        waiting.push(held.resolve);
        await held.promise;
      }
      return { status: 200, body: `bytes of ${url}` };
    };
    const files = testFileStorage(adapter);
    return createOfflineStore({
      keyValue: {
        getItem: (key) => storage.store.getItem(key),
        removeItem: (key) => storage.store.removeItem(key),
        async setItem(key, value) {
          await storage.store.setItem(key, value);
          listeners.forEach((others, other) => {
            if (other !== index) for (const listener of others) setTimeout(() => listener(value), 0);
          });
        },
      },
      watchOtherCopies: (listener) => heard.push(listener),
      files,
      catalogue: api,
      server: { current: () => useServerStore.getState().getApiBase(), watch: (listener) => useServerStore.subscribe(listener) },
      clock,
    });
  });
  const stored = (): Id[] => Object.keys(JSON.parse(storage.values.get(OFFLINE_KEY) ?? '{}').downloadedTracks ?? {}).map(Number);
  /** Lets the next audio transfer of each copy named end, one after the other, each heard of by the others before the next. */
  async function endTransfers(order: readonly number[]) {
    for (const copy of order) {
      for (let tries = 0; !transfers[copy].length && tries < 50; tries += 1) await settle();
      transfers[copy].shift()!();
      await quiet();
    }
  }
  return { copies, stored, endTransfers };
}

const ids = (store: ReturnType<typeof createOfflineStore>) => Object.keys(store.getState().downloadedTracks).map(Number).sort();

/** Lets every notice between the copies, and the writes they lead to, land. */
async function quiet() {
  for (let round = 0; round < 20; round += 1) await settle();
}

beforeEach(() => {
  setToken(null);
  useServerStore.setState({ serverUrl: API_BASE });
  installFakeFetch((request) => {
    const album = /album_id=(\d+)/.exec(request.url);
    return album ? json(albums[Number(album[1])] ?? []) : { status: 404, body: '{}' };
  });
});

describe('two copies of the app over one stored index', () => {
  // Each case: the downloads stored before (made by the first copy), then what the copies do, with
  // the order in which their audio transfers end, then the downloads that must be left.
  it.each([
    ['each downloads an album at the same time', [], ([a, b]: Copies) => [a.getState().downloadAlbum(101), b.getState().downloadAlbum(102)], [0, 1, 0, 1, 0, 1], [11, 12, 13, 21, 22, 23]],
    ['one album ends its tracks before the other begins to', [], ([a, b]: Copies) => [a.getState().downloadAlbum(101), b.getState().downloadAlbum(102)], [0, 0, 0, 1, 1, 1], [11, 12, 13, 21, 22, 23]],
    ['one downloads tracks one by one while the other downloads an album', [], ([a, b]: Copies) => [
      b.getState().downloadAlbum(102),
      (async () => {
        for (const track of albums[101]) await a.getState().downloadTrack(track);
      })(),
    ], [1, 0, 1, 0, 0, 1], [11, 12, 13, 21, 22, 23]],
    ['one removes a download both know while the other downloads an album', [11, 12], ([a, b]: Copies) => [
      b.getState().downloadAlbum(102),
      a.getState().removeDownload(11),
    ], [1, 1, 1], [12, 21, 22, 23]],
  ] as const)('%s: the stored index and both copies hold every download left', async (_case, before, act, order, expected) => {
    const { copies, stored, endTransfers } = makeCopies(2);
    for (const copy of copies) await copy.getState().hydrate();
    for (const id of before) {
      const download = copies[0].getState().downloadTrack(buildTrack(id));
      await endTransfers([0]);
      await download;
    }
    await quiet();

    const running = act(copies);
    await endTransfers(order);
    await Promise.all(running);
    await quiet();

    expect(stored().sort()).toEqual([...expected]);
    for (const copy of copies) expect(ids(copy)).toEqual([...expected]);
  });

  it('a download one copy made and the other removed stays removed while the first keeps downloading', async () => {
    const { clock, moveOn } = movableClock();
    const { copies, stored, endTransfers } = makeCopies(2, clock);
    const [a, b] = copies;
    for (const copy of copies) await copy.getState().hydrate();
    const album = a.getState().downloadAlbum(101);
    await endTransfers([0]);
    expect(ids(b)).toEqual([11]);
    // The listener removes it in the other tab a while after it came.
    moveOn(OTHER_COPY_OVERLAP_MS + 1);
    await b.getState().removeDownload(11);
    await quiet();
    await endTransfers([0, 0]);
    await album;
    await quiet();
    expect(stored().sort()).toEqual([12, 13]);
    expect(ids(a)).toEqual([12, 13]);
    expect(ids(b)).toEqual([12, 13]);
  });
});

describe("a record another copy wrote from a view of the storage that lags behind this copy's last write", () => {
  const theirs = (ids: number[]) =>
    JSON.stringify({
      downloadedTracks: Object.fromEntries(ids.map((id) => [id, { ...buildTrack(id), localAudioUri: `file:///doc/offline-audio/track_${id}.audio` }])),
      recentlyPlayedIds: [],
      recentlyPlayedTracks: {},
      cachedArtwork: {},
    });

  it.each([
    ['does not take away a download or a removal made here just before: they are written again', WRITE_SPACING_MS + 1, [11, 21]],
    ['is a removal once the time such a lag takes has passed', OTHER_COPY_OVERLAP_MS + 1, [21]],
  ])('%s', async (_case, later, expected) => {
    const { clock, moveOn } = movableClock();
    const env = makeOfflineStore({ clock });
    await env.state().hydrate();
    await env.state().downloadTrack(buildTrack(12));
    await settle();
    await env.state().removeDownload(12);
    await env.state().downloadTrack(buildTrack(11));
    await settle();
    moveOn(later);
    // The other copy still holds the track removed here and lacks the one downloaded here.
    env.writtenByOtherCopy(theirs(later > OTHER_COPY_OVERLAP_MS ? [21] : [12, 21]));
    await quiet();
    expect(Object.keys(env.state().downloadedTracks).map(Number).sort()).toEqual(expected);
    expect(Object.keys(JSON.parse(env.storage.values.get(OFFLINE_KEY)!).downloadedTracks).map(Number).sort()).toEqual(expected);
  });
});

type Copies = ReturnType<typeof makeCopies>['copies'];

/** A lock manager as the browser's: shared holders together, an exclusive one alone; `ifAvailable` gives no lock rather than waiting. */
function memoryLocks() {
  let shared = 0;
  let exclusive = false;
  let wake: (() => void)[] = [];
  const freed = () => new Promise<void>((resolve) => wake.push(resolve));
  const release = () => {
    const waiting = wake;
    wake = [];
    for (const resolve of waiting) resolve();
  };
  return {
    async request<T>(_name: string, options: { mode: 'shared' | 'exclusive'; ifAvailable?: boolean }, work: (lock: unknown) => Promise<T>): Promise<T> {
      if (options.mode === 'exclusive') {
        while (shared > 0 || exclusive) {
          if (options.ifAvailable) return work(null);
          await freed();
        }
        exclusive = true;
        try {
          return await work({});
        } finally {
          exclusive = false;
          release();
        }
      }
      while (exclusive) await freed();
      shared += 1;
      try {
        return await work({});
      } finally {
        shared -= 1;
        release();
      }
    },
  };
}

describe('a record another copy writes again, the same as one taken before', () => {
  it('is taken again: a removal made here in between is written over it, so that the stored index and this copy agree', async () => {
    const { clock, moveOn } = movableClock();
    const env = makeOfflineStore({ clock });
    await env.state().hydrate();
    const record = (ids: number[]) =>
      JSON.stringify({
        downloadedTracks: Object.fromEntries(ids.map((id) => [id, { ...buildTrack(id), localAudioUri: `file:///doc/offline-audio/track_${id}.audio` }])),
        recentlyPlayedIds: [],
        recentlyPlayedTracks: {},
        cachedArtwork: {},
      });
    env.writtenByOtherCopy(record([11, 21]));
    await env.state().removeDownload(21);
    await settle();
    moveOn(WRITE_SPACING_MS + 1);
    // The other copy, which had not yet seen the removal, writes what it wrote before.
    env.writtenByOtherCopy(record([11, 21]));
    await quiet();
    expect(Object.keys(env.state().downloadedTracks)).toEqual(['11']);
    expect(Object.keys(JSON.parse(env.storage.values.get(OFFLINE_KEY)!).downloadedTracks)).toEqual(['11']);
  });
});

describe('a copy of the app started while another records a download', () => {
  it('leaves the file of that download, which the index names once its write lands', async () => {
    const storage = createFakeKeyValueStore();
    const { adapter, fake } = createFakeFileAdapter();
    const files = testFileStorage(adapter);
    const downloadsLock = createDownloadsLock(memoryLocks());
    const copy = () =>
      createOfflineStore({
        keyValue: storage.store,
        watchOtherCopies: () => {},
        files,
        catalogue: api,
        server: { current: () => useServerStore.getState().getApiBase(), watch: (listener) => useServerStore.subscribe(listener) },
        downloadsLock,
      });
    const first = copy();
    await first.getState().hydrate();
    // The first copy has the file; the index write that names it has not landed yet.
    const releaseWrites = storage.holdWrites();
    const download = first.getState().downloadTrack(buildTrack(11));
    for (let tries = 0; !first.getState().downloadedTracks[11] && tries < 50; tries += 1) await settle();
    const audio = 'file:///doc/offline-audio/track_11.audio';
    expect(fake.files.has(audio)).toBe(true);

    const second = copy();
    await second.getState().hydrate();
    await quiet();
    releaseWrites();
    await download;
    await quiet();

    expect(fake.files.has(audio)).toBe(true);
    expect(JSON.parse(storage.values.get(OFFLINE_KEY)!).downloadedTracks[11].localAudioUri).toBe(audio);
  });
});
