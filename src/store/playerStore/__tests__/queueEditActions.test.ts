/*
 * Runs queue edits through the store against fake audio players and checks what the listener would
 * hear. Most tests begin with track 2 of five sounding and track 3 preloaded, make one edit, and
 * then compare the queue, the current index and the players. An edit that spares the current track
 * must leave its player untouched and may replace just the preloaded one; taking out the current
 * track releases its player and selects the track after it. The store and the fake audio are
 * shared by the tests, so both depend on the reset before each one.
 */
import { fakeAudio } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { usePlayerStore } from '..';

jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

const tracks = albumTracks(5);
const ids = () => player().queue.map((track) => track.id);
/**
 * Gives NaN when there is no URL or no number in it. The matchers count NaN as equal to itself, so
 * a table can use NaN for "nothing is preloaded".
 */
const streamOf = (url: string | undefined) => Number(url?.match(/stream\/(\d+)/)?.[1]);

/** Tracks 1..5 with track 2 sounding. */
async function playingSecond() {
  await player().playTrack(tracks[1], tracks);
  fakeAudio.current?.start(200, 30);
  await settle();
  return fakeAudio.current;
}

describe('editing the queue while a track plays', () => {
  // The edits are functions, so the store is read when the test runs and not while the table is
  // built. In the first row entry 4 goes to place 0: track 2 slides from index 1 to 2 and is still
  // followed by track 3. Where track 2 ends up last, the expected next is NaN.
  it.each`
    name                                   | edit                                  | queue              | index | next
    ${'a later entry moved before it'}     | ${() => player().moveQueueEntry(4, 0)} | ${[5, 1, 2, 3, 4]} | ${2}  | ${3}
    ${'the entry after it moved to the end'} | ${() => player().moveQueueEntry(2, 4)} | ${[1, 2, 4, 5, 3]} | ${1}  | ${4}
    ${'the current entry moved to the end'} | ${() => player().moveQueueEntry(1, 4)} | ${[1, 3, 4, 5, 2]} | ${4}  | ${NaN}
    ${'the entry before it removed'}       | ${() => player().removeQueueEntry(0)} | ${[2, 3, 4, 5]}    | ${0}  | ${3}
    ${'the entry after it removed'}        | ${() => player().removeQueueEntry(2)} | ${[1, 2, 4, 5]}    | ${1}  | ${4}
    ${'everything after it cleared'}       | ${() => player().clearUpcoming()}     | ${[1, 2]}          | ${1}  | ${NaN}
  `('$name: the same player sounds on and the preloaded one is the new next track', async ({ edit, queue, index, next }) => {
    const sounding = await playingSecond();
    edit();
    await settle();
    expect(ids()).toEqual(queue);
    expect(player()).toMatchObject({ currentIndex: index, currentTrack: tracks[1], isPlaying: true });
    // Compared by identity: a new player for the same track would pass the checks on the store but
    // break the sound.
    expect(fakeAudio.current).toBe(sounding);
    expect(sounding?.released).toBe(false);
    expect(streamOf(fakeAudio.preloaded?.url)).toEqual(next);
  });

  // In these cases track 3 still follows track 2. Moving entry 0 to the end, for example, gives 2,
  // 3, 4, 5, 1.
  it.each`
    name                               | edit
    ${'an entry further on removed'}   | ${() => player().removeQueueEntry(3)}
    ${'entries further on swapped'}    | ${() => player().moveQueueEntry(4, 3)}
    ${'an entry before it moved'}      | ${() => player().moveQueueEntry(0, 4)}
  `('$name: the preloaded next track is kept, no player is made', async ({ edit }) => {
    await playingSecond();
    const preloaded = fakeAudio.preloaded;
    expect(streamOf(preloaded?.url)).toBe(3);
    const made = fakeAudio.players.length;
    edit();
    expect([fakeAudio.preloaded, fakeAudio.players.length, preloaded?.released]).toEqual([preloaded, made, false]);
  });

  it('taking out the sounding track starts the one after it from its beginning', async () => {
    const sounding = await playingSecond();
    player().removeQueueEntry(1);
    await settle();
    expect(ids()).toEqual([1, 3, 4, 5]);
    // The index stays 1 but now names track 3, so the number alone would not show that the track
    // changed.
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: tracks[2], position: 0, isPlaying: true });
    expect(sounding?.released).toBe(true);
    expect(streamOf(fakeAudio.current?.url)).toBe(3);
  });

  it('taking out a paused current track selects the next one without starting it', async () => {
    const sounding = await playingSecond();
    await player().pause();
    player().removeQueueEntry(1);
    await settle();
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: tracks[2], isPlaying: false });
    expect(sounding?.released).toBe(true);
    expect(fakeAudio.live.filter((p) => !p.paused)).toEqual([]);
    await player().play();
    expect(streamOf(fakeAudio.current?.url)).toBe(3);
  });

  it('taking out the only track leaves the player idle', async () => {
    await player().playTrack(tracks[0], [tracks[0]]);
    player().removeQueueEntry(0);
    // Checked without a settle: the idle state must be in place, and the players gone, when the
    // removal returns.
    expect(player()).toMatchObject({ queue: [], currentTrack: null, isPlaying: false });
    expect(fakeAudio.live).toEqual([]);
  });

  it('after a move, Next plays the track now following the current one', async () => {
    await playingSecond();
    // The queue becomes 1, 2, 5, 3, 4, so Next has to leave the track 3 that was preloaded before
    // the move and play track 5.
    player().moveQueueEntry(4, 2);
    await player().skipToNext();
    expect(player()).toMatchObject({ currentIndex: 2, currentTrack: tracks[4] });
    expect(streamOf(fakeAudio.current?.url)).toBe(5);
  });

  it('keeps the autoplay boundary on the tracks autoplay added and leaves shuffle alone', async () => {
    await playingSecond();
    // The boundary at 3 makes tracks 4 and 5 autoplay's. Moving track 5 to the front pushes it to
    // 4, with just track 4 behind it; removing track 1 pulls it back to 3; clearing leaves two
    // entries and a boundary of 2, the queue's length.
    usePlayerStore.setState({ autoplayStartIndex: 3, shuffleEnabled: true });
    player().moveQueueEntry(4, 0);
    expect([ids(), player().autoplayStartIndex, player().shuffleEnabled]).toEqual([[5, 1, 2, 3, 4], 4, true]);
    player().removeQueueEntry(1);
    expect([ids(), player().autoplayStartIndex, player().currentIndex]).toEqual([[5, 2, 3, 4], 3, 1]);
    player().clearUpcoming();
    expect([ids(), player().autoplayStartIndex]).toEqual([[5, 2], 2]);
  });
});
