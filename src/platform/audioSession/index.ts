/*
 * Applies the app's audio mode through expo-audio; a rejected call reaches whoever awaits
 * initAudio.
 */
import { setAudioModeAsync } from 'expo-audio';
import type { AudioSession } from './types';

export const audioSession = {
  initAudio: () =>
    setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'duckOthers',
    }),
} satisfies AudioSession;

export const initAudio = audioSession.initAudio;
