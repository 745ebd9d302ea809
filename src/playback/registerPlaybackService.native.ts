// Registers the background playback service with the optional native track-player module.
// Builds and devices without the module start normally and play through the in-process engine.
import { logFailure } from '../lib/log';

export function registerPlaybackService(): void {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const TrackPlayer = require('react-native-track-player').default;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { androidPlaybackService } = require('./androidPlaybackService');
    TrackPlayer.registerPlaybackService(() => androidPlaybackService);
  } catch (error) {
    // Module absent from this build.
    logFailure('playback service: registration', error);
  }
}
