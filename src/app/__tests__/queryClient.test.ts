/*
 * Checks the rules around the query cache: what is dropped or fetched again when the server or the
 * session changes, which failures are retried, and how network and foreground state are followed.
 * The cache tests use a real QueryClient with two small zustand stores in place of the app's own,
 * change a store and read the outcome through an observer. Retry rules are tested as a plain
 * function of failure count and error.
 */
import { QueryClient, QueryObserver, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';
import { create } from 'zustand';
import { ApiError, RequestTimeoutError } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { followAppFocus, queryDefaults, scopeQueryCache, shouldRetry } from '../queryClient';

/**
 * Builds a cache tied to fake server and session stores, starting with server "one" and nobody
 * signed in. Retries are off so that a failing query reaches its error state at once instead of
 * waiting out a delay. The caller must run the returned stop, which ends the link to the stores.
 */
function setUp() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const server = create<{ serverUrl: string | null }>()(() => ({ serverUrl: 'https://one.test/api/v1' }));
  const auth = create<{ token: string | null }>()(() => ({ token: null }));
  const refetchClientConfig = jest.fn();
  const stop = scopeQueryCache(client, { server, auth, refetchClientConfig } as unknown as Parameters<typeof scopeQueryCache>[1]);
  return { client, server, auth, refetchClientConfig, stop };
}

/** An observed query, as a mounted screen holds it; every fetch answers with the given source's current value. */
function observe(client: QueryClient, queryKey: readonly unknown[], answer: () => string) {
  const observer = new QueryObserver(client, { queryKey, queryFn: async () => answer() });
  // Subscribing is what makes the query active: it starts the first fetch and lets the query be
  // fetched again when the cache is reset.
  const unsubscribe = observer.subscribe(() => {});
  return { observer, unsubscribe };
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives the immediate answers
 * time to reach their observers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Filled by the tests as they go and run afterwards, so that subscriptions and cached data are
 * released even when an expectation fails.
 */
let cleanups: (() => void)[] = [];
afterEach(() => {
  cleanups.forEach((cleanup) => cleanup());
  cleanups = [];
});

describe('the query cache belongs to one server and one account', () => {
  test("a change of server drops the old server's answers, refetches what is shown, and fetches the new client configuration", async () => {
    const { client, server, refetchClientConfig, stop } = setUp();
    let current = 'albums of one';
    const shown = observe(client, queryKeys.albums('title', 'asc', '', true), () => current);
    // Nothing observes this entry, so it stands for an answer left over from an earlier screen: it
    // has to vanish and is not fetched again.
    client.setQueryData(queryKeys.searchResults('mira'), 'results of one');
    cleanups.push(stop, shown.unsubscribe, () => client.clear());
    await settle();
    expect(shown.observer.getCurrentResult().data).toBe('albums of one');

    current = 'albums of two';
    server.setState({ serverUrl: 'https://two.test/api/v1' });
    // Read before settling on purpose: the old server's answers must be gone in the same turn as
    // the change, not once the new ones arrive.
    expect(client.getQueryData(queryKeys.searchResults('mira'))).toBeUndefined();
    expect(shown.observer.getCurrentResult().data).toBeUndefined();
    await settle();
    expect(shown.observer.getCurrentResult().data).toBe('albums of two');
    expect(refetchClientConfig).toHaveBeenCalledTimes(1);
  });

  test('the first address, losing the address and getting the same one back keep the cache', async () => {
    const { client, server, refetchClientConfig, stop } = setUp();
    cleanups.push(stop, () => client.clear());
    // Going from "one" to null and back to "one" is no change of server, so the album stays and no
    // configuration is fetched.
    server.setState({ serverUrl: null });
    client.setQueryData(queryKeys.album(1), 'album');
    server.setState({ serverUrl: 'https://one.test/api/v1' });
    expect(client.getQueryData(queryKeys.album(1))).toBe('album');
    expect(refetchClientConfig).not.toHaveBeenCalled();

    server.setState({ serverUrl: null });
    // The comparison reaches back across the gap: the last real address was "one", so "two" after
    // null counts as a change and empties the cache.
    server.setState({ serverUrl: 'https://two.test/api/v1' });
    expect(client.getQueryData(queryKeys.album(1))).toBeUndefined();
    expect(refetchClientConfig).toHaveBeenCalledTimes(1);
  });

  test("sign-out drops one account's history and sign-in fetches the next account's; other answers stay", async () => {
    const { client, auth, stop } = setUp();
    // Read by the query at the time it fetches, so the text in the cache tells under which account
    // the fetch was made.
    let account = 'ana';
    const history = observe(client, queryKeys.recentlyPlayed(), () => `history of ${account}`);
    client.setQueryData(queryKeys.album(1), 'album');
    cleanups.push(stop, history.unsubscribe, () => client.clear());
    auth.setState({ token: 'ana-token' });
    await settle();
    expect(history.observer.getCurrentResult().data).toBe('history of ana');

    account = 'nobody';
    auth.setState({ token: null });
    // The signed-out user must not see the earlier history even for a moment, hence the check
    // before the new fetch has settled.
    expect(history.observer.getCurrentResult().data).toBeUndefined();
    await settle();
    expect(history.observer.getCurrentResult().data).toBe('history of nobody');

    account = 'bo';
    auth.setState({ token: 'bo-token' });
    await settle();
    expect(history.observer.getCurrentResult().data).toBe('history of bo');
    // The album does not depend on who is signed in, and survives a sign-in, a sign-out and
    // another sign-in.
    expect(client.getQueryData(queryKeys.album(1))).toBe('album');
  });
});

describe('a failure under one session', () => {
  test('is asked again when the session changes; answers that came are not', async () => {
    const { client, auth, stop } = setUp();
    // Counts the fetches of a query that fails without a token and of one that succeeds without
    // it.
    const calls = { albums: 0, album: 0 };
    const albums = new QueryObserver(client, {
      queryKey: queryKeys.albums('title', 'asc', '', true),
      queryFn: async () => {
        calls.albums++;
        if (auth.getState().token === null) throw new ApiError('Not authenticated', 401);
        return 'albums';
      },
    });
    const album = new QueryObserver(client, { queryKey: queryKeys.album(1), queryFn: async () => `album ${++calls.album}` });
    const unsubscribe = [albums.subscribe(() => {}), album.subscribe(() => {})];
    cleanups.push(stop, ...unsubscribe, () => client.clear());
    await settle();
    expect(albums.getCurrentResult().error).toBeInstanceOf(ApiError);

    auth.setState({ token: 'ana-token' });
    await settle();
    expect(albums.getCurrentResult().data).toBe('albums');
    expect(album.getCurrentResult().data).toBe('album 1');
    // The albums were asked for twice, once refused with 401 and once answered after sign-in; the
    // album had its answer and was not asked for again.
    expect(calls).toEqual({ albums: 2, album: 1 });
  });
});

describe('retries', () => {
  const refusal = (status: number) => new ApiError(`HTTP ${status}`, status);
  test.each<[string, unknown, boolean]>([
    ['a missing record', refusal(404), false],
    ['a sign-in required', refusal(401), false],
    ['a malformed request', refusal(400), false],
    ['a time-out', refusal(408), true],
    ['too many requests', refusal(429), true],
    ['a server error', refusal(503), true],
    ['no connection', new TypeError('Failed to fetch'), true],
    // Another wait as long would keep the screen at "Loading" for as long again.
    ['a server that did not answer in time', new RequestTimeoutError(15000), false],
    // The page's first lines carry their own copy of the request module, and of its error class.
    ['a time-out from the early first page', Object.assign(new Error("The server's answer timed out after 15000ms"), { name: 'RequestTimeoutError' }), false],
  ])('%s is tried again: %s', (_, error, expected) => {
    // Zero is the number of failures before this one, so the count limit plays no part and the
    // kind of error alone decides.
    expect(shouldRetry(0, error)).toBe(expected);
  });

  test('with no network at all a failed connection is not tried again, a server error still is', () => {
    // navigator is swapped as a whole for an object that reports being offline, and the finally
    // block restores it even if the expectation fails.
    const platform = global as { navigator?: unknown };
    const navigator = platform.navigator;
    platform.navigator = { onLine: false };
    try {
      expect([shouldRetry(0, new TypeError('Failed to fetch')), shouldRetry(0, refusal(503))]).toEqual([false, true]);
    } finally {
      platform.navigator = navigator;
    }
  });

  test('a failure that may pass is tried three times more, then given up; a server out of reach once more', () => {
    const down = refusal(502);
    // Counts 0, 1 and 2 allow another try and 3 does not, which makes four requests in all; the
    // unreachable server below gets two.
    expect([0, 1, 2, 3].map((count) => shouldRetry(count, down))).toEqual([true, true, true, false]);
    const unreachable = new TypeError('Failed to fetch');
    expect([0, 1, 2].map((count) => shouldRetry(count, unreachable))).toEqual([true, false, false]);
  });
});

describe('with the network said to be gone', () => {
  afterEach(() => onlineManager.setOnline(true));

  it('a request still goes out and fails at once, and the network coming back asks again', async () => {
    // Keeps the app's own defaults, which are under test here, and overrides just the retry so
    // that the first failure is shown directly.
    const client = new QueryClient({ defaultOptions: { ...queryDefaults, queries: { ...queryDefaults.queries, retry: false } } });
    client.mount(); // as the app's provider does: the cache hears the network come back
    onlineManager.setOnline(false);
    let reachable = false;
    const observer = new QueryObserver(client, {
      queryKey: ['album', 1],
      queryFn: async () => {
        if (!reachable) throw new TypeError("You're offline.");
        return 'Blue Cathedral';
      },
    });
    const unsubscribe = observer.subscribe(() => {});
    await settle();
    // "idle" is the point: React Query's default network mode would hold the request back as
    // "paused" while offline, and the screen would go on loading.
    expect(observer.getCurrentResult()).toMatchObject({ status: 'error', fetchStatus: 'idle' });

    reachable = true;
    // The change from offline to online is what triggers the new fetch; nothing else in the test
    // asks for it.
    onlineManager.setOnline(true);
    await settle();
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'Blue Cathedral' });
    unsubscribe();
    client.unmount();
  });
});

describe('the app in the foreground counts as focused', () => {
  it('follows the app state, leaving the passing inactive state alone', () => {
    const listeners: ((state: string) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove };
    });
    let stop: (() => void) | undefined;
    const setFocused = jest.fn();
    // Stands in for the focus manager: it runs the setup with a recording setFocused and keeps the
    // clean-up function it returns.
    followAppFocus({
      setEventListener: (setup) => {
        stop = setup(setFocused) ?? undefined;
      },
    });
    ['background', 'inactive', 'active'].forEach((state) => listeners[0](state));
    // Three states give two calls, because "inactive" reports neither focus nor its loss.
    expect(setFocused.mock.calls).toEqual([[false], [true]]);
    stop?.();
    expect(remove).toHaveBeenCalled();
  });
});
