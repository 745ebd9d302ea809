// The library drawn by the page's first lines while the app's scripts load: where it stands, what a
// tap on it does, how the app takes over from it, and when it is not drawn at all.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SCRIPTS_WAIT_MS } from '../src/lib/firstScreenProtocol';
import { type TestServer, browserTest, byRole, byText, expectVisible, holdAppScripts, storeSession } from './harness';

/**
 * The drawing and the app label their cards alike and differ in their container, so the same
 * measurement can be run on either. The drawing stands outside #root, which is why #root can be
 * checked for emptiness while cards are already on screen.
 */
const DRAWN_CARDS = '[data-first-screen] [aria-label^="View album "]';
const APP_CARDS = '#root [aria-label^="View album "]';

/** Notes in the page whether a drawing ever appeared. */
const WATCH_DRAWING = `new MutationObserver(() => { if (document.querySelector('[data-first-screen]')) window.__drew = true; })
  .observe(document, { childList: true, subtree: true });`;

/**
 * Measures up to six cards in document order. Positions are rounded to whole pixels, so
 * differences below a pixel mostly vanish from the comparison. A card without an image gets an
 * undefined cover, so a cover missing on one side still shows up as a difference.
 */
async function cardBoxes(page: Page, selector: string) {
  return page.evaluate((cards) => {
    return [...document.querySelectorAll(cards)].slice(0, 6).map((card) => {
      const box = card.getBoundingClientRect();
      const cover = card.querySelector('img')?.getBoundingClientRect();
      return { label: card.getAttribute('aria-label'), box: [box.left, box.top, box.width].map(Math.round), cover: cover && [cover.top, cover.height].map(Math.round) };
    });
  }, selector);
}

/**
 * Brings the page to the state most tests here start from: drawing on screen, app scripts held
 * back. The session and the hold must be in place before the navigation, since the page's first
 * lines run at once. The caller gets the release function and must call it before expecting
 * anything from the app.
 */
async function openHeld(page: Page, server: TestServer) {
  await storeSession(page, server);
  const release = await holdAppScripts(page);
  // Returns as soon as the navigation is committed. Waiting for the page's load event could hang,
  // because the scripts are being held.
  await page.goto(`${server.url}/app/`, { waitUntil: 'commit' });
  // The first cards with their covers, drawn while none of the app has run.
  await page.waitForFunction((cards) => {
    // A broken image also counts as complete, so its natural width is checked too: it stays 0 when
    // nothing could be decoded.
    const first = document.querySelector(`${cards} img`) as HTMLImageElement | null;
    return first?.complete && first.naturalWidth > 0;
  }, DRAWN_CARDS);
  return release;
}

browserTest("a returning user's first albums are drawn before the app has run, where the app then draws them", async ({ page, server, api }) => {
  // The listener is attached before the page opens, so it catches the drawing's own request as
  // well as any the app sends later.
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
  // The drawing is gone by now, so these boxes are the app's own. Equal lists mean that the first
  // six cards kept their order, place, width and cover position through the takeover.
  assert.deepEqual(await cardBoxes(page, APP_CARDS), drawn);
  // One request has to serve both: a second would mean that the app fetched the page again, and
  // none that the address no longer matches the filter above.
  assert.equal(albumRequests.length, 1, `the app used the page the drawing asked for: ${albumRequests.join(', ')}`);

  // The app's own library answers taps and menus.
  await byRole(page, 'button', /^Library tab: /).click();
  await expectVisible(byRole(page, 'menuitem', 'Artists'));
});

// Each layout class, and a window resized while the drawing stands (it is drawn again for the new size).
for (const { name, viewport, resizeTo } of [
  { name: 'a narrow phone', viewport: { width: 320, height: 640 } },
  { name: 'a middle window', viewport: { width: 700, height: 800 } },
  { name: 'a wide window', viewport: { width: 1280, height: 800 } },
  { name: 'a window widened while the drawing stands', viewport: { width: 412, height: 915 }, resizeTo: { width: 1000, height: 700 } },
]) {
  browserTest(
    `on ${name} the drawn cards stand where the app's cards then stand`,
    async ({ page, server }) => {
      const release = await openHeld(page, server);
      if (resizeTo) {
        const before = await cardBoxes(page, DRAWN_CARDS);
        await page.setViewportSize(resizeTo);
        // Waits for the redraw by watching the first card's rounded width leave its old value. If
        // the card is briefly absent during the redraw, the fallback to the old width makes that
        // count as unchanged, so the wait goes on instead of ending on an empty drawing.
        await page.waitForFunction(
          ([cards, width]) => Math.round(document.querySelector(cards)?.getBoundingClientRect().width ?? width) !== width,
          [DRAWN_CARDS, before[0].box[2]] as const,
        );
      }
      const drawn = await cardBoxes(page, DRAWN_CARDS);
      release();
      await page.locator('[data-first-screen]').waitFor({ state: 'detached' });
      assert.deepEqual(await cardBoxes(page, APP_CARDS), drawn);
    },
    { viewport },
  );
}

/** The look of the first album card's "no album art" square under `scope`. */
async function placeholderLook(page: Page, scope: string) {
  return page.evaluate((root) => {
    // A wrapper around the caption has the same textContent, so the search accepts only an element
    // without child elements. Otherwise an outer box could be found first, and its parent measured
    // as the square.
    const caption = [...document.querySelectorAll(`${root} [aria-label^="View album "] *`)].find(
      (node) => node.children.length === 0 && node.textContent === 'no album art',
    ) as HTMLElement | undefined;
    // Two null results would compare as equal, so the caller first waits for the caption to be
    // visible in the drawing before it takes the look to compare against.
    if (!caption) return null;
    const square = caption.parentElement!;
    const [squareBox, captionBox] = [square, caption].map((node) => {
      const { left, top, width, height } = node.getBoundingClientRect();
      return [left, top, width, height].map(Math.round);
    });
    const style = getComputedStyle(caption);
    return {
      square: [squareBox, getComputedStyle(square).backgroundColor],
      caption: [captionBox, style.color, style.fontSize, style.textAlign],
    };
  }, scope);
}

browserTest('an album without a cover is drawn with the library\'s own placeholder', async ({ page, server, api }) => {
  const [withCover, withoutCover] = (await api('GET', '/library/albums?limit=2&sort_by=title&order=asc&artwork_first=true')).json;
  // The first album keeps its cover because openHeld waits for a loaded image among the drawn
  // cards. With two coverless albums that wait would run into its time-out.
  const firstPage = [withCover, { ...withoutCover, has_artwork: false, artwork_hash: null }];
  // The fault switch serves here as a canned reply with status 200. The altered list stays in
  // force for the route, so neither the drawing nor the app sees the real second album.
  await api('POST', '/__test/faults', { body: { route: 'GET /library/albums', status: 200, body: firstPage } });
  const release = await openHeld(page, server);
  await expectVisible(page.locator('[data-first-screen]').getByText('no album art', { exact: true }));
  const drawn = await placeholderLook(page, '[data-first-screen]');

  release();
  await page.locator('[data-first-screen]').waitFor({ state: 'detached' });
  assert.deepEqual(await placeholderLook(page, '#root'), drawn);
});

/** Notes, the moment the drawing leaves, whether each of the app's cards in view has its cover drawn. */
const WATCH_HANDOVER = `new MutationObserver((_, observer) => {
  if (document.querySelector('[data-first-screen]')) return void (window.__drawingSeen = true);
  if (!window.__drawingSeen) return;
  observer.disconnect();
  window.__coversAtHandover = [...document.querySelectorAll('#root [aria-label^="View album "]')]
    .filter((card) => card.getBoundingClientRect().top < innerHeight)
    .map((card) => { const img = card.querySelector('img'); return Boolean(img && img.complete && img.naturalWidth > 0); });
}).observe(document, { childList: true, subtree: true });`;

browserTest(
  'every cover the drawing showed is still drawn when the app takes over, beyond the first covers asked for ahead',
  async ({ page, server, api }) => {
    const albums = (await api('GET', '/library/albums?limit=23&sort_by=title&order=asc&artwork_first=true')).json as { id: number }[];
    // Numbers are padded to two digits, so index 8 becomes "Album 09" and index 9 "Album 10", and
    // sorting by title as text keeps the order of the list.
    const firstPage = albums.map((album, i) => ({ ...album, title: `Album ${String(i + 1).padStart(2, '0')}` }));
    await api('POST', '/__test/faults', { body: { route: 'GET /library/albums', status: 200, body: firstPage } });
    // Must be installed before the navigation. The observer acts only once it has seen the
    // drawing, then records the covers at the first change that finds it gone. Looking from the
    // test afterwards would be too late, since a cover that was missing for a moment could have
    // loaded by then.
    await page.addInitScript(WATCH_HANDOVER);
    const release = await openHeld(page, server);
    await page.waitForFunction((cards) => [...document.querySelectorAll(`${cards} img`)].every((img) => (img as HTMLImageElement).complete), DRAWN_CARDS);
    // Ties the check to the whole list: each album served must have a drawn cover, or the handover
    // below would prove less than it claims.
    assert.equal(await page.locator(`${DRAWN_CARDS} img`).count(), firstPage.length);

    release();
    const atHandover = await page
      .waitForFunction(() => (window as unknown as { __coversAtHandover?: boolean[] }).__coversAtHandover)
      .then((handle) => handle.jsonValue());
    // The recorded list holds just the app's cards whose top edge is inside the window, so
    // equality also demands that all the served albums are in view at this large viewport, each
    // with its cover decoded.
    assert.deepEqual(atHandover, firstPage.map(() => true));
  },
  { viewport: { width: 1920, height: 1080 } },
);

browserTest('a keyboard user keeps the card they moved to when the app takes over', async ({ page, server }) => {
  const release = await openHeld(page, server);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  const label = await focused.getAttribute('aria-label');
  // nth counts from 0, so two presses of Tab must land on the second card. This also fails if
  // something focusable is put ahead of the cards in the drawing.
  assert.equal(label, await page.locator(DRAWN_CARDS).nth(1).getAttribute('aria-label'));

  release();
  await page.locator('[data-first-screen]').waitFor({ state: 'detached' });
  // The focused element of the drawing went away with it, so the app has to focus its own matching
  // card. Enter then shows that this focus really works, by opening the album named in the label.
  assert.equal(await page.locator(`#root :focus`).getAttribute('aria-label'), label);
  await page.keyboard.press('Enter');
  await expectVisible(byRole(page, 'heading', label!.slice('View album '.length)));
});

browserTest('the album tapped last on the drawing opens once the app is up', async ({ page, server }) => {
  const release = await openHeld(page, server);
  const [first, card] = [page.locator(DRAWN_CARDS).nth(0), page.locator(DRAWN_CARDS).nth(1)];
  const label = (await card.getAttribute('aria-label'))!;
  await first.click();
  await card.click();
  // Read before the release, while the tapped cards still exist. Computed opacity comes back as a
  // string, hence '1' and '0.6'. The first card must have lost its pressed look when the second
  // was tapped.
  const looks = await Promise.all([first, card].map((tapped) => tapped.evaluate((node) => getComputedStyle(node).opacity)));
  assert.deepEqual(looks, ['1', '0.6'], 'only the card tapped last looks pressed');
  release();
  await page.waitForURL((url) => url.pathname.startsWith('/app/album/'));
  await expectVisible(byRole(page, 'heading', label.slice('View album '.length)));
  assert.equal(await page.locator('[data-first-screen]').count(), 0);
  // The library keeps its place in the browser's history: Back returns to it.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/app/' || url.pathname === '/app');
  await expectVisible(page.locator(APP_CARDS).first());
});

// The four situations share one page, and their order matters. The watcher is installed again in
// each new document, so its mark starts unset every time, and each situation reads it before the
// next navigation discards it.
browserTest('a page that may not run inline scripts, a link to another page, a failing first page or one later than the app draws nothing, and the app starts as before', async ({ page, server, api, open, signUp }) => {
  await page.addInitScript(WATCH_DRAWING);
  await storeSession(page, server);
  const drew = () => page.evaluate(() => (window as unknown as { __drew?: boolean }).__drew ?? false);

  // A server that forbids inline scripts blocks the first lines, not the app. (First, while no
  // service worker stands between the page and the network.)
  await page.route(`${server.url}/app/`, async (route) => {
    const reply = await route.fetch();
    // The real reply is passed on with one header added. The policy admits script files from the
    // page's own origin but no inline script, so the app can load while the first lines cannot
    // run.
    await route.fulfill({ response: reply, headers: { ...reply.headers(), 'content-security-policy': "script-src 'self'" } });
  });
  await open('/app/');
  await expectVisible(page.locator(APP_CARDS));
  assert.equal(await drew(), false, 'no drawing under the policy');
  // Without this the policy would stay on for the later visits to the library, and their missing
  // drawing would prove nothing about a failing or late first page.
  await page.unroute(`${server.url}/app/`);

  const [album] = (await api('GET', '/library/albums?limit=1&sort_by=title&order=asc&artwork_first=true')).json;
  await open(`/app/album/${album.id}`);
  await expectVisible(byRole(page, 'heading', album.title));
  assert.equal(await drew(), false, 'no drawing over a deep link');

  await api('POST', '/__test/faults', { body: { route: 'GET /library/albums', status: 500, body: { detail: 'Library offline' } } });
  await open('/app/');
  await expectVisible(byText(page, 'Failed to load: Library offline'));
  assert.equal(await drew(), false, 'no drawing of a failed page');
  // The failure has to be cleared here, or the last situation would meet a failed album page
  // instead of a slow one.
  await api('DELETE', '/__test/faults');

  // A first page that arrives once the app has drawn a screen of its own (here the start-up gate
  // while a slow server confirms the session) is the app's to show.
  const { token } = await signUp('latecomer');
  await storeSession(page, server, token);
  await api('POST', '/__test/faults', { body: { route: 'GET /auth/me', delayMs: 2500 } });
  // The two delays set the order: the albums answer after about 1000 ms, while the session check
  // holds the start-up gate until about 2500 ms. The first page thus arrives with roughly 1500 ms
  // of the gate still to run.
  await api('POST', '/__test/faults', { body: { route: 'GET /library/albums', delayMs: 1000 } });
  await open('/app/');
  await expectVisible(byText(page, 'Starting Tavimbo…'));
  await expectVisible(page.locator(APP_CARDS));
  // Checked once the app's cards are visible, so the late first page has certainly arrived and had
  // its chance to be drawn.
  assert.equal(await drew(), false, 'no drawing over the gate');
}, { allowConsoleErrors: [/Content Security Policy|Failed to load resource: the server responded with a status of 500/] });

/**
 * Notes, in the page's own time, when the first of the app's scripts is put into the page and when
 * every cover the drawing shows has loaded.
 */
const WATCH_SCRIPTS_AND_COVERS = String.raw`(() => {
  const look = () => {
    const now = performance.now();
    if (window.__scriptsAt === undefined && [...document.scripts].some((script) => /\/_expo\/static\/js\/web\/(?!first-lines-fallback)/.test(script.src))) window.__scriptsAt = now;
    const covers = [...document.querySelectorAll('[data-first-screen] img')];
    if (window.__coversAt === undefined && covers.length > 0 && covers.every((img) => img.complete)) window.__coversAt = now;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', look, true);
  document.addEventListener('error', look, true);
})();`;

browserTest("over a slow line the app's scripts are asked for once the drawn covers are on screen, not beside them", async ({ page, server }) => {
  await storeSession(page, server);
  await page.addInitScript(WATCH_SCRIPTS_AND_COVERS);
  // The covers take as long as the test says: until every one the drawing shows has been asked for.
  let releaseCovers!: () => void;
  // The promise callback runs at once, so the release function is set before any route handler
  // could need it. Once released, the promise stays resolved, and covers asked for later pass
  // straight through.
  const coversHeld = new Promise<void>((resolve) => (releaseCovers = resolve));
  let asked = 0;
  // The number of covers is unknown until the drawing exists, and no count reaches Infinity, so
  // early requests cannot end the wait too soon.
  let expected = Infinity;
  let allAsked!: () => void;
  const everyCoverAsked = new Promise<void>((resolve) => (allAsked = resolve));
  await page.route('**/api/v1/artwork/**', async (route) => {
    // Counted before the wait, not after it. The release depends on this count, so counting
    // afterwards would leave each side waiting for the other.
    if (++asked >= expected) allAsked();
    await coversHeld;
    await route.continue();
  });
  await page.goto(`${server.url}/app/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.querySelectorAll('[data-first-screen] img').length > 0);
  expected = await page.locator(`${DRAWN_CARDS} img`).count();
  // Catches requests that came before the number was known. With 6 covers all asked for early,
  // each handler compared its count with Infinity and did nothing; here 6 >= 6 resolves the
  // promise. Later requests are caught in the handler.
  if (asked >= expected) allAsked();
  await everyCoverAsked;
  releaseCovers();
  await expectVisible(page.locator(APP_CARDS).first());
  // Read after the app's cards are visible, so its scripts must already have been put into the
  // page. If the drawing left before its covers finished, coversAt is undefined and the first
  // comparison below is false, which leaves the SCRIPTS_WAIT_MS limit to decide.
  const { scriptsAt, coversAt } = await page.evaluate(() => {
    const noted = window as unknown as { __scriptsAt: number; __coversAt: number };
    return { scriptsAt: noted.__scriptsAt, coversAt: noted.__coversAt };
  });
  // At the latest, the scripts come a while after the page began, covers or none.
  assert.ok(scriptsAt >= coversAt || scriptsAt >= SCRIPTS_WAIT_MS, `scripts at ${scriptsAt} ms, covers on screen at ${coversAt} ms`);
});
