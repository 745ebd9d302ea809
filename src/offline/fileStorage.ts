import type { Id, StreamFormat } from '../api/records';
import { isSameOrigin } from '../api/requestRules';
import { logError, logFailure } from '../lib/log';
import { HttpStatusError, RefusedContentError, type ContentCheck, type FileAdapter } from '../platform/files/types';
import { audioContent, imageContent } from './contentKinds';

// The offline library's files: downloaded audio, album artwork and small JSON documents, each
// kind in its own folder. Nothing here raises: a failure gives the operation's empty result.

export const AUDIO_FOLDER = 'offline-audio';
export const ARTWORK_FOLDER = 'offline-artwork';
export const META_FOLDER = 'offline-meta';

/** Ids go into file names, so only whole, non-negative numbers count: no server value can move a path. */
export const isWholeId = (value: unknown): value is Id =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const audioName = (trackId: Id) => `track_${trackId}.audio`;
const artworkName = (albumId: Id) => `album_${albumId}.img`;
const DOCUMENT_NAME = /^[a-z0-9_-]+$/;

/** A download's result: the stored file's address, or why there is none, in a few words for the listener. */
export type DownloadOutcome = { uri: string; reason?: undefined } | { uri: null; reason: string };

export const FAILURE_REASONS = {
  notAudio: 'Not an audio file',
  notImage: 'Not an image',
  noSpace: 'Not enough storage space',
  quiet: 'The connection went quiet',
  offline: 'No connection to the server',
  unavailable: 'Offline files are not available here',
  other: 'Unexpected error',
} as const;

export const serverRefusalReason = (status: number) => `The server refused it (${status})`;

function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
}

/** Why a download failed, as briefly as the listener needs it. */
export function downloadFailureReason(error: unknown): string {
  if (error instanceof HttpStatusError) return serverRefusalReason(error.status);
  if (error instanceof RefusedContentError) return error.kind === 'audio' ? FAILURE_REASONS.notAudio : FAILURE_REASONS.notImage;
  const name = errorName(error);
  const message = error instanceof Error ? error.message : '';
  if (name === 'QuotaExceededError' || /quota|no space|ENOSPC/i.test(message)) return FAILURE_REASONS.noSpace;
  if (/went quiet/.test(message)) return FAILURE_REASONS.quiet;
  if (/offline file server/.test(message)) return FAILURE_REASONS.unavailable;
  if (name === 'TypeError' || /network|fetch|connection|socket/i.test(message)) return FAILURE_REASONS.offline;
  return FAILURE_REASONS.other;
}

/** How often a folder's removal is tried before the failure is reported, and the pause between tries. */
const FOLDER_REMOVAL_TRIES = 6;
const FOLDER_REMOVAL_PAUSE_MS = 250;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface FileStorageDependencies {
  adapter: FileAdapter;
  getToken: () => string | null;
  /** The configured server's API base, asked afresh for every download. */
  getApiBase: () => string;
  streamUrl: (trackId: Id, format: StreamFormat) => string;
  artworkUrl: (albumId: Id) => string;
  /** The first pause between tries of a folder's removal; each later pause is longer by as much. */
  removalPauseMs?: number;
}

export function createFileStorage({
  adapter,
  getToken,
  getApiBase,
  streamUrl,
  artworkUrl,
  removalPauseMs = FOLDER_REMOVAL_PAUSE_MS,
}: FileStorageDependencies) {
  /** The bearer header for an address on the configured server's own origin; nothing for any other. */
  function getAuthHeaders(url: string): Record<string, string> {
    const token = getToken();
    return token && isSameOrigin(url, getApiBase()) ? { Authorization: `Bearer ${token}` } : {};
  }

  function pathOf(folder: string, name: string): string {
    if (!adapter.isAvailable) return '';
    try {
      return adapter.fileUri(folder, name) ?? '';
    } catch (error) {
      logFailure('files: no address for a file', error);
      return '';
    }
  }

  function getLocalAudioPath(trackId: Id): string {
    return isWholeId(trackId) ? pathOf(AUDIO_FOLDER, audioName(trackId)) : '';
  }

  function getLocalArtworkPath(albumId: Id): string {
    return isWholeId(albumId) ? pathOf(ARTWORK_FOLDER, artworkName(albumId)) : '';
  }

  async function download(url: string, folder: string, name: string, check: ContentCheck): Promise<DownloadOutcome> {
    if (!adapter.isAvailable) return { uri: null, reason: FAILURE_REASONS.unavailable };
    try {
      const uri = await adapter.download(url, folder, name, getAuthHeaders(url), check);
      return uri ? { uri } : { uri: null, reason: FAILURE_REASONS.other };
    } catch (error) {
      logFailure(`files: download into ${folder}`, error);
      return { uri: null, reason: downloadFailureReason(error) };
    }
  }

  /** Stores the track's audio as the server streams it in `format`, if it is audio. */
  function fetchTrackAudio(trackId: Id, format: StreamFormat = 'original'): Promise<DownloadOutcome> {
    if (!isWholeId(trackId)) return Promise.resolve({ uri: null, reason: FAILURE_REASONS.other });
    return download(streamUrl(trackId, format), AUDIO_FOLDER, audioName(trackId), audioContent);
  }

  /** Stores the album's cover, if the server sends an image. */
  function fetchArtwork(albumId: Id): Promise<DownloadOutcome> {
    if (!isWholeId(albumId)) return Promise.resolve({ uri: null, reason: FAILURE_REASONS.other });
    return download(artworkUrl(albumId), ARTWORK_FOLDER, artworkName(albumId), imageContent);
  }

  /** The track's audio file's address, or null. */
  const downloadTrackAudio = async (trackId: Id, format: StreamFormat = 'original') =>
    (await fetchTrackAudio(trackId, format)).uri;

  const downloadArtwork = async (albumId: Id) => (await fetchArtwork(albumId)).uri;

  /** Whether an address is the file this storage keeps for the track (or the album's cover). */
  const isOwnAudioUri = (trackId: Id, uri: unknown) => typeof uri === 'string' && uri !== '' && uri === getLocalAudioPath(trackId);
  const isOwnArtworkUri = (albumId: Id, uri: unknown) =>
    typeof uri === 'string' && uri !== '' && uri === getLocalArtworkPath(albumId);

  async function fileExists(uri: string): Promise<boolean> {
    if (!uri || !adapter.isAvailable) return false;
    try {
      return await adapter.exists(uri);
    } catch (error) {
      logFailure('files: check a file', error);
      return false;
    }
  }

  async function deleteFile(uri: string): Promise<void> {
    if (!uri || !adapter.isAvailable) return;
    try {
      await adapter.deleteFile(uri);
    } catch (error) {
      // A file that cannot be deleted stays; the next start's sweep takes what no index names.
      logFailure('files: delete a file', error);
    }
  }

  async function saveMetadata(name: string, value: unknown): Promise<void> {
    if (!DOCUMENT_NAME.test(name) || !adapter.isAvailable) return;
    try {
      await adapter.writeText(META_FOLDER, `${name}.json`, JSON.stringify(value));
    } catch (error) {
      // The document in memory stands until the next save.
      logFailure('files: save a document', error);
    }
  }

  /** The document's value, or null when it is missing, unreadable or not JSON. */
  async function loadMetadata(name: string): Promise<unknown> {
    if (!DOCUMENT_NAME.test(name) || !adapter.isAvailable) return null;
    try {
      const text = await adapter.readText(META_FOLDER, `${name}.json`);
      return text === null ? null : JSON.parse(text);
    } catch (error) {
      logFailure('files: load a document', error);
      return null;
    }
  }

  /** Bytes of downloaded audio; artwork and documents are not counted. */
  async function getOfflineCacheSize(): Promise<number> {
    if (!adapter.isAvailable) return 0;
    try {
      const size = await adapter.folderSize(AUDIO_FOLDER);
      return Number.isFinite(size) && size > 0 ? size : 0;
    } catch (error) {
      logFailure('files: size of the downloads', error);
      return 0;
    }
  }

  /**
   * Removes a folder with its files, trying again while something (another tab's download still
   * stopping) holds it. Resolves whether the folder is gone; a removal that never succeeds is
   * reported, not passed over.
   */
  async function deleteFolder(folder: string): Promise<boolean> {
    if (!adapter.isAvailable) return true;
    for (let attempt = 1; ; attempt += 1) {
      try {
        await adapter.stopWritesInto(folder);
        await adapter.deleteFolder(folder);
        return true;
      } catch (error) {
        if (attempt >= FOLDER_REMOVAL_TRIES) {
          logError(`files: remove ${folder}`, error);
          return false;
        }
        await pause(removalPauseMs * attempt);
      }
    }
  }

  /** The names of the files in a folder; none when it cannot be read. */
  async function listFiles(folder: string): Promise<string[]> {
    if (!adapter.isAvailable) return [];
    try {
      return await adapter.listFiles(folder);
    } catch (error) {
      logFailure(`files: list ${folder}`, error);
      return [];
    }
  }

  async function optional<T>(context: string, read: () => Promise<T | null>): Promise<T | null> {
    if (!adapter.isAvailable) return null;
    try {
      return await read();
    } catch (error) {
      logFailure(context, error);
      return null;
    }
  }

  return {
    getAuthHeaders,
    getLocalAudioPath,
    getLocalArtworkPath,
    downloadTrackAudio,
    downloadArtwork,
    fetchTrackAudio,
    fetchArtwork,
    isOwnAudioUri,
    isOwnArtworkUri,
    fileExists,
    deleteFile,
    saveMetadata,
    loadMetadata,
    getOfflineCacheSize,
    clearAllOfflineAudio: () => deleteFolder(AUDIO_FOLDER),
    clearAllArtwork: () => deleteFolder(ARTWORK_FOLDER),
    /** Ends this copy's downloads still writing audio, so that another copy can clear the folder. */
    stopAudioWrites: () => optional('files: stop audio writes', async () => adapter.stopWritesInto(AUDIO_FOLDER)),
    /** Names of the stored audio files, and of the stored covers. */
    listAudioFiles: () => listFiles(AUDIO_FOLDER),
    listArtworkFiles: () => listFiles(ARTWORK_FOLDER),
    audioUriOfName: (name: string) => pathOf(AUDIO_FOLDER, name),
    artworkUriOfName: (name: string) => pathOf(ARTWORK_FOLDER, name),
    isPersistent: () => optional('files: ask whether storage is kept', () => adapter.isPersistent()),
    requestPersistence: () => optional('files: ask to keep storage', () => adapter.requestPersistence()),
    freeSpace: () => optional('files: free space', () => adapter.freeSpace()),
  };
}

export type FileStorage = ReturnType<typeof createFileStorage>;
