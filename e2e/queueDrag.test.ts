// Reordering the queue by dragging an entry's handle in the queue panel, with the mouse and with a
// finger: the rows make room while it is carried, letting go moves it once, the track that plays goes
// on playing (also when it is the one carried), the order stays after a reload, the list scrolls
// while the finger is held at its bottom edge, and Escape puts a carried entry back.
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { type BrowserTestContext, browserTest, byLabel, byRole, expectVisible, waitForPageCheckOf, waitForPlayback } from './harness';
import { type AlbumTrack, signedIn, standAloneAlbums } from './playerSteps';
import { PLAYER_QUEUE_KEY } from '../src/store/storedKeys';

const HANDLE = 'Reorder ';
const ROW = 56;
// Held a little below the handle's top: the carried row then keeps clear of the list's bottom edge,
// where holding it would scroll the list.
const GRIP = 12;
const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;
const PHONE = { width: 390, height: 844 };

/** The titles of the panel's rows, top to bottom, as their handles name them (the carried one too). */
const panelTitles = (page: Page) =>
  page.evaluate((prefix) => [...document.querySelectorAll(`[aria-label^="${prefix}"]`)].map((el) => el.getAttribute('aria-label')!.slice(prefix.length)), HANDLE);

async function waitForOrder(page: Page, titles: string[]) {
  await waitForPageCheckOf(
    page,
    async (expected) => {
      const { prefix, titles } = JSON.parse(expected) as { prefix: string; titles: string[] };
      const shown = [...document.querySelectorAll(`[aria-label^="${prefix}"]`)].map((el) => el.getAttribute('aria-label')!.slice(prefix.length));
      return JSON.stringify(shown.slice(0, titles.length)) === JSON.stringify(titles);
    },
    JSON.stringify({ prefix: HANDLE, titles }),
  );
}

/** A playlist of `count` tracks with distinct titles, taken from the sample library's stand-alone albums. */
async function playlistOf(ctx: BrowserTestContext, token: string, count: number): Promise<{ id: number; tracks: AlbumTrack[] }> {
  const tracks: AlbumTrack[] = [];
  for (const album of await standAloneAlbums(ctx.server, 'mp3', 8)) {
    for (const track of album.tracks) if (tracks.length < count && !tracks.some((t) => t.title === track.title)) tracks.push(track);
  }
  assert.equal(tracks.length, count, `${count} tracks with distinct titles`);
  const { id } = (await ctx.api('POST', '/playlists', { token, body: { name: 'Carried along', description: null } })).json as { id: number };
  for (const track of tracks) await ctx.api('POST', `/playlists/${id}/tracks`, { token, body: { track_id: track.id } });
  return { id, tracks };
}

/** Plays the playlist from its first track, folds the full player away and opens the queue panel. */
async function playAndOpenQueue(ctx: BrowserTestContext, playlistId: number, first: AlbumTrack) {
  const { page } = ctx;
  await ctx.open(`/app/playlist/${playlistId}`);
  await (await expectVisible(byRole(page, 'button', 'Play All'))).click();
  await waitForPlayback(page, { srcIncludes: `/stream/${first.id}` });
  await byRole(page, 'button', 'Back').last().click();
  await (await expectVisible(byRole(page, 'button', 'Queue'))).click();
  await expectVisible(byRole(page, 'button', 'Close queue'));
}

/** Where a finger or the mouse takes hold of an entry's handle. */
async function gripOf(page: Page, title: string) {
  const box = (await (await expectVisible(byLabel(page, `${HANDLE}${title}`))).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + GRIP };
}

const nowPlaying = (page: Page, title: string) => byRole(page, 'button', `Now playing: ${title}. Tap to open player`);

/** The queue as the app keeps it for the next start (written a moment after an edit). */
async function waitForKeptOrder(page: Page, titles: string[]) {
  await page.waitForFunction(
    ([key, expected]) => JSON.stringify((JSON.parse(localStorage.getItem(key) ?? 'null')?.queue ?? []).map((t: { title: string }) => t.title)) === expected,
    [PLAYER_QUEUE_KEY, JSON.stringify(titles)] as const,
  );
}

/** The panel's scrolling element's offset. */
const panelScrollTop = (page: Page) =>
  page.evaluate(() => {
    let node = document.querySelector('[aria-label="Close queue"]');
    while (node && !(node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
    return node?.scrollTop ?? -1;
  });

/** The row a carried entry leaves empty where it would land: drawn, but not seen. */
const carriedTitle = (page: Page) =>
  page.evaluate((prefix) => {
    const handle = [...document.querySelectorAll(`[aria-label^="${prefix}"]`)].find((el) => getComputedStyle(el.parentElement!).opacity === '0');
    return handle?.getAttribute('aria-label')?.slice(prefix.length) ?? null;
  }, HANDLE);

const moveDown = (titles: string[], from: number, rows: number) => {
  const next = [...titles];
  const [moved] = next.splice(from, 1);
  next.splice(from + rows, 0, moved);
  return next;
};

browserTest(
  'the playing entry dragged down three rows with the mouse moves there, goes on playing, and is found so after a reload',
  async (ctx) => {
    const { page } = ctx;
    const token = await signedIn(ctx, 'queue-dragger');
    const { id, tracks } = await playlistOf(ctx, token, 8);
    const titles = tracks.map((t) => t.title);
    const [t1] = tracks;
    await playAndOpenQueue(ctx, id, t1);
    await waitForOrder(page, titles);

    const grip = await gripOf(page, t1.title);
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    for (const rows of [0.25, 0.75, 1.5, 2.25, 3]) await page.mouse.move(grip.x, grip.y + rows * ROW);
    // While carried, the other rows have made room at the drop place.
    const moved = moveDown(titles, 0, 3);
    await waitForOrder(page, moved);
    assert.equal(await carriedTitle(page), t1.title);
    await page.mouse.up();
    await page.waitForFunction((prefix) => [...document.querySelectorAll(`[aria-label^="${prefix}"]`)].every((el) => getComputedStyle(el.parentElement!).opacity !== '0'), HANDLE);
    await waitForOrder(page, moved);

    // The same track is still the one heard and the one marked in the panel.
    await expectVisible(nowPlaying(page, t1.title));
    const heard = await waitForPlayback(page, { srcIncludes: `/stream/${t1.id}` });
    assert.equal(heard.paused, false);
    const marked = await page.evaluate(() => [...document.querySelectorAll('[aria-selected="true"][role="button"]')].map((el) => (el as HTMLElement).innerText.split('\n')[0]));
    assert.deepEqual(marked, [t1.title]);

    await waitForKeptOrder(page, moved);
    await page.reload();
    await expectVisible(nowPlaying(page, t1.title));
    await (await expectVisible(byRole(page, 'button', 'Queue'))).click();
    await waitForOrder(page, moved);
  },
  { viewport: PHONE, allowConsoleErrors: [MISSING_COVER] },
);

async function touchSession(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

const touchAt = (x: number, y: number) => [{ x, y, id: 1 }];

browserTest(
  'an entry dragged down three rows with a finger moves there while the track plays on',
  async (ctx) => {
    const { page } = ctx;
    const token = await signedIn(ctx, 'queue-finger');
    const { id, tracks } = await playlistOf(ctx, token, 8);
    const titles = tracks.map((t) => t.title);
    await playAndOpenQueue(ctx, id, tracks[0]);
    await waitForOrder(page, titles);

    // Touch only from here on: the page takes mouse events that follow touches for the touches' own.
    const cdp = await touchSession(page);
    const grip = await gripOf(page, titles[0]);
    const before = await panelScrollTop(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchAt(grip.x, grip.y) });
    for (const rows of [0.25, 0.75, 1.5, 2.25, 3]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchAt(grip.x, grip.y + rows * ROW) });
    }
    const moved = moveDown(titles, 0, 3);
    await waitForOrder(page, moved);
    // The finger carried the entry; it did not pan the list.
    assert.equal(await panelScrollTop(page), before);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitForKeptOrder(page, moved);
    await waitForOrder(page, moved);
    await expectVisible(nowPlaying(page, titles[0]));
    assert.equal((await waitForPlayback(page, { srcIncludes: `/stream/${tracks[0].id}` })).paused, false);
  },
  { viewport: PHONE, allowConsoleErrors: [MISSING_COVER] },
);

browserTest(
  'a finger held at the bottom edge scrolls the list, and the entry lands further down, where it was let go',
  async (ctx) => {
    const { page } = ctx;
    const token = await signedIn(ctx, 'queue-edge');
    const { id, tracks } = await playlistOf(ctx, token, 16);
    const titles = tracks.map((t) => t.title);
    await playAndOpenQueue(ctx, id, tracks[0]);
    await waitForOrder(page, titles.slice(0, 5));

    const cdp = await touchSession(page);
    const grip = await gripOf(page, titles[1]);
    const list = (await byRole(page, 'button', 'Close queue').evaluate((el) => {
      let node: Element | null = el;
      while (node && !(node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
      return node ? node.getBoundingClientRect().bottom : null;
    }))!;
    assert.ok(list, 'the panel scrolls');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchAt(grip.x, grip.y) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchAt(grip.x, (grip.y + list) / 2) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchAt(grip.x, list - 4) });
    // Held there, the list scrolls by itself until it shows at least five rows more.
    await page.waitForFunction(
      (rows) => {
        let node = document.querySelector('[aria-label="Close queue"]');
        while (node && !(node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
        return !!node && node.scrollTop >= rows;
      },
      5 * ROW,
    );
    // Brought back up into the middle, the list stops, and the entry lands where the finger holds it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchAt(grip.x, list - 130) });
    const stopped = await panelScrollTop(page);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.equal(await panelScrollTop(page), stopped);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const kept = await page.waitForFunction(
      ([key, title]) => {
        const queue = (JSON.parse(localStorage.getItem(key) ?? 'null')?.queue ?? []) as { title: string }[];
        const at = queue.findIndex((t) => t.title === title);
        return at > 1 ? at : false;
      },
      [PLAYER_QUEUE_KEY, titles[1]] as const,
    );
    const landed = (await kept.jsonValue()) as number;
    assert.ok(landed >= 6, `the entry went down past the first screenful (now at ${landed})`);
    // It is in view where it was let go, among its new neighbours.
    const row = byLabel(page, `${HANDLE}${titles[1]}`);
    const box = (await row.boundingBox())!;
    assert.ok(box.y < list && box.y + box.height > list - 200, `the dropped row stands in view (${box.y} against the list's bottom ${list})`);
    const shown = await panelTitles(page);
    const expected = titles.filter((t) => t !== titles[1]);
    expected.splice(landed, 0, titles[1]);
    const at = shown.indexOf(titles[1]);
    assert.deepEqual(shown.slice(at - 1, at + 2), expected.slice(landed - 1, landed + 2));
  },
  { viewport: PHONE, allowConsoleErrors: [MISSING_COVER] },
);

browserTest(
  'Escape while an entry is carried puts it back; the panel stays open',
  async (ctx) => {
    const { page } = ctx;
    const token = await signedIn(ctx, 'queue-escape');
    const { id, tracks } = await playlistOf(ctx, token, 6);
    const titles = tracks.map((t) => t.title);
    await playAndOpenQueue(ctx, id, tracks[0]);
    await waitForOrder(page, titles);

    const grip = await gripOf(page, titles[1]);
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    for (const rows of [0.5, 1, 2]) await page.mouse.move(grip.x, grip.y + rows * ROW);
    await waitForOrder(page, moveDown(titles, 1, 2));
    await page.keyboard.press('Escape');
    await waitForOrder(page, titles);
    assert.equal(await carriedTitle(page), null);
    // Letting go afterwards moves nothing, and the panel is still open.
    await page.mouse.move(grip.x, grip.y + 2.5 * ROW);
    await page.mouse.up();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expectVisible(byRole(page, 'button', 'Close queue'));
    assert.deepEqual((await panelTitles(page)).slice(0, titles.length), titles);
    await expectVisible(nowPlaying(page, titles[0]));
  },
  { viewport: { width: 1280, height: 800 }, allowConsoleErrors: [MISSING_COVER] },
);

browserTest(
  'a wheel turned while the mouse carries an entry scrolls the list under it, and the entry lands where the list has brought it',
  async (ctx) => {
    const { page } = ctx;
    const token = await signedIn(ctx, 'queue-wheel');
    const { id, tracks } = await playlistOf(ctx, token, 12);
    const titles = tracks.map((t) => t.title);
    await playAndOpenQueue(ctx, id, tracks[0]);
    await waitForOrder(page, titles.slice(0, 5));

    const grip = await gripOf(page, titles[1]);
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    await page.mouse.move(grip.x, grip.y + ROW / 2);
    await page.mouse.move(grip.x, grip.y + ROW);
    await waitForOrder(page, moveDown(titles, 1, 1));
    await page.mouse.wheel(0, 3 * ROW);
    await page.waitForFunction((rows) => {
      let node = document.querySelector('[aria-label="Close queue"]');
      while (node && !(node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
      return !!node && node.scrollTop >= rows;
    }, 3 * ROW);
    // Still held one row below where it was taken, over a list scrolled three rows on.
    await waitForOrder(page, moveDown(titles, 1, 4));
    await page.mouse.up();
    await waitForKeptOrder(page, moveDown(titles, 1, 4));
  },
  { viewport: { width: 1280, height: 800 }, allowConsoleErrors: [MISSING_COVER] },
);
