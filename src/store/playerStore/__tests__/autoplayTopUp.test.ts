/*
 * Checks that a queue running out, or running low, is topped up with similar tracks while autoplay
 * is on, and where playback goes from there. The tests drive the real store through `playTrack`,
 * `skipToNext`, `pause` and `play`, or end a track by calling `finish` on the fake player, with
 * the similar-tracks endpoint stubbed. Where order matters, the stub holds its answer so that a
 * pause, another queue or a second skip can come in between. The store is shared by the tests, so
 * it has to be reset before each one.
 */
import type { Track } from '../../../api/records';
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { json } from '../../../testing/fakeFetch';
import { albumTracks, player, resetPlayer, serveSimilar, settle, similarTracks } from '../../../testing/playerTesting';
import { usePlayerStore } from '..';

jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

/**
 * Looked up at each call because a change of track can put another player in place; a test that
 * needs the old one keeps it in a variable first.
 */
const current = () => fakeAudio.current as FakePlayer;
const ids = (tracks: Track[]) => tracks.map((t) => t.id);

/** Plays track `index` of an album of `n` with autoplay on. */
async function playWithAutoplay(n: number, index: number) {
  const tracks = albumTracks(n);
  await player().playTrack(tracks[index], tracks);
  // Switched on only once the first track plays, so the top-ups a test counts come from the move
  // it makes next.
  usePlayerStore.setState({ autoplayEnabled: true });
  current().start(185);
  return tracks;
}

/** A similar-tracks endpoint whose answers the test releases one by one. */
function heldSimilar() {
  // The resolvers queue up in request order, so `answer` releases the oldest request first. With
  // nothing pending it does nothing, which is why the tests let the request go out before they
  // answer.
  const pending: ((tracks: Track[]) => void)[] = [];
  const requests = serveSimilar(() => new Promise<Track[]>((resolve) => pending.push(resolve)).then(json));
  return { requests, answer: (tracks: Track[]) => pending.shift()?.(tracks) };
}

describe('at the end of the queue', () => {
  it('fetches similar tracks for the last track, goes on into them and marks where autoplay begins', async () => {
    const requests = serveSimilar(() => similarTracks(3));
    await playWithAutoplay(2, 1);
    current().finish();
    await settle();
    // The move lands near the end again, so the first similar track gets its own top-up.
    expect(requests.map((r) => new URL(r.url).searchParams.get('track_id'))).toEqual(['2', '500']);
    // The stub gives the same three tracks each time and repeats are kept: 2 + 3 makes 5, the move
    // to index 2 leaves two tracks after it, and the second top-up makes 8. The mark stays at 2,
    // the first index past the album.
    expect(ids(player().queue)).toEqual([1, 2, 500, 501, 502, 500, 501, 502]);
    expect(player()).toMatchObject({ currentIndex: 2, autoplayStartIndex: 2, isPlaying: true });
    expect(current().url).toContain('/stream/500');
    expect(player().queue[2].format).toBe('mp3');
  });

  it('keeps an earlier autoplay mark', async () => {
    serveSimilar(() => similarTracks(2));
    await playWithAutoplay(3, 2);
    // The fetched tracks start at index 3 here, so a mark still at 1 shows it was not moved.
    usePlayerStore.setState({ autoplayStartIndex: 1 });
    current().finish();
    await settle();
    expect(player().autoplayStartIndex).toBe(1);
  });

  it.each([
    ['an empty list', () => json([])],
    ['an error reply', () => ({ status: 503, body: 'busy' })],
  ])('becomes idle when the server answers with %s', async (_case, reply) => {
    serveSimilar(reply);
    await playWithAutoplay(2, 1);
    current().finish();
    await settle();
    expect(player()).toMatchObject({ currentTrack: null, isPlaying: false, queue: albumTracks(2) });
  });

  // The wrap lands on index 0 of 2, which is near the end too, hence one request, for track 1 and
  // none for track 2. The mark stays null because playback did not run on into the fetched tracks.
  it('lets repeat all win over autoplay; the wrap then tops up for the first track', async () => {
    const requests = serveSimilar(() => similarTracks(3));
    await playWithAutoplay(2, 1);
    usePlayerStore.setState({ repeatMode: 'all' });
    current().finish();
    await settle();
    expect(player()).toMatchObject({ currentIndex: 0, autoplayStartIndex: null });
    expect(requests.map((r) => new URL(r.url).searchParams.get('track_id'))).toEqual(['1']);
    expect(ids(player().queue)).toEqual([1, 2, 500, 501, 502]);
  });

  it('drops an answer that comes after the user started another queue: no append, no skip, no stop', async () => {
    const similar = heldSimilar();
    await playWithAutoplay(2, 1);
    current().finish();
    await settle();
    // Ids 51 to 53 cannot be mistaken for those of the first queue.
    const other = albumTracks(3, { album_id: 200 }).map((t) => ({ ...t, id: t.id + 50 }));
    await player().playTrack(other[0], other);
    similar.answer(similarTracks(4));
    await settle();
    expect(player()).toMatchObject({ queue: other, currentIndex: 0, currentTrack: other[0], isPlaying: true, autoplayStartIndex: null });
    expect(current().url).toContain('/stream/51');
  });

  it.each`
    result                                                 | pausedDuringFetch | sounding
    ${'plays on'}                                          | ${false}          | ${true}
    ${'waits for "Play" when paused while they were fetched'} | ${true}           | ${false}
  `('the last track ending by itself moves into the similar tracks and $result', async ({ pausedDuringFetch, sounding }) => {
    const similar = heldSimilar();
    await playWithAutoplay(2, 1);
    const ended = current();
    ended.finish();
    await settle();
    if (pausedDuringFetch) await player().pause();
    similar.answer(similarTracks(3));
    await settle();
    expect(player()).toMatchObject({ currentIndex: 2, currentTrack: expect.objectContaining({ id: 500 }), isPlaying: sounding, position: 0 });
    // The ended player is kept from before the move, since `current()` gives the new one by now.
    expect(ended.released).toBe(true);
    expect(fakeAudio.live.filter((p) => p.isPlaying)).toHaveLength(sounding ? 1 : 0);

    // Run for both rows: it starts the paused track, and must not add a second sounding player to
    // one that plays already.
    await player().play();
    expect(player().isPlaying).toBe(true);
    expect(current().url).toContain('/stream/500');
    expect(fakeAudio.live.filter((p) => p.isPlaying)).toHaveLength(1);
  });

  it('a track skipped to while paused at the end still plays once the similar tracks come', async () => {
    const similar = heldSimilar();
    await playWithAutoplay(2, 1);
    await player().pause();
    // Not awaited until the answer is released, since the move depends on it. Unlike a pause made
    // after the track ended by itself, a pause before an explicit skip does not keep the next
    // track silent.
    const skip = player().skipToNext();
    await settle();
    similar.answer(similarTracks(3));
    await skip;
    expect(player()).toMatchObject({ currentIndex: 2, isPlaying: true });
    expect(current().isPlaying).toBe(true);
  });

  it('a second skip while the fetch runs joins it: one fetch, one move', async () => {
    const similar = heldSimilar();
    await playWithAutoplay(2, 1);
    const first = player().skipToNext();
    const second = player().skipToNext();
    await settle();
    // Four tracks make a queue of 6, so index 2 has three after it and asks for no top-up of its
    // own; with three tracks a second request would spoil the count.
    similar.answer(similarTracks(4));
    await Promise.all([first, second]);
    expect(similar.requests).toHaveLength(1);
    expect(player().currentIndex).toBe(2);
  });
});

describe('near the end of the queue', () => {
  // What counts is where the skip lands: from 1 it lands on index 2 with three tracks left and
  // fetches nothing, from 2 it lands on index 3 with two left and fetches.
  it.each`
    length | from | fetches
    ${6}   | ${1} | ${false}
    ${6}   | ${2} | ${true}
    ${6}   | ${4} | ${true}
  `('a skip from index $from of $length fetches: $fetches, without marking the autoplay part', async ({ length, from, fetches }) => {
    const requests = serveSimilar(() => similarTracks(2));
    await playWithAutoplay(length, from);
    await player().skipToNext();
    await settle();
    expect(requests.length > 0).toBe(fetches);
    expect(player().queue).toHaveLength(fetches ? length + 2 : length);
    expect(player().autoplayStartIndex).toBeNull();
  });

  it('fetches nothing with autoplay off', async () => {
    const requests = serveSimilar(() => similarTracks(2));
    // The skip lands on the last track, where autoplay would fetch, so only the setting holds the
    // request back.
    const tracks = albumTracks(3);
    await player().playTrack(tracks[1], tracks);
    await player().skipToNext();
    await settle();
    expect(requests).toHaveLength(0);
  });
});
