// The next track of an album sounds from the player that was warmed for it: at the end of a track
// no new player is made, so no silence falls between the two.
import type { Track } from '../../../api/records';
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { buildTrack } from '../../../testing/records';
import { useSettingsStore } from '../../settingsStore';
import { usePlayerStore } from '..';

jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

const DURATION = 60;
const current = () => fakeAudio.current as FakePlayer;
const streamsOf = (id: number) => fakeAudio.players.filter((p) => p.url.includes(`/stream/${id}?`));

/** Plays an album of `n` tracks from the first and lets its playing time move. */
async function playAlbum(n = 4): Promise<Track[]> {
  const tracks = albumTracks(n, { duration: DURATION });
  await player().playTrack(tracks[0], tracks);
  current().start(DURATION);
  return tracks;
}

/** The current track reaches its last 15 s, so the next one warms; its own time then moves once. */
function warmNext(): FakePlayer {
  // The clock moves with the playing time, so the report is not read as a seek from the lock screen.
  const from = current().currentTime;
  jest.advanceTimersByTime((DURATION - 10 - from) * 1000);
  current().emit({ currentTime: DURATION - 10, duration: DURATION, playing: true });
  const next = fakeAudio.preloaded as FakePlayer;
  expect(next).toMatchObject({ plays: 1, volume: 0 });
  next.emit({ currentTime: 0.2, duration: DURATION, playing: true });
  return next;
}

/** `p` plays on to its end, the clock with it, and says it finished. */
function playToEnd(p: FakePlayer): void {
  jest.advanceTimersByTime((DURATION - p.currentTime) * 1000);
  p.finish();
}

describe('the warmed next player', () => {
  it('waits paused at 0 once its time has moved, with no sound', async () => {
    await playAlbum();
    const next = warmNext();
    expect(next).toMatchObject({ paused: true, volume: 0, audiblePlays: 0 });
    expect(next.seeks).toEqual([0]);
    expect(player().currentIndex).toBe(0);
  });

  it('plays the next track at the end of the current one: no new player, from 0, at the volume set', async () => {
    const tracks = await playAlbum();
    await player().setVolume(0.7);
    const first = current();
    const next = warmNext();
    const made = fakeAudio.players.length;
    playToEnd(first);
    await settle();

    expect(current()).toBe(next);
    expect(streamsOf(tracks[1].id)).toEqual([next]);
    expect(next).toMatchObject({ volume: 0.7, paused: false, released: false });
    expect(first.released).toBe(true);
    expect(player()).toMatchObject({ currentTrack: tracks[1], currentIndex: 1, position: 0, isPlaying: true, error: null });
    expect(next.lockScreen).toMatchObject({ active: true, metadata: { title: 'Track 2' } });
    // The one new player is the preload of the track after.
    expect(fakeAudio.players.slice(made).map((p) => p.url)).toEqual([expect.stringContaining(`/stream/${tracks[2].id}?`)]);

    // Its reports are the engine's now: time moves the store, and its own end moves on in turn.
    next.emit({ currentTime: 12.5, duration: DURATION, playing: true });
    expect(player().position).toBe(12.5);
  });

  it('carries a whole album through, each track from its warmed player, never more than 2 holding a stream', async () => {
    const tracks = await playAlbum(5);
    let most = fakeAudio.live.length;
    for (let i = 1; i < tracks.length; i++) {
      const ending = current();
      const next = warmNext();
      most = Math.max(most, fakeAudio.live.length);
      playToEnd(ending);
      await settle();
      most = Math.max(most, fakeAudio.live.length);
      expect(current()).toBe(next);
      expect(player().currentTrack?.id).toBe(tracks[i].id);
      next.start(DURATION, 0);
    }
    expect(tracks.map((t) => streamsOf(t.id).length)).toEqual(tracks.map(() => 1));
    expect(most).toBeLessThanOrEqual(2);
  });

  it('plays the next track on a skip by the listener too, and the album goes on without gaps after it', async () => {
    const tracks = await playAlbum();
    const first = current();
    const next = warmNext();
    await player().skipToNext();
    expect(current()).toBe(next);
    expect(streamsOf(tracks[1].id)).toEqual([next]);
    expect(first.released).toBe(true);

    // The track after it is made ahead, warmed, and carries on from its end.
    next.start(DURATION, 0);
    expect(fakeAudio.preloaded?.url).toContain(`/stream/${tracks[2].id}?`);
    const third = warmNext();
    playToEnd(next);
    await settle();
    expect(current()).toBe(third);
    expect(player().currentTrack?.id).toBe(tracks[2].id);
  });

  it('takes over in the background too, and the background timers end the track it plays', async () => {
    const tracks = await playAlbum(3);
    const next = warmNext();
    player().onAppBackground();
    current().currentTime = DURATION;
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(current()).toBe(next);
    expect(player().currentIndex).toBe(1);

    // Nothing reports in the background: the timers armed for the warmed player move on at its end.
    next.currentTime = DURATION;
    jest.advanceTimersByTime(DURATION * 1000);
    await settle();
    expect(player().currentTrack?.id).toBe(tracks[2].id);
    expect(next.released).toBe(true);
  });
});

describe('a fresh player plays the next track instead', () => {
  const X = buildTrack(900, { duration: DURATION });

  it.each<[string, (tracks: Track[], next: FakePlayer) => void | Promise<void>, number]>([
    ['a track was put next meanwhile', () => player().playNext(X), X.id],
    [
      'the queue was changed behind the engine',
      (tracks) => usePlayerStore.setState({ queue: [tracks[0], tracks[3], tracks[1], tracks[2]] }),
      4,
    ],
    ['the stream format changed (another address)', () => void useSettingsStore.setState({ streamFormat: 'ogg' }), 2],
    ['the warmed player reported an error', (_, next) => next.emit({ error: 'The track could not be decoded' }), 2],
  ])('%s', async (_, change, expectedId) => {
    const tracks = await playAlbum();
    const next = warmNext();
    await change(tracks, next);
    playToEnd(current());
    await settle();
    expect(player().currentTrack?.id).toBe(expectedId);
    expect(next.released).toBe(true);
    expect(current()).not.toBe(next);
    expect(current().url).toContain(`/stream/${expectedId}?`);
    expect(current().isPlaying).toBe(true);
    expect(fakeAudio.live.length).toBeLessThanOrEqual(2);
  });

  it('a next player whose stream failed while it preloaded, before its warm-up', async () => {
    const tracks = await playAlbum();
    const next = fakeAudio.preloaded as FakePlayer;
    next.emit({ isLoaded: false, error: 'The server sent no playable audio for this track' });
    jest.advanceTimersByTime((DURATION - 10) * 1000);
    current().emit({ currentTime: DURATION - 10 + 0.15, duration: DURATION, playing: true });
    expect(next.plays).toBe(0);
    playToEnd(current());
    await settle();
    expect(next.released).toBe(true);
    expect(current()).not.toBe(next);
    expect(current().url).toContain(`/stream/${tracks[1].id}?`);
  });

  it('a track that ends before its next one was warmed', async () => {
    const tracks = await playAlbum();
    const cold = fakeAudio.preloaded as FakePlayer;
    playToEnd(current());
    await settle();
    expect(cold).toMatchObject({ plays: 0, released: true });
    expect(current().url).toContain(`/stream/${tracks[1].id}?`);
    expect(current()).not.toBe(cold);
  });

});

it('repeat one plays the same track again and keeps the warmed next player waiting', async () => {
  const tracks = await playAlbum();
  const first = current();
  const next = warmNext();
  usePlayerStore.setState({ repeatMode: 'one' });
  playToEnd(first);
  await settle();
  expect(current()).toBe(first);
  expect(player().currentTrack?.id).toBe(tracks[0].id);
  expect(next).toMatchObject({ released: false, paused: true, audiblePlays: 0 });
});
