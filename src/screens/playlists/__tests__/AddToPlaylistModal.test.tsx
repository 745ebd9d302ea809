/*
 * Drives the modal together with the real playlist store over a scripted fetch, so that one press
 * can be followed from the button through the request body to the store's state and the two
 * callbacks. A test first calls serve with the playlists and any further routes, then show, and
 * then works the modal as a user would. The store is put back before each test, and serve starts a
 * new record of requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PlaylistSummary } from '../../../api/records';
import { usePlaylistStore } from '../../../store/playlistStore';
import { useServerStore } from '../../../store/serverStore';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { renderWithPaper } from '../../../testing/renderWithPaper';
import { playlistDetail, playlistSummary } from '../../../testing/playlistFixtures';
import { AddToPlaylistModal } from '../AddToPlaylistModal';

const BASE = 'https://music.test/api/v1';
/**
 * Taken at import, before a test has changed the store, so that beforeEach can restore it whole,
 * actions included.
 */
const initialState = usePlaylistStore.getState();
const onDismiss = jest.fn();
const onAdded = jest.fn();
let requests: RecordedRequest[];

type Route = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/** A server holding the given playlists; routes given by a test take their place. */
function serve(playlists: PlaylistSummary[], table: Record<string, Route> = {}) {
  // The table is spread last, so a test's own 'GET /playlists' wins over the default, as the
  // signed-out test needs for its 401.
  const routes: Record<string, Route> = { 'GET /playlists': json(playlists), ...table };
  requests = installFakeFetch((request) => {
    // Keys are the method, a space and the path after BASE: a POST to BASE plus
    // '/playlists/2/tracks' looks up 'POST /playlists/2/tracks'. A request with no matching key
    // yields undefined.
    const route = routes[`${request.method} ${request.url.slice(BASE.length)}`];
    return typeof route === 'function' ? route(request) : route;
  });
}

/**
 * Pairs of path and parsed body in the order sent. The modal's own load is a GET and so drops out.
 */
const sentBodies = () => requests.filter((r) => r.method === 'POST').map((r) => [r.url.slice(BASE.length), JSON.parse(r.body!)]);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * null means that there is no track; undefined would fall back to 77, as default parameters do.
 */
function show(trackId: number | null = 77, visible = true) {
  return renderWithPaper(<AddToPlaylistModal visible={visible} trackId={trackId} onDismiss={onDismiss} onAdded={onAdded} />);
}

/**
 * The empty async act lets the promise callbacks started by the press run, and their redraws
 * happen, before the test goes on.
 */
async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await act(async () => {});
}

/**
 * Both fields are set on each call, so leaving out the description blanks it.
 */
function typeNewPlaylist(name: string, description = '') {
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getByLabelText('Description (optional)'), description);
}

beforeEach(() => {
  // With true the state is replaced rather than merged, so nothing a test added is left behind.
  usePlaylistStore.setState(initialState, true);
  useServerStore.setState({ serverUrl: BASE });
});

describe('AddToPlaylistModal', () => {
  it('lists the playlists with their counts and adds the track, without a position, to the one chosen', async () => {
    serve([playlistSummary(1, { name: 'Gym', track_count: 3 }), playlistSummary(2, { name: 'Sleep', track_count: 1 })], {
      'POST /playlists/2/tracks': json(playlistDetail(2, [5, 77], { name: 'Sleep' })),
    });
    show();
    await screen.findByText('Gym (3)');
    expect(screen.getByText('Sleep (1)')).toBeTruthy();

    await press('Sleep (1)');
    // The whole body is compared, so a position would fail here, even a null one.
    expect(sentBodies()).toEqual([['/playlists/2/tracks', { track_id: 77 }]]);
    expect(onAdded).toHaveBeenCalledWith('Sleep');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('without a track, choosing a playlist does nothing', async () => {
    serve([playlistSummary(1, { name: 'Gym', track_count: 3 })]);
    show(null);
    await screen.findByText('Gym (3)');
    await press('Gym (3)');
    // The single GET is the modal's load; an add would appear as a POST after it.
    expect(requests.map((r) => r.method)).toEqual(['GET']);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('stays open when the add fails', async () => {
    serve([playlistSummary(1, { name: 'Gym', track_count: 3 })], {
      'POST /playlists/1/tracks': json({ detail: 'Track is already in the playlist' }, 409),
    });
    show();
    await screen.findByText('Gym (3)');
    await press('Gym (3)');
    expect(usePlaylistStore.getState().error).toBe('Track is already in the playlist');
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onAdded).not.toHaveBeenCalled();
    expect(screen.getByText('Add to playlist')).toBeTruthy();
    expect(screen.getByText('Track is already in the playlist')).toBeTruthy();
  });

  it('signed out on a server that keeps playlists for its users, says why instead of "No playlists yet."', async () => {
    serve([], { 'GET /playlists': json({ detail: 'Not authenticated' }, 401) });
    show();
    expect(await screen.findByText('Not authenticated')).toBeTruthy();
    expect(screen.queryByText('No playlists yet.')).toBeNull();
  });

  it('with no playlists offers only "Create new playlist"; saving there creates it, adds the track and closes', async () => {
    // The create route builds its reply from the body it was sent, under id 9. The add that
    // follows has to use that id, as the second path below shows.
    serve([], {
      'POST /playlists': (request) => json(playlistDetail(9, [], JSON.parse(request.body!))),
      'POST /playlists/9/tracks': json(playlistDetail(9, [77], { name: 'Fresh' })),
    });
    show();
    await screen.findByText('No playlists yet.');
    // Playlist rows are labelled with name and count, such as 'Gym (3)', so no label ending in a
    // bracketed number means no rows.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).not.toContainEqual(expect.stringMatching(/\(\d+\)$/));

    await press('Create new playlist');
    expect(screen.getByText('Create playlist')).toBeTruthy();
    // Trimming makes 'Fresh' of the name and null of the blank description, which is what the
    // first body below must hold.
    typeNewPlaylist('  Fresh  ', '   ');
    await press('Save');
    expect(sentBodies()).toEqual([
      ['/playlists', { name: 'Fresh', description: null }],
      ['/playlists/9/tracks', { track_id: 77 }],
    ]);
    expect(onAdded).toHaveBeenCalledWith('Fresh');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a blank name saves nothing', async () => {
    serve([]);
    show();
    await press('Create new playlist');
    typeNewPlaylist('   ', 'about');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The press on the disabled button must have no effect, so the load stays the one request
    // made.
    await press('Save');
    expect(requests.map((r) => r.method)).toEqual(['GET']);
    expect(screen.getByLabelText('Description (optional)')).toHaveDisplayValue('about');
    // The leading blank does not matter once there is something left after trimming.
    typeNewPlaylist(' Mix', 'about');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('a failed create stays in create mode with the typed text', async () => {
    serve([], { 'POST /playlists': json({ detail: 'Not authenticated' }, 401) });
    show();
    await press('Create new playlist');
    typeNewPlaylist('Road trip', 'summer');
    await press('Save');
    expect(screen.getByText('Create playlist')).toBeTruthy();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Road trip');
    expect(screen.getByLabelText('Description (optional)')).toHaveDisplayValue('summer');
    expect(screen.getByText('Not authenticated')).toBeTruthy();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('after a create whose add failed, a retry adds to the new playlist instead of creating a second one', async () => {
    // The add route reads this on each request, so flipping it later turns the refusal into a
    // success without setting up the routes again.
    let addFails = true;
    serve([playlistSummary(1, { name: 'Gym', track_count: 3 })], {
      'POST /playlists': (request) => json(playlistDetail(9, [], JSON.parse(request.body!))),
      'POST /playlists/9/tracks': () =>
        addFails ? json({ detail: 'Database is down' }, 503) : json(playlistDetail(9, [77], { name: 'Road trip' })),
    });
    show();
    await screen.findByText('Gym (3)');
    await press('Create new playlist');
    typeNewPlaylist('Road trip');
    await press('Save');

    // Back in the list, where the new playlist stands first.
    expect(screen.getByText('Add to playlist')).toBeTruthy();
    // The new playlist counts 0 tracks because it was created but the add was refused.
    expect(screen.getAllByText(/\(\d+\)$/).map((node) => node.props.children)).toEqual(['Road trip (0)', 'Gym (3)']);
    expect(onDismiss).not.toHaveBeenCalled();

    addFails = false;
    await press('Road trip (0)');
    // One create over both attempts: choosing the row goes straight to the tracks of playlist 9.
    expect(sentBodies().filter(([path]) => path === '/playlists')).toHaveLength(1);
    expect(sentBodies().at(-1)).toEqual(['/playlists/9/tracks', { track_id: 77 }]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('"Back" keeps the typed text; closing and opening again starts in the list with empty fields', async () => {
    serve([]);
    const view = show();
    await press('Create new playlist');
    typeNewPlaylist('Half typed');
    await press('Back');
    await press('Create new playlist');
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Half typed');

    // The same mounted modal is hidden and shown again, so its own state has to be reset. A fresh
    // mount would start empty anyway and prove nothing.
    view.rerender(<AddToPlaylistModal visible={false} trackId={77} onDismiss={onDismiss} />);
    view.rerender(<AddToPlaylistModal visible trackId={77} onDismiss={onDismiss} />);
    await waitFor(() => expect(screen.getByText('Add to playlist')).toBeTruthy());
    await press('Create new playlist');
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('');
  });
});
