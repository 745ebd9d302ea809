// The in-process audio engine: one player per track, advanced by the app. Its players come from the
// pool (playerPool.ts), the background's rules from backgroundWatch.ts and its time from a clock it
// is given; here the players' status reports are read and the transport is carried out, and the
// transport's state is reported back to the store.
import type { StreamFormat, Track } from '../../api/records';
import type { AudioAdapter, AudioPlayer, PlayerStatus } from '../../platform/audio/types';
import { logFailure, swallow } from '../../lib/log';
import {
  type BackgroundMarker,
  backgroundEndBase,
  backgroundEndDelays,
  backgroundEndVerdict,
  catchUpDue,
  isNearBackgroundEnd,
  ScheduledAdvance,
  stuckAtEndVerdict,
} from './backgroundWatch';
import { type Clock, type TimerHandle, systemClock } from './clock';
import { type NextPlayer, PlayerPool } from './playerPool';
import { outsideTransport, shouldWarmPreload, startHeard, unexplainedJump } from './statusReading';
import { setLockScreenMetadata } from './lockScreen';
import { itemDuration, NATIVE_QUEUE_UNAVAILABLE, NativeQueue, SET_QUEUE_NOT_AVAILABLE, trySetAndroidNativeQueue, tryStartNativeQueue } from './nativeQueue';
import type { PlayerAccess, PlayerBackend, TransportFields } from './backend';
import { isNearQueueEnd, trackDuration } from './queue';
import { AutoplayTopUp, skipForward } from './queueEnd';
import type { QueueGeneration } from './queueGeneration';
import type { QuietStart } from './quietStart';
import { RemoteSkipGuard, SEEK_BLOCK_MS, SKIP_BLOCK_MS } from './remoteSkip';
import { getStreamFormatForTrack, getStreamUrl, getStreamUrlForFormat } from './streamSource';

export { STATUS_INTERVAL_MS } from './playerPool';
export { PRELOAD_LEAD_S } from './statusReading';
/** A stream in its file's own format that has not started by then is asked for as "ogg". */
export const START_FALLBACK_MS = 7000;
/**
 * A stream whose playing time has not moved this long after its player was made, in the foreground,
 * has failed: the listener sees why instead of a Pause button over a silent 0:00.
 */
export const STREAM_START_TIMEOUT_MS = 10_000;
/** What `error` shows when a stream never starts. */
export const PLAYBACK_FAILED = 'Playback failed';
/** "Previous" above this position restarts the track instead. */
export const RESTART_THRESHOLD_S = 3;

/** What `error` shows for a failed start: the error's own message, else "Playback failed". */
export const playbackFailure = (error: unknown): string => (error instanceof Error && error.message ? error.message : PLAYBACK_FAILED);

export interface EngineOptions {
  audio: AudioAdapter;
  store: PlayerAccess;
  /** The store's count of queues, shared with autoplay's top-ups. */
  generations: QueueGeneration;
  /** Shared with the store, whose subscribers it holds back while a start is quiet. */
  quiet: QuietStart;
  /** Time and timers; the system's by default. */
  clock?: Clock;
}

interface LoadOptions {
  startPosition?: number;
  /** Makes this start count as loading: called once, when its playing time first moves. */
  onStarted?: () => void;
  /** Asks the server for this format instead of the usual choice (never a downloaded file). */
  format?: StreamFormat;
}

/** A player made by `loadAndPlay`, with what the engine keeps about it. */
class TrackPlayback {
  ended = false;
  started = false;
  /** The start fallback may still restart this stream as "ogg". */
  fallbackEligible = false;
  /** A server stream as stored of a file whose format its record does not name: refused, it may be asked for as "ogg". */
  formatUnknown = false;
  /** Position and clock of the last report the remote-skip reading accepted. */
  lastTime: number;
  lastTimeAt: number;
  lastPlaying = false;
  /** Position of the report before, to tell whether playing time moves. */
  previousTime: number | undefined;
  /** Set by a restart: a finish reported before the time moves again belongs to the run before. */
  ignoreFinishUntilMoved = false;
  endFallback: TimerHandle | null = null;
  startTimeout: TimerHandle | null = null;
  unsubscribe: () => void = () => {};

  constructor(
    private readonly clock: Clock,
    readonly player: AudioPlayer,
    readonly track: Track,
    startPosition: number,
    now: number,
    readonly onStarted: (() => void) | undefined,
  ) {
    this.lastTime = startPosition;
    this.lastTimeAt = now;
  }

  cancelEndFallback(): void {
    if (this.endFallback !== null) this.clock.clearTimeout(this.endFallback);
    this.endFallback = null;
  }

  cancelStartTimeout(): void {
    if (this.startTimeout !== null) this.clock.clearTimeout(this.startTimeout);
    this.startTimeout = null;
  }

  /** Every timer of this player ends with it. */
  cancelTimers(): void {
    this.cancelEndFallback();
    this.cancelStartTimeout();
  }
}

export class AudioEngine implements PlayerBackend {
  private readonly audio: AudioAdapter;
  private readonly store: PlayerAccess;
  private readonly topUp: AutoplayTopUp;
  private readonly clock: Clock;
  private readonly now: () => number;
  private readonly quiet: QuietStart;
  private readonly pool: PlayerPool;
  private readonly advance: ScheduledAdvance;
  readonly remoteSkip: RemoteSkipGuard;

  private active: TrackPlayback | null = null;
  private preloaded: NextPlayer | null = null;
  private preloadWarmStarted = false;
  private startFallback: TimerHandle | null = null;
  /** The track `play` started and the one that followed it then, preloaded once the start has sounded. */
  private startedByPlay: { trackId: number; following: Track | null } | null = null;
  private appInForeground = true;
  private background: BackgroundMarker | null = null;
  private resumeCheckRunning = false;
  /** Streams that failed one after another, with no start between them. */
  private failuresInARow = 0;
  /** Counts the listener's pauses, so that a step that waited can tell whether one came meanwhile. */
  private pauses = 0;
  /** The queue the active player runs by itself, when it does. */
  private nativeQueue: NativeQueue | null = null;

  constructor(options: EngineOptions) {
    this.audio = options.audio;
    this.store = options.store;
    this.topUp = new AutoplayTopUp(options.store, options.generations);
    this.clock = options.clock ?? systemClock;
    this.now = () => this.clock.now();
    this.pool = new PlayerPool(options.audio);
    this.advance = new ScheduledAdvance(this.clock, () => this.state.currentTrack?.id);
    this.quiet = options.quiet;
    this.remoteSkip = new RemoteSkipGuard({ skipToNext: () => this.skipToNext(), skipToPrevious: () => this.skipToPrevious() }, this.now);
    this.audio.setRemoteTrackCommands?.({
      next: () => void this.skipToNext().catch(swallow('media controls: next track')),
      previous: () => void this.skipToPrevious().catch(swallow('media controls: previous track')),
    });
  }

  private get state() {
    return this.store.getState();
  }

  private set(partial: Partial<TransportFields>): void {
    this.store.report(partial);
  }

  // ---- the queue changes the store tells of ----

  /** A new queue replaced the old one: every player goes. */
  queueReplaced(): void {
    this.failuresInARow = 0;
    this.stopAndRemoveAllPlayers();
  }

  queueCleared(): void {
    this.queueReplaced();
  }

  /** Tracks went in after the current one: the preloaded player follows the new next track. */
  insertedAfterCurrent(): void {
    this.nativeQueue?.handOver();
    this.releasePreloaded();
    const s = this.state;
    const next = s.queue[s.currentIndex + 1];
    if (s.currentTrack && next) this.preloaded = this.preloadNext(next);
  }

  /**
   * What follows the current track may have changed: the preloaded player follows it. One already
   * holding the new next track is kept: making players is the dearest part of an edit.
   */
  entriesEdited(): void {
    const s = this.state;
    const next = s.currentTrack ? (s.queue[s.currentIndex + 1] ?? null) : null;
    // A start that has not sounded yet preloads what follows once it does: what follows now.
    if (this.startedByPlay) this.startedByPlay = { ...this.startedByPlay, following: next };
    if (this.preloaded && next && this.preloaded.canFollow(next)) return;
    this.insertedAfterCurrent();
  }

  /** Players made track by track need nothing; a player's own queue no longer matches and hands over. */
  appended(): void {
    this.nativeQueue?.handOver();
  }

  /** After a reshuffle with the current track first: a playing track starts again from 0 as the active player. */
  reshuffled(wasPlaying: boolean): void {
    if (!wasPlaying) return;
    this.stopAndRemoveAllPlayers();
    this.startTrackAt(0);
  }

  // ---- players ----

  loadAndPlay(track: Track, options: LoadOptions = {}): TrackPlayback {
    const url = options.format ? getStreamUrlForFormat(track, options.format) : getStreamUrl(track);
    return this.playWith(this.pool.create(url), url, track, options);
  }

  /** Makes `player` the one that plays `track`: its reports are read from now on, its timers armed, and it is told to play. */
  private playWith(player: AudioPlayer, url: string, track: Track, options: LoadOptions = {}): TrackPlayback {
    try {
      const start = options.startPosition ?? 0;
      if (start > 0) player.seekTo(start).catch(swallow('player: seek to the start position'));
      const playback = new TrackPlayback(this.clock, player, track, start, this.now(), options.onStarted);
      playback.formatUnknown = !options.format && !track.format?.trim() && url === getStreamUrlForFormat(track, 'original');
      playback.unsubscribe = player.onStatus((status) => this.onStatus(playback, status));
      if (!this.appInForeground) this.armBackgroundEnd(playback, start);
      else this.armStartTimeout(playback);
      player.play();
      return playback;
    } catch (error) {
      this.pool.release(player);
      throw error;
    }
  }

  /**
   * The player made ahead for the next track, taken over to play `track` from 0 when it is that
   * track at the same address and ready; anything else (not ready, failed, or the next track
   * changed) leaves it and gives none.
   */
  private takeReadyNext(track: Track): { player: AudioPlayer; url: string } | null {
    const next = this.preloaded;
    if (!next || !next.canPlay(track)) return null;
    this.preloaded = null;
    this.preloadWarmStarted = false;
    const player = next.takeOver();
    try {
      player.volume = this.pool.volume;
      return { player, url: next.url };
    } catch (error) {
      logFailure('player: take over the next track made ahead', error);
      this.pool.release(player);
      return null;
    }
  }

  preloadNext(track: Track): NextPlayer | null {
    return this.pool.preload(track);
  }

  removePlayer(player: AudioPlayer | null): void {
    this.pool.release(player);
  }

  stopAndRemoveAllPlayers(): void {
    this.clearStartFallback();
    if (this.active) {
      this.active.cancelTimers();
      this.active.unsubscribe();
    }
    this.pool.releaseAll();
    this.active = null;
    this.preloaded = null;
    this.preloadWarmStarted = false;
    this.startedByPlay = null;
    this.clearScheduledAdvance();
  }

  private releaseActive(): void {
    const playback = this.active;
    if (!playback) return;
    this.active = null;
    this.releasePlayback(playback);
  }

  private releasePlayback(playback: TrackPlayback): void {
    playback.cancelTimers();
    playback.unsubscribe();
    this.removePlayer(playback.player);
  }

  private releasePreloaded(): void {
    this.preloaded?.drop();
    this.removePlayer(this.preloaded?.player ?? null);
    this.preloaded = null;
    this.preloadWarmStarted = false;
  }

  // ---- timers ----

  scheduleAdvance(delayMs: number, trackId: number, action: () => void): void {
    this.advance.schedule(delayMs, trackId, action);
  }

  clearScheduledAdvance(): void {
    this.advance.clear();
  }

  clearStartFallback(): void {
    if (this.startFallback !== null) this.clock.clearTimeout(this.startFallback);
    this.startFallback = null;
  }

  private armStartTimeout(playback: TrackPlayback): void {
    playback.cancelStartTimeout();
    playback.startTimeout = this.clock.setTimeout(() => {
      playback.startTimeout = null;
      if (playback === this.active && !playback.started && !playback.ended && this.state.isPlaying) {
        this.onPlaybackError(playback, PLAYBACK_FAILED);
      }
    }, STREAM_START_TIMEOUT_MS);
  }

  private armStartFallback(): void {
    this.clearStartFallback();
    this.startFallback = this.clock.setTimeout(() => {
      this.startFallback = null;
      this.runStartFallback();
    }, START_FALLBACK_MS);
  }

  /**
   * The background ways for a track to end: the end fallback at 95 % of what is left and the
   * scheduled advance at its end. Both check the player first: a player whose time still moves
   * with time left is not cut short, only looked at again when it should be done.
   */
  private armBackgroundEnd(playback: TrackPlayback, from: number): void {
    // A player running its own queue goes on by itself.
    if (this.nativeQueueActive) return;
    // The file's own length, once the player knows it, wins over the record's: a record of 60 s for a
    // 90 s file must not cut the track at 60 s.
    const { endFallbackMs, advanceMs } = backgroundEndDelays(backgroundEndBase(playback.player.duration, playback.track), from);
    playback.cancelEndFallback();
    playback.endFallback = this.clock.setTimeout(() => {
      playback.endFallback = null;
      this.backgroundEndDue(playback, from);
    }, endFallbackMs);
    this.scheduleAdvance(advanceMs, playback.track.id, () => this.backgroundEndDue(playback, from));
  }

  private backgroundEndDue(playback: TrackPlayback, armedAt: number): void {
    if (playback.ended || playback !== this.active) return;
    const { player } = playback;
    const time = player.currentTime;
    const verdict = backgroundEndVerdict({
      paused: player.paused,
      time,
      duration: player.duration > 0 ? player.duration : trackDuration(playback.track),
      armedAt,
    });
    // Paused from the system's controls: resuming arms the timers again.
    if (verdict === 'look again') this.armBackgroundEnd(playback, time);
    else if (verdict === 'ended') this.endPlayback(playback);
  }

  // ---- status reports ----

  private onStatus(playback: TrackPlayback, status: PlayerStatus): void {
    if (playback !== this.active) return;
    if (status.error && !playback.ended) {
      this.onPlaybackError(playback, status.error);
      return;
    }
    const t = status.currentTime || 0;
    const known = this.state.duration;
    this.set(known > 0 || !(status.duration > 0) ? { position: t } : { position: t, duration: status.duration });

    const moved = playback.previousTime !== undefined && t !== playback.previousTime;
    const heard = startHeard(playback.previousTime, status);
    playback.previousTime = t;
    if (moved && t > 0) playback.ignoreFinishUntilMoved = false;
    if (!playback.started && heard) {
      playback.started = true;
      playback.cancelStartTimeout();
      this.failuresInARow = 0;
      this.store.trackSounded(playback.track);
      playback.onStarted?.();
    }

    const d = status.duration > 0 ? status.duration : trackDuration(playback.track);
    // A jump beyond what the clock explains: the lock screen's seek buttons, read as skips.
    const now = this.now();
    const jump = unexplainedJump({ time: t, lastTime: playback.lastTime, lastTimeAt: playback.lastTimeAt, lastPlaying: playback.lastPlaying, now });
    if (this.remoteSkip.handleSeekDelta(jump)) return;
    playback.lastTime = t;
    playback.lastTimeAt = now;
    playback.lastPlaying = status.playing;

    const nearEnd = isNearBackgroundEnd({ inForeground: this.appInForeground, loaded: status.isLoaded, time: t, duration: d });
    const finished = status.didJustFinish && !playback.ignoreFinishUntilMoved;
    if (!playback.ended && (finished || nearEnd)) {
      this.endPlayback(playback);
      return;
    }
    // Not on the report that ends the track: a warm-up begun then would have nothing to warm.
    if (!this.preloadWarmStarted && this.preloaded && shouldWarmPreload(t, d)) {
      this.preloadWarmStarted = true;
      const s = this.state;
      const following = s.queue[s.currentIndex + 1];
      // The queue changed since the preload: warming the old next track would only hold a stream.
      if (following && this.preloaded.canFollow(following)) this.preloaded.warm();
      else this.releasePreloaded();
    }
    if (playback.started && !playback.ended && !status.didJustFinish) this.followOutsideTransport(playback, status);
  }

  /** Pause and play from the lock screen, the notification or the browser reach the player directly. */
  private followOutsideTransport(playback: TrackPlayback, status: PlayerStatus): void {
    const change = outsideTransport({ playerPaused: playback.player.paused, storeIsPlaying: this.state.isPlaying, statusPlaying: status.playing });
    if (change === 'paused') {
      this.clearScheduledAdvance();
      playback.cancelTimers();
      this.background = null;
      this.set({ isPlaying: false, position: status.currentTime });
    } else if (change === 'resumed') {
      this.set({ isPlaying: true, isLoading: false });
      if (!this.appInForeground) this.noteBackgroundPlayback(playback, status.currentTime);
    }
  }

  private onPlaybackError(playback: TrackPlayback, message: string): void {
    // A stream that failed before starting gets its "ogg" restart now rather than after the wait.
    if (this.startFallback && playback.fallbackEligible && !playback.started) {
      this.clearStartFallback();
      this.runStartFallback();
      return;
    }
    // A track reached by a skip or by the queue moving on has no start fallback. When its record names
    // no format (a playlist's entries do not), the file may be one the device cannot decode: a stream
    // that fails before it starts is asked for as "ogg" once, as a start by Play would be.
    if (playback === this.active && playback.formatUnknown && !playback.started && this.state.isPlaying) {
      this.restartAsOgg(playback);
      return;
    }
    const wasPlaying = this.state.isPlaying;
    this.releaseActive();
    this.clearScheduledAdvance();
    this.clearStartFallback();
    this.set({ isPlaying: false, isLoading: false, error: message });
    this.quiet.end();
    this.failuresInARow += 1;
    // Nobody reads the message in the background: the queue moves on, going round it once at most.
    if (!this.appInForeground && wasPlaying && this.failuresInARow < this.state.queue.length) void this.skipToNext();
  }

  private restartAsOgg(playback: TrackPlayback): void {
    const track = playback.track;
    const position = this.state.position;
    this.releaseActive();
    try {
      const restarted = this.loadAndPlay(track, { startPosition: position, onStarted: playback.onStarted, format: 'ogg' });
      this.active = restarted;
      this.showOnLockScreen(restarted);
      this.endQuietOnSound(restarted);
    } catch (error) {
      this.set({ isPlaying: false, isLoading: false, error: playbackFailure(error) });
      this.quiet.end();
    }
  }

  private endPlayback(playback: TrackPlayback): void {
    playback.ended = true;
    playback.cancelTimers();
    this.clearScheduledAdvance();
    if (playback === this.active) void this.finishTrack();
  }

  /** A track that ended by itself: repeat "one" plays it again, anything else moves on. */
  private finishTrack(): Promise<void> {
    return this.state.repeatMode === 'one' ? this.restartCurrent() : this.skipToNext(true);
  }

  private async restartCurrent(): Promise<void> {
    const playback = this.active;
    if (!playback) {
      this.startTrackAt(this.state.currentIndex);
      return;
    }
    this.remoteSkip.block(SKIP_BLOCK_MS);
    const pausesBefore = this.pauses;
    try {
      await playback.player.seekTo(0);
    } catch (error) {
      logFailure('repeat one: seek back', error);
    }
    if (this.active !== playback) return;
    playback.ended = false;
    playback.ignoreFinishUntilMoved = true;
    playback.lastTime = 0;
    playback.lastTimeAt = this.now();
    if (this.pauses !== pausesBefore) {
      // Paused while the seek was under way: the track waits at its start. A player that resumes
      // by itself when sought back is told to hold.
      try {
        playback.player.pause();
      } catch (error) {
        logFailure('repeat one: hold the pause', error);
      }
      this.set({ position: 0 });
      return;
    }
    try {
      playback.player.play();
    } catch (error) {
      this.set({ isPlaying: false, error: playbackFailure(error) });
      return;
    }
    this.set({ position: 0, isPlaying: true });
    if (!this.appInForeground) this.noteBackgroundPlayback(playback, 0);
  }

  /** The current playback plays on in the background from `position`: arm its end and remember it for the catch-up. */
  private noteBackgroundPlayback(playback: TrackPlayback, position: number): void {
    const d = playback.player.duration > 0 ? playback.player.duration : trackDuration(playback.track);
    this.armBackgroundEnd(playback, position);
    this.background = d > 0 ? { since: this.now(), trackId: playback.track.id, position, duration: d } : null;
  }

  // ---- starting tracks ----

  /**
   * Makes queue[index] current and starts it from 0 (skips, wraps, shuffle, the end of a track).
   * The player made ahead for the next track plays it when it holds that very track and is ready
   * (warmed, or loaded); otherwise a fresh player does. Either way the track after it is preloaded
   * once this one sounds, so that an album plays through without gaps, after a skip too.
   */
  private startTrackAt(index: number, byItself = false): void {
    const track = this.state.queue[index];
    if (!track) return;
    const ready = this.takeReadyNext(track);
    this.releasePreloaded();
    // The outgoing track lets go after the next one is told to play: releasing an element costs
    // the page's thread time that the next track's sound should not wait for. One the listener
    // skipped is still sounding: it falls silent first.
    let outgoing = ready ? this.active : null;
    const releaseOutgoing = () => {
      if (outgoing) this.releasePlayback(outgoing);
      outgoing = null;
    };
    if (ready) {
      this.active = null;
      if (outgoing && !byItself) this.silence(outgoing.player);
    } else this.releaseActive();
    this.clearScheduledAdvance();
    const moved = { currentTrack: track, currentIndex: index, position: 0, duration: trackDuration(track), isLoading: false, error: null };
    this.quiet.begin();
    try {
      const playback = ready ? this.playWith(ready.player, ready.url, track) : this.loadAndPlay(track);
      releaseOutgoing();
      this.active = playback;
      this.set({ ...moved, isPlaying: true });
      this.showOnLockScreen(playback);
      this.endQuietOnSound(playback);
      this.preloadAfterSound(playback);
    } catch (error) {
      releaseOutgoing();
      this.set({ ...moved, isPlaying: false, error: playbackFailure(error) });
      this.quiet.end();
    }
  }

  /** Pauses a player about to be released, so that it never sounds over the next one. */
  private silence(player: AudioPlayer): void {
    try {
      player.pause();
    } catch (error) {
      // Its release pauses it again.
      logFailure('player: pause the skipped track', error);
    }
  }

  /** Makes queue[index] current without a player: "Play" starts it from 0. */
  private selectTrackAt(index: number): void {
    const track = this.state.queue[index];
    if (!track) return;
    setLockScreenMetadata(this.active?.player ?? null, null);
    this.releasePreloaded();
    this.releaseActive();
    this.startedByPlay = null;
    this.set({ currentTrack: track, currentIndex: index, position: 0, duration: trackDuration(track), isPlaying: false, isLoading: false, error: null });
  }

  /** The lock screen shows the track once its start is no longer quiet. */
  private showOnLockScreen(playback: TrackPlayback): void {
    this.quiet.afterwards(() => {
      if (this.active === playback) setLockScreenMetadata(playback.player, playback.track);
    });
  }

  /**
   * A quiet start ends when its player sounds, or at once where players cannot tell; a failure ends
   * it where it is reported, and the time limit in any case.
   */
  private endQuietOnSound(playback: TrackPlayback): void {
    if (!playback.player.onceSounding) {
      this.quiet.end();
      return;
    }
    const stopWaiting = playback.player.onceSounding(() => this.quiet.end());
    const stopStatus = playback.unsubscribe;
    playback.unsubscribe = () => {
      stopStatus();
      stopWaiting();
    };
  }

  /**
   * A start begun by `play` has sounded: the loading mark goes, and the next track is preloaded once
   * the start is no longer quiet, so that its stream competes with this one neither for the network
   * and decoder nor for the page's thread.
   */
  private onPlaybackStarted = () => {
    this.clearStartFallback();
    this.set({ isLoading: false });
    const playback = this.active;
    const following = this.startedByPlay?.following;
    this.quiet.afterwards(() => {
      if (following && !this.preloaded && this.active === playback) this.preloaded = this.preloadNext(following);
    });
  };

  /** Once `playback` sounds (its quiet start over), the track after it is preloaded. */
  private preloadAfterSound(playback: TrackPlayback): void {
    // A player that takes a queue of its own goes on through it by itself: it needs no preload.
    if (playback.player.setQueue) return;
    this.quiet.afterwards(() => {
      const s = this.state;
      const following = s.queue[s.currentIndex + 1];
      if (following && !this.preloaded && this.active === playback) this.preloaded = this.preloadNext(following);
    });
  }

  private runStartFallback(): void {
    const s = this.state;
    const startedByPlay = this.startedByPlay;
    const playback = this.active;
    if (!s.isPlaying || !s.isLoading || !s.currentTrack || startedByPlay?.trackId !== s.currentTrack.id) return;
    if (playback && (playback.started || !playback.fallbackEligible)) return;
    this.releaseActive();
    try {
      this.active = this.loadAndPlay(s.currentTrack, { startPosition: s.position, onStarted: this.onPlaybackStarted, format: 'ogg' });
      setLockScreenMetadata(this.active.player, s.currentTrack);
      this.releasePreloaded();
      this.endQuietOnSound(this.active);
    } catch (error) {
      this.set({ isPlaying: false, isLoading: false, error: playbackFailure(error) });
    }
  }

  // ---- a player's own queue ----

  private get nativeQueueActive(): boolean {
    return !!this.active && this.active.player === this.nativeQueue?.player && this.nativeQueue.active;
  }

  /** Hands the whole queue to one player; on failure nothing of it is left and `play` goes on track by track. */
  private startNativeQueue(track: Track): boolean {
    let player: AudioPlayer | null = null;
    try {
      this.stopAndRemoveAllPlayers();
      const s = this.state;
      player = this.pool.create(getStreamUrl(track));
      if (!trySetAndroidNativeQueue(player, s.queue.map(getStreamUrl), s.currentIndex)) throw new Error(SET_QUEUE_NOT_AVAILABLE);
      const own = player;
      const playback = this.nativePlayback(own, track);
      // The engine's books for this player are replaced at every item it moves to.
      const current = () => (this.active?.player === own ? this.active : null);
      const run = new NativeQueue(own, s.queue, s.currentIndex, () => this.state.queue, {
        movedTo: (index, next) => {
          const before = current();
          if (before) this.nativePlayback(own, next, before);
          this.set({ currentIndex: index, currentTrack: next, position: 0, duration: trackDuration(next) });
          setLockScreenMetadata(own, next);
        },
        position: (seconds) => this.set({ position: seconds }),
        perTrackStatus: (status) => {
          const playing = current();
          if (playing) this.onStatus(playing, status);
        },
        itemEnded: (playerMovedOn) => {
          const playing = current();
          if (!playing) return;
          if (!playerMovedOn) {
            this.endPlayback(playing);
            return;
          }
          // The player went on into a list the store no longer holds: the store's queue decides.
          this.releaseActive();
          void this.finishTrack();
        },
      });
      this.nativeQueue = run;
      playback.unsubscribe = () => run.dispose();
      this.active = playback;
      own.volume = this.pool.volume;
      setLockScreenMetadata(own, track);
      const pausesBefore = this.pauses;
      run.waitToPlay(this.clock, () => this.pauses === pausesBefore && this.active?.player === own);
      this.set({ isLoading: false, position: 0 });
      return true;
    } catch (error) {
      if (player) this.pool.release(player);
      this.active = null;
      this.nativeQueue?.dispose();
      this.nativeQueue = null;
      console.warn(NATIVE_QUEUE_UNAVAILABLE, error);
      return false;
    }
  }

  /** The engine's books for the item the player is on; the player's subscription passes from one to the next. */
  private nativePlayback(player: AudioPlayer, track: Track, before?: TrackPlayback): TrackPlayback {
    const playback = new TrackPlayback(this.clock, player, track, 0, this.now(), undefined);
    playback.started = true;
    if (before) {
      playback.unsubscribe = before.unsubscribe;
      before.unsubscribe = () => {};
      if (this.active === before) this.active = playback;
    }
    return playback;
  }

  /** Skips within the player's own queue; false when it cannot, and the queue then goes on track by track. */
  private nativeSkip(index: number, autoplayWasOn: boolean): boolean {
    const run = this.nativeQueue;
    const playback = this.active;
    const track = run && playback ? run.seekTo(index) : null;
    if (!run || !playback || !track) {
      run?.handOver();
      return false;
    }
    this.nativePlayback(playback.player, track, playback);
    this.set({ currentIndex: index, currentTrack: track, position: 0, duration: trackDuration(track) });
    setLockScreenMetadata(playback.player, track);
    if (autoplayWasOn && isNearQueueEnd(index, this.state.queue.length)) {
      this.store.appendSimilarTracksForAutoplay(track).catch(swallow('autoplay: similar tracks after a skip'));
    }
    return true;
  }

  /** Takes over the item the player's own queue is on; false when there is none to take. */
  private syncFromAndroidNativeQueueStatus(): boolean {
    const playback = this.active;
    const item = this.nativeQueueActive ? this.nativeQueue?.statusItem() : null;
    if (!playback || !item) return false;
    const status = playback.player.lastStatus;
    this.nativePlayback(playback.player, item.track, playback);
    setLockScreenMetadata(playback.player, item.track);
    this.set({
      currentIndex: item.index,
      currentTrack: item.track,
      position: status?.currentTime ?? playback.player.currentTime ?? 0,
      duration: itemDuration(status?.duration, item.track),
    });
    return true;
  }

  // ---- transport ----

  async play(): Promise<void> {
    const s = this.state;
    const track = s.currentTrack;
    if (!track) return;
    this.clearStartFallback();
    const playback = this.active;
    if (!playback) this.quiet.begin();
    this.set({ isPlaying: true, isLoading: true, error: null });
    try {
      if (playback) {
        playback.player.play();
        // A resume before the stream ever started is still a start: it stays loading, and the
        // fallback waits for it again.
        const stillStarting = !!playback.onStarted && !playback.started;
        this.set({ isLoading: stillStarting });
        if (stillStarting && playback.fallbackEligible) this.armStartFallback();
        if (!playback.started && this.appInForeground) this.armStartTimeout(playback);
        if (!this.appInForeground) this.noteBackgroundPlayback(playback, playback.player.currentTime);
        return;
      }
      if (s.queue.length > 1 && this.audio.playersMayOfferQueue && this.startNativeQueue(track)) {
        this.quiet.end();
        return;
      }
      const started = this.loadAndPlay(track, { startPosition: s.position, onStarted: this.onPlaybackStarted });
      this.active = started;
      if (s.queue.length > 1 && !this.audio.playersMayOfferQueue) this.quiet.afterwards(tryStartNativeQueue);
      this.showOnLockScreen(started);
      this.releasePreloaded();
      this.startedByPlay = { trackId: track.id, following: s.queue[s.currentIndex + 1] ?? null };
      if (getStreamFormatForTrack(track) === 'original') {
        started.fallbackEligible = true;
        this.armStartFallback();
      }
      this.endQuietOnSound(started);
    } catch (error) {
      this.set({ isLoading: false, isPlaying: false, error: playbackFailure(error) });
      this.quiet.end();
    }
  }

  async pause(): Promise<void> {
    this.pauses += 1;
    this.clearScheduledAdvance();
    this.clearStartFallback();
    this.background = null;
    const playback = this.active;
    if (playback) {
      playback.cancelTimers();
      this.set({ position: playback.player.currentTime });
      try {
        playback.player.pause();
      } catch (error) {
        // The flag below is what the screens show.
        logFailure('player: pause', error);
      }
    }
    this.set({ isPlaying: false });
  }

  async seekTo(seconds: number): Promise<void> {
    const playback = this.active;
    if (!playback || !Number.isFinite(seconds)) return;
    const duration = this.state.duration;
    const target = Math.min(Math.max(0, seconds), duration > 0 ? duration : Number.POSITIVE_INFINITY);
    this.clearScheduledAdvance();
    this.remoteSkip.block(SEEK_BLOCK_MS);
    try {
      await playback.player.seekTo(target);
    } catch (error) {
      logFailure('player: seek', error);
      return;
    }
    if (this.active !== playback) return;
    playback.lastTime = target;
    playback.lastTimeAt = this.now();
    this.set({ position: target });
    const s = this.state;
    if (!this.appInForeground && s.currentTrack && s.isPlaying && s.duration > 0 && target < s.duration) {
      this.noteBackgroundPlayback(playback, target);
    }
  }

  /** `byItself`: the current track ended (it is silent already); otherwise the listener skipped it. */
  async skipToNext(byItself = false): Promise<void> {
    this.clearScheduledAdvance();
    this.clearStartFallback();
    this.remoteSkip.block(SKIP_BLOCK_MS);
    const s = this.state;
    if (this.nativeQueueActive && s.queue[s.currentIndex + 1] && this.nativeSkip(s.currentIndex + 1, s.autoplayEnabled)) return;
    await skipForward(this.store, this.topUp, {
      restartCurrent: () => this.restartCurrent(),
      wrapToFirst: async () => this.startTrackAt(0, byItself),
      moveTo: async (index, play) => (play ? this.startTrackAt(index, byItself) : this.selectTrackAt(index)),
      goIdle: async () => this.becomeIdle(),
    });
  }

  async skipToPrevious(): Promise<void> {
    this.clearStartFallback();
    this.remoteSkip.block(SKIP_BLOCK_MS);
    const s = this.state;
    // A player running its own queue goes back an item whatever the position.
    if (this.nativeQueueActive && s.currentIndex > 0 && this.nativeSkip(s.currentIndex - 1, false)) return;
    const playback = this.active;
    if (s.position > RESTART_THRESHOLD_S && playback) {
      playback.player.seekTo(0).catch(swallow('player: restart'));
      playback.ended = false;
      playback.lastTime = 0;
      playback.lastTimeAt = this.now();
      this.set({ position: 0 });
      if (!this.appInForeground && s.isPlaying) this.noteBackgroundPlayback(playback, 0);
      return;
    }
    if (s.currentIndex > 0) this.startTrackAt(s.currentIndex - 1);
    else if (s.repeatMode === 'all' && s.queue.length > 0) this.startTrackAt(s.queue.length - 1);
  }

  restoreVolume(volume: number): void {
    void this.setVolume(volume);
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) return;
    this.pool.volume = Math.min(1, Math.max(0, volume));
    this.set({ volume: this.pool.volume });
    try {
      if (this.active) this.active.player.volume = this.pool.volume;
    } catch (error) {
      // The next player gets the volume when it is made.
      logFailure('player: volume', error);
    }
  }

  /** Stops everything and leaves the player idle, keeping the queue, index, position and duration. */
  private becomeIdle(): void {
    setLockScreenMetadata(this.active?.player ?? null, null);
    this.releasePreloaded();
    this.releaseActive();
    this.startedByPlay = null;
    this.set({ isPlaying: false, isLoading: false, currentTrack: null });
  }

  // ---- app lifecycle ----

  onAppBackground(): void {
    const s = this.state;
    this.appInForeground = false;
    const playback = this.active;
    const t = playback ? playback.player.currentTime : s.position;
    const d = playback && playback.player.duration > 0 ? playback.player.duration : s.duration;
    if (s.isPlaying && s.currentTrack && d > 0 && !this.nativeQueueActive) {
      this.background = { since: this.now(), trackId: s.currentTrack.id, position: t, duration: d };
      const trackId = s.currentTrack.id;
      this.scheduleAdvance((d - t) * 1000, trackId, () => {
        if (this.active) this.backgroundEndDue(this.active, t);
        else void this.finishTrack();
      });
    } else {
      this.background = null;
    }
  }

  async onAppActive(): Promise<void> {
    this.appInForeground = true;
    this.clearScheduledAdvance();
    // In the foreground a track ends when its player says so: a background end fallback left running
    // would cut it after a seek back or a restart.
    this.active?.cancelEndFallback();
    if (this.syncFromAndroidNativeQueueStatus() || this.nativeQueueActive) return;
    if (this.resumeCheckRunning) return;
    this.resumeCheckRunning = true;
    try {
      await this.catchUp();
      await this.advanceIfStuckAtEnd();
    } finally {
      this.resumeCheckRunning = false;
    }
  }

  /** A track that should have ended while the app was away, and did not, is moved past once. */
  private async catchUp(): Promise<void> {
    const marker = this.background;
    if (!marker) return;
    this.background = null;
    const s = this.state;
    if (s.currentTrack?.id !== marker.trackId || this.active?.ended) return;
    if (catchUpDue(marker, this.now(), !!s.queue[s.currentIndex + 1])) await this.finishTrack();
  }

  private async advanceIfStuckAtEnd(): Promise<void> {
    const playback = this.active;
    const s = this.state;
    if (!playback || playback.ended || !s.currentTrack || !s.queue[s.currentIndex + 1]) return;
    const t = playback.player.currentTime || 0;
    const d = playback.player.duration > 0 ? playback.player.duration : s.duration;
    if (stuckAtEndVerdict(t, d, playback.player.lastStatus) === 'at end') {
      playback.ended = true;
      await this.finishTrack();
    }
  }
}
