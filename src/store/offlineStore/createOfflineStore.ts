import { create } from 'zustand';
import type { Api } from '../../api/client';
import type { Album, Id, Track } from '../../api/records';
import { isPlayableAsStored } from '../../lib/playableFormats';
import type { FileStorage } from '../../offline/fileStorage';
import { logError, logFailure, swallow } from '../../lib/log';
import { FAILURE_REASONS, downloadFailureReason } from '../../offline/fileStorage';
import type { KeyValueStore } from '../../platform/keyValue/types';
import {
  ALBUM_TRACK_LIMIT,
  LIBRARY_PAGE_SIZE,
  adoptedFor,
  artworkCandidates,
  artworkFor,
  downloadFor,
  emptyRecord,
  isCacheableAlbum,
  isWholeId,
  listOfflineAlbums,
  listOfflineTracks,
  mergeStoredRecord,
  newerLibraryCache,
  repairLibraryCache,
  repairOfflineRecord,
  serializeOfflineRecord,
  withRecentPlay,
  withServerRecorded,
  type DownloadEntry,
  type LibraryCache,
  type OfflineAlbum,
  type OfflineRecord,
  type OfflineTrack,
} from './rules';

export const OFFLINE_KEY = 'tavimbo_offline';
/** Written with a new text by a copy of the app that clears every download, so the others stop theirs. */
export const OFFLINE_CLEAR_KEY = 'tavimbo_offline_clear';
export const LIBRARY_CACHE_DOCUMENT = 'library_cache';

/** Said when a clear of all downloads could not remove every file; the next start removes what is left. */
export const CLEAR_FAILED_MESSAGE =
  'Some downloaded files could not be removed yet. They will be removed the next time the app starts.';

export interface OfflineState extends OfflineRecord {
  libraryCache: LibraryCache | null;
  activeDownloads: Record<number, DownloadEntry>;
  isCachingLibrary: boolean;
  /** The server requests go to now (its API base): downloads and covers answer for their own server only. */
  presentServer: string;

  downloadTrack: (track: Track) => Promise<void>;
  downloadAlbum: (albumId: Id) => Promise<void>;
  /** Downloads the tracks not yet stored here, one at a time (an album page's whole list). */
  downloadTracks: (tracks: readonly Track[]) => Promise<void>;
  removeDownload: (trackId: Id) => Promise<void>;
  /** Gives every download and cover to the server in use: the same server, reached at a new address. */
  adoptDownloadsForPresentServer: () => void;
  recordRecentPlay: (track: Track) => void;
  cacheLibraryMetadata: () => Promise<void>;
  cacheArtworkForAlbum: (albumId: Id) => Promise<void>;
  clearAllDownloads: () => Promise<void>;
  hydrate: () => Promise<void>;
  /** The file to play for a track here; given a download's own record, that download's file. */
  getLocalAudioUri: (trackId: Id, track?: { downloadedFrom?: unknown }) => string | null;
  getLocalArtworkUri: (albumId: Id, from?: string) => string | null;
  isTrackDownloaded: (trackId: Id) => boolean;
  isTrackAvailableOffline: (trackId: Id) => boolean;
  getOfflineTracks: () => Track[];
  getOfflineAlbums: () => OfflineAlbum[];
  /** The space the downloads take, the space left and whether the platform keeps the files. */
  getStorageReport: () => Promise<StorageReport>;
}

export interface StorageReport {
  downloadBytes: number;
  /** Null where the platform does not tell. */
  freeBytes: number | null;
  /** Whether the platform keeps the files until the app removes them; null where it does not tell. */
  persistent: boolean | null;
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
  /** Tells the other copies of the app over the same storage that every download is being cleared, and hears them. */
  clearSignal?: { announce: () => Promise<void>; watch: (listener: () => void) => void };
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
  clearSignal,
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
  let writes: Promise<unknown> = Promise.resolve();
  /** The write that waits behind the one under way, which every change made meanwhile shares. */
  let nextWrite: Promise<boolean> | null = null;
  // The platform is asked once per launch to keep the files, at the first download.
  let persistenceAsked = false;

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
    store.setState({ presentServer: now });
  });
  /** A check of whether the server address has changed since this call. */
  const serverChangeCheck = () => {
    const changesBefore = serverChanges;
    return () => serverChanges !== changesBefore;
  };

  let forgetDownloadsHere = () => {};
  /** Only the device's own offline files count as downloads and covers, never an address elsewhere. */
  const ownFiles = { audio: files.isOwnAudioUri, artwork: files.isOwnArtworkUri };

  const store = create<OfflineState>()((set, get) => {
    /**
     * Queues a write of the whole record, taken as it stands when the write starts; writes land in
     * order. Changes made while a write is under way share the one write that waits behind it, so
     * a large index is not written out once for every change.
     */
    function writeRecord(): Promise<boolean> {
      if (nextWrite) return nextWrite;
      const write = writes.then(async () => {
        nextWrite = null;
        try {
          await keyValue.setItem(OFFLINE_KEY, serializeOfflineRecord(get()));
          return true;
        } catch (error) {
          logError('offline index: write', error);
          return false;
        }
      });
      nextWrite = write;
      writes = write;
      return write;
    }

    /** Writes the record with the latest change; resolves whether the write that carries it landed. */
    function persistState(): Promise<boolean> {
      if (readState === 'read') return writeRecord();
      changedBeforeRead = true;
      return get()
        .hydrate()
        .then(() => (readState === 'read' ? writeRecord() : false));
    }

    async function readStoredRecord(): Promise<void> {
      let raw: string | null;
      try {
        raw = await keyValue.getItem(OFFLINE_KEY);
      } catch (error) {
        // An unreadable store is not an empty one: stay unread, so nothing is written over it, and
        // try again at the next change or hydration.
        logFailure('offline index: read', error);
        readState = 'unread';
        return;
      }
      let repaired = raw ? repairOfflineRecord(raw, ownFiles) : emptyRecord();
      if (!repaired) {
        // Text that is no JSON (a write cut short) holds nothing to keep: the index starts empty
        // and the next change writes a sound record over it.
        logFailure('offline index: the stored record is not JSON; starting empty');
        repaired = emptyRecord();
      }
      // Entries from before servers were recorded belong to the server of this launch.
      const stored = withServerRecorded(repaired, serverAddress);
      const changes = { removedTrackIds: removedBeforeRead, cleared: clearedBeforeRead };
      set((state) => mergeStoredRecord(state, stored, changes));
      readState = 'read';
      removedBeforeRead.clear();
      clearedBeforeRead = false;
      if (changedBeforeRead) {
        changedBeforeRead = false;
        void writeRecord();
      }
      void sweepUnlistedFiles().catch(swallow('offline files: remove files no index names'));
      const document = repairLibraryCache(await files.loadMetadata(LIBRARY_CACHE_DOCUMENT));
      // A caching run that finished meanwhile holds the newer list.
      if (document) set((state) => ({ libraryCache: newerLibraryCache(state.libraryCache, document) }));
    }

    function setDownloadStatus(trackId: Id, status: DownloadEntry['status'], reason?: string): void {
      const entry: DownloadEntry = reason ? { trackId, status, reason } : { trackId, status };
      set((state) => ({ activeDownloads: { ...state.activeDownloads, [trackId]: entry } }));
    }

    /**
     * Removes the stored files that no entry names (a download whose record was lost to a repair,
     * a clear whose removal failed, a launch that ended between a file and its record): nothing
     * would ever list, play or remove them. Files of downloads under way are left alone.
     */
    async function sweepUnlistedFiles(): Promise<void> {
      if (clearsRunning > 0) return;
      const [audioNames, artworkNames] = await Promise.all([files.listAudioFiles(), files.listArtworkFiles()]);
      const state = get();
      const named = new Set<string>();
      for (const key in state.downloadedTracks) named.add(state.downloadedTracks[key].localAudioUri);
      for (const id of runningDownloads.keys()) named.add(files.getLocalAudioPath(id));
      for (const key in state.cachedArtwork) named.add(state.cachedArtwork[key]);
      const unlisted = [
        ...audioNames.map(files.audioUriOfName),
        ...artworkNames.map(files.artworkUriOfName),
      ].filter((uri) => uri !== '' && !named.has(uri));
      let removed = 0;
      for (const uri of unlisted) {
        // A download or cover that started meanwhile names its file by now.
        const current = get();
        const stillUnnamed =
          !Object.values(current.downloadedTracks).some((track) => track.localAudioUri === uri) &&
          !Object.values(current.cachedArtwork).includes(uri) &&
          ![...runningDownloads.keys()].some((id) => files.getLocalAudioPath(id) === uri);
        if (!stillUnnamed || clearsRunning > 0) continue;
        await files.deleteFile(uri);
        removed += 1;
      }
      if (removed > 0) logFailure(`offline files: removed ${removed} that no index named`);
    }

    const hasArtworkHere = (albumId: Id) => artworkFor(get(), get().presentServer, albumId) !== null;

    function askToKeepFiles(): void {
      if (persistenceAsked) return;
      persistenceAsked = true;
      void files
        .isPersistent()
        .then((persistent) => (persistent ? persistent : files.requestPersistence()))
        .catch(swallow('offline files: ask to keep them'));
    }

    async function transfer(track: Track, startedIn: number): Promise<void> {
      const serverChanged = serverChangeCheck();
      const from = serverAddress;
      const audio = await files.fetchTrackAudio(track.id, downloadFormatFor(track));
      const uri = audio.uri;
      if (startedIn !== generation) {
        if (uri) await files.deleteFile(uri);
        return;
      }
      if (!uri) {
        setDownloadStatus(track.id, 'error', audio.reason);
        return;
      }
      // The audio came from the server the download began with; a new one is not asked for its cover.
      const albumId = track.album_id;
      const wantsArtwork = isWholeId(albumId) && !hasArtworkHere(albumId) && !serverChanged();
      const artworkUri = wantsArtwork ? await files.downloadArtwork(albumId) : null;
      if (startedIn !== generation) {
        await files.deleteFile(uri);
        return;
      }
      const download: OfflineTrack = { ...track, localAudioUri: uri, downloadedFrom: from };
      set((state) => ({
        downloadedTracks: { ...state.downloadedTracks, [track.id]: download },
        cachedArtwork: artworkUri ? { ...state.cachedArtwork, [albumId]: artworkUri } : state.cachedArtwork,
        artworkFrom: artworkUri ? { ...state.artworkFrom, [albumId]: from } : state.artworkFrom,
        activeDownloads: { ...state.activeDownloads, [track.id]: { trackId: track.id, status: 'downloaded' } },
      }));
      if (await persistState()) return;
      // A download the index could not record is none: after a reload nothing would name its file.
      if (get().downloadedTracks[track.id] !== download) return;
      set((state) => {
        const downloadedTracks = { ...state.downloadedTracks };
        delete downloadedTracks[track.id];
        const entry: DownloadEntry = { trackId: track.id, status: 'error', reason: FAILURE_REASONS.noSpace };
        return { downloadedTracks, activeDownloads: { ...state.activeDownloads, [track.id]: entry } };
      });
      await files.deleteFile(uri);
    }

    /**
     * Starts a new generation with no downloads: transfers under way record nothing and remove
     * what they wrote, album walks stop, and the index forgets the files at once, so no control
     * shows a download whose file is going.
     */
    function forgetDownloads(): void {
      generation += 1;
      if (readState !== 'read') clearedBeforeRead = true;
      set({ downloadedTracks: {}, activeDownloads: {} });
    }
    forgetDownloadsHere = forgetDownloads;

    /** Walks tracks one at a time, skipping those stored here; stops at a clear or a change of server. */
    async function walk(tracks: readonly unknown[], startedIn: number, serverChanged: () => boolean): Promise<void> {
      for (const track of tracks as Track[]) {
        if (startedIn !== generation || serverChanged()) return;
        if (!track || !isWholeId(track.id) || downloadFor(get().downloadedTracks, get().presentServer, track)) continue;
        await get().downloadTrack(track);
      }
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
        const albums = await fetchWholeLibrary(serverChanged).catch((error: unknown) => {
          logFailure('library cache: fetch the albums', error);
          return null;
        });
        if (!albums) return;
        const libraryCache = { albums, updatedAt: Date.now() };
        set({ libraryCache });
        await files.saveMetadata(LIBRARY_CACHE_DOCUMENT, libraryCache);
        // Artwork already stored by earlier launches is known only once the index has been read.
        await get().hydrate();
        if (serverChanged()) return;

        const from = serverAddress;
        for (const albumId of artworkCandidates(albums, hasArtworkHere)) {
          await untilForegroundIsQuiet();
          if (serverChanged()) break;
          const uri = await files.downloadArtwork(albumId);
          if (serverChanged()) break;
          if (uri) {
            set((state) => ({
              cachedArtwork: { ...state.cachedArtwork, [albumId]: uri },
              artworkFrom: { ...state.artworkFrom, [albumId]: from },
            }));
          }
        }
        void persistState();
      } finally {
        set({ isCachingLibrary: false });
      }
    }

    return {
      ...emptyRecord(),
      libraryCache: null,
      activeDownloads: {},
      isCachingLibrary: false,
      presentServer: serverAddress,

      downloadTrack(track) {
        if (!track || !isWholeId(track.id)) return Promise.resolve();
        const running = runningDownloads.get(track.id);
        if (running && running.generation === generation) return running.done;
        const startedIn = generation;
        setDownloadStatus(track.id, 'downloading');
        askToKeepFiles();
        // A transfer left over from before a clear finishes (and removes its file) first.
        const ready = running ? Promise.all([running.done, clearing]) : clearing;
        const done = ready
          .then(() => transfer(track, startedIn))
          .catch((error: unknown) => {
            logFailure('offline: download a track', error);
            if (startedIn === generation) setDownloadStatus(track.id, 'error', downloadFailureReason(error));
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
        } catch (error) {
          logFailure('offline: fetch an album to download', error);
          return;
        }
        if (!Array.isArray(tracks)) return;
        await walk(tracks.slice(0, ALBUM_TRACK_LIMIT), startedIn, serverChanged);
      },

      downloadTracks(tracks) {
        return walk(Array.isArray(tracks) ? tracks : [], generation, serverChangeCheck());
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
        void persistState();
      },

      adoptDownloadsForPresentServer() {
        set((state) => adoptedFor(state, state.presentServer));
        void persistState();
      },

      recordRecentPlay(track) {
        if (!track || !isWholeId(track.id)) return;
        set((state) => withRecentPlay(state.recentlyPlayedIds, state.recentlyPlayedTracks, track));
        void persistState();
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
        if (!isWholeId(albumId) || hasArtworkHere(albumId)) return;
        const from = serverAddress;
        const uri = await files.downloadArtwork(albumId);
        if (!uri) return;
        set((state) => ({
          cachedArtwork: { ...state.cachedArtwork, [albumId]: uri },
          artworkFrom: { ...state.artworkFrom, [albumId]: from },
        }));
        void persistState();
      },

      async clearAllDownloads() {
        forgetDownloads();
        clearsRunning += 1;
        // The other copies stop their downloads first: a file one of them is writing keeps the
        // browser from removing the folder, and the removal is tried again until they have.
        const announced = clearSignal?.announce().catch(swallow('offline: tell other copies of a clear'));
        const deletion = clearing.then(async () => {
          await announced;
          return files.clearAllOfflineAudio();
        });
        clearing = deletion.then(() => undefined);
        let removed: boolean;
        try {
          removed = await deletion;
        } finally {
          clearsRunning -= 1;
        }
        void persistState();
        if (!removed) throw new Error(CLEAR_FAILED_MESSAGE);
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

      getLocalAudioUri: (trackId, track) =>
        downloadFor(get().downloadedTracks, get().presentServer, { ...track, id: trackId })?.localAudioUri ?? null,
      getLocalArtworkUri: (albumId, from) => artworkFor(get(), get().presentServer, albumId, from),
      isTrackDownloaded: (trackId) => downloadFor(get().downloadedTracks, get().presentServer, { id: trackId }) !== null,
      isTrackAvailableOffline: (trackId) =>
        get().isTrackDownloaded(trackId) || get().recentlyPlayedIds.includes(trackId),
      getOfflineTracks: () => listOfflineTracks(get()),
      getOfflineAlbums: () => listOfflineAlbums(get()),
      async getStorageReport() {
        const [downloadBytes, freeBytes, persistent] = await Promise.all([
          files.getOfflineCacheSize(),
          files.freeSpace(),
          files.isPersistent(),
        ]);
        return { downloadBytes, freeBytes, persistent };
      },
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
    if (readState !== 'read' || nextWrite !== null || clearsRunning > 0 || text === null) return;
    const repaired = repairOfflineRecord(text, ownFiles);
    const record = repaired && withServerRecorded(repaired, serverAddress);
    if (record) {
      store.setState((state) => ({
        ...record,
        cachedArtwork: { ...record.cachedArtwork, ...state.cachedArtwork },
        artworkFrom: { ...record.artworkFrom, ...state.artworkFrom },
      }));
    }
  });

  // Another copy clears every download: this one stops its own at once (its files are going, and a
  // file still being written would keep the folder), and new downloads wait until they have stopped.
  clearSignal?.watch(() => {
    forgetDownloadsHere();
    const stopped = files.stopAudioWrites().then(() => undefined);
    clearing = Promise.all([clearing, stopped]).then(() => undefined);
  });

  return store;
}

export type OfflineStore = ReturnType<typeof createOfflineStore>;
