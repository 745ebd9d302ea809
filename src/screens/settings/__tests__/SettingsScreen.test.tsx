/*
 * Renders the settings screen against the app's own stores, with single actions stubbed where
 * needed, and checks it through what a user can see and press. Navigation, alerts and the build
 * configuration are replaced: navigate calls and alerts are only recorded, and a test presses an
 * alert's button by running its recorded handler. Timers are fake, so closing animations end only
 * when a test lets them run. Before each test storage is emptied and the stores are reset, with
 * the sample user signed in to the sample server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ClientConfig } from '../../../api/records';
import { setToken } from '../../../api/client';
import { getWebsiteBaseUrl } from '../../../app/navigation/website';
import { paperTheme } from '../../../app/theme';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { installFakeFetch } from '../../../testing/fakeFetch';
import { useAuthStore } from '../../../store/authStore';
import { useOfflineStore } from '../../../store/offlineStore';
import { SERVER_URL_KEY, useServerStore } from '../../../store/serverStore';
import { SETTINGS_KEY, useSettingsStore } from '../../../store/settingsStore';
import { SettingsScreen } from '../SettingsScreen';

/**
 * Jest lifts jest.mock calls above other code and lets their factories refer to outside variables
 * only when the name begins with mock, so the prefix must stay. The variable is read inside
 * useNavigation, which runs only at render, after it has been set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
/**
 * The same object the app imports, cast to a writable shape, so a test can set expoConfig before
 * opening the screen.
 */
const buildConfig = Constants as unknown as { expoConfig: { version?: string } | null };

const SERVER = 'https://music.test/api/v1';
const USER = { username: 'ana', email: 'ana@example.org' };
/**
 * Taken at import, before a test can alter them. They hold the actions as well as the data, which
 * is what lets the reset undo a stubbed action.
 */
const initialSettings = useSettingsStore.getState();
const initialAuth = useAuthStore.getState();
const initialOffline = useOfflineStore.getState();

// Paper's dialogs leave the tree only once their closing animation has run.
const finishAnimations = () => act(async () => jest.runOnlyPendingTimers());

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  buildConfig.expoConfig = null;
  // The second argument replaces the whole state instead of merging, so keys added or actions
  // stubbed by an earlier test go away.
  useSettingsStore.setState(initialSettings, true);
  useAuthStore.setState(initialAuth, true);
  useOfflineStore.setState(initialOffline, true);
  useServerStore.setState({ serverUrl: SERVER, isRestored: true });
  // Follows the auth reset, which would otherwise wipe the user again.
  signIn();
});

/**
 * Gives the token to both the API client and the store, without going through a login.
 */
function signIn(user: typeof USER | { username: string } = USER) {
  setToken('tok');
  useAuthStore.setState({ user, token: 'tok' });
}

async function openScreen() {
  render(
    <PaperProvider theme={paperTheme}>
      <SettingsScreen />
    </PaperProvider>,
  );
  // The empty async act lets work begun on mount, such as restoring the preferences, settle and
  // re-render before a test looks at the screen.
  await act(async () => {});
}

/** The buttons of the last alert shown with this title. */
function alertButtons(title: string): AlertButton[] {
  // Several alerts may share a title, so the latest one counts. A missing alert throws at once
  // with its title, while an alert shown without buttons, such as the "Error" one, gives an empty
  // list.
  const call = jest.mocked(showAlert).mock.calls.filter(([shown]) => shown === title).at(-1);
  if (!call) throw new Error(`no alert "${title}"`);
  return call[2] ?? [];
}

/**
 * Runs the handler inside an async act, which also flushes the promise work it starts. A button
 * without a handler, such as "Cancel" in the deletion alert, is pressed with no effect.
 */
async function press(title: string, button: string) {
  const found = alertButtons(title).find((entry) => entry.text === button);
  await act(async () => found?.onPress?.());
}

const settings = (entries: Record<string, unknown>) => ({ client_settings: entries }) as ClientConfig;
const GROUP_TITLES = ['Server', 'Library', 'Account', 'Playback', 'Offline Storage', 'About'];
/**
 * Keys are the names given to isSettingVisible, values the row titles. Their order matters: the
 * visibility cases pick rows by index, 0 for grouping, 1 for artwork and 2 for audio quality.
 */
const SETTING_ROWS = {
  group_artists_by_capitalization: 'Group artists with different capitalization',
  albums_artwork_first: 'Put albums with artwork first',
  audio_format: 'Audio quality',
};

describe('rows', () => {
  const ALL = Object.values(SETTING_ROWS);

  // Only an explicit visible: false hides a row; a missing configuration, a missing entry and an
  // entry without visible all leave it shown. With grouping hidden, titles 1 and 2 remain.
  it.each<[string, ClientConfig | null, string[]]>([
    ['no configuration', null, ALL],
    [
      'entries shown or without visible',
      settings({ audio_format: { default: 'ogg' }, albums_artwork_first: { visible: true } }),
      ALL,
    ],
    ['grouping hidden', settings({ group_artists_by_capitalization: { visible: false } }), [ALL[1], ALL[2]]],
    ['artwork first hidden', settings({ albums_artwork_first: { visible: false, default: true } }), [ALL[0], ALL[2]]],
    ['audio quality hidden', settings({ audio_format: { visible: false, default: 'ogg' } }), [ALL[0], ALL[1]]],
    [
      'everything hidden',
      settings({
        group_artists_by_capitalization: { visible: false },
        albums_artwork_first: { visible: false },
        audio_format: { visible: false },
      }),
      [],
    ],
  ])('with %s, shows exactly the allowed settings and every group title', async (_case, config, shown) => {
    useSettingsStore.setState({ clientConfig: config });
    await openScreen();
    expect(ALL.filter((title) => screen.queryByText(title))).toEqual(shown);
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual(GROUP_TITLES);
    expect(screen.getByText('Log out')).toBeTruthy();
  });

  it('shows the stored preferences, restored when the screen opens', async () => {
    await AsyncStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({ groupArtistsByCapitalization: false, albumsArtworkFirst: true, streamFormat: 'ogg' }),
    );
    await openScreen();
    expect(screen.getByRole('switch', { name: SETTING_ROWS.group_artists_by_capitalization }).props.value).toBe(false);
    expect(screen.getByRole('switch', { name: SETTING_ROWS.albums_artwork_first }).props.value).toBe(true);
    expect(screen.getByText('Stream as OGG (transcoded)')).toBeTruthy();
  });

  it('turns the preferences with the switches or a tap on their rows', async () => {
    await openScreen();
    fireEvent(screen.getByRole('switch', { name: SETTING_ROWS.group_artists_by_capitalization }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: SETTING_ROWS.albums_artwork_first }), 'valueChange', false);
    expect(useSettingsStore.getState()).toMatchObject({
      groupArtistsByCapitalization: false,
      albumsArtworkFirst: false,
    });
    expect(screen.getByRole('switch', { name: SETTING_ROWS.albums_artwork_first }).props.value).toBe(false);

    // The switch is at false by now, so the row's press sends !false and the store goes back to
    // true.
    fireEvent.press(screen.getByText(SETTING_ROWS.albums_artwork_first));
    expect(useSettingsStore.getState().albumsArtworkFirst).toBe(true);
  });

  it('describes the effective format: the server default when imposed, whatever the user picked', async () => {
    // The configured default wins over the later pick. With the configuration removed, the stored
    // 'original' comes into effect, which shows that the pick had been kept all along.
    useSettingsStore.setState({ clientConfig: settings({ audio_format: { default: 'ogg' } }) });
    await openScreen();
    expect(screen.getByText('Stream as OGG (transcoded)')).toBeTruthy();
    act(() => useSettingsStore.getState().setStreamFormat('original'));
    expect(screen.getByText('Stream as OGG (transcoded)')).toBeTruthy();
    act(() => useSettingsStore.getState().setClientConfig(null));
    expect(screen.getByText('Stream at original quality')).toBeTruthy();
  });

  it('offers both formats in the audio quality menu; each sets its format and closes the menu', async () => {
    await openScreen();
    // OGG comes first, so the second pass has a real change to make back to the original format.
    for (const [item, format, description] of [
      ['OGG (transcoded)', 'ogg', 'Stream as OGG (transcoded)'],
      ['Original format', 'original', 'Stream at original quality'],
    ]) {
      fireEvent.press(screen.getByText('Audio quality'));
      await finishAnimations();
      expect(screen.getByText('Original format')).toBeTruthy();
      expect(screen.getByText('OGG (transcoded)')).toBeTruthy();

      fireEvent.press(screen.getByText(item));
      expect(useSettingsStore.getState().streamFormat).toBe(format);
      // The menu leaves the tree after its closing animation and the render that follows it.
      await finishAnimations();
      await finishAnimations();
      expect(screen.queryByText(item)).toBeNull();
      expect(screen.getByText(description)).toBeTruthy();
    }
  });

  it.each<[string, () => void, string, boolean]>([
    ['signed in with an e-mail address', () => signIn(USER), 'ana • ana@example.org', true],
    ['signed in without an e-mail address', () => signIn({ username: 'ana' }), 'ana', true],
    ['signed out', () => useAuthStore.setState({ user: null, token: null }), 'Tap to sign in', false],
  ])('reads the profile %s', async (_case, arrange, profile, deletable) => {
    // Runs after beforeEach has signed the sample user in, so the last row has to undo that.
    arrange();
    await openScreen();
    expect(screen.getByText(profile)).toBeTruthy();
    expect(screen.queryByLabelText('Delete account') !== null).toBe(deletable);
    expect(screen.getByText('Change password')).toBeTruthy();

    fireEvent.press(screen.getByText('Profile'));
    // Compares the whole call list: a signed-in row must not navigate at all, a signed-out one
    // exactly once, to Login.
    expect(mockNavigate.mock.calls).toEqual(deletable ? [] : [['Login']]);
  });

  it.each<[string, [string, object?]]>([
    ['Change password', ['ForgotPassword', { fromSettings: true }]],
    ['Offline Library', ['OfflineLibrary']],
  ])('opens %s', async (title, route) => {
    await openScreen();
    fireEvent.press(screen.getByText(title));
    expect(mockNavigate).toHaveBeenCalledWith(...route);
  });

  it.each([
    ['Privacy Policy', '/privacy'],
    ['Terms of Service', '/tos'],
  ])('opens the %s page of the website outside the app', async (title, path) => {
    // openExternal chains catch onto the result, so the stub has to return a promise.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openScreen();
    fireEvent.press(screen.getByText(title));
    expect(openURL).toHaveBeenCalledWith(`${getWebsiteBaseUrl()}${path}`);
  });

  it('asks before clearing the downloads and clears only on "Clear"', async () => {
    const clearAllDownloads = jest.fn(async () => {});
    // Put in the store before the render, so the page works with the stub and no real download is
    // touched.
    useOfflineStore.setState({ clearAllDownloads });
    await openScreen();
    fireEvent.press(screen.getByText('Clear all downloads'));

    expect(showAlert).toHaveBeenCalledWith(
      'Clear downloads',
      'Remove all downloaded songs from this device? This cannot be undone.',
      expect.anything(),
    );
    expect(alertButtons('Clear downloads').map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Clear', 'destructive'],
    ]);
    // Both presses use the one recorded alert; checking after "Cancel" keeps its effect apart from
    // that of "Clear".
    await press('Clear downloads', 'Cancel');
    expect(clearAllDownloads).not.toHaveBeenCalled();
    await press('Clear downloads', 'Clear');
    expect(clearAllDownloads).toHaveBeenCalledTimes(1);
  });

  it('really removes the downloads on "Clear" and keeps the recently played tracks', async () => {
    const track = { id: 5, title: 'Kept', album_id: 2, artist_id: 3 };
    // Track 5 is both downloaded and recently played, so the store's own clearing action must
    // empty one list without touching the other.
    useOfflineStore.setState({
      downloadedTracks: { 5: { ...track, localAudioUri: 'file:///mock/document/offline-audio/track_5.audio' } },
      recentlyPlayedIds: [5],
      recentlyPlayedTracks: { 5: track },
    });
    await openScreen();
    fireEvent.press(screen.getByText('Clear all downloads'));
    await press('Clear downloads', 'Clear');
    await waitFor(() => expect(useOfflineStore.getState().downloadedTracks).toEqual({}));
    expect(useOfflineStore.getState().recentlyPlayedIds).toEqual([5]);
  });

  it('signs out with "Log out" and stays on the page', async () => {
    await openScreen();
    await act(async () => fireEvent.press(screen.getByText('Log out')));
    expect(useAuthStore.getState().user).toBeNull();
    expect(screen.getByText('Tap to sign in')).toBeTruthy();
  });
});

describe('server dialog', () => {
  // A function, so every use finds the field as last rendered; its value and disabled state change
  // during a test.
  const field = () => screen.getByLabelText('Server URL');

  async function openDialog() {
    await openScreen();
    fireEvent.press(screen.getByLabelText('Change server URL'));
  }

  it('shows the address without its API ending and fills the field with it', async () => {
    await openDialog();
    expect(screen.getAllByText('https://music.test').length).toBeGreaterThan(0);
    expect(field().props.value).toBe('https://music.test');
    expect(
      screen.getByText(
        'Enter your Tavimbo server address (e.g. https://music.example.com). Changing the server will log you out.',
      ),
    ).toBeTruthy();
  });

  it('without a configured server reads the build default and opens with an empty field', async () => {
    // With no address the row and the field part ways: the row gives the default wording, the
    // field an empty string.
    useServerStore.setState({ serverUrl: null });
    await openDialog();
    expect(screen.getByText("Using this build's default server")).toBeTruthy();
    expect(field().props.value).toBe('');
  });

  it('refuses a blank address and keeps the user signed in; an edit clears the message', async () => {
    await openDialog();
    fireEvent.changeText(field(), '   ');
    await act(async () => fireEvent.press(screen.getByText('Save')));

    const message = 'Please enter a valid server URL (e.g. https://music.example.com)';
    expect(screen.getByText(message)).toBeTruthy();
    expect(useAuthStore.getState().user).toEqual(USER);
    expect(useServerStore.getState().serverUrl).toBe(SERVER);

    fireEvent.changeText(field(), 'm');
    expect(screen.queryByText(message)).toBeNull();
  });

  // Typed other.test:8443/ gains the https scheme, loses the final slash and ends in /api/v1.
  // Saving the current address counts as a change as well: the user is signed out although the
  // stored value stays the same.
  it.each([
    ['a new address', 'other.test:8443/', 'https://other.test:8443/api/v1', 'Save'],
    ['the current address again', 'https://music.test', SERVER, 'Save'],
    ['a new address with the keyboard\'s return key', 'other.test', 'https://other.test/api/v1', 'return key'],
  ])('saving %s stores it, signs out and closes the dialog', async (_case, typed, stored, how) => {
    await openDialog();
    fireEvent.changeText(field(), typed);
    // Both routes end in saveServerUrl; the async act carries the test through the write and the
    // sign-out.
    await act(async () =>
      how === 'Save' ? fireEvent.press(screen.getByText('Save')) : fireEvent(field(), 'submitEditing'),
    );

    expect(useServerStore.getState().serverUrl).toBe(stored);
    expect(await AsyncStorage.getItem(SERVER_URL_KEY)).toBe(stored);
    expect(useAuthStore.getState().user).toBeNull();
    await finishAnimations();
    expect(screen.queryByLabelText('Server URL')).toBeNull();
    expect(screen.getByText('Tap to sign in')).toBeTruthy();
  });

  it.each([
    ['its message', new Error('Storage is full'), 'Storage is full'],
    ['"Failed to save" without a message', new Error(''), 'Failed to save'],
  ])('a failing save shows %s under the field and keeps the dialog and the session', async (_case, error, shown) => {
    // Applies to the next write only, so opening the dialog must not write anything, or the
    // failure would be spent before the save.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(error);
    await openDialog();
    fireEvent.changeText(field(), 'other.test');
    await act(async () => fireEvent.press(screen.getByText('Save')));

    expect(screen.getByText(shown)).toBeTruthy();
    expect(field().props.value).toBe('other.test');
    expect(useAuthStore.getState().user).toEqual(USER);
  });

  it('holds the field and both buttons while saving, then closes', async () => {
    // The write hangs until finishWrite is called, which holds the screen in its saving state for
    // the checks.
    let finishWrite: (() => void) | undefined;
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    await openDialog();
    fireEvent.changeText(field(), 'other.test');
    await act(async () => fireEvent.press(screen.getByText('Save')));

    expect(field()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // A press on the disabled button must do nothing. The animations are run because a dialog that
    // was closing would still be in the tree until then.
    fireEvent.press(screen.getByText('Cancel'));
    await finishAnimations();
    expect(field().props.value).toBe('other.test');
    expect(useAuthStore.getState().user).toEqual(USER);

    await act(async () => finishWrite?.());
    expect(useAuthStore.getState().user).toBeNull();
    await finishAnimations();
    expect(screen.queryByLabelText('Server URL')).toBeNull();
  });

  it('closes with "Cancel" without saving', async () => {
    await openDialog();
    fireEvent.changeText(field(), 'other.test');
    fireEvent.press(screen.getByText('Cancel'));
    await finishAnimations();
    expect(screen.queryByLabelText('Server URL')).toBeNull();
    expect(useServerStore.getState().serverUrl).toBe(SERVER);
  });
});

describe('account deletion', () => {
  const CONFIRMATION =
    'Are you sure? This will permanently delete your account and all your data (playlists, play history). You cannot undo this.';

  it('asks first, then deletes on the server and shows the signed-out rows', async () => {
    // The fake answers one request with 204 and records what was sent, so the list stays empty
    // until the alert is confirmed.
    const requests = installFakeFetch([{ status: 204 }]);
    await openScreen();
    fireEvent.press(screen.getByLabelText('Delete account'));

    expect(showAlert).toHaveBeenCalledWith('Delete account', CONFIRMATION, expect.anything());
    expect(alertButtons('Delete account').map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(requests).toHaveLength(0);

    await press('Delete account', 'Delete');
    expect(requests.map(({ method, url }) => `${method} ${url}`)).toEqual([`DELETE ${SERVER}/auth/me`]);
    expect(screen.getByText('Tap to sign in')).toBeTruthy();
    expect(screen.queryByLabelText('Delete account')).toBeNull();
  });

  it('ignores the row while a deletion is under way', async () => {
    let finish: (() => void) | undefined;
    // Set before the render, as the screen takes the action from the store. Its promise stays
    // pending until finish is called, which keeps deleting true.
    useAuthStore.setState({ deleteAccount: () => new Promise<void>((resolve) => (finish = resolve)) });
    await openScreen();
    fireEvent.press(screen.getByLabelText('Delete account'));
    await press('Delete account', 'Delete');

    // Forgets the first confirmation, so the checks below count only later alerts: none during the
    // deletion, one after it.
    jest.mocked(showAlert).mockClear();
    fireEvent.press(screen.getByLabelText('Delete account'));
    expect(showAlert).not.toHaveBeenCalled();

    await act(async () => finish?.());
    fireEvent.press(screen.getByLabelText('Delete account'));
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  // Replies are either a list or a function. The second case throws an error with an empty
  // message, so the screen's own wording appears in place of a server detail.
  it.each<[string, Parameters<typeof installFakeFetch>[0], string]>([
    ['the server message', [{ status: 403, body: '{"detail":"Account is locked"}' }], 'Account is locked'],
    [
      'a fallback for a failure without a message',
      () => {
        throw new Error('');
      },
      'Failed to delete account',
    ],
  ])('shows %s in an "Error" alert and keeps the user signed in', async (_case, replies, message) => {
    installFakeFetch(replies);
    await openScreen();
    fireEvent.press(screen.getByLabelText('Delete account'));
    await press('Delete account', 'Delete');

    // The confirmation went through the same mock earlier, so only the last call is compared.
    expect(showAlert).toHaveBeenLastCalledWith('Error', message);
    expect(useAuthStore.getState().user).toEqual(USER);
    expect(within(screen.getByLabelText('Delete account')).getByText('Delete account')).toBeTruthy();
  });
});

describe('about', () => {
  it.each([
    ['the build version', { version: '2.4.0' }, '2.4.0'],
    ['the fallback without a build configuration', null, '0.1.0-beta.13'],
    ['the fallback without a version', {}, '0.1.0-beta.13'],
  ])('shows %s in the row and the dialog', async (_case, config, version) => {
    // The version is read while rendering, so the configuration must be set first.
    buildConfig.expoConfig = config;
    await openScreen();
    expect(screen.getByText(`Tavimbo ${version}`)).toBeTruthy();

    fireEvent.press(screen.getByText(`Tavimbo ${version}`));
    expect(screen.getByText('About Tavimbo')).toBeTruthy();
    // The dialog joins its lines with newlines: the empty entries give a blank line after the
    // version and two newlines at the end.
    expect(
      screen.getByText(`Tavimbo ${version}\n\nLibre music streaming. Free as in freedom.\n\n`),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await finishAnimations();
    expect(screen.queryByText('About Tavimbo')).toBeNull();
  });
});
