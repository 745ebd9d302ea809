// The catalogue pages ask again for what failed: by their "Try again", and when they come into view again.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useServerStore } from '../../../store/serverStore';
import { FAKE_API_BASE, serveCatalogue } from '../../../testing/fakeCatalogue';
import type { ScriptedReply } from '../../../testing/fakeFetch';
import { buildAlbum, buildTrack } from '../../../testing/records';
import { clearRenderedClients, fakeNavigation, flushQueries, renderWithProviders } from '../../../testing/renderScreen';
import { AlbumDetailScreen } from '../AlbumDetailScreen';
import { HistoryScreen } from '../HistoryScreen';
import { TrackDetailScreen } from '../TrackDetailScreen';

/**
 * Holds the callbacks the pages register for coming into view. Calling them all is how these tests
 * bring a page back into view, with no real navigator involved.
 */
const focusListeners: (() => void)[] = [];
const mockNavigation = {
  ...fakeNavigation(),
  addListener: jest.fn((event: string, listener: () => void) => {
    // Listeners for other events are accepted but not collected, so a simulated return runs focus
    // handlers only.
    if (event === 'focus') focusListeners.push(listener);
    return () => focusListeners.splice(focusListeners.indexOf(listener), 1);
  }),
};
// The rest of the navigation module stays real. Jest lifts this call above the imports and lets
// its factory name an outer variable only if that name starts with "mock".
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reading mockNavigation inside the function delays it until a page renders. The factory itself
  // may run while the imports load, before that constant has a value.
  useNavigation: () => mockNavigation,
}));

/**
 * The id 4 is repeated in the track's album_id and in the album page's path and route below, and
 * they have to change together.
 */
const album = buildAlbum(4, { title: 'Tidal Lines', artist_name: 'Ivo Pallant' });
const track = buildTrack(9, { title: 'Harbour', album_id: 4, album_title: 'Tidal Lines', artist_name: 'Ivo Pallant' });

beforeEach(() => {
  // The pages must ask under the same base address that askedFor puts before its paths, or nothing
  // would be counted.
  useServerStore.setState({ serverUrl: FAKE_API_BASE, isRestored: true });
  // Emptied in place because the mock navigation holds on to this very array; listeners left by an
  // earlier test would otherwise be called again.
  focusListeners.length = 0;
});
afterEach(() => clearRenderedClients());

// The last column: how many requests a page that loaded makes when it comes into view again. The
// catalogue does not change while listening; the history does (the plays made while away).
const pages: [string, string, string, string, () => ReactElement, number][] = [
  ['the track page', '/library/tracks/9', 'Failed to load: failed with 503', 'Autoplay from this track', () => (
    <TrackDetailScreen navigation={mockNavigation as never} route={{ key: 't', name: 'TrackDetail', params: { trackId: 9 } }} />
  ), 0],
  ['the album page', '/library/albums/4', 'Failed to load: failed with 503', 'Play album', () => (
    <AlbumDetailScreen navigation={mockNavigation as never} route={{ key: 'a', name: 'AlbumDetail', params: { albumId: 4 } }} />
  ), 0],
  ['the history', '/library/tracks/recently-played', 'Could not load play history. Try again later.', 'Harbour', () => <HistoryScreen />, 1],
];

/** Opens the page against a server whose `path` fails until the returned function is called. */
async function openFailing(path: string, page: () => ReactElement) {
  // The fake server gets this same object, so deleting the entry later is enough to make the path
  // answer normally. A copy handed over here would go on failing.
  const fail: Record<string, number> = { [path]: 503 };
  const requests = serveCatalogue({ albums: [album], tracks: [track], history: () => ({ status: 200, body: JSON.stringify([track]), contentType: 'application/json' }), fail });
  renderWithProviders(page());
  // Lets the first requests settle, so that the caller finds the failure already on the screen.
  await flushQueries(10);
  return { requests, mend: () => delete fail[path] };
}

/**
 * Compares the whole address, so a request for another path, or for this one with a query added,
 * is not counted.
 */
const askedFor = (requests: { url: string }[], path: string) => requests.filter((r) => r.url === `${FAKE_API_BASE}${path}`).length;

describe.each(pages)('%s', (_name, path, failureText, loadedText, page, askedOnReturn) => {
  it('shows "Try again" with its failure text, and pressing it asks again and shows the page', async () => {
    const { requests, mend } = await openFailing(path, page);
    expect(screen.getByText(failureText)).toBeTruthy();
    // Counted instead of taken to be 1, so the check below holds however many requests the page
    // made before giving up.
    const failed = askedFor(requests, path);
    // The server has to recover before the press, or the repeated request would fail like the
    // first.
    mend();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await flushQueries(10);
    expect(screen.getByText(loadedText)).toBeTruthy();
    // queryByText returns null for a missing text where getByText would throw, which makes it the
    // one to use for absence.
    expect(screen.queryByText('Try again')).toBeNull();
    // Each failed request once more, and no more than that.
    expect(askedFor(requests, path)).toBe(2 * failed);
  });

  it('asks again for what failed when it comes into view again, and for what loaded only where it may have changed', async () => {
    const { requests, mend } = await openFailing(path, page);
    // Without this, a page that registers no listener would make the loops below do nothing.
    expect(focusListeners.length).toBeGreaterThan(0);
    mend();
    // First return: the page still shows its failure, so it has to ask again without any press.
    await act(async () => focusListeners.forEach((listener) => listener()));
    await flushQueries(10);
    expect(screen.getByText(loadedText)).toBeTruthy();
    // Taken once the page has loaded, so that the second return is measured on its own.
    const asked = requests.length;
    await act(async () => focusListeners.forEach((listener) => listener()));
    await flushQueries(10);
    // Counts requests to every path, so a page expected to make 0 may not quietly reload something
    // else. The next line checks that the history's single request went to its own path.
    expect(requests).toHaveLength(asked + askedOnReturn);
    expect(askedFor(requests.slice(asked), path)).toBe(askedOnReturn);
  });
});

describe('the history coming into view again', () => {
  const played = (id: number, title: string) => buildTrack(id, { title, album_id: 4, album_title: 'Tidal Lines', artist_name: 'Ivo Pallant' });

  it('lists the plays made while the listener was away, newest first as the server says', async () => {
    // The reply function reads this variable at each request, so assigning a new list below
    // changes what the next request gets.
    let history = [played(9, 'Harbour')];
    serveCatalogue({ history: () => ({ status: 200, body: JSON.stringify(history), contentType: 'application/json' }) });
    renderWithProviders(<HistoryScreen />);
    await flushQueries(10);
    // The labels are compared as a list because their order on the screen matters as much as their
    // presence.
    expect(screen.getAllByLabelText(/^Play /).map((item) => item.props.accessibilityLabel)).toEqual(['Play Harbour']);

    history = [played(10, 'Ember'), played(9, 'Harbour')];
    await act(async () => focusListeners.forEach((listener) => listener()));
    await flushQueries(10);
    expect(screen.getAllByLabelText(/^Play /).map((item) => item.props.accessibilityLabel)).toEqual(['Play Ember', 'Play Harbour']);
  });

  it('keeps the list it shows when asking again fails, without a failure text over it', async () => {
    let reply: ScriptedReply = { status: 200, body: JSON.stringify([played(9, 'Harbour')]), contentType: 'application/json' };
    const requests = serveCatalogue({ history: () => reply });
    renderWithProviders(<HistoryScreen />);
    await flushQueries(10);
    reply = { status: 503, body: '{"detail":"Unavailable"}', contentType: 'application/json' };
    await act(async () => focusListeners.forEach((listener) => listener()));
    await flushQueries(10);
    // One request for the first load and one for the return. This proves that the second one was
    // really made, without which the missing failure text would mean nothing.
    expect(askedFor(requests, '/library/tracks/recently-played')).toBe(2);
    expect(screen.getByLabelText('Play Harbour')).toBeTruthy();
    expect(screen.queryByText('Could not load play history. Try again later.')).toBeNull();
  });

  it('asks once when it comes into view while its first answer is still awaited', async () => {
    // The exclamation mark tells TypeScript that this is set before use. It is, because a promise
    // runs its function at once when created.
    let answer!: (reply: ScriptedReply) => void;
    const held = new Promise<ScriptedReply>((resolve) => (answer = resolve));
    // The cast lets a pending promise stand where a finished reply is declared, which keeps the
    // first request open until answer is called.
    const requests = serveCatalogue({ history: () => held as unknown as ScriptedReply });
    renderWithProviders(<HistoryScreen />);
    // The page comes into view while its first request is still open, the moment at which a second
    // one could slip out.
    await act(async () => focusListeners.forEach((listener) => listener()));
    await flushQueries(10);
    expect(screen.getByText('Loading…')).toBeTruthy();
    answer({ status: 200, body: JSON.stringify([played(9, 'Harbour')]), contentType: 'application/json' });
    await flushQueries(10);
    expect(screen.getByLabelText('Play Harbour')).toBeTruthy();
    // Counted after the answer has arrived, so a repeat that was merely postponed would be caught
    // too.
    expect(askedFor(requests, '/library/tracks/recently-played')).toBe(1);
  });
});
