import { create } from 'zustand';

// The offline store's entry point. The offline index (downloaded tracks, recently played tracks and
// the library cache) grows here; nothing is downloaded yet, so clearing the downloads has nothing
// to remove.
interface OfflineState {
  /** Album id -> address of the artwork's copy on the device. */
  cachedArtwork: Record<number, string>;
  clearAllDownloads: () => Promise<void>;
}

export const useOfflineStore = create<OfflineState>()(() => ({
  cachedArtwork: {},
  clearAllDownloads: async () => {},
}));

export const clearAllDownloads = () => useOfflineStore.getState().clearAllDownloads();
