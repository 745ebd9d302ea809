// The queue survives a restart: what is kept, when it is written (shortly after a change, at once when
// the app may be gone), what a damaged text gives, and the store brought back paused where the
// listener was.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { createFakeKeyValueStore } from '../../../testing/fakeKeyValue';
import { ManualClock } from '../../../testing/manualClock';
import { albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { PLAYER_QUEUE_KEY } from '../../storedKeys';
import { INITIAL_PLAYER_FIELDS, restorePlayerQueue, usePlayerStore, type RepeatMode } from '..';
import { keepQueue, POSITION_WRITE_INTERVAL_MS, QUEUE_WRITE_DELAY_MS, readStoredQueue, restoredFields, storedQueueOf, whenAppLeaves, type StoredQueue } from '../storedQueue';

// Fake timers hold for this whole file. The tests on the real player store move time with jest's
// timer calls, while those that build their own keeper move a separate ManualClock, and advancing
// one does not advance the other.
jest.useFakeTimers();

const tracks = albumTracks(4);
/**
 * The base state that the tests vary. The index and the current track agree, the boundary 3 lies
 * inside the four tracks, and the position has a fraction so that rounding down shows: 42.7 is
 * kept as 42.
 */
const kept = {
  queue: tracks,
  currentIndex: 2,
  currentTrack: tracks[2],
  position: 42.7,
  shuffleEnabled: true,
  repeatMode: 'all' as const,
  autoplayStartIndex: 3,
};

describe('reading a kept queue back', () => {
  it('gives back what was kept, the position to the second', () => {
    expect(readStoredQueue(JSON.stringify(storedQueueOf(kept)))).toEqual({
      queue: tracks,
      currentIndex: 2,
      position: 42,
      shuffleEnabled: true,
      repeatMode: 'all',
      autoplayStartIndex: 3,
    });
  });

  // Built while the tests are being collected, because the table below is evaluated then, before
  // any hook or test runs.
  const good = JSON.stringify(storedQueueOf(kept));
  // These faults cost the whole text, as there is no usable queue or place in it left. Index 4 is
  // one past the last of four tracks, and the text '1' is refused instead of being turned into a
  // number.
  it.each`
    case                                | text
    ${'nothing'}                        | ${null}
    ${'not JSON'}                       | ${'{queue:'}
    ${'cut short'}                      | ${good.slice(0, good.length / 2)}
    ${'a list'}                         | ${'[1,2]'}
    ${'no queue'}                       | ${'{"currentIndex":0}'}
    ${'an empty queue'}                 | ${'{"queue":[],"currentIndex":0}'}
    ${'entries that are no tracks'}     | ${'{"queue":[{"id":"7","title":"x"}],"currentIndex":0}'}
    ${'an index outside the queue'}     | ${JSON.stringify({ ...storedQueueOf(kept), currentIndex: 4 })}
    ${'an index that is no number'}     | ${JSON.stringify({ ...storedQueueOf(kept), currentIndex: '1' })}
  `('ignores $case', ({ text }) => {
    expect(readStoredQueue(text)).toBeNull();
  });

  // Unlike the faults above, these sit in fields the queue can do without, so each falls back to a
  // default while the tracks and the index survive. With four tracks a boundary of 9 points
  // nowhere and becomes null.
  it.each`
    case                             | change                                  | read
    ${'an unknown repeat mode'}      | ${{ repeatMode: 'twice' }}              | ${{ repeatMode: 'none' }}
    ${'a boundary past the queue'}   | ${{ autoplayStartIndex: 9 }}            | ${{ autoplayStartIndex: null }}
    ${'a negative position'}         | ${{ position: -3 }}                     | ${{ position: 0 }}
    ${'shuffle given as a text'}     | ${{ shuffleEnabled: 'yes' }}            | ${{ shuffleEnabled: false }}
  `('repairs $case and keeps the rest', ({ change, read }) => {
    expect(readStoredQueue(JSON.stringify({ ...storedQueueOf(kept), ...change }))).toMatchObject({ queue: tracks, currentIndex: 2, ...read });
  });

  it('keeps nothing while the player is idle', () => {
    // The missing current track alone marks the player as idle: the queue in this state still
    // holds four tracks, yet there is nothing to keep.
    expect(storedQueueOf({ ...kept, currentTrack: null })).toBeNull();
  });

  it('brings a track back paused, its position within the track', () => {
    // The position is capped at the track's own length, so 999 becomes 185. The current track is
    // not part of the kept form and is looked up again from the queue and the index.
    expect(restoredFields({ ...storedQueueOf(kept)!, position: 999 })).toMatchObject({
      currentTrack: tracks[2],
      currentIndex: 2,
      position: 185,
      duration: 185,
      isPlaying: false,
    });
  });
});

describe('writing it', () => {
  function kept$() {
    // The types are widened from those of the base state, which would allow only a track, 'all'
    // and a number. The tests also need an idle player, another repeat mode and no boundary.
    let state: Omit<typeof kept, 'currentTrack' | 'repeatMode' | 'autoplayStartIndex'> & {
      currentTrack: (typeof tracks)[number] | null;
      repeatMode: RepeatMode;
      autoplayStartIndex: number | null;
    } = { ...kept };
    const listeners = new Set<(s: typeof state, p: typeof state) => void>();
    return {
      getState: () => state,
      subscribe: (listener: (s: typeof state, p: typeof state) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(change: Partial<typeof state>) {
        const previous = state;
        // The state is replaced, not changed in place, so that the previous one handed to the
        // listeners still shows the old values to compare with.
        state = { ...state, ...change };
        for (const listener of listeners) listener(state, previous);
      },
    };
  }

  /** A store kept in fake storage by a manual clock, and the app's leaving told by hand. */
  function keeping() {
    const store = kept$();
    const storage = createFakeKeyValueStore();
    const clock = new ManualClock();
    // Does nothing until keepQueue hands over its flush, which the subscription passed to it below
    // stores here.
    let leave = () => {};
    const stopLeaving = jest.fn();
    const keeper = keepQueue(store, storage.store, PLAYER_QUEUE_KEY, clock, (flush) => {
      leave = flush;
      return stopLeaving;
    });
    // Keeps just the writes under the queue's key and parses them, in the order they were made, so
    // that a test can count writes as well as read them.
    const written = () => storage.writes.filter(([key]) => key === PLAYER_QUEUE_KEY).map(([, text]) => JSON.parse(text) as StoredQueue);
    return { store, storage, clock, keeper, stopLeaving, written, leave: () => leave() };
  }

  it('writes a queue change shortly after it and a moving position at most every few seconds, the last one included', async () => {
    const { store, clock, written } = keeping();
    const positions = () => written().map((stored) => stored.position);
    store.set({ position: 43.1 });
    // No earlier position write exists to keep a distance from, so the first one is due without
    // delay and advancing by zero is enough to run it.
    clock.advance(0);
    await settle();
    expect(positions()).toEqual([43]);
    // The clock moves before each new position is set. The fifth second therefore arrives while
    // the store still says 47.2, and 47 is written; 48.2 to 50.2 follow that write and wait for
    // the next one.
    for (let t = 44; t <= 50; t++) {
      clock.advance(1000);
      store.set({ position: t + 0.2 });
    }
    await settle();
    // Five seconds after the first write, the position of that moment; then the last one.
    expect(positions()).toEqual([43, 47]);
    // Nothing changes in this stretch. It shows that the last position is written even when no
    // further change comes to trigger it.
    clock.advance(POSITION_WRITE_INTERVAL_MS);
    await settle();
    expect(positions()).toEqual([43, 47, 50]);
    store.set({ currentIndex: 3, currentTrack: tracks[3], position: 0 });
    await settle();
    // Not on the change's own frame: a long queue's text would hold that frame back.
    expect(positions()).toEqual([43, 47, 50]);
    clock.advance(QUEUE_WRITE_DELAY_MS);
    await settle();
    expect(positions()).toEqual([43, 47, 50, 0]);
  });

  it('writes a run of quick edits once, as the queue stands after the last', async () => {
    const { store, clock, written } = keeping();
    // Index 2 is still the last of the three tracks left, and the next edit moves the index to 1
    // as the first track goes, so the current track stays the same throughout.
    store.set({ queue: tracks.slice(0, 3), autoplayStartIndex: null });
    clock.advance(QUEUE_WRITE_DELAY_MS / 2);
    store.set({ queue: tracks.slice(1, 3), currentIndex: 1 });
    // This completes the delay counted from the first edit. The second edit did not restart it,
    // and the write takes the state as it is now, with both edits in it.
    clock.advance(QUEUE_WRITE_DELAY_MS / 2);
    // Set after the write has been made, so the first text still says 'all' and this change needs
    // a delay of its own.
    store.set({ repeatMode: 'one' });
    await settle();
    expect(written()).toEqual([expect.objectContaining({ queue: tracks.slice(1, 3), currentIndex: 1, repeatMode: 'all' })]);
    clock.advance(QUEUE_WRITE_DELAY_MS);
    await settle();
    expect(written().map((stored) => stored.repeatMode)).toEqual(['all', 'one']);
  });

  it('brings a waiting position write forward to a queue change', async () => {
    const { store, clock, written } = keeping();
    store.set({ position: 43.1 });
    clock.advance(0);
    store.set({ position: 44.2 });
    // The position 44.2 would otherwise wait out the longer interval since the write of 43. The
    // queue change needs the shorter delay, and one write carries both: three tracks and position
    // 44.
    store.set({ queue: tracks.slice(0, 3) });
    clock.advance(QUEUE_WRITE_DELAY_MS);
    await settle();
    expect(written().map((stored) => [stored.queue.length, stored.position])).toEqual([
      [4, 43],
      [3, 44],
    ]);
  });

  it('writes a waiting change at once when the app leaves, and nothing more once all is written', async () => {
    const { store, clock, storage, written, leave } = keeping();
    store.set({ queue: tracks.slice(0, 3) });
    // The clock has not moved since the change, so the write can come only from this flush.
    leave();
    await settle();
    expect(readStoredQueue(storage.values.get(PLAYER_QUEUE_KEY) ?? null)).toMatchObject({ queue: tracks.slice(0, 3) });
    // Runs past the moment the delayed write was due and then leaves again. Neither may write a
    // second time, because the flush has already stored this state.
    clock.advance(QUEUE_WRITE_DELAY_MS);
    leave();
    await settle();
    expect(written()).toHaveLength(1);
  });

  it('removes the kept queue once the player is idle', async () => {
    const { store, storage, clock } = keeping();
    store.set({ position: 12 });
    clock.advance(0);
    await settle();
    // Makes sure that a text was there, since the null at the end would otherwise prove nothing
    // about removal.
    expect(await storage.store.getItem(PLAYER_QUEUE_KEY)).not.toBeNull();
    // The queue itself stays full. Losing the current track is enough for the kept text to be
    // removed instead of overwritten.
    store.set({ currentTrack: null });
    clock.advance(QUEUE_WRITE_DELAY_MS);
    await settle();
    expect(await storage.store.getItem(PLAYER_QUEUE_KEY)).toBeNull();
  });

  it('stops listening to the store and to the app leaving, and drops a waiting write', async () => {
    const { store, clock, keeper, stopLeaving, written } = keeping();
    store.set({ queue: tracks.slice(0, 3) });
    // One change is waiting at this point and another follows. Stopping does not flush, so neither
    // of them reaches storage.
    keeper.stop();
    expect(stopLeaving).toHaveBeenCalled();
    store.set({ queue: tracks.slice(0, 2) });
    clock.advance(QUEUE_WRITE_DELAY_MS);
    await settle();
    expect(written()).toEqual([]);
  });
});

describe('the moments the app may be gone after', () => {
  // Holds what window had under these two names, to be put back after each test.
  const realWindow = { addEventListener: window.addEventListener, removeEventListener: window.removeEventListener };
  let page: EventTarget;
  let appStateChange: ((state: string) => void) | undefined;
  const removeAppState = jest.fn();

  beforeEach(() => {
    page = new EventTarget();
    // Each test gets a new event target, so listeners left on an earlier page hear nothing. The
    // methods are bound because they fail when called with window as their receiver.
    Object.assign(window, { addEventListener: page.addEventListener.bind(page), removeEventListener: page.removeEventListener.bind(page) });
    // Catches the handler so that a test can report an app state by hand, and returns a
    // subscription whose removal can be checked.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      appStateChange = handler as (state: string) => void;
      return { remove: removeAppState };
    });
  });
  afterEach(() => {
    Object.assign(window, realWindow);
    jest.restoreAllMocks();
  });

  // The actions are functions because the table is built before the page and the handler exist;
  // they look both up when the test calls them.
  it.each`
    moment                                    | happen                                             | leaves
    ${'the page left or reloaded'}            | ${() => page.dispatchEvent(new Event('pagehide'))} | ${true}
    ${'the app sent to the background'}       | ${() => appStateChange?.('background')}            | ${true}
    ${'the app made inactive (a call, iOS)'}  | ${() => appStateChange?.('inactive')}              | ${true}
    ${'the app back in front'}                | ${() => appStateChange?.('active')}                | ${false}
  `('$moment: leaving $leaves', ({ happen, leaves }) => {
    const leave = jest.fn();
    whenAppLeaves(leave);
    happen();
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('lets go of the page and the app state once stopped', () => {
    const leave = jest.fn();
    // The function that whenAppLeaves returns is called at once, so the event below must find no
    // listener.
    whenAppLeaves(leave)();
    page.dispatchEvent(new Event('pagehide'));
    expect(leave).not.toHaveBeenCalled();
    expect(removeAppState).toHaveBeenCalled();
  });
});

describe('the player store across a restart', () => {
  // Storage is cleared after the reset, so it starts empty whatever the reset may have left in it.
  beforeEach(async () => {
    await resetPlayer();
    await AsyncStorage.clear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('comes back paused at the same place, and Play resumes there', async () => {
    await player().playTrack(tracks[1], tracks);
    usePlayerStore.setState({ repeatMode: 'one' });
    (fakeAudio.current as FakePlayer).start(185, 61.4);
    await settle();
    // A moving position can wait up to one interval for its write, so a full interval has to pass
    // before the text is read.
    jest.advanceTimersByTime(POSITION_WRITE_INTERVAL_MS);
    await settle();
    // A new launch: the store starts at its defaults with the kept text on the device, then the
    // start-up task restores.
    const text = await AsyncStorage.getItem(PLAYER_QUEUE_KEY);
    expect(text).not.toBeNull();
    // Emptying the queue makes the player idle, which can remove the kept text. That is why the
    // text was read first and is put back after things have settled.
    player().clearQueue();
    usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
    await settle();
    await AsyncStorage.setItem(PLAYER_QUEUE_KEY, text!);
    fakeAudio.reset();
    await restorePlayerQueue();
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: tracks[1], position: 61, isPlaying: false, repeatMode: 'one' });
    // Restoring fills the store only. The audio player is created by Play, which then seeks to the
    // kept second: 61.4 was stored as 61.
    expect(fakeAudio.players).toHaveLength(0);
    await player().play();
    expect((fakeAudio.current as FakePlayer).seeks).toEqual([61]);
  });

  it('keeps an entry taken out of the queue once its write comes, without waiting for a position', async () => {
    await player().playTrack(tracks[0], tracks);
    // Lets the write caused by starting the track happen first, so that the next one comes from
    // the removal.
    jest.advanceTimersByTime(QUEUE_WRITE_DELAY_MS);
    await settle();
    player().removeQueueEntry(2);
    jest.advanceTimersByTime(QUEUE_WRITE_DELAY_MS);
    await settle();
    expect(readStoredQueue(await AsyncStorage.getItem(PLAYER_QUEUE_KEY))?.queue).toEqual([tracks[0], tracks[1], tracks[3]]);
  });

  it('leaves a queue the listener started meanwhile alone', async () => {
    await AsyncStorage.setItem(PLAYER_QUEUE_KEY, JSON.stringify(storedQueueOf(kept)));
    usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
    // A queue different from the kept one, started before the restore runs. The kept text is
    // valid, so it is the queue already present that holds the restore back.
    const mine = albumTracks(2, { album_id: 300 });
    await player().playTrack(mine[0], mine);
    await restorePlayerQueue();
    expect(player().queue).toEqual(mine);
  });

  it('starts empty with a damaged kept queue', async () => {
    // The closing brace is missing, so this is no valid JSON. The restore must still resolve, as a
    // rejection would fail the test at the await.
    await AsyncStorage.setItem(PLAYER_QUEUE_KEY, '{"queue":[{"id":1}]');
    usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
    await restorePlayerQueue();
    expect(player()).toMatchObject({ queue: [], currentTrack: null });
  });
});
