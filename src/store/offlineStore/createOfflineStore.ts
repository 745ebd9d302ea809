import { create } from 'zustand';
import type { Api } from '../../api/client';
import type { Album, Id, Track } from '../../api/records';
import { isPlayableAsStored } from '../../lib/playableFormats';
import type { FileStorage } from '../../offline/fileStorage';
import type { KeyValueStore } from '../../platform/keyValue/types';
import {
  ALBUM_TRACK_LIMIT,
  LIBRARY_PAGE_SIZE,
  artworkCandidates,
  emptyRecord,
  isCacheableAlbum,
  isDownloaded,
  isWholeId,
  listOfflineAlbums,
  listOfflineTracks,
  mergeStoredRecord,
  newerLibraryCache,
  repairLibraryCache,
  repairOfflineRecord,
  serializeOfflineRecord,
  withRecentPlay,
  type DownloadEntry,
  type LibraryCache,
  type OfflineAlbum,
  type OfflineRecord,
} from './rules';

export const OFFLINE_KEY = 'tavimbo_offline';
export const LIBRARY_CACHE_DOCUMENT = 'library_cache';

export interface OfflineState extends OfflineRecord {
  libraryCache: LibraryCache | null;
  activeDownloads: Record<number, DownloadEntry>;
  isCachingLibrary: boolean;

  downloadTrack: (track: Track) => Promise<void>;
  downloadAlbum: (albumId: Id) => Promise<void>;
  removeDownload: (trackId: Id) => Promise<void>;
  recordRecentPlay: (track: Track) => void;
  cacheLibraryMetadata: () => Promise<void>;
  cacheArtworkForAlbum: (albumId: Id) => Promise<void>;
  clearAllDownloads: () => Promise<void>;
  hydrate: () => Promise<void>;
  getLocalAudioUri: (trackId: Id) => string | null;
  getLocalArtworkUri: (albumId: Id) => string | null;
  isTrackDownloaded: (trackId: Id) => boolean;
  isTrackAvailableOffline: (trackId: Id) => boolean;
  getOfflineTracks: () => Track[];
  getOfflineAlbums: () => OfflineAlbum[];
}

/** The server the catalogue and the files come from. */
export interface ServerAddress {
  /** The API base that requests go to now. */
  current: () => string;
  /** Calls `listener` after every change of the server settings, for as long as the store lives. */
  watch: (listener: () => void) => void;
}

export interface OfflineStoreDependencies {
  keyValue: KeyValueStore;
  /** Calls `listener` with the stored record's new text whenever another copy of the app writes it. */
  watchOtherCopies?: (listener: (text: string | null) => void) => void;
  files: FileStorage;
  catalogue: Pick<Api, 'getAlbums' | 'getTracks'>;
  server: ServerAddress;
  /** Resolves when the library cache may send its next request: it gives way to what a person waits for. */
  untilForegroundIsQuiet?: () => Promise<void>;
}

/** Tracks the device cannot play as stored are kept transcoded, so a download always plays. */
const downloadFormatFor = (track: Track) => (isPlayableAsStored(track.format) ? 'original' : 'ogg');

/** The offline index over its storage, its files and the server's catalogue. */
export function createOfflineStore({
  keyValue,
  watchOtherCopies,
  files,
  catalogue,
  server,
  untilForegroundIsQuiet = () => Promise.resolve(),
}: OfflineStoreDependencies) {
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
  let writeWaiting = false;

  // A clear of all downloads starts a new generation: a download begun before it records nothing
  // and removes what it wrote, and an album walk begun before it stops.
  let generation = 0;
  // One transfer per track at a time: two writers of one file could corrupt it.
  const runningDownloads = new Map<Id, { generation: number; done: Promise<void> }>();
  let runningCaching: Promise<void> | null = null;
  // Downloads wait for a clear's deletion of the audio folder, so it cannot take their new files.
  let clearing: Promise<void> = Promise.resolve();
  let clearsRunning = 0;

  // Work begun against one server must not go on against another: ids are each server's own.
  // Every change of address counts, even one that comes back, since answers from the other server
  // may have come in between.
  let serverAddress = server.current();
  let serverChanges = 0;
  server.watch(() => {
    const now = server.current();
    if (now === serverAddress) return;
    serverAddress = now;
    serverChanges += 1;
  });
  /** A check of whether the server address has changed since this call. */
  const serverChangeCheck = () => {
    const changesBefore = serverChanges;
    return () => serverChanges !== changesBefore;
  };

  const store = create<OfflineState>()((set, get) => {
    /**
     * Queues a write of the whole record, taken as it stands when the write starts; writes land in
     * order. Changes made while a write is under way share the one write that waits behind it, so
     * a large index is not written out once for every change.
     */
    function writeRecord(): void {
      if (writeWaiting) return;
      writeWaiting = true;
      writes = writes
        .then(() => {
          writeWaiting = false;
          return keyValue.setItem(OFFLINE_KEY, serializeOfflineRecord(get()));
        })
        .catch(() => {});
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
        raw = await keyValue.getItem(OFFLINE_KEY);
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
      if (!stored) return;
      const document = repairLibraryCache(await files.loadMetadata(LIBRARY_CACHE_DOCUMENT));
      // A caching run that finished meanwhile holds the newer list.
      if (document) set((state) => ({ libraryCache: newerLibraryCache(state.libraryCache, document) }));
    }

    function setDownloadStatus(trackId: Id, status: DownloadEntry['status']): void {
      set((state) => ({ activeDownloads: { ...state.activeDownloads, [trackId]: { trackId, status } } }));
    }

    async function transfer(track: Track, startedIn: number): Promise<void> {
      const serverChanged = serverChangeCheck();
      const uri = await files.downloadTrackAudio(track.id, downloadFormatFor(track));
      if (startedIn !== generation) {
        if (uri) await files.deleteFile(uri);
        return;
      }
      if (!uri) {
        setDownloadStatus(track.id, 'error');
        return;
      }
      // The audio came from the server the download began with; a new one is not asked for its cover.
      const albumId = track.album_id;
      const wantsArtwork = isWholeId(albumId) && !get().cachedArtwork[albumId] && !serverChanged();
      const artworkUri = wantsArtwork ? await files.downloadArtwork(albumId) : null;
      if (startedIn !== generation) {
        await files.deleteFile(uri);
        return;
      }
      set((state) => ({
        downloadedTracks: { ...state.downloadedTracks, [track.id]: { ...track, localAudioUri: uri } },
        cachedArtwork: artworkUri ? { ...state.cachedArtwork, [albumId]: artworkUri } : state.cachedArtwork,
        activeDownloads: { ...state.activeDownloads, [track.id]: { trackId: track.id, status: 'downloaded' } },
      }));
      persistState();
    }

    /** Every album page by page; null when the server address changed meanwhile. */
    async function fetchWholeLibrary(serverChanged: () => boolean): Promise<Album[] | null> {
      const albums: Album[] = [];
      for (let skip = 0; ; skip += LIBRARY_PAGE_SIZE) {
        await untilForegroundIsQuiet();
        if (serverChanged()) return null;
        const page = await catalogue.getAlbums({
          skip,
          limit: LIBRARY_PAGE_SIZE,
          sort_by: 'title',
          order: 'asc',
          artwork_first: true,
        });
        if (serverChanged()) return null;
        if (!Array.isArray(page) || page.length === 0) return albums;
        // A record that is no album is left out; the page still counts as full by what the server sent.
        albums.push(...page.filter(isCacheableAlbum));
        if (page.length < LIBRARY_PAGE_SIZE) return albums;
      }
    }

    async function cacheLibrary(): Promise<void> {
      set({ isCachingLibrary: true });
      // Once the address changes, nothing more is asked for or recorded: the old server's album ids
      // mean nothing to a new one.
      const serverChanged = serverChangeCheck();
      try {
        const albums = await fetchWholeLibrary(serverChanged).catch(() => null);
        if (!albums) return;
        const libraryCache = { albums, updatedAt: Date.now() };
        set({ libraryCache });
        await files.saveMetadata(LIBRARY_CACHE_DOCUMENT, libraryCache);
        // Artwork already stored by earlier launches is known only once the index has been read.
        await get().hydrate();
        if (serverChanged()) return;

        for (const albumId of artworkCandidates(albums, get().cachedArtwork)) {
          await untilForegroundIsQuiet();
          if (serverChanged()) break;
          const uri = await files.downloadArtwork(albumId);
          if (serverChanged()) break;
          if (uri) set((state) => ({ cachedArtwork: { ...state.cachedArtwork, [albumId]: uri } }));
        }
        persistState();
      } finally {
        set({ isCachingLibrary: false });
      }
    }

    return {
      ...emptyRecord(),
      libraryCache: null,
      activeDownloads: {},
      isCachingLibrary: false,

      downloadTrack(track) {
        if (!track || !isWholeId(track.id)) return Promise.resolve();
        const running = runningDownloads.get(track.id);
        if (running && running.generation === generation) return running.done;
        const startedIn = generation;
        setDownloadStatus(track.id, 'downloading');
        // A transfer left over from before a clear finishes (and removes its file) first.
        const ready = running ? Promise.all([running.done, clearing]) : clearing;
        const done = ready
          .then(() => transfer(track, startedIn))
          .catch(() => {
            if (startedIn === generation) setDownloadStatus(track.id, 'error');
          })
          .finally(() => {
            if (runningDownloads.get(track.id)?.done === done) runningDownloads.delete(track.id);
          });
        runningDownloads.set(track.id, { generation: startedIn, done });
        return done;
      },

      async downloadAlbum(albumId) {
        if (!isWholeId(albumId)) return;
        const startedIn = generation;
        // Track ids are the server's own: another server would send other audio under them.
        const serverChanged = serverChangeCheck();
        let tracks: unknown;
        try {
          tracks = await catalogue.getTracks({ album_id: albumId, limit: ALBUM_TRACK_LIMIT });
        } catch {
          return;
        }
        if (!Array.isArray(tracks)) return;
        for (const track of tracks.slice(0, ALBUM_TRACK_LIMIT) as Track[]) {
          if (startedIn !== generation || serverChanged()) return;
          if (!track || !isWholeId(track.id) || get().downloadedTracks[track.id]) continue;
          await get().downloadTrack(track);
        }
      },

      async removeDownload(trackId) {
        if (!isWholeId(trackId)) return;
        if (get().downloadedTracks[trackId]?.localAudioUri) await files.deleteFile(files.getLocalAudioPath(trackId));
        if (readState !== 'read') removedBeforeRead.add(trackId);
        set((state) => {
          const downloadedTracks = { ...state.downloadedTracks };
          const activeDownloads = { ...state.activeDownloads };
          delete downloadedTracks[trackId];
          delete activeDownloads[trackId];
          return { downloadedTracks, activeDownloads };
        });
        persistState();
      },

      recordRecentPlay(track) {
        if (!track || !isWholeId(track.id)) return;
        set((state) => withRecentPlay(state.recentlyPlayedIds, state.recentlyPlayedTracks, track));
        persistState();
      },

      cacheLibraryMetadata() {
        if (!runningCaching) {
          runningCaching = cacheLibrary().finally(() => {
            runningCaching = null;
          });
        }
        return runningCaching;
      },

      async cacheArtworkForAlbum(albumId) {
        if (!isWholeId(albumId) || get().cachedArtwork[albumId]) return;
        const uri = await files.downloadArtwork(albumId);
        if (!uri) return;
        set((state) => ({ cachedArtwork: { ...state.cachedArtwork, [albumId]: uri } }));
        persistState();
      },

      async clearAllDownloads() {
        generation += 1;
        clearsRunning += 1;
        if (readState !== 'read') clearedBeforeRead = true;
        // The index forgets the files first, so no control shows a download whose file is going.
        set({ downloadedTracks: {}, activeDownloads: {} });
        const deletion = clearing.then(files.clearAllOfflineAudio);
        clearing = deletion;
        try {
          await deletion;
        } finally {
          clearsRunning -= 1;
        }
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

  // Another copy of the app over the same storage (a second browser tab) writes the whole record
  // after each of its changes. This copy takes that record as its own, so that its next write
  // neither drops what the other added nor brings back what it removed. A write of this copy's
  // own still waiting to start lands later and wins, and the other copy follows it in turn; before
  // this copy has read the record, its read brings the newest; while this copy clears its downloads,
  // the record it writes at the end wins, since the files the other names are being deleted.
  // Artwork entries are only ever added, and a caching run records its own in the state before it
  // writes them: those are kept.
  watchOtherCopies?.((text) => {
    if (readState !== 'read' || writeWaiting || clearsRunning > 0 || text === null) return;
    const record = repairOfflineRecord(text);
    if (record) store.setState((state) => ({ ...record, cachedArtwork: { ...record.cachedArtwork, ...state.cachedArtwork } }));
  });

  return store;
}

export type OfflineStore = ReturnType<typeof createOfflineStore>;
