// A stand-in for the audio adapter: players that do nothing by themselves and report what a test
// tells them to, so that engine tests drive time, loading and endings step by step.
import type {
  AudioAdapter,
  AudioPlayer,
  CreatePlayerOptions,
  LockScreenMetadata,
  LockScreenOptions,
  PlayerStatus,
} from '../platform/audio/types';

/** How a fake player's own queue behaves: which forms of the list it refuses, whether seeks raise. */
export interface FakeQueueBehaviour {
  refuses: ('json' | 'list')[];
  seekFails: boolean;
}

export class FakePlayer implements AudioPlayer {
  volume = 1;
  currentTime = 0;
  duration = 0;
  paused = true;
  released = false;
  plays = 0;
  /** Plays asked for at a volume above 0: a preloaded player that has had one plays the track. */
  audiblePlays = 0;
  seeks: number[] = [];
  lockScreen: { active: boolean; metadata?: LockScreenMetadata; options?: LockScreenOptions } | null = null;
  lastStatus: PlayerStatus | null = null;
  /** When set, seekTo waits for this promise. */
  seekGate: Promise<void> | null = null;
  /** Offered like the browser's player, when the adapter was told to report sound. */
  onceSounding?: (listener: () => void) => () => void;
  /** Offered when the adapter's players have a queue of their own. */
  setQueue?: (list: string | readonly string[], index: number) => void;
  seekToQueueItem?: (index: number) => void;
  /** What reached the queue: the list as it was handed over (JSON text or array) and the index. */
  queueCalls: { list: string | readonly string[]; index: number }[] = [];
  itemSeeks: number[] = [];
  private listeners = new Set<(status: PlayerStatus) => void>();
  private soundListeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly options: CreatePlayerOptions,
    reportsSound = false,
    queue: FakeQueueBehaviour | null = null,
  ) {
    if (queue) {
      this.setQueue = (list, index) => {
        this.queueCalls.push({ list, index });
        if (queue.refuses.includes(typeof list === 'string' ? 'json' : 'list')) throw new Error('queue refused');
      };
      this.seekToQueueItem = (index) => {
        this.itemSeeks.push(index);
        if (queue.seekFails) throw new Error('no such item');
      };
    }
    if (reportsSound) {
      this.onceSounding = (listener) => {
        this.soundListeners.add(listener);
        return () => this.soundListeners.delete(listener);
      };
    }
  }

  play(): void {
    this.plays += 1;
    if (this.volume > 0) this.audiblePlays += 1;
    this.paused = false;
  }

  pause(): void {
    this.paused = true;
  }

  async seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds);
    if (this.seekGate) await this.seekGate;
    this.currentTime = seconds;
  }

  release(): void {
    this.released = true;
    this.paused = true;
    this.listeners.clear();
  }

  onStatus(listener: (status: PlayerStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setActiveForLockScreen(active: boolean, metadata?: LockScreenMetadata, options?: LockScreenOptions): void {
    this.lockScreen = { active, metadata, options };
  }

  updateLockScreenMetadata(metadata: LockScreenMetadata): void {
    if (this.lockScreen) this.lockScreen.metadata = metadata;
  }

  get isPlaying(): boolean {
    return !this.paused && !this.released;
  }

  /** Reports a status; fields default to what the player holds now. */
  emit(status: Partial<PlayerStatus> = {}): void {
    if (status.currentTime !== undefined) this.currentTime = status.currentTime;
    if (status.duration !== undefined) this.duration = status.duration;
    if (status.paused !== undefined) this.paused = status.paused;
    const full: PlayerStatus = {
      isLoaded: true,
      playing: !this.paused,
      paused: this.paused,
      didJustFinish: false,
      currentTime: this.currentTime,
      duration: this.duration,
      error: null,
      ...status,
    };
    this.lastStatus = full;
    for (const listener of [...this.listeners]) listener(full);
  }

  /** Playing time moves from where it stands: the start every engine waits for. */
  start(duration = this.duration, at = this.currentTime): void {
    this.emit({ currentTime: at, duration, playing: true });
    this.emit({ currentTime: at + 0.15, duration, playing: true });
  }

  /** Sound comes out for the first time (the browser element's `playing`). */
  sound(): void {
    const listeners = [...this.soundListeners];
    this.soundListeners.clear();
    for (const listener of listeners) listener();
  }

  /** The player reaches its end. */
  finish(): void {
    this.emit({ currentTime: this.duration, didJustFinish: true, playing: false, paused: true });
  }
}

const isWaitingPreload = (p: FakePlayer) => p.options.downloadFirst && p.audiblePlays === 0;

export class FakeAudio implements AudioAdapter {
  players: FakePlayer[] = [];
  /** Makes the next createPlayer call throw this error. */
  failNextCreate: Error | null = null;
  /** Players made from now on say when they first sound, as the browser's do. */
  reportsSound = false;
  /** Players made from now on have a queue of their own behaving so; none by default. */
  queue: FakeQueueBehaviour | null = null;

  get playersMayOfferQueue(): boolean {
    return this.queue !== null;
  }

  createPlayer(url: string, options: CreatePlayerOptions): FakePlayer {
    if (this.failNextCreate) {
      const error = this.failNextCreate;
      this.failNextCreate = null;
      throw error;
    }
    const player = new FakePlayer(url, options, this.reportsSound, this.queue);
    this.players.push(player);
    return player;
  }

  /** Players not released yet. */
  get live(): FakePlayer[] {
    return this.players.filter((p) => !p.released);
  }

  /** The newest player that is not a waiting preload (the one the engine plays). */
  get current(): FakePlayer | undefined {
    return [...this.live].reverse().find((p) => !isWaitingPreload(p));
  }

  /** A preload not yet played aloud: cold, or warming silently. */
  get preloaded(): FakePlayer | undefined {
    return this.live.find(isWaitingPreload);
  }

  reset(): void {
    this.players = [];
    this.failNextCreate = null;
    this.reportsSound = false;
    this.queue = null;
  }
}

export const fakeAudio = new FakeAudio();
