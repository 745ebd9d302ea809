/*
 * Runs the API client against a replaced fetch: a test scripts the replies, calls fetchApi or an
 * api method, then checks the recorded requests, the returned value or the raised error. The base
 * address lives in the server store, the token in the client and the page's origin in a mock;
 * these three are shared state and are reset before each test. The replaced fetch is not reset
 * there, so a test that sends requests installs its own first. The time-out tests use a fetch that
 * hangs and move a fake clock by hand.
 */
import { useServerStore } from '../../store/serverStore';
import { REQUEST_TIMEOUT_MS, RequestTimeoutError, api, fetchApi, getToken, setToken, withTokenParam } from '../client';
import { UnexpectedReplyError } from '../records';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../testing/fakeFetch';
import { mayRetryWithoutCookies } from '../requestRules';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to an outer variable only when
 * the name starts with "mock", so the prefix must stay. The inner arrow reads the variable at call
 * time, which lets a test change the origin after the client is loaded.
 */
let mockPageOrigin: string | null = null;
jest.mock('../../platform/pageOrigin', () => ({ pageOrigin: () => mockPageOrigin }));

/**
 * Has no final slash: the paths given to the client bring their own.
 */
const BASE = 'https://music.test/api/v1';

beforeEach(() => {
  useServerStore.setState({ serverUrl: BASE });
  setToken(null);
  mockPageOrigin = null;
});

describe('fetchApi', () => {
  // The caller's header is spelled in lower case on purpose. It must be replaced and not merely
  // joined by a second one, so names have to be compared without regard to case.
  it('sends JSON headers, the bearer token over any caller value, cookies and no caching', async () => {
    const requests = installFakeFetch([json({ ok: true })]);
    setToken('tok-1');
    const reply = await fetchApi('/auth/me', { headers: { authorization: 'Basic x', 'X-Extra': '1' } });

    expect(reply).toEqual({ ok: true });
    expect(requests[0]).toMatchObject({
      url: `${BASE}/auth/me`,
      method: 'GET',
      credentials: 'include',
      cache: 'no-store',
    });
    // Compares the whole header object, so a leftover "authorization" entry beside "Authorization"
    // would fail here.
    expect(requests[0].headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'X-Extra': '1',
      Authorization: 'Bearer tok-1',
    });
  });

  it('lets a caller replace the content type under any spelling of its name', async () => {
    const requests = installFakeFetch([json({})]);
    await fetchApi('/x', { headers: { 'content-type': 'text/plain' } });
    // Exactly one entry may remain. With both spellings in the object, fetch would join their
    // values into a single header.
    expect(requests[0].headers).toEqual({ 'content-type': 'text/plain' });
  });

  it('sends no Authorization header without a token and takes absolute URLs as they are', async () => {
    const requests = installFakeFetch([json([])]);
    await fetchApi('http://elsewhere.test/x');
    expect(requests[0].url).toBe('http://elsewhere.test/x');
    // Names are lowered before the search, so the header is missed under no spelling.
    expect(Object.keys(requests[0].headers).map((name) => name.toLowerCase())).not.toContain('authorization');
  });

  it.each([
    ['a path under the base', '/library/albums', `${BASE}/library/albums`, true],
    ['an absolute address on the base origin', 'https://music.test/api/v1/x', 'https://music.test/api/v1/x', true],
    ['the same origin spelled with capitals and its default port', 'HTTPS://Music.Test:443/x', 'HTTPS://Music.Test:443/x', true],
    ['another host', 'https://elsewhere.test/api/v1/x', 'https://elsewhere.test/api/v1/x', false],
    ['the same host on another port', 'https://music.test:8443/x', 'https://music.test:8443/x', false],
    ['the same host over plain http', 'http://music.test/api/v1/x', 'http://music.test/api/v1/x', false],
    ['a host that only starts like the base', 'https://music.test.evil.example/x', 'https://music.test.evil.example/x', false],
    ['a user part naming the base host', 'https://music.test@evil.example/x', 'https://music.test@evil.example/x', false],
    ['a relative path that begins with "http"', 'httpbin/x', `${BASE}httpbin/x`, true],
  ])('sends the token only to the base origin: %s', async (_case, path, url, withToken) => {
    const requests = installFakeFetch([json({})]);
    setToken('tok-1');
    await fetchApi(path);
    expect(requests[0].url).toBe(url);
    expect(requests[0].headers.Authorization).toBe(withToken ? 'Bearer tok-1' : undefined);
  });

  // The address changes between two otherwise equal calls, so a base captured once, at load or on
  // first use, would send the second request to the old server.
  it('asks the server store for the base on every request', async () => {
    const requests = installFakeFetch([json(1), json(2)]);
    await fetchApi('/a');
    useServerStore.setState({ serverUrl: 'http://other:9000/api/v1' });
    await fetchApi('/a');
    expect(requests.map((request) => request.url)).toEqual([`${BASE}/a`, 'http://other:9000/api/v1/a']);
  });

  // The last case guards the order of steps: JSON.parse throws on an empty string, so an empty
  // body must be recognised before its JSON label is acted on.
  it.each([
    ['JSON', json({ id: 3 }), { id: 3 }],
    ['text', { body: 'hello', contentType: 'text/plain' }, 'hello'],
    ['an empty reply', { status: 204 }, ''],
    ['an empty reply labelled JSON', { status: 200, body: '', contentType: 'application/json' }, ''],
  ])('returns %s success bodies', async (_kind, reply, expected) => {
    installFakeFetch([reply]);
    await expect(fetchApi('/x', { method: 'DELETE' })).resolves.toEqual(expected);
  });

  // The message comes from the most telling source there is: a detail that is text, else the body
  // as sent, else "HTTP" and the status. An empty detail falls through to the status, and a detail
  // that is a list shows the raw body. Markup is recognised by the content type or by how the body
  // begins, after white space, so a sentence that mentions <html> further on is kept.
  it.each([
    ['a JSON detail text', { status: 400, body: '{"detail":"Name taken"}' }, 'Name taken'],
    ['a detail that is not text', { status: 422, body: '{"detail":[{"loc":["body"]}]}' }, '{"detail":[{"loc":["body"]}]}'],
    ['an empty detail', { status: 409, body: '{"detail":""}' }, 'HTTP 409'],
    ['a plain-text body', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
    // Markup is no message: a proxy's or web server's error page says its status.
    ['an HTML page', { status: 500, body: '<html>oops</html>' }, 'HTTP 500'],
    ['a page labelled HTML', { status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html; charset=utf-8' }, 'HTTP 502'],
    ['a page with a doctype', { status: 503, body: '\n <!DOCTYPE html><title>Down</title>' }, 'HTTP 503'],
    ['plain text that mentions markup', { status: 400, body: 'Expected <html> to be escaped' }, 'Expected <html> to be escaped'],
    ['an empty body', { status: 500, body: '' }, 'HTTP 500'],
  ])('turns an error reply with %s into its message', async (_kind, reply, message) => {
    installFakeFetch([reply]);
    // The error also carries the numeric status, so callers need not read it out of the message.
    await expect(fetchApi('/x')).rejects.toMatchObject({ message, status: reply.status });
  });

  describe('a request that reaches no answer', () => {
    const failure = new TypeError('Failed to fetch');
    const platform = global as { navigator?: unknown };
    // Kept so that afterEach can put the platform's own object back; the cases below replace it as
    // a whole.
    const navigator = platform.navigator;
    afterEach(() => {
      platform.navigator = navigator;
    });

    it.each<[string, boolean | undefined, string]>([
      ['the platform reports no network', false, "You're offline."],
      ['the network is up', true, 'The server could not be reached.'],
      ['the platform says nothing of the network', undefined, 'The server could not be reached.'],
    ])('says which it is when %s, keeping the platform\'s own failure', async (_, onLine, message) => {
      // An empty object stands for a platform that has no onLine value. Only an explicit false may
      // lead to the offline message; undefined must not be read as false.
      platform.navigator = onLine === undefined ? {} : { onLine };
      global.fetch = jest.fn(() => Promise.reject(failure)) as unknown as typeof fetch;
      const error = await fetchApi('/x').catch((thrown: unknown) => thrown);
      // The new error stays a TypeError, the kind fetch itself raises, so code that tests for that
      // kind keeps working. The first failure remains readable as its cause.
      expect(error).toBeInstanceOf(TypeError);
      expect(error).toMatchObject({ message, cause: failure });
    });
  });

  it('keeps the token only in memory', () => {
    setToken('abc');
    expect(getToken()).toBe('abc');
    // An empty string counts as no token and is read back as null, so callers have a single value
    // for "none".
    setToken('');
    expect(getToken()).toBeNull();
  });
});

describe('a web page reading from a server on another origin', () => {
  const PAGE = 'https://listen.example';
  // A browser raises the same kind of TypeError for a reply refused under the cross-origin rules
  // as for a server that cannot be reached. Script cannot tell them apart, so a second try without
  // cookies is the way to find out.
  const refusal = new TypeError('Failed to fetch');
  /** A server that allows any origin: the browser refuses every request that carries cookies. */
  const allowsAnyOrigin = (request: RecordedRequest) => {
    if (request.credentials === 'include') throw refusal;
    return json([{ id: 1 }]);
  };

  // Four conditions must hold together: the app runs in a web page, the address is on another
  // origin, the request is a read, and it carried cookies. The first row meets them all; each
  // later row breaks just one, so a failure points at the condition that was lost.
  it.each<[string, { url: string; method: string; credentials: string }, string | null, boolean]>([
    ['a read from another origin', { url: 'https://music.test/api/v1/x', method: 'GET', credentials: 'include' }, PAGE, true],
    ['a read from the page\'s own origin', { url: 'https://listen.example/api/v1/x', method: 'GET', credentials: 'include' }, PAGE, false],
    ['a change', { url: 'https://music.test/api/v1/x', method: 'POST', credentials: 'include' }, PAGE, false],
    ['a request sent without cookies already', { url: 'https://music.test/api/v1/x', method: 'GET', credentials: 'omit' }, PAGE, false],
    ['the phone, which is no web page', { url: 'https://music.test/api/v1/x', method: 'GET', credentials: 'include' }, null, false],
  ])('may be sent again without cookies after a failure: %s', (_, request, page, expected) => {
    expect(mayRetryWithoutCookies(request, page)).toBe(expected);
  });

  it('reads without cookies from a server that refuses them, and asks it without them from then on', async () => {
    mockPageOrigin = PAGE;
    useServerStore.setState({ serverUrl: 'https://any-origin.test/api/v1' });
    const requests = installFakeFetch(allowsAnyOrigin);

    await expect(fetchApi('/library/albums')).resolves.toEqual([{ id: 1 }]);
    await expect(fetchApi('/library/artists')).resolves.toEqual([{ id: 1 }]);
    // Three requests for two calls: the first goes out with cookies and is refused, its repeat
    // without them succeeds, and the second call starts without them although its path is
    // different.
    expect(requests.map((request) => request.credentials)).toEqual(['include', 'omit', 'omit']);
  });

  it('does not send a change twice, and raises the failure of a read whose second try fails too', async () => {
    mockPageOrigin = PAGE;
    // A server name that no other test here uses, so nothing the client may have learned about
    // another server can decide how its first request is sent.
    useServerStore.setState({ serverUrl: 'https://unreachable.test/api/v1' });
    const requests = installFakeFetch(() => {
      throw refusal;
    });

    const unreachable = { name: 'ConnectionError', cause: refusal };
    // A change is not repeated because a failure to read the answer does not prove that the server
    // left it undone; a second POST could create the playlist twice.
    await expect(fetchApi('/playlists', { method: 'POST', body: '{}' })).rejects.toMatchObject(unreachable);
    expect(requests).toHaveLength(1);
    await expect(fetchApi('/playlists')).rejects.toMatchObject(unreachable);
    // The list keeps growing over both calls: the first entry is the POST, the other two are the
    // read and its repeat.
    expect(requests.map((request) => request.credentials)).toEqual(['include', 'include', 'omit']);
  });
});

describe('login candidates', () => {
  // The wording matters as well as the status: this phrase lets the login go on to the next
  // candidate, while other messages end it.
  const wrong = json({ detail: 'Invalid username or password' }, 401);

  // The name is trimmed, then tried as typed, in lower case, as the part before "@", and as that
  // part in lower case. Each is paired with the password as typed and then trimmed, giving 4 × 2 =
  // 8 requests. The exact spelling goes first, so an account that matches what was typed is
  // preferred.
  it('tries every user name and password variant in order, without cookies, and raises the last error', async () => {
    const requests = installFakeFetch(() => wrong);
    await expect(api.login(' Mira.S@Example.org ', ' pw ')).rejects.toThrow('Invalid username or password');

    const tried = requests.map((request) => JSON.parse(request.body!));
    expect(tried).toEqual([
      { username: 'Mira.S@Example.org', password: ' pw ' },
      { username: 'Mira.S@Example.org', password: 'pw' },
      { username: 'mira.s@example.org', password: ' pw ' },
      { username: 'mira.s@example.org', password: 'pw' },
      { username: 'Mira.S', password: ' pw ' },
      { username: 'Mira.S', password: 'pw' },
      { username: 'mira.s', password: ' pw ' },
      { username: 'mira.s', password: 'pw' },
    ]);
    expect(requests.every((request) => request.credentials === 'omit' && request.method === 'POST')).toBe(true);
  });

  // Trimming "secret" changes nothing, and the equal variant is dropped, which leaves four names
  // with one password each. Repeats would only add failed attempts on the server.
  it('sends one request per candidate when the password has no surrounding spaces', async () => {
    const requests = installFakeFetch(() => wrong);
    await expect(api.login('Ann@x', 'secret')).rejects.toThrow('Invalid username or password');
    expect(requests.map((request) => JSON.parse(request.body!).username)).toEqual(['Ann@x', 'ann@x', 'Ann', 'ann']);
  });

  // "Bob" has no "@", so its second candidate is "bob", and that is the one accepted here. The
  // result is the bare token and not the reply object.
  it('stops at the first success and returns its token', async () => {
    const requests = installFakeFetch([wrong, json({ access_token: 'tok', token_type: 'bearer' })]);
    await expect(api.login('Bob', 'pw')).resolves.toBe('tok');
    expect(requests).toHaveLength(2);
  });

  // "Bob@x" with " pw " has eight candidates, so a count of one shows that the loop stopped. Going
  // on would replace the useful message with that of a later attempt.
  it.each([
    ['another server message', json({ detail: 'Email not verified' }, 403), 'Email not verified'],
    ['an error status without the phrase', { status: 500, body: '' }, 'HTTP 500'],
  ])('ends at once on %s', async (_kind, reply, message) => {
    const requests = installFakeFetch(() => reply);
    await expect(api.login('Bob@x', ' pw ')).rejects.toThrow(message);
    expect(requests).toHaveLength(1);
  });

  // A blank name leaves no candidate after trimming. The caller still gets the same message as for
  // wrong credentials, so the login form has one case to handle.
  it('fails without a request when the user name is blank', async () => {
    const requests = installFakeFetch([]);
    await expect(api.login('   ', 'pw')).rejects.toThrow('Invalid username or password');
    expect(requests).toHaveLength(0);
  });
});

describe('endpoints', () => {
  // Undefined and empty parameters are left out, while 0 and false are values and must be sent, so
  // a plain truth test would lose skip=0. Spaces are written as %20. A search text is trimmed and
  // its inner runs of white space become one space; its limit is held between 1 and 50, so 0 is
  // sent as 1 and 500 as 50. Some methods send a limit of 20 by default, whereas getRecentlyPlayed
  // leaves it to the server.
  it.each([
    [() => api.getAlbums({ skip: 0, limit: 24, sort_by: undefined, search: '', random: true, artwork_first: false }),
      'GET', '/library/albums?skip=0&limit=24&random=true&artwork_first=false'],
    [() => api.getArtists({ search: 'AC/DC & co' }), 'GET', '/library/artists?search=AC%2FDC%20%26%20co'],
    [() => api.getArtists(), 'GET', '/library/artists'],
    [() => api.getTracks({ album_id: 7, limit: 500 }), 'GET', '/library/tracks?album_id=7&limit=500'],
    [() => api.getRecentlyPlayed(), 'GET', '/library/tracks/recently-played'],
    [() => api.getRecentlyPlayed(5), 'GET', '/library/tracks/recently-played?limit=5'],
    [() => api.getSimilarTracks(9), 'GET', '/library/tracks/similar?track_id=9&limit=20'],
    [() => api.getMostPlayed(), 'GET', '/library/tracks/most-played?limit=20'],
    [() => api.search('  blue   in\tgreen ', 0), 'GET', '/search?q=blue%20in%20green&limit=1'],
    [() => api.search('x', 500), 'GET', '/search?q=x&limit=50'],
    [() => api.deletePlaylist(4), 'DELETE', '/playlists/4'],
    [() => api.removeTrackFromPlaylist(4, 11), 'DELETE', '/playlists/4/tracks/11'],
    [() => api.deleteAccount(), 'DELETE', '/auth/me'],
  ])('%#: calls the right method and path', async (call, method, path) => {
    // Each answered in the shape its endpoint sends: a search result, a playlist, else a list.
    const requests = installFakeFetch((request) =>
      json(request.url.includes('/search') ? {} : request.url.includes('/playlists/4/') ? { tracks: [] } : []),
    );
    // The reply has to fit the endpoint, since the client rejects an answer of the wrong shape and
    // the call would fail before the request is checked.
    await call();
    expect(requests[0]).toMatchObject({ method, url: `${BASE}${path}` });
  });

  // Small differences matter here: the new password keeps its outer spaces, a position of 0 is
  // sent while one not given is absent, and a null description stays null.
  it.each([
    [() => api.resetPassword('a@b', '123456', ' new '), { email: 'a@b', code: '123456', new_password: ' new ' }],
    [() => api.addTrackToPlaylist(1, 2), { track_id: 2 }],
    [() => api.addTrackToPlaylist(1, 2, 0), { track_id: 2, position: 0 }],
    [() => api.reorderPlaylistTracks(1, [3, 1, 2]), { track_ids: [3, 1, 2] }],
    [() => api.createPlaylist({ name: 'Mix', description: null }), { name: 'Mix', description: null }],
  ])('%#: sends the body the server expects', async (call, body) => {
    // The empty track list is there for the playlist methods, which refuse a playlist without its
    // entries.
    const requests = installFakeFetch(() => json({ tracks: [] }));
    await call();
    expect(JSON.parse(requests[0].body!)).toEqual(body);
  });

  // White space alone counts as blank. The result has the same three lists as a real answer, so
  // callers can read them without a check.
  it('answers a blank search with an empty result and no request', async () => {
    const requests = installFakeFetch([]);
    await expect(api.search('   ')).resolves.toEqual({ artists: [], albums: [], tracks: [] });
    expect(requests).toHaveLength(0);
  });
});

describe('media URLs', () => {
  // A final slash on the base is not doubled, and a path in front of "/api/v1" is kept. No format
  // and "original" both mean the stored file, so neither adds a parameter. The ending is matched
  // with its case: "/API/V1" is not taken for it, and "/api/v1" is added after it.
  it.each([
    ['https://h/api/v1', 5, undefined, 'https://h/api/v1/stream/5'],
    ['https://h/api/v1/', 5, 'original', 'https://h/api/v1/stream/5'],
    ['https://h/music/api/v1', 5, 'ogg', 'https://h/music/api/v1/stream/5?format=ogg'],
    ['https://h/API/V1', 5, 'ogg', 'https://h/API/V1/api/v1/stream/5?format=ogg'],
  ])('stream URL from base %s', (base, id, format, url) => {
    useServerStore.setState({ serverUrl: base });
    expect(api.getStreamUrl(id, format)).toBe(url);
  });

  it('builds the artwork URL and adds the token after the right separator', () => {
    expect(api.getArtworkUrl('album', 12)).toBe('https://music.test/api/v1/artwork/album/12');
    // In a query a bare "+" is commonly read as a space, so it has to become %2B or the server
    // would see another token.
    expect(withTokenParam('https://h/x', 'a b+c')).toBe('https://h/x?token=a%20b%2Bc');
    // An address that already has a query takes "&"; a second "?" would become part of the
    // format's value.
    expect(withTokenParam('https://h/x?format=ogg', 't')).toBe('https://h/x?format=ogg&token=t');
    expect(withTokenParam('https://h/x', null)).toBe('https://h/x');
  });
});

describe('request time-outs', () => {
  // Fake timers would otherwise stay in force for later tests, whose waits would then never end.
  afterEach(() => jest.useRealTimers());

  /** A fetch whose answer never comes, or whose body never ends; it records the abort signal it was given. */
  function hangingFetch(stage: 'answer' | 'body') {
    // Holds one entry per request, with undefined for a request sent without a signal, so the
    // index matches the order of the calls.
    const signals: (AbortSignal | undefined)[] = [];
    global.fetch = jest.fn((_url: string, init: RequestInit = {}) => {
      signals.push(init.signal ?? undefined);
      if (stage === 'answer') return new Promise<Response>(() => {});
      return Promise.resolve({
        ok: true,
        status: 200,
        headers: { get: () => 'application/json' },
        // The status and headers have arrived by now and only the reading of the body hangs. This
        // shows that the time limit must cover the body too and not end with the first answer.
        text: () => new Promise<string>(() => {}),
      } as unknown as Response);
    }) as unknown as typeof fetch;
    return signals;
  }

  it.each([
    ['an answer that never comes', 'answer', undefined, REQUEST_TIMEOUT_MS],
    ['a body that never ends', 'body', undefined, REQUEST_TIMEOUT_MS],
    ['a time of the caller', 'answer', 2500, 2500],
  ] as const)('gives up on %s after its time, aborting the request', async (_case, stage, timeoutMs, expected) => {
    // Fake timers must be in place before the request starts, or its limit would be set on the
    // real clock and advancing the fake one would do nothing.
    jest.useFakeTimers();
    const signals = hangingFetch(stage);
    const reply = fetchApi('/library/albums', { timeoutMs });
    // Both handlers are attached before the clock moves. Otherwise the rejection could happen
    // while nothing listens and be reported as unhandled.
    const outcome = reply.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // Stops one millisecond short and then takes the last step: with a limit of 2500, nothing is
    // aborted at 2499 and the request is at 2500. The async form also lets promise callbacks run
    // between timers.
    await jest.advanceTimersByTimeAsync(expected - 1);
    expect(signals[0]?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toBe(`The server's answer timed out after ${expected}ms`);
    // Rejecting the promise alone would leave the request running; the signal shows that it was
    // cancelled as well.
    expect(signals[0]?.aborted).toBe(true);
  });

  it('sends a timed-out read once only, even to a page on another origin', async () => {
    jest.useFakeTimers();
    // With a page on another origin, this read meets the conditions for a repeat without cookies.
    // A time-out must be told apart from a refusal, or the user would wait the full time twice.
    mockPageOrigin = 'https://site.test';
    hangingFetch('answer');
    const outcome = fetchApi('/library/albums').catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });

  // A limit that was set but not cleared after the answer would still be counted here.
  it('leaves no timer behind an answer in time', async () => {
    jest.useFakeTimers();
    installFakeFetch([json([])]);
    await expect(fetchApi('/library/albums')).resolves.toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('answers of the wrong shape', () => {
  // A status of 200 lets this page past the check for errors, as a proxy's sign-in page would be,
  // so only a check of the shape can stop it.
  const html: ScriptedReply = { status: 200, body: '<html>Sign in to the proxy</html>', contentType: 'text/html' };
  const malformed: ScriptedReply = { status: 200, body: '{"id": 4, "title": "cut off', contentType: 'application/json' };

  // Each kind of endpoint has its own demand: a list, a record, or a playlist that holds its list
  // of tracks. An array is not accepted as a record, though typeof calls both objects, and null is
  // refused by both. JSON that cannot be parsed ends in the same error, so screens have one
  // message to show.
  it.each<[string, () => Promise<unknown>, ScriptedReply]>([
    ['a list endpoint answering an object', () => api.getAlbums(), json({ albums: [] })],
    ['a list endpoint answering null', () => api.getArtists(), json(null)],
    ['a list endpoint answering a web page', () => api.getTracks({ album_id: 1 }), html],
    ['the history answering a number', () => api.getRecentlyPlayed(), json(7)],
    ['the playlists answering an object', () => api.getPlaylists(), json({ playlists: [] })],
    ['a record endpoint answering a list', () => api.getAlbum(4), json([{ id: 4 }])],
    ['a record endpoint answering text', () => api.getTrack(4), html],
    ['the profile answering null', () => api.getMe(), json(null)],
    ['a search answering a list', () => api.search('mira'), json([])],
    ['a playlist without its entries', () => api.getPlaylist(2), json({ id: 2, name: 'Mix', tracks: null })],
    ['a changed playlist answering a web page', () => api.addTrackToPlaylist(2, 5), html],
    ['the client configuration answering a list', () => api.getClientConfig(), json([])],
    ['a reply labelled JSON that is cut off', () => api.getAlbum(4), malformed],
  ])('%s fails with the plain message', async (_case, call, reply) => {
    installFakeFetch(() => reply);
    // Should the call succeed, its value lands here in place of an error and the next check fails,
    // so the test cannot pass by accident.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnexpectedReplyError);
    expect((failure as Error).message).toBe('The server sent an unexpected reply');
  });

  // A search is treated more gently than the endpoints above: as long as the answer is an object,
  // a list that is missing, null or a string becomes an empty one. Fields the client does not know
  // are passed on.
  it.each<[string, unknown, object]>([
    ['lists left out or of another kind count as empty', { albums: null, tracks: 'many' }, { artists: [], albums: [], tracks: [] }],
    ['the lists sent are kept', { artists: [{ id: 1 }], extra: true }, { artists: [{ id: 1 }], albums: [], tracks: [], extra: true }],
  ])('a search result: %s', async (_case, reply, expected) => {
    installFakeFetch([json(reply)]);
    await expect(api.search('mira')).resolves.toEqual(expected);
  });

  // An array is not a set of settings, so it becomes null like settings that are absent. Within a
  // proper object the entries are judged one by one: "audio_format" holds plain text and is
  // dropped, while its neighbour stays.
  it.each<[string, unknown, unknown]>([
    ['settings of another kind count as none', { client_settings: [1, 2] }, null],
    ['settings null stay none', { client_settings: null }, null],
    ['entries that are no object are left out', { client_settings: { audio_format: 'ogg', albums_artwork_first: { visible: false, default: true } } }, { albums_artwork_first: { visible: false, default: true } }],
  ])('a client configuration: %s', async (_case, reply, settings) => {
    installFakeFetch([json(reply)]);
    expect((await api.getClientConfig()).client_settings).toEqual(settings);
  });
});

describe('the token in failures', () => {
  // Servers may repeat the token in an error text, and that text becomes a message that can reach
  // the screen. Each occurrence is replaced, as the second case shows, and the rest of the
  // sentence stays readable. This applies to a JSON detail and a plain body alike.
  it.each([
    ['a detail that quotes it', json({ detail: 'Token tok-quoted-42 has expired' }, 401), 'Token [redacted] has expired'],
    ['a plain-text body that quotes it twice', { status: 400, body: 'bad tok-quoted-42 / tok-quoted-42' }, 'bad [redacted] / [redacted]'],
  ])('an error reply with %s never shows it', async (_case, reply, message) => {
    // The client compares the reply with the token it currently holds, so the token has to be set
    // before the request.
    setToken('tok-quoted-42');
    installFakeFetch([reply]);
    await expect(fetchApi('/auth/me')).rejects.toMatchObject({ message });
  });
});
