/*
 * Runs the offline store against a fake server, fake files and fake storage, and checks what ends
 * up in each of them. Requests for track lists go through the fake fetch, while audio and covers
 * go through the fake file layer, so the two kinds are recorded apart. Tests that care about
 * timing hold the transfers and answer them one by one, acting in between. The cases lead from one
 * track to whole albums, the writing of the index, a change of server, removal and clearing.
 * Settings are shared between stores, so they are reset before each test.
 */
import { setToken } from '../../../api/client';
import type { Track } from '../../../api/records';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { deferred, type FakeAnswer } from '../../../testing/fakeFiles';
import { ManualClock } from '../../../testing/manualClock';
import { makeOfflineStore, settle, type OfflineTestStore } from '../../../testing/offlineTestStore';
import { buildTrack } from '../../../testing/records';
import { useServerStore } from '../../serverStore';
import { useSettingsStore } from '../../settingsStore';

/**
 * Taken once when the module loads, before a test can change the settings.
 */
const initialSettings = useSettingsStore.getState();


const MEDIA = 'https://music.test/api/v1';
const streamUrl = (id: number) => `${MEDIA}/stream/${id}`;
const artworkUrl = (id: number) => `${MEDIA}/artwork/album/${id}`;
const audioUri = (id: number) => `file:///doc/offline-audio/track_${id}.audio`;
const artworkUri = (id: number) => `file:///doc/offline-artwork/album_${id}.img`;

let env: OfflineTestStore;
let apiRequests: RecordedRequest[];
/**
 * The scripted answer for each album's track list, by album id. An album without an entry gets a
 * 404.
 */
let albumTracks: Record<number, ScriptedReply>;

beforeEach(async () => {
  setToken(null);
  // The second argument replaces the whole state instead of merging, so no setting from an earlier
  // test stays behind.
  useSettingsStore.setState(initialSettings, true);
  env = makeOfflineStore();
  albumTracks = {};
  apiRequests = installFakeFetch((request) => {
    // For an address without album_id the match is null, Number(undefined) gives NaN and the
    // lookup finds nothing, so the request ends in the 404.
    const albumId = Number(/album_id=(\d+)/.exec(request.url)?.[1]);
    return albumTracks[albumId] ?? { status: 404, body: '{"detail":"Not found"}' };
  });
  await env.state().hydrate();
});

const state = () => env.state();
const stored = () => JSON.parse(env.storage.values.get('tavimbo_offline') ?? 'null');
const downloadUrls = () => env.files.requests.map((request) => request.url);
const albumOf = (...tracks: Track[]) => json(tracks);

/** Holds every transfer until the test answers it; records how many run at once. */
function holdTransfers() {
  const waiting: { url: string; answer: (reply: FakeAnswer) => void }[] = [];
  let running = 0;
  let mostAtOnce = 0;
  env.files.respond = async (url) => {
    running += 1;
    // Taken right after the count goes up, so the highest overlap is kept even when the transfers
    // end later.
    mostAtOnce = Math.max(mostAtOnce, running);
    const held = deferred<FakeAnswer>();
    waiting.push({ url, answer: held.resolve });
    const reply = await held.promise;
    running -= 1;
    return reply;
  };
  return {
    waiting,
    mostAtOnce: () => mostAtOnce,
    async answerNext(reply: FakeAnswer = { status: 200, body: 'audio' }) {
      // Waits for the store to send its next request, up to 50 settles. If none comes, the next
      // line throws and the test fails instead of hanging.
      for (let tries = 0; !waiting.length && tries < 50; tries += 1) await settle();
      waiting.shift()!.answer(reply);
      await settle();
    },
  };
}

describe('downloadTrack', () => {
  it('marks the track downloading at once, then stores its audio, its album artwork and the record', async () => {
    const track = buildTrack(12);
    const transfers = holdTransfers();
    // Not awaited, so the next check sees the state as the call left it: the mark must be set
    // before any waiting begins.
    const done = env.state().downloadTrack(track);
    expect(state().activeDownloads[12]).toEqual({ trackId: 12, status: 'downloading' });

    // The audio is answered first and the cover second, in the order in which the store asks for
    // them.
    await transfers.answerNext();
    await transfers.answerNext({ status: 200, body: 'png' });
    await done;
    await settle();

    expect(downloadUrls()).toEqual([streamUrl(12), artworkUrl(101)]);
    expect(state().activeDownloads[12]).toEqual({ trackId: 12, status: 'downloaded' });
    // The record is the whole track plus two fields, its file and its server, so it can be shown
    // and played without the library.
    expect(state().downloadedTracks[12]).toEqual({ ...track, localAudioUri: audioUri(12), downloadedFrom: MEDIA });
    expect(state().cachedArtwork[101]).toBe(artworkUri(101));
    expect(env.state().getLocalAudioUri(12)).toBe(audioUri(12));
    expect(stored().downloadedTracks[12].localAudioUri).toBe(audioUri(12));
    expect(stored().cachedArtwork[101]).toBe(artworkUri(101));
  });

  it.each([
    ['with a token', 'tok-9', { Authorization: 'Bearer tok-9' }],
    ['without a token', null, {}],
  ])('authenticates both transfers by header %s', async (_case, token, headers) => {
    setToken(token);
    await env.state().downloadTrack(buildTrack(12));
    // Audio and cover must carry the same headers. Without a token there is no Authorization
    // header at all, not an empty one.
    expect(env.files.requests.map((request) => request.headers)).toEqual([headers, headers]);
  });

  it('asks for no artwork when the album artwork is already stored', async () => {
    // Placed in the state without a server in artworkFrom. Such a cover still counts as the
    // present server's, so no request is sent for it.
    env.store.setState({ cachedArtwork: { 101: artworkUri(101) } });
    await env.state().downloadTrack(buildTrack(12));
    expect(downloadUrls()).toEqual([streamUrl(12)]);
  });

  it.each([
    ['a playable format, even while streams are asked for as "ogg"', 'FLAC ', 'ogg', streamUrl(12)],
    ['no format', null, 'original', streamUrl(12)],
    ['a format the device cannot play', 'wma', 'original', `${streamUrl(12)}?format=ogg`],
  ])('downloads a track of %s in the right format', async (_case, format, chosen, url) => {
    // The format for streaming is set to the opposite of what the download should do. 'FLAC ',
    // with its capitals and trailing space, still counts as playable and is fetched unconverted,
    // while wma is asked for as ogg even under 'original'.
    useSettingsStore.setState({ streamFormat: chosen as 'ogg' | 'original' });
    await env.state().downloadTrack(buildTrack(12, { format }));
    expect(downloadUrls()[0]).toBe(url);
  });

  it.each([401, 404, 500])('leaves only an "error" entry when the server answers %i', async (status) => {
    env.files.respond = async () => ({ status, body: '<html>error</html>' });
    // Counted before the download, to show that a failed one leaves the index unwritten.
    const writesBefore = env.storage.writes.length;
    await env.state().downloadTrack(buildTrack(12));
    await settle();
    expect(state().activeDownloads[12]).toEqual({ trackId: 12, status: 'error', reason: `The server refused it (${status})` });
    expect(state().downloadedTracks).toEqual({});
    expect(state().cachedArtwork).toEqual({});
    // The error page must not stay behind as if it were audio, and no cover is fetched for a track
    // that failed.
    expect(env.files.files.size).toBe(0);
    expect(env.storage.writes.length).toBe(writesBefore);
  });

  it('keeps the track downloaded when only its artwork fails', async () => {
    env.files.respond = async (url) => (url.includes('/artwork/') ? { status: 404, body: '' } : { status: 200, body: 'a' });
    await env.state().downloadTrack(buildTrack(12));
    expect(state().activeDownloads[12].status).toBe('downloaded');
    expect(state().cachedArtwork).toEqual({});
  });

  it('does not start a second transfer of a track whose download is running', async () => {
    const transfers = holdTransfers();
    const first = env.state().downloadTrack(buildTrack(12));
    // Joins the running download. Two answers, one for the audio and one for the cover, must
    // therefore complete both promises.
    const second = env.state().downloadTrack(buildTrack(12));
    await transfers.answerNext();
    await transfers.answerNext();
    await Promise.all([first, second]);
    expect(downloadUrls()).toEqual([streamUrl(12), artworkUrl(101)]);
  });

  it('keeps overlapping downloads of different tracks', async () => {
    // With the cover in place each download is a single transfer, so three answers finish three
    // tracks.
    env.store.setState({ cachedArtwork: { 101: artworkUri(101) } });
    const transfers = holdTransfers();
    const downloads = [11, 12, 13].map((id) => env.state().downloadTrack(buildTrack(id)));
    for (let index = 0; index < 3; index += 1) await transfers.answerNext();
    await Promise.all(downloads);
    // Each download adds its record to the index as it is at that moment. Starting from a copy
    // taken at its own start would lose the tracks stored meanwhile.
    expect(Object.keys(state().downloadedTracks)).toEqual(['11', '12', '13']);
  });

  it('refuses a track whose id is not a whole number', async () => {
    // The id becomes part of an address and a file name, so text such as '../1' or a fraction is
    // turned away before a request or a mark is made.
    await env.state().downloadTrack({ ...buildTrack(1), id: '../1' as unknown as number });
    await env.state().downloadTrack({ ...buildTrack(1), id: 2.5 });
    expect(env.files.requests).toEqual([]);
    expect(state().activeDownloads).toEqual({});
  });
});

describe('downloadAlbum', () => {
  const tracks = [buildTrack(11), buildTrack(12), buildTrack(13)];

  it('asks for the album tracks with a limit of 500 and downloads them in order, one at a time', async () => {
    albumTracks[101] = albumOf(...tracks);
    const transfers = holdTransfers();
    const done = env.state().downloadAlbum(101);
    // Four answers for three tracks: 11, the shared cover, 12 and 13.
    for (let index = 0; index < 4; index += 1) await transfers.answerNext();
    await done;
    expect(apiRequests.map((request) => request.url)).toEqual([`${MEDIA}/library/tracks?album_id=101&limit=500`]);
    expect(downloadUrls()).toEqual([streamUrl(11), artworkUrl(101), streamUrl(12), streamUrl(13)]);
    // Downloads started side by side would raise this above 1.
    expect(transfers.mostAtOnce()).toBe(1);
    expect(Object.keys(state().downloadedTracks)).toEqual(['11', '12', '13']);
  });

  // A 404 settles that there is no cover, so one request serves the album and four are sent in
  // all. A dropped connection settles nothing, so each track tries again, which makes six.
  it.each([
    ['the server has no cover', () => ({ status: 404, body: '' }), [streamUrl(11), artworkUrl(101), streamUrl(12), streamUrl(13)]],
    [
      'the connection drops on the cover',
      () => Promise.reject(new TypeError('Failed to fetch')),
      [streamUrl(11), artworkUrl(101), streamUrl(12), artworkUrl(101), streamUrl(13), artworkUrl(101)],
    ],
  ])('asks for the cover again at the next track only when %s', async (_case, cover, urls) => {
    albumTracks[101] = albumOf(...tracks);
    env.files.respond = async (url) => (url.includes('/artwork/') ? cover() : { status: 200, body: 'audio' });
    await env.state().downloadAlbum(101);
    expect(downloadUrls()).toEqual(urls);
    expect(Object.keys(state().downloadedTracks)).toEqual(['11', '12', '13']);
  });

  it('sends only the track list request when every track is downloaded', async () => {
    albumTracks[101] = albumOf(...tracks);
    await env.state().downloadAlbum(101);
    // Clears the record of the first run, so whatever appears here belongs to the second.
    env.files.requests.length = 0;
    await env.state().downloadAlbum(101);
    expect(env.files.requests).toEqual([]);
    // The list is fetched on both runs, since the store learns from it which tracks the album has.
    expect(apiRequests).toHaveLength(2);
  });

  it('goes on after a failed track', async () => {
    albumTracks[101] = albumOf(...tracks);
    env.files.respond = async (url) => (url === streamUrl(12) ? { status: 500, body: '' } : { status: 200, body: 'a' });
    await env.state().downloadAlbum(101);
    expect(Object.keys(state().downloadedTracks)).toEqual(['11', '13']);
    expect(state().activeDownloads[12].status).toBe('error');
  });

  // Both answers leave the store without an array of tracks: one is an error, the other an object
  // that wraps the list. Neither may start a transfer or leave a mark.
  it.each<[string, ScriptedReply]>([
    ['a failed request', { status: 500, body: '' }],
    ['an answer that is not a list', json({ tracks: [] })],
  ])('does nothing after %s', async (_case, reply) => {
    albumTracks[101] = reply;
    await env.state().downloadAlbum(101);
    expect(env.files.requests).toEqual([]);
    expect(state().activeDownloads).toEqual({});
  });

  it('waits for a running download of one of its tracks instead of downloading it again', async () => {
    albumTracks[101] = albumOf(...tracks);
    env.store.setState({ cachedArtwork: { 101: artworkUri(101) } });
    const transfers = holdTransfers();
    const single = env.state().downloadTrack(tracks[0]);
    const album = env.state().downloadAlbum(101);
    // Three answers serve both calls, because the walk waits for the running transfer of 11 and
    // goes on with 12.
    for (let index = 0; index < 3; index += 1) await transfers.answerNext();
    await Promise.all([single, album]);
    expect(downloadUrls()).toEqual([streamUrl(11), streamUrl(12), streamUrl(13)]);
  });
});

describe('an album download and the index it writes', () => {
  const tracks = [buildTrack(11), buildTrack(12), buildTrack(13)];
  const ids = tracks.map((track) => track.id);

  // Runs after the outer beforeEach and swaps its store for one with a stopped clock, which has to
  // be hydrated anew. The fake fetch stays in use and reads albumTracks at each request.
  beforeEach(async () => {
    // A clock that never moves: the tracks after the first wait for the write that ends the album.
    env = makeOfflineStore({ clock: new ManualClock() });
    await env.state().hydrate();
    albumTracks[101] = albumOf(...tracks);
  });

  it('is done only once the index names every track, and no write names a file that is not there', async () => {
    const missing: string[] = [];
    const write = env.storage.store.setItem;
    // Stands in front of the real write and compares each index with the files present at that
    // moment. A check after the album is done could not show a name that was written before its
    // file.
    env.storage.store.setItem = (key, value) => {
      const named = Object.values<{ localAudioUri: string }>(JSON.parse(value).downloadedTracks);
      missing.push(...named.map((download) => download.localAudioUri).filter((uri) => !env.files.files.has(uri)));
      return write(key, value);
    };
    await env.state().downloadAlbum(101);
    // Read without a settle in between: the promise of downloadAlbum itself must cover the last
    // write.
    expect(Object.keys(stored().downloadedTracks)).toEqual(['11', '12', '13']);
    expect(missing).toEqual([]);
  });

  it('keeps one of its tracks marked as downloading at every step, with the count of those stored', async () => {
    const steps: { downloading: number[]; done: number | undefined; stored: number }[] = [];
    // Sees each state the store passes through, so a brief gap between two tracks would show up as
    // a step with nothing marked.
    const unsubscribe = env.store.subscribe((now) => {
      const walk = now.walks['album:101'];
      if (!walk) return;
      steps.push({
        downloading: ids.filter((id) => now.activeDownloads[id]?.status === 'downloading'),
        done: walk.done,
        stored: ids.filter((id) => now.downloadedTracks[id]).length,
      });
    });
    await env.state().downloadAlbum(101);
    unsubscribe();
    expect(steps[0]).toEqual({ downloading: [11], done: 0, stored: 0 });
    for (const step of steps) {
      // Storing a track and raising the count must be one change of state, or a step would show
      // the two apart.
      expect(step.done).toBe(step.stored);
      // With 0, 1 or 2 tracks stored exactly one is marked. So the change that stores 11 must also
      // mark 12, and after the third track none is left marked.
      expect(step.downloading).toHaveLength(step.stored < ids.length ? 1 : 0);
    }
    expect(state().walks).toEqual({});
  });

  it('fails every track a refused write carried, removing their files, and keeps the tracks written before', async () => {
    const transfers = holdTransfers();
    const album = env.state().downloadAlbum(101);
    await transfers.answerNext();
    await transfers.answerNext({ status: 200, body: 'png' });
    // The first track is written at once. With the clock stopped, 12 and 13 wait together for the
    // write at the end of the album.
    expect(Object.keys(stored().downloadedTracks)).toEqual(['11']);
    // Refuses that one shared write. As it carries 12 and 13, both must fail, although their audio
    // arrived.
    env.storage.failWrites(1);
    await transfers.answerNext();
    await transfers.answerNext();
    await album;
    const noSpace = (id: number) => ({ trackId: id, status: 'error', reason: 'Not enough storage space' });
    expect(state().activeDownloads).toEqual({ 11: { trackId: 11, status: 'downloaded' }, 12: noSpace(12), 13: noSpace(13) });
    expect(Object.keys(state().downloadedTracks)).toEqual(['11']);
    expect(Object.keys(stored().downloadedTracks)).toEqual(['11']);
    // The files of the two failed tracks go, while that of 11 stays because an earlier write
    // already names it.
    expect([11, 12, 13].map((id) => env.files.files.has(audioUri(id)))).toEqual([true, false, false]);
  });

  it('writes the tracks it has stored when the app leaves (a reload, a closed page) before the album is done', async () => {
    const transfers = holdTransfers();
    const album = env.state().downloadAlbum(101);
    await transfers.answerNext();
    await transfers.answerNext({ status: 200, body: 'png' });
    await transfers.answerNext();
    expect(Object.keys(state().downloadedTracks)).toEqual(['11', '12']);
    // Track 12 is in memory but not yet in storage. This is the gap that leaving the app must
    // close.
    expect(Object.keys(stored().downloadedTracks)).toEqual(['11']);
    // Signals that the app is leaving. The waiting write must go out now, since the clock will not
    // bring it about.
    env.leaves();
    await settle();
    expect(Object.keys(stored().downloadedTracks)).toEqual(['11', '12']);
    await transfers.answerNext();
    await album;
    expect(Object.keys(stored().downloadedTracks)).toEqual(['11', '12', '13']);
  });

  it('leaves no track marked as downloading when it stops before the track it marked', async () => {
    const unsubscribe = env.store.subscribe((now) => {
      // The server changes the moment the second track is marked, before its transfer starts.
      if (now.activeDownloads[12]?.status === 'downloading') useServerStore.setState({ serverUrl: 'https://elsewhere.test/api/v1' });
    });
    await env.state().downloadAlbum(101);
    unsubscribe();
    expect(downloadUrls()).toEqual([streamUrl(11), artworkUrl(101)]);
    // Track 12 has no entry at all, neither downloading nor failed, because its transfer was not
    // tried.
    expect(state().activeDownloads).toEqual({ 11: { trackId: 11, status: 'downloaded' } });
    expect(state().walks).toEqual({});
  });
});

describe('a change of server address during a download', () => {
  const ELSEWHERE = 'https://elsewhere.test/api/v1';
  const tracks = [buildTrack(11), buildTrack(12), buildTrack(13)];

  it('ends an album walk: the track under way is kept, with no cover from the new server, and no more are asked for', async () => {
    albumTracks[101] = albumOf(...tracks);
    const transfers = holdTransfers();
    const album = env.state().downloadAlbum(101);
    // Waits until the request for 11 is out, so that the change of address falls in the middle of
    // its transfer.
    for (let tries = 0; !transfers.waiting.length && tries < 50; tries += 1) await settle();
    useServerStore.setState({ serverUrl: ELSEWHERE });
    await transfers.answerNext();
    await album;
    await settle();
    // The list ends with 11: no cover is asked for from either server, and 12 and 13 are not
    // started.
    expect(downloadUrls()).toEqual([streamUrl(11)]);
    expect(apiRequests.filter((request) => request.url.startsWith(ELSEWHERE))).toEqual([]);
    expect(Object.keys(state().downloadedTracks)).toEqual(['11']);
    expect(state().cachedArtwork).toEqual({});
    // The finished track is written to the index although the server has changed, so its file
    // remains reachable.
    expect(stored().downloadedTracks[11].localAudioUri).toBe(audioUri(11));
  });
});

describe('removeDownload', () => {
  it('deletes the file and forgets the download, keeping the artwork and the recent play', async () => {
    await env.state().downloadTrack(buildTrack(12));
    env.state().recordRecentPlay(buildTrack(12));
    await env.state().removeDownload(12);
    await settle();
    expect(env.files.files.has(audioUri(12))).toBe(false);
    // The cover stays, as other tracks of the album and the recent play may still show it.
    expect(env.files.files.has(artworkUri(101))).toBe(true);
    expect(state().downloadedTracks).toEqual({});
    expect(state().activeDownloads).toEqual({});
    expect(state().recentlyPlayedIds).toEqual([12]);
    expect(state().cachedArtwork[101]).toBe(artworkUri(101));
    expect(stored().downloadedTracks).toEqual({});
  });

  it('removes the entry of a track that is not downloaded, deletes no file and writes the record', async () => {
    // A file at the path of 12 without a record in the index. Removal must go by the record, so a
    // file that no record names is left alone.
    env.files.files.set(audioUri(12), 'a file the index does not name');
    env.store.setState({ activeDownloads: { 12: { trackId: 12, status: 'error' } } });
    const writesBefore = env.storage.writes.length;
    await env.state().removeDownload(12);
    await settle();
    expect(env.files.files.has(audioUri(12))).toBe(true);
    expect(state().activeDownloads).toEqual({});
    // The index is written even though no download was taken out of it.
    expect(env.storage.writes.length).toBe(writesBefore + 1);
  });
});

describe('clearAllDownloads', () => {
  it('removes every download and its file, and keeps recent plays, artwork and the library cache', async () => {
    await env.state().downloadTrack(buildTrack(11));
    // Track 25 belongs to another album than 11, so two covers are stored and both must outlast
    // the clear.
    await env.state().downloadTrack(buildTrack(25));
    env.state().recordRecentPlay(buildTrack(11));
    const libraryCache = { albums: [], updatedAt: 5 };
    env.store.setState({ libraryCache });

    await env.state().clearAllDownloads();
    await settle();
    expect(state().downloadedTracks).toEqual({});
    expect(state().activeDownloads).toEqual({});
    expect([...env.files.files.keys()]).toEqual([artworkUri(101), artworkUri(102)]);
    expect(state().recentlyPlayedIds).toEqual([11]);
    // toBe asks for the same object, so the clear must leave the library cache as it is and not
    // rebuild it.
    expect(state().libraryCache).toBe(libraryCache);
    expect(stored()).toMatchObject({ downloadedTracks: {}, recentlyPlayedIds: [11] });
    expect(Object.keys(stored().cachedArtwork)).toEqual(['101', '102']);
  });

  it('discards a download running during the clear: it records nothing and leaves no file', async () => {
    env.store.setState({ cachedArtwork: { 101: artworkUri(101) } });
    const transfers = holdTransfers();
    const download = env.state().downloadTrack(buildTrack(12));
    // Lets the transfer begin before the clear, so that there is a running download to discard.
    await settle();
    await env.state().clearAllDownloads();
    // The audio arrives after the clear. The download must notice that it is out of date, record
    // nothing and remove what it wrote.
    await transfers.answerNext();
    await download;
    await settle();
    expect(state().downloadedTracks).toEqual({});
    expect(state().activeDownloads).toEqual({});
    expect(env.files.files.has(audioUri(12))).toBe(false);
    expect(stored().downloadedTracks).toEqual({});
  });

  it('stops an album download that is walking its tracks', async () => {
    albumTracks[101] = albumOf(buildTrack(11), buildTrack(12), buildTrack(13));
    env.store.setState({ cachedArtwork: { 101: artworkUri(101) } });
    const transfers = holdTransfers();
    const album = env.state().downloadAlbum(101);
    await transfers.answerNext();
    // By now 11 is stored and the transfer of 12 is waiting, so the clear meets the walk between
    // its first and second track.
    await settle();
    await env.state().clearAllDownloads();
    await transfers.answerNext();
    await album;
    // Track 12 was under way already, but 13 must not be asked for once the clear has happened.
    expect(downloadUrls()).toEqual([streamUrl(11), streamUrl(12)]);
    expect(state().downloadedTracks).toEqual({});
    expect(env.files.files.size).toBe(0);
  });

  it('lets the track be downloaded again right after the clear', async () => {
    env.store.setState({ cachedArtwork: { 101: artworkUri(101) } });
    const transfers = holdTransfers();
    const before = env.state().downloadTrack(buildTrack(12));
    await settle();
    await env.state().clearAllDownloads();
    // A new download of the same track while the old transfer still hangs. It must not be joined
    // to the old one, whose result will be discarded.
    const after = env.state().downloadTrack(buildTrack(12));
    expect(state().activeDownloads[12].status).toBe('downloading');
    // This answer ends the old transfer and the next one the new. Both use the same path, so the
    // old one's tidying up must not take away the new file or its mark.
    await transfers.answerNext();
    await transfers.answerNext();
    await Promise.all([before, after]);
    expect(state().activeDownloads[12].status).toBe('downloaded');
    expect(env.files.files.has(audioUri(12))).toBe(true);
  });
});
