/*
 * Drives the playlists screen by its visible texts, labels and buttons, with the playlist store
 * running behind it and only the network and navigation replaced. A press leads to a request, the
 * route table given to `serve` answers it, and the outcome is read back from the screen, the
 * recorded requests or the navigation mock. `serve` has to come before `open`, because mounting
 * the screen already asks for the list. The store outlives a single test, so its state is put back
 * before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PlaylistSummary } from '../../../api/records';
import { usePlaylistStore } from '../../../store/playlistStore';
import { useServerStore } from '../../../store/serverStore';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { mockNavigation } from '../../../testing/navigationMock';
import { playlistDetail, playlistSummary } from '../../../testing/playlistFixtures';
import { renderWithPaper } from '../../../testing/renderWithPaper';
import { PlaylistsScreen } from '../PlaylistsScreen';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../../testing/navigationMock').navigationModule());

const BASE = 'https://music.test/api/v1';
/**
 * Taken as the module loads, before a test has changed the store, so that `beforeEach` can return
 * to it.
 */
const initialState = usePlaylistStore.getState();
let requests: RecordedRequest[];

type Route = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/**
 * Entries in `table` are spread last and so replace the default list answer, which is how a test
 * can supply its own 'GET /playlists'. A route given as a function runs on each request, so its
 * answer may change within a test or depend on what was sent.
 */
function serve(playlists: PlaylistSummary[] | ScriptedReply, table: Record<string, Route> = {}) {
  const routes: Record<string, Route> = { 'GET /playlists': Array.isArray(playlists) ? json(playlists) : playlists, ...table };
  requests = installFakeFetch((request) => {
    // The key is the method plus what follows the base address: a GET of `${BASE}/playlists` looks
    // up 'GET /playlists'. A query string would be part of the key too.
    const route = routes[`${request.method} ${request.url.slice(BASE.length)}`];
    return typeof route === 'function' ? route(request) : route;
  });
}

async function open() {
  renderWithPaper(<PlaylistsScreen />);
  // The empty async act lets the promises started by mounting settle, so the reply is on the
  // screen before a test looks.
  await act(async () => {});
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
}

function typeNewPlaylist(name: string, description: string) {
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getByLabelText('Description (optional)'), description);
}

// Paper's dialogs leave the tree only once their closing animation has run.
const finishAnimations = () => act(async () => jest.runOnlyPendingTimers());

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  jest.useFakeTimers();
  // The `true` replaces the whole state instead of merging, so no key left by an earlier test
  // survives.
  usePlaylistStore.setState(initialState, true);
  useServerStore.setState({ serverUrl: BASE });
});

describe('PlaylistsScreen', () => {
  it('lists the playlists in the server’s order with their counts, and opens the one pressed', async () => {
    // The ids run 3, 1, 2 and the names are not alphabetical, so sorting by either would give One,
    // Two, Zero and fail the check below.
    serve([
      playlistSummary(3, { name: 'Zero', track_count: 0 }),
      playlistSummary(1, { name: 'One', track_count: 1 }),
      playlistSummary(2, { name: 'Two', track_count: 2 }),
    ]);
    await open();
    expect(screen.getAllByText(/^(Zero|One|Two)$/).map((node) => node.props.children)).toEqual(['Zero', 'One', 'Two']);
    expect(screen.getAllByText(/^\d+ tracks?$/).map((node) => node.props.children)).toEqual(['0 tracks', '1 track', '2 tracks']);

    fireEvent.press(screen.getByText('One'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('PlaylistDetail', { playlistId: 1 });
  });

  it('invites a first playlist when there are none', async () => {
    serve([]);
    await open();
    expect(screen.getByText('No playlists yet. Create your first playlist.')).toBeTruthy();
  });

  it('shows a refusal with "Dismiss", which clears it', async () => {
    serve(json({ detail: 'Not authenticated' }, 401));
    await open();
    expect(screen.getByText('Not authenticated')).toBeTruthy();
    // The list is empty after a refusal as well, but that must not be presented as having no
    // playlists.
    expect(screen.queryByText('No playlists yet. Create your first playlist.')).toBeNull();
    await press('Dismiss');
    expect(screen.queryByText('Not authenticated')).toBeNull();
    expect(usePlaylistStore.getState().error).toBeNull();
  });

  it('after a failure, "Try again" asks for the list again and shows it', async () => {
    let failing = true;
    // `failing` is read when the request arrives, so clearing it below changes the next answer
    // without installing a new fake.
    serve([], { 'GET /playlists': () => (failing ? { status: 502, body: 'Bad gateway' } : json([playlistSummary(3, { name: 'Road trip', track_count: 2 })])) });
    await open();
    expect(screen.getByText('Bad gateway')).toBeTruthy();
    failing = false;
    await press('Try again');
    expect(screen.getByText('Road trip')).toBeTruthy();
    expect(screen.queryByText('Bad gateway')).toBeNull();
    // One request from opening the screen and one from "Try again".
    expect(requests.filter((r) => r.url === `${BASE}/playlists`)).toHaveLength(2);
  });

  it('creates a playlist from the dialog, with a blank description as null, and opens it', async () => {
    // Sends the posted fields back as playlist 12, the id that the navigation check expects.
    serve([], { 'POST /playlists': (request) => json(playlistDetail(12, [], JSON.parse(request.body!))) });
    await open();
    await press('New Playlist');
    typeNewPlaylist('  Road trip ', '  ');
    await press('Save');

    expect(JSON.parse(requests.find((r) => r.method === 'POST')!.body!)).toEqual({ name: 'Road trip', description: null });
    expect(mockNavigation.navigate).toHaveBeenCalledWith('PlaylistDetail', { playlistId: 12 });
    // Without running the closing animation the dialog's title would still be in the tree.
    await finishAnimations();
    expect(screen.queryByText('Create playlist')).toBeNull();
    await press('New Playlist');
    // After a successful save the form starts empty, whereas "Cancel" keeps what was typed.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('');
  });

  // The third column is the answer to the POST. Where it is undefined no such route is set up and
  // no POST is expected; otherwise exactly one is.
  it.each<[string, string, Route | undefined, string | null]>([
    ['a blank name sends nothing', '   ', undefined, null],
    ['a refusal keeps the typed text and shows behind the dialog', 'Road trip', json({ detail: 'Not authenticated' }, 401), 'Not authenticated'],
  ])('%s', async (_case, name, reply, shownError) => {
    serve([], reply ? { 'POST /playlists': reply } : {});
    await open();
    await press('New Playlist');
    typeNewPlaylist(name, 'summer');
    // A blank name leaves the button off before it is pressed.
    if (!name.trim()) expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // For the blank name this presses a disabled button, which must not send a request.
    await press('Save');

    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(reply ? 1 : 0);
    expect(screen.getByText('Create playlist')).toBeTruthy();
    // Compared with the name exactly as typed, so the three blanks of the first case must still be
    // there untrimmed.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue(name);
    expect(screen.getByLabelText('Description (optional)')).toHaveDisplayValue('summer');
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    if (shownError) expect(screen.getByText(shownError)).toBeTruthy();
  });

  it('"Cancel" closes the dialog and keeps the typed text for the next opening', async () => {
    serve([]);
    await open();
    await press('New Playlist');
    typeNewPlaylist('Half typed', '');
    await press('Cancel');
    // The dialog has to be gone before it is reopened, or the kept text could be read from the one
    // still closing.
    await finishAnimations();
    expect(screen.queryByText('Create playlist')).toBeNull();
    await press('New Playlist');
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Half typed');
  });
});
