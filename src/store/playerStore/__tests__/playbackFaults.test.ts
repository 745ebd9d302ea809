// Faults a listener met: a track cut short after coming back to the app, a background end taken
// from a record's wrong length, a pause lost during a repeat, an end of the queue that waits for
// ever, and a stream that never starts.
import type { Track } from '../../../api/records';
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, serveSimilar, settle, similarTracks } from '../../../testing/playerTesting';
import { usePlayerStore } from '..';
import { STREAM_START_TIMEOUT_MS } from '../engine';
import { SIMILAR_TRACKS_TIMEOUT_MS } from '../similarTracks';

// Time moves here just when a test advances it, so waits of many seconds cost nothing and a limit
// can be checked one millisecond before and at its end.
jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

/**
 * Looked up anew at each use, because a skip can put another player in its place. The cast hides
 * null, so a track has to be played before this is used.
 */
const current = () => fakeAudio.current as FakePlayer;
const index = () => player().currentIndex;

/** The player plays on for `seconds`, its time moving and reported every second. */
function playsOn(seconds: number) {
  // The player is read again in each round: if the store moves on to another track halfway, the
  // remaining seconds go to the new player and the index check after the loop shows the move.
  for (let i = 0; i < seconds; i++) {
    const p = current();
    p.emit({ currentTime: Math.min(p.duration, p.currentTime + 1), playing: true });
    jest.advanceTimersByTime(1000);
  }
}

describe('a track whose player was made in the background, back in the foreground', () => {
  it.each`
    move
    ${'Previous (a restart)'}
    ${'a drag of the slider back'}
  `('is not cut short after $move past 95 % of it', async ({ move }) => {
    // With 60 s tracks the 95 % mark lies at 57 s, so the 58 s played below go past it without
    // reaching the end.
    const tracks = albumTracks(3, { duration: 60 });
    await player().playTrack(tracks[0], tracks);
    current().start(60);
    // The order builds the case: going to the background before the skip means that the player of
    // track 2 is made there, and onAppActive then brings that same track back to the foreground.
    player().onAppBackground();
    await player().skipToNext();
    current().start(60, 0);
    await player().onAppActive();
    playsOn(58);
    await settle();
    expect(index()).toBe(1);
    if (move.startsWith('Previous')) await player().skipToPrevious();
    else await player().seekTo(2);
    // Twenty more seconds from the start, or from 2 s, end far short of 60 s. A move to index 2
    // here could come only from something left over from the first pass over the 95 % mark.
    playsOn(20);
    await settle();
    expect(index()).toBe(1);
    expect(current().url).toContain('/stream/2');
  });
});

describe('the background end of a track made in the background', () => {
  it('follows the length the player reports, not a shorter one in the record', async () => {
    const tracks = albumTracks(3, { duration: 60 });
    await player().playTrack(tracks[0], tracks);
    current().start(60);
    player().onAppBackground();
    await player().skipToNext();
    // The file lasts 90 s; its time moves, the reports say nothing more.
    const p = current();
    // The record still says 60 s, so the two lengths disagree and the test can tell which one
    // decides the end.
    p.duration = 90;
    p.start(90, 0);
    // The time is set on the player without an emit, as for an app that gets no reports. Eighty
    // rounds end at 80 s, past the record's 60 s but before the real 90 s, so the index must still
    // be 1.
    for (let i = 0; i < 80; i++) {
      p.currentTime += 1;
      jest.advanceTimersByTime(1000);
      await settle();
    }
    expect(index()).toBe(1);
    p.currentTime = 90;
    // Nothing is emitted for the jump to 90 s either, so the move to the next track has to come
    // from timers that fire within these 11 s.
    jest.advanceTimersByTime(11_000);
    await settle();
    expect(index()).toBe(2);
  });
});

describe('repeat one', () => {
  it('holds a pause pressed while the seek back to the start is under way', async () => {
    const tracks = albumTracks(2, { duration: 60 });
    await player().playTrack(tracks[1], tracks);
    usePlayerStore.setState({ repeatMode: 'one' });
    const p = current();
    p.start(60);
    let seekDone!: () => void;
    // The gate keeps the seek to 0 open until seekDone is called, which leaves room for a pause
    // between the end of the track and its second start.
    p.seekGate = new Promise((resolve) => {
      seekDone = resolve;
    });
    p.finish();
    await settle();
    expect(p.seeks).toEqual([0]);
    // Counting the calls also catches a play that is at once followed by a pause, which isPlaying
    // alone would miss.
    const playsBefore = p.plays;
    await player().pause();
    seekDone();
    await settle();
    expect(player()).toMatchObject({ isPlaying: false, position: 0, currentIndex: 1 });
    expect(p.plays).toBe(playsBefore);
    expect(p.isPlaying).toBe(false);
    await player().play();
    expect(p.isPlaying).toBe(true);
  });
});

describe('the end of the queue with autoplay on', () => {
  /** Plays the last of two tracks with autoplay on, with the similar-tracks answer held. */
  async function lastTrackEnds(answer: () => unknown) {
    serveSimilar(answer);
    const tracks = albumTracks(2);
    await player().playTrack(tracks[1], tracks);
    usePlayerStore.setState({ autoplayEnabled: true });
    current().start(185);
    current().finish();
    await settle();
    return tracks;
  }

  it('goes idle when the similar tracks do not come within 10 s, and a late answer changes nothing', async () => {
    let late!: (tracks: Track[]) => void;
    // The resolver is kept and not called, so the request stays open past the limit and can still
    // be answered afterwards.
    const tracks = await lastTrackEnds(() => new Promise<Track[]>((resolve) => (late = resolve)));
    expect(player().currentTrack?.id).toBe(2);
    jest.advanceTimersByTime(SIMILAR_TRACKS_TIMEOUT_MS - 1);
    await settle();
    expect(player().currentTrack?.id).toBe(2);
    jest.advanceTimersByTime(1);
    await settle();
    // Going idle clears the current track but keeps the queue as it was, which is why the two
    // tracks are compared whole.
    expect(player()).toMatchObject({ currentTrack: null, isPlaying: false, queue: tracks });
    late(similarTracks(3));
    await settle();
    expect(player()).toMatchObject({ currentTrack: null, queue: tracks });
    expect(fakeAudio.live.filter((p) => p.isPlaying)).toHaveLength(0);
  });

  it('goes on into tracks that come within the time', async () => {
    let answer!: (tracks: Track[]) => void;
    await lastTrackEnds(() => new Promise<Track[]>((resolve) => (answer = resolve)));
    // The answer comes 100 ms before the limit. The old queue filled places 0 and 1, so the first
    // similar track, id 500, plays at index 2.
    jest.advanceTimersByTime(SIMILAR_TRACKS_TIMEOUT_MS - 100);
    answer(similarTracks(2));
    await settle();
    expect(player()).toMatchObject({ currentIndex: 2, isPlaying: true });
    expect(player().currentTrack?.id).toBe(500);
  });
});

describe('a stream that never starts, in the foreground', () => {
  // Each case leaves the last stream without a start call. The skip case starts track 1 first, so
  // the hanging stream is that of track 2. The resume case lets 60 s go by while paused, which
  // must not count: the wait runs from the second play.
  it.each`
    case                                            | start
    ${'started with "Play"'}                        | ${(t: Track[]) => player().playTrack(t[0], t)}
    ${'started by a skip'}                          | ${async (t: Track[]) => { await player().playTrack(t[0], t); current().start(185); await player().skipToNext(); }}
    ${'resumed before it had started'}              | ${async (t: Track[]) => { await player().playTrack(t[0], t); await player().pause(); jest.advanceTimersByTime(60_000); await player().play(); }}
  `('stops with the playback error when $case', async ({ start }) => {
    // A file streamed as "ogg" has no restart in another format to wait for.
    const tracks = albumTracks(3, { format: 'wma' });
    await start(tracks);
    // Read after the case has run: 0 for the first and last, 1 for the skip. The error must leave
    // the listener on that track and not move on.
    const before = index();
    jest.advanceTimersByTime(STREAM_START_TIMEOUT_MS - 1);
    await settle();
    expect(player()).toMatchObject({ isPlaying: true, error: null });
    jest.advanceTimersByTime(1);
    await settle();
    expect(player()).toMatchObject({ isPlaying: false, isLoading: false, error: 'Playback failed', currentIndex: before });
    expect(fakeAudio.live.filter((p) => p.isPlaying)).toHaveLength(0);
  });

  it('stops with the playback error once its "ogg" restart has not started either', async () => {
    const tracks = albumTracks(3, { format: 'mp3' });
    await player().playTrack(tracks[0], tracks);
    // After 7 s without a start the stream is asked for again as "ogg". The wait begins anew
    // there, so the error is due a full STREAM_START_TIMEOUT_MS after this point, not after the
    // first play.
    jest.advanceTimersByTime(7000);
    expect(current().url).toContain('format=ogg');
    jest.advanceTimersByTime(STREAM_START_TIMEOUT_MS - 1);
    expect(player()).toMatchObject({ isPlaying: true, isLoading: true, error: null });
    jest.advanceTimersByTime(1);
    expect(player()).toMatchObject({ isPlaying: false, isLoading: false, error: 'Playback failed' });
  });

  it('is left alone once its time moves, and while the listener has it paused', async () => {
    const tracks = albumTracks(3, { format: 'wma' });
    await player().playTrack(tracks[0], tracks);
    current().start(185);
    jest.advanceTimersByTime(STREAM_START_TIMEOUT_MS * 3);
    expect(player()).toMatchObject({ isPlaying: true, error: null });
    await player().skipToNext();
    // The second track is paused before its stream has started, so three times the limit may pass
    // without an error.
    await player().pause();
    jest.advanceTimersByTime(STREAM_START_TIMEOUT_MS * 3);
    expect(player()).toMatchObject({ isPlaying: false, error: null, currentIndex: 1 });
  });
});
