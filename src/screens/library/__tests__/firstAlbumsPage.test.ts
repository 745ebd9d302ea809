/*
 * Checks the early request for the first page of albums, from the values stored at launch to the
 * moment the library receives the answer. firstAlbumsRequest turns those values into a path and a
 * session scope, or null. A handover then sends the request on start, waits for it in settling,
 * and gives the answer out through arrived and take to a request that matches. A fake fetch
 * scripts the replies and records what was sent, and the handover tests share a clock variable
 * that ages the answer.
 */
import { type RecordedRequest, type ScriptedReply, installFakeFetch, json } from '../../../testing/fakeFetch';
import { buildAlbum } from '../../../testing/libraryRecords';
import { FIRST_PAGE_USABLE_MS } from '../../../lib/firstScreenProtocol';
import {
  type StoredAtLaunch,
  createFirstPageHandover,
  firstAlbumsRequest,
  takeFirstAlbumsPage,
} from '../firstAlbumsPage';

const SERVER = 'https://music.test/api/v1';
/**
 * A server with no token and no settings; each test overrides just the fields it is about.
 */
const stored = (fields: Partial<StoredAtLaunch> = {}): StoredAtLaunch => ({ serverUrl: SERVER, token: null, settings: null, ...fields });
/**
 * Settings are stored as JSON text, hence the stringify.
 */
const settings = (librarySort: object, albumsArtworkFirst = true) => JSON.stringify({ librarySort, albumsArtworkFirst });

describe('the request the library will make', () => {
  // A null path means no early request is made. Unreadable settings give the same path as no
  // settings at all: by title, ascending, artwork first.
  test.each<[string, Partial<StoredAtLaunch>, string | null]>([
    ['no stored server', { serverUrl: null }, null],
    ['a stored server address no request can go to', { serverUrl: '%%%' }, null],
    ['a stored scheme without a host', { serverUrl: 'https://' }, null],
    ['no stored settings', {}, '/library/albums?skip=0&limit=24&sort_by=title&order=asc&random=false&artwork_first=true'],
    ['settings that are not JSON', { settings: '{oops' }, '/library/albums?skip=0&limit=24&sort_by=title&order=asc&random=false&artwork_first=true'],
    [
      'a stored sort and direction, artwork first off',
      { settings: settings({ artists: 'name', albums: 'year', order: 'desc' }, false) },
      '/library/albums?skip=0&limit=24&sort_by=year&order=desc&random=false&artwork_first=false',
    ],
    ['the random sort, drawn anew at each visit', { settings: settings({ artists: 'name', albums: 'random', order: 'asc' }) }, null],
  ])('%s', (_, fields, path) => {
    // The optional chain yields undefined when there is no request, and the fallback turns that
    // into the null used in the table.
    expect(firstAlbumsRequest(stored(fields))?.path ?? null).toBe(path);
  });

  test.each([
    ['a stored token', 'tok', 'tok'],
    ['an empty one', '', null],
  ])('carries %s as the session', (_, token, expected) => {
    expect(firstAlbumsRequest(stored({ token }))?.scope).toEqual({ base: SERVER, token: expected });
  });
});

describe('handing the early answer over', () => {
  // Ids run from 100 to 123. Album 101 is marked as having no artwork yet still carries a hash, so
  // the flag has to decide whether its cover is asked for.
  const albums = Array.from({ length: 24 }, (_, i) => buildAlbum({ id: 100 + i, has_artwork: i !== 1, artwork_hash: `h${i}` }));
  let requests: RecordedRequest[];
  let clock: number;
  const start = (fields: Partial<StoredAtLaunch> = {}, warm: (addresses: readonly string[]) => void = () => {}) => {
    // The clock is read through a closure, so a test can move it after the handover has been made.
    const handover = createFirstPageHandover(() => clock);
    handover.start(stored({ token: 'tok', ...fields }), warm);
    return handover;
  };
  // Uses the same defaults as start, so request() matches what start() sent, and overriding one
  // field makes it a different request.
  const request = (fields: Partial<StoredAtLaunch> = {}) => firstAlbumsRequest(stored({ token: 'tok', ...fields }))!;

  beforeEach(() => {
    clock = 1_000;
    // Has to be in place before start, which sends its request at once.
    requests = installFakeFetch(() => json(albums));
  });

  test('asks once, with the stored session, and gives the answer to the same request once', async () => {
    const handover = start();
    // Read without awaiting anything: the request is already recorded when start returns.
    expect(requests.map((r) => [r.url, r.headers.Authorization])).toEqual([[`${SERVER}${request().path}`, 'Bearer tok']]);
    await expect(handover.take(request())).resolves.toEqual(albums);
    // The first take used the answer up, and the second neither repeats it nor sends another
    // request.
    expect(handover.take(request())).toBeNull();
    expect(requests).toHaveLength(1);
  });

  test('asks for the covers of the first cards, with the token, as soon as the page is in', async () => {
    const warm = jest.fn();
    const handover = start({}, warm);
    await handover.settling(1_000);
    const [addresses] = warm.mock.calls[0] as [string[]];
    // 23 of the 24 albums have artwork, so 20 shows a cap on the covers rather than the whole
    // page.
    expect(addresses).toHaveLength(20);
    expect(addresses[0]).toBe('https://music.test/api/v1/artwork/album/100?token=tok');
    expect(addresses).not.toContain('https://music.test/api/v1/artwork/album/101?token=tok');
  });

  test.each<[string, Partial<StoredAtLaunch>]>([
    ['another session', { token: null }],
    ['another server', { serverUrl: 'https://other.test/api/v1' }],
    ['another sort', { settings: settings({ artists: 'name', albums: 'year', order: 'asc' }) }],
  ])('keeps it from a request for %s', async (_, fields) => {
    // Each case differs from the started request in one field only, so the server, the token and
    // the path must each be compared.
    const handover = start();
    await handover.settling(1_000);
    expect(handover.take(request(fields))).toBeNull();
    expect(handover.arrived(request(fields))).toBeNull();
  });

  test('an answer that came too long ago is not handed over', async () => {
    const handover = start();
    await handover.settling(1_000);
    expect(handover.arrived(request())).toEqual(albums);
    // The clock stood still while the answer came in, so its age is now one millisecond over the
    // limit, whether counted from the request or the arrival.
    clock += FIRST_PAGE_USABLE_MS + 1;
    expect(handover.arrived(request())).toBeNull();
    expect(handover.take(request())).toBeNull();
  });

  test('waits for a slow answer only as long as it is told to, and not at all when nothing was asked', async () => {
    jest.useFakeTimers();
    try {
      // A reply that never comes leaves the time limit as the only thing that can end the wait.
      // Fake timers are installed first so that limit runs on them.
      installFakeFetch(() => new Promise(() => {}));
      const handover = start();
      let settled = false;
      void handover.settling(150)!.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(149);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      // With no start there is nothing to wait for, so settling returns null instead of a promise;
      // that is why the call above needs its non-null assertion.
      expect(createFirstPageHandover().settling(150)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a later start for the same request shares the one under way, covers included; another request starts nothing', async () => {
    const handover = start();
    const later = jest.fn();
    handover.start(stored({ token: 'tok' }), later);
    // This start names another server, so its callback must stay uncalled; the single call counted
    // below belongs to the start before it.
    handover.start(stored({ token: 'tok', serverUrl: 'https://other.test/api/v1' }), later);
    await handover.settling(1_000);
    // One more microtask turn lets callbacks queued behind the same answer run before the calls
    // are counted.
    await Promise.resolve();
    expect(requests).toHaveLength(1);
    expect(later).toHaveBeenCalledTimes(1);
    expect((later.mock.calls[0] as [string[]])[0][0]).toBe('https://music.test/api/v1/artwork/album/100?token=tok');
  });

  test('the library takes over a handover begun before it was loaded', async () => {
    const inherited = start();
    let take: typeof takeFirstAlbumsPage = () => null;
    // A fresh module registry makes firstAlbumsPage load again and pick up the mocked takeover,
    // which the copy imported at the top does not use. doMock is not hoisted, so it can refer to
    // inherited, but it must come before the require.
    jest.isolateModules(() => {
      jest.doMock('../../../app/firstScreen/takeover', () => ({ inheritedFirstPageHandover: () => inherited }));
      take = jest.requireActual<typeof import('../firstAlbumsPage')>('../firstAlbumsPage').takeFirstAlbumsPage;
    });
    await expect(take(request())).resolves.toEqual(albums);
    // Taking through the library has emptied the inherited handover itself, so the two cannot both
    // give out the answer.
    expect(inherited.take(request())).toBeNull();
    expect(requests).toHaveLength(1);
  });

  test.each<[string, ScriptedReply]>([
    ['an object', json({ items: albums })],
    ['null', json(null)],
    ['an HTML page', { body: '<!doctype html><p>Sign in</p>', contentType: 'text/html' }],
  ])('an answer that is %s, not a page of albums, settles at once and draws nothing', async (_, answer) => {
    jest.useFakeTimers();
    try {
      installFakeFetch(() => answer);
      const warm = jest.fn();
      const handover = start({}, warm);
      let settled = false;
      void handover.settling(150)!.then(() => (settled = true));
      // Advancing by 0 flushes pending promises without reaching the 150 ms limit, so settled can
      // only be true because the answer itself ended the wait.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      expect(warm).not.toHaveBeenCalled();
      expect(handover.arrived(request())).toBeNull();
      // The library reads the answer itself, and reports it.
      expect(handover.take(request())).not.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failed answer is handed over as the failure, for the library to ask again', async () => {
    installFakeFetch(() => ({ status: 502, body: 'Bad gateway' }));
    const handover = start();
    // settling resolves even when the request failed; a rejection would end the test here. The
    // failure surfaces only through take, while arrived gives null.
    await handover.settling(1_000);
    expect(handover.arrived(request())).toBeNull();
    await expect(handover.take(request())).rejects.toThrow('Bad gateway');
  });
});
