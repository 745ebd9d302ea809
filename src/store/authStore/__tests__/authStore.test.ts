/*
 * Runs the auth store's real actions against a scripted `fetch` and a mocked secure store. The
 * token lives in three places, the API client, the store's state and the secure entry, and the
 * tests pin down which of them are filled or cleared after each outcome and in what order. A
 * restore that fails tries to clear all three, while a login that fails at the profile leaves the
 * client and the secure entry filled. Slow dependencies are played by promises that never settle,
 * with fake timers moving up to each time limit.
 */
import { getToken, setToken } from '../../../api/client';
import { secureStore } from '../../../platform/secureStore';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { TOKEN_KEY, useAuthStore } from '../../authStore';
import { useServerStore } from '../../serverStore';

jest.mock('../../../platform/secureStore', () => ({
  secureStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

const BASE = 'https://music.test/api/v1';
const store = secureStore as jest.Mocked<typeof secureStore>;
const initialState = useAuthStore.getState();
const alice = { username: 'alice', email: 'alice@example.com' };
/**
 * Its type, `Promise<never>`, fits wherever a promise is expected, so the same helper can stand in
 * for `fetch` and for the secure store's reads and removals.
 */
const never = () => new Promise<never>(() => {});

/** A fake server answering by method and path. */
function routes(table: Record<string, ScriptedReply>): RecordedRequest[] {
  return installFakeFetch((request) => table[`${request.method} ${request.url.slice(BASE.length)}`]);
}

/**
 * Fills the client and the state but not the secure entry, so a later `setItem` or `removeItem`
 * call comes from the action under test.
 */
function signedIn(token = 'tok-1') {
  setToken(token);
  useAuthStore.setState({ user: alice, token, isReady: true });
}

// The client's token sits outside the store, so replacing the state does not clear it and
// `setToken(null)` is needed. Setting the secure store's answers again overrides rejections or
// hanging promises left by an earlier test.
beforeEach(() => {
  useAuthStore.setState(initialState, true);
  useServerStore.setState({ serverUrl: BASE });
  setToken(null);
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
    store.getItem.mockResolvedValue('stored-tok');
    const requests = installFakeFetch([json(alice)]);
    await useAuthStore.getState().restoreSession();
    // The stored token must reach the client before the profile is requested, since that request
    // is what proves the token valid.
    expect(requests[0].headers.Authorization).toBe('Bearer stored-tok');
    expect(useAuthStore.getState()).toMatchObject({ user: alice, token: 'stored-tok', isReady: true });
    expect(getToken()).toBe('stored-tok');
    expect(store.removeItem).not.toHaveBeenCalled();
  });

  // The last row shows that a 200 status is not enough: the answer must also be a usable profile,
  // or the session is dropped as it is for an expired token.
  it.each([
    ['an expired token', { status: 401, body: '{"detail":"Token expired"}' }],
    ['a server error page', { status: 500, body: '<html>Internal error</html>', contentType: 'text/html' }],
    ['an HTML page answered with 200', { status: 200, body: '<html>welcome</html>', contentType: 'text/html' }],
  ])('removes the stored entry and signs out on %s', async (_case, reply) => {
    store.getItem.mockResolvedValue('stored-tok');
    installFakeFetch([reply]);
    await useAuthStore.getState().restoreSession();
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isReady: true });
    expect(getToken()).toBeNull();
  });

  it('signs out when the server cannot be reached, even if removing the entry fails', async () => {
    store.getItem.mockResolvedValue('stored-tok');
    store.removeItem.mockRejectedValue(new Error('keystore locked'));
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
    // Restoring swallows the failed removal and still becomes ready, whereas `logout` passes the
    // same error on to its caller.
    await expect(useAuthStore.getState().restoreSession()).resolves.toBeUndefined();
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isReady: true });
    expect(getToken()).toBeNull();
  });

  it('gives up on a hanging server after 7000 ms', async () => {
    jest.useFakeTimers();
    store.getItem.mockResolvedValue('stored-tok');
    global.fetch = jest.fn(never);
    // Not awaited yet, because the promise cannot settle until the clock is moved. The async timer
    // calls also let pending promise callbacks run, so the token is read and the request is under
    // way before the limit is reached.
    const restore = useAuthStore.getState().restoreSession();

    await jest.advanceTimersByTimeAsync(6999);
    expect(useAuthStore.getState().isReady).toBe(false);
    expect(store.removeItem).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isReady: true });
    expect(getToken()).toBeNull();
    await expect(restore).resolves.toBeUndefined();
  });

  it('gives up on a hanging secure store after 4000 ms, and on its removal after 4000 more', async () => {
    jest.useFakeTimers();
    store.getItem.mockImplementation(never);
    store.removeItem.mockImplementation(never);
    const fake = jest.fn();
    global.fetch = fake;
    const restore = useAuthStore.getState().restoreSession();

    // The two limits run one after the other. At 4000 ms the read is abandoned and the removal
    // starts; the removal is abandoned 4000 ms later, so the store is ready at 8000 ms and not at
    // 7999. With no token read, no request goes out.
    await jest.advanceTimersByTimeAsync(3999);
    expect(store.removeItem).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);

    await jest.advanceTimersByTimeAsync(3999);
    expect(useAuthStore.getState().isReady).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isReady: true });
    expect(fake).not.toHaveBeenCalled();
    await expect(restore).resolves.toBeUndefined();
  });
});

describe('login', () => {
  it('holds, stores and then uses the token, and is busy only while it runs', async () => {
    const requests = routes({ 'POST /auth/login': json({ access_token: 'new-tok' }), 'GET /auth/me': json(alice) });
    const pending = useAuthStore.getState().login('alice', 'pw');
    // Checked before awaiting, so `login` has to set the busy flag synchronously, ahead of its
    // first pause.
    expect(useAuthStore.getState().isLoading).toBe(true);
    await pending;

    expect(useAuthStore.getState()).toMatchObject({ user: alice, token: 'new-tok', isLoading: false });
    expect(getToken()).toBe('new-tok');
    expect(store.setItem).toHaveBeenCalledWith(TOKEN_KEY, 'new-tok');
    // Index 0 is the login and index 1 the profile request, so the new token must be held by the
    // client between the two.
    expect(requests[1].headers.Authorization).toBe('Bearer new-tok');
  });

  it.each([
    ['wrong credentials', { status: 401, body: '{"detail":"Invalid username or password"}' }, 'Invalid username or password'],
    ['a server error page', { status: 500, body: '<html>oops</html>' }, '<html>oops</html>'],
    ['an HTML page answered with 200', { status: 200, body: '<html>hi</html>', contentType: 'text/html' }, 'The server did not send an access token'],
  ])('on %s raises the message, ends not busy and stores nothing', async (_case, reply, message) => {
    routes({ 'POST /auth/login': reply });
    await expect(useAuthStore.getState().login('alice', 'pw')).rejects.toThrow(message);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isLoading: false });
    expect(getToken()).toBeNull();
    expect(store.setItem).not.toHaveBeenCalled();
  });

  // The outcome is deliberately uneven: the state shows nobody signed in, yet the token was
  // accepted and saved. A later `restoreSession` would find that entry and try it again. The empty
  // body leaves no server text, so the message is built from the status.
  it('keeps the token held and stored when the profile fails, but stays signed out', async () => {
    routes({ 'POST /auth/login': json({ access_token: 'new-tok' }), 'GET /auth/me': { status: 503, body: '' } });
    await expect(useAuthStore.getState().login('alice', 'pw')).rejects.toThrow('HTTP 503');
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isLoading: false });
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

  // The address is cleared on success alone, so another code can be tried for it after a refusal.
  it('a failed verification keeps the pending e-mail and passes the message on', async () => {
    useAuthStore.setState({ pendingVerifyEmail: 'bob@example.com' });
    routes({ 'POST /auth/verify-email': { status: 400, body: '{"detail":"Invalid code"}' } });
    await expect(useAuthStore.getState().verifyEmail('bob@example.com', '000000')).rejects.toThrow('Invalid code');
    expect(useAuthStore.getState()).toMatchObject({ pendingVerifyEmail: 'bob@example.com', isLoading: false });
  });

  it('resetPassword sends the new password and does not sign in', async () => {
    const requests = routes({ 'POST /auth/reset-password': json({ ok: true }) });
    await useAuthStore.getState().resetPassword('bob@example.com', '123456', ' new pw ');
    // The spaces around the password must arrive unchanged, since trimming would set a different
    // password from the one typed.
    expect(JSON.parse(requests[0].body!)).toEqual({ email: 'bob@example.com', code: '123456', new_password: ' new pw ' });
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null, isLoading: false });
  });
});

describe('signing out', () => {
  it('logout clears the client token, removes the entry, then signs out', async () => {
    signedIn();
    // The checks run at the moment of removal, which fixes the order: client token gone, user
    // still present. If one fails, it rejects the removal, and `logout` raises that, so the test
    // fails.
    store.removeItem.mockImplementation(async () => {
      expect(getToken()).toBeNull();
      expect(useAuthStore.getState().user).toEqual(alice);
    });
    await useAuthStore.getState().logout();
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null });
  });

  it('logout raises a failed removal and leaves the user in place', async () => {
    signedIn();
    store.removeItem.mockRejectedValue(new Error('keystore locked'));
    await expect(useAuthStore.getState().logout()).rejects.toThrow('keystore locked');
    expect(useAuthStore.getState().user).toEqual(alice);
    // The client's token is cleared before the removal is tried, so it stays gone even though the
    // user remains in the state.
    expect(getToken()).toBeNull();
  });

  it('deleteAccount refused by the server keeps the user signed in and raises the message', async () => {
    signedIn();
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
    // The request still carries the token, so local clearing has to wait for the server's answer.
    // That order is also what lets a refused deletion leave the session whole.
    expect(requests[0].headers.Authorization).toBe('Bearer tok-1');
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null });
    expect(getToken()).toBeNull();
  });
});
