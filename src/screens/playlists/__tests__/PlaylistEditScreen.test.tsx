/*
 * Drives the playlist edit screen against a scripted fetch and the playlist store, covering the
 * form, the track moves and the requests a save sends. A test scripts its replies through `serve`,
 * usually by way of `openWith`, then edits, presses Save and reads back the recorded requests, the
 * store and the navigation mock. `requests` is shared by the tests and replaced by each `serve`
 * call, so assertions see the traffic since the latest one. `beforeEach` puts the store, server
 * address and route back before a test starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PlaylistDetail } from '../../../api/records';
import { usePlaylistStore } from '../../../store/playlistStore';
import { useServerStore } from '../../../store/serverStore';
import { mockNavigation, setRouteParams } from '../../../testing/navigationMock';
import { renderWithPaper } from '../../../testing/renderWithPaper';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { playlistDetail } from '../../../testing/playlistFixtures';
import { PlaylistEditScreen } from '../PlaylistEditScreen';

// Jest hoists this call above the imports, so the factory fetches the mock module itself instead
// of using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../../testing/navigationMock').navigationModule());

const BASE = 'https://music.test/api/v1';
/**
 * Captured before any test runs, so the reset brings back the store's own functions as well as its
 * data.
 */
const initialState = usePlaylistStore.getState();
let requests: RecordedRequest[];

/**
 * The function form lets a reply echo the body that was sent, or stay pending until the test
 * settles it.
 */
type Route = ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

/**
 * Finds a reply by method and path with the base cut off: a PUT to BASE plus '/playlists/4' looks
 * up 'PUT /playlists/4'. The match is exact, and a request with no entry gets undefined.
 */
function serve(table: Record<string, Route>) {
  requests = installFakeFetch((request) => {
    const route = table[`${request.method} ${request.url.slice(BASE.length)}`];
    return typeof route === 'function' ? route(request) : route;
  });
}

/**
 * Bodies come back in recorded order, so comparing the whole list also checks which request went
 * first. A request without a body gives null.
 */
const sent = (method: string) =>
  requests.filter((request) => request.method === method).map((request) => JSON.parse(request.body ?? 'null'));
/**
 * Titles in drawn order stand for the track order. `getAllByText` throws on no match, so this does
 * not suit an empty playlist.
 */
const titles = () => screen.getAllByText(/^Song \d+$/).map((node) => node.props.children);
/**
 * Queried afresh on each call, so an index means the row's place after any earlier moves.
 */
const moveButtons = (label: 'Move track up' | 'Move track down') => screen.getAllByLabelText(label);

/**
 * `table` is spread last and can override the default GET. Waiting for the heading keeps edits
 * from starting before the playlist is on screen.
 */
async function openWith(playlist: PlaylistDetail, table: Record<string, Route> = {}) {
  serve({ 'GET /playlists/4': json(playlist), ...table });
  renderWithPaper(<PlaylistEditScreen />);
  await screen.findByText('Reorder tracks');
}

/**
 * The empty async `act` lets promise work started by the press settle, but it does not wait for a
 * reply the test is holding back.
 */
async function pressSave() {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await act(async () => {});
}

beforeEach(() => {
  // `true` replaces the state instead of merging, so keys added by an earlier test go too.
  usePlaylistStore.setState(initialState, true);
  useServerStore.setState({ serverUrl: BASE });
  setRouteParams({ playlistId: 4 });
});

describe('PlaylistEditScreen', () => {
  it('shows "Loading playlist…" rather than another playlist the store still holds', async () => {
    usePlaylistStore.setState({ currentPlaylist: playlistDetail(9, [1]) });
    // A promise that never settles keeps the screen waiting for playlist 4 while the store holds
    // playlist 9.
    serve({ 'GET /playlists/4': () => new Promise<ScriptedReply>(() => {}) });
    renderWithPaper(<PlaylistEditScreen />);
    expect(await screen.findByText('Loading playlist…')).toBeTruthy();
    expect(screen.queryByText('Playlist 9')).toBeNull();
  });

  it('says why when the playlist cannot be loaded', async () => {
    serve({ 'GET /playlists/4': json({ detail: 'Playlist not found' }, 404) });
    renderWithPaper(<PlaylistEditScreen />);
    expect(await screen.findByText('Playlist not found')).toBeTruthy();
    expect(screen.queryByText('Loading playlist…')).toBeNull();
  });

  it('fills the form from the playlist and disables the moves past either end', async () => {
    await openWith(playlistDetail(4, [1, 2, 3], { name: 'Mix', description: 'Late' }));
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Mix');
    expect(screen.getByLabelText('Description (optional)')).toHaveDisplayValue('Late');
    expect(titles()).toEqual(['Song 1', 'Song 2', 'Song 3']);
    // `?? false` counts a button without accessibility state as enabled. The first of three rows
    // cannot go up and the last cannot go down, so the two lists mirror each other.
    expect(moveButtons('Move track up').map((b) => b.props.accessibilityState?.disabled ?? false)).toEqual([true, false, false]);
    expect(moveButtons('Move track down').map((b) => b.props.accessibilityState?.disabled ?? false)).toEqual([false, false, true]);
  });

  // A single track is first and last at once, so both limits apply to it.
  it('a one-track playlist can move its track neither way', async () => {
    await openWith(playlistDetail(4, [1]));
    expect(screen.getByLabelText('Move track up')).toBeDisabled();
    expect(screen.getByLabelText('Move track down')).toBeDisabled();
  });

  it('moves the third track up twice to the top and sends nothing until Save', async () => {
    await openWith(playlistDetail(4, [1, 2, 3]));
    fireEvent.press(moveButtons('Move track up')[2]);
    // The first press gave 1, 3, 2, so Song 3 now sits at index 1; moving it again gives 3, 1, 2.
    fireEvent.press(moveButtons('Move track up')[1]);
    expect(titles()).toEqual(['Song 3', 'Song 1', 'Song 2']);
    expect(requests.map((r) => r.method)).toEqual(['GET']);
  });

  // Each row holds the case name, the edit, the expected update body, the expected order (null
  // when no reorder request may go out) and the ids the playlist opens with.
  it.each<[string, () => void, { name: string; description: string | null }, number[] | null, number[]]>([
    ['unchanged: still the update, then the full order', () => {}, { name: 'Playlist 4', description: null }, [1, 2, 3], [1, 2, 3]],
    [
      'renamed and reordered, the name trimmed and a blank description as null',
      () => {
        fireEvent.changeText(screen.getByLabelText('Name'), '  Road trip ');
        fireEvent.changeText(screen.getByLabelText('Description (optional)'), '   ');
        // Moving the first of 1, 2, 3 down gives the 2, 1, 3 this row expects.
        fireEvent.press(moveButtons('Move track down')[0]);
      },
      { name: 'Road trip', description: null },
      [2, 1, 3],
      [1, 2, 3],
    ],
    ['an empty playlist: the update alone', () => {}, { name: 'Playlist 4', description: null }, null, []],
  ])('Save %s, then back', async (_case, edit, update, reorder, trackIds) => {
    await openWith(playlistDetail(4, trackIds), {
      'PUT /playlists/4': (request) => json(playlistDetail(4, trackIds, JSON.parse(request.body!))),
      'PUT /playlists/4/tracks/reorder': (request) => json(playlistDetail(4, JSON.parse(request.body!).track_ids)),
    });
    edit();
    await pressSave();
    // Going back marks the end of the save, so the bodies are compared after this wait.
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    expect(sent('PUT')).toEqual(reorder ? [update, { track_ids: reorder }] : [update]);
  });

  it('opened by a link, with nothing to go back to, a save puts the playlist’s page in its place', async () => {
    await openWith(playlistDetail(4, [1, 2]), {
      'PUT /playlists/4': (request) => json(playlistDetail(4, [1, 2], JSON.parse(request.body!))),
      'PUT /playlists/4/tracks/reorder': (request) => json(playlistDetail(4, JSON.parse(request.body!).track_ids)),
    });
    // The mock is shared with later tests, so `finally` restores it even when an assertion fails.
    mockNavigation.canGoBack.mockReturnValue(false);
    try {
      await pressSave();
      await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('PlaylistDetail', { playlistId: 4 }));
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
      expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    } finally {
      mockNavigation.canGoBack.mockReturnValue(true);
    }
  });

  it('sends the order it was pressed with, though the first reply holds the old order', async () => {
    // Assigned when the PUT handler runs, so it can be called only after Save has sent the update.
    let answerUpdate!: () => void;
    await openWith(playlistDetail(4, [1, 2, 3]), {
      'PUT /playlists/4': (request) =>
        new Promise((resolve) => (answerUpdate = () => resolve(json(playlistDetail(4, [1, 2, 3], JSON.parse(request.body!)))))),
      'PUT /playlists/4/tracks/reorder': (request) => json(playlistDetail(4, JSON.parse(request.body!).track_ids)),
    });
    // The order becomes 1, 3, 2 while the update's reply still carries 1, 2, 3; a second step that
    // read the stored order would send the old one.
    fireEvent.press(moveButtons('Move track up')[2]);
    await pressSave();
    // Typing while the save runs changes neither step.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Changed meanwhile');
    await act(async () => answerUpdate());
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(sent('PUT')).toEqual([{ name: 'Playlist 4', description: null }, { track_ids: [1, 3, 2] }]);
  });

  it('a failed second step keeps the edits on screen, and a second Save sends them again', async () => {
    // Each reply waits for the test, so the screen draws what the first step answered before the second fails.
    const replies: (() => void)[] = [];
    // Queues a resolver each time a route is called, so replies are released in the order the
    // requests arrived.
    const later = (reply: ScriptedReply) => new Promise<ScriptedReply>((resolve) => replies.push(() => resolve(reply)));
    // Releases the oldest waiting reply; with none waiting, the call would throw.
    const answerNext = () => act(async () => replies.shift()!());
    await openWith(playlistDetail(4, [1, 2, 3]), {
      'PUT /playlists/4': (request) => later(json(playlistDetail(4, [1, 2, 3], JSON.parse(request.body!)))),
      'PUT /playlists/4/tracks/reorder': () => later(json({ detail: 'Database is down' }, 503)),
    });
    fireEvent.changeText(screen.getByLabelText('Name'), 'Road trip');
    fireEvent.press(moveButtons('Move track down')[0]);
    await pressSave();
    await answerNext();
    // The first answer has reached the store while the second request is pending, yet the edited
    // order must stay although that answer holds 1, 2, 3.
    expect(usePlaylistStore.getState().currentPlaylist?.name).toBe('Road trip');
    expect(titles()).toEqual(['Song 2', 'Song 1', 'Song 3']);
    await answerNext();

    expect(usePlaylistStore.getState().error).toBe('Database is down');
    expect(screen.getByText('Database is down')).toBeTruthy();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Road trip');
    expect(titles()).toEqual(['Song 2', 'Song 1', 'Song 3']);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    // A refresh that brings the playlist as the server now holds it is not a change that replaces them.
    await act(async () => usePlaylistStore.setState({ currentPlaylist: { ...usePlaylistStore.getState().currentPlaylist! } }));
    // The spread made a new object with equal content, so a form that reset on identity alone
    // would be back at 1, 2, 3.
    expect(titles()).toEqual(['Song 2', 'Song 1', 'Song 3']);

    // Starts a fresh `requests`, so the last assertion covers the second Save alone: both steps go
    // out again, although the update had succeeded before.
    serve({
      'PUT /playlists/4': (request) => json(playlistDetail(4, [1, 2, 3], JSON.parse(request.body!))),
      'PUT /playlists/4/tracks/reorder': (request) => json(playlistDetail(4, JSON.parse(request.body!).track_ids)),
    });
    await pressSave();
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(sent('PUT')).toEqual([{ name: 'Road trip', description: null }, { track_ids: [2, 1, 3] }]);
  });

  it('a playlist that arrives changed after editing began replaces the edits', async () => {
    await openWith(playlistDetail(4, [1, 2]));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mine');
    fireEvent.press(moveButtons('Move track down')[0]);
    // Same id but different content, unlike a plain refresh: the typed name and the moved order
    // both give way to what arrived.
    await act(async () => usePlaylistStore.setState({ currentPlaylist: playlistDetail(4, [1, 2, 5], { name: 'Theirs' }) }));
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Theirs');
    expect(titles()).toEqual(['Song 1', 'Song 2', 'Song 5']);
  });

  it('cannot save a blank name', async () => {
    await openWith(playlistDetail(4, [1]));
    // Three spaces trim to nothing, so they count as no name.
    fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});
