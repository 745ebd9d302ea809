// The library drawn by the page's first lines while the app's scripts load: where it stands, what a
// tap on it does, how the app takes over from it, and when it is not drawn at all.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type TestServer, browserTest, byRole, byText, expectVisible, storeSession } from './harness';

const APP_SCRIPTS = '**/_expo/static/js/**';
const DRAWN_CARDS = '[data-first-screen] [aria-label^="View album "]';
const APP_CARDS = '#root [aria-label^="View album "]';

/** Holds the app's scripts back until `release` is called, so that the drawing stands alone. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPTS, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Notes in the page whether a drawing ever appeared. */
const WATCH_DRAWING = `new MutationObserver(() => { if (document.querySelector('[data-first-screen]')) window.__drew = true; })
  .observe(document, { childList: true, subtree: true });`;

async function cardBoxes(page: Page, selector: string) {
  return page.evaluate((cards) => {
    return [...document.querySelectorAll(cards)].slice(0, 6).map((card) => {
      const box = card.getBoundingClientRect();
      const cover = card.querySelector('img')?.getBoundingClientRect();
      return { label: card.getAttribute('aria-label'), box: [box.left, box.top, box.width].map(Math.round), cover: cover && [cover.top, cover.height].map(Math.round) };
    });
  }, selector);
}

async function openHeld(page: Page, server: TestServer) {
  await storeSession(page, server);
  const release = await holdAppScripts(page);
  await page.goto(`${server.url}/app/`, { waitUntil: 'commit' });
  // The first cards with their covers, drawn while none of the app has run.
  await page.waitForFunction((cards) => {
    const first = document.querySelector(`${cards} img`) as HTMLImageElement | null;
    return first?.complete && first.naturalWidth > 0;
  }, DRAWN_CARDS);
  return release;
}

browserTest("a returning user's first albums are drawn before the app has run, where the app then draws them", async ({ page, server, api }) => {
  const albumRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/library/albums?skip=0&limit=24&')) albumRequests.push(request.url());
  });
  const release = await openHeld(page, server);
  const firstPage = (await api('GET', '/library/albums?limit=24&sort_by=title&order=asc&artwork_first=true')).json;
  const drawn = await cardBoxes(page, DRAWN_CARDS);
  assert.equal(drawn[0].label, `View album ${firstPage[0].title}`);
  assert.equal(await page.locator('#root *').count(), 0, 'the app has drawn nothing yet');

  release();
  await page.locator('[data-first-screen]').waitFor({ state: 'detached' });
  assert.deepEqual(await cardBoxes(page, APP_CARDS), drawn);
  assert.equal(albumRequests.length, 1, `the app used the page the drawing asked for: ${albumRequests.join(', ')}`);

  // The app's own library answers taps and menus.
  await byRole(page, 'button', /^Library tab: /).click();
  await expectVisible(byRole(page, 'menuitem', 'Artists'));
});

browserTest('an album tapped on the drawing opens once the app is up', async ({ page, server }) => {
  const release = await openHeld(page, server);
  const card = page.locator(DRAWN_CARDS).nth(1);
  const label = (await card.getAttribute('aria-label'))!;
  await card.click();
  release();
  await page.waitForURL((url) => url.pathname.startsWith('/app/album/'));
  await expectVisible(byRole(page, 'heading', label.slice('View album '.length)));
  assert.equal(await page.locator('[data-first-screen]').count(), 0);
});

browserTest('a page that may not run inline scripts, a link to another page or a failing first page draws nothing, and the app starts as before', async ({ page, server, api, open }) => {
  await page.addInitScript(WATCH_DRAWING);
  await storeSession(page, server);
  const drew = () => page.evaluate(() => (window as unknown as { __drew?: boolean }).__drew ?? false);

  // A server that forbids inline scripts blocks the first lines, not the app. (First, while no
  // service worker stands between the page and the network.)
  await page.route(`${server.url}/app/`, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, headers: { ...reply.headers(), 'content-security-policy': "script-src 'self'" } });
  });
  await open('/app/');
  await expectVisible(page.locator(APP_CARDS));
  assert.equal(await drew(), false, 'no drawing under the policy');
  await page.unroute(`${server.url}/app/`);

  const [album] = (await api('GET', '/library/albums?limit=1&sort_by=title&order=asc&artwork_first=true')).json;
  await open(`/app/album/${album.id}`);
  await expectVisible(byRole(page, 'heading', album.title));
  assert.equal(await drew(), false, 'no drawing over a deep link');

  await api('POST', '/__test/faults', { body: { route: 'GET /library/albums', status: 500, body: { detail: 'Library offline' } } });
  await open('/app/');
  await expectVisible(byText(page, 'Failed to load: Library offline'));
  assert.equal(await drew(), false, 'no drawing of a failed page');
}, { allowConsoleErrors: [/Content Security Policy|Failed to load resource: the server responded with a status of 500/] });
