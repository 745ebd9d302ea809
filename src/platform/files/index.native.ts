/*
 * Stores files in named folders directly under the app's document directory, using
 * expo-file-system. Calls that take a folder and name go through `folderOf` and `fileOf`, which
 * throw on a bad name or without a document directory; `fileUri` turns that into null, the others
 * reject. Calls that take an address go through `ownFile`, whose null makes `exists` answer false
 * and `deleteFile` do nothing.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { isPlainName, type FileAdapter } from './types';

// Transfers land in the cache first and move into place only once whole, so a failed or broken
// download never leaves a partial file where a stored one is expected.
const PARTIAL_FOLDER = 'offline-partial';

function documentDirectory(): Directory | null {
  try {
    return Paths.document?.uri ? Paths.document : null;
  } catch {
    return null;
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
    } catch {
      return null;
    }
  },

  async download(url, folder, name, headers) {
    const target = fileOf(folder, name);
    // The move below needs this folder to exist already.
    ensureFolder(target.parentDirectory);
    const partials = new Directory(Paths.cache, PARTIAL_FOLDER);
    ensureFolder(partials);
    partialCounter += 1;
    // The counter keeps two downloads of one name in the same millisecond apart: "a.mp3" gives
    // "a.mp3.1700000000000-1" and "a.mp3.1700000000000-2".
    const partial = new File(partials, `${name}.${Date.now()}-${partialCounter}`);
    try {
      // An answer other than 2xx rejects here.
      await File.downloadFileAsync(url, partial, { headers, idempotent: true });
      await partial.move(target, { overwrite: true });
      return target.uri;
    } catch (error) {
      // Cleanup has its own try, so a failed delete can't replace the error that the caller should
      // see.
      try {
        if (partial.exists) partial.delete();
      } catch {
        // The cache is the system's to clear.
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
} satisfies FileAdapter;
