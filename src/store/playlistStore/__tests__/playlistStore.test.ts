/*
 * Runs the playlist store's actions against a scripted `fetch` and checks what they leave in the
 * store, what they return or raise, and in places what they sent. A test usually scripts the
 * replies, puts a known list and open playlist into the store, runs an action and reads the state
 * again. The stores are module-wide and shared by all tests, so the playlist store and the server
 * address are reset before each one. The groups cover the busy and error handling common to the
 * actions, the changes made from replies, and the rule that lists belong to one account on one
 * server.
 */
import type { PlaylistDetail, PlaylistSummary } from '../../../api/records';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { playlistDetail, playlistSummary } from '../../../testing/playlistFixtures';
import { useAuthStore } from '../../authStore';
import { useServerStore } from '../../serverStore';
import { usePlaylistStore } from '../../playlistStore';

const BASE = 'https://music.test/api/v1';
/**
 * Taken while the module loads, before a test has changed anything; it holds the actions as well
 * as the data.
 */
const initialState = usePlaylistStore.getState();
/**
 * Reads the state anew on every call, since a state object kept from before an action would not
 * show that action's changes.
 */
const store = () => usePlaylistStore.getState();

/** A fake server answering by method and path; anything else is a failure of the test. */
function serve(table: Record<string, ScriptedReply | (() => Promise<ScriptedReply>)>): RecordedRequest[] {
  return installFakeFetch((request) => {
    // The base address is cut off, so a GET of BASE + '/playlists/1' looks up 'GET /playlists/1'.
    // A wrong method or path finds no reply, which makes the table a check of the route too.
    const reply = table[`${request.method} ${request.url.slice(BASE.length)}`];
    // A function entry is called when the request arrives, which lets a test hold the reply back
    // until it chooses to answer.
    return typeof reply === 'function' ? reply() : reply;
  });
}

/**
 * Leaves out `isLoading` and `error`, so a test can show that the data stayed the same while the
 * status changed.
 */
const lists = () => ({ playlists: store().playlists, currentPlaylist: store().currentPlaylist });

/**
 * Merges into the state: `error` and `isLoading` keep their values, while an open playlist left
 * out of the call is set to null.
 */
function holding(playlists: PlaylistSummary[], currentPlaylist: PlaylistDetail | null = null) {
  usePlaylistStore.setState({ playlists, currentPlaylist });
}

beforeEach(() => {
  // `true` replaces the state instead of merging, which works only because `initialState` includes
  // the actions. The auth store is not reset here, so tests that depend on the account set it
  // themselves.
  usePlaylistStore.setState(initialState, true);
  useServerStore.setState({ serverUrl: BASE });
});

describe('the frame every action runs in', () => {
  it('is busy while the server answers, clears an earlier error at the start and ends idle', async () => {
    let answer!: (reply: ScriptedReply) => void;
    installFakeFetch(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    usePlaylistStore.setState({ error: 'earlier failure' });

    const running = store().fetchPlaylists();
    // Nothing is awaited before this check, so the action must set the flag and clear the error
    // synchronously when it is called.
    expect(store()).toMatchObject({ isLoading: true, error: null });
    // `answer` is assigned inside the fake fetch, so the request must already have gone out by
    // now.
    answer(json([playlistSummary(1)]));
    await running;
    expect(store()).toMatchObject({ isLoading: false, error: null, playlists: [playlistSummary(1)] });
  });

  const before = { playlists: [playlistSummary(2), playlistSummary(1)], current: playlistDetail(1, [10, 11]) };
  // The actions are wrapped in functions because the table is built before the tests run; the
  // store is then read inside the running test.
  it.each<[string, () => Promise<unknown>]>([
    ['fetchPlaylists', () => store().fetchPlaylists()],
    ['fetchPlaylist', () => store().fetchPlaylist(1)],
    ['createPlaylist', () => store().createPlaylist({ name: 'New', description: null })],
    ['updatePlaylist', () => store().updatePlaylist(1, { name: 'Renamed', description: null })],
    ['deletePlaylist', () => store().deletePlaylist(1)],
    ['addTrack', () => store().addTrack(1, 12)],
    ['removeTrack', () => store().removeTrack(1, 10)],
    ['reorderTracks', () => store().reorderTracks(1, [11, 10])],
  ])('%s: a refusal is recorded with the server’s text, raised, and changes no list', async (_name, action) => {
    installFakeFetch(() => json({ detail: 'Not authenticated' }, 401));
    holding(before.playlists, before.current);

    await expect(action()).rejects.toThrow('Not authenticated');
    expect(store()).toMatchObject({ isLoading: false, error: 'Not authenticated' });
    // Even `deletePlaylist` and `reorderTracks` must leave the old data in place, so a change may
    // be applied only after the server has accepted it.
    expect(lists()).toEqual({ playlists: before.playlists, currentPlaylist: before.current });
  });

  // Neither case offers usable text: the error's message is empty, and the thrown object is not an
  // `Error`. Both therefore need the fallback message.
  it.each<[string, () => void]>([
    ['a failure without a message', () => (global.fetch = jest.fn().mockRejectedValue(new Error('')))],
    ['a thrown value that is not an error', () => (global.fetch = jest.fn().mockRejectedValue({ code: 7 }))],
  ])('%s is recorded as "Request failed"', async (_case, failFetch) => {
    failFetch();
    await expect(store().fetchPlaylists()).rejects.toBeDefined();
    expect(store()).toMatchObject({ isLoading: false, error: 'Request failed' });
  });

  // These replies arrive without a network error but have the wrong shape. The last is a summary
  // where a detail is needed; storing it would leave an open playlist without `tracks`.
  it.each<[string, () => Promise<unknown>, ScriptedReply]>([
    ['a list that is not a list', () => store().fetchPlaylists(), json({ playlists: [] })],
    ['a web page instead of a playlist', () => store().fetchPlaylist(1), { body: '<html></html>', contentType: 'text/html' }],
    ['a playlist without its tracks', () => store().addTrack(1, 12), json(playlistSummary(1))],
  ])('%s counts as a failure and changes nothing', async (_case, action, reply) => {
    installFakeFetch(() => reply);
    holding(before.playlists, before.current);
    await expect(action()).rejects.toThrow('The server sent an unexpected reply');
    expect(store().error).toBe('The server sent an unexpected reply');
    expect(lists()).toEqual({ playlists: before.playlists, currentPlaylist: before.current });
  });

  it('lets the first action to end clear the busy flag while another still runs', async () => {
    let answerList!: (reply: ScriptedReply) => void;
    serve({
      'GET /playlists': () => new Promise<ScriptedReply>((resolve) => (answerList = resolve)),
      'GET /playlists/1': json(playlistDetail(1)),
    });
    const slow = store().fetchPlaylists();
    // `isLoading` is a plain flag, not a count of running actions: both calls set it to true, and
    // this one ends first and sets it to false although the list is still awaited.
    await store().fetchPlaylist(1);
    expect(store().isLoading).toBe(false);
    answerList(json([playlistSummary(1)]));
    await slow;
    expect(store().isLoading).toBe(false);
  });

  it('clearPlaylistError removes the message and nothing else', () => {
    holding([playlistSummary(1)]);
    usePlaylistStore.setState({ error: 'Not authenticated' });
    store().clearPlaylistError();
    expect(store().error).toBeNull();
    expect(store().playlists).toEqual([playlistSummary(1)]);
  });
});

describe('changes from the server’s replies', () => {
  it('takes the fetched list exactly as sent, in the server’s order', async () => {
    const reply = [playlistSummary(3), playlistSummary(1, { track_count: 4 })];
    serve({ 'GET /playlists': json(reply) });
    // Playlist 9 is missing from the reply and must disappear, which shows that the fetched list
    // replaces the held one and is not merged into it.
    holding([playlistSummary(9)]);
    await store().fetchPlaylists();
    expect(store().playlists).toEqual(reply);
  });

  it('puts each created playlist in front and opens it', async () => {
    const created = [playlistDetail(1, [], { name: 'First' }), playlistDetail(2, [], { name: 'Second', description: 'more' })];
    // `shift` hands out one reply per request, in order. It also empties `created`, which is why
    // the expected playlist below is built anew.
    const requests = installFakeFetch(() => json(created.shift()));

    expect(await store().createPlaylist({ name: 'First', description: null })).toEqual(playlistDetail(1, [], { name: 'First' }));
    expect(store().playlists.map((p) => p.name)).toEqual(['First']);
    await store().createPlaylist({ name: 'Second', description: 'more' });
    expect(store().playlists.map((p) => p.name)).toEqual(['Second', 'First']);
    expect(store().currentPlaylist?.name).toBe('Second');
    // The bodies are compared after parsing; a null description has to be sent as null, not left
    // out.
    expect(requests.map((r) => [r.method, r.url, JSON.parse(r.body!)])).toEqual([
      ['POST', `${BASE}/playlists`, { name: 'First', description: null }],
      ['POST', `${BASE}/playlists`, { name: 'Second', description: 'more' }],
    ]);
  });

  it('opens a fetched playlist and adds its summary in front when the list lacks it', async () => {
    serve({ 'GET /playlists/7': json(playlistDetail(7, [30, 31])) });
    holding([playlistSummary(1)], playlistDetail(1));
    await store().fetchPlaylist(7);
    expect(store().currentPlaylist).toEqual(playlistDetail(7, [30, 31]));
    // The new summary counts 2 tracks, for ids 30 and 31, and stands before playlist 1.
    expect(store().playlists).toEqual([playlistSummary(7, { track_count: 2 }), playlistSummary(1)]);
  });

  it('renames a playlist in its place, in the list and in the open playlist', async () => {
    serve({ 'PUT /playlists/2': json(playlistDetail(2, [5], { name: 'Road trip' })) });
    holding([playlistSummary(1), playlistSummary(2), playlistSummary(3)], playlistDetail(2, [5]));
    const reply = await store().updatePlaylist(2, { name: 'Road trip', description: null });
    expect(reply.name).toBe('Road trip');
    expect(store().playlists.map((p) => [p.id, p.name])).toEqual([
      [1, 'Playlist 1'],
      [2, 'Road trip'],
      [3, 'Playlist 3'],
    ]);
    expect(store().currentPlaylist?.name).toBe('Road trip');
  });

  it.each<[string, () => Promise<unknown>, string, ScriptedReply]>([
    ['addTrack', () => store().addTrack(2, 12), 'POST /playlists/2/tracks', json(playlistDetail(2, [10, 11, 12]))],
    ['removeTrack', () => store().removeTrack(2, 11), 'DELETE /playlists/2/tracks/11', json(playlistDetail(2, [10]))],
    ['reorderTracks', () => store().reorderTracks(2, [11, 10]), 'PUT /playlists/2/tracks/reorder', json(playlistDetail(2, [11, 10]))],
  ])('%s on a playlist that is not open updates its count and leaves the open one alone', async (_name, action, route, reply) => {
    serve({ [route]: reply });
    const open = playlistDetail(1, [40]);
    holding([playlistSummary(1, { track_count: 1 }), playlistSummary(2, { track_count: 2 })], open);
    await action();
    // Identity, not equality: replacing the open playlist with an equal copy would fail as well.
    expect(store().currentPlaylist).toBe(open);
    // The expected count comes from the scripted reply: starting from 2, it is 3 after adding, 1
    // after removing and still 2 after reordering.
    expect(store().playlists).toEqual([playlistSummary(1, { track_count: 1 }), playlistSummary(2, { track_count: JSON.parse(reply.body!).track_count })]);
  });

  it('replaces the open playlist with the reply of a change to it', async () => {
    serve({ 'PUT /playlists/2/tracks/reorder': json(playlistDetail(2, [11, 10])) });
    holding([playlistSummary(2, { track_count: 2 })], playlistDetail(2, [10, 11]));
    await store().reorderTracks(2, [11, 10]);
    expect(store().currentPlaylist?.tracks.map((t) => t.id)).toEqual([11, 10]);
  });

  it('compares ids strictly: the open playlist 2 is not the playlist "2"', async () => {
    serve({ 'POST /playlists/2/tracks': json(playlistDetail(2, [10, 12])) });
    const open = playlistDetail(2, [10]);
    holding([playlistSummary(2, { track_count: 1 })], open);
    // The text id yields the same path, so the request succeeds. The open playlist is matched by
    // the id the caller passed, and '2' is not 2, so it stays; the list is matched by the reply's
    // numeric id, so its count rises from 1 to 2.
    await store().addTrack('2' as unknown as number, 12);
    expect(store().currentPlaylist).toBe(open);
    expect(store().playlists[0].track_count).toBe(2);
  });

  it.each<[string, number, number | null]>([
    ['the open playlist closes it', 2, null],
    ['another playlist keeps the open one', 1, 2],
  ])('deleting %s and takes it out of the list', async (_case, deleted, stillOpen) => {
    // A 204 has no body, so the action must succeed without reading a playlist from the reply.
    serve({ [`DELETE /playlists/${deleted}`]: { status: 204 } });
    holding([playlistSummary(1), playlistSummary(2)], playlistDetail(2));
    await expect(store().deletePlaylist(deleted)).resolves.toBeUndefined();
    expect(store().currentPlaylist?.id ?? null).toBe(stillOpen);
    expect(store().playlists.map((p) => p.id)).toEqual([1, 2].filter((id) => id !== deleted));
  });

  // Both replies reject the call, but only the 404 says that the playlist is gone. It is then
  // removed from the list and closed, while a 503 says nothing about it and leaves both as they
  // were.
  it.each<[string, ScriptedReply, number[], number | null]>([
    ['a playlist the server no longer has is forgotten', json({ detail: 'Playlist not found' }, 404), [1], null],
    ['a server failure keeps what is known', json({ detail: 'Database is down' }, 503), [2, 1], 2],
  ])('fetching one: %s', async (_case, reply, listed, open) => {
    serve({ 'GET /playlists/2': reply });
    holding([playlistSummary(2), playlistSummary(1)], playlistDetail(2));
    await expect(store().fetchPlaylist(2)).rejects.toThrow(JSON.parse(reply.body!).detail);
    expect(store().playlists.map((p) => p.id)).toEqual(listed);
    expect(store().currentPlaylist?.id ?? null).toBe(open);
  });
});

describe('one account on one server', () => {
  it.each<[string, () => void]>([
    ['signing out', () => useAuthStore.setState({ token: null, user: null })],
    ['another account signing in', () => useAuthStore.setState({ token: 'token-of-bea', user: { username: 'bea' } })],
    ['a change of server', () => useServerStore.setState({ serverUrl: 'https://other.test/api/v1' })],
  ])('%s empties the lists', (_case, change) => {
    // The account is set before the lists are filled, because a change of account empties them.
    useAuthStore.setState({ token: 'token-of-ada', user: { username: 'ada' } });
    holding([playlistSummary(1), playlistSummary(2)], playlistDetail(2));
    usePlaylistStore.setState({ error: 'Request failed' });
    change();
    // Checked right after the change with no await, so the lists must be emptied synchronously and
    // the next account does not see them even briefly.
    expect(lists()).toEqual({ playlists: [], currentPlaylist: null });
    expect(store().error).toBeNull();
  });

  it.each<[string, string, () => Promise<unknown>, ScriptedReply]>([
    ['the list', 'GET /playlists', () => store().fetchPlaylists(), json([playlistSummary(7)])],
    ['a created playlist', 'POST /playlists', () => store().createPlaylist({ name: 'Ada’s', description: null }), json(playlistDetail(7))],
  ])('drops %s that the previous account asked for, and tells the caller it failed', async (_case, route, action, reply) => {
    useAuthStore.setState({ token: 'token-of-ada', user: { username: 'ada' } });
    let answer: (reply: ScriptedReply) => void = () => {};
    serve({ [route]: () => new Promise((resolve) => (answer = resolve)) });
    const asking = action();
    // The account changes while the request is still unanswered, so the reply below arrives for
    // someone who is no longer signed in.
    useAuthStore.setState({ token: null, user: null });
    answer(reply);
    // A caller given the playlist would go on with it, adding a track to an id of the other account.
    await expect(asking).rejects.toThrow('The account or server changed before the server answered');
    expect(lists()).toEqual({ playlists: [], currentPlaylist: null });
    // The failure goes to the caller alone: recording it in `error` would show the next account a
    // message about a request it did not make.
    expect(store()).toMatchObject({ isLoading: false, error: null });
  });
});
