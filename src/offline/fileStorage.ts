import type { Id, StreamFormat } from '../api/records';
import { isSameOrigin } from '../api/requestRules';
import type { FileAdapter } from '../platform/files/types';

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

export interface FileStorageDependencies {
  adapter: FileAdapter;
  getToken: () => string | null;
  /** The configured server's API base, asked afresh for every download. */
  getApiBase: () => string;
  streamUrl: (trackId: Id, format: StreamFormat) => string;
  artworkUrl: (albumId: Id) => string;
}

export function createFileStorage({ adapter, getToken, getApiBase, streamUrl, artworkUrl }: FileStorageDependencies) {
  /** The bearer header for an address on the configured server's own origin; nothing for any other. */
  function getAuthHeaders(url: string): Record<string, string> {
    const token = getToken();
    return token && isSameOrigin(url, getApiBase()) ? { Authorization: `Bearer ${token}` } : {};
  }

  function pathOf(folder: string, name: string): string {
    if (!adapter.isAvailable) return '';
    try {
      return adapter.fileUri(folder, name) ?? '';
    } catch {
      return '';
    }
  }

  function getLocalAudioPath(trackId: Id): string {
    return isWholeId(trackId) ? pathOf(AUDIO_FOLDER, audioName(trackId)) : '';
  }

  function getLocalArtworkPath(albumId: Id): string {
    return isWholeId(albumId) ? pathOf(ARTWORK_FOLDER, artworkName(albumId)) : '';
  }

  async function download(url: string, folder: string, name: string): Promise<string | null> {
    if (!adapter.isAvailable) return null;
    try {
      return (await adapter.download(url, folder, name, getAuthHeaders(url))) || null;
    } catch {
      return null;
    }
  }

  /** Stores the track's audio as the server streams it in `format`; the file's address, or null. */
  function downloadTrackAudio(trackId: Id, format: StreamFormat = 'original'): Promise<string | null> {
    if (!isWholeId(trackId)) return Promise.resolve(null);
    return download(streamUrl(trackId, format), AUDIO_FOLDER, audioName(trackId));
  }

  function downloadArtwork(albumId: Id): Promise<string | null> {
    if (!isWholeId(albumId)) return Promise.resolve(null);
    return download(artworkUrl(albumId), ARTWORK_FOLDER, artworkName(albumId));
  }

  async function fileExists(uri: string): Promise<boolean> {
    if (!uri || !adapter.isAvailable) return false;
    try {
      return await adapter.exists(uri);
    } catch {
      return false;
    }
  }

  async function deleteFile(uri: string): Promise<void> {
    if (!uri || !adapter.isAvailable) return;
    try {
      await adapter.deleteFile(uri);
    } catch {
      // A file that cannot be deleted stays; the index no longer names it.
    }
  }

  async function saveMetadata(name: string, value: unknown): Promise<void> {
    if (!DOCUMENT_NAME.test(name) || !adapter.isAvailable) return;
    try {
      await adapter.writeText(META_FOLDER, `${name}.json`, JSON.stringify(value));
    } catch {
      // The document in memory stands until the next save.
    }
  }

  /** The document's value, or null when it is missing, unreadable or not JSON. */
  async function loadMetadata(name: string): Promise<unknown> {
    if (!DOCUMENT_NAME.test(name) || !adapter.isAvailable) return null;
    try {
      const text = await adapter.readText(META_FOLDER, `${name}.json`);
      return text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  }

  /** Bytes of downloaded audio; artwork and documents are not counted. */
  async function getOfflineCacheSize(): Promise<number> {
    if (!adapter.isAvailable) return 0;
    try {
      const size = await adapter.folderSize(AUDIO_FOLDER);
      return Number.isFinite(size) && size > 0 ? size : 0;
    } catch {
      return 0;
    }
  }

  async function deleteFolder(folder: string): Promise<void> {
    if (!adapter.isAvailable) return;
    try {
      await adapter.deleteFolder(folder);
    } catch {
      // What could not be deleted stays; the next download replaces its own file.
    }
  }

  return {
    getAuthHeaders,
    getLocalAudioPath,
    getLocalArtworkPath,
    downloadTrackAudio,
    downloadArtwork,
    fileExists,
    deleteFile,
    saveMetadata,
    loadMetadata,
    getOfflineCacheSize,
    clearAllOfflineAudio: () => deleteFolder(AUDIO_FOLDER),
    clearAllArtwork: () => deleteFolder(ARTWORK_FOLDER),
  };
}

export type FileStorage = ReturnType<typeof createFileStorage>;
