import { useEffect } from 'react';
import { AppState } from 'react-native';
import { usePlayerStore } from '../store/playerStore';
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
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') usePlayerStore.getState().onAppBackground();
      else if (state === 'active') usePlayerStore.getState().onAppActive();
    });
    return () => subscription.remove();
  }, []);

  return <AppNavigator />;
}
