// The demo server at benchmark size (20,000 albums, 6,000 artists, 200,000 tracks): how long the
// library takes to generate, per album against a small library, and how long catalogue requests
// take against a trivial endpoint of the same server.
import { Agent, request } from 'node:http';
import type { Library } from '../demo-server/library';
import { buildLibrary, startDemoServer } from '../demo-server/server';
import { type Benchmark, type Figure, type Report, sample } from './measure';

/**
 * Doubles as the modulus for the paths requested below, so skips and ids stay inside the library
 * that buildLibrary is asked for.
 */
const SIZE = { albums: 20_000, artists: 6_000, tracks: 200_000 };
const SEARCH_WORDS = ['river', 'silver moon', 'the', 'lantern', 'zoe', 'waltz for', 'garden', 'ember'];

const benchmark: Benchmark = {
  name: 'demo server',
  async run(): Promise<Report[]> {
    const small = await sample('generate 400 albums', () => buildLibrary({ albums: 400, artists: 150, tracks: 4_000 }), {
      iterations: 20,
      maxMs: 5_000,
      warmup: 2,
    });
    // Filled in by the sampled callback: each build replaces the one before, and the last is
    // handed to the server, which saves another build. The budget allows time for at least one
    // run, which is what the later non-null assertion rests on.
    let library: Library | undefined;
    // No warm-up here, so samples[0] really is the first build at this size, as the note in the
    // report says.
    const big = await sample('generate 20,000 albums', () => (library = buildLibrary(SIZE)), { iterations: 3, maxMs: 15_000 });
    // The units turn the ratio into cost per album: medians of 40 ms for 400 albums and 2,000 ms
    // for 20,000 both come to 0.1 ms each, which prints as 1.0×.
    const generation: Report = {
      title: 'Demo server: library generation (ratio = cost per album against the 400-album library)',
      baseline: { ...small, units: 400 },
      figures: [{ ...big, units: SIZE.albums }],
      notes: [`20,000-album library: ${(big.samples[0] ?? NaN).toFixed(0)} ms for the first build, heap ${(process.memoryUsage().heapUsed / 1e6).toFixed(0)} MB`],
    };

    const server = await startDemoServer({ library: library!, port: 0, appDir: null, log: () => {} });
    // One kept-alive socket serves all requests, so the samples don't each pay for a new TCP
    // connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string) =>
      new Promise<void>((resolve, reject) => {
        request({ host: '127.0.0.1', port: server.port, path: `/api/v1${path}`, agent }, (res) => {
          // The body has to be drained even though nobody reads it: without a consumer 'end'
          // doesn't fire and the promise would hang. The time measured therefore covers the whole
          // reply.
          res.resume();
          res.on('end', () => (res.statusCode === 200 || res.statusCode === 206 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`))));
        })
          .on('error', reject)
          .end();
      });
    // Scatters requests over the 833 full pages of 24: i = 1 gives 7,919 % 833 = 422, so skip
    // 10,128. The step shares no factor with 833, so no page repeats within 833 runs, and the
    // largest skip is 19,968.
    const page = (i: number) => ((i * 7_919) % Math.floor(SIZE.albums / 24)) * 24;

    try {
      // The first request of each order sorts the whole library once; later ones reuse that order.
      const cold: Figure[] = [];
      // Must come before the other album requests, and with no warm-up, or the sort would already
      // be done when the clock starts.
      for (const sort of ['title', 'year', 'artist', 'date_added']) {
        cold.push(await sample(`first albums page by ${sort} (sorts the library)`, () => get(`/library/albums?limit=24&sort_by=${sort}`), { iterations: 1, maxMs: 60_000 }));
      }
      const baseline = await sample('GET /health', () => get('/health'));
      // The awaits inside the array run in order, so no two figures load the server at once.
      const figures: Figure[] = [
        await sample('albums page, 24 by title', (i) => get(`/library/albums?skip=${page(i)}&limit=24&sort_by=title&order=asc`)),
        await sample('albums page, 24 by year desc, artwork first', (i) => get(`/library/albums?skip=${page(i)}&limit=24&sort_by=year&order=desc&artwork_first=true`)),
        await sample('albums cache page, 200 by title', (i) => get(`/library/albums?skip=${page(i)}&limit=200&sort_by=title&order=asc&artwork_first=true`)),
        await sample('albums search, 24', (i) => get(`/library/albums?limit=24&search=${encodeURIComponent(SEARCH_WORDS[i % SEARCH_WORDS.length])}`)),
        await sample('random albums, 500', () => get('/library/albums?random=true&limit=500')),
        await sample("an artist's albums", (i) => get(`/library/albums?artist_id=${(i % SIZE.artists) + 1}`)),
        await sample('artists page, 80 by name', (i) => get(`/library/artists?skip=${(i * 80) % SIZE.artists}&limit=80&sort_by=name`)),
        await sample("an album's tracks", (i) => get(`/library/tracks?album_id=${((i * 131) % SIZE.albums) + 1}`)),
        await sample('search of 200,000 tracks, 50', (i) => get(`/search?q=${encodeURIComponent(SEARCH_WORDS[i % SEARCH_WORDS.length])}&limit=50`), {
          iterations: 100,
          maxMs: 10_000,
          warmup: 5,
        }),
        await sample('similar tracks, 15', (i) => get(`/library/tracks/similar?track_id=${((i * 977) % SIZE.tracks) + 1}&limit=15`)),
        await sample('stream a whole track', (i) => get(`/stream/${(i % SIZE.tracks) + 1}`)),
      ];
      return [
        generation,
        {
          title: `Demo server: request latency at ${SIZE.albums} albums, ${SIZE.artists} artists, ${SIZE.tracks} tracks (ratio = median against GET /health)`,
          baseline,
          figures: [...cold, ...figures],
        },
      ];
    } finally {
      // Closes the kept-alive socket first, so that it isn't still open when the server is told to
      // close.
      agent.destroy();
      await server.close();
    }
  },
};

export default benchmark;
