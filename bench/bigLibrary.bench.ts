// A library of 100,000 albums and 30,000 artists: grouping the whole of it (in Node, with the rules
// the library screen uses), and in Chromium against the demo server with every album loaded (a jump
// to a letter no title starts with reads the list to its end): the page's JavaScript heap, frame
// times scrolling the grid one screen a frame against the idle page's frames, and a jump to "Z" on
// the artists tab against fetching the same pages alone.
import { chromium } from 'playwright-core';
import { ensureWebBuild } from '../demo-server/webBuild';
import { startDemoServer } from '../demo-server/server';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness';
import type { Album, Artist } from '../src/api/records';
import { groupAlbumsByArtwork } from '../src/library/albumGrouping';
import { groupArtistsByPrimaryName } from '../src/library/artistGrouping';
import { firstLetterKey } from '../src/screens/library/librarySections';
import { APP_OWN_CARD, FIND_LIST, IDLE_FRAMES, JUMP_TO_Z, MEASURING_FLAGS, openArtistsTab, scrollThrough, storedServer } from './library.bench';
import { type Benchmark, type Figure, type Report, median, quantile } from './measure';
import { followRequests } from './network';

const SIZE = { albums: 100_000, artists: 30_000, tracks: 300_000 };
/**
 * The height also serves as the scroll step, so one scrolled frame moves the list by exactly one
 * screen.
 */
const VIEWPORT = { width: 412, height: 915 };
const GROUPING_RUNS = 5;
const JUMP_RUNS = 3;
/**
 * An upper bound on recorded frame times: at 915 px a frame, 1,200 frames cover about 1.1 million
 * pixels, so a taller list is left before its end.
 */
const SCROLL_FRAMES = 1_200;

/**
 * Reads pages one after the other until one comes back shorter than `size`. `size` must equal the
 * limit written into the URL: a server that returned fewer records per page would end the loop
 * after the first one. A total that divides evenly costs one more request: 100,000 records at
 * 1,000 a page take 100 full pages and then an empty one, which ends the loop.
 */
async function allPages<T>(url: (skip: number) => string, size: number): Promise<T[]> {
  const records: T[] = [];
  for (let skip = 0; ; skip += size) {
    const page = (await (await fetch(url(skip))).json()) as T[];
    records.push(...page);
    if (page.length < size) return records;
  }
}

/** Scrolls `frames` frames, a screen each, from the top, noting frame times and the most elements. */
function scrollFrames(step: number, frames: number): string {
  // Works on the script's text: the end-of-list test in scrollThrough gains a second condition on
  // the number of frames. The searched string has to match that line character for character,
  // since replace returns the text unchanged when it finds nothing, and the scroll would then run
  // to the end of the list without a limit.
  return scrollThrough(step).replace('if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1)', `if (frames.length >= ${frames} || list.scrollTop + list.clientHeight >= list.scrollHeight - 1)`);
}

/**
 * One server and one browser serve all the measurements. The records fetched for the grouping in
 * Node are used again to choose the letter for the jump that loads the whole album list, and the
 * heap and scroll figures depend on that jump having finished.
 */
const benchmark: Benchmark = {
  name: 'big library',
  async run(): Promise<Report[]> {
    ensureWebBuild();
    const started = performance.now();
    const server = await startDemoServer({ ...SIZE, port: 0, log: () => {} });
    const built = performance.now() - started;
    const api = `${server.url}/api/v1`;
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS, ...MEASURING_FLAGS] });
    try {
      const albums = await allPages<Album>((skip) => `${api}/library/albums?skip=${skip}&limit=1000&sort_by=title&order=asc&artwork_first=true`, 1_000);
      const artists = await allPages<Artist>((skip) => `${api}/library/artists?skip=${skip}&limit=1000&sort_by=name&order=asc`, 1_000);
      const grouping: Figure = { name: `group ${albums.length.toLocaleString('en')} albums and ${artists.length.toLocaleString('en')} artists`, samples: [] };
      const albumGrouping: number[] = [];
      const artistGrouping: number[] = [];
      for (let run = 0; run < GROUPING_RUNS; run++) {
        // Three clock readings give both parts and their sum: the sum is the reported figure, the
        // parts only appear in the notes.
        const start = performance.now();
        groupAlbumsByArtwork(albums);
        const between = performance.now();
        groupArtistsByPrimaryName(artists);
        const end = performance.now();
        grouping.samples.push(end - start);
        albumGrouping.push(between - start);
        artistGrouping.push(end - between);
      }

      // Every album loaded: a jump to a letter no title starts with reads to the end of the list.
      const missing = [...'ZYXWVUTSRQPONMLKJIHGFEDCBA'].find((letter) => !albums.some((album) => firstLetterKey(album.title) === letter));
      if (!missing) throw new Error('every letter has titles');
      const context = await browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      // Has to be registered before goto, so that the server address and settings are in
      // localStorage before the app's own scripts read them.
      await page.addInitScript(storedServer(server));
      await page.goto(`${server.url}/app/`);
      await page.locator(APP_OWN_CARD).first().waitFor({ timeout: 60_000 });
      // Also stores the scrolling element as window.__list, which the row count and the scroll
      // script below rely on.
      if (!(await page.evaluate(FIND_LIST))) throw new Error('the library list was not found');
      // Taken before the jump, while the page stands still, as the baseline for the scrolling
      // frames.
      const idle = (await page.evaluate(IDLE_FRAMES)) as number[];
      // Leaves out the list's first page. The trailing "&" matters: "skip=0&" does not match
      // inside "skip=80&", so later pages still count.
      const isJumpPage = (url: string) => url.includes('/library/albums?') && url.includes('random=false') && !url.includes('skip=0&');
      // Set up before the click, so that the jump's first request is not missed.
      const jumpRequests = followRequests(page, isJumpPage);
      const loadStart = performance.now();
      await page.locator(`[aria-label="Jump to ${missing}"]`).click();
      // The jump shows nothing when it ends: it has once its last page has come and no other followed for 2 s.
      await jumpRequests.quiet(2_000, 100);
      // Counts to the end of the last request, which keeps the two seconds of quiet waiting out of
      // the figure.
      const loaded = (jumpRequests.lastEnd() - loadStart) / 1000;
      // The grid's height in rows of cards: about the number of album entries it holds (section headers add a little).
      const entries = (await page.evaluate(String.raw`(() => {
        const list = window.__list;
        const cards = [...document.querySelectorAll('[aria-label^="View album "]')].map((c) => c.getBoundingClientRect().top);
        const tops = [...new Set(cards.map((t) => Math.round(t)))].sort((a, b) => a - b);
        const perRow = cards.filter((t) => Math.round(t) === tops[0]).length;
        return Math.round((list.scrollHeight / (tops[1] - tops[0])) * perRow);
      })()`)) as number;
      const cdp = await context.newCDPSession(page);
      // Without a collection first, garbage left over from loading would count as heap in use. The
      // reading also comes before the scroll, so what scrolling allocates is not in it.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const scroll = (await page.evaluate(scrollFrames(VIEWPORT.height, SCROLL_FRAMES))) as { frames: number[]; elements: number };
      await context.close();

      const jump: Figure = { name: 'app: jump to "Z" on the artists tab until its header is at the top', samples: [] };
      // Named after the loop, when the number of requests is known.
      const bare: Figure = { name: '', samples: [] };
      let pages = 0;
      // Each run opens new contexts, so no artists loaded or cached by an earlier run shorten the
      // jump.
      for (let run = 0; run < JUMP_RUNS; run++) {
        const jumpContext = await browser.newContext({ viewport: VIEWPORT });
        const jumpPage = await jumpContext.newPage();
        await jumpPage.addInitScript(storedServer(server));
        await openArtistsTab(jumpPage, server);
        const fetched: string[] = [];
        // Attached only once the artists tab is open: requests made while opening it stay out, and
        // the bare page repeats just those the jump sends.
        jumpPage.on('request', (request) => {
          if (request.url().includes('/library/artists?')) fetched.push(request.url());
        });
        jump.samples.push((await jumpPage.evaluate(JUMP_TO_Z)) as number);
        // Closed before the bare page starts, so that the app does not compete with it for the
        // machine.
        await jumpContext.close();
        pages = fetched.length;
        const bareContext = await browser.newContext();
        const barePage = await bareContext.newPage();
        // Any page on the server's origin will do; it makes the fetches below same-origin.
        await barePage.goto(`${api}/health`);
        bare.samples.push(
          await barePage.evaluate(async (urls) => {
            const start = performance.now();
            // Each reply is read and parsed before the next request starts, and no-store keeps the
            // HTTP cache from answering.
            for (const url of urls) await (await fetch(url, { cache: 'no-store', headers: { 'Content-Type': 'application/json; charset=utf-8' } })).json();
            return performance.now() - start;
          }, fetched),
        );
        await bareContext.close();
      }
      bare.name = `bare page: the same ${pages} artist requests, one after the other`;
      // Median with the range in brackets: 790, 812 and 850 give "812 ms (790-850)".
      const spread = (values: number[]) => `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
      return [
        {
          title: `Big library: grouping ${SIZE.albums.toLocaleString('en')} albums and ${SIZE.artists.toLocaleString('en')} artists in Node (target: under 1 s)`,
          baseline: { name: 'target', samples: [1_000] },
          figures: [grouping],
          notes: [`albums ${spread(albumGrouping)}, artists ${spread(artistGrouping)}; the demo server built the library in ${(built / 1000).toFixed(1)} s`],
        },
        {
          title: `Big library: the album grid with all ${albums.length.toLocaleString('en')} albums loaded, scrolled a screen a frame (target: p95 at most 17 ms, heap at most 300 MB)`,
          baseline: { name: 'idle page, 240 frames', samples: idle },
          figures: [{ name: `scrolling, ${scroll.frames.length} frames`, samples: scroll.frames }],
          notes: [
            `p95: idle ${quantile(idle, 0.95).toFixed(1)} ms, scrolling ${quantile(scroll.frames, 0.95).toFixed(1)} ms; elements in the page at most ${scroll.elements}`,
            `JavaScript heap with everything loaded, after a collection: ${(heap / 1e6).toFixed(0)} MB; loading it all (jump to "${missing}", ${jumpRequests.asked.length} requests) took ${loaded.toFixed(1)} s; the grid is about ${entries.toLocaleString('en')} entries high`,
          ],
        },
        {
          title: `Big library: jump to "Z" over ${SIZE.artists.toLocaleString('en')} artists (target: at most 1.3× fetching the pages alone)`,
          baseline: bare,
          figures: [jump],
          notes: [`${pages} requests; app ${spread(jump.samples)}, bare ${spread(bare.samples)}; ratio of medians ${(median(jump.samples) / median(bare.samples)).toFixed(2)}×`],
        },
      ];
    } finally {
      // Runs after a failure as well; the browser goes first, so no page is still using the server
      // when it closes.
      await browser.close();
      await server.close();
    }
  },
};

export default benchmark;
