// Edits of the queue in the Android track player mode: the native queue follows the store's, and
// the track that sounds goes on from where it was.
import type { FakeTrackPlayer } from '../../../testing/fakeTrackPlayer';
import { resetForTrackPlayer, settleNative } from '../../../testing/trackPlayerTesting';
import { albumTracks } from '../../../testing/playerTesting';
import { usePlayerStore } from '..';

// Jest lifts this call above the imports, so the factory cannot use an imported class and loads
// the fake itself. It also hands out the instance, so that the store and the tests work on the
// same native queue.
jest.mock('../../../playback/trackPlayerBindings', () => {
  const { FakeTrackPlayer: Fake } = jest.requireActual('../../../testing/fakeTrackPlayer');
  const fake = new Fake();
  return { getTrackPlayerBindings: () => fake.bindings, fake };
});

const native: FakeTrackPlayer = jest.requireMock('../../../playback/trackPlayerBindings').fake;
const player = () => usePlayerStore.getState();
/**
 * Turned into numbers so they compare with the store's ids. An entry without an id gives NaN,
 * which equals no track's id.
 */
const nativeIds = () => native.queue.map((item) => Number((item as { id?: unknown }).id));
const storeIds = () => player().queue.map((track) => track.id);

const settle = settleNative;

beforeEach(() => resetForTrackPlayer(native));

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Tracks 1..5 loaded into the native queue with track 2 at 42 s, playing or paused. */
async function loadedAtSecond(playing: boolean) {
  const tracks = albumTracks(5);
  await player().playTrack(tracks[1], tracks);
  native.position = 42;
  // Written straight into the store, so no native pause is called for the paused case.
  usePlayerStore.setState({ isPlaying: playing });
  // Cleared last, or the play call made by playTrack would be taken for one made by the edit.
  native.clearCalls();
  return tracks;
}

describe('the native queue after an edit', () => {
  // Moving entry 4 to the front shifts the current track from 1 to 2; the other two edits touch
  // what lies after it, so it stays at 1.
  it.each`
    name                            | edit                                   | playing  | index
    ${'a move before the current'}  | ${() => player().moveQueueEntry(4, 0)} | ${true}  | ${2}
    ${'a removal after it'}         | ${() => player().removeQueueEntry(3)}  | ${true}  | ${1}
    ${'clearing upcoming, paused'}  | ${() => player().clearUpcoming()}      | ${false} | ${1}
  `('$name: holds the store queue, the current track at its place and second', async ({ edit, playing, index }) => {
    await loadedAtSecond(playing);
    edit();
    await settle();
    expect(nativeIds()).toEqual(storeIds());
    expect([native.activeIndex, native.position, player().currentIndex]).toEqual([index, 42, index]);
    // Checked both ways: an edit during playback has to call play, and one made while paused must
    // not start the sound.
    expect(native.methods.includes('play')).toBe(playing);
  });

  it('a later pause and play does not rebuild the edited queue again', async () => {
    await loadedAtSecond(true);
    player().moveQueueEntry(4, 0);
    await settle();
    // From here on a reset could come just from the pause or the play, and would mean that the
    // native queue was built again.
    native.clearCalls();
    await player().pause();
    await player().play();
    expect(native.methods).not.toContain('reset');
  });

  it('taking out the sounding track plays the next one from its beginning', async () => {
    await loadedAtSecond(true);
    player().removeQueueEntry(1);
    await settle();
    expect(nativeIds()).toEqual([1, 3, 4, 5]);
    // The position must be 0: at 42 the new track would have taken over the place of the one
    // removed.
    expect([native.activeIndex, native.position, player().currentTrack?.id]).toEqual([1, 0, 3]);
    expect(native.methods).toContain('play');
  });
});
