// A queue of 2,000 tracks in the web edition (Chromium, demo server on loopback): how soon the
// mini player's queue panel opens, a tap on shuffle answers and a tap on a queue entry plays it, each
// to the first frame that shows the answer, against the two frames (33 ms at 60 Hz) of the target; and
// the frame times while the open panel scrolls, against the idle page's own frames; and the frame
// times while an entry is carried by its handle and held at the list's bottom edge, so that the list
// scrolls under it. The kept queue is written to storage after the frame that shows an edit; the run
// ends by checking that the removals and the drop were kept all the same.
import { chromium } from 'playwright-core';
import { ensureWebBuild } from '../demo-server/webBuild';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness';
import { PLAYER_QUEUE_KEY } from '../src/store/storedKeys';
import { IDLE_FRAMES, MEASURING_FLAGS } from './library.bench';
import { type Benchmark, type Figure, type Report, median, quantile } from './measure';
import { TAP_AND_WAIT, listenerWithPlaylist, playPlaylist, signedInPage } from './queuePages';

const QUEUED = 2_000;
const ROUNDS = 10;
const SCROLL_FRAMES = 300;
const HELD_FRAMES = 180;

interface TapTime {
  ms: number;
  frames: number;
}

/** Finds the open queue panel's scrolling element and keeps it as window.__panel. */
const FIND_PANEL = String.raw`(() => {
  let node = document.querySelector('[aria-label="Close queue"]');
  while (node && !(node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
  window.__panel = node;
  return !!node;
})()`;

/** Scrolls the panel `step` pixels a frame, down and back up, noting each frame's time. */
const scrollPanel = (step: number, count: number) => String.raw`new Promise((resolve) => {
  const panel = window.__panel;
  const frames = [];
  let last = 0;
  let direction = 1;
  const tick = (now) => {
    if (last) frames.push(now - last);
    last = now;
    if (frames.length >= ${count}) return resolve(frames);
    if (panel.scrollTop + panel.clientHeight >= panel.scrollHeight - 1) direction = -1;
    if (panel.scrollTop <= 0) direction = 1;
    panel.scrollTop += direction * ${step};
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** A queue row of the open panel, a few rows below the current one, as a selector and its title. */
const PICK_ENTRY = String.raw`(() => {
  const rows = [...document.querySelectorAll('[aria-selected="false"][role="button"]')].filter((row) => {
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top > 80 && box.bottom < innerHeight - 200;
  });
  const row = rows[Math.min(3, rows.length - 1)];
  if (!row) return null;
  row.setAttribute('data-bench-entry', '1');
  return row.innerText.split('\n')[0];
})()`;

/** A remove button of a queue row in view, marked for the tap; its label and how many rows carry it. */
const PICK_REMOVE = String.raw`(() => {
  const buttons = [...document.querySelectorAll('[aria-label^="Remove from queue: "]')].filter((button) => {
    const box = button.getBoundingClientRect();
    return box.height > 0 && box.top > 80 && box.bottom < innerHeight - 200;
  });
  const button = buttons[Math.min(3, buttons.length - 1)];
  if (!button) return null;
  button.setAttribute('data-bench-remove', '1');
  const label = button.getAttribute('aria-label');
  return [label, document.querySelectorAll('[aria-label="' + label.replace(/"/g, '\\"') + '"]').length];
})()`;

/** Notes each frame's time for `count` frames and the panel's scroll offset at the end. */
const heldFrames = (count: number) => String.raw`new Promise((resolve) => {
  const frames = [];
  let last = 0;
  const tick = (now) => {
    if (last) frames.push(now - last);
    last = now;
    if (frames.length >= ${count}) return resolve({ frames, scrolled: window.__panel.scrollTop });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Where a finger takes hold of the drag handle of the second entry in view, and the list's bottom. */
const PICK_HANDLE = String.raw`(() => {
  const handles = [...document.querySelectorAll('[aria-label^="Reorder "]')].filter((handle) => {
    const box = handle.getBoundingClientRect();
    return box.height > 0 && box.top > 80 && box.bottom < innerHeight - 200;
  });
  const handle = handles[1];
  if (!handle) return null;
  const box = handle.getBoundingClientRect();
  const list = window.__panel.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + 12, bottom: list.bottom };
})()`;

const benchmark: Benchmark = {
  name: 'long queue',
  async run(): Promise<Report[]> {
    ensureWebBuild();
    const listener = await listenerWithPlaylist(QUEUED);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS, ...MEASURING_FLAGS] });
    try {
      const page = await signedInPage(browser, listener);
      await playPlaylist(page, listener);
      const tap = (selector: string, check: string) => page.evaluate(`(${TAP_AND_WAIT})(${JSON.stringify([selector, check])})`) as Promise<TapTime>;
      const open: TapTime[] = [];
      const shuffle: TapTime[] = [];
      const entry: TapTime[] = [];
      const removal: TapTime[] = [];
      const scrolling: number[] = [];
      const idle = (await page.evaluate(IDLE_FRAMES)) as number[];
      let rows = 0;
      for (let round = 0; round < ROUNDS; round++) {
        open.push(await tap('[aria-label="Queue"]', `!!document.querySelector('[aria-label="Close queue"]') && document.querySelectorAll('[aria-selected][role="button"]').length > 3`));
        rows = Math.max(rows, (await page.evaluate(`document.querySelectorAll('[aria-selected][role="button"]').length`)) as number);
        const on = round % 2 === 0;
        shuffle.push(await tap(`[aria-label="${on ? 'Shuffle off' : 'Shuffle on'}"]`, `!!document.querySelector('[aria-label="${on ? 'Shuffle on' : 'Shuffle off'}"]')`));
        if (!(await page.evaluate(FIND_PANEL))) throw new Error('the queue panel does not scroll');
        scrolling.push(...((await page.evaluate(scrollPanel(600, SCROLL_FRAMES / ROUNDS))) as number[]));
        await page.evaluate(`window.__panel.scrollTop = 0`);
        const picked = (await page.evaluate(PICK_REMOVE)) as [string, number] | null;
        if (!picked) throw new Error('no remove button in view');
        const [label, count] = picked;
        removal.push(await tap('[data-bench-remove="1"]', `document.querySelectorAll(${JSON.stringify(`[aria-label="${label.replace(/"/g, '\\"')}"]`)}).length === ${count - 1}`));
        const title = (await page.evaluate(PICK_ENTRY)) as string | null;
        if (!title) throw new Error('no queue entry in view');
        entry.push(await tap('[data-bench-entry="1"]', `!document.querySelector('[aria-label="Close queue"]') && !!document.querySelector(${JSON.stringify(`[aria-label="Now playing: ${title}. Tap to open player"]`)})`));
      }
      // An entry carried to the list's bottom edge and held there while the list scrolls under it.
      await tap('[aria-label="Queue"]', `!!document.querySelector('[aria-label="Close queue"]')`);
      if (!(await page.evaluate(FIND_PANEL))) throw new Error('the queue panel does not scroll');
      const handle = (await page.evaluate(PICK_HANDLE)) as { x: number; y: number; bottom: number } | null;
      if (!handle) throw new Error('no drag handle in view');
      const keptAfterRemovals = QUEUED - ROUNDS;
      // The removals written first, so that the drop is what changes the kept order next.
      const before = (await (
        await page.waitForFunction(
          ([key, length]) => {
            const queue = (JSON.parse(localStorage.getItem(key) ?? 'null')?.queue ?? []) as { id: number }[];
            return queue.length === length ? queue.map((track) => track.id) : false;
          },
          [PLAYER_QUEUE_KEY, keptAfterRemovals] as const,
          { timeout: 10_000 },
        )
      ).jsonValue()) as number[];
      await page.mouse.move(handle.x, handle.y);
      await page.mouse.down();
      await page.mouse.move(handle.x, handle.y + 20);
      await page.mouse.move(handle.x, handle.bottom - 4);
      const held = (await page.evaluate(heldFrames(HELD_FRAMES))) as { frames: number[]; scrolled: number };
      await page.mouse.up();

      // Moved down, the entry stands at the last place where the kept order changed.
      const dropped = await page.waitForFunction(
        ([key, earlier]) => {
          const queue = (JSON.parse(localStorage.getItem(key) ?? 'null')?.queue ?? []) as { id: number }[];
          if (queue.length !== earlier.length) return false;
          let last = -1;
          queue.forEach((track, index) => {
            if (track.id !== earlier[index]) last = index;
          });
          return last > 0 ? last : false;
        },
        [PLAYER_QUEUE_KEY, before] as const,
        { timeout: 10_000 },
      );
      const droppedAt = (await dropped.jsonValue()) as number;
      await page.context().close();
      const asFigure = (name: string, times: TapTime[]): Figure => ({ name, samples: times.map((t) => t.ms) });
      const frames = (times: TapTime[]) => `frames ${median(times.map((t) => t.frames))} (${Math.min(...times.map((t) => t.frames))}-${Math.max(...times.map((t) => t.frames))})`;
      const spread = (times: TapTime[]) => `${median(times.map((t) => t.ms)).toFixed(1)} ms (${Math.min(...times.map((t) => t.ms)).toFixed(1)}-${Math.max(...times.map((t) => t.ms)).toFixed(1)})`;
      return [
        {
          title: `Long queue: ${QUEUED.toLocaleString('en')} tracks, a tap to the first frame that shows its answer (target: within 2 frames, 33 ms)`,
          baseline: { name: 'target: two frames at 60 Hz', samples: [1000 / 30] },
          figures: [asFigure('open the queue panel', open), asFigure('tap shuffle', shuffle), asFigure('tap a queue entry (it plays, the panel closes)', entry), asFigure("tap an entry's remove button (its row goes)", removal)],
          notes: [
            `open ${spread(open)}, ${frames(open)}; shuffle ${spread(shuffle)}, ${frames(shuffle)}; entry ${spread(entry)}, ${frames(entry)}; remove ${spread(removal)}, ${frames(removal)}`,
            `queue rows in the page at most: ${rows} of ${QUEUED}; the kept queue afterwards: ${keptAfterRemovals.toLocaleString('en')} tracks, every removal and the drop written`,
          ],
        },
        {
          title: `Long queue: frame times while the open panel scrolls 600 px a frame (target: p95 at most 33 ms)`,
          baseline: { name: 'idle page, 240 frames', samples: idle },
          figures: [{ name: `scrolling the panel, ${scrolling.length} frames`, samples: scrolling }],
          notes: [`p95: idle ${quantile(idle, 0.95).toFixed(1)} ms, scrolling ${quantile(scrolling, 0.95).toFixed(1)} ms`],
        },
        {
          title: `Long queue: frame times while an entry is carried and held at the list's bottom edge (target: p95 at most 33 ms)`,
          baseline: { name: 'idle page, 240 frames', samples: idle },
          figures: [{ name: `carrying an entry down the scrolling list, ${held.frames.length} frames`, samples: held.frames }],
          notes: [
            `p95: idle ${quantile(idle, 0.95).toFixed(1)} ms, carrying ${quantile(held.frames, 0.95).toFixed(1)} ms; the list scrolled ${Math.round(held.scrolled)} px and the entry dropped at ${droppedAt.toLocaleString('en')} of ${keptAfterRemovals.toLocaleString('en')}`,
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
