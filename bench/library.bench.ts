// The library screen in Chromium against the demo server at benchmark size (20,000 albums, 6,000
// artists): how soon the first covers are on screen, how long a jump to "Z" takes, and how smooth
// scrolling stays with 10,000 album entries loaded. Each figure is set against a baseline measured
// in the same run: a bare page fetching the same things, or the idle page's own frames.
import { type Browser, type Page, chromium } from 'playwright-core';
import { ensureWebBuild } from '../demo-server/webBuild';
import { type DemoServer, startDemoServer } from '../demo-server/server';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness';
import { type Benchmark, type Figure, type Report, quantile } from './measure';

const SIZE = { albums: 20_000, artists: 6_000, tracks: 200_000 };
const VIEWPORT = { width: 412, height: 915 };
const COVER_RUNS = Number(process.env.COVER_RUNS ?? 7);
const JUMP_RUNS = 3;
/** LIBRARY_FIGURES=covers measures the first covers alone. */
const ONLY_COVERS = process.env.LIBRARY_FIGURES === 'covers';
const SCROLLED_ENTRIES = 10_000;

// Scripts run in the page are plain text (tsx rewrites TypeScript functions with helpers the page lacks).

/**
 * Notes the moment the first album card's cover has been drawn, and the moment the app's own cards
 * (under its root) have one: the page may draw the first cards before the app has loaded.
 */
const FIRST_COVER_WATCH = String.raw`(() => {
  const drawn = (selector) => {
    for (const img of document.querySelectorAll(selector)) {
      const box = img.getBoundingClientRect();
      if (img.complete && img.naturalWidth > 0 && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  };
  const look = () => {
    if (!window.__firstCover && drawn('[aria-label^="View album "] img')) window.__firstCover = performance.now();
    if (!window.__appCover && drawn('#root [aria-label^="View album "] img')) window.__appCover = performance.now();
    if (!window.__appCover) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** A bare page that fetches the first albums page and its covers (the first `covers` of them) as soon as it exists. */
export function barePageScript(albumsUrl: string, artworkBase: string, covers = Infinity): string {
  return String.raw`(() => {
    fetch(${JSON.stringify(albumsUrl)}, { cache: 'no-store', headers: { 'Content-Type': 'application/json; charset=utf-8' } })
      .then((reply) => reply.json())
      .then((albums) => Promise.all(albums.filter((album) => album.has_artwork).slice(0, ${Number.isFinite(covers) ? covers : 'undefined'}).map((album) => new Promise((done) => {
        const img = new Image();
        img.onload = img.onerror = done;
        img.src = ${JSON.stringify(artworkBase)} + album.id;
      }))))
      .then(() => { window.__bareDone = performance.now(); });
  })();`;
}

export function storedServer(server: DemoServer, albumsSort = 'title'): string {
  const settings = {
    groupArtistsByCapitalization: true,
    albumsArtworkFirst: true,
    streamFormat: 'original',
    librarySort: { artists: 'name', albums: albumsSort, order: 'asc' },
    clientConfig: null,
  };
  return String.raw`(() => {
    if (!localStorage.getItem('tavimbo_server_url')) {
      localStorage.setItem('tavimbo_server_url', ${JSON.stringify(`${server.url}/api/v1`)});
      localStorage.setItem('tavimbo_settings', ${JSON.stringify(JSON.stringify(settings))});
    }
  })();`;
}

async function freshPage(browser: Browser, ...scripts: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  for (const script of scripts) await page.addInitScript(script);
  return page;
}

async function firstCovers(browser: Browser, server: DemoServer): Promise<{ bare: Figure; app: Figure; appOwn: Figure }> {
  const albumsUrl = `${server.url}/api/v1/library/albums?skip=0&limit=24&sort_by=title&order=asc&random=false&artwork_first=true`;
  const bare: number[] = [];
  const app: number[] = [];
  const appOwn: number[] = [];
  for (let run = 0; run < COVER_RUNS; run++) {
    const barePage = await freshPage(browser, barePageScript(albumsUrl, `${server.url}/api/v1/artwork/album/`));
    await barePage.goto(`${server.url}/api/v1/health`);
    bare.push(await barePage.waitForFunction(() => (window as unknown as { __bareDone?: number }).__bareDone).then((h) => h.jsonValue() as Promise<number>));
    await barePage.context().close();

    const appPage = await freshPage(browser, storedServer(server), FIRST_COVER_WATCH);
    await appPage.goto(`${server.url}/app/`);
    const times = await appPage
      .waitForFunction(
        () => {
          const { __firstCover, __appCover } = window as unknown as { __firstCover?: number; __appCover?: number };
          return __firstCover && __appCover ? [__firstCover, __appCover] : null;
        },
        undefined,
        { timeout: 60_000 },
      )
      .then((h) => h.jsonValue() as Promise<[number, number]>);
    app.push(times[0]);
    appOwn.push(times[1]);
    await appPage.context().close();
  }
  return {
    bare: { name: 'bare page: first albums page and its covers', samples: bare },
    app: { name: 'app: first album card with its cover on screen', samples: app },
    appOwn: { name: "app: the first of the app's own cards (its bundle loaded and run) with its cover", samples: appOwn },
  };
}

export async function openArtistsTab(page: Page, server: DemoServer): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await page.getByRole('button', { name: /^View album / }).first().waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /^Library tab: / }).click();
  await page.getByRole('menuitem', { name: 'Artists' }).click();
  await page.getByRole('button', { name: /^View / }).first().waitFor();
}

async function jumpToZ(browser: Browser, server: DemoServer): Promise<{ bare: Figure; app: Figure; pages: number }> {
  const bare: number[] = [];
  const app: number[] = [];
  let pages = 0;
  for (let run = 0; run < JUMP_RUNS; run++) {
    const page = await freshPage(browser, storedServer(server));
    await openArtistsTab(page, server);
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/library/artists?')) fetched.push(request.url());
    });
    app.push((await page.evaluate(JUMP_TO_Z)) as number);
    await page.context().close();
    pages = fetched.length;

    const barePage = await freshPage(browser);
    await barePage.goto(`${server.url}/api/v1/health`);
    bare.push(
      await barePage.evaluate(async (urls) => {
        const start = performance.now();
        for (const url of urls) {
          const reply = await fetch(url, { cache: 'no-store', headers: { 'Content-Type': 'application/json; charset=utf-8' } });
          await reply.json();
        }
        return performance.now() - start;
      }, fetched),
    );
    await barePage.context().close();
  }
  return {
    bare: { name: `bare page: the same ${pages} artist pages, one after the other`, samples: bare },
    app: { name: 'app: jump to "Z" on the artists tab until its header is at the top', samples: app },
    pages,
  };
}

/**
 * Presses "Jump to <letter>" and resolves with the time until the letter's header stands at the top
 * with its entries (labelled `entryLabel` and then names starting with the letter) under it; while
 * pending, its header and placeholder may already stand there.
 */
export const jumpScript = (letter: string, entryLabel: string) => String.raw`new Promise((resolve) => {
  const start = performance.now();
  document.querySelector('[aria-label="Jump to ${letter}"]').click();
  const look = () => {
    const header = document.getElementById('library-section-${letter}');
    const search = document.querySelector('[aria-label="Search library"]');
    const placed = header && search && header.getBoundingClientRect().height > 0 &&
      Math.abs(header.getBoundingClientRect().top - search.getBoundingClientRect().bottom) < 40 &&
      !document.querySelector('[aria-label="Loading section"]') && document.querySelector('[aria-label^="${entryLabel}${letter}"]');
    if (placed) resolve(performance.now() - start);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** "Jump to Z" on the artists tab, until Z's artists stand under its header. */
export const JUMP_TO_Z = jumpScript('Z', 'View ');

/** An album card of the app's own library (the page's drawing of the first albums stands outside its root). */
export const APP_OWN_CARD = '#root [aria-label^="View album "]';

/**
 * Finds the library's scrolling element and keeps it as window.__list: the app's own, in its root,
 * not the page's drawing of the first albums that stands until the app takes over.
 */
export const FIND_LIST = String.raw`(() => {
  let node = document.querySelector('#root [aria-label^="View album "]');
  while (node && !(node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
  window.__list = node;
  return !!node;
})()`;

/** Scrolls to the end until the grid holds `entries` cards (measured by its row pitch). */
function loadUntil(entries: number): string {
  return String.raw`(async () => {
    const list = window.__list;
    const cards = [...document.querySelectorAll('[aria-label^="View album "]')].map((c) => c.getBoundingClientRect().top);
    const tops = [...new Set(cards.map((t) => Math.round(t)))].sort((a, b) => a - b);
    const pitch = tops[1] - tops[0];
    const perRow = cards.filter((t) => Math.round(t) === tops[0]).length;
    const wanted = (${entries} / perRow) * pitch;
    const deadline = performance.now() + 240000;
    while (list.scrollHeight < wanted && performance.now() < deadline) {
      list.scrollTop = list.scrollHeight;
      await new Promise((done) => setTimeout(done, 30));
    }
    return Math.round((list.scrollHeight / pitch) * perRow);
  })()`;
}

/** Scrolls from top to bottom, `step` pixels a frame, noting each frame's time and the element count. */
export function scrollThrough(step: number): string {
  return String.raw`new Promise((resolve) => {
    const list = window.__list;
    list.scrollTop = 0;
    const frames = [];
    let elements = 0;
    let last = 0;
    let n = 0;
    const tick = (now) => {
      if (last) frames.push(now - last);
      last = now;
      if (n++ % 10 === 0) elements = Math.max(elements, document.getElementsByTagName('*').length);
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve({ frames, elements });
      list.scrollTop += ${step};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
}

export const IDLE_FRAMES = String.raw`new Promise((resolve) => {
  const frames = [];
  let last = 0;
  const tick = (now) => {
    if (last) frames.push(now - last);
    last = now;
    if (frames.length < 240) requestAnimationFrame(tick);
    else resolve(frames);
  };
  requestAnimationFrame(tick);
})`;

interface ScrollResult {
  frames: number[];
  elements: number;
}

async function scrolling(browser: Browser, server: DemoServer) {
  const page = await freshPage(browser, storedServer(server, 'date_added'));
  await page.goto(`${server.url}/app/`);
  await page.locator(APP_OWN_CARD).first().waitFor({ timeout: 60_000 });
  if (!(await page.evaluate(FIND_LIST))) throw new Error('the library list was not found');
  const idle = (await page.evaluate(IDLE_FRAMES)) as number[];
  const smallCount = (await page.evaluate(loadUntil(1_000))) as number;
  const small = (await page.evaluate(scrollThrough(VIEWPORT.height))) as ScrollResult;
  const bigCount = (await page.evaluate(loadUntil(SCROLLED_ENTRIES))) as number;
  const big = (await page.evaluate(scrollThrough(VIEWPORT.height))) as ScrollResult;
  await page.context().close();
  return { idle, small, smallCount, big, bigCount };
}

/**
 * The DevTools connection that drives the browser records the script stack of every request. The
 * first such record inside a large script makes V8 work out that script's source positions, which it
 * otherwise leaves for later: some 60 ms for the app's bundle that no one opening the app without
 * DevTools pays (the bare page's scripts are a few lines). The browser keeps positions as it compiles
 * instead, for the bare page and the app alike.
 */
export const MEASURING_FLAGS = ['--js-flags=--no-enable-lazy-source-positions'];

const ratio = (figure: Figure, baseline: Figure) => quantile(figure.samples, 0.5) / quantile(baseline.samples, 0.5);

const benchmark: Benchmark = {
  name: 'library screen',
  async run(): Promise<Report[]> {
    ensureWebBuild();
    const server = await startDemoServer({ ...SIZE, port: 0, log: () => {} });
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS, ...MEASURING_FLAGS] });
    try {
      const covers = await firstCovers(browser, server);
      const coverReport: Report = {
        title: 'Library: first covers after opening the app on loopback (target: app at most 1.5× the bare page)',
        baseline: covers.bare,
        figures: [covers.app, covers.appOwn],
        notes: [
          `ratio of medians: ${ratio(covers.app, covers.bare).toFixed(2)}×, each from its own navigation start, cold cache`,
          `the app's own cards: ${ratio(covers.appOwn, covers.bare).toFixed(2)}× the bare page`,
        ],
      };
      if (ONLY_COVERS) return [coverReport];
      const jump = await jumpToZ(browser, server);
      const scroll = await scrolling(browser, server);
      const p95 = (frames: number[]) => `${quantile(frames, 0.95).toFixed(1)} ms`;
      return [
        coverReport,
        {
          title: `Library: jump to "Z" over ${SIZE.artists} artists (target: at most 1.3× fetching the pages alone)`,
          baseline: jump.bare,
          figures: [jump.app],
          notes: [`${jump.pages} pages of 80 artists; ratio of medians: ${ratio(jump.app, jump.bare).toFixed(2)}×`],
        },
        {
          title: `Library: frame times scrolling the album grid top to bottom, one screen a frame (target: p95 at most 33 ms)`,
          baseline: { name: 'idle page, 240 frames', samples: scroll.idle },
          figures: [
            { name: `scrolling about ${scroll.smallCount} entries`, samples: scroll.small.frames },
            { name: `scrolling about ${scroll.bigCount} entries`, samples: scroll.big.frames },
          ],
          notes: [
            `p95: idle ${p95(scroll.idle)}, ${scroll.smallCount} entries ${p95(scroll.small.frames)}, ${scroll.bigCount} entries ${p95(scroll.big.frames)}`,
            `elements in the page at most: ${scroll.small.elements} with ${scroll.smallCount} entries, ${scroll.big.elements} with ${scroll.bigCount}`,
          ],
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export default benchmark;
