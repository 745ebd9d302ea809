/*
 * Exercises the file storage over an in-memory adapter, whose `files` handle records requests and
 * lets a test set the answers, fail the writes or switch storage off. Each test gets a new adapter
 * and storage, so no file or request carries over. The token and API base live in variables that
 * the storage reads through getters, which lets a test change them after the storage is built.
 */
import { createFakeFileAdapter, type FakeFiles } from '../../testing/fakeFiles';
import { createFileStorage, type FileStorage } from '../fileStorage';

let storage: FileStorage;
let files: FakeFiles;
let token: string | null;
let apiBase: string;

/**
 * Needed where a test's own `token` parameter hides the outer variable, as in the header table
 * below.
 */
const setToken = (value: string | null) => (token = value);

beforeEach(() => {
  token = null;
  apiBase = 'https://music.test/api/v1';
  const fake = createFakeFileAdapter();
  files = fake.fake;
  storage = createFileStorage({
    adapter: fake.adapter,
    // Passed as functions, so a later change to the variables reaches the storage already created.
    getToken: () => token,
    getApiBase: () => apiBase,
    // The original format adds no query, so a download without a format asks for the plain stream
    // address.
    streamUrl: (trackId, format) => `https://music.test/api/v1/stream/${trackId}${format === 'original' ? '' : `?format=${format}`}`,
    artworkUrl: (albumId) => `https://music.test/api/v1/artwork/album/${albumId}`,
  });
});

describe('paths', () => {
  it('names audio and artwork files by whole-number id in their folders', () => {
    expect(storage.getLocalAudioPath(42)).toBe('file:///doc/offline-audio/track_42.audio');
    expect(storage.getLocalArtworkPath(7)).toBe('file:///doc/offline-artwork/album_7.img');
  });

  // The text id is cast to get past the type check; at run time isWholeId turns it down by typeof
  // before it can reach a file name.
  it.each([-1, 1.5, Number.NaN, '7/../../x' as unknown as number])('gives no path for the id %p', (id) => {
    expect(storage.getLocalAudioPath(id)).toBe('');
    expect(storage.getLocalArtworkPath(id)).toBe('');
  });
});

describe('downloads', () => {
  it.each([
    ['with a token, the bearer header', 'tok-1', { Authorization: 'Bearer tok-1' }],
    ['without a token, no header', null, {}],
  ])('send %s', async (_case, token, headers) => {
    setToken(token);
    await storage.downloadTrackAudio(3);
    await storage.downloadArtwork(4);
    // Compares the whole list, so order counts, and a missing token must give an empty headers
    // object.
    expect(files.requests).toEqual([
      { url: 'https://music.test/api/v1/stream/3', headers },
      { url: 'https://music.test/api/v1/artwork/album/4', headers },
    ]);
  });

  it('downloads the stream in the original format unless another is given', async () => {
    await storage.downloadTrackAudio(3);
    await storage.downloadTrackAudio(3, 'ogg');
    expect(files.requests.map((request) => request.url)).toEqual([
      'https://music.test/api/v1/stream/3',
      'https://music.test/api/v1/stream/3?format=ogg',
    ]);
  });

  it('replaces an existing file and gives the same address', async () => {
    const first = await storage.downloadTrackAudio(3);
    // Only the answer changes; the file name comes from the id, so the second download lands on
    // the same address.
    files.respond = async () => ({ status: 200, body: 'newer' });
    const second = await storage.downloadTrackAudio(3);
    expect(second).toBe(first);
    expect(files.files.get(first!)).toBe('newer');
  });

  it('gives null for a refused download and keeps the earlier file', async () => {
    const uri = await storage.downloadTrackAudio(3);
    files.respond = async () => ({ status: 401, body: '{"detail":"Not authenticated"}' });
    expect(await storage.downloadTrackAudio(3)).toBeNull();
    // The first answer's body is still there, so the body of the 401 answer was not stored over
    // it.
    expect(files.files.get(uri!)).toContain('bytes of');
  });

  it('gives null when the transfer breaks', async () => {
    files.respond = async () => {
      throw new TypeError('Network request failed');
    };
    expect(await storage.downloadArtwork(4)).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('sends the token to the server alone, not to a stream address on another origin', () => {
    setToken('tok-1');
    expect(storage.getAuthHeaders('https://music.test/api/v1/stream/3')).toEqual({ Authorization: 'Bearer tok-1' });
    expect(storage.getAuthHeaders('https://cdn.example/stream/3')).toEqual({});
    // The scheme is part of the origin, so http on the same host gets no header.
    expect(storage.getAuthHeaders('http://music.test/api/v1/stream/3')).toEqual({});
    // The same address that got the token above is now foreign, because the base is asked for on
    // each call.
    apiBase = 'https://other.test/api/v1';
    expect(storage.getAuthHeaders('https://music.test/api/v1/stream/3')).toEqual({});
  });
});

describe('files and folders', () => {
  it('tells whether a file exists and deletes it', async () => {
    const uri = (await storage.downloadTrackAudio(3))!;
    expect(await storage.fileExists(uri)).toBe(true);
    await storage.deleteFile(uri);
    expect(await storage.fileExists(uri)).toBe(false);
    // An empty address is what the path methods give for an unusable id, so checking or deleting
    // it must do nothing and not fail.
    expect(await storage.fileExists('')).toBe(false);
    await expect(storage.deleteFile('')).resolves.toBeUndefined();
  });

  it('counts only audio in the offline size, and 0 after the audio is cleared', async () => {
    files.respond = async () => ({ status: 200, body: '12345' });
    await storage.downloadTrackAudio(1);
    await storage.downloadTrackAudio(2);
    await storage.downloadArtwork(9);
    await storage.saveMetadata('library_cache', { albums: [] });
    // Two audio files of 5 bytes make 10; the cover, also 5 bytes, and the JSON document are left
    // out.
    expect(await storage.getOfflineCacheSize()).toBe(10);
    await storage.clearAllOfflineAudio();
    expect(await storage.getOfflineCacheSize()).toBe(0);
    // Clearing the audio must leave the covers, which sit in a folder of their own.
    expect(await storage.fileExists(storage.getLocalArtworkPath(9))).toBe(true);
    await storage.clearAllArtwork();
    expect(await storage.fileExists(storage.getLocalArtworkPath(9))).toBe(false);
  });
});

describe('metadata documents', () => {
  it('loads what was saved, and null for a document never saved', async () => {
    const value = { albums: [{ id: 1, title: 'Ä & B' }], updatedAt: 5 };
    expect(await storage.loadMetadata('library_cache')).toBeNull();
    await storage.saveMetadata('library_cache', value);
    expect(await storage.loadMetadata('library_cache')).toEqual(value);
  });

  it.each(['{"albums": [', ''])('loads null for a document that is not JSON (%p)', async (text) => {
    // Put in place directly, because saveMetadata writes only what JSON.stringify gives.
    files.files.set('file:///doc/offline-meta/library_cache.json', text);
    expect(await storage.loadMetadata('library_cache')).toBeNull();
  });

  it('ignores a failed save and names that are not plain', async () => {
    files.failWrites = true;
    await expect(storage.saveMetadata('library_cache', {})).resolves.toBeUndefined();
    // Writes work again before the bad name is tried, so the empty file map below shows that the
    // name was refused, not that the write failed.
    files.failWrites = false;
    await storage.saveMetadata('../escape', { x: 1 });
    expect(files.files.size).toBe(0);
  });
});

describe('without file storage', () => {
  it('gives every operation its empty result', async () => {
    // Switched off after the storage was created: availability is looked at on each call, not once
    // at the start.
    files.available = false;
    expect(storage.getLocalAudioPath(1)).toBe('');
    expect(storage.getLocalArtworkPath(1)).toBe('');
    expect(await storage.downloadTrackAudio(1)).toBeNull();
    expect(await storage.downloadArtwork(1)).toBeNull();
    expect(await storage.fileExists('file:///doc/offline-audio/track_1.audio')).toBe(false);
    expect(await storage.loadMetadata('library_cache')).toBeNull();
    expect(await storage.getOfflineCacheSize()).toBe(0);
    await storage.saveMetadata('library_cache', {});
    await storage.clearAllOfflineAudio();
    // The downloads stopped before any request was sent, not after an answer that could not be
    // stored.
    expect(files.requests).toEqual([]);
    expect(files.files.size).toBe(0);
  });
});

describe('why a download failed', () => {
  // The arrangements are functions because the table is built while the tests are being defined,
  // before beforeEach has set `files`.
  it.each<[string, () => void, string]>([
    ['a refusal', () => (files.respond = async () => ({ status: 403, body: 'no' })), 'The server refused it (403)'],
    ['an HTML page with a success status', () => (files.respond = async () => ({ status: 200, body: '<html>', type: 'text/html' })), 'Not an audio file'],
    [
      'a broken connection',
      () =>
        (files.respond = async () => {
          throw new TypeError('Failed to fetch');
        }),
      'No connection to the server',
    ],
    [
      'a full storage',
      () =>
        (files.respond = async () => {
          // Recognised by its name, which is tested ahead of the connection rules.
          throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        }),
      'Not enough storage space',
    ],
    ['no file storage', () => (files.available = false), 'Offline files are not available here'],
  ])('after %s: "%s"', async (_case, arrange, reason) => {
    arrange();
    // The same failure is asked for twice: fetchTrackAudio keeps the reason, while
    // downloadTrackAudio passes on only the null address.
    expect(await storage.fetchTrackAudio(3)).toEqual({ uri: null, reason });
    expect(await storage.downloadTrackAudio(3)).toBeNull();
  });

  it('gives the address of an answer that is audio', async () => {
    expect(await storage.fetchTrackAudio(3)).toEqual({ uri: 'file:///doc/offline-audio/track_3.audio' });
  });
});
