// Whole albums and playlists: a download that says how far it has come, and a removal of many at once.
import { setToken } from '../../../api/client';
import { installFakeFetch, json } from '../../../testing/fakeFetch';
import { deferred, type FakeAnswer } from '../../../testing/fakeFiles';
import { makeOfflineStore, settle, type OfflineTestStore } from '../../../testing/offlineTestStore';
import { buildTrack } from '../../../testing/records';
import { walkProgress, walkTracks } from '../rules';

/**
 * Rebuilds the path at which the store keeps a track's audio. The tests use it to look the file up
 * in the fake file system.
 */
const audioUri = (id: number) => `file:///doc/offline-audio/track_${id}.audio`;
let env: OfflineTestStore;
const tracks = [buildTrack(11), buildTrack(12), buildTrack(13)];

// Each test gets its own store, hydrated before the test body runs. The server knows one thing,
// the track list of album 101; other requests get a 404 unless a test installs another fake fetch.
beforeEach(async () => {
  setToken(null);
  env = makeOfflineStore();
  installFakeFetch((request) => (request.url.includes('album_id=101') ? json(tracks) : { status: 404, body: '{}' }));
  await env.state().hydrate();
});

const state = () => env.state();

/** Holds every audio transfer until the test lets it go. */
function holdAudio() {
  const waiting: (() => void)[] = [];
  // Audio requests alone are held. A cover request falls through and is answered at once, so one
  // call of the returned function lets go of exactly one track.
  env.files.respond = async (url) => {
    if (url.includes('/stream/')) {
      const held = deferred();
      waiting.push(held.resolve);
      await held.promise;
    }
    return { status: 200, body: `bytes of ${url}` } satisfies FakeAnswer;
  };
  return async () => {
    // The store may need several turns before it asks for the next track, so this polls for up to
    // 50 settles. If nothing has arrived by then, shift() gives undefined and the call throws,
    // which fails the test instead of leaving it hanging.
    for (let tries = 0; !waiting.length && tries < 50; tries += 1) await settle();
    waiting.shift()!();
    await settle();
  };
}

describe('the progress of a whole album', () => {
  it('counts the tracks stored of all it walks, from what was stored before, and ends with the walk', async () => {
    // Stored before holdAudio is installed, so this transfer runs straight through and the walk
    // finds track 12 in place.
    await state().downloadTrack(tracks[1]);
    const next = holdAudio();
    const walk = state().downloadAlbum(101);
    await settle();
    // Track 12 counts from the start, so done is 1 before any transfer of the walk has finished.
    expect(state().walks['album:101']).toEqual({ done: 1, total: 3 });
    await next();
    expect(state().walks['album:101']).toEqual({ done: 2, total: 3 });
    // Two releases are enough for three tracks: the first was 11, this one is 13, because the walk
    // skips 12.
    await next();
    await walk;
    expect(state().walks).toEqual({});
    expect(Object.keys(state().downloadedTracks)).toEqual(['11', '12', '13']);
  });

  /** The walk's count at each of its updates, beside how many of its tracks were stored then. */
  function watchCounts(key: string) {
    const seen: { done: number; stored: number }[] = [];
    const unsubscribe = env.store.subscribe((now, before) => {
      const walk = now.walks[key];
      // Updates that leave the walks object untouched are passed over, so an entry is added just
      // when the walks change. Both numbers come from the same state, so a count updated apart
      // from the stored tracks would show as an unequal pair.
      if (!walk || now.walks === before.walks) return;
      seen.push({ done: walk.done, stored: tracks.filter((track) => now.downloadedTracks[track.id]).length });
    });
    return { seen, unsubscribe };
  }

  it('counts afresh after a removal made elsewhere', async () => {
    const counts = watchCounts('playlist:4');
    const next = holdAudio();
    const walk = state().downloadTracks(tracks, 'playlist:4');
    await next();
    // With 11 stored the count is 1. This removal takes it back to 0, storing 12 makes it 1 again
    // and 13 makes it 2. A counter that merely added one per track would end at 3.
    await state().removeDownload(11);
    await next();
    await next();
    await walk;
    counts.unsubscribe();
    expect(counts.seen).toEqual([{ done: 0, stored: 0 }, { done: 1, stored: 1 }, { done: 1, stored: 1 }, { done: 2, stored: 2 }]);
  });

  it('counts a track another press stores while it runs', async () => {
    const counts = watchCounts('playlist:4');
    const next = holdAudio();
    const walk = state().downloadTracks(tracks, 'playlist:4');
    // Track 13 starts beside the walk's own 11, so both are waiting before the first release.
    // Storing 13 does not update the walk; its next update, after 12, jumps from 1 to 3.
    const single = state().downloadTrack(tracks[2]);
    await next(); // the walk's first track
    await next(); // the other press's track, the walk's last
    await single;
    await next(); // the walk's second; the third is stored already
    await walk;
    counts.unsubscribe();
    expect(counts.seen).toEqual([{ done: 0, stored: 0 }, { done: 1, stored: 1 }, { done: 3, stored: 3 }]);
  });

  it('joins a second press of the same collection to the walk under way', async () => {
    const next = holdAudio();
    const first = state().downloadTracks(tracks, 'playlist:4');
    const second = state().downloadTracks(tracks, 'playlist:4');
    for (let index = 0; index < 3; index += 1) await next();
    // Both presses must resolve although three transfers were let go in all.
    await Promise.all([first, second]);
    expect(env.files.requests.filter((request) => request.url.includes('/stream/'))).toHaveLength(3);
  });

  it('ends at a clear, and forgets its progress', async () => {
    const next = holdAudio();
    const walk = state().downloadTracks(tracks, 'playlist:4');
    await settle();
    await state().clearAllDownloads();
    // The held transfer began before the clear. It has to finish, or the walk that awaits it would
    // not end.
    await next();
    await walk;
    expect(state().walks).toEqual({});
    expect(state().downloadedTracks).toEqual({});
  });
});

describe("a playlist's entries, which do not say how their track is stored", () => {
  it.each([
    ['a format the device cannot play', { format: 'wma' }, '/stream/50?format=ogg'],
    ['a playable format', { format: 'flac' }, '/stream/50'],
  ])('are downloaded as the server\'s record of the track asks when it gives %s', async (_case, fields, path) => {
    // Replaces the fetch of beforeEach with a server that knows track 50. The entry below has no
    // format, so the address asked for shows which format the server's record gave: wma needs a
    // conversion to ogg, flac is fetched as it is.
    installFakeFetch((request) => (request.url.endsWith('/library/tracks/50') ? json({ ...buildTrack(50), ...fields }) : { status: 404, body: '{}' }));
    const entry = { ...buildTrack(50), format: undefined };
    await state().downloadTracks([entry], 'playlist:4');
    expect(env.files.requests[0].url).toBe(`https://music.test/api/v1${path}`);
    expect(state().downloadedTracks[50].format).toBe(fields.format);
  });

  it('are downloaded as they are when the server gives no record', async () => {
    // The 404 from beforeEach answers the lookup of the record, so the format stays unknown and
    // the address carries no format parameter.
    await state().downloadTracks([{ ...buildTrack(51), format: undefined }]);
    expect(env.files.requests[0].url).toBe('https://music.test/api/v1/stream/51');
    expect(state().isTrackDownloaded(51)).toBe(true);
  });
});

describe('removing a whole album', () => {
  it('removes every given download and its file with one write, and keeps the others', async () => {
    await state().downloadTracks([...tracks, buildTrack(30)]);
    // Lets pending index writes land first, so the count taken next holds nothing of the download.
    await settle();
    const writesBefore = env.storage.writes.length;
    // 99 was not downloaded. It must neither fail the call nor cost a second write.
    await state().removeDownloads([11, 12, 13, 99]);
    await settle();
    expect(Object.keys(state().downloadedTracks)).toEqual(['30']);
    for (const id of [11, 12, 13]) expect(env.files.files.has(audioUri(id))).toBe(false);
    expect(env.files.files.has(audioUri(30))).toBe(true);
    expect(env.storage.writes.length).toBe(writesBefore + 1);
    expect(Object.keys(JSON.parse(env.storage.values.get('tavimbo_offline')!).downloadedTracks)).toEqual(['30']);
  });
});

describe('walk rules', () => {
  it('walks each whole-number id once, in order', () => {
    // The null, the second 2 and the text id '3' drop out. What remains keeps the order of first
    // appearance, [2, 1], and is not sorted.
    const walked = walkTracks([buildTrack(2), null, buildTrack(1), buildTrack(2), { ...buildTrack(3), id: '3' }]);
    expect(walked.map((track) => track.id)).toEqual([2, 1]);
  });

  it.each([
    ['nothing stored', {}, 0],
    ['one stored here', { 1: { ...buildTrack(1), localAudioUri: audioUri(1), downloadedFrom: 'here' } }, 1],
    ['one stored from another server', { 1: { ...buildTrack(1), localAudioUri: audioUri(1), downloadedFrom: 'there' } }, 0],
  ])('counts %s', (_case, downloaded, done) => {
    // The total is 2 in each case, whatever is stored. A stored track adds to done when its
    // downloadedFrom equals the server asked about.
    expect(walkProgress(downloaded, 'here', [buildTrack(1), buildTrack(2)])).toEqual({ done, total: 2 });
  });
});
