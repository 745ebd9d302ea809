import { setAudioModeAsync } from 'expo-audio';

/** Heard in silent mode, kept playing in the background, and other apps ducked rather than stopped. */
export async function initAudio(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'duckOthers',
  });
}
