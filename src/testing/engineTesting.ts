// An in-process engine built by a test, with its own clock and audio, over a stand-in of the store.
import type { Track } from '../api/records';
import { INITIAL_PLAYER_FIELDS } from '../store/playerStore';
import type { PlayerAccess } from '../store/playerStore/backend';
import { AudioEngine } from '../store/playerStore/engine';
import { QueueGeneration } from '../store/playerStore/queueGeneration';
import { QuietStart } from '../store/playerStore/quietStart';
import type { PlayerState } from '../store/playerStore/types';
import { FakeAudio } from './fakeAudio';
import { ManualClock } from './manualClock';

/** An engine playing `queue` from its first track; `state()` reads what it reported. */
export function buildEngine(queue: Track[], audio = new FakeAudio()) {
  let state: PlayerState = { ...INITIAL_PLAYER_FIELDS, queue, currentTrack: queue[0] } as PlayerState;
  const access: PlayerAccess = {
    getState: () => state,
    report: (fields) => {
      state = { ...state, ...fields };
    },
    appendSimilarTracksForAutoplay: async () => [],
    markAutoplayStart: () => {},
    trackSounded: () => {},
  };
  const clock = new ManualClock();
  const engine = new AudioEngine({ audio, store: access, generations: new QueueGeneration(), quiet: new QuietStart(), clock });
  return { engine, clock, audio, state: () => state };
}
