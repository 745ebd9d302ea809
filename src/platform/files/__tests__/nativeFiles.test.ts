/*
 * Runs the phone file adapter against an in-memory fake of expo-file-system. Tests act through the
 * adapter, then look into the fake's `control`, which holds the files by address, logs the
 * downloads and decides each answer through `respond`. That one control serves the whole file, so
 * it is reset before every test.
 */
import type { FakeExpoFileSystemControl } from '../../../testing/fakeExpoFileSystem';
import { fileAdapter } from '../index.native';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/fakeExpoFileSystem').fakeExpoFileSystem());

const fs = jest.requireMock<{ control: FakeExpoFileSystemControl }>('expo-file-system').control;
const TARGET = 'file:///data/doc/offline-audio/track_3.audio';
/**
 * Partial downloads are looked for under the cache directory, apart from the document directory
 * that holds finished files.
 */
const leftovers = () => [...fs.files.keys()].filter((uri) => uri.startsWith('file:///data/cache/'));

beforeEach(() => {
  for (const uri of [...fs.files.keys()]) fs.files.delete(uri);
  // Empties the array in place, so the fake and the tests keep sharing the same log.
  fs.downloads.length = 0;
  fs.respond = async () => ({ status: 200, body: 'audio bytes' });
});

describe('the phone file adapter', () => {
  it('gives addresses under the document directory for plain names only', () => {
    expect(fileAdapter.isAvailable).toBe(true);
    expect(fileAdapter.fileUri('offline-audio', 'track_3.audio')).toBe(TARGET);
    expect(fileAdapter.fileUri('offline-audio', '../track_3.audio')).toBeNull();
    expect(fileAdapter.fileUri('..', 'x')).toBeNull();
  });

  it('downloads with the headers into the file, through a partial file that does not stay', async () => {
    const uri = await fileAdapter.download('https://music.test/api/v1/stream/3', 'offline-audio', 'track_3.audio', {
      Authorization: 'Bearer tok',
    });
    expect(uri).toBe(TARGET);
    expect(fs.files.get(TARGET)).toBe('audio bytes');
    expect(fs.downloads[0]).toEqual({ url: 'https://music.test/api/v1/stream/3', headers: { Authorization: 'Bearer tok' } });
    expect(leftovers()).toEqual([]);
  });

  it('replaces an existing file', async () => {
    await fileAdapter.download('https://x/1', 'offline-audio', 'track_3.audio', {});
    fs.respond = async () => ({ status: 200, body: 'newer bytes' });
    expect(await fileAdapter.download('https://x/1', 'offline-audio', 'track_3.audio', {})).toBe(TARGET);
    expect(fs.files.get(TARGET)).toBe('newer bytes');
  });

  it.each([
    ['an error answer', { status: 500, body: '<html>Internal error</html>' }],
    ['a broken transfer', { status: 200, body: 'audio bytes that stop', breakAfter: 5 }],
  ])('rejects %s and leaves the stored file as it was, with no partial file', async (_case, answer) => {
    // A good file is stored first, so the failing download has something to spoil: both failing
    // bodies differ from 'audio bytes', and an overwrite would show.
    await fileAdapter.download('https://x/1', 'offline-audio', 'track_3.audio', {});
    fs.respond = async () => answer;
    // The adapter has to reject here; createFileStorage's download catches that and gives null to
    // its caller.
    await expect(fileAdapter.download('https://x/1', 'offline-audio', 'track_3.audio', {})).rejects.toThrow();
    expect(fs.files.get(TARGET)).toBe('audio bytes');
    expect(leftovers()).toEqual([]);
  });

  it('leaves no file at all when the first download of a track fails', async () => {
    fs.respond = async () => ({ status: 404, body: '' });
    await expect(fileAdapter.download('https://x/1', 'offline-audio', 'track_3.audio', {})).rejects.toThrow();
    expect(await fileAdapter.exists(TARGET)).toBe(false);
  });

  it('reads and writes text, sizes and deletes folders, and touches only its own files', async () => {
    expect(await fileAdapter.readText('offline-meta', 'library_cache.json')).toBeNull();
    await fileAdapter.writeText('offline-meta', 'library_cache.json', '{"albums":[]}');
    expect(await fileAdapter.readText('offline-meta', 'library_cache.json')).toBe('{"albums":[]}');

    await fileAdapter.download('https://x/1', 'offline-audio', 'track_3.audio', {});
    // The text is plain ASCII, so its 11 characters equal its size in bytes.
    expect(await fileAdapter.folderSize('offline-audio')).toBe('audio bytes'.length);
    await fileAdapter.deleteFolder('offline-audio');
    // A folder that is gone counts as 0 instead of raising an error.
    expect(await fileAdapter.folderSize('offline-audio')).toBe(0);
    expect(await fileAdapter.exists(TARGET)).toBe(false);

    // Put straight into the fake's map, since the address lies outside the document directory.
    fs.files.set('file:///data/other/secret', 'x');
    expect(await fileAdapter.exists('file:///data/other/secret')).toBe(false);
    await fileAdapter.deleteFile('file:///data/other/secret');
    // This address starts with the document directory, but its two `..` steps lead to
    // /data/other/secret, so comparing the prefix alone would let the delete through.
    await fileAdapter.deleteFile('file:///data/doc/offline-audio/../../other/secret');
    expect(fs.files.has('file:///data/other/secret')).toBe(true);
  });
});
