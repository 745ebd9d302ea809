/*
 * Covers the track page from its controls and links to sharing, odd links, incomplete records, the
 * pull-down gesture and the offline fallback. openTrack serves the given tracks, renders the
 * screen for one track id and waits for the queries; the offline tests use openUnreachable
 * instead, where each fetch throws. The player actions, navigation, sharing and alerts are mocks,
 * and the tests judge the page by its text and by the calls those mocks received. beforeEach must
 * run before a render, since it supplies the server address, the player mocks and the base of the
 * share link.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { Track } from '../../../api/records';
import { showAlert } from '../../../platform/alert';
import { shareText } from '../../../platform/share';
import { useOfflineStore } from '../../../store/offlineStore';
import { usePlayerStore } from '../../../store/playerStore';
import { useServerStore } from '../../../store/serverStore';
import { FAKE_API_BASE, serveCatalogue } from '../../../testing/fakeCatalogue';
import { installFakeFetch } from '../../../testing/fakeFetch';
import { buildTrack } from '../../../testing/records';
import { clearRenderedClients, fakeNavigation, flushQueries, renderWithProviders } from '../../../testing/renderScreen';
import { TrackDetailScreen } from '../TrackDetailScreen';

const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// With both platform modules replaced, no share sheet or alert opens, and a test decides for
// itself what shareText resolves to.
jest.mock('../../../platform/share', () => ({ shareText: jest.fn(), copyText: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const player = {
  playTrack: jest.fn(async (_track: Track, _queue?: Track[]) => {}),
  playTrackWithAutoplay: jest.fn(async (_track: Track) => {}),
  addToQueue: jest.fn(),
  playNext: jest.fn(),
};
/**
 * The fraction in the duration is deliberate input for the time text: 245.7 seconds is 4 minutes
 * and 5.7 seconds, shown as 4:05 and not rounded up to 4:06.
 */
const track = buildTrack(9, { title: 'Harbour', artist_name: 'Ivo Pallant', album_title: 'Tidal Lines', album_id: 4, artist_id: 7, duration: 245.7 });

beforeEach(() => {
  process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = 'https://tavimbo.example';
  useServerStore.setState({ serverUrl: FAKE_API_BASE, isRestored: true });
  usePlayerStore.setState(player);
});
afterEach(() => {
  clearRenderedClients();
  // Deleting is needed because Node turns values assigned to process.env into strings, so
  // assigning undefined would leave the text "undefined" behind.
  delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
});

/**
 * trackId is left untyped so that a test can pass what a malformed link would carry.
 */
async function openTrack(trackId: unknown, tracks: Track[] = [track]) {
  const requests = serveCatalogue({ tracks });
  renderWithProviders(<TrackDetailScreen navigation={mockNavigation as never} route={{ key: 't', name: 'TrackDetail', params: { trackId } as never }} />);
  await flushQueries();
  return requests;
}

it('shows the track and plays, autoplays and queues it', async () => {
  await openTrack(9);
  for (const text of ['Harbour', 'Ivo Pallant', 'Tidal Lines', '4:05']) expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByText('Play'));
  // The queue holds just this track, unlike a press on the history page, which passes the whole
  // list.
  expect(player.playTrack).toHaveBeenCalledWith(track, [track]);
  fireEvent.press(screen.getByText('Autoplay from this track'));
  fireEvent.press(screen.getByText('Add to queue'));
  fireEvent.press(screen.getByText('Play next'));
  // The match covers the full argument list, so these three actions must receive the track and
  // nothing after it.
  for (const action of [player.playTrackWithAutoplay, player.addToQueue, player.playNext]) expect(action).toHaveBeenCalledWith(track);
  expect(screen.getByLabelText('Download Harbour for offline playback')).toBeTruthy();
});

it.each(['View album', 'Tidal Lines'])('"%s" opens the album with this track marked', async (control) => {
  await openTrack(9);
  fireEvent.press(screen.getByText(control));
  expect(mockNavigation.push).toHaveBeenCalledWith('AlbumDetail', { albumId: 4, highlightTrackId: 9 });
});

it('leads to the artist and to adding the track to a playlist', async () => {
  await openTrack(9);
  fireEvent.press(screen.getByText('Ivo Pallant'));
  expect(mockNavigation.push).toHaveBeenCalledWith('ArtistDetail', { artistIds: [7], artistName: 'Ivo Pallant' });
  fireEvent.press(screen.getByText('Add to playlist'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('AddToPlaylistModal', { trackId: 9 });
});

it('shares its link, and shows the link in an alert when the platform cannot share', async () => {
  const bare = { ...track, artist_name: null };
  // The two results are used up in order: the first press of Share gets "shared", the second
  // "unavailable".
  (shareText as jest.Mock).mockResolvedValueOnce('shared').mockResolvedValueOnce('unavailable');
  await openTrack(9, [bare]);
  expect(screen.getByText('Unknown')).toBeTruthy();
  // The async act waits for the promise behind the press, so the code after shareText has run
  // before the next check.
  await act(async () => fireEvent.press(screen.getByText('Share')));
  // This record has no artist, so the message is the bare title, a line break and the link, made
  // of the base address and /track/9.
  expect(shareText).toHaveBeenCalledWith({ message: 'Harbour\nhttps://tavimbo.example/track/9', title: 'Harbour' });
  expect(showAlert).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByText('Share')));
  expect(showAlert).toHaveBeenCalledWith('Share', 'https://tavimbo.example/track/9');
});

it('asks for track 0 when the link holds no number, and says why it cannot be shown', async () => {
  const requests = await openTrack('abc');
  // "abc" gives no number, so the id falls back to 0. The request is still sent, and the server's
  // "Track not found" becomes the reason shown.
  expect(requests.map((r) => r.url)).toEqual([`${FAKE_API_BASE}/library/tracks/0`]);
  expect(screen.getByText('Failed to load: Track not found')).toBeTruthy();
  expect(screen.queryByText('Loading...')).toBeNull();
});

it.each<[string, Record<string, unknown>, string | null]>([
  ['format and bit rate', { format: 'flac', bit_rate: 1411 }, 'FLAC • 1411 kbps'],
  ['the format alone', { format: 'mp3' }, 'MP3'],
  ['neither', { format: null }, null],
])('shows the file\'s %s where the record has them', async (_, members, expected) => {
  await openTrack(9, [{ ...track, ...members }]);
  // Picks out text that ends in kbps or consists wholly of capitals and digits. That finds "FLAC •
  // 1411 kbps" and "MP3" but skips "Harbour", which has small letters, and "4:05", which has a
  // colon.
  const shown = screen.queryAllByText(/kbps$|^[A-Z0-9]+$/).map((node) => node.props.children);
  expect(shown).toEqual(expected === null ? [] : [expected]);
});

it('shows "Unknown Album" and "0:00" for a record missing them', async () => {
  await openTrack(9, [{ ...track, album_title: undefined, duration: undefined }]);
  expect(screen.getByText('Unknown Album')).toBeTruthy();
  expect(screen.getByText('0:00')).toBeTruthy();
});

it('goes back once for a pull down, however often the gesture fires, even while loading', async () => {
  jest.useFakeTimers();
  try {
    // No track is served and the queries are not flushed, so the gesture is tried before the page
    // has a record to show.
    serveCatalogue({ tracks: [] });
    renderWithProviders(<TrackDetailScreen navigation={mockNavigation as never} route={{ key: 't', name: 'TrackDetail', params: { trackId: 9 } }} />);
    // The control is looked up again on each pull, so the handler called is the one from the
    // latest render.
    const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await pull();
    await pull();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // The second pull came with no time passed and was ignored. Once 300 ms have gone by, a new
    // pull counts again and brings the total to 2.
    await act(async () => jest.advanceTimersByTime(300));
    await pull();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(2);
  } finally {
    // Restored in finally, so that a failed expectation does not leave the later tests on fake
    // timers.
    jest.useRealTimers();
  }
});

describe('without a server', () => {
  const initialOffline = useOfflineStore.getState();
  // The second argument makes setState replace the whole state instead of merging, so the
  // downloads a test added are gone afterwards.
  afterEach(() => useOfflineStore.setState(initialOffline, true));

  // Downloads are keyed by track id, and presentServer is set to the same address as the server
  // store.
  async function openUnreachable(downloaded: boolean) {
    useOfflineStore.setState({
      downloadedTracks: downloaded ? { 9: { ...track, localAudioUri: 'file:///a/9' } } : {},
      presentServer: FAKE_API_BASE,
    });
    installFakeFetch(() => {
      // fetch rejects with a TypeError when the network fails, so this stands for no answer at
      // all, as opposed to an answer with an error status.
      throw new TypeError('Failed to fetch');
    });
    renderWithProviders(<TrackDetailScreen navigation={mockNavigation as never} route={{ key: 't', name: 'TrackDetail', params: { trackId: 9 } as never }} />);
    await flushQueries();
  }

  it('shows and plays a downloaded track from its download, and says why', async () => {
    await openUnreachable(true);
    expect(screen.getByText("The server could not be reached. Showing the downloaded track.")).toBeTruthy();
    for (const text of ['Harbour', 'Ivo Pallant', 'Tidal Lines']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Play'));
    // The player must get the plain record: an added localAudioUri would make this comparison
    // fail.
    expect(player.playTrack).toHaveBeenCalledWith(track, [track]);
  });

  it('says it failed for a track not downloaded', async () => {
    await openUnreachable(false);
    expect(screen.getByText('Failed to load: The server could not be reached.')).toBeTruthy();
  });
});
