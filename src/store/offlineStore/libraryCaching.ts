import type { Api } from '../../api/client';
import type { Album, Id } from '../../api/records';
import { logFailure } from '../../lib/log';
import type { FileStorage } from '../../offline/fileStorage';
import { LIBRARY_PAGE_SIZE, artworkCandidates, isCacheableAlbum, type LibraryCache } from './rules';
import type { ServerWatch } from './serverWatch';

// The copy of the library's album list kept on the device, and the covers fetched for it: one run
// at a time, page by page, giving way to what a person waits for. Once the server address changes,
// nothing more is asked for or recorded: the old server's album ids mean nothing to a new one.

export const LIBRARY_CACHE_DOCUMENT = 'library_cache';

/** What a caching run changes in the offline store. */
export interface LibraryCachingHost {
  setCaching(on: boolean): void;
  setLibraryCache(cache: LibraryCache): void;
  /** Reads the stored index: the covers earlier launches stored are known only then. */
  readIndex(): Promise<void>;
  hasArtworkHere(albumId: Id): boolean;
  recordArtwork(albumId: Id, uri: string, from: string): void;
  /** Writes the index once, after the artwork pass. */
  persist(): void;
}

export interface LibraryCachingOptions {
  catalogue: Pick<Api, 'getAlbums'>;
  files: FileStorage;
  server: ServerWatch;
  untilForegroundIsQuiet: () => Promise<void>;
  host: LibraryCachingHost;
}

export function createLibraryCaching({ catalogue, files, server, untilForegroundIsQuiet, host }: LibraryCachingOptions) {
  let running: Promise<void> | null = null;

  /** Every album page by page; null when the server address changed meanwhile. */
  async function fetchWholeLibrary(serverChanged: () => boolean): Promise<Album[] | null> {
    const albums: Album[] = [];
    for (let skip = 0; ; skip += LIBRARY_PAGE_SIZE) {
      await untilForegroundIsQuiet();
      if (serverChanged()) return null;
      const page = await catalogue.getAlbums({
        skip,
        limit: LIBRARY_PAGE_SIZE,
        sort_by: 'title',
        order: 'asc',
        artwork_first: true,
      });
      if (serverChanged()) return null;
      if (!Array.isArray(page) || page.length === 0) return albums;
      // A record that is no album is left out; the page still counts as full by what the server sent.
      albums.push(...page.filter(isCacheableAlbum));
      if (page.length < LIBRARY_PAGE_SIZE) return albums;
    }
  }

  async function cacheLibrary(): Promise<void> {
    host.setCaching(true);
    const serverChanged = server.changeCheck();
    try {
      const albums = await fetchWholeLibrary(serverChanged).catch((error: unknown) => {
        logFailure('library cache: fetch the albums', error);
        return null;
      });
      if (!albums) return;
      const libraryCache = { albums, updatedAt: Date.now() };
      host.setLibraryCache(libraryCache);
      await files.saveMetadata(LIBRARY_CACHE_DOCUMENT, libraryCache);
      await host.readIndex();
      if (serverChanged()) return;

      const from = server.address();
      for (const albumId of artworkCandidates(albums, host.hasArtworkHere)) {
        await untilForegroundIsQuiet();
        if (serverChanged()) break;
        const uri = await files.downloadArtwork(albumId);
        if (serverChanged()) break;
        if (uri) host.recordArtwork(albumId, uri, from);
      }
      host.persist();
    } finally {
      host.setCaching(false);
    }
  }

  return {
    /** Runs the caching, or gives the run under way. */
    run(): Promise<void> {
      running ??= cacheLibrary().finally(() => {
        running = null;
      });
      return running;
    },
  };
}
