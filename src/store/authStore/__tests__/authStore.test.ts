/*
 * Drives the auth store's actions against a fake server and a mocked secure store, and checks what
 * each outcome leaves behind. Sign-in state lives in three places that must agree: the store's
 * fields, the token held by the API client, and the entries in the secure store. The tests set
 * these up, run one action, then compare all or some of them. Helpers fill the secure store,
 * answer requests by route, or start from a signed-in state, and the hook before each test resets
 * the shared state. Tests of time limits use fake timers, which the hook after each test turns off
 * again.
 */
import { getToken, setToken } from '../../../api/client';
import { secureStore } from '../../../platform/secureStore';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { PROFILE_KEY, TOKEN_KEY, useAuthStore } from '../../authStore';
import { useServerStore } from '../../serverStore';

// Jest lifts this call above the imports, so the auth store loads with these mocks in place of the
// real storage. The functions have no behaviour of their own until beforeEach gives them one.
jest.mock('../../../platform/secureStore', () => ({
  secureStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

/**
 * The server store is pointed at this address before each test, and routes() cuts the same prefix
 * off each request, so both must use one constant.
 */
const BASE = 'https://music.test/api/v1';
const store = secureStore as jest.Mocked<typeof secureStore>;
/**
 * Taken while the module loads, before a test has changed anything. It holds the action functions
 * as well as the fields, so it can replace the whole state later.
 */
const initialState = useAuthStore.getState();
const alice = { username: 'alice', email: 'alice@example.com' };
/**
 * A promise that stays pending for good, standing in for storage that hangs.
 */
const never = () => new Promise<never>(() => {});

/** What the secure store holds, by key. */
function storedEntries(entries: Record<string, string | undefined>) {
  // A key that is absent or set to undefined reads as null, the same as an entry that was not
  // stored.
  store.getItem.mockImplementation(async (key) => entries[key] ?? null);
}

/** A fake server answering by method and path. */
function routes(table: Record<string, ScriptedReply>): RecordedRequest[] {
  // A GET of BASE + '/auth/me' is looked up as 'GET /auth/me'. A request with no entry in the
  // table yields undefined instead of a reply, which the password reset tests use for a check
  // without an answer.
  return installFakeFetch((request) => table[`${request.method} ${request.url.slice(BASE.length)}`]);
}

/**
 * Sets the client's token and the store's copy together, because the store compares getToken()
 * with the token it asked about and ignores an answer when they differ. sessionUnconfirmed keeps
 * its initial false, so this counts as a confirmed session.
 */
function signedIn(token = 'tok-1') {
  setToken(token);
  useAuthStore.setState({ user: alice, token, isReady: true });
}

beforeEach(() => {
  // The second argument replaces the state instead of merging into it, so no field set by an
  // earlier test survives.
  useAuthStore.setState(initialState, true);
  useServerStore.setState({ serverUrl: BASE });
  // The client holds its token outside the auth store, so resetting the store's state does not
  // clear it.
  setToken(null);
  // These defaults also displace implementations left by an earlier test, such as a hanging read
  // or a failing removal. The writes must return promises, since storeProfile calls catch directly
  // on the result.
  store.getItem.mockResolvedValue(null);
  store.setItem.mockResolvedValue(undefined);
  store.removeItem.mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

describe('restoreSession', () => {
  it('without a stored token makes no request and ends ready and signed out', async () => {
    const fake = jest.fn();
    global.fetch = fake;
    await useAuthStore.getState().restoreSession();
    expect(store.getItem).toHaveBeenCalledWith(TOKEN_KEY);
    expect(fake).not.toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isReady: true });
  });

  it('signs in with a stored token the server accepts', async () => {
    // This answers every key with the same text, which does no harm here: once the server confirms
    // the user, restoreSession skips reading the stored profile.
    store.getItem.mockResolvedValue('stored-tok');
    const requests = installFakeFetch([json(alice)]);
    await useAuthStore.getState().restoreSession();
    expect(requests[0].headers.Authorization).toBe('Bearer stored-tok');
    expect(useAuthStore.getState()).toMatchObject({ user: alice, token: 'stored-tok', isReady: true });
    expect(getToken()).toBe('stored-tok');
    expect(store.removeItem).not.toHaveBeenCalled();
  });

  it.each([
    ['an expired token (401)', { status: 401, body: '{"detail":"Token expired"}' }],
    ['a refused token (403)', { status: 403, body: '' }],
  ])('removes the stored token and profile and signs out on %s', async (_case, reply) => {
    // A profile is kept on purpose. Dropping the refused token clears the client's token, so the
    // later comparison with the stored one fails and alice is not brought back from storage.
    storedEntries({ [TOKEN_KEY]: 'stored-tok', [PROFILE_KEY]: JSON.stringify(alice) });
    installFakeFetch([reply]);
    await useAuthStore.getState().restoreSession();
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
    expect(store.removeItem).toHaveBeenCalledWith(PROFILE_KEY);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isReady: true, sessionUnconfirmed: false });
    expect(getToken()).toBeNull();
  });

  // isUsableToken accepts characters from \x21 to \x7e, so a space (\x20) is just outside the
  // range. The JSON text fails through the single space after its colon; its other characters are
  // all within the range.
  it.each([
    ['white space', '   '],
    ['a line break inside', 'tok\nX-Injected: 1'],
    ['text of another script', 'токен-✓'],
    ['a JSON object', '{"access_token": "abc"}'],
  ])('a stored token that is %s is removed without a request, signed out', async (_case, stored) => {
    storedEntries({ [TOKEN_KEY]: stored, [PROFILE_KEY]: JSON.stringify(alice) });
    const fake = jest.fn();
    global.fetch = fake;
    await useAuthStore.getState().restoreSession();
    expect(fake).not.toHaveBeenCalled();
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
    expect(store.removeItem).toHaveBeenCalledWith(PROFILE_KEY);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isReady: true, sessionUnconfirmed: false });
    expect(getToken()).toBeNull();
  });

  // Each entry is a function, so fetch is replaced inside the test, after the shared setup has
  // run. None of these outcomes is a 401 or 403, and the page sent with 200 has no username that
  // would pass requireUser.
  const unreachable: [string, () => void][] = [
    ['no network', () => void (global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch'))))],
    ['a request cut short by the page unloading', () => void (global.fetch = jest.fn(() => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'))))],
    ['a server error page', () => void installFakeFetch([{ status: 500, body: '<html>Internal error</html>', contentType: 'text/html' }])],
    ['a proxy page answered with 200', () => void installFakeFetch([{ status: 200, body: '<html>welcome</html>', contentType: 'text/html' }])],
  ];

  // The failed check leaves user null while the client still holds the token. That combination
  // makes restoreSession fall back to the stored profile and mark the session unconfirmed.
  it.each(unreachable)('on %s keeps the token, starts signed in as the profile last confirmed, and removes nothing', async (_case, serve) => {
    storedEntries({ [TOKEN_KEY]: 'stored-tok', [PROFILE_KEY]: JSON.stringify(alice) });
    serve();
    await expect(useAuthStore.getState().restoreSession()).resolves.toBeUndefined();
    expect(useAuthStore.getState()).toMatchObject({ user: alice, token: 'stored-tok', isReady: true, sessionUnconfirmed: true });
    expect(getToken()).toBe('stored-tok');
    expect(store.removeItem).not.toHaveBeenCalled();
  });

  it.each([
    ['no profile kept', undefined],
    ['a kept profile that is garbage', '{"username": 42'],
    ['a kept profile of the wrong kind', '["alice"]'],
  ])('with %s keeps the token signed in without a user', async (_case, profile) => {
    // All three profiles end as null by different routes in parseStoredProfile: no text, a
    // JSON.parse failure, and the array test. The token does not depend on the profile, so it
    // stays and can be checked again later.
    storedEntries({ [TOKEN_KEY]: 'stored-tok', [PROFILE_KEY]: profile });
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    await useAuthStore.getState().restoreSession();
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: 'stored-tok', isReady: true, sessionUnconfirmed: true });
    expect(store.removeItem).not.toHaveBeenCalledWith(TOKEN_KEY);
  });

  it('gives up waiting for a hanging server after 7000 ms, keeps the token, and takes its late answer', async () => {
    jest.useFakeTimers();
    storedEntries({ [TOKEN_KEY]: 'stored-tok', [PROFILE_KEY]: JSON.stringify(alice) });
    let answer: (reply: ScriptedReply) => void = () => {};
    // Keeps the resolver of the pending reply, so the test can decide when the server answers.
    installFakeFetch(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const restore = useAuthStore.getState().restoreSession();

    // The async form also lets pending promises run, which is needed because the token must be
    // read before the validation wait begins. With an instant read that wait starts at 0, so 6999
    // is still inside it and one more millisecond reaches the limit.
    await jest.advanceTimersByTimeAsync(6999);
    expect(useAuthStore.getState().isReady).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(restore).resolves.toBeUndefined();
    expect(useAuthStore.getState()).toMatchObject({ user: alice, token: 'stored-tok', isReady: true, sessionUnconfirmed: true });
    expect(store.removeItem).not.toHaveBeenCalled();

    const renamed = { username: 'alice2', email: null };
    // The wait has ended but the request has not. The handler attached in check() sees that the
    // answer is late and applies it, provided the client still holds the same token.
    answer(json(renamed));
    // Advancing by zero moves no time forward; it lets the promise callbacks of the late reply
    // finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(useAuthStore.getState()).toMatchObject({ user: renamed, token: 'stored-tok', sessionUnconfirmed: false });
  });

  it('signs out when a hanging server at last refuses the token', async () => {
    jest.useFakeTimers();
    storedEntries({ [TOKEN_KEY]: 'stored-tok' });
    let answer: (reply: ScriptedReply) => void = () => {};
    installFakeFetch(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const restore = useAuthStore.getState().restoreSession();
    await jest.advanceTimersByTimeAsync(7000);
    await restore;
    // Giving up is not a refusal, so the token must still be here. This makes sure that the
    // sign-out below comes from the late 401 and not from the timeout.
    expect(useAuthStore.getState().token).toBe('stored-tok');

    answer({ status: 401, body: '' });
    await jest.advanceTimersByTimeAsync(0);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, sessionUnconfirmed: false });
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
  });

  it('gives up on a hanging secure store after 4000 ms, signed out, and removes nothing it could not read', async () => {
    jest.useFakeTimers();
    store.getItem.mockImplementation(never);
    const fake = jest.fn();
    global.fetch = fake;
    const restore = useAuthStore.getState().restoreSession();

    // The storage read has its own limit of 4000 ms, separate from the 7000 ms for the server.
    // After it, restoreSession treats the token as absent, so it neither contacts the server nor
    // deletes an entry that may be good.
    await jest.advanceTimersByTimeAsync(3999);
    expect(useAuthStore.getState().isReady).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(restore).resolves.toBeUndefined();
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isReady: true });
    expect(store.removeItem).not.toHaveBeenCalled();
    expect(fake).not.toHaveBeenCalled();
  });
});

describe('recheckSession', () => {
  // Leaves a held token with sessionUnconfirmed set, the two conditions recheckSession needs
  // before it asks. The failing fetch stays installed, so a test must replace it afterwards to get
  // another answer.
  async function startOffline() {
    storedEntries({ [TOKEN_KEY]: 'stored-tok', [PROFILE_KEY]: JSON.stringify(alice) });
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    await useAuthStore.getState().restoreSession();
  }

  it('confirms the session once the server answers, with one request for calls that overlap', async () => {
    await startOffline();
    const requests = installFakeFetch([json(alice)]);
    // Both calls run before either can finish, so the second finds the check in progress and
    // returns the same promise.
    await Promise.all([useAuthStore.getState().recheckSession(), useAuthStore.getState().recheckSession()]);
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.Authorization).toBe('Bearer stored-tok');
    expect(useAuthStore.getState()).toMatchObject({ user: alice, token: 'stored-tok', sessionUnconfirmed: false });
  });

  it.each([
    ['still no network', 'stored-tok', (): void => void (global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch'))))],
    ['a server error', 'stored-tok', (): void => void installFakeFetch([{ status: 502, body: 'Bad gateway' }])],
    ['a refusal', null, (): void => void installFakeFetch([{ status: 401, body: '{"detail":"Not authenticated"}' }])],
  ])('on %s leaves the token as %s', async (_case, token, serve) => {
    await startOffline();
    serve();
    await expect(useAuthStore.getState().recheckSession()).resolves.toBeUndefined();
    expect(useAuthStore.getState().token).toBe(token);
    expect(getToken()).toBe(token);
  });

  it('asks nothing of a session already confirmed or signed out', async () => {
    const fake = jest.fn();
    global.fetch = fake;
    // The session counts as confirmed, so recheckSession returns before it reaches the server. The
    // second call below covers the signed-out state, where no token is held either.
    signedIn();
    await useAuthStore.getState().recheckSession();
    useAuthStore.setState({ user: null, token: null });
    setToken(null);
    await useAuthStore.getState().recheckSession();
    expect(fake).not.toHaveBeenCalled();
  });
});

describe('login', () => {
  it('holds, stores and then uses the token, and is busy only while it runs', async () => {
    const requests = routes({ 'POST /auth/login': json({ access_token: 'new-tok' }), 'GET /auth/me': json(alice) });
    const pending = useAuthStore.getState().login('alice', 'pw');
    // The busy flag is set before the first await inside login, so it can be seen as soon as the
    // call returns its promise.
    expect(useAuthStore.getState().isLoading).toBe(true);
    await pending;

    expect(useAuthStore.getState()).toMatchObject({ user: alice, token: 'new-tok', isLoading: false });
    expect(getToken()).toBe('new-tok');
    expect(store.setItem).toHaveBeenCalledWith(TOKEN_KEY, 'new-tok');
    // The comparison is on text, so key order matters: storeProfile writes username before email,
    // as alice is declared.
    expect(store.setItem).toHaveBeenCalledWith(PROFILE_KEY, JSON.stringify(alice));
    // The second request is the profile lookup. It carries the new token because login hands it to
    // the client before asking.
    expect(requests[1].headers.Authorization).toBe('Bearer new-tok');
  });

  it.each([
    ['wrong credentials', { status: 401, body: '{"detail":"Invalid username or password"}' }, 'Invalid username or password'],
    ['a server error page', { status: 500, body: '<html>oops</html>' }, 'HTTP 500'],
    ['an HTML page answered with 200', { status: 200, body: '<html>hi</html>', contentType: 'text/html' }, 'The server did not send an access token'],
  ])('on %s raises the message, ends not busy and stores nothing', async (_case, reply, message) => {
    // There is no profile route, since login has to stop at the first reply. The token is checked
    // before it is held or stored, so a bad reply leaves nothing to undo.
    routes({ 'POST /auth/login': reply });
    await expect(useAuthStore.getState().login('alice', 'pw')).rejects.toThrow(message);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isLoading: false });
    expect(getToken()).toBeNull();
    expect(store.setItem).not.toHaveBeenCalled();
  });

  it('keeps the token held and stored when the profile fails, but stays signed out', async () => {
    routes({ 'POST /auth/login': json({ access_token: 'new-tok' }), 'GET /auth/me': { status: 503, body: '' } });
    await expect(useAuthStore.getState().login('alice', 'pw')).rejects.toThrow('HTTP 503');
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isLoading: false });
    // login holds and stores the token before it asks for the profile, while user and token reach
    // the state only when the whole operation succeeds. The client and the state therefore differ
    // here.
    expect(getToken()).toBe('new-tok');
    expect(store.setItem).toHaveBeenCalledWith(TOKEN_KEY, 'new-tok');
  });
});

describe('account actions without sign-in', () => {
  it('register remembers the e-mail awaiting verification, and verifying clears it', async () => {
    routes({ 'POST /auth/register': json({ ok: true }), 'POST /auth/verify-email': json({ ok: true }) });
    await useAuthStore.getState().register('bob', 'bob@example.com', 'pw');
    expect(useAuthStore.getState()).toMatchObject({ pendingVerifyEmail: 'bob@example.com', user: null, isLoading: false });
    await useAuthStore.getState().verifyEmail('bob@example.com', '123456');
    expect(useAuthStore.getState()).toMatchObject({ pendingVerifyEmail: null, user: null, token: null });
  });

  it('a failed verification keeps the pending e-mail and passes the message on', async () => {
    useAuthStore.setState({ pendingVerifyEmail: 'bob@example.com' });
    routes({ 'POST /auth/verify-email': { status: 400, body: '{"detail":"Invalid code"}' } });
    // On failure the busy wrapper changes nothing but the loading flag and raises the error again,
    // so the pending address survives for another try.
    await expect(useAuthStore.getState().verifyEmail('bob@example.com', '000000')).rejects.toThrow('Invalid code');
    expect(useAuthStore.getState()).toMatchObject({ pendingVerifyEmail: 'bob@example.com', isLoading: false });
  });

  it('resetPassword sends the new password and does not sign in', async () => {
    const requests = routes({ 'POST /auth/reset-password': json({ ok: true }) });
    // The spaces around the password are deliberate: they must reach the server untrimmed.
    await useAuthStore.getState().resetPassword('bob@example.com', '123456', ' new pw ');
    expect(JSON.parse(requests[0].body!)).toEqual({ email: 'bob@example.com', code: '123456', new_password: ' new pw ' });
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isLoading: false });
  });
});

describe('a password reset while signed in', () => {
  it.each<[string, ScriptedReply | undefined, boolean]>([
    ['keeps a token the server still accepts', json(alice), true],
    ['signs out when the server ended the sessions', { status: 401, body: '{"detail":"Invalid token"}' }, false],
    ['keeps the session when the check gets no answer', undefined, true],
  ])('%s', async (_case, meReply, stillSignedIn) => {
    signedIn();
    // With no reply given, the profile route is left out of the table, so the check that follows
    // the reset fails without a refusal.
    routes({ 'POST /auth/reset-password': json({ ok: true }), ...(meReply ? { 'GET /auth/me': meReply } : {}) });
    await useAuthStore.getState().resetPassword('alice@example.com', '123456', 'new pw');
    expect(useAuthStore.getState()).toMatchObject(
      stillSignedIn ? { user: alice, token: 'tok-1', isLoading: false } : { user: null, token: null, isLoading: false },
    );
    expect(getToken()).toBe(stillSignedIn ? 'tok-1' : null);
    if (stillSignedIn) expect(store.removeItem).not.toHaveBeenCalledWith(TOKEN_KEY);
    else expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
  });
});

describe('signing out', () => {
  it('logout clears the client token, removes the entry, then signs out', async () => {
    signedIn();
    // The expectations run at the moment of removal, which pins the order: the client's token is
    // already gone while the state still shows the user. If one fails, the mock rejects, and
    // logout passes on the rejection for the token entry.
    store.removeItem.mockImplementation(async () => {
      expect(getToken()).toBeNull();
      expect(useAuthStore.getState().user).toEqual(alice);
    });
    await useAuthStore.getState().logout();
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
    expect(store.removeItem).toHaveBeenCalledWith(PROFILE_KEY);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null });
  });

  it('logout raises a failed removal and leaves the user in place', async () => {
    signedIn();
    // signOutLocally awaits this removal before it clears the state, so the rejection stops it
    // halfway, after the client's token has been cleared.
    store.removeItem.mockRejectedValue(new Error('keystore locked'));
    await expect(useAuthStore.getState().logout()).rejects.toThrow('keystore locked');
    expect(useAuthStore.getState().user).toEqual(alice);
    expect(getToken()).toBeNull();
  });

  it('deleteAccount refused by the server keeps the user signed in and raises the message', async () => {
    signedIn();
    // A 403 here refuses the deletion, not the token. deleteAccount does not pass through the
    // check that drops refused tokens, so the session stays whole.
    routes({ 'DELETE /auth/me': { status: 403, body: '{"detail":"Not allowed"}' } });
    await expect(useAuthStore.getState().deleteAccount()).rejects.toThrow('Not allowed');
    expect(useAuthStore.getState()).toMatchObject({ user: alice, token: 'tok-1' });
    expect(getToken()).toBe('tok-1');
    expect(store.removeItem).not.toHaveBeenCalled();
  });

  it('deleteAccount accepted signs out', async () => {
    signedIn();
    const requests = routes({ 'DELETE /auth/me': { status: 204 } });
    await useAuthStore.getState().deleteAccount();
    // The request has to go out before the local sign-out, or it would no longer carry the token
    // that identifies the account.
    expect(requests[0].headers.Authorization).toBe('Bearer tok-1');
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null });
    expect(getToken()).toBeNull();
  });
});
