/*
 * Runs library caching and hydration of the offline store against a scripted server and in-memory
 * storage. The fake fetch answers page requests from `library` and logs them in `requests`, while
 * artwork copies go through the fake file layer and are logged in `env.files.requests`, so the two
 * kinds are checked separately. Tests change `library`, `pageReply` or `env.files.respond` first,
 * run the action, and then compare the logs, the state and what was stored. The store and both
 * logs are made anew before each test.
 */
import type { Album } from '../../../api/records';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { asForeground } from '../../../lib/foregroundRequests';
import { deferred } from '../../../testing/fakeFiles';
import { makeOfflineStore, settle, type OfflineTestStore } from '../../../testing/offlineTestStore';
import { buildAlbum } from '../../../testing/records';
import { useServerStore } from '../../serverStore';


const MEDIA = 'https://music.test/api/v1';
const artworkUri = (id: number) => `file:///doc/offline-artwork/album_${id}.img`;
const CACHE_FILE = 'file:///doc/offline-meta/library_cache.json';

let env: OfflineTestStore;
let requests: RecordedRequest[];
let library: Album[];
/**
 * Returning null lets the page come from `library`; a reply returned here takes its place, which
 * is how a test makes one page fail.
 */
let pageReply: (skip: number) => ScriptedReply | null;

const albums = (count: number, from = 1) => Array.from({ length: count }, (_, index) => buildAlbum(from + index));

beforeEach(() => {
  env = makeOfflineStore();
  library = [];
  pageReply = () => null;
  // The handler looks up `library` and `pageReply` on each request, so a test can still assign
  // them after this setup has run.
  requests = installFakeFetch((request) => {
    const skip = Number(/skip=(\d+)/.exec(request.url)?.[1]);
    const limit = Number(/limit=(\d+)/.exec(request.url)?.[1]);
    return pageReply(skip) ?? json(library.slice(skip, skip + limit));
  });
});

afterEach(() => jest.restoreAllMocks());

const state = () => env.state();
/**
 * With nothing stored, the text 'null' is parsed and gives null instead of throwing.
 */
const stored = () => JSON.parse(env.storage.values.get('tavimbo_offline') ?? 'null');
const artworkRequests = () => env.files.requests.filter((request) => request.url.includes('/artwork/album/'));

describe('cacheLibraryMetadata', () => {
  // A page shorter than 200 ends the run. With 400 albums the second page is still full, so a
  // third, empty page at skip 400 is needed to learn that the list is complete. An empty library
  // still costs one request.
  it.each([
    [450, [0, 200, 400]],
    [400, [0, 200, 400]],
    [199, [0]],
    [0, [0]],
  ])('fetches a library of %i albums in pages of 200 (skips %p)', async (count, skips) => {
    library = albums(count, 1).map((album) => ({ ...album, has_artwork: false }));
    await env.state().cacheLibraryMetadata();
    expect(requests.map((request) => request.url)).toEqual(
      skips.map((skip) => `${MEDIA}/library/albums?skip=${skip}&limit=200&sort_by=title&order=asc&artwork_first=true`),
    );
    expect(state().libraryCache?.albums).toEqual(library);
  });

  it('gives way to the requests a person waits for: nothing is asked while one runs', async () => {
    library = albums(250);
    const foreground = deferred<void>();
    // Keeps a foreground request open until `foreground` resolves, so that the caching run starts
    // while somebody is waiting.
    const held = asForeground(() => foreground.promise);
    const caching = env.state().cacheLibraryMetadata();
    // Lets the run get as far as it can; an empty log after this means that it is waiting, not
    // merely that it has had no time.
    await settle();
    expect(requests).toHaveLength(0);
    foreground.resolve();
    await held;
    await caching;
    // 250 albums make a full page of 200 and a last one of 50.
    expect(requests).toHaveLength(2);
    // Covers too wait their turn.
    expect(artworkRequests().length).toBeGreaterThan(0);
  });

  it('leaves out records that are no album, and still reads a page as full by what the server sent', async () => {
    const readable = albums(199);
    // The server list has 203 entries, three of them unusable: null, a string, and an album whose
    // id is 'x'. The first page carries 200 entries but only 197 albums. Judging fullness by the
    // 197 would end the run there and lose the last three albums, ids 199, 500 and 501.
    library = [null, ...readable.slice(0, 99), 'album', { ...readable[99], id: 'x' }, ...readable.slice(100), ...albums(2, 500)] as Album[];
    await env.state().cacheLibraryMetadata();
    expect(requests).toHaveLength(2);
    expect(state().libraryCache?.albums.map((album) => album.id)).toEqual([...readable.slice(0, 99), ...readable.slice(100), ...albums(2, 500)].map((album) => album.id));
    expect(state().isCachingLibrary).toBe(false);
  });

  it('keeps the complete list with its time, in memory and in its document', async () => {
    library = albums(3);
    // Pins the clock so that `updatedAt` can be compared exactly; `afterEach` restores it.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await env.state().cacheLibraryMetadata();
    const expected = { albums: library, updatedAt: 1700000000000 };
    expect(state().libraryCache).toEqual(expected);
    expect(JSON.parse(env.files.files.get(CACHE_FILE)!)).toEqual(expected);
  });

  it('copies the artwork of albums that have some and are not stored, then writes the record once', async () => {
    // Album 2 has no artwork and album 3 is already recorded as stored, which leaves 1 and 4 to
    // copy.
    library = [buildAlbum(1), buildAlbum(2, { has_artwork: false }), buildAlbum(3), buildAlbum(4)];
    env.store.setState({ cachedArtwork: { 3: artworkUri(3) } });
    await env.state().hydrate();
    // Counted after hydration, so that the difference below comes from the caching run alone.
    const writesBefore = env.storage.writes.length;
    await env.state().cacheLibraryMetadata();
    await settle();
    expect(artworkRequests().map((request) => request.url)).toEqual([
      `${MEDIA}/artwork/album/1`,
      `${MEDIA}/artwork/album/4`,
    ]);
    expect(state().cachedArtwork).toEqual({ 1: artworkUri(1), 3: artworkUri(3), 4: artworkUri(4) });
    // Two covers were copied but the record was written once, so the write belongs to the end of
    // the run and not to each cover.
    expect(env.storage.writes.length).toBe(writesBefore + 1);
    expect(stored().cachedArtwork).toEqual({ 1: artworkUri(1), 3: artworkUri(3), 4: artworkUri(4) });
  });

  it('fetches at most 500 artworks per run, in fetched order, and the rest in the next run', async () => {
    library = albums(600);
    await env.state().cacheLibraryMetadata();
    expect(artworkRequests()).toHaveLength(500);
    expect(artworkRequests()[499].url).toBe(`${MEDIA}/artwork/album/500`);
    // Empties the log in place, so that what follows shows the second run only.
    env.files.requests.length = 0;
    await env.state().cacheLibraryMetadata();
    // Covers 1 to 500 are recorded by now and are skipped, so the limit of 500 reaches the
    // remaining 100, ids 501 to 600.
    expect(artworkRequests().map((request) => request.url)).toEqual(
      albums(100, 501).map((album) => `${MEDIA}/artwork/album/${album.id}`),
    );
  });

  it('skips an artwork that fails and keeps the others', async () => {
    library = albums(3);
    env.files.respond = async (url) => (url.endsWith('/album/2') ? { status: 404, body: '' } : { status: 200, body: 'png' });
    await env.state().cacheLibraryMetadata();
    expect(Object.keys(state().cachedArtwork)).toEqual(['1', '3']);
  });

  it('keeps the earlier cache and artwork, and fetches no artwork, when a page request fails', async () => {
    library = albums(450);
    const earlier = { albums: albums(2), updatedAt: 5 };
    env.store.setState({ libraryCache: earlier, cachedArtwork: { 9: artworkUri(9) } });
    // The first 200 albums arrive and the second page fails, so the run holds a partial list that
    // must not replace the earlier one.
    pageReply = (skip) => (skip === 200 ? { status: 500, body: '' } : null);
    await env.state().cacheLibraryMetadata();
    // Compares identity: the earlier cache object must still be in place, not an equal copy.
    expect(state().libraryCache).toBe(earlier);
    expect(state().cachedArtwork).toEqual({ 9: artworkUri(9) });
    // Artwork copying starts only once the whole list has been read, so a failed page means no
    // file requests at all.
    expect(env.files.requests).toEqual([]);
    expect(env.files.files.has(CACHE_FILE)).toBe(false);
    expect(state().isCachingLibrary).toBe(false);
  });

  it('shows that it runs while it runs, and runs once when asked twice', async () => {
    library = albums(1);
    const held = deferred();
    // Holds the cover copy open, which keeps the run in its artwork phase after the page has
    // arrived.
    env.files.respond = async () => {
      await held.promise;
      return { status: 200, body: 'png' };
    };
    const first = env.state().cacheLibraryMetadata();
    const second = env.state().cacheLibraryMetadata();
    await settle();
    // The page has been answered by now, so the flag has to cover the artwork phase as well.
    expect(state().isCachingLibrary).toBe(true);
    held.resolve();
    await Promise.all([first, second]);
    expect(state().isCachingLibrary).toBe(false);
    // One album fits in one page, so a second run would show up as a second request.
    expect(requests).toHaveLength(1);
  });
});

describe('a change of server address during a caching run', () => {
  const ELSEWHERE = 'https://elsewhere.test/api/v1';
  // Sets the addresses one after the other without a pause. For "away and back" the address ends
  // as it began, so comparing only the start and end values would not reveal the change.
  const moveTo = (...addresses: string[]) => {
    for (const serverUrl of addresses) useServerStore.setState({ serverUrl });
  };
  // Looks through both logs, pages and artwork, for anything sent to the new address.
  const askedElsewhere = () => [...requests, ...env.files.requests].filter((request) => request.url.startsWith(ELSEWHERE));

  it.each([
    ['to another server', [ELSEWHERE]],
    ['away and back', [ELSEWHERE, MEDIA]],
  ])('while the pages arrive (%s) records no list, no artwork, and asks nothing more', async (_case, addresses) => {
    library = albums(450);
    const earlier = { albums: albums(2), updatedAt: 5 };
    env.store.setState({ libraryCache: earlier });
    pageReply = (skip) => {
      // The address changes while the second page is being answered. That page still arrives in
      // full, and with 450 albums a third request at skip 400 would follow if the run went on.
      if (skip === 200) moveTo(...addresses);
      return null;
    };
    await env.state().cacheLibraryMetadata();
    expect(requests.map((request) => Number(/skip=(\d+)/.exec(request.url)?.[1]))).toEqual([0, 200]);
    expect(state().libraryCache).toBe(earlier);
    expect(env.files.files.has(CACHE_FILE)).toBe(false);
    expect(env.files.requests).toEqual([]);
    expect(state().isCachingLibrary).toBe(false);
  });

  it('while covers are copied keeps those that came before and asks the new server for none', async () => {
    library = albums(4);
    await env.state().hydrate();
    env.files.respond = async (url) => {
      // The address changes during the copy of cover 2. Its reply is still a success, but the
      // cover is not recorded, because the run no longer belongs to the current server.
      if (url.endsWith('/album/2')) moveTo(ELSEWHERE);
      return { status: 200, body: 'png' };
    };
    await env.state().cacheLibraryMetadata();
    await settle();
    // Covers are copied one after another: 3 has not been asked for when 2 is answered, so
    // stopping here leaves 3 and 4 out.
    expect(artworkRequests().map((request) => request.url)).toEqual([`${MEDIA}/artwork/album/1`, `${MEDIA}/artwork/album/2`]);
    expect(askedElsewhere()).toEqual([]);
    expect(state().cachedArtwork).toEqual({ 1: artworkUri(1) });
    expect(stored().cachedArtwork).toEqual({ 1: artworkUri(1) });
    // The list was complete before the first cover was copied, so the later change of address does
    // not undo it.
    expect(state().libraryCache?.albums).toEqual(library);
    expect(state().isCachingLibrary).toBe(false);
  });

  it('goes on when the server settings change but requests still go to the same server', async () => {
    library = albums(3);
    env.files.respond = async (url) => {
      // Changes the server store but leaves the address equal. A run that stopped on any change of
      // that store would lose covers 2 and 3.
      if (url.endsWith('/album/1')) useServerStore.setState({ serverUrl: MEDIA, isRestored: true });
      return { status: 200, body: 'png' };
    };
    await env.state().cacheLibraryMetadata();
    expect(Object.keys(state().cachedArtwork)).toEqual(['1', '2', '3']);
  });

  it('a run started afterwards belongs to the new server', async () => {
    library = albums(1);
    moveTo(ELSEWHERE);
    await env.state().cacheLibraryMetadata();
    expect(artworkRequests().map((request) => request.url)).toEqual([`${ELSEWHERE}/artwork/album/1`]);
    expect(state().libraryCache?.albums).toEqual(library);
  });
});

describe('cacheArtworkForAlbum', () => {
  it('copies a missing artwork once and writes the record', async () => {
    await env.state().hydrate();
    await env.state().cacheArtworkForAlbum(4);
    // The second call finds the cover recorded by the first and sends no request.
    await env.state().cacheArtworkForAlbum(4);
    await settle();
    expect(artworkRequests()).toHaveLength(1);
    expect(stored().cachedArtwork).toEqual({ 4: artworkUri(4) });
  });
});

describe('hydrate beside library caching', () => {
  // The library list is not part of this record; it has its own document, `CACHE_FILE`.
  const record = {
    downloadedTracks: {},
    recentlyPlayedIds: [],
    recentlyPlayedTracks: {},
    cachedArtwork: { 1: artworkUri(1) },
  };

  it('loads the library cache document with the record', async () => {
    const cache = { albums: albums(2), updatedAt: 7 };
    env.storage.values.set('tavimbo_offline', JSON.stringify(record));
    env.files.files.set(CACHE_FILE, JSON.stringify(cache));
    await env.state().hydrate();
    expect(state().libraryCache).toEqual(cache);
    expect(state().cachedArtwork).toEqual(record.cachedArtwork);
  });

  // The list loads in both cases, because its document does not depend on the record being
  // readable or present.
  it.each([
    ['a stored value that is not JSON', 'not json', { albums: albums(2), updatedAt: 7 }],
    ['no stored value', null, { albums: albums(2), updatedAt: 7 }],
  ])('with %s loads the library cache accordingly', async (_case, raw, expected) => {
    if (raw !== null) env.storage.values.set('tavimbo_offline', raw);
    env.files.files.set(CACHE_FILE, JSON.stringify({ albums: albums(2), updatedAt: 7 }));
    await env.state().hydrate();
    expect(state().libraryCache).toEqual(expected);
  });

  it('a late hydration keeps the newer library list, and the artwork pass skips what earlier launches stored', async () => {
    library = albums(3);
    env.storage.values.set('tavimbo_offline', JSON.stringify(record));
    env.files.files.set(CACHE_FILE, JSON.stringify({ albums: albums(1), updatedAt: 1 }));
    // Holds back the stored record so that the page requests finish before hydration does.
    const release = env.storage.holdReads();
    const hydration = env.state().hydrate();
    const caching = env.state().cacheLibraryMetadata();
    await settle();
    // The fetched list is in memory while hydration is still waiting, so the one-album document
    // from storage arrives after it and must not replace it.
    expect(state().libraryCache?.albums).toHaveLength(3);
    release();
    await Promise.all([hydration, caching]);
    await settle();

    expect(state().libraryCache?.albums).toHaveLength(3);
    expect(state().cachedArtwork).toEqual({ 1: artworkUri(1), 2: artworkUri(2), 3: artworkUri(3) });
    // Cover 1 is known only from the stored record. Its absence here shows that the artwork pass
    // waited for hydration; starting earlier would have copied it again.
    expect(artworkRequests().map((request) => request.url)).toEqual([`${MEDIA}/artwork/album/2`, `${MEDIA}/artwork/album/3`]);
    expect(stored().cachedArtwork).toEqual(state().cachedArtwork);
  });
});
