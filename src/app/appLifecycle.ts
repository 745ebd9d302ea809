import type { AppStateStatus } from 'react-native';

export type LifecycleCall = 'onAppBackground' | 'onAppActive';

/**
 * The player call for a lifecycle change, or null: entering the background and becoming active
 * again, each once; the short inactive state in between, and a repeat of the same state, call nothing.
 * In the web edition the page's visibility is the app state (hidden is background).
 */
export function lifecycleCall(previous: AppStateStatus | null, next: AppStateStatus): LifecycleCall | null {
  if (next === 'background' && previous !== 'background') return 'onAppBackground';
  if (next === 'active' && previous === 'background') return 'onAppActive';
  return null;
}
