/*
 * Builds the app's single offline store when the module is first imported, joining the store's
 * logic to the device's files, key-value storage, server address and downloads lock. Components
 * can use the store as a hook; other code calls the plain functions below it. Those functions hold
 * no state of their own: each looks up the store's state and passes its arguments on to the action
 * there.
 */
import { Platform } from 'react-native';
import { api } from '../../api/client';
import type { Id, Track } from '../../api/records';
import { whenNoForegroundRequests } from '../../lib/foregroundRequests';
import { deviceFileStorage } from '../../offline/deviceFileStorage';
import { createDownloadsLock, platformLocks } from '../../offline/downloadsLock';
import { keyValueStore } from '../../platform/keyValue';
import { storageChanges } from '../../platform/storageChanges';
import { whenAppLeaves } from '../playerStore/storedQueue';
import { getApiBase, useServerStore } from '../serverStore';
import { OFFLINE_CLEAR_KEY, OFFLINE_KEY, createOfflineStore } from './createOfflineStore';

export {
  albumWalkKey,
  playlistWalkKey,
  CLEAR_FAILED_MESSAGE,
  LIBRARY_CACHE_DOCUMENT,
  OFFLINE_KEY,
  type OfflineState,
  type StorageReport,
} from './createOfflineStore';
export type { DownloadEntry, DownloadStatus, LibraryCache, OfflineAlbum, OfflineTrack, WalkProgress } from './rules';

/**
 * The server address goes in as a function, not a value, so the store can ask again after it
 * changes.
 */
export const useOfflineStore = createOfflineStore({
  keyValue: keyValueStore,
  // Browser tabs of one origin share the record; a phone runs one copy of the app.
  watchOtherCopies: Platform.OS === 'web' ? (listener) => storageChanges.watch(OFFLINE_KEY, listener) : undefined,
  clearSignal: {
    // A new text every time, so that every other copy hears of each clear.
    announce: () => keyValueStore.setItem(OFFLINE_CLEAR_KEY, `${Date.now()}-${Math.random().toString(36).slice(2)}`),
    // The wrapper drops what the watch reports, so the listener learns only that a clear was
    // announced, not the text stored for it.
    watch: (listener) => storageChanges.watch(OFFLINE_CLEAR_KEY, () => listener()),
  },
  files: deviceFileStorage,
  catalogue: api,
  server: { current: getApiBase, watch: (listener) => useServerStore.subscribe(listener) },
  untilForegroundIsQuiet: whenNoForegroundRequests,
  whenLeaving: whenAppLeaves,
  downloadsLock: createDownloadsLock(platformLocks()),
});

/**
 * Read at each call; a state object kept from import time would go stale after the first update.
 */
const offline = () => useOfflineStore.getState();

export const downloadTrack = (track: Track) => offline().downloadTrack(track);
export const downloadAlbum = (albumId: Id) => offline().downloadAlbum(albumId);
export const downloadTracks = (tracks: readonly Track[], walkKey?: string) => offline().downloadTracks(tracks, walkKey);
export const removeDownloads = (trackIds: readonly Id[]) => offline().removeDownloads(trackIds);
/**
 * The rule `adoptedFor` relabels every download and cover, whichever server it named, so this
 * suits only the same library at a new address.
 */
export const adoptDownloadsForPresentServer = () => offline().adoptDownloadsForPresentServer();
export const removeDownload = (trackId: Id) => offline().removeDownload(trackId);
export const recordRecentPlay = (track: Track) => offline().recordRecentPlay(track);
export const cacheLibraryMetadata = () => offline().cacheLibraryMetadata();
export const cacheArtworkForAlbum = (albumId: Id) => offline().cacheArtworkForAlbum(albumId);
export const clearAllDownloads = () => offline().clearAllDownloads();
export const hydrate = () => offline().hydrate();
/**
 * By the rule `downloadFor`, track 7 downloaded from server A is not found by id alone while B is
 * in use; a record whose `downloadedFrom` is A finds it.
 */
export const getLocalAudioUri = (trackId: Id, track?: { downloadedFrom?: unknown }) =>
  offline().getLocalAudioUri(trackId, track);
export const getLocalArtworkUri = (albumId: Id, from?: string) => offline().getLocalArtworkUri(albumId, from);
export const isTrackDownloaded = (trackId: Id) => offline().isTrackDownloaded(trackId);
export const isTrackAvailableOffline = (trackId: Id) => offline().isTrackAvailableOffline(trackId);
export const getOfflineTracks = () => offline().getOfflineTracks();
export const getOfflineAlbums = () => offline().getOfflineAlbums();

