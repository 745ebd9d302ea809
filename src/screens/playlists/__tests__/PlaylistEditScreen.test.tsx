/*
 * Runs the playlist edit form with the real playlist store, a scripted fetch, and mocked
 * navigation and alerts. Edits stay in the form until Save, which sends the name and description
 * first and the track order second, and then leaves the page. Some tests hold back the first
 * answer or refuse the second to see which edits survive. The group on unsaved edits uses the
 * mocked usePreventRemove, which records whether the page holds a leaving and with which handler;
 * pressBack then plays the stack's part from that record.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PlaylistDetail } from '../../../api/records';
import { type AlertButton, showAlert } from '../../../platform/alert';
import { usePlaylistStore } from '../../../store/playlistStore';
import { useServerStore } from '../../../store/serverStore';
import { mockNavigation, setRouteParams } from '../../../testing/navigationMock';
import { renderWithPaper } from '../../../testing/renderWithPaper';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { playlistDetail } from '../../../testing/playlistFixtures';
import { PlaylistEditScreen } from '../PlaylistEditScreen';

// The stack's hold on a leaving: whether the page holds it, and what it does with one it holds.
const mockHold: { active: boolean; onHeld?: (options: { data: { action: object } }) => void } = { active: false };
// Jest moves this call above the imports and lets its factory refer to an outer variable when the
// name begins with mock, so mockHold must keep that prefix. It is touched when the hook runs, by
// which time it has been set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('../../../testing/navigationMock').navigationModule(),
  // Runs on each render of the page, so the record holds the latest flag and the latest handler,
  // not ones that still see older edits.
  usePreventRemove: (active: boolean, onHeld: (options: { data: { action: object } }) => void) => {
    mockHold.active = active;
    mockHold.onHeld = onHeld;
  },
}));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The action handed over with a held Back. The page has to dispatch this same action when the
 * leaving is let through.
 */
const GO_BACK = { type: 'GO_BACK' };
/** A Back press as the stack sees it: held and handed to the page while it holds leavings, else let through. */
function pressBack(): 'left' | 'held' {
  if (!mockHold.active) return 'left';
  // The handler is recorded in the same call as the flag, so it is present whenever the flag is
  // true.
  mockHold.onHeld!({ data: { action: GO_BACK } });
  return 'held';
}
/**
 * The buttons of the latest alert, or an empty list when there was none. The mocked alert draws
 * nothing, so tests press a button by calling its onPress.
 */
const alertButtons = () => (jest.mocked(showAlert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];

const BASE = 'https://music.test/api/v1';
const initialState = usePlaylistStore.getState();
let requests: RecordedRequest[];

type Route = ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

function serve(table: Record<string, Route>) {
  // A second call starts a new record, so a test can change the routes midway and then look at
  // just the requests made since.
  requests = installFakeFetch((request) => {
    const route = table[`${request.method} ${request.url.slice(BASE.length)}`];
    return typeof route === 'function' ? route(request) : route;
  });
}

/**
 * A request without a body is parsed as the text 'null' and gives null instead of throwing.
 */
const sent = (method: string) =>
  requests.filter((request) => request.method === method).map((request) => JSON.parse(request.body ?? 'null'));
const titles = () => screen.getAllByText(/^Song \d+$/).map((node) => node.props.children);
/**
 * One button per row in screen order, so index 2 belongs to the third track.
 */
const moveButtons = (label: 'Move track up' | 'Move track down') => screen.getAllByLabelText(label);

async function openWith(playlist: PlaylistDetail, table: Record<string, Route> = {}) {
  serve({ 'GET /playlists/4': json(playlist), ...table });
  renderWithPaper(<PlaylistEditScreen />);
  // Waits for the loaded form, so that callers do not type before the playlist has filled the
  // fields.
  await screen.findByText('Reorder tracks');
}

async function pressSave() {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // This flush does not promise that the save is over, as it can take two requests. Tests that
  // need its end wait for the navigation or for the error text.
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks resets jest's own mock functions; this is a plain object and has to be put back
  // by hand.
  mockHold.active = false;
  usePlaylistStore.setState(initialState, true);
  useServerStore.setState({ serverUrl: BASE });
  setRouteParams({ playlistId: 4 });
});

describe('PlaylistEditScreen', () => {
  it('shows "Loading playlist…" rather than another playlist the store still holds', async () => {
    usePlaylistStore.setState({ currentPlaylist: playlistDetail(9, [1]) });
    // A promise that never settles keeps the page loading for the whole test.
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
    // A button that carries no disabled state counts as enabled.
    expect(moveButtons('Move track up').map((b) => b.props.accessibilityState?.disabled ?? false)).toEqual([true, false, false]);
    expect(moveButtons('Move track down').map((b) => b.props.accessibilityState?.disabled ?? false)).toEqual([false, false, true]);
  });

  it('a one-track playlist can move its track neither way', async () => {
    await openWith(playlistDetail(4, [1]));
    expect(screen.getByLabelText('Move track up')).toBeDisabled();
    expect(screen.getByLabelText('Move track down')).toBeDisabled();
  });

  it('moves the third track up twice to the top and sends nothing until Save', async () => {
    await openWith(playlistDetail(4, [1, 2, 3]));
    fireEvent.press(moveButtons('Move track up')[2]);
    // The first press made the order [1, 3, 2], so Song 3 is now in row 1, and this press brings
    // it to the top: [3, 1, 2].
    fireEvent.press(moveButtons('Move track up')[1]);
    expect(titles()).toEqual(['Song 3', 'Song 1', 'Song 2']);
    expect(requests.map((r) => r.method)).toEqual(['GET']);
  });

  // The columns are the case name, the edit, the update's body, the order to be sent (null when
  // there must be no reorder) and the ids loaded. In the second case moving row 0 down turns [1,
  // 2, 3] into [2, 1, 3].
  it.each<[string, () => void, { name: string; description: string | null }, number[] | null, number[]]>([
    ['unchanged: still the update, then the full order', () => {}, { name: 'Playlist 4', description: null }, [1, 2, 3], [1, 2, 3]],
    [
      'renamed and reordered, the name trimmed and a blank description as null',
      () => {
        fireEvent.changeText(screen.getByLabelText('Name'), '  Road trip ');
        fireEvent.changeText(screen.getByLabelText('Description (optional)'), '   ');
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
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    // Compares the sequence as well as the bodies: the update goes out before the reorder.
    expect(sent('PUT')).toEqual(reorder ? [update, { track_ids: reorder }] : [update]);
  });

  it('opened by a link, with nothing to go back to, a save puts the playlist’s page in its place', async () => {
    await openWith(playlistDetail(4, [1, 2]), {
      'PUT /playlists/4': (request) => json(playlistDetail(4, [1, 2], JSON.parse(request.body!))),
      'PUT /playlists/4/tracks/reorder': (request) => json(playlistDetail(4, JSON.parse(request.body!).track_ids)),
    });
    mockNavigation.canGoBack.mockReturnValue(false);
    try {
      await pressSave();
      await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('PlaylistDetail', { playlistId: 4 }));
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
      // A dispatch here would be a second navigation beside the replace.
      expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    } finally {
      // Clearing mocks between tests forgets calls but keeps return values, so this one is
      // restored in finally, even when an expectation above fails.
      mockNavigation.canGoBack.mockReturnValue(true);
    }
  });

  it('sends the order it was pressed with, though the first reply holds the old order', async () => {
    let answerUpdate!: () => void;
    await openWith(playlistDetail(4, [1, 2, 3]), {
      'PUT /playlists/4': (request) =>
        new Promise((resolve) => (answerUpdate = () => resolve(json(playlistDetail(4, [1, 2, 3], JSON.parse(request.body!)))))),
      'PUT /playlists/4/tracks/reorder': (request) => json(playlistDetail(4, JSON.parse(request.body!).track_ids)),
    });
    // Turns [1, 2, 3] into [1, 3, 2], while the update's reply below still carries [1, 2, 3].
    fireEvent.press(moveButtons('Move track up')[2]);
    await pressSave();
    // Typing while the save runs changes neither step.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Changed meanwhile');
    // Releases the first reply; the reorder is sent after it, so a form refilled from that reply
    // would send the old order.
    await act(async () => answerUpdate());
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    // Both bodies date from the press on Save: neither the name typed during the save nor the
    // order in the first reply gets into them.
    expect(sent('PUT')).toEqual([{ name: 'Playlist 4', description: null }, { track_ids: [1, 3, 2] }]);
  });

  it('a failed second step keeps the edits on screen, and a second Save sends them again', async () => {
    // Each reply waits for the test, so the screen draws what the first step answered before the second fails.
    const replies: (() => void)[] = [];
    // Replies are queued as requests arrive and answerNext releases the oldest. The reorder's
    // reply joins the queue once the update has been answered and the page has sent its second
    // step.
    const later = (reply: ScriptedReply) => new Promise<ScriptedReply>((resolve) => replies.push(() => resolve(reply)));
    const answerNext = () => act(async () => replies.shift()!());
    await openWith(playlistDetail(4, [1, 2, 3]), {
      'PUT /playlists/4': (request) => later(json(playlistDetail(4, [1, 2, 3], JSON.parse(request.body!)))),
      'PUT /playlists/4/tracks/reorder': () => later(json({ detail: 'Database is down' }, 503)),
    });
    fireEvent.changeText(screen.getByLabelText('Name'), 'Road trip');
    fireEvent.press(moveButtons('Move track down')[0]);
    await pressSave();
    await answerNext();
    // The store now holds the new name with the server's order [1, 2, 3], and the form must go on
    // showing the edited order all the same.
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
    // The spread made a new object with equal content. A form that refilled itself for each new
    // object would lose the moved track here.
    expect(titles()).toEqual(['Song 2', 'Song 1', 'Song 3']);

    serve({
      'PUT /playlists/4': (request) => json(playlistDetail(4, [1, 2, 3], JSON.parse(request.body!))),
      'PUT /playlists/4/tracks/reorder': (request) => json(playlistDetail(4, JSON.parse(request.body!).track_ids)),
    });
    await pressSave();
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    // The name is sent again although the first attempt had saved it: a retry repeats both steps,
    // not just the one that failed.
    expect(sent('PUT')).toEqual([{ name: 'Road trip', description: null }, { track_ids: [2, 1, 3] }]);
  });

  it('a playlist that arrives changed after editing began replaces the edits', async () => {
    await openWith(playlistDetail(4, [1, 2]));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mine');
    fireEvent.press(moveButtons('Move track down')[0]);
    // Name and tracks both differ from what the form was filled with, so this counts as a change,
    // unlike the equal copy in the failed-save test.
    await act(async () => usePlaylistStore.setState({ currentPlaylist: playlistDetail(4, [1, 2, 5], { name: 'Theirs' }) }));
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Theirs');
    expect(titles()).toEqual(['Song 1', 'Song 2', 'Song 5']);
  });

  it('cannot save a blank name', async () => {
    await openWith(playlistDetail(4, [1]));
    fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  describe('leaving with unsaved edits', () => {
    const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
    it.each<[string, () => void]>([
      ['a new name', () => type('Name', 'Road trip')],
      ['a new description', () => type('Description (optional)', 'For the car')],
      ['a track moved', () => fireEvent.press(moveButtons('Move track down')[0])],
    ])('after %s asks first: "Keep editing" stays, "Discard" leaves', async (_, edit) => {
      await openWith(playlistDetail(4, [1, 2, 3], { name: 'Mix' }));
      // With no edit made the hold must be off, or the page would ask about changes that do not
      // exist.
      expect(pressBack()).toBe('left');
      edit();
      expect(pressBack()).toBe('held');
      expect(showAlert).toHaveBeenCalledWith('Discard changes?', 'Your changes to this playlist are not saved.', expect.any(Array));
      expect(alertButtons().map((button) => [button.text, button.style])).toEqual([
        ['Keep editing', 'cancel'],
        ['Discard', 'destructive'],
      ]);
      // Both buttons of one alert are called in turn, which works because the mocked alert never
      // closes. The first must dispatch nothing, the second must pass on the held action.
      alertButtons()[0].onPress?.();
      expect(mockNavigation.dispatch).not.toHaveBeenCalled();
      alertButtons()[1].onPress?.();
      expect(mockNavigation.dispatch).toHaveBeenCalledWith(GO_BACK);
    });

    // In each case the form ends up equal to the loaded playlist by what a save would send. ' Mix
    // ' trims to 'Mix' and a blank description counts as none. Song 1 moved down gives [2, 1, 3],
    // and row 1 moved up brings back [1, 2, 3].
    it.each<[string, () => void]>([
      ['a name typed and typed back', () => (type('Name', 'Other'), type('Name', 'Mix'))],
      ['blanks around the name and description, which a save drops', () => (type('Name', ' Mix  '), type('Description (optional)', '  '))],
      ['a track moved down and up again', () => (fireEvent.press(moveButtons('Move track down')[0]), fireEvent.press(moveButtons('Move track up')[1]))],
    ])('leaves without asking after %s', async (_, edit) => {
      await openWith(playlistDetail(4, [1, 2, 3], { name: 'Mix' }));
      await act(async () => edit());
      expect(pressBack()).toBe('left');
      expect(showAlert).not.toHaveBeenCalled();
    });

    it('leaves without asking once the edits are saved', async () => {
      await openWith(playlistDetail(4, [1, 2, 3]), {
        'PUT /playlists/4': (request) => json(playlistDetail(4, [1, 2, 3], JSON.parse(request.body!))),
        'PUT /playlists/4/tracks/reorder': (request) => json(playlistDetail(4, JSON.parse(request.body!).track_ids)),
      });
      type('Name', 'Road trip');
      await pressSave();
      await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
      // The stack holds the save's own going back if the page has not yet drawn its clean state.
      pressBack();
      expect(showAlert).not.toHaveBeenCalled();
      // pressBack dispatches nothing itself, so this call comes from the page's handler: the page
      // was still holding when Back came and let the action through unasked.
      expect(mockNavigation.dispatch).toHaveBeenCalledWith(GO_BACK);
    });

    describe('a Back pressed while the save is on its way', () => {
      /** A rename whose answer waits until released, with the given answer to the reorder. */
      async function heldSave(reorder: Route) {
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        await openWith(playlistDetail(4, [1, 2, 3], { name: 'Mix' }), {
          'PUT /playlists/4': async (request) => {
            // Keeps the page in the middle of its save, which is the moment at which Back is
            // pressed below.
            await held;
            return json(playlistDetail(4, [1, 2, 3], JSON.parse(request.body!)));
          },
          'PUT /playlists/4/tracks/reorder': reorder,
        });
        type('Name', 'Road trip');
        await pressSave();
        expect(pressBack()).toBe('held');
        // Handed back uncalled, so each test checks the waiting page first and decides when the
        // save goes on.
        return release;
      }

      it('asks nothing, and the page goes back once, when the save has gone through', async () => {
        const release = await heldSave((request) => json(playlistDetail(4, JSON.parse(request.body!).track_ids)));
        expect(showAlert).not.toHaveBeenCalled();
        expect(mockNavigation.goBack).not.toHaveBeenCalled();
        await act(async () => release());
        await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
        // The held Back is dropped and not replayed. Dispatching it on top of goBack would leave
        // two pages instead of one.
        expect(mockNavigation.dispatch).not.toHaveBeenCalled();
        expect(showAlert).not.toHaveBeenCalled();
      });

      it('asks nothing, and the page stays with the edits, when the save fails', async () => {
        // The rename succeeds once released; it is the reorder after it that is refused.
        const release = await heldSave(json({ detail: 'Database is down' }, 503));
        await act(async () => release());
        await screen.findByText('Database is down');
        expect(mockNavigation.goBack).not.toHaveBeenCalled();
        expect(mockNavigation.dispatch).not.toHaveBeenCalled();
        expect(showAlert).not.toHaveBeenCalled();
        // The typed name stays in the field after the failed save.
        expect(screen.getByLabelText('Name').props.value).toBe('Road trip');
      });
    });

    it('still asks after a save whose second step failed, for the order the server did not get', async () => {
      await openWith(playlistDetail(4, [1, 2, 3]), {
        'PUT /playlists/4': (request) => json(playlistDetail(4, [1, 2, 3], JSON.parse(request.body!))),
        'PUT /playlists/4/tracks/reorder': json({ detail: 'Database is down' }, 503),
      });
      type('Name', 'Road trip');
      fireEvent.press(moveButtons('Move track down')[0]);
      await pressSave();
      await screen.findByText('Database is down');
      // The rename went through, so the name no longer differs. What still counts as unsaved is
      // the order: [2, 1, 3] on screen against [1, 2, 3] on the server.
      expect(pressBack()).toBe('held');
      expect(showAlert).toHaveBeenCalledWith('Discard changes?', expect.any(String), expect.any(Array));
    });
  });
});
