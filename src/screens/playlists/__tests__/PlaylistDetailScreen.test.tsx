/*
 * Runs the playlist page with the real stores, a scripted fetch, and mocked navigation and alerts.
 * The route is set to playlist 4, so openWith serves that playlist, draws the page and lets the
 * load finish. A choice in a row's menu goes through the store to the server, and the tests
 * compare both the requests sent and the titles shown, because the page redraws from the server's
 * answer and not from the choice itself. One group holds answers back to see how overlapping
 * changes are combined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PlaylistDetail, Track } from '../../../api/records';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { usePlayerStore } from '../../../store/playerStore';
import { usePlaylistStore } from '../../../store/playlistStore';
import { useServerStore } from '../../../store/serverStore';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { mockNavigation, renderHeaderRight, setRouteParams } from '../../../testing/navigationMock';
import { playlistDetail, playlistEntry } from '../../../testing/playlistFixtures';
import { renderWithPaper } from '../../../testing/renderWithPaper';
import { PlaylistDetailScreen } from '../PlaylistDetailScreen';

// Jest moves these mock calls above the imports, so the factory loads the helper through
// requireActual instead of using an imported name that would not be ready yet.
jest.mock('@react-navigation/native', () => jest.requireActual('../../../testing/navigationMock').navigationModule());
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const BASE = 'https://music.test/api/v1';
const initialState = usePlaylistStore.getState();
/**
 * The very function the page calls, typed so that its recorded arguments can be read.
 */
const alert = showAlert as jest.MockedFunction<typeof showAlert>;
let requests: RecordedRequest[];

/**
 * A route may also return a promise, which lets a test look at the screen while the answer is
 * still out.
 */
type Route = ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

function serve(table: Record<string, Route>) {
  requests = installFakeFetch((request) => {
    const route = table[`${request.method} ${request.url.slice(BASE.length)}`];
    return typeof route === 'function' ? route(request) : route;
  });
}

async function openWith(playlist: PlaylistDetail, table: Record<string, Route> = {}) {
  // Spread last, so a test can replace the load itself, as the 404 test does.
  serve({ 'GET /playlists/4': json(playlist), ...table });
  renderWithPaper(<PlaylistDetailScreen />);
  // Lets the load's promises settle, so callers start with the answer already drawn.
  await act(async () => {});
}

/**
 * The query form gives an empty array when there are no rows instead of throwing, so the result
 * can be compared with [].
 */
const titles = () => screen.queryAllByText(/^Song \d+$/).map((node) => node.props.children);

/**
 * The row counts from 0 among the rows drawn at that moment: with [1, 2, 3] on screen, row 2 is
 * Song 3. The first flush lets the menu open, the second lets the request and its answer run.
 */
async function chooseFromMenu(row: number, item: 'Remove from playlist' | 'Move to top' | 'Move to bottom') {
  fireEvent.press(screen.getAllByLabelText('Track options')[row]);
  await act(async () => {});
  fireEvent.press(await screen.findByText(item));
  await act(async () => {});
}

/** A reorder endpoint that answers with the order it was sent. */
const reorderEcho = (request: RecordedRequest) => json(playlistDetail(4, JSON.parse(request.body!).track_ids));

const initialPlayer = usePlayerStore.getState();

beforeEach(() => {
  // Replaced whole, so the playTrack mock that one test puts in does not reach the next.
  usePlayerStore.setState(initialPlayer, true);
  usePlaylistStore.setState(initialState, true);
  useServerStore.setState({ serverUrl: BASE });
  setRouteParams({ playlistId: 4 });
});

describe('PlaylistDetailScreen', () => {
  it('shows "Loading playlist…" rather than another playlist the store still holds, until its own arrives', async () => {
    // Assigned when the route is called, which is after the page has begun its load; the
    // exclamation mark tells the compiler to accept that.
    let answer!: () => void;
    // The store holds playlist 9 while the route asks for 4, so the page has to tell them apart
    // instead of drawing whatever is current.
    usePlaylistStore.setState({ currentPlaylist: playlistDetail(9, [1], { name: 'Other' }) });
    serve({ 'GET /playlists/4': () => new Promise((resolve) => (answer = () => resolve(json(playlistDetail(4, [2], { name: 'Mine' }))))) });
    renderWithPaper(<PlaylistDetailScreen />);
    expect(await screen.findByText('Loading playlist…')).toBeTruthy();
    expect(screen.queryByText('Other')).toBeNull();
    await act(async () => answer());
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.queryByText('Loading playlist…')).toBeNull();
  });

  it('numbers each entry from 1 and describes it by artist and album', async () => {
    const tracks = [playlistEntry(31, 0, { artist: 'Mira Solenne', album: 'Glass Harbour' }), playlistEntry(32, 1)];
    await openWith(playlistDetail(4, [], { name: 'Mix', description: 'Late night', tracks, track_count: 2 }));
    expect(screen.getByText('Mix')).toBeTruthy();
    expect(screen.getByText('Late night')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Mira Solenne • Glass Harbour')).toBeTruthy();
  });

  it('an empty playlist says so and has nothing to play', async () => {
    await openWith(playlistDetail(4, []));
    expect(screen.getByText('This playlist is empty.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play All' })).toBeDisabled();
  });

  it('"Play All" starts the first entry with all of them as the queue, numbered from 1 on disc 1', async () => {
    const playTrack = jest.fn(async () => {});
    // Swapping the store's action records the arguments and keeps real playback out of the test.
    usePlayerStore.setState({ playTrack });
    const tracks = [playlistEntry(31, 0, { artist: 'Mira Solenne', album: 'Glass Harbour' }), playlistEntry(12, 1), playlistEntry(57, 2)];
    await openWith(playlistDetail(4, [], { tracks, track_count: 3 }));
    fireEvent.press(screen.getByRole('button', { name: 'Play All' }));

    const [first, queue] = playTrack.mock.calls[0] as unknown as [Track, Track[]];
    // The ids are not in numeric order, so a queue sorted by id would fail. The track number
    // follows the place in the playlist: id 12 stands second and gets 2.
    expect(queue.map((t) => [t.id, t.track_number, t.disc_number])).toEqual([
      [31, 1, 1],
      [12, 2, 1],
      [57, 3, 1],
    ]);
    // Asks for the same object, not an equal copy: the track started is itself an element of the
    // queue.
    expect(first).toBe(queue[0]);
    expect(first).toMatchObject({ artist_name: 'Mira Solenne', album_title: 'Glass Harbour' });
  });

  // The columns are the case name, the row counted from 0, the menu item and the ids the request
  // must carry. Row 2 of [1, 2, 3] moved to the top gives [3, 1, 2]. The two moves that change
  // nothing still send the full order.
  it.each<[string, number, 'Move to top' | 'Move to bottom', number[]]>([
    ['the third to the top', 2, 'Move to top', [3, 1, 2]],
    ['the first to the bottom', 0, 'Move to bottom', [2, 3, 1]],
    ['the first to the top: the unchanged order', 0, 'Move to top', [1, 2, 3]],
    ['the last to the bottom: the unchanged order', 2, 'Move to bottom', [1, 2, 3]],
  ])('moves %s, sending the order the server then shows', async (_case, row, item, sent) => {
    await openWith(playlistDetail(4, [1, 2, 3]), { 'PUT /playlists/4/tracks/reorder': reorderEcho });
    await chooseFromMenu(row, item);
    expect(JSON.parse(requests.at(-1)!.body!)).toEqual({ track_ids: sent });
    expect(titles()).toEqual(sent.map((id) => `Song ${id}`));
    // The item's text is gone, so the menu has closed.
    expect(screen.queryByText(item)).toBeNull();
  });

  describe('a second change chosen before the first is answered', () => {
    /** The server's playlist, changed as the real one changes it; each answer waits until released. */
    function heldServer(start: number[]) {
      // Changes when an answer is released, not when its request arrives, so each reply shows the
      // list after all the changes answered before it.
      let held = [...start];
      const waiting: (() => void)[] = [];
      const later = (change: () => void) =>
        new Promise<ScriptedReply>((resolve) =>
          waiting.push(() => {
            change();
            resolve(json(playlistDetail(4, held)));
          }),
        );
      const table: Record<string, Route> = {
        'PUT /playlists/4/tracks/reorder': (request) => later(() => (held = JSON.parse(request.body!).track_ids)),
      };
      // Routes are matched by exact path, so each starting track needs a DELETE route of its own.
      for (const id of start) table[`DELETE /playlists/4/tracks/${id}`] = () => later(() => (held = held.filter((other) => other !== id)));
      const answerAll = async () => {
        // One answer at a time, with the length read again after each, because an answer can let
        // the page send its next change, which then joins the queue.
        while (waiting.length > 0) await act(async () => waiting.shift()!());
        await act(async () => {});
      };
      return { table, answerAll };
    }

    // A reorder is listed by its track_ids and a removal, which has no body, by its path, so one
    // array shows both kinds in the order sent.
    const changesSent = () =>
      requests.filter((request) => request.method !== 'GET').map((request) => (request.body ? JSON.parse(request.body).track_ids : request.url.slice(BASE.length)));

    // A choice belongs to the track in the row as first drawn. In the first case row 2 to the top
    // sends [3, 1, 2]; row 0 was Song 1, so moving it to the bottom of that result sends [3, 2,
    // 1]. In the second case Song 2 is removed, and Song 3 moved to the top of the remaining [1,
    // 3] sends [3, 1].
    it.each<[string, [number, 'Remove from playlist' | 'Move to top' | 'Move to bottom'][], unknown[], number[]]>([
      ['two moves: the second keeps the first', [[2, 'Move to top'], [0, 'Move to bottom']], [[3, 1, 2], [3, 2, 1]], [3, 2, 1]],
      ['a removal, then a move: the order sent leaves the removed track out', [[1, 'Remove from playlist'], [2, 'Move to top']], ['/playlists/4/tracks/2', [3, 1]], [3, 1]],
      ['a removal, then a move of the same track: nothing more is sent', [[1, 'Remove from playlist'], [1, 'Move to top']], ['/playlists/4/tracks/2'], [1, 3]],
      ['the same removal twice: it is sent once', [[1, 'Remove from playlist'], [1, 'Remove from playlist']], ['/playlists/4/tracks/2'], [1, 3]],
    ])('%s', async (_case, choices, sent, shown) => {
      const server = heldServer([1, 2, 3]);
      await openWith(playlistDetail(4, [1, 2, 3]), server.table);
      for (const [row, item] of choices) await chooseFromMenu(row, item);
      // Nothing has moved yet: the second choice was made on the rows as first drawn.
      expect(titles()).toEqual(['Song 1', 'Song 2', 'Song 3']);
      await server.answerAll();
      expect(changesSent()).toEqual(sent);
      expect(titles()).toEqual(shown.map((id) => `Song ${id}`));
    });

    it('a refused change does not stop the next one', async () => {
      await openWith(playlistDetail(4, [1, 2, 3]), {
        'DELETE /playlists/4/tracks/2': json({ detail: 'Track not in playlist' }, 404),
        'PUT /playlists/4/tracks/reorder': reorderEcho,
      });
      await chooseFromMenu(1, 'Remove from playlist');
      await chooseFromMenu(2, 'Move to top');
      await act(async () => {});
      // The refused removal left track 2 in the playlist, so the order sent must still include it.
      expect(JSON.parse(requests.at(-1)!.body!)).toEqual({ track_ids: [3, 1, 2] });
      expect(titles()).toEqual(['Song 3', 'Song 1', 'Song 2']);
    });
  });

  it('moves nothing on screen when the server refuses, and shows why at the bottom', async () => {
    await openWith(playlistDetail(4, [1, 2, 3]), {
      'PUT /playlists/4/tracks/reorder': json({ detail: 'track_ids must list every track of the playlist exactly once' }, 400),
    });
    await chooseFromMenu(2, 'Move to top');
    // Song 3 would stand first if the page moved rows before the server agreed.
    expect(titles()).toEqual(['Song 1', 'Song 2', 'Song 3']);
    expect(screen.getByText('track_ids must list every track of the playlist exactly once')).toBeTruthy();
  });

  it('removes a track by its id once the server has answered', async () => {
    await openWith(playlistDetail(4, [1, 2, 3]), { 'DELETE /playlists/4/tracks/2': json(playlistDetail(4, [1, 3])) });
    await chooseFromMenu(1, 'Remove from playlist');
    // The path ends in the id of the track, 2, and not in the number of its row, 1.
    expect(requests.at(-1)).toMatchObject({ method: 'DELETE', url: `${BASE}/playlists/4/tracks/2` });
    expect(titles()).toEqual(['Song 1', 'Song 3']);
  });

  it('a playlist that no longer exists shows the server’s message and nothing of what was held', async () => {
    // Here the id held by the store matches the route, so comparing ids is not enough: the failed
    // load itself has to take the old playlist off the screen.
    usePlaylistStore.setState({ currentPlaylist: playlistDetail(4, [1], { name: 'Gone' }) });
    await openWith(playlistDetail(4), { 'GET /playlists/4': json({ detail: 'Playlist not found' }, 404) });
    expect(screen.getByText('Playlist not found')).toBeTruthy();
    expect(screen.queryByText('Gone')).toBeNull();
    expect(titles()).toEqual([]);
  });

  it('the header leads to the edit page, and deleting asks first, then goes back', async () => {
    await openWith(playlistDetail(4, [1]), { 'DELETE /playlists/4': { status: 204 } });
    // The header's buttons are not part of the page's own tree under the mocked navigation, so
    // they are drawn separately.
    render(renderHeaderRight());
    fireEvent.press(screen.getByLabelText('Edit playlist'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('PlaylistEdit', { playlistId: 4 });

    fireEvent.press(screen.getByLabelText('Delete playlist'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Delete playlist', 'Delete this playlist and all playlist entries?']);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Still just the load: nothing is deleted while the question is open.
    expect(requests.map((r) => r.method)).toEqual(['GET']);

    // The mocked alert draws nothing, so Delete is pressed by calling its handler; index 1 is the
    // destructive button checked above.
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    expect(requests.at(-1)).toMatchObject({ method: 'DELETE', url: `${BASE}/playlists/4` });
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a refused deletion stays on the page with the message', async () => {
    await openWith(playlistDetail(4, [1]), { 'DELETE /playlists/4': json({ detail: 'Not authenticated' }, 401) });
    render(renderHeaderRight());
    fireEvent.press(screen.getByLabelText('Delete playlist'));
    await act(async () => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
    // Going back has to wait for a successful answer, or the message would be left behind with the
    // page.
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(usePlaylistStore.getState().error).toBe('Not authenticated');
  });
});
