// A listening session in the web edition (Chromium, demo server on loopback): 200 tracks of a playlist
// played in a row, each moved on from with "Next track" once it sounds, in three sessions of a fresh
// page each. Counted after the first track and after the last, each after a full garbage collection:
// media elements still holding a stream, media elements still reachable, elements in the page, object
// URLs not revoked, and the page's JavaScript heap (target: within 10 % of its level after the first
// track), with a heap snapshot telling the engine's compiled code from everything else.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { ensureWebBuild } from '../demo-server/webBuild';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness';
import { type Benchmark, type Report, median } from './measure';
import { type Listener, listenerWithPlaylist, playPlaylist, signedInPage } from './queuePages';

const TRACKS = Number(process.env.SESSION_TRACKS ?? 200);
const SESSIONS = Number(process.env.SESSIONS ?? 3);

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

/** The heap as a snapshot counts it: the engine's compiled code (bytecode and machine code) and the rest of the JavaScript heap. */
interface HeapSplit {
  code: number;
  rest: number;
}

async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const split: HeapSplit = { code: 0, rest: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[snapshot.nodes[i + type]];
    // The browser's own objects beside the page's elements are outside the JavaScript heap.
    if (kind === 'native') continue;
    if (kind === 'code') split.code += snapshot.nodes[i + size];
    else split.rest += snapshot.nodes[i + size];
  }
  return split;
}

interface Settled {
  heap: number;
  split: HeapSplit;
  leaks: Leaks;
}

interface Session {
  first: Settled;
  last: Settled;
  /** The heap after the first track and after every 50th. */
  heaps: number[];
  silent: string[];
  seconds: number;
}

async function listen(browser: Browser, listener: Listener): Promise<Session> {
  const page: Page = await signedInPage(browser, listener, LEAK_WATCH);
  try {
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
    // "Next track" is pressed with the mouse where the button stands: Playwright's own role lookup
    // would run its accessibility engine over the page at every track, and its code would grow in
    // the very heap that is measured.
    const pressNext = async () => {
      const box = (await page.evaluate(`(() => { const r = document.querySelector('[aria-label="Next track"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`)) as { x: number; y: number };
      await page.mouse.click(box.x, box.y);
    };
    const settle = async (split: boolean): Promise<Settled> => {
      // The queue moves on quietly for up to 100 ms after a start; then a full collection, twice.
      await page.evaluate(`new Promise((done) => setTimeout(done, 300))`);
      for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const leaks = (await page.evaluate('window.__leaks()')) as Leaks;
      return { heap: usedSize, leaks, split: split ? await heapSplit(cdp) : { code: NaN, rest: NaN } };
    };
    if (!(await sounding())) throw new Error('the first track does not sound');
    const first = await settle(true);
    const silent: string[] = [];
    const heaps = [first.heap];
    const started = performance.now();
    for (let track = 2; track <= TRACKS; track++) {
      const before = await nowPlaying();
      await pressNext();
      await page.waitForFunction((label) => document.querySelector('[aria-label^="Now playing: "]')?.getAttribute('aria-label') !== label, before, { timeout: 20_000 });
      // A track that does not start is noted and moved on from, as a listener would.
      if (!(await sounding(10_000))) silent.push(`${track}: ${(await nowPlaying()).replace(/^Now playing: |\. Tap to open player$/g, '')}`);
      if (track % 50 === 0 && track < TRACKS) heaps.push((await settle(false)).heap);
    }
    const seconds = (performance.now() - started) / 1000;
    const last = await settle(true);
    heaps.push(last.heap);
    return { first, last, heaps, silent, seconds };
  } finally {
    await page.context().close();
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const change = (from: number, to: number) => `${to >= from ? '+' : ''}${((to / from - 1) * 100).toFixed(1)} %`;
const range = (values: number[]) => `${Math.min(...values).toFixed(1)} to ${Math.max(...values).toFixed(1)}`;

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
      const sessions: Session[] = [];
      for (let i = 0; i < SESSIONS; i++) sessions.push(await listen(browser, listener));
      const changes = sessions.map((s) => (s.last.heap / s.first.heap - 1) * 100);
      const codeChanges = sessions.map((s) => (s.last.split.code - s.first.split.code) / 1e6);
      const restChanges = sessions.map((s) => (s.last.split.rest - s.first.split.rest) / 1e6);
      const last = sessions[sessions.length - 1];
      const row = (name: string, pick: (leaks: Leaks) => number) =>
        `${name}: ${sessions.map((s) => `${pick(s.first.leaks)} → ${pick(s.last.leaks)}`).join(', ')} (after the first track → after the last, each session)`;
      return [
        {
          title: `Listening session: ${TRACKS} tracks in a row, ${SESSIONS} sessions (target: nothing left behind, heap within 10 % of its level after the first track)`,
          baseline: { name: 'heap after the first track (MB)', samples: sessions.map((s) => s.first.heap / 1e6) },
          figures: [{ name: `heap after track ${TRACKS} (MB)`, samples: sessions.map((s) => s.last.heap / 1e6) }],
          notes: [
            `heap change over the session: median ${change(100, 100 + median(changes))} (${range(changes)} %)`,
            ...sessions.map((s, i) => `session ${i + 1}: ${s.heaps.map(mb).join(', ')} (${change(s.first.heap, s.last.heap)}); ${TRACKS - s.silent.length} of ${TRACKS} tracks sounded in ${s.seconds.toFixed(0)} s, ${s.last.leaks.mediaMade} media elements made`),
            `of the change, the engine's compiled code: median ${median(codeChanges) >= 0 ? '+' : ''}${median(codeChanges).toFixed(2)} MB (${range(codeChanges)}); everything else: median ${median(restChanges) >= 0 ? '+' : ''}${median(restChanges).toFixed(2)} MB (${range(restChanges)})`,
            ...last.silent.map((line) => `did not start within 10 s of "Next track" (last session): ${line}`),
            row('media elements still reachable', (l) => l.mediaAlive),
            row('media elements holding a stream', (l) => l.mediaWithStream),
            row('elements in the page', (l) => l.elements),
            `elements added or removed (last session): ${
              Object.keys({ ...last.first.leaks.tags, ...last.last.leaks.tags })
                .map((tag) => [tag, (last.last.leaks.tags[tag] ?? 0) - (last.first.leaks.tags[tag] ?? 0)] as const)
                .filter(([, moved]) => moved !== 0)
                .map(([tag, moved]) => `${tag} ${moved > 0 ? '+' : ''}${moved}`)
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
