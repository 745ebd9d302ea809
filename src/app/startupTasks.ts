import { useAuthStore } from '../store/authStore';
import { useServerStore } from '../store/serverStore';
import { cacheLibraryMetadata, hydrate } from '../store/offlineStore';
import { useSettingsStore } from '../store/settingsStore';
import { initAudio } from '../platform/audioSession';
import { initAndroidTrackPlayer } from '../playback/androidPlaybackService';
import { restorePlayerQueue } from '../store/playerStore';
import type { StartupTask } from './startup';

// The start-up table, in start order. Stage 1 restores what the gates wait for; stage 2 starts
// the playback and offline back-ends once stage 1 has settled.
export function stage1Tasks(): StartupTask[] {
  return [
    { label: 'Server URL restoration', run: () => useServerStore.getState().restoreServerUrl(), timeoutMs: 5000 },
    { label: 'Session restoration', run: () => useAuthStore.getState().restoreSession(), timeoutMs: 9000 },
    { label: 'Settings restoration', run: () => useSettingsStore.getState().restoreSettings(), timeoutMs: 5000 },
  ];
}

export function stage2Tasks(): StartupTask[] {
  return [
    // Does nothing in a build without the Android track player module.
    { label: 'Android track player initialization', run: initAndroidTrackPlayer },
    { label: 'Audio initialization', run: initAudio },
    { label: 'Player queue restoration', run: restorePlayerQueue, timeoutMs: 5000 },
    { label: 'Offline store hydration', run: hydrate },
    { label: 'Library metadata caching', run: cacheLibraryMetadata, timeoutMs: 120000 },
  ];
}
