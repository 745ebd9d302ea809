// Registers the background playback service with the Android track player module, at process start.
// A build or device without the module starts normally and plays through the in-process engine.
import { logFailure } from '../lib/log';

export function registerPlaybackService(): void {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the service module loads the module only here
    require('./androidPlaybackService').registerAndroidPlaybackService();
  } catch (error) {
    logFailure('playback service: registration', error);
  }
}
