/*
 * Covers a whole queue handed to one player that moves through it by itself, and the ways back to
 * a player per track. playQueue starts the queue through the store; the fake player notes the
 * lists and seeks it receives in queueCalls and itemSeeks, and its reports name an item index that
 * the store's current track follows. This holds while the store's queue equals the list the player
 * was given; an edit, an append or a refused seek ends it. The last group runs an engine on its
 * own clock to count its timers.
 */
import type { Track } from '../../../api/records';
import { FakeAudio, fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { buildEngine } from '../../../testing/engineTesting';
import { albumTracks, player, resetPlayer, serveSimilar, settle, similarTracks } from '../../../testing/playerTesting';
import { buildTrack } from '../../../testing/records';
import { usePlayerStore } from '..';
import { NATIVE_QUEUE_UNAVAILABLE, PLAY_AGAIN_AFTER_MS, SET_QUEUE_NOT_AVAILABLE } from '../nativeQueue';

jest.useFakeTimers();

beforeEach(async () => {
  await resetPlayer();
  // By default players here accept a queue and can seek in it. A test that wants a refusal changes
  // this before it plays, because the list is handed over when playback starts.
  fakeAudio.queue = { refuses: [], seekFails: false };
});
afterEach(() => jest.restoreAllMocks());

const streamOf = (id: number) => `https://music.test/api/v1/stream/${id}?token=secret`;
const live = () => fakeAudio.live as FakePlayer[];
/**
 * Besides returning the player this asserts that no other one is live, so each use also proves
 * that nothing was preloaded and no old player was left behind.
 */
const only = () => {
  expect(live()).toHaveLength(1);
  return live()[0];
};
/**
 * Works only while console.warn is a mock, since the cast checks nothing at run time.
 */
const warnings = () => (console.warn as jest.Mock).mock.calls;

async function playQueue(n = 4, index = 0) {
  const tracks = albumTracks(n, { duration: 200 });
  // No report follows the start, so the player has not said that it loaded or that time moves;
  // tests emit what they need themselves.
  await player().playTrack(tracks[index], tracks);
  return tracks;
}

describe('handing the queue to one player', () => {
  // The list is offered as a JSON string first and as a plain array only if that is refused, so a
  // player that takes the string sees a single call.
  it.each([
    { refuses: [] as ('json' | 'list')[], forms: ['json'] },
    { refuses: ['json'] as ('json' | 'list')[], forms: ['json', 'list'] },
  ])('takes the whole queue at the current index, trying $forms', async ({ refuses, forms }) => {
    fakeAudio.queue = { refuses, seekFails: false };
    await playQueue(4, 2);

    const queuePlayer = only();
    const urls = [1, 2, 3, 4].map(streamOf);
    expect(queuePlayer.url).toBe(streamOf(3));
    // Each attempt carries all four addresses with index 2, not just the tracks from the current
    // one on; otherwise the player could not go back to earlier items.
    expect(queuePlayer.queueCalls).toEqual(forms.map((form) => ({ list: form === 'json' ? JSON.stringify(urls) : urls, index: 2 })));
    expect(queuePlayer.isPlaying).toBe(true);
    expect(queuePlayer.lockScreen?.metadata?.title).toBe('Track 3');
    // Loading is already over although no playing time was reported, unlike with a player per
    // track.
    expect(player()).toMatchObject({ currentIndex: 2, isPlaying: true, isLoading: false, position: 0 });
    expect(warnings()).toEqual([]);
  });

  it('falls back to a player per track, with the warning, when the player takes neither form', async () => {
    fakeAudio.queue = { refuses: ['json', 'list'], seekFails: false };
    await playQueue(3);

    // The players list still holds released players, which live does not, so the refused one can
    // be found here after both forms failed and it was let go.
    const [refused] = fakeAudio.players as FakePlayer[];
    expect(refused.queueCalls).toHaveLength(2);
    expect(refused.released).toBe(true);
    expect(only().url).toBe(streamOf(1));
    expect(warnings()).toEqual([[NATIVE_QUEUE_UNAVAILABLE, new Error(SET_QUEUE_NOT_AVAILABLE)]]);
    expect(player()).toMatchObject({ currentIndex: 0, isPlaying: true });
  });

  it('plays track by track and only notes it, where players have no queue of their own', async () => {
    fakeAudio.queue = null;
    await playQueue(3);
    jest.advanceTimersByTime(200);

    expect(fakeAudio.players).toHaveLength(1);
    expect(only().url).toBe(streamOf(1));
    // The warning carries just the message. A player that refused the list, as in the test before,
    // adds the error to it.
    expect(warnings()).toEqual([[NATIVE_QUEUE_UNAVAILABLE]]);
  });

  it('leaves a single track to a player of its own', async () => {
    const [track] = albumTracks(1);
    await player().playTrack(track, [track]);
    // The fake would accept a list, but with one track none is offered.
    expect(only().queueCalls).toEqual([]);
  });
});

describe('following the player through its queue', () => {
  it('moves the current track with the item the player reports, ignoring an index outside the queue', async () => {
    const tracks = await playQueue(4);
    const queuePlayer = only();

    queuePlayer.emit({ currentTime: 12, currentItemIndex: 0 });
    expect(player()).toMatchObject({ currentIndex: 0, position: 12 });

    // Moving to another item resets the position to 0 rather than taking the reported 0.4, and a
    // reported duration of 0 does not replace the 200 known from the track.
    queuePlayer.emit({ currentTime: 0.4, currentItemIndex: 2, duration: 0 });
    expect(player()).toMatchObject({ currentIndex: 2, currentTrack: tracks[2], position: 0, duration: 200 });
    expect(queuePlayer.lockScreen?.metadata?.title).toBe('Track 3');

    // Valid items are 0 to 3. For an index outside them the item is ignored while the time still
    // counts, hence position 3 on the same track.
    for (const outside of [4, -1, 99]) queuePlayer.emit({ currentTime: 3, currentItemIndex: outside });
    expect(player()).toMatchObject({ currentIndex: 2, currentTrack: tracks[2], position: 3 });
    expect(live()).toEqual([queuePlayer]);
  });

  it.each([
    { action: 'skipToNext' as const, from: 1, to: 2 },
    { action: 'skipToPrevious' as const, from: 2, to: 1 },
  ])('$action seeks to the item within the same player', async ({ action, from, to }) => {
    const tracks = await playQueue(5, from);
    const queuePlayer = only();
    // At 30 s, previous still goes from item 2 to item 1. The restart past 3 s that applies to a
    // player per track does not happen here.
    queuePlayer.emit({ currentTime: 30, currentItemIndex: from });

    await player()[action]();

    expect(queuePlayer.itemSeeks).toEqual([to]);
    expect(live()).toEqual([queuePlayer]);
    expect(player()).toMatchObject({ currentIndex: to, currentTrack: tracks[to], position: 0, duration: 200 });
    expect(queuePlayer.lockScreen?.metadata?.title).toBe(`Track ${to + 1}`);
  });

  it('a seek the player refuses hands over to a player per track, for good', async () => {
    await playQueue(4);
    const queuePlayer = only();
    fakeAudio.queue!.seekFails = true;

    await player().skipToNext();
    expect(queuePlayer.released).toBe(true);
    expect(only().url).toBe(streamOf(2));
    expect(player().currentIndex).toBe(1);

    // Seeking would work again from here on, yet the next skip still makes a player of its own.
    // The single entry in itemSeeks is the attempt that was refused.
    fakeAudio.queue!.seekFails = false;
    await player().skipToNext();
    expect(only().url).toBe(streamOf(3));
    expect(queuePlayer.itemSeeks).toEqual([1]);
  });

  it('fetches similar tracks without waiting when autoplay is on and the skip lands near the end', async () => {
    const requests = serveSimilar(() => []);
    usePlayerStore.setState({ autoplayEnabled: true });
    await playQueue(5);

    // Landing on index 1 of 5 leaves three tracks ahead and asks for nothing. The next skip lands
    // on index 2 with two ahead, and the request names track 3, the one now playing.
    await player().skipToNext();
    await settle();
    expect(requests).toEqual([]);
    await player().skipToNext();
    await settle();
    expect(requests.map((r) => new URL(r.url).searchParams.get('track_id'))).toEqual(['3']);
  });

  it('takes the item and time over from the player when the app comes back', async () => {
    const tracks = await playQueue(5);
    const queuePlayer = only();
    player().onAppBackground();
    queuePlayer.emit({ currentTime: 42, duration: 230, currentItemIndex: 3 });
    // Puts outdated values in the store on purpose, so that item 3 and 42 s can only have come
    // from the player when the app returns.
    usePlayerStore.setState({ currentIndex: 0, currentTrack: tracks[0], position: 0 });

    await player().onAppActive();
    expect(player()).toMatchObject({ currentIndex: 3, currentTrack: tracks[3], position: 42, duration: 230 });
    expect(queuePlayer.lockScreen?.metadata?.title).toBe('Track 4');

    // Item 9 does not exist in a queue of five, so coming back must leave the store's own track in
    // place.
    queuePlayer.emit({ currentTime: 5, currentItemIndex: 9 });
    usePlayerStore.setState({ currentIndex: 1, currentTrack: tracks[1] });
    await player().onAppActive();
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: tracks[1] });
  });

  it('leaves the moving on to the player in the background', async () => {
    await playQueue(3);
    const queuePlayer = only();
    queuePlayer.emit({ currentTime: 190, duration: 200, currentItemIndex: 0 });
    player().onAppBackground();
    // Ten seconds of the track are left and sixty go by. A timer of the engine that moved on by
    // itself would show up as a new player or an item seek, and would compete with the player's
    // own move.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(live()).toEqual([queuePlayer]);
    expect(queuePlayer.itemSeeks).toEqual([]);
  });
});

describe('the second play once the player has loaded', () => {
  function startUnloaded() {
    return playQueue(3).then(() => only());
  }

  // Two things can trigger the second play, a loaded report or the wait running out. Whichever
  // comes first raises plays from 1 to 2; the other one, tried right after, must not make it 3.
  it.each([
    { case: 'a report that says loaded', load: (p: FakePlayer) => p.emit({ isLoaded: true }) },
    { case: 'the 4 s wait', load: () => jest.advanceTimersByTime(PLAY_AGAIN_AFTER_MS) },
  ])('comes once, after $case', async ({ load }) => {
    const queuePlayer = await startUnloaded();
    expect(queuePlayer.plays).toBe(1);
    load(queuePlayer);
    expect(queuePlayer.plays).toBe(2);
    queuePlayer.emit({ isLoaded: true });
    jest.advanceTimersByTime(PLAY_AGAIN_AFTER_MS);
    expect(queuePlayer.plays).toBe(2);
  });

  it('does not come when the player had loaded already', async () => {
    // Taken before the spy replaces the method, as the mock would otherwise call itself without
    // end.
    const create = fakeAudio.createPlayer.bind(fakeAudio);
    jest.spyOn(fakeAudio, 'createPlayer').mockImplementation((url, options) => {
      const made = create(url, options);
      // Reported before the player is handed out, so the engine finds it loaded at its first play
      // and has nothing to wait for.
      made.emit({ isLoaded: true });
      return made;
    });
    const queuePlayer = await startUnloaded();
    jest.advanceTimersByTime(PLAY_AGAIN_AFTER_MS);
    expect(queuePlayer.plays).toBe(1);
  });

  it.each([
    { case: 'a report that says loaded', load: (p: FakePlayer) => p.emit({ isLoaded: true }) },
    { case: 'the 4 s wait', load: () => jest.advanceTimersByTime(PLAY_AGAIN_AFTER_MS) },
  ])('does not undo a pause pressed before $case', async ({ load }) => {
    const queuePlayer = await startUnloaded();
    // The pause comes while the second play is still due. Both triggers must then leave the player
    // paused with its one play.
    await player().pause();
    load(queuePlayer);
    expect(queuePlayer.paused).toBe(true);
    expect(queuePlayer.plays).toBe(1);
    expect(player().isPlaying).toBe(false);
  });
});

describe('when the store\'s queue is no longer the one the player was given', () => {
  // The add and the move leave track 2 as the next one, and only the insert changes it. All three
  // end the use of the player's list all the same, because the two queues no longer match.
  it.each([
    { change: 'an add', edit: () => player().addToQueue(buildTrack(90)) },
    { change: 'an insert', edit: () => player().playNext(buildTrack(90)) },
    { change: 'an edit', edit: () => player().moveQueueEntry(2, 3) },
  ])('after $change the next skip starts a player per track for the store\'s next track', async ({ edit }) => {
    await playQueue(4);
    const queuePlayer = only();
    edit();

    await player().skipToNext();
    // Read from the store after the edit: track 90 for the insert, track 2 for the other two.
    const next = player().queue[1];
    expect(queuePlayer.itemSeeks).toEqual([]);
    expect(queuePlayer.released).toBe(true);
    expect(only().url).toBe(streamOf(next.id));
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: next });
  });

  it('the player finishes the item it is on, then the store\'s queue goes on', async () => {
    const tracks = await playQueue(4);
    const queuePlayer = only();
    queuePlayer.emit({ currentTime: 100, duration: 200, currentItemIndex: 0 });
    const inserted = buildTrack(90);
    player().playNext(inserted);

    // The edit does not cut off the item that is sounding; its reports are still followed and the
    // same player stays active.
    queuePlayer.emit({ currentTime: 150, duration: 200, currentItemIndex: 0 });
    expect(player()).toMatchObject({ currentIndex: 0, currentTrack: tracks[0], position: 150 });
    expect(fakeAudio.current).toBe(queuePlayer);
    expect(queuePlayer.isPlaying).toBe(true);

    // The player moves on into its own list, which no longer follows the store's.
    queuePlayer.emit({ currentTime: 0.2, duration: 200, currentItemIndex: 1 });
    expect(queuePlayer.released).toBe(true);
    expect(fakeAudio.current?.url).toBe(streamOf(inserted.id));
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: inserted });
  });

  it('after a skip within the player, the hand-over reads the item it skipped to', async () => {
    const tracks = await playQueue(4);
    const queuePlayer = only();
    await player().skipToNext();
    player().addToQueue(buildTrack(90));

    // Item 1 is where the skip went, so this report must not be taken for the player moving on by
    // itself. Only the finish that follows hands over, to the store's index 2.
    queuePlayer.emit({ currentTime: 50, duration: 200, currentItemIndex: 1 });
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: tracks[1], position: 50 });
    queuePlayer.emit({ currentTime: 200, duration: 200, currentItemIndex: 1, didJustFinish: true });
    expect(queuePlayer.released).toBe(true);
    expect(only().url).toBe(streamOf(3));
    expect(player()).toMatchObject({ currentIndex: 2, currentTrack: tracks[2] });
  });

  it('an autoplay append hands over as well', async () => {
    const extra = similarTracks(2);
    serveSimilar(() => extra);
    usePlayerStore.setState({ autoplayEnabled: true });
    await playQueue(3);
    const queuePlayer = only();
    await player().skipToNext();
    await settle();
    // Three tracks and two similar ones. The player still has the list of three, so the next skip
    // is not sent to it and itemSeeks keeps its one entry.
    expect(player().queue).toHaveLength(5);

    await player().skipToNext();
    expect(queuePlayer.itemSeeks).toEqual([1]);
    expect(queuePlayer.released).toBe(true);
    expect(only().url).toBe(streamOf(3));
  });
});

describe('the end of the player\'s queue', () => {
  async function finishLast(n = 3) {
    const tracks = await playQueue(n, n - 1);
    const queuePlayer = only();
    queuePlayer.emit({ currentTime: 199, duration: 200, currentItemIndex: n - 1 });
    // The end is reported twice, so the tests that use this helper also show that it is acted on
    // once.
    for (let i = 0; i < 2; i++) queuePlayer.emit({ currentTime: 200, duration: 200, currentItemIndex: n - 1, didJustFinish: true });
    await settle();
    return { tracks, queuePlayer };
  }

  it('with no repeat and no autoplay, leaves the player idle once', async () => {
    const { queuePlayer } = await finishLast();
    expect(queuePlayer.released).toBe(true);
    expect(live()).toEqual([]);
    expect(player()).toMatchObject({ currentTrack: null, isPlaying: false });
  });

  it('with repeat all, starts over at the first track once', async () => {
    usePlayerStore.setState({ repeatMode: 'all' });
    const { tracks } = await finishLast();
    expect(only().url).toBe(streamOf(1));
    // The queue player and the one that starts over. A second handling of the end would have made
    // a third.
    expect(fakeAudio.players).toHaveLength(2);
    expect(player()).toMatchObject({ currentIndex: 0, currentTrack: tracks[0], isPlaying: true });
  });

  it('with repeat one, plays the last item again from its start', async () => {
    usePlayerStore.setState({ repeatMode: 'one' });
    const { queuePlayer } = await finishLast();
    expect(live()).toEqual([queuePlayer]);
    // One seek to 0 for two reports of the end; the player stays because its last item is the one
    // to repeat.
    expect(queuePlayer.seeks).toEqual([0]);
    expect(player()).toMatchObject({ currentIndex: 2, position: 0, isPlaying: true });
  });

  it('with autoplay, fetches similar tracks once and plays on into them', async () => {
    const extra = similarTracks(2);
    const requests = serveSimilar(() => extra);
    usePlayerStore.setState({ autoplayEnabled: true });
    await finishLast();
    await settle();
    // The end asks once for track 3's; the second request is the near-end top-up for the track moved to.
    expect(requests.map((r) => new URL(r.url).searchParams.get('track_id'))).toEqual(['3', String(extra[0].id)]);
    expect(only().url).toBe(streamOf(extra[0].id));
    // Index 3 is the first place after the original three tracks, so playback goes on into the
    // appended ones.
    expect(player()).toMatchObject({ currentIndex: 3, currentTrack: extra[0] });
  });
});

describe('an engine with its own clock', () => {
  function build(queue: Track[]) {
    // A backend of its own, apart from the shared one, so the players and timers counted below
    // belong to this engine alone.
    const audio = new FakeAudio();
    audio.queue = { refuses: [], seekFails: false };
    return buildEngine(queue, audio);
  }

  it('ends the wait for the load with the player: no timer left, no play on a released player', async () => {
    const { engine, clock, audio } = build(albumTracks(3));
    await engine.play();
    const queuePlayer = audio.current as FakePlayer;
    // The one timer is the wait for the load, as the player has not reported loaded.
    expect(clock.pending).toBe(1);

    // Replacing the queue lets the player go, and the wait must go with it. Otherwise the timer
    // would later call play on a released player.
    engine.queueReplaced();
    expect(clock.pending).toBe(0);
    clock.advance(PLAY_AGAIN_AFTER_MS);
    expect(queuePlayer.plays).toBe(1);
  });

  it('does not play again a player that is no longer the active one', async () => {
    const { engine, clock, audio } = build(albumTracks(3));
    await engine.play();
    const queuePlayer = audio.current as FakePlayer;
    // The refused seek makes the engine change to another player while the first one's wait for
    // loading has not yet run out. The advance past that wait must not reach the old player.
    audio.queue!.seekFails = true;
    await engine.skipToNext();
    expect(queuePlayer.released).toBe(true);
    clock.advance(PLAY_AGAIN_AFTER_MS);
    expect(queuePlayer.plays).toBe(1);
  });
});
