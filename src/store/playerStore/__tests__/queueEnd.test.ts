// The rules both back-ends follow when moving forward, driven through a recording back-end: the end
// of the queue, the top-up near the end, a second skip joining a top-up, a pause during the fetch,
// and the queue generation that keeps a late answer off a newer queue.
import type { Track } from '../../../api/records';
import { buildTrack } from '../../../testing/records';
import type { PlayerAccess } from '../backend';
import { INITIAL_PLAYER_FIELDS, type PlayerState, type RepeatMode } from '..';
import { AutoplayTopUp, endOfQueueStep, type ForwardMoves, skipForward, wantsNearEndTopUp } from '../queueEnd';
import { QueueGeneration } from '../queueGeneration';

/**
 * Ids count up from `from`. The tests give fetched tracks ids from 500, so they can't be mistaken
 * for those already queued.
 */
const tracks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => buildTrack(from + i));

describe('endOfQueueStep', () => {
  // Repeat comes before autoplay: with repeat all and autoplay on, the step is repeatAll. Each
  // step needs something to act on, so repeat one or autoplay without a current track, and repeat
  // all with an empty queue, end in idle.
  it.each`
    repeat    | autoplay | current  | length | step
    ${'one'}  | ${true}  | ${true}  | ${3}   | ${'repeatOne'}
    ${'one'}  | ${false} | ${false} | ${3}   | ${'idle'}
    ${'all'}  | ${true}  | ${true}  | ${3}   | ${'repeatAll'}
    ${'all'}  | ${false} | ${true}  | ${0}   | ${'idle'}
    ${'none'} | ${true}  | ${true}  | ${3}   | ${'topUp'}
    ${'none'} | ${true}  | ${false} | ${3}   | ${'idle'}
    ${'none'} | ${false} | ${true}  | ${3}   | ${'idle'}
  `('repeat $repeat, autoplay $autoplay, a current track $current, $length tracks: $step', ({ repeat, autoplay, current, length, step }) => {
    expect(endOfQueueStep({ repeatMode: repeat, autoplayEnabled: autoplay, hasCurrentTrack: current, queueLength: length })).toBe(step);
  });
});

describe('wantsNearEndTopUp', () => {
  // The top-up is wanted on the last three entries. In a queue of 10, index 6 still has three
  // tracks after it and is too early, while index 7 has two. A queue of two is near its end from
  // index 0.
  it.each`
    index | length | autoplay | current  | wanted
    ${6}  | ${10}  | ${true}  | ${true}  | ${false}
    ${7}  | ${10}  | ${true}  | ${true}  | ${true}
    ${9}  | ${10}  | ${true}  | ${true}  | ${true}
    ${0}  | ${2}   | ${true}  | ${true}  | ${true}
    ${9}  | ${10}  | ${false} | ${true}  | ${false}
    ${9}  | ${10}  | ${true}  | ${false} | ${false}
  `('index $index of $length, autoplay $autoplay, current $current: $wanted', ({ index, length, autoplay, current, wanted }) => {
    const queue = tracks(length);
    expect(wantsNearEndTopUp({ autoplayEnabled: autoplay, currentTrack: current ? queue[index] : null, queue }, index)).toBe(wanted);
  });
});

describe('QueueGeneration', () => {
  it('drops an answer asked for under an older queue, whether replaced or reserved', () => {
    const generations = new QueueGeneration();
    const asked = generations.current();
    expect(generations.isCurrent(asked)).toBe(true);
    // Reserving makes older answers stale at once and returns the new generation, which stays
    // valid until the next change of the queue.
    const reserved = generations.reserve();
    expect(generations.isCurrent(asked)).toBe(false);
    expect(generations.isCurrent(reserved)).toBe(true);
    generations.replaced();
    expect(generations.isCurrent(reserved)).toBe(false);
  });
});

/** A store and a back-end that record the moves they are asked for; similar-track answers are released by the test. */
function world(setUp: Partial<PlayerState> & { queue: Track[] }) {
  // The given fields are spread last, so a test can override the derived current track and the
  // default of playing.
  let state: PlayerState = { ...INITIAL_PLAYER_FIELDS, currentTrack: setUp.queue[setUp.currentIndex ?? 0] ?? null, isPlaying: true, ...setUp } as PlayerState;
  const generations = new QueueGeneration();
  const moves: string[] = [];
  const fetches: { track: number; answer: (list: Track[]) => void }[] = [];
  const access: PlayerAccess = {
    getState: () => state,
    report: (fields) => {
      state = { ...state, ...fields };
    },
    appendSimilarTracksForAutoplay(track) {
      // Noted when the request is made and not when the answer comes; otherwise an answer for an
      // older queue would pass as current.
      const generation = generations.current();
      return new Promise<Track[]>((resolve) => {
        fetches.push({
          track: track.id,
          answer: (list) => {
            // A late answer resolves with an empty list and leaves the queue alone, so the skip
            // that waits for it can finish.
            if (!generations.isCurrent(generation)) return resolve([]);
            // The queue grows before the promise resolves, so the waiting skip already finds the
            // new tracks in it.
            state = { ...state, queue: [...state.queue, ...list] };
            resolve(list);
          },
        });
      });
    },
    markAutoplayStart(index) {
      // The first mark stays: later top-ups must not move the place where autoplay began.
      if (state.autoplayStartIndex === null) state = { ...state, autoplayStartIndex: index };
    },
    trackSounded: () => {},
  };
  const back: ForwardMoves = {
    restartCurrent: async () => void moves.push('restart'),
    wrapToFirst: async () => {
      moves.push('wrap');
      state = { ...state, currentIndex: 0, currentTrack: state.queue[0] };
    },
    moveTo: async (index, play) => {
      // Records whether the track was to sound, as in "play 3" or "select 2". The state is changed
      // as well, so whatever runs after the move sees the new place.
      moves.push(`${play ? 'play' : 'select'} ${index}`);
      state = { ...state, currentIndex: index, currentTrack: state.queue[index], isPlaying: play };
    },
    goIdle: async () => {
      moves.push('idle');
      state = { ...state, currentTrack: null, isPlaying: false };
    },
  };
  // Shared by the skips of one world, which lets a second skip find the fetch that the first one
  // began.
  const topUp = new AutoplayTopUp(access, generations);
  return {
    // A getter, because the variable gets a new object with each change and a plain property would
    // keep showing the first one.
    get state() {
      return state;
    },
    set: (fields: Partial<PlayerState>) => (state = { ...state, ...fields }),
    moves,
    fetches,
    generations,
    skip: () => skipForward(access, topUp, back),
  };
}

const settle = async () => {
  // Ten turns of the microtask queue bring a skip as far as its open fetch. A longer chain of
  // awaits in the code under test would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('skipForward', () => {
  // Fetches are named by the track they were asked for. Moving from 1 to 2 in a queue of five
  // enters the last three, so one is made for track 3. When two tracks come at the end of three,
  // index 3 of five is near the end again, hence a second one for track 500.
  it.each`
    case                                          | length | index | repeat    | autoplay | answer | moves                | fetchedFor
    ${'in the middle'}                            | ${5}   | ${1}  | ${'none'} | ${false} | ${0}   | ${['play 2']}        | ${[]}
    ${'onto the last three, autoplay on'}         | ${5}   | ${1}  | ${'none'} | ${true}  | ${0}   | ${['play 2']}        | ${[3]}
    ${'at the end, repeat one'}                   | ${3}   | ${2}  | ${'one'}  | ${true}  | ${0}   | ${['restart']}       | ${[]}
    ${'at the end, repeat all'}                   | ${3}   | ${2}  | ${'all'}  | ${false} | ${0}   | ${['wrap']}          | ${[]}
    ${'at the end, repeat all, autoplay on'}      | ${3}   | ${2}  | ${'all'}  | ${true}  | ${0}   | ${['wrap']}          | ${[1]}
    ${'at the end, autoplay off'}                 | ${3}   | ${2}  | ${'none'} | ${false} | ${0}   | ${['idle']}          | ${[]}
    ${'at the end, autoplay on, tracks come'}     | ${3}   | ${2}  | ${'none'} | ${true}  | ${2}   | ${['play 3']}        | ${[3, 500]}
    ${'at the end, autoplay on, nothing comes'}   | ${3}   | ${2}  | ${'none'} | ${true}  | ${0}   | ${['idle']}          | ${[3]}
  `('$case', async ({ length, index, repeat, autoplay, answer, moves, fetchedFor }) => {
    const w = world({ queue: tracks(length), currentIndex: index, repeatMode: repeat as RepeatMode, autoplayEnabled: autoplay });
    const skip = w.skip();
    await settle();
    // Some cases make no fetch, hence the optional call. Just the first is answered: the one for
    // track 500 stays open and the skip must finish all the same, since a top-up near the end may
    // not hold up the move.
    w.fetches[0]?.answer(tracks(answer, 500));
    await skip;
    expect(w.moves).toEqual(moves);
    expect(w.fetches.map((f) => f.track)).toEqual(fetchedFor);
  });

  it('marks where autoplay begins at the end of the queue, keeping an earlier mark', async () => {
    // Without an earlier mark autoplay begins at 3, the length of the old queue; a mark at 1 is
    // left there.
    for (const [earlier, mark] of [
      [null, 3],
      [1, 1],
    ] as const) {
      const w = world({ queue: tracks(3), currentIndex: 2, autoplayEnabled: true, autoplayStartIndex: earlier });
      const skip = w.skip();
      await settle();
      w.fetches[0].answer(tracks(2, 500));
      await skip;
      expect(w.state.autoplayStartIndex).toBe(mark);
    }
  });

  it('leaves the next track waiting for "Play" when the listener paused during the fetch', async () => {
    const w = world({ queue: tracks(2), currentIndex: 1, autoplayEnabled: true });
    const skip = w.skip();
    await settle();
    // The pause falls while the fetch is open, so the new track at index 2 is selected but not
    // played.
    w.set({ isPlaying: false });
    w.fetches[0].answer(tracks(1, 500));
    await skip;
    expect(w.moves).toEqual(['select 2']);
  });

  it('plays the next track of a skip pressed while paused once the tracks come', async () => {
    // Here playback was already paused when the skip was pressed. The press itself asks for sound,
    // so just a pause made during the fetch holds the track back.
    const w = world({ queue: tracks(2), currentIndex: 1, autoplayEnabled: true, isPlaying: false });
    const skip = w.skip();
    await settle();
    w.fetches[0].answer(tracks(1, 500));
    await skip;
    expect(w.moves).toEqual(['play 2']);
  });

  it('joins a second skip to the top-up under way: one fetch, one move', async () => {
    const w = world({ queue: tracks(2), currentIndex: 1, autoplayEnabled: true });
    const first = w.skip();
    // Pressed before the first skip has got its tracks. If each moved on its own, there would be a
    // second move after "play 2".
    const second = w.skip();
    await settle();
    expect(w.fetches).toHaveLength(1);
    w.fetches[0].answer(tracks(3, 500));
    await Promise.all([first, second]);
    expect(w.moves).toEqual(['play 2']);
  });

  it('does nothing with tracks that come after the queue was replaced', async () => {
    const w = world({ queue: tracks(2), currentIndex: 1, autoplayEnabled: true });
    const skip = w.skip();
    await settle();
    // The answer then arrives as an empty list, which for the same queue would mean going idle.
    // With a newer queue in place the skip must not even do that.
    w.generations.replaced();
    w.fetches[0].answer(tracks(3, 500));
    await skip;
    expect(w.moves).toEqual([]);
    expect(w.state.queue).toHaveLength(2);
  });

  it('goes nowhere when the listener moved meanwhile', async () => {
    const w = world({ queue: tracks(4), currentIndex: 3, autoplayEnabled: true });
    const skip = w.skip();
    await settle();
    // The generation stays the same, so the tracks are still added to the queue. The skip has to
    // notice by itself that the current entry is no longer the one it started from.
    w.set({ currentIndex: 0, currentTrack: w.state.queue[0] });
    w.fetches[0].answer(tracks(3, 500));
    await skip;
    expect(w.moves).toEqual([]);
    expect(w.state.currentIndex).toBe(0);
  });
});
