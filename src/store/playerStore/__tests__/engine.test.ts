/*
 * Drives the store's player actions against a fake audio backend and checks two sides at once:
 * what the store says and what the players were told to do. An action such as playTrack makes a
 * FakePlayer; the test then acts as the device, calling start, emit or finish on that player, and
 * reads the result through player(). The store and fakeAudio are shared between tests, so
 * resetPlayer runs before each one. After a finish, settle must be awaited before asserting,
 * because the move to another track completes asynchronously.
 */
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { usePlayerStore } from '..';

jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

/**
 * Looks the active player up at each call, since it changes with the track. A test that needs the
 * earlier player after a change has to keep it in a constant beforehand.
 */
const current = () => fakeAudio.current as FakePlayer;

/** Starts the album's track `index` with playTrack and lets its playing time move. */
async function playAlbum(n = 4, index = 0, duration = 185) {
  const tracks = albumTracks(n, { duration });
  await player().playTrack(tracks[index], tracks);
  // Stands for the device reporting that sound has begun. Before it the track counts as loading
  // and the next one has no player yet, so tests that need a preloaded player depend on this step.
  current().start(duration);
  return tracks;
}

describe('starting a track', () => {
  it('plays the stream with the token, shows it on the lock screen, and preloads the next track once it sounds', async () => {
    const tracks = albumTracks(3);
    await player().playTrack(tracks[0], tracks);

    // One live player at this point means the next track has not been requested yet; its player
    // may appear only after the active one sounds.
    expect(fakeAudio.live).toHaveLength(1);
    const active = current();
    expect(active.url).toBe('https://music.test/api/v1/stream/1?token=secret');
    expect(active.options).toEqual({ updateIntervalMs: 150, downloadFirst: false });
    expect(active.isPlaying).toBe(true);
    expect(active.lockScreen).toEqual({
      active: true,
      metadata: {
        title: 'Track 1',
        artist: 'Mira Solenne',
        albumTitle: 'Night Drive',
        artworkUrl: 'https://music.test/api/v1/artwork/album/100?token=secret',
      },
      options: { showSeekForward: true, showSeekBackward: true },
    });
    // isPlaying and isLoading are true together here: the first holds the wish to play, the second
    // says that no playing time has been reported so far.
    expect(player()).toMatchObject({ currentTrack: tracks[0], isPlaying: true, isLoading: true, error: null });

    active.start(185);
    const preloaded = fakeAudio.preloaded as FakePlayer;
    expect(preloaded.url).toBe('https://music.test/api/v1/stream/2?token=secret');
    // The player made ahead downloads first, unlike the active one, and has zero plays: making it
    // must not start it.
    expect(preloaded.options.downloadFirst).toBe(true);
    expect(preloaded.plays).toBe(0);
  });

  it('counts a start only once playing time moves: a report of "loaded" alone keeps it loading', async () => {
    const tracks = albumTracks(2);
    await player().playTrack(tracks[0], tracks);
    // The report claims both loaded and playing, but its time is still 0, so the time alone
    // decides. The next report, at 0.15 s, ends the loading and is stored as the position.
    current().emit({ isLoaded: true, playing: true, currentTime: 0 });
    expect(player().isLoading).toBe(true);
    current().emit({ currentTime: 0.15, playing: true });
    expect(player()).toMatchObject({ isLoading: false, position: 0.15 });
  });

  it('keeps the active player and one preloaded player at most while a queue plays through', async () => {
    const tracks = await playAlbum(5, 0, 3);
    let most = fakeAudio.live.length;
    for (let i = 1; i < tracks.length; i++) {
      current().finish();
      await settle();
      // Counted after settle, when the finished player has been replaced. The reading before the
      // loop was taken with the first track sounding and its successor preloaded, so both
      // situations enter the maximum.
      most = Math.max(most, fakeAudio.live.length);
      expect(player().currentTrack?.id).toBe(tracks[i].id);
      current().start(3);
    }
    expect(most).toBeLessThanOrEqual(2);
  });

  it('warms the preloaded player silently 15 s before the end', async () => {
    await playAlbum(2, 0, 60);
    const preloaded = fakeAudio.preloaded as FakePlayer;
    // At 44 of 60 s there are 16 s left, too many to warm. At 45.1 s there are 14.9 left, so the
    // preloaded player is played once at volume 0.
    current().emit({ currentTime: 44, duration: 60, playing: true });
    expect(preloaded.plays).toBe(0);
    current().emit({ currentTime: 45.1, duration: 60, playing: true });
    expect(preloaded).toMatchObject({ plays: 1, volume: 0 });
  });

  it('reports a failure to create a player in error, without playing', async () => {
    const tracks = albumTracks(1);
    // The next player creation throws this error. playTrack must still resolve rather than reject,
    // and pass the message on through the store.
    fakeAudio.failNextCreate = new Error('No decoder');
    await player().playTrack(tracks[0], tracks);
    expect(player()).toMatchObject({ isPlaying: false, isLoading: false, error: 'No decoder' });
  });

  it('does nothing on play without a current track, leaving the last error', async () => {
    // The error is set beforehand so that a play which cleared it, although there is nothing to
    // play, would be noticed.
    usePlayerStore.setState({ error: 'Earlier failure' });
    await player().play();
    expect(fakeAudio.players).toHaveLength(0);
    expect(player().error).toBe('Earlier failure');
  });

  it('takes the duration from the player when the track has none', async () => {
    const tracks = albumTracks(1, { duration: null });
    await player().playTrack(tracks[0], tracks);
    // A null duration is held as 0 until the player reports the real length.
    expect(player().duration).toBe(0);
    current().start(212.4);
    expect(player().duration).toBe(212.4);
  });
});

describe('the end of a track', () => {
  it('starts the next track with a fresh player and releases both old ones', async () => {
    const tracks = await playAlbum(3);
    // Both players are taken before the end. The preloaded one was never warmed, so it is not used
    // for the next track: it is released along with the finished one and a third player starts.
    const [first, preloaded] = fakeAudio.live;
    current().finish();
    await settle();
    expect(first.released && preloaded.released).toBe(true);
    expect(current().url).toContain('/stream/2');
    expect(player()).toMatchObject({ currentTrack: tracks[1], currentIndex: 1, position: 0, isPlaying: true });
    expect(current().lockScreen?.metadata?.title).toBe('Track 2');
  });

  it('handles the end of a player once, however many reports say it finished', async () => {
    await playAlbum(4);
    // Kept in a constant because current() would give the successor after the end. If both
    // finishes counted, the index would be 2 instead of 1.
    const first = current();
    first.finish();
    first.finish();
    await settle();
    expect(player().currentIndex).toBe(1);
  });

  it('becomes idle after the last track with repeat off and autoplay off, keeping position and duration', async () => {
    const tracks = await playAlbum(2, 1, 200);
    current().emit({ currentTime: 199.9, duration: 200, playing: true });
    const last = current();
    current().finish();
    await settle();
    // Being idle clears the current track but keeps the queue and index 1. The last time reported
    // before the end was 199.9, yet the stored position is the full 200.
    expect(player()).toMatchObject({ currentTrack: null, isPlaying: false, queue: tracks, currentIndex: 1, position: 200, duration: 200 });
    expect(last.lockScreen?.active).toBe(false);
    expect(fakeAudio.live).toHaveLength(0);
  });

  it('wraps to the first track with repeat all', async () => {
    // Index 2 is the last of three, so moving on has to wrap to index 0.
    const tracks = await playAlbum(3, 2);
    usePlayerStore.setState({ repeatMode: 'all' });
    current().finish();
    await settle();
    expect(player()).toMatchObject({ currentTrack: tracks[0], currentIndex: 0, isPlaying: true });
    expect(current().url).toContain('/stream/1');
  });

  // Index 0 has a track after it and index 2 has none, so repeat one is shown to win over moving
  // on as well as over going idle.
  it.each([0, 2])('plays the same track again with repeat one, every time it ends (index %i of 3)', async (index) => {
    const tracks = await playAlbum(3, index);
    usePlayerStore.setState({ repeatMode: 'one' });
    const same = current();
    for (let round = 0; round < 3; round++) {
      same.finish();
      await settle();
      expect(current()).toBe(same);
      expect(same.seeks.at(-1)).toBe(0);
      expect(same.isPlaying).toBe(true);
      expect(player()).toMatchObject({ currentTrack: tracks[index], position: 0, isPlaying: true });
      // Moves the time of the new run, so that the next finish belongs to it. A finish reported at
      // time 0 straight after a restart is ignored.
      same.start(185, 0);
    }
    // One play from playTrack and one for each of the three restarts.
    expect(same.plays).toBe(4);
  });

  it('ignores a finish still reported for the run before a repeat-one restart', async () => {
    await playAlbum(3, 0);
    usePlayerStore.setState({ repeatMode: 'one' });
    const same = current();
    same.finish();
    await settle();
    // Time 0 together with didJustFinish is a leftover of the run that has already been handled. A
    // second restart would show as another 0 in seeks.
    same.emit({ currentTime: 0, didJustFinish: true });
    await settle();
    expect(same.seeks).toEqual([0]);
    expect(player().currentIndex).toBe(0);
  });
});

describe('next and previous', () => {
  it('plays the next track when paused, and clears the loading mark of a start that had not begun', async () => {
    const tracks = albumTracks(3);
    await player().playTrack(tracks[0], tracks);
    await player().pause();
    expect(player().isLoading).toBe(true);
    // The new player has sent no report when the store is read, so it is the skip itself that ends
    // the loading mark left by the paused start.
    await player().skipToNext();
    expect(player()).toMatchObject({ currentTrack: tracks[1], isPlaying: true, isLoading: false });
    expect(current().isPlaying).toBe(true);
  });

  it('restarts the last track on "next" with repeat one, and moves on from any other', async () => {
    const tracks = await playAlbum(2, 0);
    usePlayerStore.setState({ repeatMode: 'one' });
    // Repeat one does not hold back a skip while a next track exists: index 0 moves to 1. The
    // second skip starts from the last track and seeks the same player back to 0.
    await player().skipToNext();
    expect(player().currentTrack).toBe(tracks[1]);
    const last = current();
    last.start(185, 50);
    await player().skipToNext();
    expect(current()).toBe(last);
    expect(last.seeks.at(-1)).toBe(0);
    expect(player().position).toBe(0);
  });

  // A numeric expected value is the index moved to. Past 3 s the track restarts whatever the index
  // or repeat mode, so 3.1 restarts while exactly 3 goes back. Within 3 s, index 0 has no earlier
  // track: it does nothing with repeat off and wraps to 2 with repeat all.
  it.each`
    position | index | repeat    | expected
    ${3.1}   | ${1}  | ${'none'} | ${'restart'}
    ${3}     | ${1}  | ${'none'} | ${0}
    ${0.5}   | ${2}  | ${'none'} | ${1}
    ${1}     | ${0}  | ${'none'} | ${'nothing'}
    ${1}     | ${0}  | ${'all'}  | ${2}
    ${10}    | ${0}  | ${'all'}  | ${'restart'}
  `('previous at $position s on index $index with repeat $repeat: $expected', async ({ position, index, repeat, expected }) => {
    const tracks = await playAlbum(3, index);
    usePlayerStore.setState({ repeatMode: repeat });
    const before = current();
    // Set after playAlbum, whose own report has already stored a position, and written to the
    // store because that is where skipToPrevious reads it.
    usePlayerStore.setState({ position });
    await player().skipToPrevious();
    if (expected === 'restart') {
      expect(current()).toBe(before);
      expect(before.seeks).toEqual([0]);
      expect(player()).toMatchObject({ currentIndex: index, position: 0 });
    } else if (expected === 'nothing') {
      expect(current()).toBe(before);
      expect(before.seeks).toEqual([]);
      expect(player()).toMatchObject({ currentIndex: index, position });
    } else {
      expect(before.released).toBe(true);
      expect(player()).toMatchObject({ currentIndex: expected, currentTrack: tracks[expected], position: 0, isPlaying: true });
      expect(current().url).toContain(`/stream/${tracks[expected].id}`);
    }
  });

  it('reports a next track that cannot be created and stays on it', async () => {
    const tracks = await playAlbum(3);
    // A thrown value that is not an Error gives no message to show, so the store falls back to a
    // fixed text. The current track has moved on even though no player could be made for it.
    fakeAudio.failNextCreate = 'not an error object' as unknown as Error;
    await player().skipToNext();
    expect(player()).toMatchObject({ currentTrack: tracks[1], isPlaying: false, error: 'Playback failed' });
  });
});

describe('double taps', () => {
  it('two quick starts of an album leave one player sounding, on the track of the second', async () => {
    const tracks = albumTracks(4);
    // The second call is made before the first is awaited, so the two starts overlap.
    await Promise.all([player().playTrack(tracks[0], tracks), player().playTrack(tracks[2], tracks)]);
    const sounding = fakeAudio.live.filter((p) => p.isPlaying);
    expect(sounding).toHaveLength(1);
    expect(sounding[0].url).toContain('/stream/3');
    expect(player()).toMatchObject({ currentIndex: 2, queue: tracks });
  });

  it('two quick skips move two tracks with one player sounding; two plays resume once', async () => {
    const tracks = await playAlbum(5);
    // Neither skip may be lost or merged with the other: from index 0, two of them must end on
    // index 2.
    await Promise.all([player().skipToNext(), player().skipToNext()]);
    expect(player().currentTrack).toBe(tracks[2]);
    expect(fakeAudio.live.filter((p) => p.isPlaying)).toHaveLength(1);
    const playing = current();
    await player().pause();
    await Promise.all([player().play(), player().play()]);
    // The player it plays on and the one made ahead for the track after it; no other.
    expect(fakeAudio.live).toEqual([playing, fakeAudio.preloaded]);
    // Track 3 is playing, so track 4 is the one made ahead. The question mark ends the id, so that
    // an id such as 40 would not match.
    expect(fakeAudio.preloaded?.url).toContain('/stream/4?');
    expect(current()).toBe(playing);
    expect(current().isPlaying).toBe(true);
  });
});

describe('pause, seek and volume', () => {
  it('pauses the active player and resumes the same player at its place', async () => {
    await playAlbum(2);
    current().emit({ currentTime: 42, playing: true });
    const active = current();
    await player().pause();
    expect(active.isPlaying).toBe(false);
    expect(player()).toMatchObject({ isPlaying: false, position: 42 });
    await player().play();
    expect(current()).toBe(active);
    expect(active.isPlaying).toBe(true);
    expect(player()).toMatchObject({ isPlaying: true, isLoading: false });
  });

  it('seeks the active player, clamped to the track, and changes nothing without one', async () => {
    usePlayerStore.setState({ position: 12 });
    await player().seekTo(30);
    expect(player().position).toBe(12);

    await playAlbum(2, 0, 100);
    // The track is 100 s long, so 250 is cut to 100 and -4 is raised to 0 before the player sees
    // them. The position of 37.5 is stored by the seek itself, without waiting for a report.
    await player().seekTo(250);
    expect(current().seeks.at(-1)).toBe(100);
    await player().seekTo(-4);
    expect(current().seeks.at(-1)).toBe(0);
    await player().seekTo(37.5);
    expect(player().position).toBe(37.5);
  });

  // Values outside 0 to 1 are moved to the nearer bound. NaN has no nearer bound, so it is ignored
  // and the 0.6 set just before stays.
  it.each`
    given        | stored
    ${1.7}       | ${1}
    ${-0.2}      | ${0}
    ${0.35}      | ${0.35}
    ${Number.NaN} | ${0.6}
  `('setVolume($given) stores $stored and gives it to the player', async ({ given, stored }) => {
    await playAlbum(2);
    await player().setVolume(0.6);
    await player().setVolume(given);
    expect(player().volume).toBe(stored);
    expect(current().volume).toBe(stored);
  });

  it('gives the volume to every new player', async () => {
    // Set while there is no player at all, so the value must be remembered by the store and handed
    // to players made later.
    await player().setVolume(0.25);
    await playAlbum(3);
    expect(current().volume).toBe(0.25);
    await player().skipToNext();
    expect(current().volume).toBe(0.25);
  });
});

describe('status reports that say the stream failed', () => {
  it('shows the failure of a track reached by a skip and lets go of its player', async () => {
    await playAlbum(3);
    await player().skipToNext();
    const failed = current();
    failed.emit({ error: 'The server sent no playable audio for this track', playing: false });
    expect(failed.released).toBe(true);
    expect(player()).toMatchObject({ isPlaying: false, isLoading: false, error: 'The server sent no playable audio for this track' });
    // The failed track is still the current one, but its player is gone, so play has to make a new
    // one for the same stream.
    await player().play();
    expect(current()).not.toBe(failed);
    expect(current().url).toContain('/stream/2');
  });
});

describe('shuffle', () => {
  it('starts the current track again as the active player when switched on while playing', async () => {
    const tracks = await playAlbum(5, 2);
    const before = current();
    // Not awaited: the old player must already be released and the new one active when the call
    // returns. The current track moves from index 2 to the front of the shuffled queue.
    player().setShuffle(true);
    expect(before.released).toBe(true);
    const after = current();
    expect(after.url).toContain('/stream/3');
    expect(player()).toMatchObject({ currentIndex: 0, currentTrack: tracks[2], position: 0, isPlaying: true });
    await player().pause();
    expect(after.isPlaying).toBe(false);
    expect(fakeAudio.live.filter((p) => p.isPlaying)).toHaveLength(0);
  });

  it('leaves a paused player alone, with the place and the length it told', async () => {
    // The tracks are given a length of 0, so the 185 expected at the end can only come from the
    // player's report and must survive the reordering.
    await playAlbum(5, 2, 0);
    current().emit({ currentTime: 42, duration: 185, playing: true });
    await player().pause();
    const before = current();
    player().setShuffle(true);
    expect(current()).toBe(before);
    expect(before.released).toBe(false);
    expect(before.isPlaying).toBe(false);
    expect(player()).toMatchObject({ currentIndex: 0, position: 42, duration: 185 });
  });
});
