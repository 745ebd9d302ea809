// The offline library: downloading an album of 12 tracks one at a time through the offline store,
// against fetching the same 12 files one after another with plain fetch in the same run; and
// restoring an index of 2,000 downloaded tracks, against parsing its JSON text alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import type { Album, Track } from '../src/api/records';
import { createFileStorage } from '../src/offline/fileStorage';
import { createOfflineStore } from '../src/store/offlineStore/createOfflineStore';
import type { OfflineTrack } from '../src/store/offlineStore/rules';
import { type Benchmark, type Figure, type Report, sample } from './measure';
import { memoryKeyValueStore, nodeFileAdapter } from './offlineNodePlatform';

const ALBUM_SIZE = 12;
const INDEX_SIZE = 2_000;

function storeFor(apiBase: string, root: string, values = new Map<string, string>()) {
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${apiBase}${path}`);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return (await response.json()) as T;
  };
  const files = createFileStorage({
    adapter: nodeFileAdapter(root),
    getToken: () => null,
    getApiBase: () => apiBase,
    streamUrl: (trackId, format) => `${apiBase}/stream/${trackId}${format === 'original' ? '' : `?format=${format}`}`,
    artworkUrl: (albumId) => `${apiBase}/artwork/album/${albumId}`,
  });
  const catalogue = {
    getAlbums: (query = {}) => get<Album[]>(`/library/albums?${new URLSearchParams(query as Record<string, string>)}`),
    getTracks: (query = {}) => get<Track[]>(`/library/tracks?${new URLSearchParams(query as Record<string, string>)}`),
  };
  return createOfflineStore({ keyValue: memoryKeyValueStore(values), files, catalogue });
}

function indexOf(count: number): string {
  const downloadedTracks: Record<number, OfflineTrack> = {};
  for (let id = 1; id <= count; id++) {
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
      localAudioUri: `file:///data/user/0/org.tavimbo.client/files/offline-audio/track_${id}.audio`,
    };
  }
  const recentlyPlayedIds = Array.from({ length: 50 }, (_, index) => index * 3 + 1);
  const recentlyPlayedTracks = Object.fromEntries(recentlyPlayedIds.map((id) => [id, downloadedTracks[id]]));
  const cachedArtwork = Object.fromEntries(
    Array.from({ length: count / 10 }, (_, index) => [index + 1, `file:///offline-artwork/album_${index + 1}.img`]),
  );
  return JSON.stringify({ downloadedTracks, recentlyPlayedIds, recentlyPlayedTracks, cachedArtwork });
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
      const plainFetches = async () => {
        for (const track of tracks) await (await fetch(`${apiBase}/stream/${track.id}`)).arrayBuffer();
      };
      let run = 0;
      const plainFetchesWritten = async () => {
        run += 1;
        const files = nodeFileAdapter(join(root, `plain-${run}`));
        for (const track of tracks) await files.download(`${apiBase}/stream/${track.id}`, 'audio', `track_${track.id}.audio`, {});
      };
      const storeDownload = async () => {
        run += 1;
        const store = storeFor(apiBase, join(root, `run-${run}`));
        await store.getState().hydrate();
        await store.getState().downloadAlbum(album.id);
        const stored = Object.keys(store.getState().downloadedTracks).length;
        if (stored !== ALBUM_SIZE) throw new Error(`stored ${stored} of ${ALBUM_SIZE} tracks`);
      };
      // Taken in turns, so that both feel the same load on the machine.
      const baseline: Figure = { name: `${ALBUM_SIZE} plain fetches, one after another`, samples: [] };
      const savedOnly: Figure = { name: `the same ${ALBUM_SIZE} fetches, each written to a file`, samples: [] };
      const album12: Figure = { name: `downloadAlbum of ${ALBUM_SIZE} tracks (with the list, the cover, files, index)`, samples: [] };
      const turns = [
        [baseline, plainFetches],
        [savedOnly, plainFetchesWritten],
        [album12, storeDownload],
      ] as const;
      for (let i = 0; i < 43; i++) {
        for (const [figure, work] of turns) {
          const start = performance.now();
          await work();
          if (i >= 3) figure.samples.push(performance.now() - start);
        }
      }

      const text = indexOf(INDEX_SIZE);
      const parse = await sample('JSON.parse of the stored index', () => JSON.parse(text), { iterations: 50, maxMs: 5_000, warmup: 3 });
      const hydrate = await sample(`hydrate an index of ${INDEX_SIZE} downloaded tracks`, async () => {
        const store = storeFor(apiBase, join(root, 'hydrate'), new Map([['tavimbo_offline', text]]));
        await store.getState().hydrate();
        if (Object.keys(store.getState().downloadedTracks).length !== INDEX_SIZE) throw new Error('index not restored');
      }, { iterations: 50, maxMs: 10_000, warmup: 3 });

      return [
        {
          title: `Offline: an album of ${ALBUM_SIZE} tracks downloaded one at a time (target: at most 1.3× the plain fetches)`,
          baseline,
          figures: [savedOnly, album12],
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
