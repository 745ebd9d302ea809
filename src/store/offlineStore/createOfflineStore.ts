import { create } from 'zustand';
import type { Api } from '../../api/client';
import type { Id, Track } from '../../api/records';
import { logFailure, swallow } from '../../lib/log';
import { isPlayableAsStored } from '../../lib/playableFormats';
import { createDownloadsLock, type DownloadsLock } from '../../offline/downloadsLock';
import { FAILURE_REASONS, downloadFailureReason, serverRefusalReason, type FileStorage } from '../../offline/fileStorage';
import type { KeyValueStore } from '../../platform/keyValue/types';
import type { Clock } from '../playerStore/clock';
import { createDownloadGenerations } from './downloadGenerations';
import { LIBRARY_CACHE_DOCUMENT, createLibraryCaching } from './libraryCaching';
import {
  ALBUM_TRACK_LIMIT,
  adoptedFor,
  artworkFor,
  downloadFor,
  emptyRecord,
  isWholeId,
  listOfflineAlbums,
  listOfflineTracks,
  mergeOtherCopyRecord,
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
  type WalkProgress,
  walkProgress,
  walkTracks,
} from './rules';
import { createServerWatch, type ServerAddress } from './serverWatch';
import { createStoredRecord } from './storedRecord';
import { removeUnlistedFiles } from './unlistedFiles';

export { LIBRARY_CACHE_DOCUMENT };
export type { ServerAddress };

export const OFFLINE_KEY = 'tavimbo_offline';
/** Written with a new text by a copy of the app that clears every download, so the others stop theirs. */
export const OFFLINE_CLEAR_KEY = 'tavimbo_offline_clear';

/** Said when a clear of all downloads could not remove every file; the next start removes what is left. */
export const CLEAR_FAILED_MESSAGE =
  'Some downloaded files could not be removed yet. They will be removed the next time the app starts.';

export interface OfflineState extends OfflineRecord {
  libraryCache: LibraryCache | null;
  activeDownloads: Record<number, DownloadEntry>;
  isCachingLibrary: boolean;
  /** The album and playlist downloads under way, by the key their control gives, with how far each has come. */
  walks: Record<string, WalkProgress>;
  /** The server requests go to now (its API base): downloads and covers answer for their own server only. */
  presentServer: string;

  downloadTrack: (track: Track) => Promise<void>;
  downloadAlbum: (albumId: Id) => Promise<void>;
  /**
   * Downloads the tracks not yet stored here, one at a time (an album page's whole list, a
   * playlist), its progress under `walkKey` when one is given.
   */
  downloadTracks: (tracks: readonly Track[], walkKey?: string) => Promise<void>;
  removeDownload: (trackId: Id) => Promise<void>;
  /** Removes several downloads (a whole album) with one write of the record. */
  removeDownloads: (trackIds: readonly Id[]) => Promise<void>;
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

export interface OfflineStoreDependencies {
  keyValue: KeyValueStore;
  /** Calls `listener` with the stored record's new text whenever another copy of the app writes it. */
  watchOtherCopies?: (listener: (text: string | null) => void) => void;
  /** Tells the other copies of the app over the same storage that every download is being cleared, and hears them. */
  clearSignal?: { announce: () => Promise<void>; watch: (listener: () => void) => void };
  files: FileStorage;
  catalogue: Pick<Api, 'getAlbums' | 'getTracks'> & Partial<Pick<Api, 'getTrack'>>;
  server: ServerAddress;
  /** Resolves when the library cache may send its next request: it gives way to what a person waits for. */
  untilForegroundIsQuiet?: () => Promise<void>;
  /** Times the spacing of the index writes an album download shares among its tracks. */
  clock?: Clock;
  /**
   * Calls its listener at each moment after which the app may be gone (sent to the background, the
   * page hidden or left): an index write that waits for its spacing is made then.
   */
  whenLeaving?: (listener: () => void) => unknown;
  /** Keeps other copies of the app from removing the file of a download this one is recording. */
  downloadsLock?: DownloadsLock;
}

/** The key under which an album's download keeps its progress. */
export const albumWalkKey = (albumId: Id) => `album:${albumId}`;
export const playlistWalkKey = (playlistId: Id | string) => `playlist:${playlistId}`;

/** Stands for a function until the promise that gives the real one has been made. */
const nothing = () => {};

/** Whether a cover's failed download was the server saying it has none, not a connection lost. */
const serverHasNoCover = (reason: string) => reason === serverRefusalReason(404) || reason === FAILURE_REASONS.notImage;

/** Whether a track's record names the format it is stored in (a playlist's entry may not). */
const hasFormat = (track: Track) => typeof track.format === 'string' && track.format !== '';

/** Tracks the device cannot play as stored are kept transcoded, so a download always plays. */
const downloadFormatFor = (track: Track) => (isPlayableAsStored(track.format) ? 'original' : 'ogg');

/** What a walk asks of the transfer of one of its tracks. */
interface WalkStep {
  /** Lets the walk go on to its next track; called once the transfer has recorded its track, or failed. */
  moveOn: () => void;
  /**
   * The walk's part of the update that records the track: its count in the walks it returns, and
   * the mark of its next track added to `activeDownloads`, a copy made for this update.
   */
  alongside: (
    state: OfflineState,
    downloadedTracks: OfflineState['downloadedTracks'],
    activeDownloads: Record<number, DownloadEntry>,
  ) => OfflineState['walks'];
}

/**
 * The offline index over its storage, its files and the server's catalogue. Three parts keep their
 * own state: the stored record (written only after it has been read), the download generations
 * (which transfers may still record what they bring) and the library caching.
 */
export function createOfflineStore({
  keyValue,
  watchOtherCopies,
  clearSignal,
  files,
  catalogue,
  server,
  untilForegroundIsQuiet = () => Promise.resolve(),
  clock,
  whenLeaving,
  downloadsLock = createDownloadsLock(null),
}: OfflineStoreDependencies) {
  const serverWatch = createServerWatch(server, (address) => {
    coverless.clear();
    store.setState({ presentServer: address });
  });
  /**
   * Albums whose cover the server in use answered it does not have, in this launch: the tracks of
   * such an album that follow do not ask for it again (a cover lost to the connection is asked again).
   */
  const coverless = new Set<Id>();
  const generations = createDownloadGenerations();
  /** Only the device's own offline files count as downloads and covers, never an address elsewhere. */
  const ownFiles = { audio: files.isOwnAudioUri, artwork: files.isOwnArtworkUri };
  // The platform is asked once per launch to keep the files, at the first download.
  let persistenceAsked = false;

  const record = createStoredRecord({
    keyValue,
    key: OFFLINE_KEY,
    clock,
    serialize: () => serializeOfflineRecord(store.getState()),
    takeStored(raw, changes) {
      let repaired = raw ? repairOfflineRecord(raw, ownFiles) : emptyRecord();
      if (!repaired) {
        // Text that is no JSON (a write cut short) holds nothing to keep: the index starts empty
        // and the next change writes a sound record over it.
        logFailure('offline index: the stored record is not JSON; starting empty');
        repaired = emptyRecord();
      }
      // Entries from before servers were recorded belong to the server of this launch.
      const stored = withServerRecorded(repaired, serverWatch.address());
      store.setState((state) => mergeStoredRecord(state, stored, changes));
    },
    // Only where other copies write the same storage is it read again before each write.
    takeOtherCopy: watchOtherCopies
      ? (raw, changes, writing) => {
          const repaired = repairOfflineRecord(raw, ownFiles);
          // Text that is no JSON holds nothing to take; this copy's next write replaces it.
          if (!repaired) return null;
          const theirs = withServerRecorded(repaired, serverWatch.address());
          store.setState((state) => mergeOtherCopyRecord(state, theirs, changes, writing));
          return new Set(Object.keys(theirs.downloadedTracks).map(Number));
        }
      : undefined,
    async afterRead() {
      // Not while another copy downloads: its file may be written before its index names it.
      void downloadsLock
        .unlessDownloading(() => removeUnlistedFiles(files, namedFiles(), () => !generations.isClearing()))
        .catch(swallow('offline files: remove files no index names'));
      const document = repairLibraryCache(await files.loadMetadata(LIBRARY_CACHE_DOCUMENT));
      // A caching run that finished meanwhile holds the newer list.
      if (document) store.setState((state) => ({ libraryCache: newerLibraryCache(state.libraryCache, document) }));
    },
  });

  /**
   * Whether the index, or a transfer under way, names a file, as of the moment it is asked. The
   * files the index names are gathered once for as long as its downloads and covers stay the same,
   * not looked for in the whole index at every file.
   */
  function namedFiles(): (uri: string) => boolean {
    let seen: { downloadedTracks: object; cachedArtwork: object; uris: Set<string> } | null = null;
    return (uri) => {
      const { downloadedTracks, cachedArtwork } = store.getState();
      if (seen?.downloadedTracks !== downloadedTracks || seen.cachedArtwork !== cachedArtwork) {
        const uris = new Set<string>();
        for (const key in downloadedTracks) uris.add(downloadedTracks[key].localAudioUri);
        for (const key in cachedArtwork) uris.add(cachedArtwork[key]);
        seen = { downloadedTracks, cachedArtwork, uris };
      }
      return seen.uris.has(uri) || generations.runningTrackIds().some((id) => files.getLocalAudioPath(id) === uri);
    };
  }

  /**
   * Starts a new generation with no downloads: transfers under way record nothing and remove
   * what they wrote, album walks stop, and the index forgets the files at once, so no control
   * shows a download whose file is going.
   */
  function forgetDownloads(): void {
    generations.startNew();
    record.noteClear();
    store.setState({ downloadedTracks: {}, activeDownloads: {} });
  }

  const store = create<OfflineState>()((set, get) => {
    const persistState = () => record.persist();

    const caching = createLibraryCaching({
      catalogue,
      files,
      server: serverWatch,
      untilForegroundIsQuiet,
      host: {
        setCaching: (on) => set({ isCachingLibrary: on }),
        setLibraryCache: (libraryCache) => set({ libraryCache }),
        readIndex: () => record.read(),
        hasArtworkHere: (albumId) => hasArtworkHere(albumId),
        recordArtwork: (albumId, uri, from) => recordArtwork(albumId, uri, from),
        persist: () => void persistState(),
      },
    });

    function setDownloadStatus(trackId: Id, status: DownloadEntry['status'], reason?: string): void {
      const entry: DownloadEntry = reason ? { trackId, status, reason } : { trackId, status };
      set((state) => ({ activeDownloads: { ...state.activeDownloads, [trackId]: entry } }));
    }

    const hasArtworkHere = (albumId: Id) => artworkFor(get(), get().presentServer, albumId) !== null;

    function recordArtwork(albumId: Id, uri: string, from: string): void {
      set((state) => ({
        cachedArtwork: { ...state.cachedArtwork, [albumId]: uri },
        artworkFrom: { ...state.artworkFrom, [albumId]: from },
      }));
    }

    function askToKeepFiles(): void {
      if (persistenceAsked) return;
      persistenceAsked = true;
      void files
        .isPersistent()
        .then((persistent) => (persistent ? persistent : files.requestPersistence()))
        .catch(swallow('offline files: ask to keep them'));
    }

    /**
     * The server's own record of a track handed on without its stored format (a playlist's entry):
     * the format decides whether the device can play the file as stored. The record given stands
     * when the server gives none.
     */
    async function withFormat(track: Track): Promise<Track> {
      if (!catalogue.getTrack) return track;
      try {
        const full = await catalogue.getTrack(track.id);
        return full && full.id === track.id && typeof full.format === 'string' ? { ...track, ...full } : track;
      } catch (error) {
        logFailure('offline: read the record of a track to download', error);
        return track;
      }
    }

    /**
     * Stores a track's file (and its album's cover, the first time) and records the download. A
     * walk's transfer lets the walk go on as soon as the record is in the state (or there is none),
     * and its index write may carry the tracks that follow; the transfer itself ends once the write
     * that carries its record has landed.
     */
    async function transfer(given: Track, startedIn: number, step?: WalkStep): Promise<void> {
      try {
        const serverChanged = serverWatch.changeCheck();
        const from = serverWatch.address();
        const track = hasFormat(given) ? given : await withFormat(given);
        if (!generations.isCurrent(startedIn)) return;
        const audio = await files.fetchTrackAudio(track.id, downloadFormatFor(track));
        const uri = audio.uri;
        if (!generations.isCurrent(startedIn)) {
          if (uri) await files.deleteFile(uri);
          return;
        }
        if (!uri) {
          setDownloadStatus(track.id, 'error', audio.reason);
          return;
        }
        // The audio came from the server the download began with; a new one is not asked for its cover.
        const albumId = track.album_id;
        const wantsArtwork = isWholeId(albumId) && !hasArtworkHere(albumId) && !coverless.has(albumId) && !serverChanged();
        const artwork = wantsArtwork ? await files.fetchArtwork(albumId) : null;
        if (artwork && artwork.uri === null && serverHasNoCover(artwork.reason) && !serverChanged()) coverless.add(albumId);
        const artworkUri = artwork?.uri ?? null;
        if (!generations.isCurrent(startedIn)) {
          await files.deleteFile(uri);
          return;
        }
        const download: OfflineTrack = { ...track, localAudioUri: uri, downloadedFrom: from };
        set((state) => {
          // Maps keyed by track id are dictionaries to V8; Object.assign copies a large one about a
          // third faster than a spread (the index of thousands of downloads is copied once a track).
          const downloadedTracks: Record<number, OfflineTrack> = Object.assign({}, state.downloadedTracks);
          downloadedTracks[track.id] = download;
          const activeDownloads: Record<number, DownloadEntry> = Object.assign({}, state.activeDownloads);
          activeDownloads[track.id] = { trackId: track.id, status: 'downloaded' };
          return {
            downloadedTracks,
            activeDownloads,
            cachedArtwork: artworkUri ? { ...state.cachedArtwork, [albumId]: artworkUri } : state.cachedArtwork,
            artworkFrom: artworkUri ? { ...state.artworkFrom, [albumId]: from } : state.artworkFrom,
            walks: step ? step.alongside(state, downloadedTracks, activeDownloads) : state.walks,
          };
        });
        record.noteDownload(track.id);
        const landed = step ? record.persistSoon() : record.persist();
        step?.moveOn();
        if (await landed) return;
        // A download the index could not record is none: after a reload nothing would name its file.
        if (get().downloadedTracks[track.id] !== download) return;
        set((state) => {
          const downloadedTracks = { ...state.downloadedTracks };
          delete downloadedTracks[track.id];
          const entry: DownloadEntry = { trackId: track.id, status: 'error', reason: FAILURE_REASONS.noSpace };
          return { downloadedTracks, activeDownloads: { ...state.activeDownloads, [track.id]: entry } };
        });
        await files.deleteFile(uri);
      } catch (error) {
        logFailure('offline: download a track', error);
        if (generations.isCurrent(startedIn)) setDownloadStatus(given.id, 'error', downloadFailureReason(error));
      } finally {
        step?.moveOn();
      }
    }

    /**
     * Starts a track's transfer unless one runs already (whose end is given instead), marking the
     * track as downloading unless its walk has marked it already.
     */
    function startDownload(track: Track, step?: WalkStep, mark?: (state: OfflineState) => Partial<OfflineState>) {
      const { done, started } = generations.run(track.id, (startedIn) =>
        downloadsLock.whileDownloading(() => transfer(track, startedIn, step)),
      );
      if (started) {
        if (mark) set(mark);
        else if (get().activeDownloads[track.id]?.status !== 'downloading') setDownloadStatus(track.id, 'downloading');
        askToKeepFiles();
      }
      return { done, started };
    }

    /**
     * Walks tracks one at a time, skipping those stored here; stops at a clear or a change of
     * server. Under a key, its progress is kept while it runs; a second walk of the same key joins it.
     * Each track takes one update of the state: the one that records it also marks the next track
     * as downloading and moves the count on.
     */
    const runningWalks = new Map<string, Promise<void>>();
    function walk(given: readonly unknown[], startedIn: number, serverChanged: () => boolean, key?: string): Promise<void> {
      const running = key === undefined ? undefined : runningWalks.get(key);
      if (running) return running;
      const tracks = walkTracks(given);
      const goesOn = () => generations.isCurrent(startedIn) && !serverChanged();
      /** The next track to fetch after `from`, by the downloads given. */
      const nextAfter = (from: number, downloadedTracks: OfflineState['downloadedTracks'], present: string) => {
        for (let at = from + 1; at < tracks.length; at++) if (!downloadFor(downloadedTracks, present, tracks[at])) return at;
        return tracks.length;
      };
      // The count of tracks stored, with the downloads it was taken from: the update that records a
      // track moves it on by that track alone, and only a change made elsewhere (a removal, another
      // download) has it taken afresh, so a long playlist is not counted whole at every track.
      let count: { of: OfflineState['downloadedTracks']; present: string; done: number } | null = null;
      const countIn = (downloadedTracks: OfflineState['downloadedTracks'], present: string) => {
        if (count?.of !== downloadedTracks || count.present !== present) {
          count = { of: downloadedTracks, present, done: walkProgress(downloadedTracks, present, tracks).done };
        }
        return count.done;
      };
      /** The count once `track` is recorded: the downloads before, then after. */
      const countWith = (before: OfflineState['downloadedTracks'], after: OfflineState['downloadedTracks'], present: string, track: Track) => {
        const done = countIn(before, present) - (downloadFor(before, present, track) ? 1 : 0) + (downloadFor(after, present, track) ? 1 : 0);
        count = { of: after, present, done };
        return done;
      };
      /** The walks with this walk's count, when it keeps one. */
      const withCount = (walks: OfflineState['walks'], done: () => number) =>
        key === undefined ? walks : { ...walks, [key]: { done: done(), total: tracks.length } };
      const downloading = (track: Track): DownloadEntry => ({ trackId: track.id, status: 'downloading' });
      // The track the last recorded one marked as next, while its own transfer has not started.
      let marked: Id | null = null;
      const run = (async () => {
        const transfers: Promise<void>[] = [];
        try {
          for (let at = 0; at < tracks.length; at++) {
            if (!goesOn()) return;
            const track = tracks[at];
            const state = get();
            if (downloadFor(state.downloadedTracks, state.presentServer, track)) continue;
            const markedAlready = marked === track.id && state.activeDownloads[track.id]?.status === 'downloading';
            marked = null;
            let moveOn: () => void = nothing;
            const movedOn = new Promise<void>((resolve) => (moveOn = resolve));
            const step: WalkStep = {
              moveOn,
              alongside(now, downloadedTracks, activeDownloads) {
                const next = goesOn() ? nextAfter(at, downloadedTracks, now.presentServer) : tracks.length;
                if (next < tracks.length) {
                  marked = tracks[next].id;
                  activeDownloads[marked] = downloading(tracks[next]);
                }
                return withCount(now.walks, () => countWith(now.downloadedTracks, downloadedTracks, now.presentServer, track));
              },
            };
            const mark = (now: OfflineState) => ({
              activeDownloads: { ...now.activeDownloads, [track.id]: downloading(track) },
              walks: withCount(now.walks, () => countIn(now.downloadedTracks, now.presentServer)),
            });
            const { done, started } = startDownload(track, step, markedAlready ? undefined : mark);
            transfers.push(done);
            await (started ? movedOn : done);
          }
        } finally {
          // The walk ends once the index names every track it stored.
          record.flush();
          await Promise.all(transfers);
        }
      })().finally(() => {
        if (key !== undefined) runningWalks.delete(key);
        const left = marked;
        set((state) => {
          // A mark the walk made for a transfer it did not start goes with it.
          const unmark = left !== null && state.activeDownloads[left]?.status === 'downloading' && !generations.isRunning(left);
          if (key === undefined && !unmark) return state;
          const walks = { ...state.walks };
          if (key !== undefined) delete walks[key];
          if (!unmark) return { walks };
          const activeDownloads = { ...state.activeDownloads };
          delete activeDownloads[left];
          return { walks, activeDownloads };
        });
      });
      if (key !== undefined) runningWalks.set(key, run);
      return run;
    }

    return {
      ...emptyRecord(),
      libraryCache: null,
      activeDownloads: {},
      isCachingLibrary: false,
      walks: {},
      presentServer: serverWatch.address(),

      downloadTrack(track) {
        if (!track || !isWholeId(track.id)) return Promise.resolve();
        return startDownload(track).done;
      },

      async downloadAlbum(albumId) {
        if (!isWholeId(albumId)) return;
        const startedIn = generations.current();
        // Track ids are the server's own: another server would send other audio under them.
        const serverChanged = serverWatch.changeCheck();
        let tracks: unknown;
        try {
          tracks = await catalogue.getTracks({ album_id: albumId, limit: ALBUM_TRACK_LIMIT });
        } catch (error) {
          logFailure('offline: fetch an album to download', error);
          return;
        }
        if (!Array.isArray(tracks)) return;
        await walk(tracks.slice(0, ALBUM_TRACK_LIMIT), startedIn, serverChanged, albumWalkKey(albumId));
      },

      downloadTracks(tracks, walkKey) {
        return walk(Array.isArray(tracks) ? tracks : [], generations.current(), serverWatch.changeCheck(), walkKey);
      },

      async removeDownload(trackId) {
        if (!isWholeId(trackId)) return;
        if (get().downloadedTracks[trackId]?.localAudioUri) await files.deleteFile(files.getLocalAudioPath(trackId));
        record.noteRemoval(trackId);
        set((state) => {
          const downloadedTracks = { ...state.downloadedTracks };
          const activeDownloads = { ...state.activeDownloads };
          delete downloadedTracks[trackId];
          delete activeDownloads[trackId];
          return { downloadedTracks, activeDownloads };
        });
        void persistState();
      },

      async removeDownloads(trackIds) {
        const ids = (Array.isArray(trackIds) ? trackIds : []).filter(isWholeId);
        for (const id of ids) {
          if (get().downloadedTracks[id]?.localAudioUri) await files.deleteFile(files.getLocalAudioPath(id));
          record.noteRemoval(id);
        }
        set((state) => {
          const downloadedTracks = { ...state.downloadedTracks };
          const activeDownloads = { ...state.activeDownloads };
          for (const id of ids) {
            delete downloadedTracks[id];
            delete activeDownloads[id];
          }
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

      cacheLibraryMetadata: () => caching.run(),

      async cacheArtworkForAlbum(albumId) {
        if (!isWholeId(albumId) || hasArtworkHere(albumId)) return;
        const from = serverWatch.address();
        const uri = await files.downloadArtwork(albumId);
        if (!uri) return;
        recordArtwork(albumId, uri, from);
        void persistState();
      },

      async clearAllDownloads() {
        forgetDownloads();
        // The other copies stop their downloads first: a file one of them is writing keeps the
        // browser from removing the folder, and the removal is tried again until they have.
        const announced = clearSignal?.announce().catch(swallow('offline: tell other copies of a clear'));
        const removed = await generations.clear(async () => {
          await announced;
          return files.clearAllOfflineAudio();
        });
        void persistState();
        if (!removed) throw new Error(CLEAR_FAILED_MESSAGE);
      },

      hydrate: () => record.read(),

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
    if (generations.isClearing() || text === null) return;
    record.otherCopyWrote(text);
  });

  // A reload or a closed app right after a track came keeps its record.
  whenLeaving?.(() => record.flush());

  // Another copy clears every download: this one stops its own at once (its files are going, and a
  // file still being written would keep the folder), and new downloads wait until they have stopped.
  clearSignal?.watch(() => {
    forgetDownloads();
    generations.holdTransfersFor(files.stopAudioWrites());
  });

  return store;
}

export type OfflineStore = ReturnType<typeof createOfflineStore>;
