import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { usePlayerStore } from '../store/playerStore';
import { lifecycleCall } from './appLifecycle';
import { AppNavigator } from './navigation/AppNavigator';
import { runStartupSequence } from './startup';
import { stage1Tasks, stage2Tasks } from './startupTasks';

let startupStarted = false;

export function AppContent() {
  useEffect(() => {
    // Once per process, even if the tree mounts again.
    if (!startupStarted) {
      startupStarted = true;
      void runStartupSequence(stage1Tasks(), stage2Tasks());
    }
  }, []);

  useEffect(() => {
    let previous: AppStateStatus | null = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      const call = lifecycleCall(previous, state);
      if (state !== 'inactive') previous = state;
      if (call === 'onAppBackground') usePlayerStore.getState().onAppBackground();
      else if (call === 'onAppActive') void usePlayerStore.getState().onAppActive();
    });
    return () => subscription.remove();
  }, []);

  return <AppNavigator />;
}
