import { create } from 'zustand';
import type { ClientConfig, StreamFormat } from '../../api/records';
import { logFailure, swallow } from '../../lib/log';
import { keyValueStore } from '../../platform/keyValue';
import {
  DEFAULT_PREFERENCES,
  effectiveFlag,
  effectiveGroupCollaborationsByPrimary,
  effectiveStreamFormat,
  isVisible,
  repairStoredSettings,
  sameStoredPreferences,
  serializeSettings,
  type LibrarySort,
} from './rules';
import { SETTINGS_KEY } from '../storedKeys';

export type { LibrarySort, SettingKey, SortOrder } from './rules';

export { SETTINGS_KEY };

export type LibrarySortUpdate = LibrarySort | ((current: LibrarySort) => LibrarySort);

interface SettingsState {
  groupArtistsByCapitalization: boolean;
  albumsArtworkFirst: boolean;
  streamFormat: StreamFormat;
  librarySort: LibrarySort;
  /** The server's client configuration as last fetched; held in memory only. */
  clientConfig: ClientConfig | null;

  setGroupArtistsByCapitalization: (value: boolean) => void;
  setAlbumsArtworkFirst: (value: boolean) => void;
  setStreamFormat: (value: StreamFormat) => void;
  setLibrarySort: (value: LibrarySortUpdate) => void;
  setClientConfig: (config: ClientConfig | null) => void;
  restoreSettings: () => Promise<void>;
  fetchClientConfig: () => Promise<void>;
  isSettingVisible: (settingKey: string) => boolean;
  getEffectiveGroupArtistsByCapitalization: () => boolean;
  getEffectiveGroupCollaborationsByPrimary: () => boolean;
  getEffectiveAlbumsArtworkFirst: () => boolean;
  getEffectiveStreamFormat: () => StreamFormat;
}

type ApiModule = typeof import('../../api/client');

export const useSettingsStore = create<SettingsState>()((set, get) => {
  /** Writes the whole record as it is now; the write is not awaited and its failure is ignored. */
  function persist(): void {
    try {
      const state = get();
      keyValueStore.setItem(SETTINGS_KEY, serializeSettings(state, state.clientConfig)).catch(swallow('Storing the settings'));
    } catch (error) {
      // The value in memory stands; it is lost at the next launch.
      logFailure('Storing the settings', error);
    }
  }

  return {
    ...DEFAULT_PREFERENCES,
    librarySort: { ...DEFAULT_PREFERENCES.librarySort },
    clientConfig: null,

    setGroupArtistsByCapitalization(value) {
      set({ groupArtistsByCapitalization: value });
      persist();
    },
    setAlbumsArtworkFirst(value) {
      set({ albumsArtworkFirst: value });
      persist();
    },
    setStreamFormat(value) {
      set({ streamFormat: value });
      persist();
    },
    setLibrarySort(value) {
      set({ librarySort: typeof value === 'function' ? value(get().librarySort) : value });
      persist();
    },
    setClientConfig: (config) => set({ clientConfig: config }),

    async restoreSettings() {
      let stored: string | null;
      try {
        stored = await keyValueStore.getItem(SETTINGS_KEY);
      } catch (error) {
        // An unreadable entry keeps the values in memory, and is left as it is.
        logFailure('Reading the stored settings', error);
        return;
      }
      const restored = repairStoredSettings(stored);
      if (restored) set(restored);
      // A record that had to be repaired (text that is no JSON, a member of the wrong kind) is
      // written again as it now stands, so the damage is not read at every launch.
      if (stored && (!restored || !sameStoredPreferences(stored, restored))) persist();
    },

    async fetchClientConfig() {
      try {
        // Loaded here rather than at module load, so the store does not pull in the API client
        // (and through it the server store) when it is first imported.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { api } = require('../../api/client') as ApiModule;
        set({ clientConfig: await api.getClientConfig() });
      } catch (error) {
        // Without a configuration no setting is locked until the next successful fetch.
        logFailure('Fetching the client configuration', error);
        set({ clientConfig: null });
      }
    },

    isSettingVisible: (settingKey) => isVisible(get().clientConfig, settingKey),
    getEffectiveGroupArtistsByCapitalization: () =>
      effectiveFlag(get().clientConfig, 'group_artists_by_capitalization', get().groupArtistsByCapitalization),
    getEffectiveGroupCollaborationsByPrimary: () => effectiveGroupCollaborationsByPrimary(get().clientConfig),
    getEffectiveAlbumsArtworkFirst: () =>
      effectiveFlag(get().clientConfig, 'albums_artwork_first', get().albumsArtworkFirst),
    getEffectiveStreamFormat: () => effectiveStreamFormat(get().clientConfig, get().streamFormat),
  };
});

export const restoreSettings = () => useSettingsStore.getState().restoreSettings();
export const fetchClientConfig = () => useSettingsStore.getState().fetchClientConfig();
export const isSettingVisible = (settingKey: string) => useSettingsStore.getState().isSettingVisible(settingKey);
export const getEffectiveStreamFormat = () => useSettingsStore.getState().getEffectiveStreamFormat();
export const getEffectiveGroupArtistsByCapitalization = () =>
  useSettingsStore.getState().getEffectiveGroupArtistsByCapitalization();
export const getEffectiveAlbumsArtworkFirst = () => useSettingsStore.getState().getEffectiveAlbumsArtworkFirst();
export const getEffectiveGroupCollaborationsByPrimary = () =>
  useSettingsStore.getState().getEffectiveGroupCollaborationsByPrimary();
