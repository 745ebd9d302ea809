import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer } from '../../../testing/playerTesting';
import { useOfflineStore } from '../../offlineStore';
import { useSettingsStore } from '../../settingsStore';
import { usePlayerStore } from '..';
import { QUIET_START_MAX_MS } from '../quietStart';
import { whenNoForegroundRequests } from '../../../lib/foregroundRequests';

// In the browser a player says when its sound first comes out; until then a start is quiet.
jest.useFakeTimers();

let heard: jest.Mock;
let unsubscribe: () => void;

// Subscribing comes after the reset, so `heard` does not record the changes the reset makes.
beforeEach(async () => {
  await resetPlayer();
  fakeAudio.reportsSound = true;
  heard = jest.fn();
  unsubscribe = usePlayerStore.subscribe(heard);
});
// The player store is shared by the tests of this file, so a listener left behind would go on
// hearing later starts.
afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

const current = () => fakeAudio.current as FakePlayer;
/** Tracks with ids no other test of this file plays, so the history shows this start alone. */
const freshAlbum = (n: number, firstId: number) =>
  albumTracks(n).map((track, i) => ({ ...track, id: firstId + i, title: `Track ${firstId + i}` }));

describe('a start whose player says when it sounds', () => {
  it('makes the player at once, and tells the views, the lock screen and the history once it sounds', async () => {
    const tracks = freshAlbum(3, 701);
    await player().playTrack(tracks[0], tracks);

    const active = current();
    expect(active.isPlaying).toBe(true);
    // Readers of the state see the new track at once; it is only the announcement that waits.
    expect(player()).toMatchObject({ currentTrack: tracks[0], isPlaying: true, isLoading: true });
    expect(heard).not.toHaveBeenCalled();
    expect(active.lockScreen).toBeNull();
    expect(useOfflineStore.getState().recentlyPlayedIds[0]).not.toBe(701);

    active.sound();
    // Starting the track changed the store more than once, yet the subscribers get a single call
    // with the final state.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0][0]).toMatchObject({ currentTrack: tracks[0], isPlaying: true });
    expect(active.lockScreen).toMatchObject({ active: true, metadata: { title: 'Track 701' } });
    expect(useOfflineStore.getState().recentlyPlayedIds[0]).toBe(701);
  });

  it('asks for the next track only once the first has sounded, even when its time moved before', async () => {
    const tracks = freshAlbum(3, 711);
    await player().playTrack(tracks[0], tracks);
    // Moving time ends the loading mark, since the engine counts that as started. The preload is
    // queued behind the quiet start, so nothing has been asked for yet.
    current().start(185);
    expect(player().isLoading).toBe(false);
    expect(fakeAudio.preloaded).toBeUndefined();

    current().sound();
    expect(fakeAudio.preloaded?.url).toBe('https://music.test/api/v1/stream/712?token=secret');
  });

  it('tells the views after the time limit when the stream has not sounded by then', async () => {
    const tracks = freshAlbum(2, 721);
    await player().playTrack(tracks[0], tracks);
    jest.advanceTimersByTime(QUIET_START_MAX_MS - 1);
    expect(heard).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(current().lockScreen).toMatchObject({ active: true, metadata: { title: 'Track 721' } });
  });

  it('tells the views of a stream that fails before it sounds at once, with its message', async () => {
    // Asked for as "ogg" already, a failing stream is not tried again: the failure is final.
    useSettingsStore.setState({ streamFormat: 'ogg' });
    const tracks = freshAlbum(2, 731);
    await player().playTrack(tracks[0], tracks);
    // The engine stores the message and then ends the quiet start itself, so no sound and no time
    // limit is needed for the views to hear of it.
    current().emit({ error: 'The server sent no playable audio for this track', isLoaded: false, playing: false });
    expect(heard).toHaveBeenCalled();
    expect(heard.mock.lastCall?.[0]).toMatchObject({ isPlaying: false, error: 'The server sent no playable audio for this track' });
  });

  it('holds the views on a skip until the next track sounds', async () => {
    const tracks = freshAlbum(3, 741);
    await player().playTrack(tracks[0], tracks);
    // Ends the first track's quiet start, so that the silence checked below belongs to the skip.
    current().sound();
    current().start(185);
    // Drops the calls made for the first track; the single call counted further down is then the
    // skip's own.
    heard.mockClear();

    await player().skipToNext();
    expect(player().currentTrack).toBe(tracks[1]);
    expect(heard).not.toHaveBeenCalled();
    current().sound();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0][0]).toMatchObject({ currentTrack: tracks[1], currentIndex: 1 });
  });

  it('tells the views at once where players cannot say when they sound', async () => {
    // Without `onceSounding` on the player the engine ends the quiet start while `play` is still
    // running, so the held work is done by the time `playTrack` returns.
    fakeAudio.reportsSound = false;
    const tracks = freshAlbum(2, 751);
    await player().playTrack(tracks[0], tracks);
    expect(heard).toHaveBeenCalled();
    expect(heard.mock.lastCall?.[0]).toMatchObject({ currentTrack: tracks[0], isPlaying: true });
    expect(current().lockScreen).toMatchObject({ active: true, metadata: { title: 'Track 751' } });
    expect(useOfflineStore.getState().recentlyPlayedIds[0]).toBe(751);
  });

  it.each<[string, (active: FakePlayer) => void]>([
    ['it sounds', (active) => active.sound()],
    ['the time limit passes', () => jest.advanceTimersByTime(QUIET_START_MAX_MS)],
    ['its stream fails', (active) => active.emit({ error: 'The track could not be decoded', isLoaded: false, playing: false })],
  ])('holds the background work that gives way to a person (the library cache) until %s', async (_, ends) => {
    useSettingsStore.setState({ streamFormat: 'ogg' });
    const tracks = freshAlbum(2, 761);
    await player().playTrack(tracks[0], tracks);
    const background = jest.fn();
    void whenNoForegroundRequests().then(background);
    await Promise.resolve();
    expect(background).not.toHaveBeenCalled();

    ends(current());
    await Promise.resolve();
    await Promise.resolve();
    expect(background).toHaveBeenCalledTimes(1);
  });
});
