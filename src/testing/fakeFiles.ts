import { isPlainName, type FileAdapter } from '../platform/files/types';

// An in-memory file adapter. Downloads ask `respond` for the server's answer (by default a
// success whose body names the address), so tests can refuse, break or hold a transfer.

export interface FakeAnswer {
  status: number;
  body: string;
}

export interface FakeDownloadRequest {
  url: string;
  headers: Record<string, string>;
}

export function createFakeFileAdapter() {
  const files = new Map<string, string>();
  const requests: FakeDownloadRequest[] = [];
  const uriOf = (folder: string, name: string) => `file:///doc/${folder}/${name}`;
  const fake = {
    files,
    requests,
    available: true,
    respond: async (url: string): Promise<FakeAnswer> => ({ status: 200, body: `bytes of ${url}` }),
    /** Set to make the next metadata write fail. */
    failWrites: false,
  };

  const adapter: FileAdapter = {
    get isAvailable() {
      return fake.available;
    },
    fileUri: (folder, name) => (isPlainName(folder) && isPlainName(name) ? uriOf(folder, name) : null),
    async download(url, folder, name, headers) {
      requests.push({ url, headers: { ...headers } });
      const answer = await fake.respond(url);
      if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
      files.set(uriOf(folder, name), answer.body);
      return uriOf(folder, name);
    },
    exists: async (uri) => files.has(uri),
    async deleteFile(uri) {
      files.delete(uri);
    },
    async deleteFolder(folder) {
      for (const uri of [...files.keys()]) if (uri.startsWith(uriOf(folder, ''))) files.delete(uri);
    },
    readText: async (folder, name) => files.get(uriOf(folder, name)) ?? null,
    async writeText(folder, name, text) {
      if (fake.failWrites) throw new Error('disk full');
      files.set(uriOf(folder, name), text);
    },
    async folderSize(folder) {
      let total = 0;
      for (const [uri, body] of files) if (uri.startsWith(uriOf(folder, ''))) total += body.length;
      return total;
    },
  };
  return { adapter, fake };
}

export type FakeFiles = ReturnType<typeof createFakeFileAdapter>['fake'];

/** A promise with its resolver, for holding a fake answer until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
