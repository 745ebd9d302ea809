// What the offline store makes of a stored index and library document that are damaged, of files
// that no index names, and of downloads under load.
import { setToken } from '../../../api/client';
import { installFakeFetch } from '../../../testing/fakeFetch';
import { deferred, type FakeAnswer } from '../../../testing/fakeFiles';
import { makeOfflineStore, settle, type OfflineTestStore } from '../../../testing/offlineTestStore';
import { buildAlbum, buildTrack } from '../../../testing/records';

const audioUri = (id: number) => `file:///doc/offline-audio/track_${id}.audio`;
const artworkUri = (id: number) => `file:///doc/offline-artwork/album_${id}.img`;
const CACHE_FILE = 'file:///doc/offline-meta/library_cache.json';
/**
 * Carries no downloadedFrom. On reading the index the store gives such an entry to the server of
 * this launch, so isTrackDownloaded and getLocalAudioUri answer for it.
 */
const download = (id: number, uri = audioUri(id)) => ({ ...buildTrack(id), localAudioUri: uri });

let env: OfflineTestStore;

beforeEach(() => {
  setToken(null);
  env = makeOfflineStore();
  installFakeFetch(() => ({ status: 404, body: '{"detail":"Not found"}' }));
});

/**
 * Asked afresh at each use: every update makes a new state object, so a snapshot kept in a
 * variable would go stale.
 */
const state = () => env.state();
/**
 * Track 5 is both downloaded and recently played, track 6 recently played alone, and album 100 has
 * a cover. The expectations below are counted from these ids.
 */
const valid = {
  downloadedTracks: { 5: download(5) },
  recentlyPlayedIds: [5, 6],
  recentlyPlayedTracks: { 5: buildTrack(5), 6: buildTrack(6) },
  cachedArtwork: { 100: artworkUri(100) },
};
const validText = JSON.stringify(valid);

/** Stores the text and the files the valid record names, then starts the store. */
async function startWith(text: string | null) {
  if (text !== null) env.storage.values.set('tavimbo_offline', text);
  // Both files are on disk before the index is read, because the removal of unnamed files starts
  // right after that read.
  env.files.files.set(audioUri(5), 'ID3 audio');
  env.files.files.set(artworkUri(100), 'png');
  await state().hydrate();
  // hydrate does not wait for the removal of unnamed files, so its work is let run out here before
  // a test looks at the disk.
  await settle();
}

describe('a damaged stored index', () => {
  // Each row gives the stored text and the ids that survive it; download and cover ids are strings
  // because they come from Object.keys. One wrong field costs that field alone. In the last row,
  // track 9 is dropped for naming track 5's file and cover 102 for naming album 100's: a file in
  // the right folder must also belong to its own id.
  it.each<[string, string, { downloads: string[]; recent: number[]; artwork: string[] }]>([
    ['garbage', '\u0000\u00ff garbage', { downloads: [], recent: [], artwork: [] }],
    ['the record cut off half-way', validText.slice(0, Math.floor(validText.length / 2)), { downloads: [], recent: [], artwork: [] }],
    ['JSON null', 'null', { downloads: [], recent: [], artwork: [] }],
    ['a JSON list', '[1,2,3]', { downloads: [], recent: [], artwork: [] }],
    ['a JSON text', '"tavimbo"', { downloads: [], recent: [], artwork: [] }],
    [
      'every field of the wrong kind',
      JSON.stringify({ downloadedTracks: [1], recentlyPlayedIds: { 5: 5 }, recentlyPlayedTracks: 'x', cachedArtwork: 7, artworkFrom: [] }),
      { downloads: [], recent: [], artwork: [] },
    ],
    [
      'a wrong field beside good ones',
      JSON.stringify({ ...valid, recentlyPlayedIds: 'five' }),
      { downloads: ['5'], recent: [], artwork: ['100'] },
    ],
    [
      'downloads at addresses that are not its own files',
      JSON.stringify({
        ...valid,
        downloadedTracks: {
          5: download(5),
          7: download(7, 'http://tracker.example/track_7.mp3'),
          8: download(8, 'https://music.test/api/v1/stream/8'),
          9: download(9, audioUri(5)),
          10: download(10, 'file:///etc/passwd'),
        },
        cachedArtwork: { 100: artworkUri(100), 101: 'https://evil.example/cover.svg', 102: artworkUri(100) },
      }),
      { downloads: ['5'], recent: [5, 6], artwork: ['100'] },
    ],
  ])('with %s, starts with what is valid of it', async (_case, text, expected) => {
    await startWith(text);
    expect(Object.keys(state().downloadedTracks)).toEqual(expected.downloads);
    expect(state().recentlyPlayedIds).toEqual(expected.recent);
    expect(Object.keys(state().cachedArtwork)).toEqual(expected.artwork);
    // The next change writes a sound record over it.
    state().recordRecentPlay(buildTrack(1));
    // recordRecentPlay returns nothing to wait on; its index write goes on in the background.
    await settle();
    const written = JSON.parse(env.storage.values.get('tavimbo_offline')!);
    expect(Object.keys(written.downloadedTracks)).toEqual(expected.downloads);
    // The new play goes to the front: with 5 and 6 kept, the written list is 1, 5, 6.
    expect(written.recentlyPlayedIds).toEqual([1, ...expected.recent]);
  });

  it('plays no address a stored record gives that is not its own file', async () => {
    await startWith(JSON.stringify({ ...valid, downloadedTracks: { 7: download(7, 'http://tracker.example/a.mp3') } }));
    expect(state().getLocalAudioUri(7)).toBeNull();
  });
});

describe('a damaged library cache document', () => {
  // The last value is the number of albums kept, null when no cache is taken at all. Of four
  // entries with two real albums, 2 stay; a missing time alone does not cost the list.
  it.each<[string, string, number | null]>([
    ['garbage', 'garbage', null],
    ['cut off', JSON.stringify({ albums: [buildAlbum(1)], updatedAt: 4 }).slice(0, 20), null],
    ['albums of the wrong kind', JSON.stringify({ albums: { 1: buildAlbum(1) }, updatedAt: 4 }), null],
    ['records that are no albums among good ones', JSON.stringify({ albums: [buildAlbum(1), 'x', null, buildAlbum(2)], updatedAt: 4 }), 2],
    ['no time', JSON.stringify({ albums: [buildAlbum(1)] }), 1],
  ])('with %s, keeps what is valid: %p albums', async (_case, text, albums) => {
    // Must be there before the start, since the document is loaded once the index has been read.
    env.files.files.set(CACHE_FILE, text);
    await startWith(validText);
    expect(state().libraryCache?.albums.length ?? null).toBe(albums);
    expect(Object.keys(state().downloadedTracks)).toEqual(['5']);
  });

  it('is still read when the index beside it is not JSON', async () => {
    env.files.files.set(CACHE_FILE, JSON.stringify({ albums: [buildAlbum(1)], updatedAt: 4 }));
    // Text that is no JSON counts as an empty index, not as a failed read, so the steps after the
    // read still run and load the document.
    await startWith('{"downloadedTracks": {"5": ');
    expect(state().libraryCache).toEqual({ albums: [buildAlbum(1)], updatedAt: 4 });
  });
});

describe('files that no index names', () => {
  it('are removed once the index has been read, and the files it names stay', async () => {
    env.files.files.set(audioUri(40), 'lost to a repair');
    env.files.files.set(artworkUri(400), 'a cover nothing names');
    await startWith(validText);
    // Sorted, the cover comes first: "offline-artwork" precedes "offline-audio".
    expect([...env.files.files.keys()].sort()).toEqual([artworkUri(100), audioUri(5)]);
  });

  it('are removed after a repair that dropped their entries', async () => {
    // The index starts empty, so the two files startWith put on disk are now named by nothing.
    await startWith('{"downloadedTracks": {"5": ');
    expect(env.files.files.has(audioUri(5))).toBe(false);
    expect(env.files.files.has(artworkUri(100))).toBe(false);
  });

  it('are not removed while the stored index cannot be read', async () => {
    env.files.files.set(audioUri(40), 'maybe named by the unreadable index');
    // Removal hangs on a completed read. If it ran after a failed one, the index would look empty
    // and every download would be deleted.
    env.storage.failReads(1);
    await startWith(validText);
    expect(env.files.files.has(audioUri(40))).toBe(true);
  });

  it('keep a file whose download the index records while the removal goes on', async () => {
    env.files.files.set(audioUri(40), 'nothing names it');
    env.files.files.set(audioUri(41), 'recorded meanwhile');
    const remove = env.fileStorage.deleteFile;
    env.fileStorage.deleteFile = (uri) => {
      // Puts track 41 in the index in the middle of the removal, just as file 40 goes. The store
      // checks names against its present state at each file; a list of names taken once at the
      // start would let 41 be deleted.
      if (uri === audioUri(40)) env.store.setState((now) => ({ downloadedTracks: { ...now.downloadedTracks, 41: download(41) } }));
      return remove(uri);
    };
    await startWith(validText);
    expect(env.files.files.has(audioUri(40))).toBe(false);
    expect(env.files.files.has(audioUri(41))).toBe(true);
  });

  it('leave a download under way alone', async () => {
    env.files.files.set(audioUri(41), 'an earlier copy');
    const held = deferred<FakeAnswer>();
    env.files.respond = () => held.promise;
    // Started before the index is read and held open, so the removal meets a transfer still
    // running for a file the index does not name.
    const running = state().downloadTrack(buildTrack(41));
    await startWith(validText);
    expect(env.files.files.has(audioUri(41))).toBe(true);
    held.resolve({ status: 200, body: 'ID3 new' });
    await running;
    expect(state().isTrackDownloaded(41)).toBe(true);
  });
});

describe('downloads under load', () => {
  it('stores 50 downloads in a row, one at a time, each with its file and its entry', async () => {
    // The index is written only after it has been read, and the written text is checked below.
    await state().hydrate();
    const tracks = Array.from({ length: 50 }, (_, index) => buildTrack(index + 1));
    let running = 0;
    let mostAtOnce = 0;
    env.files.respond = async (url) => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      // Keeps each request open for a while, so that a second transfer started too early would
      // raise mostAtOnce to 2.
      await settle();
      running -= 1;
      return { status: 200, body: `ID3 ${url}` };
    };
    await state().downloadTracks(tracks);
    await settle();
    expect(mostAtOnce).toBe(1);
    expect(Object.keys(state().downloadedTracks)).toHaveLength(50);
    // Tracks of one walk may share index writes, but the walk ends only after flushing and waiting
    // for them, so all 50 are in the text.
    const written = JSON.parse(env.storage.values.get('tavimbo_offline')!);
    // Integer-like keys are listed in ascending order, which is the order of the ids 1 to 50.
    expect(Object.keys(written.downloadedTracks).map(Number)).toEqual(tracks.map((track) => track.id));
    for (const track of tracks) expect(env.files.files.has(audioUri(track.id))).toBe(true);
  });

  it('makes one transfer of many quick taps on one track', async () => {
    await state().hydrate();
    const held = deferred<FakeAnswer>();
    // Holds back the audio alone; a cover request is answered at once.
    env.files.respond = (url) => (url.includes('/stream/') ? held.promise : Promise.resolve({ status: 200, body: 'png' }));
    // All 20 calls are made before the audio arrives. The first starts the transfer and the others
    // are given its promise.
    const taps = Array.from({ length: 20 }, () => state().downloadTrack(buildTrack(12)));
    held.resolve({ status: 200, body: 'ID3 audio' });
    await Promise.all(taps);
    expect(env.files.requests.filter((request) => request.url.includes('/stream/'))).toHaveLength(1);
    expect(state().activeDownloads[12].status).toBe('downloaded');
  });

  it('marks a download whose connection drops half-way as failed, says why, and keeps the earlier file', async () => {
    env.files.files.set(audioUri(12), 'the earlier copy');
    await startWith(JSON.stringify({ ...valid, downloadedTracks: { ...valid.downloadedTracks, 12: download(12) } }));
    env.files.respond = async () => {
      throw new TypeError('network error: the connection was reset');
    };
    // A single download does not skip a track already stored, so this fetches track 12 again.
    await state().downloadTrack(buildTrack(12));
    expect(state().activeDownloads[12]).toEqual({ trackId: 12, status: 'error', reason: 'No connection to the server' });
    expect(env.files.files.get(audioUri(12))).toBe('the earlier copy');
    // A failure changes the entry in activeDownloads alone; the earlier record in downloadedTracks
    // stands and the track still plays.
    expect(state().isTrackDownloaded(12)).toBe(true);
  });
});
