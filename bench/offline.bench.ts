// The offline library: downloading an album of 12 tracks one at a time through the offline store,
// against the same requests and file writes made in a bare loop without the store (what the store
// cannot go below), beside fetching the 12 files one after another with plain fetch, and beside the
// same loop through the app's file storage that also keeps the records a download needs in plain
// maps and writes them as the store does (the store's own work without its machinery), and beside
// that loop recording each track in the store's own state with the one update a track takes (what
// a download through the store cannot go below); the same download into an index of 2,000 downloads against one into an empty index; and restoring an index
// of 2,000 downloaded tracks, against parsing its JSON text alone.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startDemoServer } from '../demo-server/server';
import type { Album, Track } from '../src/api/records';
import { createFileStorage } from '../src/offline/fileStorage';
import { createOfflineStore } from '../src/store/offlineStore/createOfflineStore';
import { type OfflineTrack, serializeOfflineRecord } from '../src/store/offlineStore/rules';
import { type Benchmark, type Figure, type Report, median, sample } from './measure';
import { memoryKeyValueStore, nodeFileAdapter } from './offlineNodePlatform';

const ALBUM_SIZE = 12;
const INDEX_SIZE = 2_000;
/**
 * Stands for the run's own folder in the made-up index: the store keeps only downloads whose
 * address is one of its own files, so each run's copy of the index names that run's folder.
 */
const FILES_ROOT = 'file:///files-root';

/** Ids of the made-up index, clear of the sample library's own. */
const INDEX_FIRST_ID = 1_000_000;
const RUNS = 120;
const WARMUP = 3;

const getter = (apiBase: string) => async <T>(path: string): Promise<T> => {
  const response = await fetch(`${apiBase}${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
};

const fileStorageFor = (apiBase: string, root: string) =>
  createFileStorage({
    adapter: nodeFileAdapter(root),
    getToken: () => null,
    getApiBase: () => apiBase,
    streamUrl: (trackId, format) => `${apiBase}/stream/${trackId}${format === 'original' ? '' : `?format=${format}`}`,
    artworkUrl: (albumId) => `${apiBase}/artwork/album/${albumId}`,
  });

function storeFor(apiBase: string, root: string, values = new Map<string, string>()) {
  const get = getter(apiBase);
  const files = fileStorageFor(apiBase, root);
  const catalogue = {
    getAlbums: (query = {}) => get<Album[]>(`/library/albums?${new URLSearchParams(query as Record<string, string>)}`),
    getTracks: (query = {}) => get<Track[]>(`/library/tracks?${new URLSearchParams(query as Record<string, string>)}`),
  };
  return createOfflineStore({
    keyValue: memoryKeyValueStore(values),
    files,
    catalogue,
    server: { current: () => apiBase, watch: () => {} },
  });
}

function indexOf(count: number, first = 1): string {
  const downloadedTracks: Record<number, OfflineTrack> = {};
  for (let id = first; id < first + count; id++) {
    downloadedTracks[id] = {
      id,
      title: `Track number ${id}`,
      album_id: Math.ceil(id / 10),
      artist_id: Math.ceil(id / 40),
      album_title: `Album ${Math.ceil(id / 10)}`,
      artist_name: `Artist ${Math.ceil(id / 40)}`,
      track_number: ((id - 1) % 10) + 1,
      disc_number: 1,
      duration: 200 + (id % 90),
      format: 'flac',
      localAudioUri: `${FILES_ROOT}/offline-audio/track_${id}.audio`,
    };
  }
  const recentlyPlayedIds = Array.from({ length: 50 }, (_, index) => first + index * 3);
  const recentlyPlayedTracks = Object.fromEntries(recentlyPlayedIds.map((id) => [id, downloadedTracks[id]]));
  const cachedArtwork = Object.fromEntries(
    Object.values(downloadedTracks).map((track) => [track.album_id, `${FILES_ROOT}/offline-artwork/album_${track.album_id}.img`]),
  );
  return JSON.stringify({ downloadedTracks, recentlyPlayedIds, recentlyPlayedTracks, cachedArtwork });
}

/** One figure's work: made ready untimed, then timed, then checked untimed. */
interface Turn {
  figure: Figure;
  /**
   * Called again for every round, so each run can get a new folder and store while its samples
   * gather in the same figure.
   */
  prepare: () => Promise<{ work: () => Promise<unknown>; check?: () => void }>;
}

const benchmark: Benchmark = {
  name: 'offline library',
  async run(): Promise<Report[]> {
    const server = await startDemoServer({ port: 0, appDir: null, log: () => {} });
    const root = mkdtempSync(join(tmpdir(), 'tavimbo-offline-bench-'));
    const apiBase = `${server.url}/api/v1`;
    try {
      // The largest files the sample library has (wav), so that the transfer weighs as it would for real music.
      const album = server.library.albums.find((entry) => entry.trackCount === ALBUM_SIZE && entry.format === 'wav');
      if (!album) throw new Error(`the sample library has no wav album of ${ALBUM_SIZE} tracks`);
      const tracks = (await (await fetch(`${apiBase}/library/tracks?album_id=${album.id}`)).json()) as Track[];
      const sizes = new Map<number, number>();
      for (const track of tracks) sizes.set(track.id, (await (await fetch(`${apiBase}/stream/${track.id}`)).arrayBuffer()).byteLength);
      let run = 0;
      const folder = () => join(root, `run-${(run += 1)}`);
      const largeIndex = indexOf(INDEX_SIZE, INDEX_FIRST_ID);

      /** Every track of the album is in the index, its file whole. */
      const checkStored = (downloaded: Record<number, OfflineTrack>, extra = 0) => {
        if (Object.keys(downloaded).length !== ALBUM_SIZE + extra) throw new Error(`the album was not stored whole: ${Object.keys(downloaded).length}`);
        for (const track of tracks) {
          const size = statSync(fileURLToPath(downloaded[track.id].localAudioUri)).size;
          if (size !== sizes.get(track.id)) throw new Error(`track ${track.id}: ${size} of ${sizes.get(track.id)} bytes stored`);
        }
      };
      const storeTurn = (index?: string) => async () => {
        const runFolder = folder();
        const ownIndex = index?.replaceAll(FILES_ROOT, pathToFileURL(runFolder).href);
        const store = storeFor(apiBase, runFolder, ownIndex ? new Map([['tavimbo_offline', ownIndex]]) : undefined);
        // In the app the index has been read at start-up, long before anyone presses download.
        await store.getState().hydrate();
        return {
          work: () => store.getState().downloadAlbum(album.id),
          check: () => checkStored(store.getState().downloadedTracks, index ? INDEX_SIZE : 0),
        };
      };

      const turns: Turn[] = [
        {
          figure: { name: `${ALBUM_SIZE} plain fetches, one after another`, samples: [] },
          prepare: async () => ({
            work: async () => {
              for (const track of tracks) await (await fetch(`${apiBase}/stream/${track.id}`)).arrayBuffer();
            },
          }),
        },
        {
          figure: { name: `the same ${ALBUM_SIZE} fetches, each streamed into a file`, samples: [] },
          prepare: async () => {
            const files = nodeFileAdapter(folder());
            return {
              work: async () => {
                for (const track of tracks) await files.download(`${apiBase}/stream/${track.id}`, 'audio', `track_${track.id}.audio`, {});
              },
            };
          },
        },
        {
          figure: { name: `without the store: the track list, ${ALBUM_SIZE} files and the cover`, samples: [] },
          prepare: async () => {
            const files = nodeFileAdapter(folder());
            return {
              work: async () => {
                await (await fetch(`${apiBase}/library/tracks?album_id=${album.id}&limit=500`)).json();
                for (const [index, track] of tracks.entries()) {
                  await files.download(`${apiBase}/stream/${track.id}`, 'audio', `track_${track.id}.audio`, {});
                  if (index === 0) await files.download(`${apiBase}/artwork/album/${album.id}`, 'artwork', `album_${album.id}.img`, {});
                }
              },
            };
          },
        },
        {
          figure: { name: `the same through the file storage, its records in plain maps, the index written twice`, samples: [] },
          prepare: async () => {
            const files = fileStorageFor(apiBase, folder());
            const written = new Map<string, string>();
            const values = memoryKeyValueStore(written);
            const get = getter(apiBase);
            return {
              work: async () => {
                let record: { downloads: Record<number, unknown>; statuses: Record<number, unknown>; artwork: Record<number, string> } = {
                  downloads: {},
                  statuses: {},
                  artwork: {},
                };
                const list = await get<Track[]>(`/library/tracks?album_id=${album.id}&limit=500`);
                for (const [index, track] of list.entries()) {
                  // The two updates of a track: marked as downloading, then recorded with its file.
                  record = { ...record, statuses: { ...record.statuses, [track.id]: { trackId: track.id, status: 'downloading' } } };
                  const audio = await files.fetchTrackAudio(track.id, 'original');
                  const cover = index === 0 ? await files.fetchArtwork(album.id) : null;
                  record = {
                    downloads: { ...record.downloads, [track.id]: { ...track, localAudioUri: audio.uri, downloadedFrom: apiBase } },
                    statuses: { ...record.statuses, [track.id]: { trackId: track.id, status: 'downloaded' } },
                    artwork: cover?.uri ? { ...record.artwork, [album.id]: cover.uri } : record.artwork,
                  };
                  if (index === 0) await values.setItem('tavimbo_offline', JSON.stringify(record));
                }
                await values.setItem('tavimbo_offline', JSON.stringify(record));
              },
              check: () => checkStored(JSON.parse(written.get('tavimbo_offline') ?? '{}').downloads ?? {}),
            };
          },
        },
        {
          figure: { name: `the same, each track recorded in one update of the offline store's state`, samples: [] },
          prepare: async () => {
            const runFolder = folder();
            const files = fileStorageFor(apiBase, runFolder);
            const store = storeFor(apiBase, runFolder);
            await store.getState().hydrate();
            const written = new Map<string, string>();
            const values = memoryKeyValueStore(written);
            const get = getter(apiBase);
            const key = `album:${album.id}`;
            return {
              work: async () => {
                const list = await get<Track[]>(`/library/tracks?album_id=${album.id}&limit=500`);
                store.setState((state) => ({ activeDownloads: { ...state.activeDownloads, [list[0].id]: { trackId: list[0].id, status: 'downloading' } } }));
                for (const [index, track] of list.entries()) {
                  const audio = await files.fetchTrackAudio(track.id, 'original');
                  const cover = index === 0 ? await files.fetchArtwork(album.id) : null;
                  const download = { ...track, localAudioUri: audio.uri ?? '', downloadedFrom: apiBase };
                  // The one update a track takes: recorded, the next one marked, the album's count moved on.
                  store.setState((state) => {
                    const downloadedTracks = { ...state.downloadedTracks, [track.id]: download };
                    const activeDownloads = { ...state.activeDownloads, [track.id]: { trackId: track.id, status: 'downloaded' as const } };
                    const next = list[index + 1];
                    if (next) activeDownloads[next.id] = { trackId: next.id, status: 'downloading' };
                    return {
                      downloadedTracks,
                      activeDownloads,
                      cachedArtwork: cover?.uri ? { ...state.cachedArtwork, [album.id]: cover.uri } : state.cachedArtwork,
                      walks: { ...state.walks, [key]: { done: index + 1, total: list.length } },
                    };
                  });
                  if (index === 0) await values.setItem('tavimbo_offline', serializeOfflineRecord(store.getState()));
                }
                await values.setItem('tavimbo_offline', serializeOfflineRecord(store.getState()));
              },
              check: () => checkStored(store.getState().downloadedTracks),
            };
          },
        },
        {
          figure: { name: `downloadAlbum of ${ALBUM_SIZE} tracks (the list, the cover, files, index)`, samples: [] },
          prepare: storeTurn(),
        },
      ];
      const timeTurn = async ({ figure, prepare }: Turn, timed: boolean) => {
        const { work, check } = await prepare();
        const start = performance.now();
        await work();
        if (timed) figure.samples.push(performance.now() - start);
        check?.();
      };
      // Taken in turns, so that all feel the same load on the machine.
      for (let i = 0; i < WARMUP + RUNS; i++) {
        for (const turn of turns) await timeTurn(turn, i >= WARMUP);
      }
      // The floor is the loop of the requests and file writes the download makes, without the store.
      const [plainFetches, streamed, bareLoop, records, stateUpdates, store] = turns.map((turn) => turn.figure);

      // Each in a block of its own, so that the large index's garbage is collected in its own runs.
      const emptyIndex: Turn = { figure: { name: 'downloadAlbum into an empty index', samples: [] }, prepare: storeTurn() };
      const fullIndex: Turn = {
        figure: { name: `downloadAlbum into an index of ${INDEX_SIZE.toLocaleString('en')} downloads`, samples: [] },
        prepare: storeTurn(largeIndex),
      };
      for (const turn of [emptyIndex, fullIndex]) {
        for (let i = 0; i < WARMUP + RUNS / 2; i++) await timeTurn(turn, i >= WARMUP);
      }

      const hydrateRoot = join(root, 'hydrate');
      const text = indexOf(INDEX_SIZE).replaceAll(FILES_ROOT, pathToFileURL(hydrateRoot).href);
      const parse = await sample('JSON.parse of the stored index', () => JSON.parse(text), { iterations: 50, maxMs: 5_000, warmup: 3 });
      const hydrate = await sample(`hydrate an index of ${INDEX_SIZE} downloaded tracks`, async () => {
        const store = storeFor(apiBase, hydrateRoot, new Map([['tavimbo_offline', text]]));
        await store.getState().hydrate();
        if (Object.keys(store.getState().downloadedTracks).length !== INDEX_SIZE) throw new Error('index not restored');
      }, { iterations: 50, maxMs: 10_000, warmup: 3 });

      return [
        {
          title: `Offline: an album of ${ALBUM_SIZE} tracks downloaded one at a time (target: at most 1.15× the bare loop of the same requests and file writes)`,
          baseline: bareLoop,
          figures: [store, stateUpdates, records, plainFetches, streamed],
          notes: [
            `downloadAlbum: ${(median(store.samples) / median(bareLoop.samples)).toFixed(2)}× the bare loop, ${(median(store.samples) / median(plainFetches.samples)).toFixed(2)}× the plain fetches`,
            `the records and index writes without the store: ${(median(records.samples) / median(bareLoop.samples)).toFixed(2)}× the bare loop`,
            `the same with each track's one update of the store's state: ${(median(stateUpdates.samples) / median(bareLoop.samples)).toFixed(2)}× the bare loop`,
          ],
        },
        {
          title: `Offline: the same album into a large index (${(largeIndex.length / 1e6).toFixed(1)} MB of JSON, written as the tracks land)`,
          baseline: emptyIndex.figure,
          figures: [fullIndex.figure],
        },
        {
          title: `Offline: restoring the index (${(text.length / 1e6).toFixed(1)} MB of JSON; target: well under a second)`,
          baseline: parse,
          figures: [hydrate],
        },
      ];
    } finally {
      rmSync(root, { recursive: true, force: true });
      await server.close();
    }
  },
};

export default benchmark;
