/*
 * Exercises a change of server address across the server store, the session store and the storage
 * beneath both. Each test begins with OLD in memory and in AsyncStorage, submits some typed text,
 * then compares the answer with what the stores hold. Refused text must leave address and session
 * alone, while accepted text is stored normalised and ends any session held. The failure cases pin
 * the order of the two steps: the address is written first and the sign-out follows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getToken, setToken } from '../../../api/client';
import { secureStore } from '../../../platform/secureStore';
import { TOKEN_KEY, useAuthStore } from '../../authStore';
import { SERVER_URL_KEY, useServerStore } from '../../serverStore';
import { changeServerAndSignOut, refusalOf } from '../changeServer';

// Jest hoists this call above the imports, so the session store loads with these functions, and
// removeItem shows whether a sign-out reached the token's storage.
jest.mock('../../../platform/secureStore', () => ({
  secureStore: { getItem: jest.fn(async () => null), setItem: jest.fn(async () => undefined), removeItem: jest.fn(async () => undefined) },
}));

const store = secureStore as jest.Mocked<typeof secureStore>;
const OLD = 'https://old.example/api/v1';

/**
 * The token goes into the API client as well as the session store, because changeServerAndSignOut
 * looks at both and a sign-out has to empty both.
 */
function signedIn() {
  setToken('tok-old');
  useAuthStore.setState({ user: { username: 'ada', email: null }, token: 'tok-old', isReady: true });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(SERVER_URL_KEY, OLD);
  useServerStore.setState({ serverUrl: OLD, isRestored: true });
  useAuthStore.setState({ user: null, token: null, isReady: true });
  setToken(null);
  // Clearing forgets recorded calls but keeps the implementations given to jest.fn, so the secure
  // store still answers in the next test.
  jest.clearAllMocks();
});

describe('changeServerAndSignOut', () => {
  it.each(['', '   ', '\t\n'])('with nothing entered (%j) changes nothing and keeps the session', async (typed) => {
    signedIn();
    await expect(changeServerAndSignOut(typed)).resolves.toBe('nothing entered');
    expect(useServerStore.getState().serverUrl).toBe(OLD);
    expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBe(OLD);
    expect(useAuthStore.getState().token).toBe('tok-old');
  });

  it.each(['not a url at all', 'music box.example', 'http://', 'https://host\u0007name'])(
    'with text that is no address (%j) changes nothing and keeps the session',
    async (typed) => {
      signedIn();
      await expect(changeServerAndSignOut(typed)).resolves.toBe('not an address');
      expect(useServerStore.getState().serverUrl).toBe(OLD);
      expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBe(OLD);
      expect(useAuthStore.getState().token).toBe('tok-old');
    },
  );

  // The second row normalises to exactly OLD, yet the session still ends: the new address is not
  // compared with the one held.
  it.each([
    ['another server', ' new.example ', 'https://new.example/api/v1'],
    ['the same server again', 'https://old.example', OLD],
  ])('to %s stores it normalised and ends the session held', async (_case, typed, stored) => {
    signedIn();
    await expect(changeServerAndSignOut(typed)).resolves.toBe('changed');
    expect(useServerStore.getState().serverUrl).toBe(stored);
    expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBe(stored);
    expect(useAuthStore.getState()).toMatchObject({ user: null, token: null });
    expect(getToken()).toBeNull();
    expect(store.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
  });

  it('with nobody signed in only stores the address', async () => {
    await expect(changeServerAndSignOut('first.example')).resolves.toBe('changed');
    expect(useServerStore.getState().serverUrl).toBe('https://first.example/api/v1');
    // With no user and no token in either place, logout is skipped, so nothing is removed from the
    // secure store.
    expect(store.removeItem).not.toHaveBeenCalled();
  });

  it('raises a failing write before anything changes, the session kept', async () => {
    signedIn();
    // setServerUrl awaits this write before it touches memory, so the rejection leaves the old
    // address in place and logout is not reached.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(changeServerAndSignOut('new.example')).rejects.toThrow('disk full');
    expect(useServerStore.getState().serverUrl).toBe(OLD);
    expect(useAuthStore.getState().token).toBe('tok-old');
  });

  it('raises a failing sign-out with the new address already stored', async () => {
    signedIn();
    // The address is written before logout runs, so this failure leaves the new server together
    // with the old user.
    store.removeItem.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(changeServerAndSignOut('new.example')).rejects.toThrow('keystore locked');
    expect(useServerStore.getState().serverUrl).toBe('https://new.example/api/v1');
    expect(useAuthStore.getState().user).toEqual({ username: 'ada', email: null });
  });
});

describe('refusalOf', () => {
  it.each([
    ['', 'nothing entered'],
    ['  ', 'nothing entered'],
    ['my music box', 'not an address'],
    ['http://', 'not an address'],
    ['music.example', null],
    ['http://127.0.0.1:8080/', null],
  ])('%j → %s, before anything is stored', async (typed, refusal) => {
    expect(refusalOf(typed)).toBe(refusal);
    expect(useServerStore.getState().serverUrl).toBe(OLD);
  });
});
