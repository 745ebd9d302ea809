import type { AudioPlayer as ExpoAudioPlayer } from 'expo-audio';
import { createExpoPlayer, type ExpoPlatform } from './expoPlayer';
import { logFailure } from '../../lib/log';
import type { AudioAdapter, RemoteTrackCommands } from './types';

let trackCommands: RemoteTrackCommands | null = null;

/**
 * expo-audio answers the media session's "nexttrack" and "previoustrack" (the keyboard's and a
 * headset's track keys) with 10 s seeks; they skip tracks here. Set again each time a player takes
 * the media session, since taking it installs expo-audio's handlers.
 */
function applyTrackCommands(): void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session || !trackCommands) return;
  const { next, previous } = trackCommands;
  try {
    session.setActionHandler('nexttrack', () => next());
    session.setActionHandler('previoustrack', () => previous());
  } catch (error) {
    logFailure('media session: track commands', error);
  }
}

// expo-audio's web player is a page <audio> element, reachable as its `media` member.
const mediaOf = (player: ExpoAudioPlayer) => (player as unknown as { media?: HTMLMediaElement }).media;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'Loading the track was interrupted',
  2: 'The track could not be loaded: the connection failed',
  3: 'The track could not be decoded',
  4: 'The server sent no playable audio for this track',
};

const browser: ExpoPlatform = {
  // expo-audio's web download keeps a blob and a hidden element per address for the page's lifetime;
  // the element's own buffering ahead (and the HTTP cache) warms the next track instead.
  downloadFirst: () => false,
  errorText(player, status) {
    const code = mediaOf(player)?.error?.code;
    // Without a network the element cannot fetch its source and reports it as unsupported, which
    // would blame the server: the listener's connection is what failed.
    if (code && typeof navigator !== 'undefined' && navigator.onLine === false) return MEDIA_ERRORS[2];
    if (code) return MEDIA_ERRORS[code] ?? 'The track could not be played';
    return status.error ? String(status.error) : null;
  },
  startPlayback(player, fail) {
    const media = mediaOf(player);
    if (media) {
      // The element's play() promise rejects on a refused or interrupted start; the refusal is the
      // only case its error event does not report.
      const start = media.play.bind(media);
      media.play = () =>
        start().catch((error: unknown) => {
          if (error instanceof DOMException && error.name === 'NotAllowedError') {
            fail('The browser did not allow playback to start: press Play');
          }
        });
    }
    player.play();
    if (media) delete (media as { play?: unknown }).play;
  },
  // The element's every step towards playing is a task on the page's thread.
  onceSounding(player, listener) {
    const media = mediaOf(player);
    if (!media) {
      listener();
      return () => {};
    }
    media.addEventListener('playing', listener, { once: true });
    return () => media.removeEventListener('playing', listener);
  },
  afterLockScreen(active) {
    if (active) applyTrackCommands();
  },
};

export const audio = {
  createPlayer: (url, options) => createExpoPlayer(url, options, browser),
  setRemoteTrackCommands(commands) {
    trackCommands = commands;
  },
} satisfies AudioAdapter;
