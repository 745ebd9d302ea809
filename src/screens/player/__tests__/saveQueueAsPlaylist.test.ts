/*
 * Checks that saving the queue creates a playlist and then adds the tracks one by one, and that
 * the outcome comes back as a flag and a sentence for the listener. A fake fetch plays the server
 * and records what it accepted, so a test can compare the returned text with what the server
 * really holds. The server address and the playlist store are set before each test, ahead of the
 * call under test.
 */
import { installFakeFetch, json, type ScriptedReply } from '../../../testing/fakeFetch';
import { playlistDetail } from '../../../testing/playlistFixtures';
import { buildTrack } from '../../../testing/records';
import { usePlaylistStore } from '../../../store/playlistStore';
import { useServerStore } from '../../../store/serverStore';
import { saveQueueAsPlaylist } from '../saveQueueAsPlaylist';

const BASE = 'https://music.test/api/v1';
const initialPlaylists = usePlaylistStore.getState();
/**
 * Track 7 is there twice and the ids are not sorted, so dropping duplicates or changing the order
 * would show in the result.
 */
const queue = [buildTrack(7), buildTrack(3), buildTrack(7), buildTrack(9)];

beforeEach(() => {
  useServerStore.setState({ serverUrl: BASE });
  usePlaylistStore.setState(initialPlaylists, true);
  // Error logging is silenced so the failing cases keep the test output readable; the restore
  // after each test brings it back.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A server that creates playlist 40 and appends tracks, failing the add number `failAt` (from 0). */
function serve(options: { createFails?: boolean; failAt?: number } = {}) {
  // Records accepted adds only, so its length is also the number of the next add.
  const added: number[] = [];
  const requests = installFakeFetch((request): ScriptedReply => {
    const path = request.url.slice(BASE.length);
    if (request.method === 'POST' && path === '/playlists') {
      // The reply carries the name "Evening" whatever was asked for, so these tests do not show
      // which name the request sent.
      return options.createFails ? { status: 500, body: JSON.stringify({ detail: 'Disk full' }), contentType: 'application/json' } : json(playlistDetail(40, [], { name: 'Evening' }));
    }
    if (request.method === 'POST' && path === '/playlists/40/tracks') {
      // With failAt at 2 the first two tracks are taken and the third gets a 503. A refused add is
      // not recorded, so the count stays at 2 and a further add would be refused as well. Left
      // undefined, it equals no length and nothing fails.
      if (added.length === options.failAt) return { status: 503, body: JSON.stringify({ detail: 'Try later' }), contentType: 'application/json' };
      added.push(JSON.parse(String(request.body)).track_id);
      return json(playlistDetail(40, added, { name: 'Evening' }));
    }
    // A request to another path or with another method gets a 404, so an unexpected call does not
    // pass for a success.
    return { status: 404 };
  });
  return { added, requests };
}

describe('saving the queue as a playlist', () => {
  it.each`
    name                          | options                  | saved    | text                                          | added
    ${'every track, in order'}    | ${{}}                    | ${true}  | ${'Saved as Evening'}                         | ${[7, 3, 7, 9]}
    ${'the playlist not created'} | ${{ createFails: true }} | ${false} | ${'The queue was not saved: Disk full'}       | ${[]}
    ${'an add failing part-way'}  | ${{ failAt: 2 }}         | ${false} | ${'Evening holds 2 of 4 tracks: Try later'}   | ${[7, 3]}
  `('$name', async ({ options, saved, text, added }) => {
    const server = serve(options);
    // The promise resolves even when the server fails: the caller learns of it from the flag and
    // the text. A failure part-way names both counts, 2 of 4, because the playlist exists by then
    // and holds the first tracks.
    await expect(saveQueueAsPlaylist('  Evening ', queue)).resolves.toEqual({ saved, text });
    expect(server.added).toEqual(added);
  });

  it('asks nothing of the server for a blank name', async () => {
    const { requests } = serve();
    expect((await saveQueueAsPlaylist('   ', queue)).saved).toBe(false);
    expect(requests).toEqual([]);
    // A blank name is turned down through the returned result alone; the playlist store must not
    // show an error for it.
    expect(usePlaylistStore.getState().error).toBeNull();
  });
});
