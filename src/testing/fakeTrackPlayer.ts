// A stand-in for the Android track player module: a native queue that records every call made to
// it and emits the events a test tells it to. Its player object and tables are checked against the
// module's own type definitions, so a call the module does not offer, or one made with the wrong
// arguments, fails to compile.
import type { EmitterSubscription } from 'react-native';
import type { AppKilledPlaybackBehavior, Capability, Event, PlaybackState, Progress, State } from 'react-native-track-player';
import type {
  NativeQueueItem,
  TrackPlayerApi,
  TrackPlayerAppKilledBehaviours,
  TrackPlayerBindings,
  TrackPlayerCapabilities,
  TrackPlayerEvents,
  TrackPlayerStates,
} from '../playback/trackPlayerTypes';

/**
 * The library's enums are imported as types only, which leaves nothing at run time, so each value
 * is written out as text and cast to its enum member.
 */
export const fakeEvents = {
  PlaybackState: 'playback-state' as Event.PlaybackState,
  PlaybackProgressUpdated: 'playback-progress-updated' as Event.PlaybackProgressUpdated,
  PlaybackActiveTrackChanged: 'playback-active-track-changed' as Event.PlaybackActiveTrackChanged,
  PlaybackError: 'playback-error' as Event.PlaybackError,
  PlaybackQueueEnded: 'playback-queue-ended' as Event.PlaybackQueueEnded,
  RemotePlay: 'remote-play' as Event.RemotePlay,
  RemotePause: 'remote-pause' as Event.RemotePause,
  RemoteStop: 'remote-stop' as Event.RemoteStop,
  RemoteNext: 'remote-next' as Event.RemoteNext,
  RemotePrevious: 'remote-previous' as Event.RemotePrevious,
  RemoteSeek: 'remote-seek' as Event.RemoteSeek,
} satisfies TrackPlayerEvents;

export const fakeStates = {
  Playing: 'playing' as State.Playing,
  Loading: 'loading' as State.Loading,
  Buffering: 'buffering' as State.Buffering,
  Ended: 'ended' as State.Ended,
} satisfies TrackPlayerStates;

const PAUSED = 'paused' as State.Paused;
const READY = 'ready' as State.Ready;

export const fakeCapabilities = {
  Play: 0 as Capability.Play,
  Pause: 3 as Capability.Pause,
  Stop: 4 as Capability.Stop,
  SeekTo: 5 as Capability.SeekTo,
  SkipToNext: 7 as Capability.SkipToNext,
  SkipToPrevious: 8 as Capability.SkipToPrevious,
} satisfies TrackPlayerCapabilities;

export const fakeAppKilledBehaviours = {
  ContinuePlayback: 'continue-playback' as AppKilledPlaybackBehavior.ContinuePlayback,
} satisfies TrackPlayerAppKilledBehaviours;

type Method = keyof TrackPlayerApi;
export interface RecordedCall {
  method: Method;
  args: unknown[];
}

/**
 * Most player methods go through `call`, which records the call, applies any fault the test set,
 * and only then changes the fields. Changing a field emits nothing, so a test that needs the
 * matching event must call `emit` itself.
 */
export class FakeTrackPlayer {
  calls: RecordedCall[] = [];
  queue: NativeQueueItem[] = [];
  activeIndex: number | undefined = undefined;
  position = 0;
  duration = 0;
  state: State = 'none' as State.None;
  volume = 1;
  /**
   * Kept but not run on registration; a test has to call it to get the service function and start
   * that.
   */
  serviceFactory: (() => () => Promise<void>) | null = null;
  private listeners = new Map<string, Set<(payload: unknown) => void>>();
  /**
   * Holds one error per method, so a second `failNext` before the call replaces the first.
   */
  private failures = new Map<Method, unknown>();
  private hangs = new Set<Method>();

  /** The next call of `method` rejects with `error` (an Error, or any value). */
  failNext(method: Method, error: unknown): void {
    this.failures.set(method, error);
  }

  /** Calls answer again, and none fails. */
  clearFaults(): void {
    this.failures.clear();
    // A call that is already hanging stays pending, since nothing kept a way to resolve its
    // promise; only later calls answer.
    this.hangs.clear();
  }

  /** Calls of `method` never answer from now on. */
  hang(method: Method): void {
    this.hangs.add(method);
  }

  /** The methods called, in order (queries included). */
  get methods(): Method[] {
    return this.calls.map((c) => c.method);
  }

  callsOf(method: Method): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  clearCalls(): void {
    // Puts a new array in place, so a reference taken earlier keeps the old calls. Queue,
    // listeners and pending faults stay.
    this.calls = [];
  }

  emit(event: string, payload?: unknown): void {
    // Walks a copy of the set, so listeners may subscribe or unsubscribe while the event is
    // delivered; one removed midway still gets this event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  private async call<T>(method: Method, args: unknown[], act: () => T): Promise<T> {
    // Recorded before any fault is applied, so failed and hanging calls show up in `calls` too.
    this.calls.push({ method, args });
    if (this.hangs.has(method)) return new Promise<T>(() => {});
    // Asks `has` rather than reading the value, so that even `undefined` can serve as the error.
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      this.failures.delete(method);
      throw error;
    }
    // Runs before the caller gets its promise back, so the fields have changed even if the call is
    // not awaited. A throw in `act` becomes a rejection.
    return act();
  }

  readonly player = {
    setupPlayer: (options?: object) => this.call('setupPlayer', [options], () => undefined),
    updateOptions: (options?: object) => this.call('updateOptions', [options], () => undefined),
    add: ((items: NativeQueueItem | NativeQueueItem[], insertBeforeIndex?: number) =>
      this.call('add', insertBeforeIndex === undefined ? [items] : [items, insertBeforeIndex], () => {
        const list = Array.isArray(items) ? items : [items];
        const at = insertBeforeIndex === undefined ? this.queue.length : insertBeforeIndex;
        this.queue = [...this.queue.slice(0, at), ...list, ...this.queue.slice(at)];
        // The first tracks added to an empty queue make index 0 active; adding an empty list
        // leaves it undefined.
        if (this.activeIndex === undefined && this.queue.length) this.activeIndex = 0;
        else if (this.activeIndex !== undefined && at <= this.activeIndex) this.activeIndex += list.length;
        // Inserting at or before the active track moves its index along so it stays the same
        // track: with [a, b] and b active at 1, adding [x, y] at 1 gives [a, x, y, b] and index 3.
        return undefined;
      })) as TrackPlayerApi['add'],
    reset: () =>
      this.call('reset', [], () => {
        // Duration and volume keep their values through a reset.
        this.queue = [];
        this.activeIndex = undefined;
        this.position = 0;
        this.state = 'none' as State.None;
      }),
    // Both arguments are always recorded, so a skip without a position shows as [index,
    // undefined], unlike `add`, which leaves out a missing index.
    skip: (index: number, initialPosition?: number) =>
      this.call('skip', [index, initialPosition], () => {
        // Valid indexes run from 0 to length - 1, so an empty queue refuses 0 as well. A refused
        // skip leaves index and position as they were.
        if (index < 0 || index >= this.queue.length) throw new Error('The track index is out of bounds');
        this.activeIndex = index;
        this.position = initialPosition ?? 0;
      }),
    play: () =>
      this.call('play', [], () => {
        this.state = fakeStates.Playing;
      }),
    pause: () =>
      this.call('pause', [], () => {
        this.state = PAUSED;
      }),
    stop: () =>
      this.call('stop', [], () => {
        this.state = 'stopped' as State.Stopped;
      }),
    seekTo: (position: number) =>
      this.call('seekTo', [position], () => {
        // Not clamped to the duration.
        this.position = position;
      }),
    setVolume: (level: number) =>
      this.call('setVolume', [level], () => {
        this.volume = level;
      }),
    getActiveTrackIndex: () => this.call('getActiveTrackIndex', [], () => this.activeIndex),
    // No method here sets `duration` or moves `position` with time; a test assigns them.
    getProgress: () => this.call('getProgress', [], (): Progress => ({ position: this.position, duration: this.duration, buffered: 0 })),
    getPlaybackState: () => this.call('getPlaybackState', [], () => ({ state: this.state }) as PlaybackState),
    retry: () =>
      this.call('retry', [], () => {
        this.state = READY;
      }),
    addEventListener: ((event: string, listener: (payload: unknown) => void) => {
      // Recorded directly because subscribing answers at once instead of with a promise, so `hang`
      // and `failNext` have no effect here.
      this.calls.push({ method: 'addEventListener', args: [event] });
      // One set per event, so subscribing the same function twice counts once, and a single
      // `remove` ends it.
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) } as unknown as EmitterSubscription;
    }) as TrackPlayerApi['addEventListener'],
    registerPlaybackService: (factory: () => () => Promise<void>) => {
      this.calls.push({ method: 'registerPlaybackService', args: [] });
      this.serviceFactory = factory;
    },
  } satisfies TrackPlayerApi;

  /** Listeners subscribed to `event`. */
  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  get bindings(): TrackPlayerBindings {
    return {
      player: this.player,
      events: fakeEvents,
      states: fakeStates,
      capabilities: fakeCapabilities,
      appKilledBehaviours: fakeAppKilledBehaviours,
    };
  }
}
