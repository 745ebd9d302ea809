// The parts of the Android track player module the app uses, as the module's own type definitions
// give them. Type-only: nothing here loads the module, so any platform's files may import it.
import type TrackPlayer from 'react-native-track-player';
import type { AddTrack, AppKilledPlaybackBehavior, Capability, Event, State } from 'react-native-track-player';

export type TrackPlayerApi = Pick<
  typeof TrackPlayer,
  | 'setupPlayer'
  | 'updateOptions'
  | 'add'
  | 'reset'
  | 'skip'
  | 'play'
  | 'pause'
  | 'stop'
  | 'seekTo'
  | 'setVolume'
  | 'getActiveTrackIndex'
  | 'getProgress'
  | 'getPlaybackState'
  | 'retry'
  | 'addEventListener'
  | 'registerPlaybackService'
>;

export type TrackPlayerEvents = Pick<
  typeof Event,
  | 'PlaybackState'
  | 'PlaybackProgressUpdated'
  | 'PlaybackActiveTrackChanged'
  | 'PlaybackError'
  | 'PlaybackQueueEnded'
  | 'RemotePlay'
  | 'RemotePause'
  | 'RemoteStop'
  | 'RemoteNext'
  | 'RemotePrevious'
  | 'RemoteSeek'
>;

export type TrackPlayerStates = Pick<typeof State, 'Playing' | 'Loading' | 'Buffering' | 'Ended'>;

export type TrackPlayerCapabilities = Pick<typeof Capability, 'Play' | 'Pause' | 'Stop' | 'SeekTo' | 'SkipToNext' | 'SkipToPrevious'>;

export type TrackPlayerAppKilledBehaviours = Pick<typeof AppKilledPlaybackBehavior, 'ContinuePlayback'>;

/** The module's player object and the tables the app reads, loaded once where the module exists. */
export interface TrackPlayerBindings {
  player: TrackPlayerApi;
  events: TrackPlayerEvents;
  states: TrackPlayerStates;
  capabilities: TrackPlayerCapabilities;
  appKilledBehaviours: TrackPlayerAppKilledBehaviours;
}

/** An item of the native queue, as `add` takes it. */
export type NativeQueueItem = AddTrack;
