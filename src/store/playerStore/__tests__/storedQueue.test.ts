// The queue survives a restart: what is kept, how often it is written, what a damaged text gives,
// and the store brought back paused where the listener was.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { createFakeKeyValueStore } from '../../../testing/fakeKeyValue';
import { ManualClock } from '../../../testing/manualClock';
import { albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { PLAYER_QUEUE_KEY } from '../../storedKeys';
import { INITIAL_PLAYER_FIELDS, restorePlayerQueue, usePlayerStore } from '..';
import { keepQueue, POSITION_WRITE_INTERVAL_MS, readStoredQueue, restoredFields, storedQueueOf } from '../storedQueue';

jest.useFakeTimers();

const tracks = albumTracks(4);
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

  const good = JSON.stringify(storedQueueOf(kept));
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
    expect(storedQueueOf({ ...kept, currentTrack: null })).toBeNull();
  });

  it('brings a track back paused, its position within the track', () => {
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
    let state: Omit<typeof kept, 'currentTrack'> & { currentTrack: (typeof tracks)[number] | null } = { ...kept };
    const listeners = new Set<(s: typeof state, p: typeof state) => void>();
    return {
      getState: () => state,
      subscribe: (listener: (s: typeof state, p: typeof state) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(change: Partial<typeof state>) {
        const previous = state;
        state = { ...state, ...change };
        for (const listener of listeners) listener(state, previous);
      },
    };
  }

  it('writes a queue change at once and a moving position at most every few seconds, the last one included', async () => {
    const store = kept$();
    const storage = createFakeKeyValueStore();
    const clock = new ManualClock();
    keepQueue(store, storage.store, PLAYER_QUEUE_KEY, clock);
    const positions = () => storage.writes.filter(([key]) => key === PLAYER_QUEUE_KEY).map(([, text]) => JSON.parse(text).position);
    store.set({ position: 43.1 });
    await settle();
    expect(positions()).toEqual([43]);
    for (let t = 44; t <= 50; t++) {
      clock.advance(1000);
      store.set({ position: t + 0.2 });
    }
    await settle();
    // Five seconds after the first write, the position of that moment; then the last one.
    expect(positions()).toEqual([43, 47]);
    clock.advance(POSITION_WRITE_INTERVAL_MS);
    await settle();
    expect(positions()).toEqual([43, 47, 50]);
    store.set({ currentIndex: 3, currentTrack: tracks[3], position: 0 });
    await settle();
    expect(positions()).toEqual([43, 47, 50, 0]);
  });

  it('removes the kept queue once the player is idle', async () => {
    const store = kept$();
    const storage = createFakeKeyValueStore();
    keepQueue(store, storage.store, PLAYER_QUEUE_KEY, new ManualClock());
    store.set({ position: 12 });
    await settle();
    expect(await storage.store.getItem(PLAYER_QUEUE_KEY)).not.toBeNull();
    store.set({ currentTrack: null });
    await settle();
    expect(await storage.store.getItem(PLAYER_QUEUE_KEY)).toBeNull();
  });
});

describe('the player store across a restart', () => {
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
    jest.advanceTimersByTime(POSITION_WRITE_INTERVAL_MS);
    await settle();
    // A new launch: the store starts at its defaults with the kept text on the device, then the
    // start-up task restores.
    const text = await AsyncStorage.getItem(PLAYER_QUEUE_KEY);
    expect(text).not.toBeNull();
    player().clearQueue();
    usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
    await settle();
    await AsyncStorage.setItem(PLAYER_QUEUE_KEY, text!);
    fakeAudio.reset();
    await restorePlayerQueue();
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: tracks[1], position: 61, isPlaying: false, repeatMode: 'one' });
    expect(fakeAudio.players).toHaveLength(0);
    await player().play();
    expect((fakeAudio.current as FakePlayer).seeks).toEqual([61]);
  });

  it('leaves a queue the listener started meanwhile alone', async () => {
    await AsyncStorage.setItem(PLAYER_QUEUE_KEY, JSON.stringify(storedQueueOf(kept)));
    usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
    const mine = albumTracks(2, { album_id: 300 });
    await player().playTrack(mine[0], mine);
    await restorePlayerQueue();
    expect(player().queue).toEqual(mine);
  });

  it('starts empty with a damaged kept queue', async () => {
    await AsyncStorage.setItem(PLAYER_QUEUE_KEY, '{"queue":[{"id":1}]');
    usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
    await restorePlayerQueue();
    expect(player()).toMatchObject({ queue: [], currentTrack: null });
  });
});
