// The web edition over a phone network, in Chromium against the demo server at 20,000 albums, with
// the browser's own network emulation on every page of both sides of each ratio: a returning user's
// first album cards with their covers against a bare page fetching the same first page and covers; a
// first visit with a cold cache until the server setup screen can be typed in, against fetching the
// app's page alone, and the bytes on the wire before it; and "Jump to" a letter over a 100 ms round
// trip, one that no title starts with included, in the default artwork-first order. Every run opens
// a fresh browser context: no service worker, HTTP cache or code cache.
import { type Browser, type Page, chromium } from 'playwright-core';
import { ensureWebBuild } from '../demo-server/webBuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DemoServer, REPO_ROOT, startDemoServer } from '../demo-server/server';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness';
import { MEASURING_FLAGS, barePageScript, jumpScript, storedServer } from './library.bench';
import { firstLetterKey } from '../src/screens/library/librarySections';
import { type Benchmark, type Figure, type Report, median } from './measure';
import { type NetworkConditions, PHONE_NETWORK, SLOW_ROUND_TRIP, emulateNetwork, followRequests, recordTransfers } from './network';

const SIZE = { albums: 20_000, artists: 6_000, tracks: 200_000 };
const VIEWPORT = { width: 412, height: 915 };
const RUNS = Number(process.env.PHONE_RUNS ?? 5);
const JUMP_RUNS = 3;
/** A letter in the middle of the titles, one near their end, and one that no title of the sample library starts with. */
const JUMP_LETTERS = ['M', 'W', 'Z'];
/** PHONE_FIGURES=covers,visit,jumps measures only those (all by default). */
const ONLY = new Set((process.env.PHONE_FIGURES ?? 'covers,visit,jumps').split(','));

async function emulatedPage(browser: Browser, conditions: NetworkConditions, ...scripts: string[]) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  for (const script of scripts) await page.addInitScript(script);
  const cdp = await emulateNetwork(page, conditions);
  return { page, cdp };
}

const untilNoted = (page: Page, name: string) =>
  page.waitForFunction((key) => (window as unknown as Record<string, number | undefined>)[key], name, { timeout: 120_000 }).then((h) => h.jsonValue() as Promise<number>);

/**
 * Notes when every album card in view has its cover drawn, and how many cards that is: the first
 * screen as the listener sees it (the page may draw those cards before the app has loaded).
 */
const COVERS_IN_VIEW_WATCH = String.raw`(() => {
  // When the app's own cards stand: the app is up and answers taps itself.
  const appUp = () => {
    if (document.querySelector('#root [aria-label^="View album "]')) window.__appUp = performance.now();
    else requestAnimationFrame(appUp);
  };
  requestAnimationFrame(appUp);
  const look = () => {
    const cards = [...document.querySelectorAll('[aria-label^="View album "]')].filter((card) => {
      const box = card.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    const drawn = cards.filter((card) => [...card.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0));
    if (cards.length > 0 && drawn.length === cards.length) {
      window.__coversInView = performance.now();
      window.__cardsInView = cards.length;
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function firstCovers(browser: Browser, server: DemoServer) {
  const albumsUrl = `${server.url}/api/v1/library/albums?skip=0&limit=24&sort_by=title&order=asc&random=false&artwork_first=true`;
  const artworkBase = `${server.url}/api/v1/artwork/album/`;
  const bare: Figure = { name: 'bare page: first albums page and the covers of the cards in view', samples: [] };
  const bareAll: Figure = { name: 'bare page: first albums page and all its covers', samples: [] };
  const app: Figure = { name: 'app: every album card in view with its cover on screen', samples: [] };
  const appUp: Figure = { name: "app: its own library up, taking taps itself", samples: [] };
  let inView = 0;
  for (let run = 0; run < RUNS; run++) {
    const appPage = await emulatedPage(browser, PHONE_NETWORK, storedServer(server), COVERS_IN_VIEW_WATCH);
    await appPage.page.goto(`${server.url}/app/`);
    app.samples.push(await untilNoted(appPage.page, '__coversInView'));
    inView = (await appPage.page.evaluate('window.__cardsInView')) as number;
    appUp.samples.push(await untilNoted(appPage.page, '__appUp'));
    await appPage.page.context().close();

    for (const [figure, covers] of [[bare, inView], [bareAll, 24]] as const) {
      const barePage = await emulatedPage(browser, PHONE_NETWORK, barePageScript(albumsUrl, artworkBase, covers));
      await barePage.page.goto(`${server.url}/api/v1/health`);
      figure.samples.push(await untilNoted(barePage.page, '__bareDone'));
      await barePage.page.context().close();
    }
  }
  return { bare, bareAll, app, appUp, inView };
}

/** Notes when the server setup screen's address field is on screen and can take typing. */
const SETUP_READY_WATCH = String.raw`(() => {
  const look = () => {
    const field = document.querySelector('input[aria-label="Server URL"]');
    const box = field && field.getBoundingClientRect();
    if (field && !field.disabled && box.width > 0 && box.top >= 0 && box.bottom <= innerHeight && getComputedStyle(field).visibility !== 'hidden') {
      window.__setupReady = performance.now();
      window.__setupReadyEpoch = performance.timeOrigin + window.__setupReady;
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface FirstVisit {
  bare: Figure;
  scripts: Figure;
  app: Figure;
  bytes: number[];
  largest: string;
}

async function firstVisit(browser: Browser, server: DemoServer): Promise<FirstVisit> {
  const bare: Figure = { name: "the app's page alone (its document, nothing it names)", samples: [] };
  const scripts: Figure = { name: 'bare page: the app\'s page and the scripts it names, fetched at once, not run', samples: [] };
  const app: Figure = { name: 'app: first visit to the server setup screen ready to type in', samples: [] };
  const named = [...readFileSync(join(REPO_ROOT, 'dist', 'index.html'), 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => `${server.url}${m[1]}`);
  const bytes: number[] = [];
  let largest = '';
  for (let run = 0; run < RUNS; run++) {
    const barePage = await emulatedPage(browser, PHONE_NETWORK);
    await barePage.page.route(
      () => true,
      (route) => (route.request().resourceType() === 'document' ? route.continue() : route.abort()),
    );
    await barePage.page.goto(`${server.url}/app/`, { waitUntil: 'commit' });
    const loaded = await barePage.page.waitForFunction(() => {
      const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return entry && entry.responseEnd > 0 ? entry.responseEnd : null;
    });
    bare.samples.push((await loaded.jsonValue()) as number);
    await barePage.page.context().close();

    // What the wire alone costs: the same page and start scripts (compressed as they are sent), none of them run.
    const fetchPage = await emulatedPage(browser, PHONE_NETWORK);
    await fetchPage.page.goto(`${server.url}/api/v1/health`);
    scripts.samples.push(
      await fetchPage.page.evaluate(async (urls) => {
        const start = performance.now();
        await Promise.all(urls.map(async (url) => (await fetch(url, { cache: 'no-store' })).arrayBuffer()));
        return performance.now() - start;
      }, [`${server.url}/app/`, ...named]),
    );
    await fetchPage.page.context().close();

    const appPage = await emulatedPage(browser, PHONE_NETWORK, SETUP_READY_WATCH);
    const transfers = recordTransfers(appPage.cdp);
    await appPage.page.goto(`${server.url}/app/`);
    app.samples.push(await untilNoted(appPage.page, '__setupReady'));
    const wire = transfers.before((await appPage.page.evaluate('window.__setupReadyEpoch')) as number);
    bytes.push(wire.bytes);
    largest = wire.largest.map((t) => `${t.url.replace(server.url, '').replace(/-[0-9a-f]{20,}/, '-…')} ${(t.bytes / 1000).toFixed(0)} KB`).join(', ');
    await appPage.page.context().close();
  }
  return { bare, scripts, app, bytes, largest };
}

/** The library screen's own album pages (the library cache's pages carry no `random`). */
const isJumpPage = (url: string) => url.includes('/library/albums?') && url.includes('random=false') && !url.includes('skip=0&');
/** A jump to a letter with no albums shows nothing when it ends: it has ended once its last page has come and no other followed for this long. */
const QUIET_MS = 2_000;

async function jumps(browser: Browser, server: DemoServer) {
  const letters = new Set(server.library.albums.map((album) => firstLetterKey(album.title)));
  const figures = new Map<string, { app: Figure; bare: Figure; requests: number }>();
  for (const letter of JUMP_LETTERS) figures.set(letter, { app: { name: '', samples: [] }, bare: { name: '', samples: [] }, requests: 0 });
  for (let run = 0; run < JUMP_RUNS; run++) {
    for (const letter of JUMP_LETTERS) {
      const entry = figures.get(letter)!;
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      await page.addInitScript(storedServer(server));
      await page.goto(`${server.url}/app/`);
      await page.getByRole('button', { name: /^View album / }).first().waitFor({ timeout: 60_000 });
      await page.locator(`[aria-label="Jump to ${letter}"]`).waitFor();
      // The library cache starts a while after launch; the jump is measured with it under way, as a listener meets it.
      await emulateNetwork(page, SLOW_ROUND_TRIP);
      const jumpRequests = followRequests(page, isJumpPage);
      if (letters.has(letter)) {
        entry.app.samples.push((await page.evaluate(jumpScript(letter, 'View album '))) as number);
      } else {
        const pressed = performance.now();
        await page.locator(`[aria-label="Jump to ${letter}"]`).dispatchEvent('click');
        await jumpRequests.quiet(QUIET_MS);
        entry.app.samples.push(jumpRequests.lastEnd() - pressed);
      }
      entry.requests = jumpRequests.asked.length;
      await context.close();

      const bare = await emulatedPage(browser, SLOW_ROUND_TRIP);
      await bare.page.goto(`${server.url}/api/v1/health`);
      entry.bare.samples.push(
        await bare.page.evaluate(async (urls) => {
          const start = performance.now();
          for (const url of urls) await (await fetch(url, { cache: 'no-store', headers: { 'Content-Type': 'application/json; charset=utf-8' } })).json();
          return performance.now() - start;
        }, jumpRequests.asked),
      );
      await bare.page.context().close();
    }
  }
  return { figures, letters };
}

const ratio = (figure: Figure, baseline: Figure) => median(figure.samples) / median(baseline.samples);
const range = (values: number[], unit = 'ms', digits = 0) =>
  `median ${median(values).toFixed(digits)} ${unit} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;
const ratioRange = (figure: Figure, baseline: Figure) => {
  const each = figure.samples.map((value, i) => value / baseline.samples[i]);
  return `${ratio(figure, baseline).toFixed(2)}× (runs ${Math.min(...each).toFixed(2)}-${Math.max(...each).toFixed(2)}×)`;
};

const benchmark: Benchmark = {
  name: 'phone network',
  async run(): Promise<Report[]> {
    ensureWebBuild();
    const server = await startDemoServer({ ...SIZE, port: 0, log: () => {} });
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS, ...MEASURING_FLAGS] });
    try {
      const reports: Report[] = [];
      if (ONLY.has('covers')) {
        const covers = await firstCovers(browser, server);
        reports.push({
          title: `Phone network (${PHONE_NETWORK.name}): a returning user's first covers (target: at most 1.1× the bare page)`,
          baseline: covers.bare,
          figures: [covers.app, covers.bareAll, covers.appUp],
          notes: [
            `${covers.inView} cards in view; ratio of medians ${ratioRange(covers.app, covers.bare)}; bare ${range(covers.bare.samples)}, app ${range(covers.app.samples)}`,
            `against the bare page fetching all 24 covers (${range(covers.bareAll.samples)}): ${ratioRange(covers.app, covers.bareAll)}`,
          ],
        });
      }
      if (ONLY.has('visit')) {
        const visit = await firstVisit(browser, server);
        reports.push({
          title: `Phone network (${PHONE_NETWORK.name}): a first visit, cold cache (target: at most 6× the page alone, at most 150 KB before the screen)`,
          baseline: visit.bare,
          figures: [visit.app, visit.scripts],
          notes: [
            `ratio of medians ${ratioRange(visit.app, visit.bare)}; page alone ${range(visit.bare.samples)}, setup screen ${range(visit.app.samples)}`,
            `bytes on the wire before the screen: ${range(visit.bytes.map((b) => b / 1000), 'KB')}`,
            `the page and its start scripts fetched alone: ${ratioRange(visit.scripts, visit.bare)} the page alone, the app ${ratioRange(visit.app, visit.scripts)} that`,
            `largest transfers before it (last run): ${visit.largest}`,
          ],
        });
      }
      if (ONLY.has('jumps')) {
        const { figures: jumped, letters } = await jumps(browser, server);
        reports.push({
          title: `Phone network (${SLOW_ROUND_TRIP.name}): "Jump to" a letter over ${SIZE.albums.toLocaleString('en')} albums, artwork first (target: at most 2 s)`,
          baseline: { name: 'target', samples: [2_000] },
          figures: [...jumped].map(([letter, { app }]) => ({ ...app, name: `app: jump to "${letter}"${letters.has(letter) ? '' : ' (no title starts with it: until its last page has come)'}` })),
          notes: [...jumped].map(
            ([letter, { app, bare, requests }]) =>
              `"${letter}": ${range(app.samples)}; ${requests} album requests, fetched one after another by a bare page ${range(bare.samples)}`,
          ),
        });
      }
      return reports;
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export default benchmark;
