// The volume survives a restart: what a stored text gives back, when it is written, and the player
// brought back at that volume whatever was queued.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeAudio } from '../../../testing/fakeAudio';
import { createFakeKeyValueStore } from '../../../testing/fakeKeyValue';
import { ManualClock } from '../../../testing/manualClock';
import { albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { PLAYER_VOLUME_KEY } from '../../storedKeys';
import { INITIAL_PLAYER_FIELDS, restorePlayerQueue, usePlayerStore } from '..';
import { keepVolume, readStoredVolume, VOLUME_WRITE_DELAY_MS } from '../storedVolume';

describe('reading a kept volume back', () => {
  // Both ends of the range count, and 0 is a real volume that must not be taken for a missing one.
  // A number outside the range is refused, not pulled back to the nearest end.
  it.each([
    ['0.35', 0.35],
    ['0', 0],
    ['1', 1],
    [null, null],
    ['', null],
    ['loud', null],
    ['1.5', null],
    ['-0.1', null],
    ['NaN', null],
  ])('%p gives %p', (text, volume) => {
    expect(readStoredVolume(text)).toBe(volume);
  });
});

describe('keeping the volume', () => {
  function kept() {
    const clock = new ManualClock();
    const storage = createFakeKeyValueStore();
    const state = { volume: 1 };
    const listeners: ((now: { volume: number }, before: { volume: number }) => void)[] = [];
    const store = {
      getState: () => state,
      subscribe: (listener: (typeof listeners)[number]) => {
        listeners.push(listener);
        // No test here stops the keeper, so unsubscribing has nothing to do.
        return () => {};
      },
    };
    let leave = () => {};
    keepVolume(store, storage.store, PLAYER_VOLUME_KEY, clock, (listener) => {
      leave = listener;
      return () => {};
    });
    const setVolume = (volume: number) => {
      // The state object is changed in place, so its old volume must be copied first; otherwise
      // listeners would get the same object twice and see no change.
      const before = { ...state };
      state.volume = volume;
      for (const listener of listeners) listener(state, before);
    };
    return { clock, storage, setVolume, leave: () => leave() };
  }

  it('writes a dragged volume once, when it comes to rest', () => {
    const { clock, storage, setVolume } = kept();
    // Each step waits half the delay, and each change starts the wait again. Two full delays pass
    // over the four steps without a write; a wait counted from the first change would have ended
    // after the second step.
    for (const volume of [0.9, 0.8, 0.7, 0.6]) {
      setVolume(volume);
      clock.advance(VOLUME_WRITE_DELAY_MS / 2);
    }
    expect(storage.writes).toEqual([]);
    clock.advance(VOLUME_WRITE_DELAY_MS);
    expect(storage.writes).toEqual([[PLAYER_VOLUME_KEY, '0.6']]);
  });

  it('writes at once when the app may go, and not again for the same volume', () => {
    const { clock, storage, setVolume, leave } = kept();
    setVolume(0.4);
    // Flushes before the delay has passed. The later end of that delay and the second leaving both
    // find 0.4 already stored and write nothing.
    leave();
    expect(storage.writes).toEqual([[PLAYER_VOLUME_KEY, '0.4']]);
    clock.advance(VOLUME_WRITE_DELAY_MS);
    leave();
    expect(storage.writes).toHaveLength(1);
  });
});

describe('the volume at start-up', () => {
  beforeEach(async () => {
    await resetPlayer();
    await AsyncStorage.clear();
  });

  it('comes back with nothing queued, and the next track plays at it', async () => {
    await AsyncStorage.setItem(PLAYER_VOLUME_KEY, '0.3');
    usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
    // No queue text is in storage here, so the volume must come back even when there is no queue
    // to restore.
    await restorePlayerQueue();
    expect(player().volume).toBe(0.3);
    const tracks = albumTracks(2);
    await player().playTrack(tracks[0], tracks);
    await settle();
    expect(fakeAudio.current?.volume).toBe(0.3);
  });

  it('leaves a volume the listener set before it was read', async () => {
    await AsyncStorage.setItem(PLAYER_VOLUME_KEY, '0.3');
    usePlayerStore.setState({ ...INITIAL_PLAYER_FIELDS });
    // The change comes before the stored 0.3 is read, and the restore must not undo it.
    await player().setVolume(0.7);
    await restorePlayerQueue();
    expect(player().volume).toBe(0.7);
  });
});
