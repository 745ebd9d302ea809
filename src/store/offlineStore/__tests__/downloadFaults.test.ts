// Downloads and covers belong to the server they came from; a download the index cannot record, or
// an answer that is not what was asked for, is a failed download; a clear stops every copy's downloads.
import { setToken } from '../../../api/client';
import type { Track } from '../../../api/records';
import { clearLogEntries, recentLogEntries } from '../../../lib/log';
import { installFakeFetch, json, type ScriptedReply } from '../../../testing/fakeFetch';
import { deferred, type FakeAnswer } from '../../../testing/fakeFiles';
import { TEST_API_BASE, makeOfflineStore, settle, type OfflineTestStore } from '../../../testing/offlineTestStore';
import { buildAlbum, buildTrack } from '../../../testing/records';
import { useServerStore } from '../../serverStore';
import { CLEAR_FAILED_MESSAGE } from '../createOfflineStore';

/**
 * The store starts on A; moveTo(B) plays the listener who enters another address. Both servers may
 * use the same ids for different tracks.
 */
const A = TEST_API_BASE;
const B = 'https://other.test/api/v1';
const audioUri = (id: number) => `file:///doc/offline-audio/track_${id}.audio`;
const artworkUri = (id: number) => `file:///doc/offline-artwork/album_${id}.img`;

let env: OfflineTestStore;
/**
 * A test assigns its own function here to script the server. Returning undefined falls back to the
 * 404 below.
 */
let replies: (url: string) => ScriptedReply | undefined;

beforeEach(async () => {
  setToken(null);
  clearLogEntries();
  env = makeOfflineStore();
  replies = () => undefined;
  // Looks up replies at each request, so a test can change the answers after this fetch is
  // installed.
  installFakeFetch((request) => replies(request.url) ?? { status: 404, body: '{"detail":"Not found"}' });
  await env.state().hydrate();
});

const state = () => env.state();
/**
 * Reads the index as it was written to storage, not the state in memory. It gives null while
 * nothing has been written.
 */
const stored = () => JSON.parse(env.storage.values.get('tavimbo_offline') ?? 'null');
const urls = () => env.files.requests.map((request) => request.url);
const moveTo = (apiBase: string) => useServerStore.setState({ serverUrl: apiBase });

describe('downloads and covers belong to the server they came from', () => {
  it('records the server of each download and cover', async () => {
    await state().downloadTrack(buildTrack(12));
    await settle();
    expect(state().downloadedTracks[12].downloadedFrom).toBe(A);
    expect(state().artworkFrom[101]).toBe(A);
    expect(stored().downloadedTracks[12].downloadedFrom).toBe(A);
    expect(stored().artworkFrom).toEqual({ 101: A });
  });

  it("after a change of server, the other server's track of the same id neither shows as downloaded nor plays the file, and nothing is deleted", async () => {
    await state().downloadTrack(buildTrack(12));
    await settle();
    moveTo(B);
    // Looking up by id alone compares the record's server with the present one. The record of 12
    // says A, so on B it does not count.
    expect(state().isTrackDownloaded(12)).toBe(false);
    expect(state().getLocalAudioUri(12)).toBeNull();
    expect(state().getLocalArtworkUri(101)).toBeNull();
    // The offline library hands on the download's own record, which plays its own file.
    expect(state().getLocalAudioUri(12, state().downloadedTracks[12])).toBe(audioUri(12));
    // Naming the server explicitly still finds the cover of A while B is the present server.
    expect(state().getLocalArtworkUri(101, A)).toBe(artworkUri(101));
    expect(env.files.files.has(audioUri(12))).toBe(true);
    expect(Object.keys(stored().downloadedTracks)).toEqual(['12']);
  });

  it("downloads the new server's track and cover although the old server's are stored under the same ids", async () => {
    await state().downloadTrack(buildTrack(12));
    moveTo(B);
    // Forgets the requests sent to A, so the addresses checked below are those of the second
    // download.
    env.files.requests.length = 0;
    await state().downloadTrack(buildTrack(12));
    await settle();
    // File names are built from the id without the server, so the download from B takes the place
    // of the one from A, and the record of 12 then names B.
    expect(urls()).toEqual([`${B}/stream/12`, `${B}/artwork/album/101`]);
    expect(state().downloadedTracks[12].downloadedFrom).toBe(B);
    expect(state().artworkFrom[101]).toBe(B);
    expect(state().isTrackDownloaded(12)).toBe(true);
  });

  it("walks an album on the new server without skipping the tracks stored from the old one", async () => {
    await state().downloadTrack(buildTrack(11));
    moveTo(B);
    // B's album holds 11 and 12. Track 11 is stored, but from A, so the walk must fetch both.
    replies = (url) => (url.startsWith(`${B}/library/tracks`) ? json([buildTrack(11), buildTrack(12)]) : undefined);
    env.files.requests.length = 0;
    await state().downloadAlbum(101);
    expect(urls().filter((url) => url.includes('/stream/'))).toEqual([`${B}/stream/11`, `${B}/stream/12`]);
  });

  it("caches the new server's covers for album ids whose cover came from the old one", async () => {
    // Sets up a cover of A directly in the state. Without the check on artworkFrom, album 7 would
    // pass for cached and no request would follow.
    env.store.setState({ cachedArtwork: { 7: artworkUri(7) }, artworkFrom: { 7: A } });
    moveTo(B);
    replies = (url) => (url.startsWith(`${B}/library/albums`) ? json([buildAlbum(7, { has_artwork: true })]) : undefined);
    await state().cacheLibraryMetadata();
    await settle();
    expect(urls()).toEqual([`${B}/artwork/album/7`]);
    expect(state().artworkFrom[7]).toBe(B);
    expect(state().getLocalArtworkUri(7)).toBe(artworkUri(7));
  });

  it('takes downloads and covers stored before servers were recorded as the present server\'s, and reads the stored format by the same keys', async () => {
    // An index in the older form: neither the download nor the cover says which server it came
    // from.
    const legacy = {
      downloadedTracks: { 5: { ...buildTrack(5), localAudioUri: audioUri(5) } },
      recentlyPlayedIds: [5],
      recentlyPlayedTracks: { 5: buildTrack(5) },
      cachedArtwork: { 101: artworkUri(101) },
    };
    // A second store is needed because the one in env is hydrated already, and the old index must
    // be in storage before hydrate reads it.
    const fresh = makeOfflineStore();
    fresh.storage.values.set('tavimbo_offline', JSON.stringify(legacy));
    await fresh.state().hydrate();
    expect(fresh.state().isTrackDownloaded(5)).toBe(true);
    expect(fresh.state().getLocalArtworkUri(101)).toBe(artworkUri(101));
    // Recording a play makes the store write its index, which shows the form the old data is saved
    // in.
    fresh.state().recordRecentPlay(buildTrack(6));
    await settle();
    const written = JSON.parse(fresh.storage.values.get('tavimbo_offline')!);
    // toMatchObject lets the written index hold more keys, such as the server, but each old key
    // must still carry its old value. The new play goes in front: [6, 5].
    expect(written).toMatchObject({ ...legacy, recentlyPlayedIds: [6, 5] });
    expect(written.downloadedTracks[5].downloadedFrom).toBe(A);
    // Once recorded, they stay the first server's after a change.
    moveTo(B);
    expect(fresh.state().isTrackDownloaded(5)).toBe(false);
  });

  it('gives every download and cover to the present server when the listener adopts them', async () => {
    await state().downloadTrack(buildTrack(12));
    moveTo(B);
    // Rewrites the server on existing records from A to B, so that lookups by id find the file and
    // the cover again.
    state().adoptDownloadsForPresentServer();
    await settle();
    expect(state().getLocalAudioUri(12)).toBe(audioUri(12));
    expect(state().getLocalArtworkUri(101)).toBe(artworkUri(101));
    expect(stored().downloadedTracks[12].downloadedFrom).toBe(B);
    expect(stored().artworkFrom).toEqual({ 101: B });
  });
});

describe('a download the index cannot record', () => {
  it('is a failed download when the storage refuses the write: the control says so and the file goes', async () => {
    // The next write of the index is refused. The audio itself arrives without trouble, so the
    // error below comes from the index alone.
    env.storage.failWrites(1);
    await state().downloadTrack(buildTrack(12));
    await settle();
    expect(state().activeDownloads[12]).toEqual({ trackId: 12, status: 'error', reason: 'Not enough storage space' });
    expect(state().downloadedTracks[12]).toBeUndefined();
    // A file the index does not name could not be found again, so it is deleted along with the
    // failed record.
    expect(env.files.files.has(audioUri(12))).toBe(false);
    expect(recentLogEntries().some((entry) => entry.context === 'offline index: write')).toBe(true);
  });

  it('keeps a download that another change made while the refused write waited carried to a later write', async () => {
    await state().downloadTrack(buildTrack(11));
    // One write is refused, the one that carries 12. Track 13 comes after it and must survive:
    // undoing 12 may take out its own record alone, not put back an older state of the whole
    // index.
    env.storage.failWrites(1);
    await state().downloadTrack(buildTrack(12));
    await state().downloadTrack(buildTrack(13));
    await settle();
    expect(Object.keys(state().downloadedTracks)).toEqual(['11', '13']);
    // Memory and storage must agree once the failure is dealt with, so that a reload shows the
    // same downloads.
    expect(Object.keys(stored().downloadedTracks)).toEqual(['11', '13']);
  });
});

describe('answers that are not what was asked for', () => {
  const html = '<!doctype html><html><body>Sign in</body></html>';
  // Bodies that open the way real mp3 and PNG files do, for answers whose type is missing and
  // which must be judged by their first bytes.
  const id3 = 'ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000 rest of the mp3';
  const png = '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR';

  // A declared type of text or JSON is refused outright and an audio type is accepted. With no
  // type, or the general octet-stream, the body decides: a page or an empty answer fails, mp3
  // bytes pass.
  it.each<[string, FakeAnswer, boolean]>([
    ['an HTML page sent as text/html', { status: 200, body: html, type: 'text/html; charset=utf-8' }, false],
    ['a JSON answer', { status: 200, body: '{"detail":"ok"}', type: 'application/json' }, false],
    ['an HTML page with no type', { status: 200, body: html, type: null }, false],
    ['an HTML page sent as octet-stream', { status: 200, body: html, type: 'application/octet-stream' }, false],
    ['an empty answer with no type', { status: 200, body: '', type: null }, false],
    ['mp3 bytes with no type', { status: 200, body: id3, type: null }, true],
    ['audio/flac', { status: 200, body: 'fLaC...', type: 'audio/flac' }, true],
  ])('a track answered with %s is stored: %p', async (_case, answer, kept) => {
    // The cover gets a valid answer in every case, so the outcome depends on the track's answer
    // alone.
    env.files.respond = async (url) => (url.includes('/stream/') ? answer : { status: 200, body: png });
    await state().downloadTrack(buildTrack(12));
    await settle();
    expect(state().activeDownloads[12].status).toBe(kept ? 'downloaded' : 'error');
    expect(env.files.files.has(audioUri(12))).toBe(kept);
    if (!kept) expect(state().activeDownloads[12].reason).toBe('Not an audio file');
  });

  it.each<[string, FakeAnswer, boolean]>([
    ['an HTML page', { status: 200, body: '<html></html>', type: 'text/html' }, false],
    ['an SVG image, which could run script from the app\'s own origin', { status: 200, body: '<svg/>', type: 'image/svg+xml' }, false],
    ['PNG bytes with no type', { status: 200, body: png, type: null }, true],
  ])('a cover answered with %s is stored: %p, and the track is kept either way', async (_case, answer, kept) => {
    // The reverse of the table above: the audio is good each time and the cover's answer varies. A
    // refused cover must not turn the track into a failed download.
    env.files.respond = async (url) => (url.includes('/artwork/') ? answer : { status: 200, body: id3 });
    await state().downloadTrack(buildTrack(12));
    await settle();
    expect(state().activeDownloads[12].status).toBe('downloaded');
    expect(env.files.files.has(artworkUri(101))).toBe(kept);
    // File and record go together: a refused cover leaves neither a file nor an entry that would
    // point to one.
    expect(state().cachedArtwork[101] !== undefined).toBe(kept);
  });
});

describe('keeping the files', () => {
  it('asks the platform to keep the files at the first download of a launch, once', async () => {
    await state().downloadTrack(buildTrack(11));
    await state().downloadTrack(buildTrack(12));
    // The count stays at 1 after two downloads, because the second one of the same launch does not
    // ask again.
    await settle();
    expect(env.files.persistenceRequests).toBe(1);
  });

  it('does not ask when the files are kept already', async () => {
    env.files.persistent = true;
    await state().downloadTrack(buildTrack(11));
    await settle();
    expect(env.files.persistenceRequests).toBe(0);
  });

  it('reports the space downloads take, the space left and whether the files are kept', async () => {
    env.files.free = 5000;
    env.files.persistent = false;
    env.files.respond = async () => ({ status: 200, body: 'ID3 twelve bytes' });
    await state().downloadTrack(buildTrack(11));
    // 16 is the length of the body 'ID3 twelve bytes' for the one track. persistent was set to
    // false above and is true here because the download asked for the files to be kept.
    expect(await state().getStorageReport()).toEqual({ downloadBytes: 16, freeBytes: 5000, persistent: true });
  });
});

describe('clearing every download while other copies of the app download', () => {
  /** Holds every transfer until the test lets it go. */
  function holdTransfers() {
    const waiting: ((answer: FakeAnswer) => void)[] = [];
    env.files.respond = (url) => {
      const held = deferred<FakeAnswer>();
      waiting.push(held.resolve);
      // A cover is given an image type whatever body the test supplies, so the default audio
      // answer does not get covers refused.
      return held.promise.then((answer) => (url.includes('/artwork/') ? { ...answer, type: 'image/png' } : answer));
    };
    // Kept apart from next() so that a test can act while a transfer is still under way, as the
    // clear by another copy does below.
    const untilOneWaits = async () => {
      for (let tries = 0; !waiting.length && tries < 50; tries += 1) await settle();
    };
    return {
      untilOneWaits,
      async next(answer: FakeAnswer = { status: 200, body: 'ID3 audio' }) {
        await untilOneWaits();
        // Answers go out in the order the requests came in. With nothing waiting, shift() gives
        // undefined and the test fails here.
        waiting.shift()!(answer);
        await settle();
      },
    };
  }

  it('tells the other copies before removing the folder', async () => {
    await state().clearAllDownloads();
    expect(env.clears.announced).toBe(1);
  });

  it('stops its own downloads when another copy clears: the transfer records nothing, the walk stops, the index is empty', async () => {
    const tracks: Track[] = [buildTrack(11), buildTrack(12), buildTrack(13)];
    replies = (url) => (url.includes('/library/tracks') ? json(tracks) : undefined);
    // Stored before transfers are held, and placed in album 101 so that the album's cover is there
    // already. The walk then sends audio requests alone, and each next() stands for one track.
    await state().downloadTrack(buildTrack(30, { album_id: 101 }));
    const transfers = holdTransfers();
    const walk = state().downloadAlbum(101);
    await transfers.next();
    // Track 11 is stored and 12 is in transit when the clear arrives, so both a finished and a
    // running download are covered.
    await transfers.untilOneWaits();
    env.clearedByOtherCopy();
    // Checked without awaiting anything: the index must be empty as soon as the message is
    // handled.
    expect(state().downloadedTracks).toEqual({});
    expect(env.files.stoppedWrites).toEqual(['offline-audio']);
    // Lets the transfer of 12 end after the clear. Its result must be dropped, and the walk must
    // stop before 13, which is missing from the requests below.
    await transfers.next();
    await walk;
    await settle();
    expect(urls().filter((url) => url.includes('/stream/'))).toEqual([`${A}/stream/30`, `${A}/stream/11`, `${A}/stream/12`]);
    expect(state().downloadedTracks).toEqual({});
    expect(env.files.files.has(audioUri(12))).toBe(false);
  });

  it('tries a refused removal again until the folder goes', async () => {
    await state().downloadTrack(buildTrack(11));
    // The first two attempts are refused and a later one works, so the clear resolves and the file
    // is gone.
    env.files.failingFolderDeletions = 2;
    await state().clearAllDownloads();
    expect(env.files.files.has(audioUri(11))).toBe(false);
  });

  it('says so when the folder cannot be removed at all, and the index stays empty', async () => {
    await state().downloadTrack(buildTrack(11));
    // More refusals than the clear has attempts, so it gives up and rejects.
    env.files.failingFolderDeletions = 100;
    await expect(state().clearAllDownloads()).rejects.toThrow(CLEAR_FAILED_MESSAGE);
    await settle();
    // The index is emptied even though the folder stayed, in memory and in storage, so no track
    // shows as downloaded after a failed clear.
    expect(state().downloadedTracks).toEqual({});
    expect(stored().downloadedTracks).toEqual({});
    expect(recentLogEntries().some((entry) => entry.level === 'error' && entry.context === 'files: remove offline-audio')).toBe(true);
  });
});
