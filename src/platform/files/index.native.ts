import { Directory, File, Paths } from 'expo-file-system';
import { logFailure } from '../../lib/log';
import { CONTENT_HEAD_LENGTH, RefusedContentError, acceptsContent, isPlainName, type FileAdapter } from './types';

// Transfers land in the cache first and move into place only once whole, so a failed or broken
// download never leaves a partial file where a stored one is expected.
const PARTIAL_FOLDER = 'offline-partial';

function documentDirectory(): Directory | null {
  try {
    return Paths.document?.uri ? Paths.document : null;
  } catch (error) {
    logFailure('files: no document directory', error);
    return null;
  }
}

/** The first bytes of a file, for a content check: the download gives no answer headers here. */
function headOf(file: File): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytes(CONTENT_HEAD_LENGTH);
  } finally {
    handle.close();
  }
}

/**
 * Read once at load, so `isAvailable` and the later path checks rest on the same answer.
 */
const documents = documentDirectory();

function folderOf(folder: string): Directory {
  if (!documents || !isPlainName(folder)) throw new Error('no such folder');
  return new Directory(documents, folder);
}

function fileOf(folder: string, name: string): File {
  if (!isPlainName(name)) throw new Error('not a file name');
  return new File(folderOf(folder), name);
}

/** Only addresses inside the document area are touched. */
function ownFile(uri: string): File | null {
  if (!documents || !uri.startsWith(documents.uri) || uri.includes('/../')) return null;
  return new File(uri);
}

function ensureFolder(directory: Directory): void {
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
}

let partialCounter = 0;

export const fileAdapter = {
  isAvailable: documents !== null,

  fileUri(folder, name) {
    try {
      return fileOf(folder, name).uri;
    } catch (error) {
      logFailure('files: no address for a file', error);
      return null;
    }
  },

  async download(url, folder, name, headers, check?) {
    const target = fileOf(folder, name);
    ensureFolder(target.parentDirectory);
    const partials = new Directory(Paths.cache, PARTIAL_FOLDER);
    ensureFolder(partials);
    partialCounter += 1;
    const partial = new File(partials, `${name}.${Date.now()}-${partialCounter}`);
    try {
      // An answer other than 2xx rejects here.
      await File.downloadFileAsync(url, partial, { headers, idempotent: true });
      if (check && !acceptsContent(check, null, headOf(partial))) throw new RefusedContentError(check.kind);
      await partial.move(target, { overwrite: true });
      return target.uri;
    } catch (error) {
      try {
        if (partial.exists) partial.delete();
      } catch (cleanup) {
        // The cache is the system's to clear.
        logFailure('files: remove a partial download', cleanup);
      }
      throw error;
    }
  },

  async exists(uri) {
    return ownFile(uri)?.exists ?? false;
  },

  async deleteFile(uri) {
    const file = ownFile(uri);
    if (file?.exists) file.delete();
  },

  async deleteFolder(folder) {
    const directory = folderOf(folder);
    if (directory.exists) directory.delete();
  },

  async readText(folder, name) {
    const file = fileOf(folder, name);
    return file.exists ? await file.text() : null;
  },

  async writeText(folder, name, text) {
    const file = fileOf(folder, name);
    ensureFolder(file.parentDirectory);
    if (!file.exists) file.create({ intermediates: true, overwrite: true });
    file.write(text);
  },

  async folderSize(folder) {
    const directory = folderOf(folder);
    // An unreadable size (null) counts as 0, like a missing folder.
    return directory.exists ? (directory.size ?? 0) : 0;
  },

  async listFiles(folder) {
    const directory = folderOf(folder);
    if (!directory.exists) return [];
    return directory.list().filter((entry) => entry instanceof File).map((file) => file.name);
  },

  // Transfers write into the cache and are moved into place at their end, so they never hold the
  // folder; the store drops what a transfer begun before a clear brings.
  stopWritesInto: async () => {},

  // The document directory is the app's own until the app removes its files or is uninstalled.
  isPersistent: async () => true,
  requestPersistence: async () => true,

  async freeSpace() {
    const free = Paths.availableDiskSpace;
    return Number.isFinite(free) && free >= 0 ? free : null;
  },
} satisfies FileAdapter;
