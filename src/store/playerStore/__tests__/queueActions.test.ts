/*
 * Covers the store actions that build or change the queue, including those that fetch similar
 * tracks for autoplay. The plain queue cases write a known state straight into the store, run one
 * action and compare the queue, the current track and the index. The autoplay cases first set the
 * server's answer with serveSimilar, and some hold that answer back to see what happens when the
 * user acts in between. autoplayStartIndex ties the two together: it marks where the added tracks
 * begin and is null when there are none.
 */
import type { Track } from '../../../api/records';
import { fakeAudio } from '../../../testing/fakeAudio';
import { json } from '../../../testing/fakeFetch';
import { player, resetPlayer, serveSimilar, settle, similarTracks } from '../../../testing/playerTesting';
import { buildTrack } from '../../../testing/records';
import { useOfflineStore } from '../../offlineStore';
import { usePlayerStore } from '..';

jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

const [A, B, C, D] = [1, 2, 3, 4].map((id) => buildTrack(id));
const X = buildTrack(24);
const Y = buildTrack(25);
/**
 * As many tracks as the autoplay request asks for with its limit of 15.
 */
const S = similarTracks(15);
const ids = (tracks: Track[]) => tracks.map((t) => t.id);
/**
 * For queues whose order is left to chance: comparing sorted ids checks which tracks are there
 * without fixing where they stand.
 */
const sorted = (tracks: Track[]) => ids(tracks).sort((a, b) => a - b);

/** A B C D with B current, paused, nothing from autoplay. */
function queueWithBCurrent(shuffle = false) {
  // Written directly into the store, so no audio player exists, and the order stays A B C D even
  // with the shuffle flag on.
  usePlayerStore.setState({ queue: [A, B, C, D], currentIndex: 1, currentTrack: B, shuffleEnabled: shuffle });
}

describe('queue shapes, from A B C D with B current', () => {
  // The actions are wrapped in functions because the table is built while the cases are being
  // defined, before the reset and the starting state. A chosen track that is not in the given
  // queue gives way to the first entry, and an index outside the queue moves to its nearest end: 7
  // to 2, -1 to 0.
  it.each`
    name                                   | action                                         | queue                 | current | index
    ${'addToQueue with X, Y'}              | ${() => player().addToQueue([X, Y])}           | ${[A, B, C, D, X, Y]} | ${B}    | ${1}
    ${'addToQueue with X alone'}           | ${() => player().addToQueue(X)}                | ${[A, B, C, D, X]}    | ${B}    | ${1}
    ${'playNext with X, Y'}                | ${() => player().playNext([X, Y])}             | ${[A, B, X, Y, C, D]} | ${B}    | ${1}
    ${'playNext with X alone'}             | ${() => player().playNext(X)}                  | ${[A, B, X, C, D]}    | ${B}    | ${1}
    ${'playTrack with C in A B C D'}       | ${() => player().playTrack(C, [A, B, C, D])}   | ${[A, B, C, D]}       | ${C}    | ${2}
    ${'playTrack with C and no queue'}     | ${() => player().playTrack(C, [])}             | ${[C]}                | ${C}    | ${0}
    ${'playTrack with X not in the queue'} | ${() => player().playTrack(X, [A, B, C, D])}   | ${[A, B, C, D]}       | ${A}    | ${0}
    ${'setQueue past the end'}             | ${() => player().setQueue([A, B, C], 7)}       | ${[A, B, C]}          | ${C}    | ${2}
    ${'setQueue before the start'}         | ${() => player().setQueue([A, B, C], -1)}      | ${[A, B, C]}          | ${A}    | ${0}
  `('$name', async ({ action, queue, current, index }) => {
    queueWithBCurrent();
    // Set beforehand so that the null expected below proves the action cleared the mark.
    usePlayerStore.setState({ autoplayStartIndex: 3 });
    await action();
    expect(player()).toMatchObject({ queue, currentTrack: current, currentIndex: index, autoplayStartIndex: null });
  });

  it('playTrack with shuffle on puts the chosen track first and the rest in some order', async () => {
    queueWithBCurrent(true);
    await player().playTrack(C, [A, B, C, D]);
    const { queue, currentIndex, currentTrack } = player();
    expect([queue[0], currentIndex, currentTrack]).toEqual([C, 0, C]);
    expect(sorted(queue.slice(1))).toEqual([1, 2, 4]);
  });

  it('setShuffle(true) puts the current track first and reshuffles the rest; off keeps the order', () => {
    queueWithBCurrent();
    player().setShuffle(true);
    const shuffled = player().queue;
    expect([shuffled[0], player().currentIndex, player().currentTrack]).toEqual([B, 0, B]);
    expect(sorted(shuffled.slice(1))).toEqual([1, 3, 4]);
    player().setShuffle(false);
    // Switching off does not bring back A B C D; the shuffled order becomes the queue's order.
    expect(player().queue).toEqual(shuffled);
    expect(player().shuffleEnabled).toBe(false);
  });

  it('setShuffle(true) with one track changes only the flag', () => {
    // The position shows that nothing was started again: a restart would have put it back to 0.
    usePlayerStore.setState({ queue: [A], currentIndex: 0, currentTrack: A, position: 12 });
    player().setShuffle(true);
    expect(player()).toMatchObject({ queue: [A], shuffleEnabled: true, position: 12 });
  });

  it('playNext with shuffle on inserts after the current track without reshuffling', () => {
    queueWithBCurrent(true);
    player().playNext(X);
    expect(player().queue).toEqual([A, B, X, C, D]);
  });

  it('plays the tapped entry when the same track stands twice in the queue', async () => {
    const queue = [A, B, A, C];
    // The third argument says which of the two entries for A was tapped. Without it the first one
    // is taken. Index 3 holds C and not A, so it is not trusted and the first A is taken again.
    await player().playTrack(A, queue, 2);
    expect(player().currentIndex).toBe(2);
    await player().playTrack(A, queue);
    expect(player().currentIndex).toBe(0);
    await player().playTrack(A, queue, 3);
    expect(player().currentIndex).toBe(0);
  });

  it('playTrack records the chosen track as recently played, even when it plays another', async () => {
    // X is not in the queue, so A is what plays, but the track the user chose is the one recorded.
    await player().playTrack(X, [A, B]);
    expect(useOfflineStore.getState().recentlyPlayedIds[0]).toBe(X.id);
  });

  it('addToQueue while idle only grows the queue', () => {
    player().addToQueue([X]);
    expect(player()).toMatchObject({ queue: [X], currentTrack: null, isPlaying: false });
    expect(fakeAudio.players).toHaveLength(0);
  });

  it('clearQueue stops the audio and makes the player idle', async () => {
    await player().playTrack(A, [A, B]);
    // Not awaited: the players have to be released by the time the call returns.
    player().clearQueue();
    expect(player()).toMatchObject({ queue: [], currentIndex: 0, currentTrack: null, isPlaying: false, position: 0, duration: 0 });
    expect(fakeAudio.live).toHaveLength(0);
  });

  it('playNext replaces the preloaded player with one for the new next track', async () => {
    await player().playTrack(A, [A, B, C]);
    // The next track is preloaded once the playing time moves, so without this there would be no
    // preloaded player to replace.
    fakeAudio.current?.start(185);
    const oldPreload = fakeAudio.preloaded;
    expect(oldPreload?.url).toContain(`/stream/${B.id}`);
    player().playNext(X);
    // The old preload held B, which is no longer next once X stands before it.
    expect(oldPreload?.released).toBe(true);
    expect(fakeAudio.preloaded?.url).toContain(`/stream/${X.id}`);
  });

  it('cycleRepeat goes none, all, one and back to none', () => {
    const seen = [1, 2, 3].map(() => {
      player().cycleRepeat();
      return player().repeatMode;
    });
    expect(seen).toEqual(['all', 'one', 'none']);
  });
});

describe('autoplay actions', () => {
  it('playTrackWithAutoplay plays the track followed by its similar tracks, in the order received', async () => {
    const requests = serveSimilar(() => S);
    await player().playTrackWithAutoplay(C);
    expect(requests[0].url).toBe('https://music.test/api/v1/library/tracks/similar?track_id=3&limit=15');
    // The added tracks begin at 1, right after the chosen track.
    expect(player()).toMatchObject({ currentTrack: C, currentIndex: 0, autoplayStartIndex: 1, autoplayEnabled: true });
    expect(ids(player().queue)).toEqual([3, ...ids(S)]);
    expect(fakeAudio.current?.url).toContain('/stream/3');
  });

  // None of these answers yields a track to add, and none may stop playback. The mark is still set
  // to 1, which here equals the queue's length and so points just past its end.
  it.each([
    ['a failing server', { status: 500, body: '{"detail":"down"}', contentType: 'application/json' }],
    ['an answer that is not a list', json({ tracks: [] })],
    ['an empty list', json([])],
  ])('playTrackWithAutoplay with %s plays the track alone, with autoplay on', async (_case, reply) => {
    serveSimilar(() => reply);
    await player().playTrackWithAutoplay(C);
    expect(player()).toMatchObject({ queue: [C], autoplayStartIndex: 1, autoplayEnabled: true, isPlaying: true });
  });

  it('playAlbumWithAutoplay starts the randomly picked track, then the album and similar tracks mixed', async () => {
    serveSimilar(() => S);
    // The first number picks the start: 0.9 × 4 is 3.6, cut to 3, which is D. The 0.3 that follows
    // serves the later calls, whose effect on the order is not checked beyond which tracks are
    // there.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.9).mockReturnValue(0.3);
    await player().playAlbumWithAutoplay([A, B, C, D]);
    const { queue } = player();
    expect(queue[0]).toEqual(D);
    expect(sorted(queue.slice(1))).toEqual([1, 2, 3, ...ids(S)]);
    expect(player()).toMatchObject({ currentIndex: 0, autoplayStartIndex: 1, autoplayEnabled: true });
  });

  it('playAlbumWithAutoplay with an empty list changes nothing', async () => {
    queueWithBCurrent();
    const before = player();
    await player().playAlbumWithAutoplay([]);
    // toBe compares the state object itself, so even an update that wrote equal values would fail
    // here.
    expect(player()).toBe(before);
  });

  it('an autoplay answer that comes after the user started something else is dropped', async () => {
    let answer: (tracks: Track[]) => void = () => {};
    // The request stays open until answer is called, which lets playTrack run while the autoplay
    // action is still waiting.
    serveSimilar(() => new Promise<Track[]>((resolve) => (answer = resolve)).then(json));
    const pending = player().playTrackWithAutoplay(C);
    await player().playTrack(A, [A, B]);
    answer(S);
    // The late answer has been processed by now, so a queue still holding A and B shows that it
    // was discarded and not merely delayed.
    await pending;
    expect(player()).toMatchObject({ queue: [A, B], currentTrack: A, autoplayStartIndex: null });
  });

  it('the later of two autoplay actions wins, whichever answer comes first', async () => {
    const answers: Record<number, (tracks: Track[]) => void> = {};
    // Each request's resolver is kept under its track id, so the two answers can be given in
    // either order.
    serveSimilar((id) => new Promise<Track[]>((resolve) => (answers[id] = resolve)).then(json));
    const first = player().playTrackWithAutoplay(C);
    const second = player().playTrackWithAutoplay(D);
    // Both requests must have reached the server before an answer can be given; until then there
    // are no resolvers to call.
    await settle();
    answers[4](similarTracks(2, 700));
    await second;
    // The older action's answer comes last. Applied by order of arrival, it would replace the
    // queue that begins with D.
    answers[3](S);
    await first;
    expect(ids(player().queue)).toEqual([4, 700, 701]);
  });
});

describe('setAutoplay', () => {
  it('switched on with a current track appends similar tracks as they came and marks where they start', async () => {
    serveSimilar(() => [{ id: 9, title: 'Nine', album_id: 3, artist_id: 4, album_title: 'Third', artist_name: 'Orla', format: 'wma' }]);
    queueWithBCurrent();
    player().setAutoplay(true);
    // setAutoplay returns before the similar tracks arrive, so the queue is checked after pending
    // work has finished.
    await settle();
    // The mark is the queue's length before the addition: four tracks at 0 to 3, so the first
    // added one is at 4.
    expect(player().autoplayStartIndex).toBe(4);
    // The missing numbers are not filled with 0 on this path.
    expect(player().queue[4]).toEqual({ id: 9, title: 'Nine', album_id: 3, artist_id: 4, album_title: 'Third', artist_name: 'Orla', format: 'wma' });
  });

  it('fetches nothing when the autoplay part is already marked, off and on again', async () => {
    const requests = serveSimilar(() => S);
    queueWithBCurrent();
    // A mark already in place means the similar tracks were added before; fetching again would
    // append a second set.
    usePlayerStore.setState({ autoplayStartIndex: 2 });
    player().setAutoplay(true);
    player().setAutoplay(false);
    player().setAutoplay(true);
    await settle();
    expect(requests).toHaveLength(0);
    expect(player().queue).toHaveLength(4);
  });

  it('off leaves the added tracks in the queue', async () => {
    serveSimilar(() => S);
    queueWithBCurrent();
    player().setAutoplay(true);
    await settle();
    player().setAutoplay(false);
    // The 4 original tracks and the 15 added ones.
    expect(player().queue).toHaveLength(19);
    expect(player().autoplayEnabled).toBe(false);
  });
});
