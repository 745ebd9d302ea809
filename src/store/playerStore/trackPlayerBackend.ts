// The track player back-end: the Android module's native player plays a native queue by itself,
// with its own notification and headset controls, and goes on while the app's JavaScript sleeps.
// The app loads the store's queue into it, mirrors its state into the store, and keeps the queue
// rules (repeat, autoplay, the end of the queue) to itself.
import type { Track } from '../../api/records';
import { logFailure, swallow } from '../../lib/log';
import type { NativeQueueItem, TrackPlayerBindings } from '../../playback/trackPlayerTypes';
import type { PlayerAccess, PlayerBackend, TransportFields } from './backend';
import { playbackFailure , RESTART_THRESHOLD_S } from './engine';
import { trackDuration } from './queue';
import { AutoplayTopUp, skipForward } from './queueEnd';
import type { QueueGeneration } from './queueGeneration';

/** What `error` shows for a failed skip that carried no message of its own. */
export const SKIP_FAILED = 'Skip failed';
/** A native call the app waits for and that has not answered by then has failed. */
export const NATIVE_CALL_TIMEOUT_MS = 10_000;

export interface StreamSource {
  getStreamUrl(track: Track): string;
  getArtworkMetadataUrl(track: Track): string;
  getStreamFormatForTrack(track: Track): string;
}

export interface TrackPlayerBackendOptions {
  bindings: TrackPlayerBindings;
  store: PlayerAccess;
  generations: QueueGeneration;
  /** The native player's one-time set-up; raises while it cannot be made. */
  initialize: () => Promise<void>;
  streams: StreamSource;
}

/** A Track as an item of the native queue. */
export function mapTrackToAndroidQueueItem(track: Track, streams: StreamSource): NativeQueueItem {
  const item: NativeQueueItem = {
    id: String(track.id),
    url: streams.getStreamUrl(track),
    title: track.title,
    artist: track.artist_name || 'Unknown',
    album: track.album_title ?? undefined,
    artwork: streams.getArtworkMetadataUrl(track),
  };
  const duration = trackDuration(track);
  if (duration > 0) item.duration = duration;
  return item;
}

/** The selected index, "|", then each track's id and stream format: "2|17:original,18:ogg,19:original". */
export function getAndroidQueueSignature(queue: readonly Track[], index: number, streams: Pick<StreamSource, 'getStreamFormatForTrack'>): string {
  return `${index}|${queue.map((track) => `${track.id}:${streams.getStreamFormatForTrack(track)}`).join(',')}`;
}

const isIndexIn = (value: unknown, length: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length;
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** Waits for a native call, giving up after NATIVE_CALL_TIMEOUT_MS with `failure` (not an error object). */
function answered<T>(call: Promise<T>, failure: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure), NATIVE_CALL_TIMEOUT_MS);
  });
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}

export class TrackPlayerBackend implements PlayerBackend {
  private readonly native: TrackPlayerBindings['player'];
  private readonly store: PlayerAccess;
  private readonly topUp: AutoplayTopUp;
  /** The signature of what the native queue holds now; "" makes the next load rebuild it. */
  androidQueueSignature = '';
  private listenersBound = false;
  private volume = 1;
  /** The track last heard to start, so that each start is recorded once. */
  private soundedTrackId: number | null = null;

  constructor(private readonly options: TrackPlayerBackendOptions) {
    this.native = options.bindings.player;
    this.store = options.store;
    this.topUp = new AutoplayTopUp(options.store, options.generations);
  }

  private get state() {
    return this.store.getState();
  }

  private report(fields: Partial<TransportFields>): void {
    this.store.report(fields);
  }

  private signatureOf(queue: readonly Track[], index: number): string {
    return getAndroidQueueSignature(queue, index, this.options.streams);
  }

  private itemsOf(tracks: readonly Track[]): NativeQueueItem[] {
    return tracks.map((track) => mapTrackToAndroidQueueItem(track, this.options.streams));
  }

  /** Waits for the native player's set-up, then subscribes the store to its events (once). */
  async ensureAndroidTrackPlayerReady(): Promise<void> {
    await this.options.initialize();
    this.bindAndroidTrackPlayerListeners();
  }

  bindAndroidTrackPlayerListeners(): void {
    if (this.listenersBound) return;
    this.listenersBound = true;
    const { events, states } = this.options.bindings;
    this.native.addEventListener(events.PlaybackState, (event) => {
      const state = event?.state;
      this.report({ isPlaying: state === states.Playing, isLoading: state === states.Loading || state === states.Buffering });
      const track = this.state.currentTrack;
      if (state === states.Playing && track && track.id !== this.soundedTrackId) {
        this.soundedTrackId = track.id;
        this.store.trackSounded(track);
      }
    });
    this.native.addEventListener(events.PlaybackProgressUpdated, (event) => {
      const s = this.state;
      const duration = finite(event?.duration);
      this.report({
        position: finite(event?.position) ?? s.position,
        duration: duration !== undefined && duration > 0 ? duration : trackDuration(s.currentTrack) || s.duration,
      });
    });
    this.native.addEventListener(events.PlaybackActiveTrackChanged, (event) => {
      const s = this.state;
      const index = isIndexIn(event?.index, s.queue.length) ? event.index : s.currentIndex;
      const track = s.queue[index] ?? s.currentTrack;
      const itemDuration = finite(event?.track?.duration);
      if (index !== s.currentIndex) this.soundedTrackId = null;
      this.report({
        currentIndex: index,
        currentTrack: track ?? null,
        position: 0,
        duration: itemDuration !== undefined && itemDuration > 0 ? itemDuration : trackDuration(track) || s.duration,
      });
      // The native player moved on through the queue it holds: that queue is still the store's,
      // now at this index, so a pause and play must not rebuild it (and restart the track).
      if (this.androidQueueSignature && this.androidQueueSignature === this.signatureOf(s.queue, s.currentIndex)) {
        this.androidQueueSignature = this.signatureOf(s.queue, index);
      }
    });
    this.native.addEventListener(events.PlaybackError, (event) => {
      const message = typeof event?.message === 'string' ? event.message : '';
      this.report({ isLoading: false, isPlaying: false, error: message || 'Playback failed' });
    });
  }

  /**
   * Makes the native queue hold `queue` with `index` selected, rebuilding it only when it holds
   * something else; a rebuilt queue starts the selected track at `startPosition`.
   */
  async loadAndroidQueue(queue: readonly Track[], index: number, startPosition = 0): Promise<void> {
    await this.ensureAndroidTrackPlayerReady();
    const i = queue.length === 0 ? 0 : Math.min(Math.max(0, index), queue.length - 1);
    const signature = this.signatureOf(queue, i);
    if (signature !== this.androidQueueSignature) {
      await this.native.reset();
      if (queue.length > 0) {
        await this.native.add(this.itemsOf(queue));
        await this.native.skip(i, startPosition);
      }
      this.androidQueueSignature = signature;
    } else if (queue.length > 0) {
      const active = await this.native.getActiveTrackIndex();
      if (typeof active === 'number' && active !== i) await this.native.skip(i, 0);
    }
    await this.native.setVolume(this.volume);
  }

  /** Copies the native player's index, progress and state into the store. */
  async syncFromAndroidTrackPlayer(): Promise<void> {
    const s = this.state;
    const [active, progress, playback] = await Promise.all([
      this.native.getActiveTrackIndex(),
      this.native.getProgress(),
      this.native.getPlaybackState(),
    ]);
    const index = isIndexIn(active, s.queue.length) ? active : s.currentIndex;
    const track = s.queue[index] ?? s.currentTrack;
    const duration = finite(progress?.duration);
    const { states } = this.options.bindings;
    const state = playback?.state;
    this.report({
      currentIndex: index,
      currentTrack: track ?? null,
      position: finite(progress?.position) ?? s.position,
      duration: duration !== undefined && duration > 0 ? duration : trackDuration(track) || s.duration || 0,
      isPlaying: state === states.Playing,
      isLoading: state === states.Loading || state === states.Buffering,
    });
  }

  // ---- transport ----

  async play(): Promise<void> {
    const s = this.state;
    const current = s.currentTrack;
    if (!current) return;
    const queue = s.queue.length ? s.queue : [current];
    const index = Math.min(Math.max(0, s.currentIndex), queue.length - 1);
    this.report({ currentIndex: index, currentTrack: queue[index] ?? current, isPlaying: true, isLoading: true, error: null });
    try {
      // A queue the native player no longer holds (one brought back at launch, an edit it could not
      // follow) starts where the listener was rather than at 0.
      await answered(this.loadAndroidQueue(queue, index, s.position > 0 ? s.position : 0), 'Playback failed');
      await answered(this.native.play(), 'Playback failed');
      await answered(this.syncFromAndroidTrackPlayer(), 'Playback failed');
      this.report({ isPlaying: true, isLoading: false, error: null });
    } catch (error) {
      this.report({ isLoading: false, isPlaying: false, error: playbackFailure(error) });
    }
  }

  async pause(): Promise<void> {
    try {
      await answered(this.ensureAndroidTrackPlayerReady(), 'Playback failed');
      const progress = await answered(this.native.getProgress(), 'Playback failed');
      await answered(this.native.pause(), 'Playback failed');
      const s = this.state;
      const duration = finite(progress?.duration);
      this.report({ isPlaying: false, position: finite(progress?.position) ?? s.position, duration: duration ? duration : s.duration });
    } catch (error) {
      logFailure('track player: pause', error);
      this.report({ isPlaying: false });
    }
  }

  async seekTo(seconds: number): Promise<void> {
    if (!Number.isFinite(seconds)) return;
    try {
      await answered(this.ensureAndroidTrackPlayerReady(), 'Playback failed');
      await answered(this.native.seekTo(seconds), 'Playback failed');
      const progress = await answered(this.native.getProgress(), 'Playback failed');
      const duration = finite(progress?.duration);
      this.report({ position: finite(progress?.position) ?? seconds, duration: duration && duration > 0 ? duration : this.state.duration });
    } catch (error) {
      logFailure('track player: seek', error);
    }
  }

  async skipToNext(): Promise<void> {
    try {
      await answered(this.ensureAndroidTrackPlayerReady(), SKIP_FAILED);
    } catch (error) {
      this.report({ error: skipFailure(error) });
      return;
    }
    await skipForward(this.store, this.topUp, {
      restartCurrent: async () => {
        await this.guarded(this.native.seekTo(0), 'track player: repeat one');
        this.report({ position: 0 });
      },
      wrapToFirst: () => this.jumpTo(0, true),
      moveTo: (index, play) => this.jumpTo(index, play),
      goIdle: () => this.becomeIdle(),
    });
  }

  async skipToPrevious(): Promise<void> {
    try {
      await answered(this.ensureAndroidTrackPlayerReady(), SKIP_FAILED);
      const progress = await answered(this.native.getProgress(), SKIP_FAILED);
      const s = this.state;
      const position = finite(progress?.position) ?? s.position;
      if (position > RESTART_THRESHOLD_S) {
        await answered(this.native.seekTo(0), SKIP_FAILED);
        this.report({ position: 0 });
      } else if (s.currentIndex > 0) {
        await this.jumpTo(s.currentIndex - 1, true);
      } else if (s.repeatMode === 'all' && s.queue.length > 0) {
        await this.jumpTo(s.queue.length - 1, true);
      }
    } catch (error) {
      this.report({ error: skipFailure(error) });
    }
  }

  /** The native player takes it when it next loads a queue; it is not set up for this alone. */
  restoreVolume(volume: number): void {
    if (!Number.isFinite(volume)) return;
    this.volume = Math.min(1, Math.max(0, volume));
    this.report({ volume: this.volume });
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) return;
    this.volume = Math.min(1, Math.max(0, volume));
    this.report({ volume: this.volume });
    try {
      await answered(this.ensureAndroidTrackPlayerReady(), 'Playback failed');
      await answered(this.native.setVolume(this.volume), 'Playback failed');
    } catch (error) {
      logFailure('track player: volume', error);
    }
  }

  /** The native player plays on by itself in the background: nothing to arm. */
  onAppBackground(): void {}

  async onAppActive(): Promise<void> {
    try {
      await answered(this.ensureAndroidTrackPlayerReady(), 'Playback failed');
      await answered(this.syncFromAndroidTrackPlayer(), 'Playback failed');
    } catch (error) {
      logFailure('track player: take the native state over', error);
    }
  }

  /**
   * Selects queue[index] in the native queue and plays it (or leaves it waiting). A native queue
   * that no longer is the store's is rebuilt at that index.
   */
  private async jumpTo(index: number, play: boolean): Promise<void> {
    const s = this.state;
    const track = s.queue[index];
    const loaded = this.androidQueueSignature === this.signatureOf(s.queue, s.currentIndex);
    // The move is the store's at once, before the native player answers: a tap that follows
    // moves on from here, as it does when the taps come slower.
    this.report({ currentIndex: index, currentTrack: track ?? s.currentTrack, position: 0, duration: trackDuration(track) });
    if (loaded) this.androidQueueSignature = this.signatureOf(s.queue, index);
    try {
      if (loaded) await answered(this.native.skip(index, 0), SKIP_FAILED);
      else await answered(this.loadAndroidQueue(s.queue, index), SKIP_FAILED);
      await answered(play ? this.native.play() : this.native.pause(), SKIP_FAILED);
      await answered(this.syncFromAndroidTrackPlayer(), SKIP_FAILED);
      if (!play) this.report({ isPlaying: false });
    } catch (error) {
      this.androidQueueSignature = '';
      this.report({ error: skipFailure(error) });
      await this.syncFromAndroidTrackPlayer().catch(swallow('track player: state after a failed skip'));
    }
  }

  private async becomeIdle(): Promise<void> {
    await this.guarded(this.native.stop(), 'track player: stop at the end of the queue');
    await this.guarded(this.native.reset(), 'track player: empty the native queue');
    this.androidQueueSignature = '';
    this.report({ isPlaying: false, currentTrack: null, position: 0, duration: 0 });
  }

  private async guarded(call: Promise<unknown>, context: string): Promise<void> {
    try {
      await answered(call, 'no answer');
    } catch (error) {
      logFailure(context, error);
    }
  }

  // ---- the queue changes the store tells of ----

  queueReplaced(): void {
    this.androidQueueSignature = '';
    this.soundedTrackId = null;
  }

  queueCleared(): void {
    this.androidQueueSignature = '';
    void (async () => {
      await this.ensureAndroidTrackPlayerReady();
      await this.native.stop();
      await this.native.reset();
    })().catch(swallow('track player: clear the native queue'));
  }

  insertedAfterCurrent(tracks: Track[], at: number): void {
    this.mirror(tracks, at);
  }

  appended(tracks: Track[]): void {
    this.mirror(tracks, undefined);
  }

  /**
   * Adds the tracks to a native queue that holds the store's queue as it was before, so that it
   * holds the queue as it is now, and keeps its signature current rather than forcing a rebuild
   * (which would restart the track that plays). A native queue holding something else is rebuilt
   * by the next play.
   */
  private mirror(tracks: Track[], at: number | undefined): void {
    const s = this.state;
    const before = at === undefined ? s.queue.slice(0, s.queue.length - tracks.length) : [...s.queue.slice(0, at), ...s.queue.slice(at + tracks.length)];
    const heldIndex = at !== undefined && at <= s.currentIndex ? s.currentIndex - tracks.length : s.currentIndex;
    if (!this.androidQueueSignature || this.androidQueueSignature !== this.signatureOf(before, heldIndex)) {
      this.androidQueueSignature = '';
      return;
    }
    this.androidQueueSignature = this.signatureOf(s.queue, s.currentIndex);
    const items = this.itemsOf(tracks);
    void (async () => {
      await this.ensureAndroidTrackPlayerReady();
      await (at === undefined ? this.native.add(items) : this.native.add(items, at));
    })().catch((error: unknown) => {
      logFailure('track player: add to the native queue', error);
      this.androidQueueSignature = '';
    });
  }

  /**
   * The native queue is built again around the track that sounds, at the place it has reached, so
   * that what it plays next is what the store's queue holds; a paused track stays paused.
   */
  entriesEdited(): void {
    const held = this.androidQueueSignature;
    this.androidQueueSignature = '';
    // Nothing was loaded yet: the next play builds the native queue from the store's.
    if (!held) return;
    const { queue, currentIndex, isPlaying } = this.state;
    void (async () => {
      await this.ensureAndroidTrackPlayerReady();
      const progress = await this.native.getProgress();
      const at = finite(progress?.position) ?? this.state.position;
      await this.native.reset();
      await this.native.add(this.itemsOf(queue));
      await this.native.skip(currentIndex, at);
      if (isPlaying) await this.native.play();
      this.androidQueueSignature = this.signatureOf(queue, currentIndex);
    })().catch(swallow('track player: rebuild the edited queue'));
  }

  reshuffled(): void {
    this.androidQueueSignature = '';
    const queue = this.state.queue;
    void (async () => {
      await this.ensureAndroidTrackPlayerReady();
      await this.native.reset();
      await this.native.add(this.itemsOf(queue));
      await this.native.skip(0, 0);
      await this.native.play();
      this.androidQueueSignature = this.signatureOf(queue, 0);
      await this.syncFromAndroidTrackPlayer();
    })().catch(swallow('track player: reshuffle'));
  }
}

const skipFailure = (error: unknown): string => (error instanceof Error && error.message ? error.message : SKIP_FAILED);
