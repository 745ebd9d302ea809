/*
 * Covers the life of the user's settings: restoring them from storage, repairing damaged records,
 * writing them back on each change, and combining them with the configuration the server sends.
 * The tests drive the store through its setters or setState, then compare memory, the stored JSON
 * record and the effective values. Setters change memory at once and write later, so stored
 * results are read only after flushWrites. The client configuration takes its own path: it is
 * fetched, can override the user's choices, and is not taken back from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ClientConfig, StreamFormat } from '../../../api/records';
import { installFakeFetch, json } from '../../../testing/fakeFetch';
import { useServerStore } from '../../serverStore';
import {
  SETTINGS_KEY,
  fetchClientConfig,
  getEffectiveAlbumsArtworkFirst,
  getEffectiveGroupArtistsByCapitalization,
  getEffectiveGroupCollaborationsByPrimary,
  getEffectiveStreamFormat,
  isSettingVisible,
  restoreSettings,
  useSettingsStore,
} from '../../settingsStore';

/**
 * Captured at load, before any test has changed the store, and it includes the setters, so it can
 * replace the whole state later.
 */
const initialState = useSettingsStore.getState();
const DEFAULTS = {
  groupArtistsByCapitalization: true,
  albumsArtworkFirst: true,
  streamFormat: 'original',
  librarySort: { artists: 'name', albums: 'title', order: 'asc' },
};
// Differs from the defaults in every member, so that a restore that changes nothing is visible.
const NON_DEFAULT = {
  groupArtistsByCapitalization: false,
  albumsArtworkFirst: false,
  streamFormat: 'ogg' as StreamFormat,
  librarySort: { artists: 'date_added', albums: 'year', order: 'desc' as const },
};

/**
 * Leaves out the setters and clientConfig, so that whole-object comparisons cover just the four
 * values a user can choose.
 */
const preferences = () => {
  const { groupArtistsByCapitalization, albumsArtworkFirst, streamFormat, librarySort } = useSettingsStore.getState();
  return { groupArtistsByCapitalization, albumsArtworkFirst, streamFormat, librarySort };
};
/**
 * Gives null when there is no entry, which lets a test tell "nothing was written" from a record
 * with default values.
 */
const storedRecord = () => AsyncStorage.getItem(SETTINGS_KEY).then((text) => (text === null ? null : JSON.parse(text)));
/**
 * A timer callback runs after the promise callbacks already queued, which gives writes that the
 * setters started without returning them time to land.
 */
const flushWrites = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // The second argument replaces the state instead of merging into it, so members set by an
  // earlier test, clientConfig among them, do not linger.
  useSettingsStore.setState(initialState, true);
  await AsyncStorage.clear();
});

describe('restoreSettings', () => {
  it('holds the defaults and no client configuration before anything is restored', () => {
    expect(preferences()).toEqual(DEFAULTS);
    expect(useSettingsStore.getState().clientConfig).toBeNull();
  });

  // None of these yields a parsed record, so there is nothing to repair from and memory stays at
  // NON_DEFAULT instead of falling back to the defaults.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty entry', ''],
    ['text that is not JSON', '{"streamFormat": "ogg"'],
  ])('keeps the values in memory for %s', async (_case, stored) => {
    useSettingsStore.setState(NON_DEFAULT);
    if (stored !== null) await AsyncStorage.setItem(SETTINGS_KEY, stored);
    await restoreSettings();
    expect(preferences()).toEqual(NON_DEFAULT);
  });

  it('keeps the values in memory when the read fails', async () => {
    useSettingsStore.setState(NON_DEFAULT);
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    // The failure is absorbed: the promise resolves, so a caller that awaits the restore is not
    // stopped by unreadable storage.
    await expect(restoreSettings()).resolves.toBeUndefined();
    expect(preferences()).toEqual(NON_DEFAULT);
  });

  // The last column lists only what differs from DEFAULTS. Flags and format are repaired one by
  // one, but a sort stands or falls with its two keys: artists 3 with albums "year" loses "year"
  // as well and gives name, title, asc. Of the orders only "desc" is kept, so "DESC" becomes
  // "asc".
  it.each<[string, unknown, object]>([
    ['an empty object', {}, {}],
    // JSON that is not an object holds none of the members.
    ['JSON null', null, {}],
    ['a JSON array', [{ streamFormat: 'ogg' }], {}],
    ['a JSON number', 7, {}],
    ['a JSON text', 'ogg', {}],
    ['a complete record', NON_DEFAULT, NON_DEFAULT],
    ['a stored false flag', { groupArtistsByCapitalization: false }, { groupArtistsByCapitalization: false }],
    [
      'null and wrongly typed flags',
      { groupArtistsByCapitalization: null, albumsArtworkFirst: 'no' },
      { groupArtistsByCapitalization: true, albumsArtworkFirst: true },
    ],
    ['a flag stored as 0', { albumsArtworkFirst: 0 }, { albumsArtworkFirst: true }],
    ['a format the app does not offer', { streamFormat: 'flac' }, { streamFormat: 'original' }],
    ['"OGG" in capitals', { streamFormat: 'OGG' }, { streamFormat: 'original' }],
    ['the "ogg" format', { streamFormat: 'ogg' }, { streamFormat: 'ogg' }],
    [
      'a sort without order',
      { librarySort: { artists: 'name', albums: 'year' } },
      { librarySort: { artists: 'name', albums: 'year', order: 'asc' } },
    ],
    [
      'a sort with an order other than "desc"',
      { librarySort: { artists: 'date_added', albums: 'random', order: 'DESC' } },
      { librarySort: { artists: 'date_added', albums: 'random', order: 'asc' } },
    ],
    [
      'a sort key the app does not know (kept as given)',
      { librarySort: { artists: 'plays', albums: 'title', order: 'desc' } },
      { librarySort: { artists: 'plays', albums: 'title', order: 'desc' } },
    ],
    ['a sort whose artists is a number', { librarySort: { artists: 3, albums: 'year', order: 'desc' } }, {}],
    ['a sort without albums', { librarySort: { artists: 'name', order: 'desc' } }, {}],
    ['a sort that is a text', { librarySort: 'year' }, {}],
    ['a sort that is an array', { librarySort: ['name', 'year'] }, {}],
  ])('restores %s, repairing each member to its default', async (_case, stored, expected) => {
    useSettingsStore.setState(NON_DEFAULT);
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(stored));
    await restoreSettings();
    // Memory began at NON_DEFAULT, so this also shows that members absent from the record go to
    // their defaults: a record holding only groupArtistsByCapitalization false still resets the
    // format from "ogg" to "original".
    expect(preferences()).toEqual({ ...DEFAULTS, ...expected });
  });

  // Memory starts at the defaults here, so unreadable text leads to a default record being
  // written. In the third row only the flag and the format are replaced, while the valid false
  // flag and the sort survive.
  it.each<[string, string, object]>([
    ['text cut off mid-record', '{"groupArtistsByCapitalization":false,"streamFo', DEFAULTS],
    ['garbage', '\u0000\u00ff not a record', DEFAULTS],
    ['members of the wrong kind', JSON.stringify({ ...NON_DEFAULT, albumsArtworkFirst: 'no', streamFormat: 7 }), { ...NON_DEFAULT, albumsArtworkFirst: true, streamFormat: 'original' }],
    ['a JSON list', '[1,2]', DEFAULTS],
  ])('writes a repaired record back over %s, keeping what was valid', async (_case, stored, expected) => {
    await AsyncStorage.setItem(SETTINGS_KEY, stored);
    await restoreSettings();
    await flushWrites();
    expect(preferences()).toEqual(expected);
    // A partial match, because the written record also carries clientConfig, which the expected
    // values do not mention.
    expect(await storedRecord()).toMatchObject(expected);
  });

  it('leaves a sound record, and one it could not read, as they are', async () => {
    // With clientConfig present the record has all five members that the store writes itself, so
    // there is nothing to repair.
    const sound = JSON.stringify({ ...NON_DEFAULT, clientConfig: null });
    await AsyncStorage.setItem(SETTINGS_KEY, sound);
    const write = jest.spyOn(AsyncStorage, 'setItem');
    // Forgets the call that has just stored the record above; without this the final check would
    // count the test's own write.
    write.mockClear();
    await restoreSettings();
    // A failed read says nothing about the entry's content, so writing defaults now would destroy
    // a record that may be sound.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await restoreSettings();
    await flushWrites();
    expect(write).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(SETTINGS_KEY)).toBe(sound);
  });

  it('never restores a stored client configuration', async () => {
    // If this were restored, the locked "ogg" would override the user's "original", so the
    // effective format below would show it as well.
    const config = { client_settings: { audio_format: { visible: false, default: 'ogg' } } };
    await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ ...DEFAULTS, clientConfig: config }));
    await restoreSettings();
    expect(useSettingsStore.getState().clientConfig).toBeNull();
    expect(getEffectiveStreamFormat()).toBe('original');
  });
});

describe('persisting', () => {
  // The setters are called inside functions, so they run only after beforeEach has reset the
  // store. The last column names just the changed member; the others must stay at their defaults.
  it.each<[string, () => void, object]>([
    [
      'setGroupArtistsByCapitalization',
      () => useSettingsStore.getState().setGroupArtistsByCapitalization(false),
      { groupArtistsByCapitalization: false },
    ],
    [
      'setAlbumsArtworkFirst',
      () => useSettingsStore.getState().setAlbumsArtworkFirst(false),
      { albumsArtworkFirst: false },
    ],
    ['setStreamFormat', () => useSettingsStore.getState().setStreamFormat('ogg'), { streamFormat: 'ogg' }],
    [
      'setLibrarySort with a record',
      () => useSettingsStore.getState().setLibrarySort({ artists: 'date_added', albums: 'artist', order: 'desc' }),
      { librarySort: { artists: 'date_added', albums: 'artist', order: 'desc' } },
    ],
  ])('%s sets the field at once and writes the whole record in order', async (_name, change, expected) => {
    const config: ClientConfig = { client_settings: { audio_format: { visible: true, default: 'original' } } };
    // Held before the change so that the record written next has a configuration to carry as its
    // fifth member.
    useSettingsStore.getState().setClientConfig(config);
    change();
    // Checked before any await, which proves that memory changes synchronously and does not wait
    // for storage.
    expect(preferences()).toEqual({ ...DEFAULTS, ...expected });

    await flushWrites();
    const text = (await AsyncStorage.getItem(SETTINGS_KEY)) as string;
    // toEqual ignores the order of an object's keys, so the order is compared as a list;
    // JSON.parse keeps these names in the order of the text.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'groupArtistsByCapitalization',
      'albumsArtworkFirst',
      'streamFormat',
      'librarySort',
      'clientConfig',
    ]);
    expect(JSON.parse(text)).toEqual({ ...DEFAULTS, ...expected, clientConfig: config });
  });

  it('writes a null client configuration when none is held, and setClientConfig alone writes nothing', async () => {
    useSettingsStore.getState().setClientConfig({ client_settings: {} });
    // Time is given for a write to land first; otherwise null would only show that it had not
    // happened yet.
    await flushWrites();
    expect(await storedRecord()).toBeNull();

    useSettingsStore.getState().setClientConfig(null);
    // The configuration reaches storage only along with a changed preference, so this setter is
    // what produces the record.
    useSettingsStore.getState().setStreamFormat('ogg');
    await flushWrites();
    expect(await storedRecord()).toMatchObject({ streamFormat: 'ogg', clientConfig: null });
  });

  it('hands the updater of setLibrarySort the current record and stores its result', async () => {
    useSettingsStore.setState({ librarySort: { artists: 'date_added', albums: 'year', order: 'asc' } });
    // The updater returns a new object and leaves its argument alone, so the recorded call below
    // still shows the order "asc" it was given.
    const updater = jest.fn((current) => ({ ...current, order: 'desc' as const }));
    useSettingsStore.getState().setLibrarySort(updater);

    expect(updater).toHaveBeenCalledWith({ artists: 'date_added', albums: 'year', order: 'asc' });
    await flushWrites();
    expect((await storedRecord()).librarySort).toEqual({ artists: 'date_added', albums: 'year', order: 'desc' });
  });

  it('survives a restart: what was set is what is restored', async () => {
    const { setStreamFormat, setAlbumsArtworkFirst, setLibrarySort } = useSettingsStore.getState();
    setStreamFormat('ogg');
    setAlbumsArtworkFirst(false);
    setLibrarySort({ artists: 'name', albums: 'date_added', order: 'desc' });
    // All three writes must land before the reset. Each holds the whole record, so the last one
    // carries every change.
    await flushWrites();

    // Plays the restart: memory returns to its first state while storage keeps the record.
    useSettingsStore.setState(initialState, true);
    await restoreSettings();
    expect(preferences()).toEqual({
      ...DEFAULTS,
      streamFormat: 'ogg',
      albumsArtworkFirst: false,
      librarySort: { artists: 'name', albums: 'date_added', order: 'desc' },
    });
  });

  // Storage can fail in two ways, by a rejected promise or by throwing before it returns one. The
  // setter has to absorb both, as handling only the rejection would let the second reach its
  // caller.
  it.each([
    ['rejects', () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('quota'))],
    [
      'throws at once',
      () =>
        jest.mocked(AsyncStorage.setItem).mockImplementationOnce(() => {
          throw new Error('no storage');
        }),
    ],
  ])('keeps the new value in memory when the write %s', async (_case, breakWrite) => {
    breakWrite();
    expect(() => useSettingsStore.getState().setStreamFormat('ogg')).not.toThrow();
    await flushWrites();
    expect(useSettingsStore.getState().streamFormat).toBe('ogg');
    // Storage was cleared beforehand, so null shows that the broken write left no entry and memory
    // is now ahead of storage.
    expect(await storedRecord()).toBeNull();
  });
});

describe('visibility and effective values', () => {
  // Chosen to differ from the values most rows impose (true, true and "ogg"), so that an override
  // is visible in the result.
  const USER = {
    groupArtistsByCapitalization: false,
    albumsArtworkFirst: false,
    streamFormat: 'original' as StreamFormat,
  };
  // The names used in the server's configuration. The fourth has no user preference behind it, so
  // its value comes from the configuration alone.
  const KEYS = [
    'group_artists_by_capitalization',
    'albums_artwork_first',
    'audio_format',
    'group_collaborations_by_primary',
  ];
  // What holds when the server locks nothing: every setting shown, the user's values, collaborations grouped.
  const NO_LOCKS = {
    hidden: [] as string[],
    groupArtists: false,
    artworkFirst: false,
    streamFormat: 'original',
    collaborations: true,
  };
  const settings = (client_settings: unknown) => ({ client_settings });

  // The third column changes USER, the fourth NO_LOCKS. A setting is hidden only by visible false,
  // but the user's choice counts only with visible true: { default: true } for the artwork shows
  // the setting and still turns the user's false into true. An entry without a usable default
  // gives false or "original". Collaborations follow their default even when visible, and are true
  // when there is no entry object.
  it.each<[string, unknown, Partial<typeof USER>, Partial<typeof NO_LOCKS>]>([
    ['no configuration', null, {}, {}],
    ['a configuration that is a text', 'audio_format', {}, {}],
    ['a configuration that is an array', [settings({ audio_format: { visible: false } })], {}, {}],
    ['a configuration without client_settings', {}, {}, {}],
    ['client_settings null', settings(null), {}, {}],
    ['client_settings a text', settings('audio_format'), {}, {}],
    ['client_settings an array', settings([{ visible: false, default: 'ogg' }]), {}, {}],
    [
      'entries that are not objects',
      settings({
        audio_format: 'ogg',
        albums_artwork_first: false,
        group_artists_by_capitalization: [false],
        group_collaborations_by_primary: false,
      }),
      {},
      {},
    ],
    [
      'every setting locked',
      settings({
        group_artists_by_capitalization: { visible: false, default: true },
        albums_artwork_first: { visible: false, default: true },
        audio_format: { visible: false, default: 'ogg' },
        group_collaborations_by_primary: { visible: false, default: false },
      }),
      {},
      { hidden: KEYS, groupArtists: true, artworkFirst: true, streamFormat: 'ogg', collaborations: false },
    ],
    [
      'every setting offered to the user',
      settings({
        group_artists_by_capitalization: { visible: true, default: true },
        albums_artwork_first: { visible: true, default: true },
        audio_format: { visible: true, default: 'ogg' },
        group_collaborations_by_primary: { visible: true, default: false },
      }),
      {},
      { collaborations: false },
    ],
    [
      'defaults without visible (shown, yet imposed)',
      settings({
        albums_artwork_first: { default: true },
        group_artists_by_capitalization: { default: true },
        audio_format: { default: 'ogg' },
      }),
      {},
      { artworkFirst: true, groupArtists: true, streamFormat: 'ogg' },
    ],
    [
      'defaults that are not the boolean true (off)',
      settings({
        group_artists_by_capitalization: { visible: false, default: 'true' },
        albums_artwork_first: { default: 1 },
        group_collaborations_by_primary: { default: 'yes' },
      }),
      { groupArtistsByCapitalization: true, albumsArtworkFirst: true },
      { hidden: ['group_artists_by_capitalization'], groupArtists: false, artworkFirst: false, collaborations: false },
    ],
    [
      'locks without a default',
      settings({
        group_artists_by_capitalization: { visible: false },
        audio_format: { visible: false },
        group_collaborations_by_primary: {},
      }),
      { groupArtistsByCapitalization: true, streamFormat: 'ogg' },
      {
        hidden: ['group_artists_by_capitalization', 'audio_format'],
        groupArtists: false,
        streamFormat: 'original',
        collaborations: false,
      },
    ],
    [
      'a locked format other than exactly "ogg"',
      settings({ audio_format: { visible: false, default: 'OGG' } }),
      { streamFormat: 'ogg' },
      { hidden: ['audio_format'], streamFormat: 'original' },
    ],
    [
      'visible given as the text "false" (shown, not user-chosen)',
      settings({ audio_format: { visible: 'false', default: 'ogg' } }),
      {},
      { streamFormat: 'ogg' },
    ],
  ])('with %s', (_case, config, user, expected) => {
    useSettingsStore.setState({ ...USER, ...user, clientConfig: config as ClientConfig });
    // Comparing all five answers at once means that each row also checks the settings it does not
    // mention.
    expect({
      hidden: KEYS.filter((key) => !isSettingVisible(key)),
      groupArtists: getEffectiveGroupArtistsByCapitalization(),
      artworkFirst: getEffectiveAlbumsArtworkFirst(),
      streamFormat: getEffectiveStreamFormat(),
      collaborations: getEffectiveGroupCollaborationsByPrimary(),
    }).toEqual({ ...NO_LOCKS, ...expected });
  });

  // Every plain object inherits names such as "toString", so a bare lookup would find something
  // there; these must count as settings without an entry.
  it('treats keys it was not given, including inherited names, as visible', () => {
    useSettingsStore.setState({ clientConfig: settings({ audio_format: { visible: false } }) as ClientConfig });
    expect(['toString', '__proto__', 'constructor', 'other'].map(isSettingVisible)).toEqual([true, true, true, true]);
  });
});

describe('fetchClientConfig', () => {
  const LOCKED = { client_settings: { audio_format: { visible: false, default: 'ogg' } } };

  // Runs after the outer beforeEach and supplies the base that the request address is built from.
  beforeEach(() => useServerStore.setState({ serverUrl: 'https://music.test/api/v1' }));

  it('holds the fetched configuration, and a later failure clears every lock', async () => {
    // One reply for each of the two fetches below: the first sets the lock, the second fails with
    // status 503.
    const requests = installFakeFetch([json(LOCKED), { status: 503, body: 'down' }]);
    await fetchClientConfig();
    expect(requests[0].url).toBe('https://music.test/api/v1/config/client');
    expect(useSettingsStore.getState().clientConfig).toEqual(LOCKED);
    expect(getEffectiveStreamFormat()).toBe('ogg');

    await expect(fetchClientConfig()).resolves.toBeUndefined();
    // The earlier configuration is dropped, not kept as a last known state, so the user's own
    // format applies again.
    expect(useSettingsStore.getState().clientConfig).toBeNull();
    expect(isSettingVisible('audio_format')).toBe(true);
    expect(getEffectiveStreamFormat()).toBe('original');
  });

  it('persists nothing', async () => {
    installFakeFetch([json(LOCKED)]);
    await fetchClientConfig();
    // Without the wait, a write started by the fetch could land after the check and go unnoticed.
    await flushWrites();
    expect(await storedRecord()).toBeNull();
  });

  it('loads the API client when it fetches, not when the store is loaded', async () => {
    const loads = jest.fn();
    // A separate module registry makes the require below run the store's module afresh, and
    // doMock, which is not hoisted, applies to what is loaded after it. The factory runs when the
    // client module is first required, so its count tells when that happens.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('../../../api/client', () => {
        loads();
        return { api: { getClientConfig: async () => LOCKED } };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('../../settingsStore') as typeof import('../../settingsStore');
      // The store has been loaded by now, so a static import of the client would already have been
      // counted.
      expect(loads).not.toHaveBeenCalled();
      await isolated.fetchClientConfig();
      expect(loads).toHaveBeenCalledTimes(1);
      expect(isolated.getEffectiveStreamFormat()).toBe('ogg');
    });
  });
});
