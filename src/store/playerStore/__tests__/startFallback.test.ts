import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { useSettingsStore } from '../../settingsStore';
import { usePlayerStore } from '..';

jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

const current = () => fakeAudio.current as FakePlayer;
/**
 * Preloading players are left out by their `downloadFirst` option, so the count shows how often
 * the track itself was started.
 */
const streamsOf = (trackId: number) => fakeAudio.players.filter((p) => !p.options.downloadFirst && p.url.includes(`/stream/${trackId}`));

async function playFirstOf(n = 3, overrides = {}) {
  const tracks = albumTracks(n, overrides);
  await player().playTrack(tracks[0], tracks);
  return tracks;
}

describe('a stream in its own format that does not start', () => {
  it('is asked for as "ogg" after 7 s, and the next track is preloaded once that sounds', async () => {
    await playFirstOf();
    const original = current();
    // Loaded and playing, but with its time at 0, a stream does not count as started; the engine
    // waits for the position to move.
    original.emit({ isLoaded: true, playing: true, currentTime: 0 });
    jest.advanceTimersByTime(6999);
    expect(streamsOf(1)).toHaveLength(1);
    jest.advanceTimersByTime(1);

    expect(original.released).toBe(true);
    expect(current().url).toBe('https://music.test/api/v1/stream/1?format=ogg&token=secret');
    // The original is released rather than left beside its replacement, so the two never sound
    // together.
    expect(fakeAudio.live).toHaveLength(1);
    expect(current().lockScreen?.metadata?.title).toBe('Track 1');
    expect(player()).toMatchObject({ isPlaying: true, isLoading: true });
    current().start(185);
    expect(player().isLoading).toBe(false);
    expect(fakeAudio.preloaded?.url).toContain('/stream/2');
    // The "ogg" player and the preloaded second track.
    expect(fakeAudio.live).toHaveLength(2);
  });

  it('restarts from where the track was resumed', async () => {
    const tracks = albumTracks(2);
    player().setQueue(tracks, 1);
    usePlayerStore.setState({ position: 42 });
    await player().play();
    // `play` takes its start position from the store. No report has changed it when the 7 s are
    // over, so the replacement is sent to 42 as well.
    expect(current().seeks).toEqual([42]);
    jest.advanceTimersByTime(7000);
    expect(current().url).toContain('format=ogg');
    expect(current().seeks).toEqual([42]);
  });

  it('is asked for as "ogg" at once when the player reports it cannot play it', async () => {
    await playFirstOf();
    // An error before the start uses up the restart at once. It is not stored as the player's
    // `error`, because the track is still being tried.
    current().emit({ error: 'The track could not be decoded', playing: false });
    expect(current().url).toContain('/stream/1?format=ogg');
    expect(player()).toMatchObject({ isLoading: true, error: null });
  });

  it('gets no second restart when the "ogg" stream does not start either: it stops with the playback error', async () => {
    await playFirstOf();
    jest.advanceTimersByTime(7000);
    jest.advanceTimersByTime(30_000);
    expect(streamsOf(1)).toHaveLength(2);
    expect(player()).toMatchObject({ isPlaying: false, isLoading: false, error: 'Playback failed' });
  });

  it('keeps its restart when paused and played again before it started', async () => {
    await playFirstOf();
    jest.advanceTimersByTime(3000);
    // Pausing clears the running timer. Playing again sets a new one for the full 7 s, so the 3 s
    // already waited do not count.
    await player().pause();
    jest.advanceTimersByTime(10_000);
    expect(streamsOf(1)).toHaveLength(1);
    await player().play();
    expect(player().isLoading).toBe(true);
    jest.advanceTimersByTime(7000);
    expect(current().url).toContain('format=ogg');
  });
});

describe('a track reached by a skip or by the queue moving on, in a format its record does not name', () => {
  // A playlist's entries carry no format: the stream is asked for as stored, whatever the file is.
  const unnamed = { format: undefined };

  it.each`
    case                           | move
    ${'"Next"'}                    | ${() => player().skipToNext()}
    ${'the track before it ending'} | ${async () => current().emit({ isLoaded: true, playing: false, currentTime: 185, didJustFinish: true })}
  `('is asked for as "ogg" once the player says it cannot play it, after $case', async ({ move }) => {
    await playFirstOf(3, unnamed);
    current().start(1);
    await move();
    await settle();
    expect(current().url).toBe('https://music.test/api/v1/stream/2?token=secret');
    current().emit({ error: 'The server sent no playable audio for this track', playing: false });

    expect(current().url).toBe('https://music.test/api/v1/stream/2?format=ogg&token=secret');
    expect(fakeAudio.live.filter((p) => !p.released && p.url.includes('/stream/2'))).toHaveLength(1);
    expect(player()).toMatchObject({ currentIndex: 1, isPlaying: true, error: null });
    current().start(0.2);
    expect(player().error).toBeNull();
  });

  it('stops with the error when the "ogg" stream fails too', async () => {
    await playFirstOf(3, unnamed);
    current().start(1);
    await player().skipToNext();
    current().emit({ error: 'The server sent no playable audio for this track', playing: false });
    current().emit({ error: 'The track could not be decoded', playing: false });
    // The player warmed for it as stored (the track is 1 s long), then its "ogg" restart.
    expect(fakeAudio.players.filter((p) => p.url.includes('/stream/2?')).map((p) => p.url)).toEqual([
      'https://music.test/api/v1/stream/2?token=secret',
      'https://music.test/api/v1/stream/2?format=ogg&token=secret',
    ]);
    expect(player()).toMatchObject({ isPlaying: false, error: 'The track could not be decoded' });
  });
});

describe('no restart', () => {
  // The set-ups are functions because `current()` has a player to return only once the test has
  // started one.
  it.each`
    case                                         | setUp
    ${'for a stream that started in time'}       | ${() => current().start(185)}
    ${'while paused'}                            | ${() => player().pause()}
    ${'once the user moved on to the next track'} | ${() => player().skipToNext()}
  `('$case', async ({ setUp }) => {
    await playFirstOf();
    await setUp();
    // Counted after the set-up, since skipping to the next track makes a player of its own.
    const players = fakeAudio.players.length;
    jest.advanceTimersByTime(8000);
    await settle();
    expect(fakeAudio.players).toHaveLength(players);
    expect(fakeAudio.players.some((p) => p.url.includes('format=ogg'))).toBe(false);
  });

  it.each`
    case                                   | chosen        | format
    ${'a file the device cannot decode'}   | ${'original'} | ${'wma'}
    ${'the user chose "ogg"'}              | ${'ogg'}      | ${'mp3'}
  `('for a stream already asked for as "ogg" ($case)', async ({ chosen, format }) => {
    // With "ogg" as the first request there is nothing to fall back to, so the engine sets no
    // timer, whether the format came from the user or from a file in "wma".
    useSettingsStore.setState({ streamFormat: chosen });
    await playFirstOf(3, { format });
    expect(current().url).toContain('/stream/1?format=ogg');
    jest.advanceTimersByTime(8000);
    expect(streamsOf(1)).toHaveLength(1);
  });
});
