// The offline library page in Chromium against the demo server: opening it over an index of 2,000
// downloaded tracks, against opening it over an empty index, each from the library's offline
// button until the page shows its counts and first rows.
import { type Browser, chromium } from 'playwright-core';
import { ensureWebBuild } from '../demo-server/webBuild';
import { type DemoServer, startDemoServer } from '../demo-server/server';
import type { Track } from '../src/api/records';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness';
import { type Benchmark, type Figure, quantile } from './measure';

const INDEX_SIZE = 2_000;
const RUNS = 6;
const VIEWPORT = { width: 412, height: 915 };

/** An index of `count` downloads made from the server's own tracks, as the web edition stores it. */
async function storedIndex(server: DemoServer, count: number): Promise<string> {
  const reply = await fetch(`${server.url}/api/v1/library/tracks?limit=500`);
  const tracks = (await reply.json()) as Track[];
  const downloadedTracks: Record<number, Track & { localAudioUri: string }> = {};
  for (let index = 0; index < count; index++) {
    const track = tracks[index % tracks.length];
    const id = 1_000_000 + index;
    downloadedTracks[id] = {
      ...track,
      id,
      album_id: track.album_id + 100_000 * Math.floor(index / tracks.length),
      localAudioUri: `${server.url}/app/offline-files/offline-audio/track_${id}.audio`,
    };
  }
  return JSON.stringify({ downloadedTracks, recentlyPlayedIds: [], recentlyPlayedTracks: {}, cachedArtwork: {} });
}

/** Milliseconds from pressing the library's offline button until `shown` is on screen, once per run. */
async function opening(browser: Browser, server: DemoServer, index: string, shown: RegExp, name: string): Promise<Figure> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(
    ([serverUrl, text]) => {
      localStorage.setItem('tavimbo_server_url', serverUrl);
      localStorage.setItem('tavimbo_offline', text);
    },
    [`${server.url}/api/v1`, index] as const,
  );
  const samples: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await page.goto(`${server.url}/app/`);
    const button = page.getByRole('button', { name: 'Offline library', exact: true }).filter({ visible: true });
    await button.waitFor();
    const started = performance.now();
    await button.click();
    await page.getByText(shown).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    // The first run also fetches the page's script.
    if (run > 0) samples.push(performance.now() - started);
  }
  await context.close();
  return { name, samples };
}

const benchmark: Benchmark = {
  name: 'offline library page',
  async run() {
    ensureWebBuild();
    const server = await startDemoServer({ port: 0, log: () => {} });
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
    try {
      const empty = await opening(browser, server, JSON.stringify({}), /^Your offline library is empty\./, 'empty index');
      const full = await opening(browser, server, await storedIndex(server, INDEX_SIZE), /^Downloaded \(2000\)$/, `${INDEX_SIZE} downloads`);
      const ratio = quantile(full.samples, 0.5) / quantile(empty.samples, 0.5);
      return [
        {
          title: `Offline library page: opening it over ${INDEX_SIZE} downloads, against an empty index`,
          baseline: empty,
          figures: [full],
          notes: [`ratio of medians: ${ratio.toFixed(2)}×; from the library's offline button to the counts on screen`],
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export default benchmark;
