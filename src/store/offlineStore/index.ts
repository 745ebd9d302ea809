import { create } from 'zustand';

// The offline store's entry point. The offline index (downloaded tracks, recently played tracks and
// the library cache) grows here; nothing is downloaded yet, so clearing the downloads has nothing
// to remove.
interface OfflineState {
  clearAllDownloads: () => Promise<void>;
}

export const useOfflineStore = create<OfflineState>()(() => ({
  clearAllDownloads: async () => {},
}));

export const clearAllDownloads = () => useOfflineStore.getState().clearAllDownloads();
