/*
 * Wires the offline store to this device and hands its actions and queries out as plain functions.
 * The factory receives storage, files, the server catalogue and a wait for quiet foreground
 * requests as arguments, so the dependencies are chosen here and the store's logic stays
 * elsewhere. Each function below goes through `offline()` to the one store instance made here, so
 * callers and `useOfflineStore` share the same state.
 */
import { api } from '../../api/client';
import type { Id, Track } from '../../api/records';
import { whenNoForegroundRequests } from '../../lib/foregroundRequests';
import { deviceFileStorage } from '../../offline/deviceFileStorage';
import { keyValueStore } from '../../platform/keyValue';
import { storageChanges } from '../../platform/storageChanges';
import { getApiBase, useServerStore } from '../serverStore';
import { OFFLINE_KEY, createOfflineStore } from './createOfflineStore';

export { LIBRARY_CACHE_DOCUMENT, OFFLINE_KEY, type OfflineState } from './createOfflineStore';
export type { DownloadEntry, DownloadStatus, LibraryCache, OfflineAlbum, OfflineTrack } from './rules';

export const useOfflineStore = createOfflineStore({
  keyValue: keyValueStore,
  // The key is bound here, so the store passes only a listener and hears of changes under
  // `OFFLINE_KEY`.
  watchOtherCopies: (listener) => storageChanges.watch(OFFLINE_KEY, listener),
  files: deviceFileStorage,
  catalogue: api,
  server: { current: getApiBase, watch: (listener) => useServerStore.subscribe(listener) },
  untilForegroundIsQuiet: whenNoForegroundRequests,
});

/**
 * The state is fetched anew on each call; a snapshot kept at module load would go stale after the
 * first update.
 */
const offline = () => useOfflineStore.getState();

export const downloadTrack = (track: Track) => offline().downloadTrack(track);
export const downloadAlbum = (albumId: Id) => offline().downloadAlbum(albumId);
export const removeDownload = (trackId: Id) => offline().removeDownload(trackId);
export const recordRecentPlay = (track: Track) => offline().recordRecentPlay(track);
export const cacheLibraryMetadata = () => offline().cacheLibraryMetadata();
export const cacheArtworkForAlbum = (albumId: Id) => offline().cacheArtworkForAlbum(albumId);
export const clearAllDownloads = () => offline().clearAllDownloads();
export const hydrate = () => offline().hydrate();
/**
 * The lookups from here on answer for the moment of the call and subscribe to nothing, so a caller
 * has to ask again after a change.
 */
export const getLocalAudioUri = (trackId: Id) => offline().getLocalAudioUri(trackId);
export const getLocalArtworkUri = (albumId: Id) => offline().getLocalArtworkUri(albumId);
export const isTrackDownloaded = (trackId: Id) => offline().isTrackDownloaded(trackId);
export const isTrackAvailableOffline = (trackId: Id) => offline().isTrackAvailableOffline(trackId);
export const getOfflineTracks = () => offline().getOfflineTracks();
export const getOfflineAlbums = () => offline().getOfflineAlbums();

