import { create } from 'zustand';
import type { Id, Track } from '../../api/records';
import { keyValueStore } from '../../platform/keyValue';
import {
  emptyRecord,
  isDownloaded,
  isWholeId,
  listOfflineAlbums,
  listOfflineTracks,
  mergeStoredRecord,
  repairOfflineRecord,
  serializeOfflineRecord,
  withRecentPlay,
  type DownloadEntry,
  type LibraryCache,
  type OfflineAlbum,
  type OfflineRecord,
} from './rules';

export type { DownloadEntry, DownloadStatus, LibraryCache, OfflineAlbum, OfflineTrack } from './rules';

export const OFFLINE_KEY = 'tavimbo_offline';

interface OfflineState extends OfflineRecord {
  libraryCache: LibraryCache | null;
  activeDownloads: Record<number, DownloadEntry>;
  isCachingLibrary: boolean;

  recordRecentPlay: (track: Track) => void;
  clearAllDownloads: () => Promise<void>;
  hydrate: () => Promise<void>;
  getLocalAudioUri: (trackId: Id) => string | null;
  getLocalArtworkUri: (albumId: Id) => string | null;
  isTrackDownloaded: (trackId: Id) => boolean;
  isTrackAvailableOffline: (trackId: Id) => boolean;
  getOfflineTracks: () => Track[];
  getOfflineAlbums: () => OfflineAlbum[];
}

// The stored record is only written once it has been read, so that a change made early in a
// launch never replaces what earlier launches stored. Until then changes are noted here and laid
// over the stored record when it arrives.
type ReadState = 'unread' | 'reading' | 'read';
let readState: ReadState = 'unread';
let pendingRead: Promise<void> | null = null;
let changedBeforeRead = false;
let clearedBeforeRead = false;
const removedBeforeRead = new Set<Id>();
let writes: Promise<void> = Promise.resolve();

export const useOfflineStore = create<OfflineState>()((set, get) => {
  /** Starts a write of the whole record as it stands; writes land in the order they were started. */
  function writeRecord(): void {
    let text: string;
    try {
      text = serializeOfflineRecord(get());
    } catch {
      return;
    }
    writes = writes.then(() => keyValueStore.setItem(OFFLINE_KEY, text)).catch(() => {});
  }

  function persistState(): void {
    if (readState === 'read') {
      writeRecord();
      return;
    }
    changedBeforeRead = true;
    if (readState === 'unread') void get().hydrate();
  }

  async function readStoredRecord(): Promise<void> {
    let raw: string | null;
    try {
      raw = await keyValueStore.getItem(OFFLINE_KEY);
    } catch {
      // An unreadable store is not an empty one: stay unread, so nothing is written over it, and
      // try again at the next change or hydration.
      readState = 'unread';
      return;
    }
    const stored = raw ? repairOfflineRecord(raw) : emptyRecord();
    if (stored) {
      const changes = { removedTrackIds: removedBeforeRead, cleared: clearedBeforeRead };
      set((state) => mergeStoredRecord(state, stored, changes));
    }
    readState = 'read';
    removedBeforeRead.clear();
    clearedBeforeRead = false;
    if (changedBeforeRead) {
      changedBeforeRead = false;
      writeRecord();
    }
  }

  return {
    ...emptyRecord(),
    libraryCache: null,
    activeDownloads: {},
    isCachingLibrary: false,

    recordRecentPlay(track) {
      if (!track || !isWholeId(track.id)) return;
      set((state) => withRecentPlay(state.recentlyPlayedIds, state.recentlyPlayedTracks, track));
      persistState();
    },

    async clearAllDownloads() {
      if (readState !== 'read') clearedBeforeRead = true;
      set({ downloadedTracks: {}, activeDownloads: {} });
      persistState();
    },

    hydrate() {
      if (readState === 'read') return Promise.resolve();
      if (!pendingRead) {
        readState = 'reading';
        pendingRead = readStoredRecord().finally(() => {
          pendingRead = null;
        });
      }
      return pendingRead;
    },

    getLocalAudioUri(trackId) {
      const uri = get().downloadedTracks[trackId]?.localAudioUri;
      return typeof uri === 'string' && uri !== '' ? uri : null;
    },
    getLocalArtworkUri(albumId) {
      const uri = get().cachedArtwork[albumId];
      return typeof uri === 'string' && uri !== '' ? uri : null;
    },
    isTrackDownloaded: (trackId) => isDownloaded(get().downloadedTracks, trackId),
    isTrackAvailableOffline: (trackId) =>
      isDownloaded(get().downloadedTracks, trackId) || get().recentlyPlayedIds.includes(trackId),
    getOfflineTracks: () => listOfflineTracks(get()),
    getOfflineAlbums: () => listOfflineAlbums(get()),
  };
});

const offline = () => useOfflineStore.getState();

export const recordRecentPlay = (track: Track) => offline().recordRecentPlay(track);
export const clearAllDownloads = () => offline().clearAllDownloads();
export const hydrate = () => offline().hydrate();
export const getLocalAudioUri = (trackId: Id) => offline().getLocalAudioUri(trackId);
export const getLocalArtworkUri = (albumId: Id) => offline().getLocalArtworkUri(albumId);
export const isTrackDownloaded = (trackId: Id) => offline().isTrackDownloaded(trackId);
export const isTrackAvailableOffline = (trackId: Id) => offline().isTrackAvailableOffline(trackId);
export const getOfflineTracks = () => offline().getOfflineTracks();
export const getOfflineAlbums = () => offline().getOfflineAlbums();

export type { OfflineState };
