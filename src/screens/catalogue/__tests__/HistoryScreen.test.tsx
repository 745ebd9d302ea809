/*
 * Checks the play history page: the text shown for each kind of server reply, how a press starts
 * playback, where the links lead and when an entry shows its time. openHistory scripts one reply
 * for the history request, renders the screen and waits for the queries. Navigation comes from a
 * mocked useNavigation hook and playback from a mock placed in the player store, so the tests read
 * the outcome from the calls those two received.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { Track } from '../../../api/records';
import { usePlayerStore } from '../../../store/playerStore';
import { useServerStore } from '../../../store/serverStore';
import { FAKE_API_BASE, serveCatalogue } from '../../../testing/fakeCatalogue';
import { json, type ScriptedReply } from '../../../testing/fakeFetch';
import { buildTrack } from '../../../testing/records';
import { clearRenderedClients, fakeNavigation, flushQueries, renderWithProviders } from '../../../testing/renderScreen';
import { HistoryScreen } from '../HistoryScreen';

const mockNavigation = fakeNavigation();
// Jest lifts this call above the imports, and lets the factory refer to an outer variable because
// its name begins with "mock". The variable is read when the hook runs, not when the factory does,
// so it has its value by then.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const playTrack = jest.fn(async (_track: Track, _queue?: Track[], _position?: number) => {});

beforeEach(() => {
  useServerStore.setState({ serverUrl: FAKE_API_BASE, isRestored: true });
  // setState merges, so this replaces playTrack alone and leaves the rest of the player state in
  // place.
  usePlayerStore.setState({ playTrack });
});
afterEach(() => clearRenderedClients());

async function openHistory(reply: ScriptedReply) {
  const requests = serveCatalogue({ history: () => reply });
  renderWithProviders(<HistoryScreen />);
  await flushQueries();
  return requests;
}

const SIGN_IN = 'Sign in to see your play history, or ask your server admin to enable public access (cookie-based play history).';

// A 401 leads to the sign-in text whatever its body holds: nothing, JSON or plain text. The 403
// gets the same text while its detail reads "Unauthorized"; a 500 gets the general message.
it.each<[string, ScriptedReply, string]>([
  ['a refusal with status 401 and no body', { status: 401, body: '' }, SIGN_IN],
  ['a refusal naming "Unauthorized"', json({ detail: 'Unauthorized' }, 403), SIGN_IN],
  ['a 401 worded otherwise', json({ detail: 'Not authenticated' }, 401), SIGN_IN],
  ['a 401 in plain text', { status: 401, body: 'Could not validate credentials', contentType: 'text/plain' }, SIGN_IN],
  ['any other failure', json({ detail: 'database is down' }, 500), 'Could not load play history. Try again later.'],
  ['an empty history', json([]), 'No play history. Play some tracks to see them here.'],
])('%s shows its text', async (_, reply, text) => {
  const requests = await openHistory(reply);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('Play history')).toBeTruthy();
  // One request in total means that a failed reply is not asked for again by itself.
  expect(requests).toHaveLength(1);
});

describe('a history', () => {
  const history = [
    buildTrack(1, { title: 'Harbour', artist_name: 'Ivo Pallant', album_title: 'Tidal Lines', artist_id: 7, album_id: 4 }),
    buildTrack(2, { title: 'Ember', artist_name: null, album_title: null }),
    buildTrack(3, { title: 'Lantern' }),
  ];

  it('plays the pressed track with the whole history as the queue', async () => {
    await openHistory(json(history));
    fireEvent.press(screen.getByLabelText('Play Ember'));
    // The third argument is the position in the queue: Ember is the second entry, so 1.
    expect(playTrack).toHaveBeenCalledWith(history[1], history, 1);
  });

  it('starts the queue at the entry pressed when the history lists a track twice', async () => {
    // The same object now sits at positions 0 and 3. Looking the track up by id or by reference
    // would find 0, so the position has to come from the row that was pressed.
    const twice = [...history, history[0]];
    await openHistory(json(twice));
    fireEvent.press(screen.getAllByLabelText('Play Harbour')[1]);
    expect(playTrack).toHaveBeenCalledWith(twice[3], twice, 3);
  });

  it('shows "Unknown" for a missing artist and album, and links the artist and album of the others', async () => {
    await openHistory(json(history));
    // Both matches come from Ember, one for its null artist and one for its null album. The other
    // two tracks must therefore show names of their own.
    expect(screen.getAllByText('Unknown')).toHaveLength(2);
    fireEvent.press(screen.getByText('Ivo Pallant'));
    expect(mockNavigation.push).toHaveBeenCalledWith('ArtistDetail', { artistIds: [7], artistName: 'Ivo Pallant' });
    fireEvent.press(screen.getByText('Tidal Lines'));
    expect(mockNavigation.push).toHaveBeenCalledWith('AlbumDetail', { albumId: 4 });
  });

  it('says when each entry was played where the record says, and nothing where it does not', async () => {
    // A minute is 60,000 ms, so minutesAgo(4) lies 240,000 ms before now, written as an ISO
    // string.
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    await openHistory(json([{ ...history[0], played_at: minutesAgo(4) }, { ...history[1], played_at: 'not a time' }, history[2]]));
    // Exactly one label is expected: the text that cannot be parsed as a date must yield no label
    // at all, not one with a broken time in it.
    expect(screen.getAllByText(/^Played /).map((node) => node.props.children)).toEqual(['Played 4 min ago']);
  });

  it('goes back from its own header', async () => {
    await openHistory(json(history));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});
