/*
 * Holds the server address in use, keeps it in step with key-value storage and derives the API
 * base from it. restoreServerUrl loads the stored entry and sets isRestored whether or not that
 * succeeds; until an address is held, getApiBase falls back to a default for the platform.
 */
import { Platform } from 'react-native';
import { create } from 'zustand';
import { keyValueStore } from '../../platform/keyValue';
import { logFailure, swallow } from '../../lib/log';
import { displayFormOf, isUsableServerUrl, normalizeServerUrl } from './serverUrl';
import { SERVER_URL_KEY } from '../storedKeys';

export { EXAMPLE_SERVER_URL, normalizeServerUrl, isInsecureRemoteHttpUrl, isUsableServerUrl } from './serverUrl';

export { SERVER_URL_KEY };
const PHONE_DEFAULT_API_BASE = 'http://localhost:8080/api/v1';

interface ServerState {
  serverUrl: string | null;
  isRestored: boolean;
  setServerUrl: (value: string | null | undefined) => Promise<void>;
  restoreServerUrl: () => Promise<void>;
  getApiBase: () => string;
  hasConfiguredServer: () => boolean;
  getDisplayServerUrl: () => string | null;
}

function defaultApiBase(): string {
  // On the web the page's own origin serves as the base; elsewhere, or without a window, the fixed
  // phone address is used.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api/v1`;
  }
  return PHONE_DEFAULT_API_BASE;
}

export const useServerStore = create<ServerState>()((set, get) => ({
  serverUrl: null,
  isRestored: false,

  async setServerUrl(value) {
    const normalized = value ? normalizeServerUrl(value) : '';
    if (normalized) {
      // The write comes before the change in memory: if it rejects, the caller gets the error and
      // serverUrl keeps its earlier value.
      await keyValueStore.setItem(SERVER_URL_KEY, normalized);
      set({ serverUrl: normalized });
    } else {
      await keyValueStore.removeItem(SERVER_URL_KEY);
      set({ serverUrl: null });
    }
  },

  async restoreServerUrl() {
    try {
      const stored = await keyValueStore.getItem(SERVER_URL_KEY);
      if (stored && !isUsableServerUrl(stored)) {
        // No address can be made of it: the listener is asked for one again, and it goes.
        void keyValueStore.removeItem(SERVER_URL_KEY).catch(swallow('Removing an unusable stored server address'));
      }
      // The entry is used as stored, without normalising. An unusable one gives null at once,
      // without waiting for its removal.
      set({ serverUrl: stored && isUsableServerUrl(stored) ? stored : null, isRestored: true });
    } catch (error) {
      logFailure('Reading the stored server address', error);
      set({ serverUrl: null, isRestored: true });
    }
  },

  // Only null falls back to the default, and setServerUrl stores null rather than an empty text.
  getApiBase: () => get().serverUrl ?? defaultApiBase(),
  hasConfiguredServer: () => get().serverUrl !== null,
  getDisplayServerUrl: () => displayFormOf(get().serverUrl),
}));

/**
 * Reads the store at the time of the call, so code outside React components gets the current
 * address too.
 */
export const getApiBase = () => useServerStore.getState().getApiBase();
export const getDisplayServerUrl = () => useServerStore.getState().getDisplayServerUrl();
