/** One status report of a player, delivered at the interval the player was created with. */
export interface PlayerStatus {
  isLoaded: boolean;
  /** Audio is coming out (not paused, not waiting for data). */
  playing: boolean;
  /** Paused, by the app or by the system's media controls; false while waiting for data. */
  paused: boolean;
  /** True on the report at which playback reached the end. */
  didJustFinish: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 until the player knows it. */
  duration: number;
  /** Why the player cannot play, in words a listener understands; null while it can. */
  error: string | null;
  /** Where the player plays a queue of its own: the index of the item it is on. */
  currentItemIndex?: number;
}

/** What the lock screen, the notification and the browser's media session show. */
export interface LockScreenMetadata {
  title: string;
  artist: string;
  albumTitle?: string;
  artworkUrl?: string;
}

export interface LockScreenOptions {
  showSeekForward: boolean;
  showSeekBackward: boolean;
}

/** One player plays one address. */
export interface AudioPlayer {
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** The player becomes unusable and lets go of its stream. */
  release(): void;
  /** 0..1. */
  volume: number;
  readonly currentTime: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** Paused now, by the app or by the system's media controls. */
  readonly paused: boolean;
  /** The latest status report, or null before the first. */
  readonly lastStatus: PlayerStatus | null;
  /** Subscribes to status reports; returns the unsubscribe function. */
  onStatus(listener: (status: PlayerStatus) => void): () => void;
  /**
   * Calls `listener` once, when sound first comes out; returns the cancel function. Offered only
   * where starting a stream needs the UI thread to be free (the browser's media element), so that
   * work which can wait is held back until then.
   */
  onceSounding?(listener: () => void): () => void;
  /**
   * A queue of its own, where the audio library offers one: the player takes a list of addresses
   * (as JSON text of an array of strings, or the array itself, depending on the library) and the
   * index to start at, and advances through it by itself. Both raise when the player cannot.
   */
  setQueue?(list: string | readonly string[], index: number): void;
  seekToQueueItem?(index: number): void;
  /** Lock-screen controls; absent where the platform has none. */
  setActiveForLockScreen?(active: boolean, metadata?: LockScreenMetadata, options?: LockScreenOptions): void;
  updateLockScreenMetadata?(metadata: LockScreenMetadata): void;
}

export interface CreatePlayerOptions {
  updateIntervalMs: number;
  /** Fetch the whole file before playing, where the platform can; otherwise buffer ahead. */
  downloadFirst: boolean;
}

/** The track commands of the platform's media controls (media keys, a headset, the media session). */
export interface RemoteTrackCommands {
  next(): void;
  previous(): void;
}

export interface AudioAdapter {
  createPlayer(url: string, options: CreatePlayerOptions): AudioPlayer;
  /**
   * Its players may offer a queue of their own (`setQueue`). Where absent, the engine does not make
   * a player only to find out, and plays track by track.
   */
  readonly playersMayOfferQueue?: boolean;
  /**
   * Where the platform's media controls offer next and previous track commands of their own (the
   * browser's media session), they run these. Elsewhere absent: the lock screen's seek buttons are
   * read as skips instead.
   */
  setRemoteTrackCommands?(commands: RemoteTrackCommands): void;
}
