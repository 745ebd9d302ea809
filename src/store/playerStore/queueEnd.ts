// The rules for moving forward that both back-ends follow: what the end of the queue does (repeat
// one, repeat all, autoplay's top-up, idleness), the top-up near the end, and how a second skip
// joins a top-up under way. The back-ends only carry the moves out.
import type { Track } from '../../api/records';
import type { PlayerAccess } from './backend';
import { isNearQueueEnd, type RepeatMode } from './queue';
import type { QueueGeneration } from './queueGeneration';

export type EndOfQueueStep = 'repeatOne' | 'repeatAll' | 'topUp' | 'idle';

export interface EndOfQueueInput {
  repeatMode: RepeatMode;
  autoplayEnabled: boolean;
  hasCurrentTrack: boolean;
  queueLength: number;
}

export const isAtQueueEnd = (index: number, length: number): boolean => index + 1 >= length;

/** At the end of the queue the repeat modes have their turn first, then autoplay, else the player goes idle. */
export function endOfQueueStep({ repeatMode, autoplayEnabled, hasCurrentTrack, queueLength }: EndOfQueueInput): EndOfQueueStep {
  if (repeatMode === 'one' && hasCurrentTrack) return 'repeatOne';
  if (repeatMode === 'all' && queueLength > 0) return 'repeatAll';
  if (autoplayEnabled && hasCurrentTrack) return 'topUp';
  return 'idle';
}

/** After a move to `index`: autoplay fetches more once the move lands on one of the last three places. */
export function wantsNearEndTopUp(state: { autoplayEnabled: boolean; currentTrack: Track | null; queue: readonly Track[] }, index: number): boolean {
  return state.autoplayEnabled && !!state.currentTrack && isNearQueueEnd(index, state.queue.length);
}

/** The moves a back-end makes for a skip forward. */
export interface ForwardMoves {
  /** Repeat one: the current track from its start. */
  restartCurrent(): Promise<void>;
  /** Repeat all: the first track from its start. */
  wrapToFirst(): Promise<void>;
  /** Makes queue[index] current; plays it when `play`, else leaves it waiting for "Play". */
  moveTo(index: number, play: boolean): Promise<void>;
  /** Nothing follows: the player goes idle, keeping the queue. */
  goIdle(): Promise<void>;
}

/**
 * Autoplay's top-ups. At the end of the queue a skip waits for the similar tracks and goes on into
 * them; a second skip while that fetch runs joins it instead of fetching and moving again. Near the
 * end a fetch starts without waiting.
 */
export class AutoplayTopUp {
  private atEnd: { key: string; done: Promise<void> } | null = null;

  constructor(
    private readonly access: PlayerAccess,
    private readonly generations: QueueGeneration,
  ) {}

  nearEnd(index: number): void {
    const s = this.access.getState();
    if (wantsNearEndTopUp(s, index) && s.currentTrack) void this.access.appendSimilarTracksForAutoplay(s.currentTrack);
  }

  /**
   * Tops the queue up at its end and tells whether the skip that asked may go on: 'stale' when a
   * newer queue, another move or a joined skip took over meanwhile.
   */
  async endOfQueue(): Promise<'go on' | 'stale'> {
    const s = this.access.getState();
    const track = s.currentTrack;
    if (!track) return 'go on';
    const generation = this.generations.current();
    const key = `${generation}:${s.currentIndex}`;
    if (this.atEnd?.key === key) {
      await this.atEnd.done;
      return 'stale';
    }
    const done = (async () => {
      const appended = await this.access.appendSimilarTracksForAutoplay(track);
      if (appended.length && this.generations.isCurrent(generation)) {
        this.access.markAutoplayStart(this.access.getState().queue.length - appended.length);
      }
    })();
    this.atEnd = { key, done };
    try {
      await done;
    } finally {
      if (this.atEnd?.done === done) this.atEnd = null;
    }
    const now = this.access.getState();
    return this.generations.isCurrent(generation) && now.currentIndex === s.currentIndex && now.currentTrack === track ? 'go on' : 'stale';
  }
}

/** A skip forward under the shared rules, carried out by `moves`. */
export async function skipForward(access: PlayerAccess, topUp: AutoplayTopUp, moves: ForwardMoves): Promise<void> {
  const s = access.getState();
  if (!isAtQueueEnd(s.currentIndex, s.queue.length)) {
    const index = s.currentIndex + 1;
    await moves.moveTo(index, true);
    topUp.nearEnd(index);
    return;
  }
  const step = endOfQueueStep({
    repeatMode: s.repeatMode,
    autoplayEnabled: s.autoplayEnabled,
    hasCurrentTrack: !!s.currentTrack,
    queueLength: s.queue.length,
  });
  if (step === 'repeatOne') {
    await moves.restartCurrent();
    return;
  }
  if (step === 'repeatAll') {
    await moves.wrapToFirst();
    topUp.nearEnd(0);
    return;
  }
  if (step === 'topUp' && (await topUp.endOfQueue()) === 'stale') return;
  const now = access.getState();
  if (isAtQueueEnd(now.currentIndex, now.queue.length)) {
    await moves.goIdle();
    return;
  }
  const index = now.currentIndex + 1;
  // Paused while the similar tracks were on their way: the next track waits for "Play".
  await moves.moveTo(index, !(s.isPlaying && !now.isPlaying));
  topUp.nearEnd(index);
}
