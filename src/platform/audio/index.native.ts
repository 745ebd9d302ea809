/*
 * Makes the phone's audio players from the shared expo-audio wrapper, passing download requests
 * through and turning status errors into text.
 */
import { createExpoPlayer, type ExpoPlatform } from './expoPlayer';
import type { AudioAdapter } from './types';

const phone: ExpoPlatform = {
  downloadFirst: (requested) => requested,
  errorText: (_player, status) => (status.error ? String(status.error) : null),
  startPlayback: (player) => player.play(),
};

export const audio = {
  createPlayer: (url, options) => createExpoPlayer(url, options, phone),
} satisfies AudioAdapter;
