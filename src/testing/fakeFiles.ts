import {
  HttpStatusError,
  RefusedContentError,
  acceptsContent,
  CONTENT_HEAD_LENGTH,
  isPlainName,
  type FileAdapter,
} from '../platform/files/types';

// An in-memory file adapter. Downloads ask `respond` for the server's answer (by default a
// success whose body names the address), so tests can refuse, break or hold a transfer.

export interface FakeAnswer {
  status: number;
  body: string;
  /** The answer's content type; by default one of the kind asked for. */
  type?: string | null;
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
    /** Folder deletions that fail (as a browser's does while another tab writes into the folder). */
    failingFolderDeletions: 0,
    persistent: null as boolean | null,
    persistenceRequests: 0,
    free: null as number | null,
    /** Folders whose writes were stopped, in order. */
    stoppedWrites: [] as string[],
  };
  const kindType = { audio: 'audio/mpeg', image: 'image/png' } as const;

  const adapter: FileAdapter = {
    get isAvailable() {
      return fake.available;
    },
    fileUri: (folder, name) => (isPlainName(folder) && isPlainName(name) ? uriOf(folder, name) : null),
    async download(url, folder, name, headers, check?) {
      requests.push({ url, headers: { ...headers } });
      const answer = await fake.respond(url);
      if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status);
      const type = answer.type === undefined ? (check ? kindType[check.kind] : null) : answer.type;
      const head = new Uint8Array([...answer.body.slice(0, CONTENT_HEAD_LENGTH)].map((char) => char.charCodeAt(0) & 0xff));
      if (check && !acceptsContent(check, type, head)) throw new RefusedContentError(check.kind);
      files.set(uriOf(folder, name), answer.body);
      return uriOf(folder, name);
    },
    exists: async (uri) => files.has(uri),
    async deleteFile(uri) {
      files.delete(uri);
    },
    async deleteFolder(folder) {
      if (fake.failingFolderDeletions > 0) {
        fake.failingFolderDeletions -= 1;
        throw Object.assign(new Error('A file in the folder is open for writing'), { name: 'NoModificationAllowedError' });
      }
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
    async listFiles(folder) {
      const prefix = uriOf(folder, '');
      return [...files.keys()].filter((uri) => uri.startsWith(prefix)).map((uri) => uri.slice(prefix.length));
    },
    async stopWritesInto(folder) {
      fake.stoppedWrites.push(folder);
    },
    isPersistent: async () => fake.persistent,
    async requestPersistence() {
      fake.persistenceRequests += 1;
      fake.persistent = true;
      return true;
    },
    freeSpace: async () => fake.free,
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
