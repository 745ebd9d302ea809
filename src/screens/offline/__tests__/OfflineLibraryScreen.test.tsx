/*
 * Renders the offline library screen against the real stores and checks what a listener sees and
 * what each press sets off. Before each test both stores are put back to their first state, with
 * mock functions in place of the actions that play and remove. A test then fills the offline
 * store, renders the screen, presses by text or label, and reads the result from the screen or
 * from the recorded calls. Navigation and alerts are mocked too, so opening a page or a dialog
 * leaves only a call to inspect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../../app/theme';
import { useOfflineStore } from '../../../store/offlineStore';
import { usePlayerStore } from '../../../store/playerStore';
import { buildTrack } from '../../../testing/records';
import { OfflineLibraryScreen } from '../OfflineLibraryScreen';

import { showAlert, type AlertButton } from '../../../platform/alert';

// Jest hoists this call above the imports, so the screen and this test get the same mocked
// showAlert.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The "mock" prefix lets the hoisted factory below refer to these variables. They are read only
 * when useNavigation runs, by which time they are assigned.
 */
const mockNavigate = jest.fn();
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, goBack: mockGoBack, canGoBack: () => true }),
}));

/**
 * Taken at load, before a test changes the stores, so the setup below has an untouched state to
 * return to.
 */
const initialOffline = useOfflineStore.getState();
const initialPlayer = usePlayerStore.getState();
const playTrack = jest.fn(async () => {});
/**
 * Copies the map before deleting, so the store receives a new object and subscribers to
 * downloadedTracks see a change. The record already in the state is left as it was.
 */
const removeDownload = jest.fn(async (trackId: number) => {
  const downloadedTracks = { ...useOfflineStore.getState().downloadedTracks };
  delete downloadedTracks[trackId];
  useOfflineStore.setState({ downloadedTracks });
});

// The list draws its rows in batches on timers; held here, no batch lands outside the test's act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const removeDownloads = jest.fn(async () => {});

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing a previous test
  // set is carried over. The mocks go in after the spread, or the real actions would win.
  useOfflineStore.setState({ ...initialOffline, removeDownload, removeDownloads }, true);
  usePlayerStore.setState({ ...initialPlayer, playTrack }, true);
});

const stored = (id: number, overrides = {}) => ({ ...buildTrack(id, overrides), localAudioUri: `file:///t${id}` });

/**
 * An id may stand in both lists, as a track both downloaded and played. The order of recent is
 * kept by recentlyPlayedIds, while an object with integer keys lists them ascending, so the order
 * given for downloaded is lost.
 */
function holding(downloaded: number[], recent: number[]) {
  useOfflineStore.setState({
    downloadedTracks: Object.fromEntries(downloaded.map((id) => [id, stored(id)])),
    recentlyPlayedIds: recent,
    recentlyPlayedTracks: Object.fromEntries(recent.map((id) => [id, buildTrack(id)])),
  });
}

function openScreen() {
  render(
    <PaperProvider theme={paperTheme}>
      <OfflineLibraryScreen />
    </PaperProvider>,
  );
}

const tap = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Reads the second argument of the latest playTrack call, which is the queue. The cast is needed
 * because the mock is declared without parameters, so its calls are typed as empty tuples.
 */
const queuedIds = () => (playTrack.mock.calls.at(-1) as unknown as [unknown, { id: number }[]])[1].map((track) => track.id);

describe('OfflineLibraryScreen', () => {
  it('shows the title, the chips with their counts and the downloads first, grouped by album', () => {
    // Track 11 is in both lists and counts once under All: 11, 12 and 40 make 3. Tracks 11 and 12
    // form album 101 with "2 songs", and 40 stands alone in album 104.
    holding([12, 11], [40, 11]);
    openScreen();
    expect(screen.getByRole('header', { name: 'Offline Library' })).toBeTruthy();
    for (const label of ['All (3)', 'Downloaded (2)', 'Recent (2)']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('Album 101')).toBeTruthy();
    expect(screen.getByText('2 songs')).toBeTruthy();
    expect(screen.getByText('Album 104')).toBeTruthy();
    expect(screen.getByText('1 song')).toBeTruthy();
    const titles = screen.getAllByText(/^Track \d+$/).map((node) => node.props.children);
    expect(titles).toEqual(['Track 11', 'Track 12', 'Track 40']);
    expect(screen.getAllByText('3:05')).toHaveLength(3);
  });

  it.each([
    ['All (0)', 'Your offline library is empty.\nDownload songs or play music to build your offline library.'],
    ['Downloaded (0)', 'No downloaded songs yet.\nTap the download icon on any song or album to save it for offline playback.'],
    ['Recent (0)', 'No recently played songs yet.\nPlay some music and it will appear here.'],
  ])('under %s, an empty list shows its own text', (chip, text) => {
    // No fixture is set here: the restored first state has neither downloads nor recent plays, so
    // all three chips count 0.
    openScreen();
    tap(chip);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a track both downloaded and recent under Downloaded and Recent, and a recent one with the download icon', () => {
    holding([11], [11, 40]);
    openScreen();
    tap('Downloaded (1)');
    expect(screen.getByText('Track 11')).toBeTruthy();
    expect(screen.queryByText('Track 40')).toBeNull();
    tap('Recent (2)');
    expect(screen.getByLabelText('Remove Track 11 from offline library')).toBeTruthy();
    expect(screen.getByLabelText('Download Track 40 for offline playback')).toBeTruthy();
  });

  it('replaces the list by the empty text when the last download is removed under Downloaded', async () => {
    holding([11], []);
    openScreen();
    tap('Downloaded (1)');
    // The removal is asynchronous, so the async act waits for the store update and the redraw it
    // causes before the checks run.
    await act(async () => fireEvent.press(screen.getByLabelText('Remove Track 11 from offline library')));
    expect(removeDownload).toHaveBeenCalledWith(11);
    expect(screen.getByText(/^No downloaded songs yet\./)).toBeTruthy();
    expect(screen.getByText('Downloaded (0)')).toBeTruthy();
  });

  it('plays from a row with the visible list as the queue, in list order rather than grouped order', () => {
    // Grouping walks 12, 40, 11: 12 opens album 101, 40 opens album 104, and 11 joins 101. The
    // rows therefore read 12, 11, 40, while the queue keeps the ungrouped 12, 40, 11.
    holding([], [12, 40, 11]);
    openScreen();
    tap('Recent (3)');
    const titles = screen.getAllByText(/^Track \d+$/).map((node) => node.props.children);
    expect(titles).toEqual(['Track 12', 'Track 11', 'Track 40']);
    fireEvent.press(screen.getByLabelText('Play Track 11'));
    expect(playTrack).toHaveBeenCalledWith(expect.objectContaining({ id: 11 }), expect.any(Array));
    expect(queuedIds()).toEqual([12, 40, 11]);
  });

  it('queues a track alone when it is the only one shown', () => {
    holding([11], []);
    openScreen();
    fireEvent.press(screen.getByLabelText('Play Track 11'));
    expect(queuedIds()).toEqual([11]);
  });

  it('follows the store: a newly played track shows at once', () => {
    openScreen();
    // The store changes after the screen is drawn, so the update is wrapped in act to let the
    // redraw finish before the checks.
    act(() => holding([], [40]));
    expect(screen.getByText('Track 40')).toBeTruthy();
    expect(screen.getByText('All (1)')).toBeTruthy();
  });

  it('opens the album from its group header, the track from its row, and goes back', () => {
    holding([11], []);
    openScreen();
    tap('Album 101');
    expect(mockNavigate).toHaveBeenCalledWith('AlbumDetail', { albumId: 101 });
    tap('Track 11');
    expect(mockNavigate).toHaveBeenCalledWith('TrackDetail', { trackId: 11 });
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockGoBack).toHaveBeenCalled();
  });

  it('labels the play button of a recent play without a title by the empty title', () => {
    // The cast gets a null title past the Track type, to cover a record that lacks one at runtime.
    // The label then ends after "Play ".
    useOfflineStore.setState({ recentlyPlayedIds: [5], recentlyPlayedTracks: { 5: buildTrack(5, { title: null as unknown as string }) } });
    openScreen();
    fireEvent.press(screen.getByLabelText('Play '));
    expect(playTrack).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }), expect.any(Array));
  });

  it('names an album without a title "Unknown Album" and its missing artist "Unknown"', () => {
    // Null album and artist names fall through to the defaults groupByAlbum sets when it opens the
    // group.
    useOfflineStore.setState({ downloadedTracks: { 5: stored(5, { album_title: null, artist_name: null }) } });
    openScreen();
    expect(screen.getByText('Unknown Album')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
  });
});

describe('downloads from another server', () => {
  // Has a port and a path before the API's part, so the label must keep both and drop only
  // "/api/v1": "old.example:8443/music".
  const ELSEWHERE = 'https://old.example:8443/music/api/v1';

  it('lists them as albums of their own, saying where they came from, and plays their own records', () => {
    // Grouping keys track 11 by "101" and track 12 by "101@" plus its server address, so the same
    // album id gives two groups.
    const fromHere = { ...stored(11), downloadedFrom: 'https://here.test/api/v1' };
    const fromElsewhere = { ...stored(12), downloadedFrom: ELSEWHERE };
    useOfflineStore.setState({ presentServer: 'https://here.test/api/v1', downloadedTracks: { 11: fromHere, 12: fromElsewhere } });
    openScreen();
    // Tracks 11 and 12 share album 101, yet one came from another server: two groups.
    expect(screen.getAllByText('Album 101')).toHaveLength(2);
    expect(screen.getByText('From old.example:8443/music')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(`Play ${fromElsewhere.title}`));
    // The queue holds the stored records themselves, including downloadedFrom, and spans both
    // groups.
    expect(playTrack).toHaveBeenCalledWith(fromElsewhere, [fromHere, fromElsewhere]);
    // Its album and track have no page on this server.
    fireEvent.press(screen.getByText(fromElsewhere.title));
    expect(mockNavigate).not.toHaveBeenCalledWith('TrackDetail', { trackId: 12 });
  });
});

describe('removing a whole album', () => {
  it("asks first, then removes the album's downloads and leaves its recent plays", async () => {
    // Album 101 holds downloads 11 and 12 and the recent play 13; album 104 the download 40.
    holding([11, 12, 40], [13]);
    openScreen();
    expect(screen.queryByLabelText('Remove album Album 101 from offline library')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove album Album 101 from offline library'));
    expect(showAlert).toHaveBeenLastCalledWith('Remove album', 'Remove the 2 downloaded songs of Album 101 from this device?', expect.anything());
    // The mocked alert draws nothing, so the test takes the buttons from the call's third argument
    // and runs their handlers itself.
    const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] as AlertButton[];
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    // Cancel may have no handler, hence the optional call. Either way no removal may follow.
    buttons[0].onPress?.();
    expect(removeDownloads).not.toHaveBeenCalled();
    await act(async () => buttons[1].onPress?.());
    // Track 13 shares album 101 but is only a recent play, so its id is absent, as is 40 from the
    // other album.
    expect(removeDownloads).toHaveBeenCalledWith([11, 12]);
  });

  it('offers no removal for an album of recent plays only', () => {
    // Track 13 belongs to album 101 as well, so the group is drawn, but it holds no download to
    // remove.
    holding([], [13]);
    openScreen();
    expect(screen.queryByLabelText('Remove album Album 101 from offline library')).toBeNull();
  });
});

