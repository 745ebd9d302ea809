// Screens away from the library's first view are loaded when first needed, so that opening the app
// loads and runs only what its first screen shows; `preloadLazyScreens` fetches the others once that
// screen is up, so that they open at once later and are kept for use without a network.
import { Component, type ComponentType, type ReactNode, Suspense, lazy, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { swallow } from '../../lib/log';
import { palette } from '../theme';

type Loader<P> = () => Promise<ComponentType<P>>;

const loaders: (() => Promise<unknown>)[] = [];

class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.message}>This page could not be loaded.</Text>
        <Pressable accessibilityRole="button" onPress={this.props.onRetry} style={styles.retry}>
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const makeLazy = () => lazy(() => once().then((screen) => ({ default: screen })));
  // Shared by every mount until a load fails; a lazy component that failed stays failed, so the next
  // mount or retry gets a new one.
  let Pending = makeLazy();
  // Loads the module once; a failed load (no network) is tried again at the next request.
  const once = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        Pending = makeLazy();
        throw error;
      },
    ));
  loaders.push(once);

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // A screen already loaded draws in the pass that mounts it, without a loading frame. The choice
    // holds for the mount's life: switching paths would mount the screen again and lose its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <LoadFailure key={attempt} onRetry={() => setAttempt((now) => now + 1)}>
        <Suspense fallback={<Loading />}>
          <Pending {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

function Loading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="small" color={palette.accent} />
    </View>
  );
}

/** Loads every lazy screen, one after the other; failures are left for the screen's own request. */
export async function preloadLazyScreens(): Promise<void> {
  for (const load of loaders) await load().catch(swallow('preload a screen'));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: palette.secondaryText, fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: palette.border },
  retryText: { color: palette.accent, fontSize: 14 },
});
