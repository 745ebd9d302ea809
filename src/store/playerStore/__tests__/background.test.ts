/*
 * Checks that the player store keeps the queue moving while the app is in the background, and that
 * it catches up on return. A case usually starts with playingAt, which plays a track and puts its
 * time at a chosen second, and then calls onAppBackground. Time then passes in one of three ways:
 * playsOn moves the player and the timers together, a bare timer advance leaves the player
 * standing, and emit delivers a status report. After settle has let pending async work finish, the
 * queue index shows whether the store moved on.
 */
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { usePlayerStore } from '..';

jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

/**
 * Looked up on each call, because moving through the queue replaces the active player; a kept
 * reference would point at the old one.
 */
const current = () => fakeAudio.current as FakePlayer;
const index = () => player().currentIndex;

/** Plays track `at` of an album whose tracks last `duration` s, with playing time at `time`. */
async function playingAt(time: number, { duration = 60, n = 4, at = 0 } = {}) {
  const tracks = albumTracks(n, { duration });
  // playTrack has to come first, as it creates the player that start then sets running. With the
  // defaults, a time of 50 leaves 10 s of a 60 s track.
  await player().playTrack(tracks[at], tracks);
  current().start(duration, time);
  return tracks;
}

/** The player plays on at real speed for `seconds` (its time moves, no reports reach the app). */
function playsOn(seconds: number) {
  // The time is set directly instead of through emit, so the store receives no report. It has to
  // move before the timers run, since a timer that fires looks at where the player stands. It
  // stops at the duration: from 55, five more seconds give 60, and further ones change nothing.
  const p = current();
  p.currentTime = Math.min(p.duration, p.currentTime + seconds);
  jest.advanceTimersByTime(seconds * 1000);
}

describe('timers armed on entering the background', () => {
  it('move on when the track has played to its end, though no report said so', async () => {
    await playingAt(50);
    player().onAppBackground();
    playsOn(5);
    await settle();
    // Half of the 10 s left has passed, so an early move would show here.
    expect(index()).toBe(0);
    playsOn(5);
    await settle();
    expect(index()).toBe(1);
    expect(current().url).toContain('/stream/2');
  });

  it('look again instead of cutting a track whose time still moves with time left', async () => {
    await playingAt(50);
    player().onAppBackground();
    const p = current();
    p.currentTime = 55; // fell 5 s behind (buffering) by the time the track should have ended
    // The full 10 s run out on the clock while the player stands at 55 of 60. Its time did move
    // from 50, so the store has to wait for the 5 s still left instead of ending the track.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(index()).toBe(0);
    playsOn(5);
    await settle();
    expect(index()).toBe(1);
  });

  it('end a track whose time no longer moves', async () => {
    await playingAt(50);
    player().onAppBackground();
    // The clock runs out as in the case above, but the player still stands at 50. Without progress
    // there is nothing to wait for, and the queue moves on.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(index()).toBe(1);
  });

  it('are cancelled by pause, and armed again for what is left on play', async () => {
    await playingAt(50);
    player().onAppBackground();
    await player().pause();
    // Two minutes are far more than the 10 s left, so a timer that survived the pause would have
    // fired.
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(index()).toBe(0);
    await player().play();
    playsOn(10.1);
    await settle();
    expect(index()).toBe(1);
  });

  it('follow a pause and a resume made on the lock screen', async () => {
    await playingAt(50);
    player().onAppBackground();
    // This pause reaches the store as a status report and not through pause(), yet it must stop
    // the timers in the same way.
    current().emit({ paused: true, playing: false });
    expect(player().isPlaying).toBe(false);
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(index()).toBe(0);
    // Resuming at 50.15 leaves 9.85 s, which the following 10 s cover.
    current().emit({ paused: false, playing: true, currentTime: 50.15 });
    expect(player().isPlaying).toBe(true);
    playsOn(10);
    await settle();
    expect(index()).toBe(1);
  });

  it('follow a seek back: the track plays out the time really left', async () => {
    await playingAt(50);
    player().onAppBackground();
    await player().seekTo(20);
    // After the seek to 20 there are 40 s left. The first 10.1 s pass the moment the old timer was
    // due and reach only 30.1; the next 30 s bring the total to 40.1 and end the track.
    playsOn(10.1);
    await settle();
    expect(index()).toBe(0);
    playsOn(30);
    await settle();
    expect(index()).toBe(1);
  });

  it('follow a restart with "Previous track"', async () => {
    await playingAt(50);
    player().onAppBackground();
    // "Previous" restarts a track when the stored position is past 3 s; on the first track with a
    // lower one it would do nothing. The restart leaves 60 s, so 10.1 s must not end the track,
    // while 60.1 s must.
    usePlayerStore.setState({ position: 50 });
    await player().skipToPrevious();
    expect(current().seeks).toEqual([0]);
    playsOn(10.1);
    await settle();
    expect(index()).toBe(0);
    playsOn(50);
    await settle();
    expect(index()).toBe(1);
  });

  it('are dropped on becoming active again', async () => {
    await playingAt(50);
    player().onAppBackground();
    await player().onAppActive();
    // The player's time stands still here, so a timer left armed would take the track for ended
    // and move the queue.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(index()).toBe(0);
  });
});

describe('tracks started in the background', () => {
  it('end at the last half second by a status report', async () => {
    await playingAt(0, { duration: 30 });
    player().onAppBackground();
    // At 29.4 of 30 there is 0.6 s left and the track goes on; at 29.55 there is 0.45 s left,
    // which counts as the end.
    current().emit({ currentTime: 29.4, playing: true });
    await settle();
    expect(index()).toBe(0);
    current().emit({ currentTime: 29.55, playing: true });
    await settle();
    expect(index()).toBe(1);
  });

  it('without a duration, end by the end fallback after 570 s when nothing is heard from the player', async () => {
    await playingAt(50);
    player().onAppBackground();
    // The third entry loses its duration before the skips reach it, so no end time can be worked
    // out from the track.
    usePlayerStore.setState({ queue: [...player().queue.slice(0, 2), { ...player().queue[2], duration: 0 }, player().queue[3]] });
    await player().skipToNext();
    await player().skipToNext();
    expect(index()).toBe(2);
    jest.advanceTimersByTime(569_900);
    await settle();
    expect(index()).toBe(2);
    jest.advanceTimersByTime(100);
    await settle();
    expect(index()).toBe(3);
  });
});

describe('a stream that fails in the background', () => {
  const fail = (p: FakePlayer) => p.emit({ error: 'The server sent no playable audio for this track', playing: false });

  it('moves the queue on at once to the next track, which plays', async () => {
    await playingAt(30);
    player().onAppBackground();
    await player().skipToNext();
    fail(current());
    await settle();
    expect(player()).toMatchObject({ currentIndex: 2, isPlaying: true, error: null });
    expect(current().url).toContain('/stream/3');
    expect(current().isPlaying).toBe(true);
  });

  it('goes round a queue whose every track fails once, then stops on the message', async () => {
    await playingAt(30, { n: 3 });
    usePlayerStore.setState({ repeatMode: 'all' });
    player().onAppBackground();
    await player().skipToNext();
    // Three failures are needed: tracks 2, 3 and then 1, reached by wrapping round. After the last
    // one no active player is left and the loop stops. The limit of 5 keeps a queue that never
    // gives up from looping forever.
    for (let i = 0; i < 5 && current(); i++) {
      fail(current());
      await settle();
    }
    // Four streaming players were made: one for the first start, one for the skip and two for the
    // moves after a failure. Preloaded players are left out by their downloadFirst option.
    expect(fakeAudio.players.filter((p) => !p.options.downloadFirst)).toHaveLength(4);
    expect(player()).toMatchObject({ isPlaying: false, error: 'The server sent no playable audio for this track' });
    expect(fakeAudio.live.filter((p) => p.isPlaying)).toHaveLength(0);
  });

  it('leaves a track the listener had paused where it is', async () => {
    await playingAt(30);
    player().onAppBackground();
    await player().skipToNext();
    await player().pause();
    // The failure arrives after the pause, when nothing is meant to sound, so the queue must stay
    // on index 1.
    fail(current());
    await settle();
    expect(player()).toMatchObject({ currentIndex: 1, isPlaying: false });
  });
});

describe('coming back to the foreground', () => {
  it('moves on once when the track should have ended while away and nothing moved it', async () => {
    await playingAt(20);
    player().onAppBackground();
    // The app was suspended: the clock moved, no timer ran.
    jest.setSystemTime(Date.now() + 45_000);
    // The track had 40 s left and 45 s have passed, so it is over. The second call finds that
    // absence already dealt with and must not skip another track.
    await player().onAppActive();
    expect(index()).toBe(1);
    await player().onAppActive();
    expect(index()).toBe(1);
  });

  // Both rows stay just short of a move: 1.5 s left is too little to act on however long the
  // absence, and 10.9 s away is less than the 10 s left plus 1 s.
  it.each`
    case                                                | left   | away
    ${'with less than 2 s left'}                        | ${1.5} | ${60_000}
    ${'before the time left and 1 s have passed'}       | ${10}  | ${10_900}
  `('leaves the track alone $case', async ({ left, away }) => {
    await playingAt(60 - left);
    player().onAppBackground();
    jest.setSystemTime(Date.now() + away);
    // The reports give 58.7 and 50.2 of 60, both before the last half second, so the report itself
    // does not end the track either.
    current().emit({ playing: true, currentTime: 60 - left + 0.2 });
    await player().onAppActive();
    expect(index()).toBe(0);
  });

  // The app never went to the background here, so no absence is measured and the player's own
  // state decides. Standing at 59.7 of 60 without being paused counts as ended; a pause at 30 does
  // not.
  it.each`
    case                                         | status                                                             | moves
    ${'playing well before its end'}             | ${{ currentTime: 40, playing: true }}                              | ${false}
    ${'standing at its end'}                     | ${{ currentTime: 59.7, playing: false, paused: false }}            | ${true}
    ${'paused halfway'}                          | ${{ currentTime: 30, playing: false, paused: true }}               | ${false}
  `('checks a player $case', async ({ status, moves }) => {
    await playingAt(5);
    current().emit(status);
    await player().onAppActive();
    expect(index()).toBe(moves ? 1 : 0);
  });
});
