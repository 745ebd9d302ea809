// The offline store's platform for benchmarks in Node: files in a temporary directory and an
// in-memory key-value store. A download streams as the device adapters do: each piece of the
// answer goes into a partial file as it arrives, and the file is renamed into place once the
// answer is whole, so a refused or broken transfer leaves the earlier file, or none. The writes are
// synchronous: for pieces of tens of kilobytes one short system call costs less than a round trip
// through Node's thread pool, which would otherwise outweigh the store.
import { closeSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileAdapter } from '../src/platform/files/types';
import type { KeyValueStore } from '../src/platform/keyValue/types';

/** Writes the answer's body into `path` piece by piece as it arrives. */
async function streamInto(path: string, body: ReadableStream<Uint8Array> | null): Promise<void> {
  const fd = openSync(path, 'w');
  try {
    const reader = body?.getReader();
    for (;;) {
      const piece = reader && (await reader.read());
      if (!piece || piece.done) break;
      for (let written = 0; written < piece.value.length; ) written += writeSync(fd, piece.value, written);
    }
  } finally {
    closeSync(fd);
  }
}

export function nodeFileAdapter(root: string): FileAdapter {
  const uriOf = (folder: string, name: string) => pathToFileURL(join(root, folder, name)).href;
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);
  let partials = 0;
  const made = new Set<string>();
  const ensureFolder = (folder: string) => {
    if (!made.has(folder)) mkdirSync(join(root, folder), { recursive: true });
    made.add(folder);
  };
  return {
    isAvailable: true,
    fileUri: uriOf,
    async download(url, folder, name, headers, check) {
      const response = await fetch(url, { headers });
      // The demo server names its answers' types, so the type alone is checked here.
      if (!response.ok || (check && check.byType(response.headers.get('content-type')) === 'no')) {
        await response.body?.cancel();
        throw new Error(`HTTP ${response.status}`);
      }
      ensureFolder(folder);
      partials += 1;
      const partial = join(root, folder, `${name}.partial-${partials}`);
      try {
        await streamInto(partial, response.body);
        renameSync(partial, join(root, folder, name));
      } catch (error) {
        rmSync(partial, { force: true });
        throw error;
      }
      return uriOf(folder, name);
    },
    exists: (uri) => stat(pathOf(uri)).then(() => true, () => false),
    deleteFile: (uri) => rm(pathOf(uri), { force: true }),
    async deleteFolder(folder) {
      made.delete(folder);
      await rm(join(root, folder), { recursive: true, force: true });
    },
    readText: (folder, name) => readFile(join(root, folder, name), 'utf8').catch(() => null),
    async writeText(folder, name, text) {
      await mkdir(join(root, folder), { recursive: true });
      await writeFile(join(root, folder, name), text);
    },
    async folderSize(folder) {
      const names = await readdir(join(root, folder)).catch(() => [] as string[]);
      const sizes = await Promise.all(names.map((name) => stat(join(root, folder, name)).then((info) => info.size)));
      return sizes.reduce((sum, size) => sum + size, 0);
    },
    listFiles: (folder) => readdir(join(root, folder)).catch(() => [] as string[]),
    stopWritesInto: async () => {},
    isPersistent: async () => true,
    requestPersistence: async () => true,
    freeSpace: async () => null,
  };
}

export function memoryKeyValueStore(values = new Map<string, string>()): KeyValueStore {
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}
