// An in-memory stand-in for expo-file-system's File, Directory and Paths, enough for the phone's
// file adapter: `jest.mock('expo-file-system', () => fakeExpoFileSystem())`. Downloads ask
// `control.respond`; an answer with `breakAfter` writes that much of the body and then fails, as
// an interrupted transfer on Android does.

export interface FakeTransferAnswer {
  status: number;
  body: string;
  breakAfter?: number;
}

export function fakeExpoFileSystem() {
  // Bodies by full URI, shared with the folder set by both classes and by `control`, so two File
  // objects with the same URI see the same content.
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const control = {
    files,
    folders,
    downloads: [] as { url: string; headers: Record<string, string> }[],
    respond: async (_url: string): Promise<FakeTransferAnswer> => ({ status: 200, body: 'audio bytes' }),
  };

  type Part = string | { uri: string };
  const joinParts = (parts: Part[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((joined, part) => (joined ? `${joined.replace(/\/$/, '')}/${part.replace(/^\//, '')}` : part), '');

  class Directory {
    readonly uri: string;
    constructor(...parts: Part[]) {
      // A folder's URI ends in a slash, so the prefix tests below match 'doc/a/x' for 'doc/a/' but
      // not 'doc/ab/x'.
      this.uri = `${joinParts(parts).replace(/\/$/, '')}/`;
    }
    get exists() {
      return folders.has(this.uri);
    }
    get parentDirectory() {
      return new Directory(this.uri.replace(/[^/]+\/$/, ''));
    }
    create() {
      // Registers this folder alone; its parents are not added.
      folders.add(this.uri);
    }
    delete() {
      for (const uri of [...files.keys()]) if (uri.startsWith(this.uri)) files.delete(uri);
      // The folder's own URI passes the prefix test too, so it goes along with its subfolders.
      for (const uri of [...folders]) if (uri.startsWith(this.uri)) folders.delete(uri);
    }
    get size() {
      let total = 0;
      // Counts string length, including files in nested folders.
      for (const [uri, body] of files) if (uri.startsWith(this.uri)) total += body.length;
      return total;
    }
  }

  class File {
    uri: string;
    constructor(...parts: Part[]) {
      this.uri = joinParts(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get parentDirectory() {
      return new Directory(this.uri.replace(/[^/]+$/, ''));
    }
    /**
     * Writing, moving and downloading fail unless the immediate parent is registered; `create`
     * registers it instead.
     */
    private requireFolder() {
      if (!folders.has(this.parentDirectory.uri)) throw new Error(`no folder for ${this.uri}`);
    }
    create() {
      folders.add(this.parentDirectory.uri);
      // Creating a file that already exists empties it.
      files.set(this.uri, '');
    }
    write(text: string) {
      this.requireFolder();
      files.set(this.uri, text);
    }
    async text() {
      if (!files.has(this.uri)) throw new Error('missing');
      return files.get(this.uri)!;
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error('missing');
    }
    async move(destination: File, options: { overwrite?: boolean } = {}) {
      if (destination.exists && !options.overwrite) throw new Error('DestinationAlreadyExists');
      destination.requireFolder();
      files.set(destination.uri, files.get(this.uri)!);
      files.delete(this.uri);
      // The object follows its file, so later calls on it act on the new place.
      this.uri = destination.uri;
    }
    static async downloadFileAsync(url: string, destination: File, options: { headers?: Record<string, string> } = {}) {
      // Recorded before any check, so failed attempts are listed as well.
      control.downloads.push({ url, headers: { ...options.headers } });
      destination.requireFolder();
      // Looked up at call time, so a test can replace `respond` after the module is mocked.
      const answer = await control.respond(url);
      if (answer.status < 200 || answer.status > 299) throw new Error(`UnableToDownload: status ${answer.status}`);
      // Compared with undefined so that 0 also breaks, leaving an empty file. With the default
      // body, 5 leaves 'audio' at the destination before the throw.
      if (answer.breakAfter !== undefined) {
        files.set(destination.uri, answer.body.slice(0, answer.breakAfter));
        throw new Error('connection reset');
      }
      files.set(destination.uri, answer.body);
      return destination;
    }
  }

  const Paths = { document: new Directory('file:///data/doc/'), cache: new Directory('file:///data/cache/') };
  // Both roots exist from the start; without this, a download straight into one would be refused.
  folders.add(Paths.document.uri);
  folders.add(Paths.cache.uri);
  return { File, Directory, Paths, control };
}

export type FakeExpoFileSystemControl = ReturnType<typeof fakeExpoFileSystem>['control'];
