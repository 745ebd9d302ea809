// The player store in the Android track player mode, against a fake of the module: how the store's
// queue is loaded into the native queue and when it is rebuilt, how native events reach the store,
// the end of the native queue, autoplay's appends, the playback service and the set-up.
import type { Track } from '../../../api/records';
import type { FakeTrackPlayer } from '../../../testing/fakeTrackPlayer';
import { resetForTrackPlayer, settleNative } from '../../../testing/trackPlayerTesting';
import { albumTracks, serveSimilar, similarTracks } from '../../../testing/playerTesting';
import { buildTrack } from '../../../testing/records';
import { androidPlaybackService, initAndroidTrackPlayer, tryRecoverQueueProgression } from '../../../playback/androidPlaybackService';
import { createTrackPlayerSetup } from '../../../playback/trackPlayerSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isAndroidTrackPlayerMode, restorePlayerQueue, usePlayerStore } from '..';
import { getAndroidQueueSignature, mapTrackToAndroidQueueItem, NATIVE_CALL_TIMEOUT_MS } from '../trackPlayerBackend';

// Jest lifts this call above the imports, so the factory loads the fake itself. One instance
// serves both the code under test and the tests, which reach it through the extra field.
jest.mock('../../../playback/trackPlayerBindings', () => {
  const { FakeTrackPlayer: Fake } = jest.requireActual('../../../testing/fakeTrackPlayer');
  const fake = new Fake();
  return { getTrackPlayerBindings: () => fake.bindings, fake };
});

const native: FakeTrackPlayer = jest.requireMock('../../../playback/trackPlayerBindings').fake;
/**
 * Reads the state anew at each call, because an object kept from before a change would go on
 * showing the old values.
 */
const player = () => usePlayerStore.getState();
/**
 * Native items carry their ids as strings, so they are turned into numbers to compare with track
 * ids.
 */
const ids = (items: readonly object[]) => items.map((item) => Number((item as { id?: unknown }).id));

const settle = settleNative;

// The service is started once per process, as the module starts it.
beforeAll(() => androidPlaybackService());

beforeEach(() => resetForTrackPlayer(native));

// Undone after each test, so that neither fake timers nor spies carry over into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Plays track `at` of an album of `n`, the native player playing it. */
async function playing(n = 4, at = 0, overrides: Partial<Track> = {}) {
  const tracks = albumTracks(n, overrides);
  await player().playTrack(tracks[at], tracks);
  // Forgets the calls made by loading, so that what a test finds afterwards comes from its own
  // actions.
  native.clearCalls();
  return tracks;
}

/**
 * A reset call is the sign that the native queue was thrown away and built again, which would
 * interrupt the track that is playing.
 */
const rebuilt = () => native.methods.includes('reset');

// The mocked bindings put the store into this mode. Were this false, the tests below would not be
// exercising the native queue at all.
it('is the mode of a build with the module', () => {
  expect(isAndroidTrackPlayerMode).toBe(true);
});

describe('the native queue item and signature', () => {
  // A length of 0 counts as unknown, like a missing one, and the field is then left out. An empty
  // artist name is treated like a missing one too.
  it.each`
    case                                 | track                                                         | expected                                      | withDuration
    ${'a track with all its fields'}     | ${buildTrack(7, { duration: 200, artist_name: 'Mira' })}      | ${{ id: '7', artist: 'Mira', duration: 200 }} | ${true}
    ${'a track of length 0'}             | ${buildTrack(7, { duration: 0 })}                             | ${{ id: '7' }}                                | ${false}
    ${'a track without a length'}        | ${buildTrack(7, { duration: undefined })}                     | ${{ id: '7' }}                                | ${false}
    ${'a track without an artist name'}  | ${buildTrack(7, { artist_name: undefined })}                  | ${{ artist: 'Unknown' }}                      | ${true}
    ${'an empty artist name'}            | ${buildTrack(7, { artist_name: '' })}                         | ${{ artist: 'Unknown' }}                      | ${true}
  `('maps $case', ({ track, expected, withDuration }) => {
    const item = mapTrackToAndroidQueueItem(track, { getStreamUrl: (t) => `s/${t.id}`, getArtworkMetadataUrl: (t) => `a/${t.album_id}`, getStreamFormatForTrack: () => 'original' });
    expect(item).toMatchObject({ url: 's/7', title: track.title, artwork: `a/${track.album_id}`, ...expected });
    // Looks for the key itself, because toMatchObject ignores fields that the expected object does
    // not name.
    expect('duration' in item).toBe(withDuration);
  });

  // The signature tells whether the native queue still matches the store's, so a change of
  // selection, order or stream format gives another text. It uses the format that is streamed: 18
  // is a wma file sent as ogg, hence 18:ogg.
  it('names the selected index, then every track with its stream format', () => {
    const queue = [17, 18, 19].map((id) => buildTrack(id, { format: id === 18 ? 'wma' : 'mp3' }));
    expect(getAndroidQueueSignature(queue, 2, { getStreamFormatForTrack: (t) => (t.format === 'wma' ? 'ogg' : 'original') })).toBe('2|17:original,18:ogg,19:original');
  });
});

describe('loading the queue', () => {
  it('plays a new queue by building the native queue at the selected track', async () => {
    const tracks = albumTracks(4);
    await player().playTrack(tracks[2], tracks);
    expect(ids(native.queue)).toEqual([1, 2, 3, 4]);
    // The arguments are the index and the position to start at. The whole queue is added first,
    // then the player moves to index 2 at second 0.
    expect(native.callsOf('skip')).toEqual([[2, 0]]);
    expect(native.queue[0].url).toBe('https://music.test/api/v1/stream/1?token=secret');
    expect(player()).toMatchObject({ currentIndex: 2, isPlaying: true, isLoading: false, error: null });
  });

  it('keeps the native queue through a pause and a play: the track resumes where it was', async () => {
    await playing();
    // Set on the native player without a progress event, so the store can learn of 42 only by
    // asking when it pauses.
    native.position = 42;
    await player().pause();
    expect(player()).toMatchObject({ isPlaying: false, position: 42 });
    await player().play();
    expect(rebuilt()).toBe(false);
    expect(native.callsOf('skip')).toEqual([]);
    expect(native.position).toBe(42);
  });

  // The signature includes the selected index, so a move made by the native player has to be taken
  // into account; otherwise the next Play would take the queue for a different one and rebuild it.
  it('keeps it when the native player moved on by itself: a pause and a play resume the new track', async () => {
    await playing(5, 0);
    native.activeIndex = 3;
    // The last position belongs to the track just left. The store must start the new one at 0, not
    // at 180.
    native.emit('playback-active-track-changed', { index: 3, lastPosition: 180 });
    expect(player()).toMatchObject({ currentIndex: 3, position: 0 });
    native.position = 12;
    await player().pause();
    await player().play();
    expect(rebuilt()).toBe(false);
    expect(native.position).toBe(12);
    expect(player().currentTrack?.id).toBe(4);
  });

  it('keeps it through an append and an insert mirrored into it', async () => {
    await playing(3, 0);
    player().addToQueue(buildTrack(40));
    player().playNext(buildTrack(41));
    // Neither edit is awaited above, so the native calls that mirror them need time to finish.
    await settle();
    expect(ids(native.queue)).toEqual([1, 41, 2, 3, 40]);
    // The second argument is the place to insert at. The append gives none and lands at the end,
    // while the track to play next goes to index 1, right after the current one.
    expect(native.callsOf('add').map((args) => args[1])).toEqual([undefined, 1]);
    await player().pause();
    await player().play();
    expect(rebuilt()).toBe(false);
  });

  it('rebuilds it at the selected track when the queue is no longer the one it holds', async () => {
    const tracks = await playing(3, 0);
    // Copied before reversing, since reverse works in place and would reorder the array that the
    // store was given. Track 2 is at index 1 in both orders, so it is the changed order that calls
    // for the rebuild.
    player().setQueue([...tracks].reverse(), 1);
    await player().play();
    expect(rebuilt()).toBe(true);
    expect(ids(native.queue)).toEqual([3, 2, 1]);
    expect(native.callsOf('skip')).toEqual([[1, 0]]);
  });
});

describe('native events', () => {
  // An index that names no track in the queue leaves the current one as it was, and so does an
  // event without any payload. A valid one also takes the length from the event's track.
  it.each`
    case                                   | event                                          | expected
    ${'an index inside the queue'}         | ${{ index: 2, track: { duration: 99 } }}       | ${{ currentIndex: 2, duration: 99 }}
    ${'an index outside the queue'}        | ${{ index: 9 }}                                | ${{ currentIndex: 0 }}
    ${'a negative index'}                  | ${{ index: -1 }}                               | ${{ currentIndex: 0 }}
    ${'no index'}                          | ${{}}                                          | ${{ currentIndex: 0 }}
    ${'no payload at all'}                 | ${undefined}                                   | ${{ currentIndex: 0 }}
  `('an active-item change with $case', async ({ event, expected }) => {
    await playing(3, 0);
    native.emit('playback-active-track-changed', event);
    expect(player()).toMatchObject(expected);
    // Ids run one ahead of the index in these albums, so this shows that the track and the index
    // moved together.
    expect(player().currentTrack?.id).toBe(player().currentIndex + 1);
  });

  // Buffering counts as loading and not as playing. An event without its state field ends up as
  // neither.
  it.each`
    case                              | event                                 | expected
    ${'playing'}                      | ${{ state: 'playing' }}               | ${{ isPlaying: true, isLoading: false }}
    ${'buffering'}                    | ${{ state: 'buffering' }}             | ${{ isPlaying: false, isLoading: true }}
    ${'paused'}                       | ${{ state: 'paused' }}                | ${{ isPlaying: false, isLoading: false }}
    ${'a state without its field'}    | ${{}}                                 | ${{ isPlaying: false, isLoading: false }}
  `('a playback state $case', async ({ event, expected }) => {
    await playing();
    native.emit('playback-state', event);
    expect(player()).toMatchObject(expected);
  });

  // A duration of 0 or none means the native player has no length to give yet, so the 185 seconds
  // already known stay. A missing position, in contrast, reads as 0.
  it.each`
    case                           | event                                     | expected
    ${'position and duration'}     | ${{ position: 30, duration: 200 }}        | ${{ position: 30, duration: 200 }}
    ${'no duration yet'}           | ${{ position: 31, duration: 0 }}          | ${{ position: 31, duration: 185 }}
    ${'no fields'}                 | ${{}}                                     | ${{ position: 0, duration: 185 }}
  `('progress with $case', async ({ event, expected }) => {
    await playing();
    native.emit('playback-progress-updated', event);
    expect(player()).toMatchObject(expected);
  });

  // The playback service hears this event too and retries the track. The check runs right after
  // the event, before anything awaited can go on, so it sees the error the store set.
  it.each`
    case                   | event                            | error
    ${'with a message'}    | ${{ code: 'x', message: 'Gone' }} | ${'Gone'}
    ${'without a message'} | ${{ code: 'x' }}                 | ${'Playback failed'}
  `('a playback error $case stops and says why', async ({ event, error }) => {
    await playing();
    native.emit('playback-error', event);
    expect(player()).toMatchObject({ isPlaying: false, isLoading: false, error });
  });
});

describe('when the native queue ends', () => {
  /** The native player played the last track out: its state says ended and the queue ran out. */
  async function nativeQueueEnds() {
    // The state is set as well as announced, because the recovery asks the native player for its
    // state before it acts.
    native.state = 'ended' as never;
    native.emit('playback-state', { state: 'ended' });
    native.emit('playback-queue-ended', { track: 2, position: 185 });
    await settle();
  }

  // Both end signals arrive, yet the queue rule is applied once. Repeating one track seeks to 0
  // without a skip, repeating all wraps from index 2 to index 0, and no repeat stops the player
  // and empties both queues.
  it.each`
    repeat    | expected
    ${'one'}  | ${{ seeks: [[0]], skips: [], idle: false }}
    ${'all'}  | ${{ seeks: [], skips: [[0, 0]], idle: false }}
    ${'none'} | ${{ seeks: [], skips: [], idle: true }}
  `('with repeat $repeat: one recovery, which the queue rules decide', async ({ repeat, expected }) => {
    await playing(3, 2);
    usePlayerStore.setState({ repeatMode: repeat });
    await nativeQueueEnds();
    expect(native.callsOf('getPlaybackState').length).toBeGreaterThanOrEqual(1);
    expect(native.callsOf('seekTo')).toEqual(expected.seeks);
    expect(native.callsOf('skip')).toEqual(expected.skips);
    expect(player().currentTrack === null).toBe(expected.idle);
    if (expected.idle) {
      expect(player()).toMatchObject({ isPlaying: false, position: 0, duration: 0 });
      expect(native.queue).toEqual([]);
      expect(native.methods).toContain('stop');
    }
  });

  it('with autoplay on appends the similar tracks to the native queue and goes on into them', async () => {
    // Only the last track has similar ones; the move into them asks again for the first of them.
    const requests = serveSimilar((id) => (id === 2 ? similarTracks(3) : []));
    await playing(2, 1);
    // Turned on after the load, so the requests counted are those that the end of the queue brings
    // about.
    usePlayerStore.setState({ autoplayEnabled: true });
    await nativeQueueEnds();
    expect(requests.map((r) => new URL(r.url).searchParams.get('track_id'))).toEqual(['2', '500']);
    expect(ids(native.queue)).toEqual([1, 2, 500, 501, 502]);
    // The two original tracks hold indexes 0 and 1, so the first similar track sits at 2. That is
    // both where playback goes on and where the autoplay part of the queue begins.
    expect(native.callsOf('skip')).toEqual([[2, 0]]);
    expect(player()).toMatchObject({ currentIndex: 2, autoplayStartIndex: 2 });
    expect(player().currentTrack?.id).toBe(500);
  });

  it('runs one recovery for two end signals that come at once', async () => {
    await playing(3, 2);
    // Counts the moves themselves, since the resulting state alone would not tell one recovery
    // from two.
    const skip = jest.spyOn(usePlayerStore.getState(), 'skipToNext');
    native.state = 'ended' as never;
    // The second signal follows before the first recovery can get past its first await, so it has
    // to find that one already under way.
    native.emit('playback-state', { state: 'ended' });
    native.emit('playback-queue-ended', {});
    await settle();
    expect(skip).toHaveBeenCalledTimes(1);
  });

  it('leaves a player that plays again alone', async () => {
    await playing(3, 2);
    // The recovery trusts what the player reports now. Playback may have resumed between the end
    // signal and the check, and moving on would then cut the track off.
    native.state = 'playing' as never;
    await tryRecoverQueueProgression();
    expect(player().currentTrack?.id).toBe(3);
  });
});

describe('the playback service', () => {
  // Starts on the middle track, so that there is one to go to in both directions.
  it('sends play, pause, stop and seek to the native player, and next and previous through the store', async () => {
    await playing(3, 1);
    native.emit('remote-pause');
    native.emit('remote-play');
    native.emit('remote-stop');
    native.emit('remote-seek', { position: 33 });
    // A seek without a position is dropped, so just one seek, to 33, reaches the native player.
    native.emit('remote-seek', {});
    await settle();
    expect(native.methods.filter((m) => ['play', 'pause', 'stop', 'seekTo'].includes(m))).toEqual(['pause', 'play', 'stop', 'seekTo']);
    expect(native.callsOf('seekTo')).toEqual([[33]]);
    // Next and previous are judged by the store's index instead, because they must follow the
    // store's queue.
    native.clearCalls();
    native.emit('remote-next');
    await settle();
    expect(player().currentIndex).toBe(2);
    native.emit('remote-previous');
    await settle();
    expect(player().currentIndex).toBe(1);
  });

  // The first error is answered by a retry followed by play, and the track stays the same. When
  // the retry itself is rejected, the store moves on from index 0 to 1.
  it('retries the item after a playback error, and moves on when the retry fails', async () => {
    await playing(3, 0);
    native.emit('playback-error', { code: 'x', message: 'Gone' });
    await settle();
    expect(native.methods.filter((m) => m === 'retry' || m === 'play')).toEqual(['retry', 'play']);
    native.clearCalls();
    native.failNext('retry', new Error('still gone'));
    // The native player must not report itself as playing while the retry fails.
    native.state = 'paused' as never;
    native.emit('playback-error', { code: 'x', message: 'Gone' });
    await settle();
    expect(player().currentIndex).toBe(1);
  });
});

describe('the native player set-up', () => {
  // An error saying that the player is already initialized means the set-up is in place, whatever
  // its upper or lower case. This holds for Error objects only: the plain string in the last row
  // is passed on as a failure.
  it.each`
    answer                                                        | succeeds
    ${undefined}                                                  | ${true}
    ${new Error('The player has already been initialized via setupPlayer.')} | ${true}
    ${new Error('ALREADY INITIALIZED')}                           | ${true}
    ${new Error('Service not bound')}                             | ${false}
    ${'already initialized'}                                      | ${false}
  `('answered with $answer: succeeds $succeeds, and updates the options only then', async ({ answer, succeeds }) => {
    const { FakeTrackPlayer } = jest.requireActual('../../../testing/fakeTrackPlayer');
    // Each row has its own fake and its own set-up, because a set-up remembers whether it
    // succeeded.
    const fake: FakeTrackPlayer = new FakeTrackPlayer();
    if (answer !== undefined) fake.failNext('setupPlayer', answer);
    const setup = createTrackPlayerSetup(() => fake.bindings);
    const run = setup.initAndroidTrackPlayer();
    if (succeeds) await run;
    else await expect(run).rejects.toBe(answer);
    expect(setup.initialized).toBe(succeeds);
    expect(fake.callsOf('updateOptions')).toHaveLength(succeeds ? 1 : 0);
    expect(fake.callsOf('setupPlayer')[0][0]).toMatchObject({ minBuffer: 20, maxBuffer: 180, backBuffer: 30, playBuffer: 2.5, waitForBuffer: true });
    // A set-up that succeeded is not repeated, so the count stays at 1. After a failure the next
    // call tries again, making 2, and it gets through because the failure was arranged for one
    // call.
    await setup.initAndroidTrackPlayer();
    expect(fake.callsOf('setupPlayer')).toHaveLength(succeeds ? 1 : 2);
  });

  it('asks for the notification and remote controls once, in the compact order', async () => {
    const { FakeTrackPlayer } = jest.requireActual('../../../testing/fakeTrackPlayer');
    const fake: FakeTrackPlayer = new FakeTrackPlayer();
    await createTrackPlayerSetup(() => fake.bindings).initAndroidTrackPlayer();
    const c = fake.bindings.capabilities;
    // The progress interval is in seconds, and the store's position during playback depends on
    // these events.
    expect(fake.callsOf('updateOptions')[0][0]).toMatchObject({
      progressUpdateEventInterval: 1,
      compactCapabilities: [c.SkipToPrevious, c.Play, c.Pause, c.SkipToNext],
      android: { appKilledPlaybackBehavior: 'continue-playback', alwaysPauseOnInterruption: false, stopForegroundGracePeriod: 30 },
    });
  });

  // Resolves instead of rejecting, so callers can await the set-up without first checking for the
  // module.
  it('does nothing without the module', async () => {
    await expect(createTrackPlayerSetup(() => null).initAndroidTrackPlayer()).resolves.toBeUndefined();
  });

  it('is what the store waits for, once per process', async () => {
    // The first call makes sure the shared set-up is done, whichever test ran before. The second
    // must then make no native call at all.
    await initAndroidTrackPlayer();
    native.clearCalls();
    await initAndroidTrackPlayer();
    expect(native.methods).toEqual([]);
  });
});

describe('native calls that fail or never answer', () => {
  // A rejection with an Error shows its message. One without a message, or a call that is given up
  // after the timeout, shows the general text.
  it.each`
    case                                      | set                                                        | error
    ${'play rejects with an error'}           | ${() => native.failNext('play', new Error('No audio focus'))} | ${'No audio focus'}
    ${'play rejects with something else'}     | ${() => native.failNext('play', { code: 1 })}              | ${'Playback failed'}
    ${'play never answers'}                   | ${() => native.hang('play')}                               | ${'Playback failed'}
  `('$case: the start fails with "$error"', async ({ set, error }) => {
    set();
    const tracks = albumTracks(2);
    // Not awaited yet: when play never answers, this promise settles only after the clock has been
    // moved below.
    const started = player().playTrack(tracks[0], tracks);
    // Lets the start get as far as the native play call. The timeout has to be running before the
    // clock advances, or advancing would not end it.
    await settle();
    jest.advanceTimersByTime(NATIVE_CALL_TIMEOUT_MS);
    await started;
    expect(player()).toMatchObject({ isPlaying: false, isLoading: false, error });
  });

  it.each`
    case                                   | set                                                   | error
    ${'a skip rejecting with an error'}    | ${() => native.failNext('skip', new Error('Bad index'))} | ${'Bad index'}
    ${'a skip rejecting with nothing'}     | ${() => native.failNext('skip', undefined)}           | ${'Skip failed'}
  `('$case: "$error"', async ({ set, error }) => {
    await playing(3, 0);
    // Arranged after the load, so that the failure meets the skip made by the test. A rejection
    // with no value at all still has to leave a readable error.
    set();
    await player().skipToNext();
    expect(player().error).toBe(error);
  });
});

describe('under load', () => {
  it('loads a queue of 2,000 tracks in one add and moves through it with rapid taps on Next', async () => {
    const tracks = albumTracks(2000).map((t, i) => ({ ...t, id: i + 1 }));
    await player().playTrack(tracks[10], tracks);
    // The number of native calls must not grow with the queue: all 2,000 tracks go over in a
    // single add.
    expect(native.callsOf('add')).toHaveLength(1);
    expect(native.queue).toHaveLength(2000);
    native.clearCalls();
    // The eight taps start without waiting for one another. Each has to build on the index left by
    // the one before, giving 10 + 8 = 18; if all had started from 10, the player would end at 11.
    await Promise.all(Array.from({ length: 8 }, () => player().skipToNext()));
    expect(rebuilt()).toBe(false);
    expect(player().currentIndex).toBe(18);
    // The store and the native player must agree on the index, and the next check confirms that
    // the same track is meant by it.
    expect(player().currentIndex).toBe(native.activeIndex);
    expect(player().currentTrack?.id).toBe(Number(native.queue[native.activeIndex ?? -1].id));
  });
});

describe('recently played', () => {
  // A track is recorded when playing is reported, not when it becomes the active one. Track 2 is
  // missing while it buffers, comes in first place once it sounds, and is not added again after a
  // pause.
  it('records each track the native player moves on to once it sounds, once', async () => {
    const { useOfflineStore } = jest.requireActual('../../offlineStore');
    useOfflineStore.setState({ recentlyPlayedIds: [], recentlyPlayedTracks: {} });
    await playing(4, 0);
    native.emit('playback-state', { state: 'playing' });
    native.emit('playback-active-track-changed', { index: 1 });
    native.emit('playback-state', { state: 'buffering' });
    expect(useOfflineStore.getState().recentlyPlayedIds).toEqual([1]);
    native.emit('playback-state', { state: 'playing' });
    native.emit('playback-state', { state: 'paused' });
    native.emit('playback-state', { state: 'playing' });
    expect(useOfflineStore.getState().recentlyPlayedIds).toEqual([2, 1]);
  });
});

describe('a queue brought back at launch', () => {
  it('is loaded into the native queue on Play and starts where the listener was', async () => {
    const tracks = albumTracks(3);
    // The key and the field names are spelled out here, so a change to either in the stored form
    // has to be made in this text as well.
    await AsyncStorage.setItem('tavimbo_player_queue', JSON.stringify({ queue: tracks, currentIndex: 1, position: 47, shuffleEnabled: false, repeatMode: 'none', autoplayStartIndex: null }));
    await restorePlayerQueue();
    expect(player()).toMatchObject({ currentIndex: 1, position: 47, isPlaying: false });
    // Cleared after the restore, so the loading found below is the work of Play.
    native.clearCalls();
    await player().play();
    expect(ids(native.queue)).toEqual([1, 2, 3]);
    // The kept second goes along with the index, so the track starts at 47 and not at 0 as a newly
    // chosen one does.
    expect(native.callsOf('skip')).toEqual([[1, 47]]);
  });
});
