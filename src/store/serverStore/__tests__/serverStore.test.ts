/*
 * Runs the server store against AsyncStorage, where its key-value layer ends up writing. Restoring
 * is checked for sound, unusable and unreadable entries, setting for the order of write and
 * memory, and the getters for their answers with and without an address. Every test starts
 * unrestored and with empty storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SERVER_URL_KEY, useServerStore } from '../../serverStore';

/**
 * Reads the state anew on each call, since zustand replaces the state object on a change and a
 * kept snapshot would go stale.
 */
const store = () => useServerStore.getState();

beforeEach(async () => {
  await AsyncStorage.clear();
  useServerStore.setState({ serverUrl: null, isRestored: false });
});

describe('restoreServerUrl', () => {
  // The first address keeps its capital and its final slash, because restoring only checks an
  // entry and does not normalise it.
  it.each([
    ['a stored address, taken as it is', 'http://Nas/music/', 'http://Nas/music/'],
    ['a stored empty text', '', null],
    ['no entry', null, null],
  ])('%s', async (_case, stored, restored) => {
    if (stored !== null) await AsyncStorage.setItem(SERVER_URL_KEY, stored);
    await store().restoreServerUrl();
    expect(store()).toMatchObject({ serverUrl: restored, isRestored: true });
  });

  it.each([
    ['garbage', '%%%\u0000'],
    ['a JSON object', '{"url":"https://music.local"}'],
    ['a JSON string in quotes', '"https://music.local/api/v1"'],
    ['a word', 'null'],
    ['an address cut off after its scheme', 'https://'],
    ['an address with a line break', 'https://music.local/api/v1\nX-Other: 1'],
  ])('an entry that is %s asks for an address again, and the entry goes', async (_case, stored) => {
    await AsyncStorage.setItem(SERVER_URL_KEY, stored);
    await store().restoreServerUrl();
    expect(store()).toMatchObject({ serverUrl: null, isRestored: true });
    // restoreServerUrl starts the removal without awaiting it, so the test yields a turn before it
    // looks at storage.
    await Promise.resolve();
    expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBeNull();
  });

  it.each(['https://music.local/api/v1', 'http://192.168.1.20:8080/api/v1', 'ftp://files.lan/api/v1', 'https://host/sub/path/api/v1'])(
    'an address of any scheme with a host stays: %s',
    async (stored) => {
      await AsyncStorage.setItem(SERVER_URL_KEY, stored);
      await store().restoreServerUrl();
      expect(store().serverUrl).toBe(stored);
      expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBe(stored);
    },
  );

  it('treats a failing read as no address and still reports itself restored', async () => {
    // The catch branch still sets isRestored; otherwise a broken read would look like a restore
    // that has not finished.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('corrupt database'));
    await expect(store().restoreServerUrl()).resolves.toBeUndefined();
    expect(store()).toMatchObject({ serverUrl: null, isRestored: true });
  });
});

describe('setServerUrl', () => {
  it('normalises and stores the address, and removes it for blank input', async () => {
    await store().setServerUrl(' music.local ');
    expect(store().serverUrl).toBe('https://music.local/api/v1');
    expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBe('https://music.local/api/v1');

    // Three spaces are a truthy string, so they pass through normalizeServerUrl, come back empty
    // and take the removal branch.
    await store().setServerUrl('   ');
    expect(store().serverUrl).toBeNull();
    expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBeNull();
  });

  it('raises a failing write and keeps the address it had', async () => {
    useServerStore.setState({ serverUrl: 'https://old/api/v1' });
    // Memory is set only after the awaited write, so a rejection leaves the earlier address
    // standing.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store().setServerUrl('new.host')).rejects.toThrow('disk full');
    expect(store().serverUrl).toBe('https://old/api/v1');
  });
});

it('answers with the phone default base until an address is set, and shows the address without its API path', () => {
  expect(store().getApiBase()).toBe('http://localhost:8080/api/v1');
  // getApiBase answers even now, so only hasConfiguredServer tells a chosen address from the
  // default.
  expect(store().hasConfiguredServer()).toBe(false);
  expect(store().getDisplayServerUrl()).toBeNull();

  useServerStore.setState({ serverUrl: 'https://host/api/v1' });
  expect(store().getApiBase()).toBe('https://host/api/v1');
  expect(store().hasConfiguredServer()).toBe(true);
  expect(store().getDisplayServerUrl()).toBe('https://host');
});
