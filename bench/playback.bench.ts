// Playback in the web edition, in Chromium against the demo server on loopback: how long "Play album"
// takes to sound against a bare audio element on the same stream address, how long the silence
// between two tracks lasts when the queue moves on by itself, and how many media elements hold a
// stream at once. Each start runs in a fresh browser context, so no run finds the stream cached.
// Beside them, a plain HTML button on an empty page that plays the same address when clicked shows
// what a press costs the browser before any app code runs.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { ensureWebBuild } from '../demo-server/webBuild';
import { startDemoServer } from '../demo-server/server';
import { signUp } from '../demo-server/testClient';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness';
import { standAloneAlbums } from '../e2e/playerSteps';
import { type Benchmark, type Figure, type Report, median } from './measure';

const STARTS = 16;
const SKIPS = 8;
const ALBUMS_PLAYED_THROUGH = 2;

/**
 * Records, inside the page, every media element made (through `new Audio` or the document), the
 * moments each starts playing and ends, the last press, and the most elements holding a stream at once.
 */
const RECORDER = String.raw`(() => {
  const elements = [];
  const timeline = [];
  let mostWithSource = 0;
  const count = () => {
    const n = elements.filter((el) => !!el.getAttribute('src')).length;
    if (n > mostWithSource) mostWithSource = n;
  };
  const watch = (el) => {
    if (elements.includes(el)) return el;
    elements.push(el);
    const note = (type) => timeline.push({ type, at: performance.now(), src: el.currentSrc || el.src, audible: !el.muted && el.volume > 0 });
    let endNoted = false;
    el.addEventListener('playing', () => note('playing'));
    el.addEventListener('loadeddata', () => note('loaded'));
    // The app may let go of an element inside the report that says it reached the end, before its
    // ended event: the end is the first report that finds it ended.
    for (const type of ['timeupdate', 'pause', 'ended']) {
      el.addEventListener(type, () => {
        if (el.ended && !endNoted) {
          endNoted = true;
          note('ended');
        }
      });
    }
    for (const type of ['loadstart', 'emptied', 'playing']) el.addEventListener(type, count);
    return el;
  };
  const NativeAudio = window.Audio;
  window.Audio = function (src) {
    timeline.push({ type: 'created', at: performance.now(), src: String(src || ''), audible: true });
    return watch(new NativeAudio(src));
  };
  window.Audio.prototype = NativeAudio.prototype;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { watch(this); count(); return play.call(this); };
  setInterval(count, 10);
  let pressedAt = null;
  window.addEventListener('pointerup', () => { pressedAt = performance.now(); }, true);
  Object.defineProperty(window, '__bench', { get: () => ({ timeline: timeline.slice(), mostWithSource, pressedAt }) });
})();`;

interface BenchState {
  timeline: { type: 'created' | 'loaded' | 'playing' | 'ended'; at: number; src: string; audible: boolean }[];
  mostWithSource: number;
  pressedAt: number | null;
}

const readBench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);

async function freshPage(browser: Browser, base: string, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  await page.addInitScript(
    ([url, value]) => {
      localStorage.setItem('tavimbo_server_url', url);
      localStorage.setItem('tavimbo_token', value);
    },
    [`${base}/api/v1`, token] as const,
  );
  return { context, page };
}

/**
 * Playwright sets up its own script in the page's world at the first wait for a page function, some
 * 6-8 ms of the page's thread. Done before the press, so that it falls inside neither side's figure
 * (it used to land anywhere between the press and the sound, on either side).
 */
const harnessReady = (page: Page) => page.waitForFunction(() => true);

/** Milliseconds from a bare element's play() to its `playing` event, for one stream address. */
async function bareStart(browser: Browser, base: string, token: string, url: string): Promise<number> {
  const { context, page } = await freshPage(browser, base, token);
  try {
    await page.goto(`${base}/api/v1/health`);
    return await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const audio = new Audio(src);
          const started = performance.now();
          audio.addEventListener('playing', () => resolve(performance.now() - started), { once: true });
          audio.addEventListener('error', () => reject(new Error(`bare element failed on ${src}`)), { once: true });
          void audio.play();
        }),
      url,
    );
  } finally {
    await context.close();
  }
}

/** An empty page's one button, which plays `url` when clicked; `window.__plain` holds the release and the sound. */
const plainButtonScript = (url: string) => String.raw`(() => {
  const times = {};
  const button = document.createElement('button');
  button.textContent = 'Play';
  document.body.appendChild(button);
  window.addEventListener('pointerup', () => { times.pressed = performance.now(); }, true);
  button.addEventListener('click', () => {
    const audio = new Audio(${JSON.stringify(url)});
    audio.addEventListener('playing', () => { times.playing = performance.now(); }, { once: true });
    void audio.play();
  });
  window.__plain = times;
})()`;

/** Milliseconds from releasing the plain button to its element's `playing`. */
async function plainButtonStart(browser: Browser, base: string, token: string, url: string): Promise<number> {
  const { context, page } = await freshPage(browser, base, token);
  try {
    await page.goto(`${base}/api/v1/health`);
    await page.evaluate(plainButtonScript(url));
    await harnessReady(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction('window.__plain.playing !== undefined', undefined, { timeout: 20_000 });
    return (await page.evaluate('window.__plain.playing - window.__plain.pressed')) as number;
  } finally {
    await context.close();
  }
}

interface StartTimes {
  /** Press of "Play album" to the first audible `playing`. */
  ms: number;
  /** Press of "Play album" to the stream's player being made. */
  createdMs: number;
  /** Press of a track row's play button, with the players already drawn, to that track playing. */
  againMs: number;
  src: string;
}

const audiblePlayingSince = (state: BenchState, since: number, srcPart = '') =>
  state.timeline.find((e) => e.type === 'playing' && e.audible && e.at >= since && e.src.includes(srcPart));

async function waitForAudible(page: Page, since: number, srcPart: string): Promise<BenchState> {
  await page.waitForFunction(
    ([from, part]) =>
      (window as unknown as { __bench: BenchState }).__bench.timeline.some((e) => e.type === 'playing' && e.audible && e.at >= from && e.src.includes(part)),
    [since, srcPart] as const,
    { timeout: 20_000 },
  );
  return readBench(page);
}

async function appStart(browser: Browser, base: string, token: string, album: { id: number; tracks: { id: number; title: string }[] }): Promise<StartTimes> {
  const { context, page } = await freshPage(browser, base, token);
  try {
    await page.goto(`${base}/app/album/${album.id}`);
    const button = page.getByRole('button', { name: 'Play album', exact: true });
    await button.waitFor({ state: 'visible', timeout: 20_000 });
    await harnessReady(page);
    await button.click();
    const state = await waitForAudible(page, 0, '');
    const pressedAt = state.pressedAt ?? 0;
    const first = audiblePlayingSince(state, pressedAt)!;
    const created = state.timeline.find((e) => e.type === 'created' && e.at >= pressedAt)!;

    // The album page's header has a "Back" control too; the full player's lies over it, last in the page.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    const other = album.tracks[Math.min(3, album.tracks.length - 1)];
    await page.getByRole('button', { name: `Play ${other.title}`, exact: true }).click();
    const again = await waitForAudible(page, (await readBench(page)).pressedAt ?? 0, `/stream/${other.id}?`);
    const againAt = again.pressedAt ?? 0;
    return {
      ms: first.at - pressedAt,
      createdMs: created.at - pressedAt,
      againMs: audiblePlayingSince(again, againAt, `/stream/${other.id}?`)!.at - againAt,
      src: first.src,
    };
  } finally {
    await context.close();
  }
}

/**
 * "Play album", then, once the next track's element (made ahead when the first sounds) has loaded,
 * "Next track": milliseconds from that press to the next track playing, and the elements the skip made.
 */
async function skipStart(browser: Browser, base: string, token: string, album: { id: number; tracks: { id: number }[] }): Promise<{ ms: number; made: number }> {
  const { context, page } = await freshPage(browser, base, token);
  try {
    await page.goto(`${base}/app/album/${album.id}`);
    const button = page.getByRole('button', { name: 'Play album', exact: true });
    await button.waitFor({ state: 'visible', timeout: 20_000 });
    await button.click();
    await waitForAudible(page, 0, '');
    const next = `/stream/${album.tracks[1].id}?`;
    await page.waitForFunction(
      (part) => (window as unknown as { __bench: BenchState }).__bench.timeline.some((e) => e.type === 'loaded' && e.src.includes(part)),
      next,
      { timeout: 20_000 },
    );
    await harnessReady(page);
    // The full player, open over the album page, has its own "Next track", last in the page.
    await page.getByRole('button', { name: 'Next track', exact: true }).last().click();
    const pressedAt = (await readBench(page)).pressedAt ?? 0;
    const state = await waitForAudible(page, pressedAt, next);
    return {
      ms: audiblePlayingSince(state, pressedAt, next)!.at - pressedAt,
      made: state.timeline.filter((e) => e.type === 'created' && e.at >= pressedAt && e.src.includes(next)).length,
    };
  } finally {
    await context.close();
  }
}

/** Plays an album through and returns the gaps (ms) between each audible end and the next audible start. */
async function gapsThroughAlbum(browser: Browser, base: string, token: string, albumId: number, trackCount: number) {
  const { context, page } = await freshPage(browser, base, token);
  try {
    await page.goto(`${base}/app/album/${albumId}`);
    const button = page.getByRole('button', { name: 'Play album', exact: true });
    await button.waitFor({ state: 'visible', timeout: 20_000 });
    await button.click();
    await page.waitForFunction(
      (n) => (window as unknown as { __bench: BenchState }).__bench.timeline.filter((e) => e.type === 'ended' && e.audible).length >= n,
      trackCount,
      { timeout: trackCount * 10_000, polling: 250 },
    );
    const state = await readBench(page);
    const gaps: number[] = [];
    const audible = state.timeline.filter((e) => e.audible);
    for (let i = 0; i < audible.length; i++) {
      if (audible[i].type !== 'ended') continue;
      const next = audible.slice(i + 1).find((e) => e.type === 'playing' && e.src !== audible[i].src);
      if (next) gaps.push(next.at - audible[i].at);
    }
    return { gaps, mostWithSource: state.mostWithSource };
  } finally {
    await context.close();
  }
}

const benchmark: Benchmark = {
  name: 'playback',
  async run(): Promise<Report[]> {
    ensureWebBuild();
    const server = await startDemoServer({ port: 0, test: true, albums: 120, artists: 50, log: () => {} });
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
    try {
      const { token } = await signUp(server.url, 'bench');
      const albums = [
        ...(await standAloneAlbums(server, 'mp3', 4)),
        ...(await standAloneAlbums(server, 'ogg', 3)),
        ...(await standAloneAlbums(server, 'flac', 3)),
      ];
      const bare: Figure = { name: 'bare <audio> element: play() to playing', samples: [] };
      const app: Figure = { name: '"Play album" pressed to playing', samples: [] };
      const created: Figure = { name: '"Play album" pressed to its player made (the stream asked for)', samples: [] };
      const again: Figure = { name: 'a track row pressed, players already drawn, to playing', samples: [] };
      const plain: Figure = { name: 'a plain HTML button on an empty page pressed to playing', samples: [] };
      // The browser's first playback sets up its media stack (some 90 ms); no figure should carry that.
      const unmeasured = albums[albums.length - 1].tracks[1];
      await bareStart(browser, server.url, token, `${server.url}/api/v1/stream/${unmeasured.id}?token=${token}`);
      for (let i = 0; i < STARTS; i++) {
        const album = albums[i % albums.length];
        // The same address the app opens: measured first from the app, then bare, each uncached.
        const started = await appStart(browser, server.url, token, album);
        app.samples.push(started.ms);
        created.samples.push(started.createdMs);
        again.samples.push(started.againMs);
        bare.samples.push(await bareStart(browser, server.url, token, started.src));
        plain.samples.push(await plainButtonStart(browser, server.url, token, started.src));
      }

      const skip: Figure = { name: '"Next track" pressed, the next track loaded ahead, to playing', samples: [] };
      let madeBySkips = 0;
      for (let i = 0; i < SKIPS; i++) {
        const run = await skipStart(browser, server.url, token, albums[i % albums.length]);
        skip.samples.push(run.ms);
        madeBySkips += run.made;
      }

      const gaps: Figure = { name: 'end of a track to the next track playing', samples: [] };
      let most = 0;
      for (const album of albums.slice(0, ALBUMS_PLAYED_THROUGH)) {
        const run = await gapsThroughAlbum(browser, server.url, token, album.id, album.tracks.length);
        gaps.samples.push(...run.gaps);
        most = Math.max(most, run.mostWithSource);
      }
      return [
        {
          title: 'Playback: start of an album (ratio = median against a plain page whose own button plays the same stream URL; target at most 1.3×)',
          baseline: plain,
          figures: [created, app, again, skip, bare],
          notes: [
            'The players, the lock screen and the history follow a new track once it sounds (100 ms at most), so',
            'drawing them holds up nothing. What lies between the press and the sound is mostly the press itself:',
            "the toolkit's release handling and the frames of the button's ripple, which Chromium renders before",
            "it lets a media element start loading; the plain button pays that too, a bare element started from script does not.",
            `"Play album" against the plain button: ${(median(app.samples) / median(plain.samples)).toFixed(2)}×, against the bare element: ${(median(app.samples) / median(bare.samples)).toFixed(2)}×`,
            `new elements made for the next track by ${SKIPS} presses of "Next track": ${madeBySkips} (none when the element made ahead plays it)`,
          ],
        },
        {
          title: 'Playback: silence between tracks when the queue moves on by itself (ratio = median against the 250 ms target; at most 1.0×)',
          baseline: { name: 'target', samples: [250] },
          figures: [gaps],
          notes: [`most media elements holding a stream at once: ${most} (target: at most 2)`],
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export default benchmark;
