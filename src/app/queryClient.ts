import { QueryClient, focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';
import { ApiError, isRequestTimeout } from '../api/client';
import { accountScopedKeys } from '../api/queryKeys';
import { isConnectionFailure, reportsOffline } from '../lib/network';
import { useAuthStore } from '../store/authStore';
import { useServerStore } from '../store/serverStore';
import { useSettingsStore } from '../store/settingsStore';

const MAX_RETRIES = 3;

/**
 * Whether a failed fetch is tried again. A refusal (a 4xx answer: a missing album, a sign-in
 * required) is the server's answer and would come again the same, so only failures that may pass
 * are retried: no connection, a server error, a time-out or too many requests. A request the
 * client gave up on after its own time is not: waiting as long again would keep the screen waiting.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (failureCount >= MAX_RETRIES || isRequestTimeout(error)) return false;
  // With no network at all a retry fails the same: the screen says so at once and asks again when
  // the network is back (or its "Try again" is pressed). A server out of reach is tried once more,
  // for a connection that only dropped: three times, with their growing pauses, would hold the page
  // at "Loading..." for seven seconds before it says so or shows what is downloaded.
  if (isConnectionFailure(error)) return !reportsOffline() && failureCount < 1;
  if (error instanceof ApiError && error.status >= 400 && error.status < 500) return error.status === 408 || error.status === 429;
  return true;
}

/**
 * The cache counts the app as focused while it is in the foreground, on the phone as in the browser,
 * so that coming back to it asks again for what failed (and refreshes what is stale).
 */
export function followAppFocus(manager: Pick<typeof focusManager, 'setEventListener'> = focusManager): void {
  manager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'inactive') setFocused(state === 'active');
    });
    return () => subscription.remove();
  });
}

followAppFocus();

// One cache for the whole process; every screen shares it.
// Requests go out whatever the platform says of the network: held back while it says "offline",
// a page opened then would show "Loading..." until the network came back, where the request's own
// failure says at once that there is none. Coming back online asks again for what failed (the cache
// leaves that off for this mode unless told).
export const queryDefaults = {
  queries: { retry: shouldRetry, networkMode: 'always', refetchOnReconnect: true },
  mutations: { networkMode: 'always' },
} as const;
export const queryClient = new QueryClient({ defaultOptions: queryDefaults });

interface Stores {
  server: Pick<typeof useServerStore, 'getState' | 'subscribe'>;
  auth: Pick<typeof useAuthStore, 'getState' | 'subscribe'>;
  refetchClientConfig: () => void;
}

/**
 * Keeps the cache's answers to the server and the account they came from. A change of server
 * address drops every answer (active queries ask the new server) and the old server's client
 * configuration, whose locks do not apply to the new one; a change of the signed-in account drops
 * the answers that depend on who asks, and the screens showing them ask again, as do those showing
 * a failure.
 */
export function scopeQueryCache(client: QueryClient, stores: Stores): () => void {
  let server = stores.server.getState().serverUrl;
  let token = stores.auth.getState().token;

  const unsubscribeServer = stores.server.subscribe((state) => {
    if (state.serverUrl === null || state.serverUrl === server) return;
    const previous = server;
    server = state.serverUrl;
    if (previous === null) return;
    client.removeQueries({ type: 'inactive' });
    void client.resetQueries();
    stores.refetchClientConfig();
  });

  const unsubscribeAuth = stores.auth.subscribe((state) => {
    if (state.token === token) return;
    token = state.token;
    for (const queryKey of accountScopedKeys) void client.resetQueries({ queryKey: [...queryKey] });
    // A server that shows nothing to a signed-out listener refused these; the new session may pass.
    void client.invalidateQueries({ predicate: (query) => query.state.status === 'error' });
  });

  return () => {
    unsubscribeServer();
    unsubscribeAuth();
  };
}

scopeQueryCache(queryClient, {
  server: useServerStore,
  auth: useAuthStore,
  refetchClientConfig: () => {
    const settings = useSettingsStore.getState();
    settings.setClientConfig(null);
    void settings.fetchClientConfig();
  },
});
