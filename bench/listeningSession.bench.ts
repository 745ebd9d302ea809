// A listening session in the web edition (Chromium, demo server on loopback): 200 tracks of a playlist
// played in a row, each moved on from with "Next track" once it sounds. Counted after the first track
// and after the last, each after a full garbage collection: media elements still holding a stream,
// media elements still reachable, elements in the page, object URLs not revoked, and the page's
// JavaScript heap (target: within 10 % of its level after the first track).
import { chromium } from 'playwright-core';
import { ensureWebBuild } from '../demo-server/webBuild';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness';
import { type Benchmark, type Report } from './measure';
import { listenerWithPlaylist, playPlaylist, signedInPage } from './queuePages';

const TRACKS = Number(process.env.SESSION_TRACKS ?? 200);

/**
 * Keeps a weak reference to every media element the page makes and counts the object URLs made
 * and revoked, so that what is left can be counted without keeping anything alive.
 */
const LEAK_WATCH = String.raw`(() => {
  const made = [];
  const NativeAudio = window.Audio;
  window.Audio = function (src) {
    const el = new NativeAudio(src);
    made.push(new WeakRef(el));
    return el;
  };
  window.Audio.prototype = NativeAudio.prototype;
  const create = document.createElement.bind(document);
  document.createElement = function (name, options) {
    const el = create(name, options);
    if (/^(audio|video)$/i.test(String(name))) made.push(new WeakRef(el));
    return el;
  };
  const live = new Set();
  const createUrl = URL.createObjectURL;
  const revokeUrl = URL.revokeObjectURL;
  URL.createObjectURL = function (object) { const url = createUrl.call(URL, object); live.add(url); return url; };
  URL.revokeObjectURL = function (url) { live.delete(url); return revokeUrl.call(URL, url); };
  window.__leaks = () => {
    const alive = made.map((ref) => ref.deref()).filter(Boolean);
    return {
      mediaMade: made.length,
      mediaAlive: alive.length,
      mediaWithStream: alive.filter((el) => !!el.getAttribute('src') || !!el.currentSrc && el.networkState !== 0 && el.networkState !== 3).length,
      mediaPlaying: alive.filter((el) => !el.paused).length,
      elements: document.getElementsByTagName('*').length,
      tags: [...document.getElementsByTagName('*')].reduce((counts, el) => {
        const key = el.tagName.toLowerCase() + (el.getAttribute('rel') ? '[rel=' + el.getAttribute('rel') + ']' : '');
        counts[key] = (counts[key] || 0) + 1;
        return counts;
      }, {}),
      objectUrls: live.size,
    };
  };
})();`;

interface Leaks {
  mediaMade: number;
  mediaAlive: number;
  mediaWithStream: number;
  mediaPlaying: number;
  elements: number;
  tags: Record<string, number>;
  objectUrls: number;
}

const benchmark: Benchmark = {
  name: 'listening session',
  async run(): Promise<Report[]> {
    ensureWebBuild();
    const listener = await listenerWithPlaylist(TRACKS);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_FLAGS, '--js-flags=--expose-gc'],
    });
    try {
      const page = await signedInPage(browser, listener, LEAK_WATCH);
      await playPlaylist(page, listener);
      // Away from the playlist, whose list draws more of its rows as time goes by, to the settings page,
      // which changes with nothing the session does (through the library, where the page opened).
      await page.getByRole('button', { name: 'Back', exact: true }).first().click();
      await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
      await page.getByText('Audio quality').first().waitFor({ timeout: 30_000 });
      const cdp = await page.context().newCDPSession(page);
      const nowPlaying = () => page.evaluate(`document.querySelector('[aria-label^="Now playing: "]')?.getAttribute('aria-label') ?? ''`) as Promise<string>;
      /** Waits until the media element of the current track plays with its time moving. */
      const sounding = (timeout = 20_000) =>
        page.waitForFunction(`window.__leaks().mediaPlaying >= 1`, undefined, { timeout }).then(
          () => true,
          () => false,
        );
      const settle = async (): Promise<{ heap: number; leaks: Leaks }> => {
        // The queue moves on quietly for up to 100 ms after a start; then a full collection, twice.
        await page.evaluate(`new Promise((done) => setTimeout(done, 300))`);
        for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return { heap: usedSize, leaks: (await page.evaluate('window.__leaks()')) as Leaks };
      };
      if (!(await sounding())) throw new Error('the first track does not sound');
      const first = await settle();
      const silent: string[] = [];
      const heaps = [first.heap];
      const started = performance.now();
      for (let track = 2; track <= TRACKS; track++) {
        const before = await nowPlaying();
        await page.getByRole('button', { name: 'Next track', exact: true }).first().click();
        await page.waitForFunction((label) => document.querySelector('[aria-label^="Now playing: "]')?.getAttribute('aria-label') !== label, before, { timeout: 20_000 });
        // A track that does not start is noted and moved on from, as a listener would.
        if (!(await sounding(10_000))) silent.push(`${track}: ${(await nowPlaying()).replace(/^Now playing: |\. Tap to open player$/g, '')}`);
        if (track % 50 === 0) heaps.push((await settle()).heap);
      }
      const seconds = (performance.now() - started) / 1000;
      const last = await settle();
      await page.context().close();
      const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
      const row = (name: string, pick: (leaks: Leaks) => number) => `${name}: ${pick(first.leaks)} after the first track, ${pick(last.leaks)} after the last`;
      return [
        {
          title: `Listening session: ${TRACKS} tracks in a row (target: nothing left behind, heap within 10 % of its level after the first track)`,
          baseline: { name: 'heap after the first track (MB)', samples: [first.heap / 1e6] },
          figures: [{ name: `heap after track 50, 100, 150, 200 (MB)`, samples: heaps.slice(1).map((h) => h / 1e6) }],
          notes: [
            `heap ${mb(first.heap)} after the first track, ${mb(last.heap)} after the last (${((last.heap / first.heap - 1) * 100).toFixed(1)} %); along the way ${heaps.map(mb).join(', ')}`,
            `${TRACKS - silent.length} of ${TRACKS} tracks sounded in ${seconds.toFixed(0)} s; ${last.leaks.mediaMade} media elements made`,
            ...(silent.length > 0 ? [`did not start within 10 s of "Next track": ${silent.join('; ')}`] : []),
            row('media elements still reachable', (l) => l.mediaAlive),
            row('media elements holding a stream', (l) => l.mediaWithStream),
            row('elements in the page', (l) => l.elements),
            `elements added or removed: ${
              Object.keys({ ...first.leaks.tags, ...last.leaks.tags })
                .map((tag) => [tag, (last.leaks.tags[tag] ?? 0) - (first.leaks.tags[tag] ?? 0)] as const)
                .filter(([, change]) => change !== 0)
                .map(([tag, change]) => `${tag} ${change > 0 ? '+' : ''}${change}`)
                .join(', ') || 'none'
            }`,
            row('object URLs not revoked', (l) => l.objectUrls),
          ],
        },
      ];
    } finally {
      await browser.close();
      await listener.server.close();
    }
  },
};

export default benchmark;
