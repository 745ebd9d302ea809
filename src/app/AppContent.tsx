import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { launch } from '../platform/launch';
import { useAuthStore } from '../store/authStore';
import { usePlayerStore } from '../store/playerStore';
import { lifecycleCall } from './appLifecycle';
import { AppNavigator } from './navigation/AppNavigator';
import { runStartupSequence } from './startup';
import { stage1Tasks, stage2Tasks } from './startupTasks';

let startupStarted = false;

/** The longest the back-ends wait for the first screen to be drawn. */
export const STAGE2_IDLE_LIMIT_MS = 2000;

/**
 * Starts the start-up sequence once per process, even if the tree mounts again. The entry starts it
 * before the first render: the web's stores restore within that same turn, so the first frame shows
 * the app rather than the start-up gate. On the web the back-ends start once the thread is next idle,
 * so that their first reads and requests do not hold up the first screen.
 */
export function startAppStartup(): void {
  if (startupStarted) return;
  startupStarted = true;
  void runStartupSequence(stage1Tasks(), stage2Tasks(), undefined, () => launch.untilFirstScreenIsUp(STAGE2_IDLE_LIMIT_MS));
}

/** Calls `listener` whenever the browser says the network is back; nothing where there is no such event. */
function onNetworkBack(listener: () => void): () => void {
  const target = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  if (!target) return () => undefined;
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}

export function AppContent() {
  useEffect(startAppStartup, []);

  useEffect(() => {
    let previous: AppStateStatus | null = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      const call = lifecycleCall(previous, state);
      if (state !== 'inactive') previous = state;
      if (call === 'onAppBackground') usePlayerStore.getState().onAppBackground();
      else if (call === 'onAppActive') {
        void usePlayerStore.getState().onAppActive();
        void useAuthStore.getState().recheckSession();
      }
    });
    return () => subscription.remove();
  }, []);

  // A session the server could not confirm at launch is asked about again once the network is back.
  useEffect(() => onNetworkBack(() => void useAuthStore.getState().recheckSession()), []);

  return <AppNavigator />;
}
