// A first visit: the server setup screen the page's first lines draw before any of the app has
// arrived, typed into at once, and the app's own screen taking it over with what was typed, a held
// press of "Continue" or Enter carried out, and the look of the two side by side.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type TestServer, browserTest, byRole, expectVisible, holdAppScripts } from './harness';

/**
 * Most tests here run in two stages split by the `release` function that `openHeld` returns:
 * before it only the drawing under `[data-setup-screen]` exists, after it the app's field under
 * `#root` has to take over. The state or look read from the drawing in the first stage is the
 * expected value for the same reading of the app in the second. Keys go to whatever has the focus,
 * so typing relies on the wait in `openHeld`. The last two tests hold nothing back: they keep the
 * drawing from appearing, by a response header or a thrown error, and connect through the app's
 * own screen.
 */
const DRAWN = '[data-setup-screen]';
const DRAWN_FIELD = `${DRAWN} input[aria-label="Server URL"]`;
const APP_FIELD = '#root input[aria-label="Server URL"]';

/** Opens the app with its scripts held, once the drawn field has the focus. */
async function openHeld(page: Page, server: TestServer, path = '/app/') {
  // The route has to be in place before the page is asked for, or the first scripts would slip
  // past it.
  const release = await holdAppScripts(page);
  // By default `goto` waits for the load event, which held scripts can keep from coming; `commit`
  // returns as soon as the response has begun to arrive.
  await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
  await page.waitForFunction((field) => document.activeElement === document.querySelector(field), DRAWN_FIELD);
  assert.equal(await page.locator('#root *').count(), 0, 'none of the app has run');
  return release;
}

/** Replaces the suggested address with this server's, as a listener types it. */
async function typeAddress(page: Page, server: TestServer) {
  // Selecting everything first makes the typed text replace the suggestion instead of joining it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(server.url);
}

/**
 * Read the same way from either screen, so that two results can be compared whole. A bare caret
 * shows as two equal selection offsets.
 */
const fieldState = (page: Page, selector: string) =>
  page.locator(selector).evaluate((field: HTMLInputElement) => ({
    value: field.value,
    focused: document.activeElement === field,
    selection: [field.selectionStart, field.selectionEnd],
  }));

/**
 * Counts, from the drawing's first frame until the app's field has stood alone for a few frames,
 * the frames in which no address field stands in the window: a blink between the two screens.
 */
const WATCH_BLINKS = String.raw`(() => {
  // The page's first frame already shows the drawn field: it is drawn as the page is read, not after its scripts.
  requestAnimationFrame(() => (window.__fieldAtFirstFrame = Boolean(document.querySelector('[data-setup-screen] input[aria-label="Server URL"]'))));
  window.__blinks = 0;
  let seen = false;
  let alone = 0;
  const visibleFields = () => [...document.querySelectorAll('input[aria-label="Server URL"]')].filter((field) => {
    const box = field.getBoundingClientRect();
    return box.width > 0 && box.top >= 0 && box.bottom <= innerHeight && !field.closest('[aria-hidden="true"]:not([data-setup-screen])');
  });
  const look = () => {
    const drawn = document.querySelector('[data-setup-screen]');
    if (drawn) seen = true;
    if (seen && visibleFields().length === 0) window.__blinks++;
    if (seen && !drawn && document.querySelector('#root input[aria-label="Server URL"]')) alone++;
    if (alone < 5) requestAnimationFrame(look);
    else window.__watched = true;
  };
  requestAnimationFrame(look);
})();`;

browserTest(
  'a first visit takes typing before any of the app has arrived; the app keeps the text, the focus and the caret, and connects',
  async ({ page, server }) => {
    // Init scripts run only in documents opened after they are added, so this comes before
    // `openHeld` navigates.
    await page.addInitScript(WATCH_BLINKS);
    const release = await openHeld(page, server);
    assert.equal(await page.evaluate(() => (window as unknown as { __fieldAtFirstFrame?: boolean }).__fieldAtFirstFrame), true, 'the field stands in the first frame');
    await typeAddress(page, server);
    // The caret moved back into the address, and two characters chosen.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    // With an address of 22 characters the caret starts at 22, four presses of ArrowLeft bring it
    // to 18, and the two shifted ones stretch the selection back to 16: offsets 16 and 18, the
    // length less 6 and less 4.
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    const drawn = await fieldState(page, DRAWN_FIELD);
    assert.deepEqual(drawn, { value: server.url, focused: true, selection: [server.url.length - 6, server.url.length - 4] });

    release();
    // The drawing's removal marks the end of the handover; read earlier, the app's field might not
    // exist yet or not have its state.
    await page.locator(DRAWN).waitFor({ state: 'detached' });
    assert.deepEqual(await fieldState(page, APP_FIELD), drawn);
    // The watcher sets this flag once it has counted five frames with the app's field and no
    // drawing. Reading the count before that could miss a gap late in the handover.
    await page.waitForFunction(() => (window as unknown as { __watched?: boolean }).__watched);
    assert.equal(await page.evaluate(() => (window as unknown as { __blinks: number }).__blinks), 0, 'frames without the screen');

    // Typing goes on where the caret stood: what was chosen is typed over with the same characters.
    await page.keyboard.type(server.url.slice(-6, -4));
    // The slice is exactly the two selected characters, so typing them over the selection leaves
    // the address as it was. Had the caret jumped to the end instead, the address would be two
    // characters longer.
    assert.equal((await fieldState(page, APP_FIELD)).value, server.url);
    await byRole(page, 'button', 'Continue').click();
    await expectVisible(byRole(page, 'button', /^View album /).first());
    // The app stores the address with the API path added, though only the bare server address was
    // typed.
    assert.equal(await page.evaluate(() => localStorage.getItem('tavimbo_server_url')), `${server.url}/api/v1`);
  },
);

// Two pairings cover both ways of pressing and both kinds of address, the start page and a link to
// an album, without running all four combinations.
for (const { press, path } of [
  { press: 'Enter', path: '/app/' },
  { press: 'Continue', path: '/app/album/' },
]) {
  browserTest(`"${press}" pressed on the drawing before the app is up is shown under way and carried out once it is${path === '/app/' ? '' : ', at a link, which then opens'}`, async ({ page, server, api }) => {
    // Asked of the server directly, not through the page, so it leaves the first visit untouched.
    // The id builds the link and the title is the heading expected at its end.
    const [album] = (await api('GET', '/library/albums?limit=1&sort_by=title&order=asc&artwork_first=true')).json as { id: number; title: string }[];
    const release = await openHeld(page, server, path === '/app/' ? path : `${path}${album.id}`);
    await typeAddress(page, server);
    if (press === 'Enter') await page.keyboard.press('Enter');
    else await page.locator(DRAWN).getByRole('button', { name: 'Continue' }).click();
    // Both flags come from a single call into the page, so they describe the same moment.
    assert.deepEqual(
      await page.locator(DRAWN).evaluate((drawing) => [drawing.querySelector('input')!.disabled, drawing.querySelector('button')!.disabled]),
      [true, true],
      'field and button stand disabled while the press is held',
    );
    assert.equal(await page.locator(DRAWN_FIELD).inputValue(), server.url, 'the typed address stands');
    // `getItem` gives null for a key that was never set, so the address found further down must
    // have been stored after the release.
    assert.equal(await page.evaluate(() => localStorage.getItem('tavimbo_server_url')), null, 'nothing is stored before the app is up');

    release();
    // Nothing is pressed after the release, so reaching the album buttons or the album's heading
    // shows that the held press was carried out. At a link, the heading also shows that the path
    // outlived the setup screen.
    if (path === '/app/') await expectVisible(byRole(page, 'button', /^View album /).first());
    else await expectVisible(byRole(page, 'heading', album.title));
    assert.equal(await page.evaluate(() => localStorage.getItem('tavimbo_server_url')), `${server.url}/api/v1`);
    assert.equal(await page.locator(DRAWN).count(), 0);
  });
}

/** Where each part of the setup screen under `root` stands and how it is coloured (plain text: see pageScripts.ts). */
const screenLook = (page: Page, root: string) =>
  page.evaluate(String.raw`(() => {
    const within = document.querySelector(${JSON.stringify(root)});
    const leaf = (text) =>
      [...within.querySelectorAll('*')].find((node) => node.children.length === 0 && node.textContent === text && getComputedStyle(node).opacity !== '0');
    // Texts by where their letters stand (the kit pads its label more than the drawing does); the field by its box.
    const box = (node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const { left, top, width, height } = (node.tagName === 'INPUT' ? node : range).getBoundingClientRect();
      return [left, top, width, height].map((value) => Math.round(value));
    };
    const filled = (node) => {
      for (let at = node; at; at = at.parentElement) {
        const fill = getComputedStyle(at).backgroundColor;
        if (fill !== 'rgba(0, 0, 0, 0)') return fill;
      }
      return '';
    };
    const parts = {
      title: leaf('Connect to your server'),
      hint: leaf('Enter your server URL or IP address.'),
      label: leaf('Server URL'),
      button: leaf('Continue'),
      field: within.querySelector('input[aria-label="Server URL"]'),
    };
    const field = parts.field;
    const placeholder = field.value === '' && field.placeholder !== '' && getComputedStyle(field, '::placeholder').color !== 'rgba(0, 0, 0, 0)'
      ? [field.placeholder, getComputedStyle(field, '::placeholder').color]
      : null;
    return Object.fromEntries([...Object.entries(parts).map(([name, node]) => {
      const style = getComputedStyle(node);
      return [name, { box: box(node), color: style.color, size: style.fontSize, weight: style.fontWeight, family: style.fontFamily, fill: filled(node) }];
    }), ['placeholder', placeholder]]);
  })()`);

// The keys in `edit` bring the drawn field into the state to compare; cases without them compare
// the screen untouched. Shift+Tab moves the focus out of the emptied field.
for (const { viewport, state, edit } of [
  { viewport: { width: 390, height: 844 }, state: 'as it opens' },
  { viewport: { width: 1280, height: 800 }, state: 'as it opens' },
  { viewport: { width: 390, height: 844 }, state: 'emptied, its placeholder showing', edit: ['ControlOrMeta+A', 'Backspace'] },
  { viewport: { width: 390, height: 844 }, state: 'emptied and left (its label resting in the field)', edit: ['ControlOrMeta+A', 'Backspace', 'Shift+Tab'] },
]) {
  browserTest(
    `at ${viewport.width}×${viewport.height}, ${state}, the drawn setup screen stands and looks as the app's own`,
    async ({ page, server }) => {
      const release = await openHeld(page, server);
      // The keys are pressed on the drawing only. The app gets none of its own, so it has to
      // arrive in the same state by taking it over.
      for (const key of edit ?? []) await page.keyboard.press(key);
      // Measured before the release, since the drawing is gone afterwards. Positions are rounded
      // to whole pixels: 99.6 and 100.4 both count as 100, while 100.6 is a difference.
      const drawn = await screenLook(page, DRAWN);
      release();
      await page.locator(DRAWN).waitFor({ state: 'detached' });
      assert.deepEqual(await screenLook(page, '#root'), drawn);
    },
    { viewport },
  );
}

// The browser reports a refused inline script as a console error, which `browserTest` would turn
// into a failure; the pattern in the options lets just those messages through.
browserTest('a first visit to a server that forbids inline scripts gets the app\'s own setup screen, which connects', async ({ page, server }) => {
  // Matches the page's own address alone; its scripts and API calls go to the server unaltered.
  await page.route(`${server.url}/app/`, async (route) => {
    const reply = await route.fetch();
    // The policy is spread in last, so it replaces any the server sent. `'self'` still lets script
    // files from the same origin run, which the app needs to start.
    await route.fulfill({ response: reply, headers: { ...reply.headers(), 'content-security-policy': "script-src 'self'" } });
  });
  await page.goto(`${server.url}/app/`);
  const field = await expectVisible(page.locator(APP_FIELD));
  assert.equal(await page.locator(DRAWN).count(), 0);
  await field.fill(server.url);
  await byRole(page, 'button', 'Continue').click();
  await expectVisible(byRole(page, 'button', /^View album /).first());
}, { allowConsoleErrors: [/Content Security Policy/] });

/** Makes the first `<h1>` the page asks for fail: the drawn setup screen's title, before anything of it stands. */
const BREAK_DRAWING = String.raw`(() => {
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, ...rest) {
    if (tag === 'h1' && !window.__broken) {
      window.__broken = true;
      throw new Error('drawing broken');
    }
    return create.call(this, tag, ...rest);
  };
})();`;

// No console errors are allowed here, so the thrown error must also be caught by the page:
// uncaught, it would reach the `pageerror` listener and fail the test.
browserTest("first lines that fail while drawing the setup screen still start the app, whose own screen connects", async ({ page, server }) => {
  await page.addInitScript(BREAK_DRAWING);
  await page.goto(`${server.url}/app/`);
  const field = await expectVisible(page.locator(APP_FIELD));
  // Without this check the test would also pass if no `<h1>` had ever been asked for and nothing
  // had failed.
  assert.equal(await page.evaluate(() => (window as unknown as { __broken?: boolean }).__broken), true, 'the drawing did fail');
  assert.equal(await page.locator(DRAWN).count(), 0);
  await field.fill(server.url);
  await byRole(page, 'button', 'Continue').click();
  await expectVisible(byRole(page, 'button', /^View album /).first());
});
