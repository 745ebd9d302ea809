// The library screen in the browser: browsing both tabs, sorting, the section strip, search, and
// the two-finger pinch that changes how many albums share a row.
import assert from 'node:assert/strict';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { type TestServer, browserTest, byLabel, byRole, byText, expectVisible, startTestServer, waitForPlayback } from './harness';

/**
 * Playwright's "visible" means displayed with a box of some size, not standing inside the window:
 * a card scrolled out of sight still counts, a hidden one does not. Hidden matches therefore
 * neither add to a count nor make a click ambiguous.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string | RegExp) => visible(byRole(page, 'button', name));
const albumCards = (page: Page) => button(page, /^View album /);
/**
 * The menu's label changes with the tab it shows, so it is matched by its beginning alone and
 * found from either tab.
 */
const TAB_MENU = /^Library tab: /;

/**
 * Needs the page to be showing the address form, so `open()` comes first. It returns once an album
 * card stands, which lets a test read the list straight away; tests whose albums are refused fill
 * in the form themselves, since no card would come to end this wait.
 */
async function connect(page: Page, server: TestServer) {
  await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(server.url);
  await byRole(page, 'button', 'Continue').click();
  await expectVisible(albumCards(page));
}

/**
 * Picks `item` from the menu that `anchor` opens. Waiting for the item to go keeps a following
 * call from meeting a menu that is still open. It says nothing about the list behind the menu: a
 * caller that reads the list next has to wait for its redrawing separately.
 */
async function choose(page: Page, anchor: string | RegExp, item: string) {
  await button(page, anchor).click();
  await (await expectVisible(byRole(page, 'menuitem', item))).click();
  await byRole(page, 'menuitem', item).waitFor({ state: 'hidden' });
}

/** The section headers on screen, top to bottom. */
async function sectionHeadersOnScreen(page: Page): Promise<string[]> {
  // The position decides the order, not the place in the document. A header counts if some part of
  // it lies between the window's top and bottom edge; one without height is not laid out and is
  // dropped. The id "library-section-M" comes back as "M".
  return page.evaluate(() =>
    [...document.querySelectorAll('[id^="library-section-"]')]
      .map((el) => ({ key: el.id.slice('library-section-'.length), rect: el.getBoundingClientRect() }))
      .filter(({ rect }) => rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ key }) => key),
  );
}

browserTest('browsing: album cards open their album, the artists tab lists artists that open theirs', async ({ page, server, open, api }) => {
  await open();
  await connect(page, server);
  // The same order the grid is expected to open with, so the first record here names the card that
  // must be on screen.
  const firstPage = (await api('GET', '/library/albums?limit=24&sort_by=title&order=asc&artwork_first=true')).json;
  await expectVisible(button(page, `View album ${firstPage[0].title}`));

  await button(page, `View album ${firstPage[0].title}`).click();
  await page.waitForURL((url) => url.pathname === `/app/album/${firstPage[0].id}`);
  await button(page, 'Back').click();
  await expectVisible(albumCards(page));

  await choose(page, TAB_MENU, 'Artists');
  // The pattern below, "View " and anything after it, would match "View album ..." cards too.
  // Seeing the artists' label on the menu first ties the card found to the artists tab.
  await expectVisible(button(page, 'Library tab: Artists. Opens menu to switch.'));
  const artist = await expectVisible(button(page, /^View /));
  const name = (await artist.getAttribute('aria-label'))!.slice('View '.length);
  await artist.click();
  await page.waitForURL((url) => url.pathname.startsWith('/app/artist/'));
  await expectVisible(visible(byRole(page, 'heading', name)));
});

browserTest('sorting: the sort menu changes sections and direction, and random has neither', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  const ascending = await sectionHeadersOnScreen(page);
  // The length is tested as well because `every` holds for an empty list, which would let a screen
  // without headers pass.
  assert.ok(ascending.length > 0 && ascending.every((key) => /^[A-Z#]$/.test(key)), `letters: ${ascending}`);

  // The direction's menu entry is labelled with the state in force, and picking it turns that
  // round: "↑ Ascending" leads to a descending list, after which the menu offers "↓ Descending".
  await choose(page, 'Sort options', '↑ Ascending');
  // The menu closes before the list has to be sorted anew, so this polls until the first header
  // with a height belongs to another section than before. The old key is handed over as an
  // argument because the function runs in the page and cannot see the test's variables.
  await page.waitForFunction((first) => {
    const header = [...document.querySelectorAll('[id^="library-section-"]')].find((el) => el.getBoundingClientRect().height > 0);
    return header && header.id !== `library-section-${first}`;
  }, ascending[0]);
  const descending = await sectionHeadersOnScreen(page);
  // Strings compare by character code, so "Z" is greater than "A". "#" is lower than the letters,
  // so a descending list that began with "#" would fail here.
  assert.ok(descending[0] > ascending[0], `descending starts later in the alphabet: ${descending} after ${ascending}`);
  // Opened by hand and not through `choose`: the menu is first read for its direction entry, and
  // the next pick is made in that same open menu. Another click on the anchor in between would not
  // be wanted.
  await button(page, 'Sort options').click();
  await expectVisible(byRole(page, 'menuitem', '↓ Descending'));
  await byRole(page, 'menuitem', 'Date released').click();
  // The direction carries over from the titles to the dates: still descending, the list has to
  // begin with its newest decade.
  await page.waitForFunction(() => document.querySelector('[id^="library-section-"]')?.id === 'library-section-2020s');
  await expectVisible(button(page, 'Jump to Unknown'));

  await choose(page, 'Sort options', 'Random');
  await albumCards(page).first().waitFor();
  assert.equal(await button(page, /^Jump to /).count(), 0, 'no section strip');
  await button(page, 'Sort options').click();
  // `count` reads once and does not wait. An entry known to be in the menu is awaited first, or
  // the zero below could come from a menu that had not opened yet.
  await expectVisible(byRole(page, 'menuitem', 'Album title'));
  assert.equal(await byRole(page, 'menuitem', /Ascending|Descending/).count(), 0, 'no direction in random mode');
});

/** Waits until the section's header stands at the top of the scrolling area, just under the search field. */
async function waitForHeaderAtTop(page: Page, key: string) {
  // Polls for up to 30 seconds, since a jump may have to load a number of pages before its header
  // exists.
  await page.waitForFunction(
    (id) => {
      // Looked up by id and not by a CSS selector, where a key such as "#" would need escaping.
      const header = document.getElementById(id);
      const search = document.querySelector('[aria-label="Search library"]');
      if (!header || !search || header.getBoundingClientRect().height === 0) return false;
      // The distance counts in both directions: with the search field ending at 100, a header at
      // 130 or at 70 is at the top, one at 145 is not yet.
      return Math.abs(header.getBoundingClientRect().top - search.getBoundingClientRect().bottom) < 40;
    },
    `library-section-${key}`,
    { timeout: 30_000 },
  );
}

/** Waits until the strip shows this key, and only this one, in the accent colour. */
const waitForHighlightedKey = (page: Page, key: string) =>
  page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[aria-label^="Jump to "]')]
        .filter((element) => getComputedStyle(element.querySelector('div') ?? element).color === 'rgb(74, 158, 255)')
        .map((element) => element.textContent)
        .join() === wanted,
    key,
  );

browserTest('the strip: a jump to a section that is not loaded yet loads pages until it is there', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  // The ground for the test: were M already loaded, the jump would be a mere scroll and prove
  // nothing about loading pages.
  assert.equal(await visible(byRole(page, 'heading', 'M')).count(), 0, 'the first page holds no title starting with M');

  await button(page, 'Jump to M').click();
  await waitForHeaderAtTop(page, 'M');
  await expectVisible(button(page, /^View album M/));
  await waitForHighlightedKey(page, 'M');

  // With covers first, the titles starting with "A" all lack a cover here and come last of 400 albums.
  await button(page, 'Jump to A').click();
  await waitForHeaderAtTop(page, 'A');
  await expectVisible(button(page, /^View album A/));
  await waitForHighlightedKey(page, 'A');
});

/** The middle of a key of the strip, in the window. */
async function keyMiddle(page: Page, key: string) {
  // The box is measured from the window's corner in CSS pixels, the same coordinates that the
  // touch events below take.
  const box = (await (await expectVisible(button(page, `Jump to ${key}`))).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

browserTest('the strip: a finger slid along it jumps to the key it stops on, showing each key it passes', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // Puts a finger down and moves it, but leaves it resting on the last point, so that the test can
  // look at the strip in mid-gesture. Each call has to be followed by `lift`, or the next slide
  // would start with a finger still down.
  const slide = async (from: { x: number; y: number }, toY: number) => {
    // The x stays that of the starting key, so the finger moves straight up or down. The
    // unchanging id makes the moves belong to the touch that began the gesture.
    const touch = (y: number) => [{ x: from.x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from.y) });
    // Intermediate points make it a slide and not a leap: from 100 to 300 the finger is reported
    // at 120, 160, 220, 260 and 300. With a target above the start the same sum runs upwards.
    for (const step of [0.1, 0.3, 0.6, 0.8, 1]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(from.y + (toY - from.y) * step) });
  };
  // A touchEnd carries the points still down, so an empty list means that the last finger has
  // left.
  const lift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // From C down to M: while the finger rests there the strip shows M beside it.
  await slide(await keyMiddle(page, 'C'), (await keyMiddle(page, 'M')).y);
  // Has to come before `lift`, as the enlarged key is there only while the finger is. The minimum
  // width of 40 keeps a smaller hidden element that also reads "M" from passing for it.
  await page.waitForFunction(() => [...document.querySelectorAll('[aria-hidden="true"]')].some((el) => el.textContent === 'M' && el.getBoundingClientRect().width >= 40));
  await lift();
  await waitForHeaderAtTop(page, 'M');
  await expectVisible(button(page, /^View album M/));
  await waitForHighlightedKey(page, 'M');
  assert.equal(await page.locator('[aria-hidden="true"]', { hasText: /^M$/ }).count(), 0, 'the key beside the finger goes with it');

  // From F up the strip and past its top: its first key.
  await slide(await keyMiddle(page, 'F'), (await keyMiddle(page, 'A')).y - 80);
  await lift();
  await waitForHeaderAtTop(page, 'A');
  await waitForHighlightedKey(page, 'A');
});

browserTest('each list keeps its own place: another tab or sort starts at its top, and coming back finds the list where it was', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  await button(page, 'Jump to S').click();
  await waitForHeaderAtTop(page, 'S');

  await choose(page, TAB_MENU, 'Artists');
  await expectVisible(button(page, 'Library tab: Artists. Opens menu to switch.'));
  await waitForHeaderAtTop(page, 'A');
  await choose(page, TAB_MENU, 'Albums');
  // Albums and artists share the screen but not the offset: the visit to the artists' top must not
  // have overwritten the place at S.
  await waitForHeaderAtTop(page, 'S');

  await choose(page, 'Sort options', 'Date released');
  // The first decade that has albums stands at the top.
  await page.waitForFunction(() => {
    const first = [...document.querySelectorAll('[id^="library-section-"]')].find((el) => el.getBoundingClientRect().height > 0);
    const search = document.querySelector('[aria-label="Search library"]');
    // Until the new order is drawn, the first header still bears a letter. Only an id ending in a
    // decade, such as "library-section-1990s", or in "Unknown" shows that the list by date is the
    // one being measured.
    if (!first || !search || !/\d0s$|Unknown$/.test(first.id)) return false;
    return Math.abs(first.getBoundingClientRect().top - search.getBoundingClientRect().bottom) < 40;
  });
});

browserTest('a search left by opening one of its results gives the list back where it was, with its albums drawn', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  await button(page, 'Jump to S').click();
  await waitForHeaderAtTop(page, 'S');

  const field = byLabel(page, 'Search library');
  await field.fill('lantern');
  await field.press('Enter');
  await expectVisible(visible(byRole(page, 'heading', 'Albums')));
  await visible(byText(page, 'Lantern & Garden')).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/app/album/'));
  await button(page, 'Back').click();
  // The library's address may end in a slash or not; with it cut off, "/app/" and "/app" both
  // pass.
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/app');

  // The list stands where it was left, and the albums in view are drawn (not an empty view beside rows drawn elsewhere).
  await waitForHeaderAtTop(page, 'S');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-label^="View album "]')].some((card) => {
      // One card must lie wholly inside the window. A card that exists in the document but was
      // laid out above or below the view does not count.
      const rect = card.getBoundingClientRect();
      return rect.height > 0 && rect.top >= 0 && rect.bottom <= window.innerHeight;
    }),
  );
}, { allowConsoleErrors: [/artwork\/album\/\d+/] });

browserTest('the strip lets the list scroll under it where no key stands', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  // On a tall window the keys stand together in the middle of the strip's column.
  const spot = await page.evaluate(() => {
    // In the opening order A is the strip's first key, so the gap above it is the empty part of
    // the column.
    const key = document.querySelector('[aria-label="Jump to A"]')!;
    const column = key.parentElement!.getBoundingClientRect();
    // Halfway between the column's top and the first key: with the column starting at 100 and the
    // key at 500, the pointer goes to 300. The window is made tall so that this gap exists.
    return { x: column.left + column.width / 2, y: (column.top + key.getBoundingClientRect().top) / 2 };
  });
  const headerTop = () => page.evaluate(() => document.querySelector('[id^="library-section-"]')!.getBoundingClientRect().top);
  const before = await headerTop();
  // The wheel acts on whatever lies under the pointer, so the pointer has to be on the strip's
  // empty part before the wheel turns.
  await page.mouse.move(spot.x, spot.y);
  await page.mouse.wheel(0, 600);
  // Half of the 600 pixels asked for is enough to show that the list moved, and it may get there
  // over several frames.
  await page.waitForFunction(
    (start) => document.querySelector('[id^="library-section-"]')!.getBoundingClientRect().top < start - 300,
    before,
  );
}, { viewport: { width: 412, height: 1400 } });

browserTest('search: suggestions while typing, full results on return, songs play from their artwork', async ({ page, server, open, api }) => {
  await open();
  await connect(page, server);
  const field = byLabel(page, 'Search library');

  // `fill` replaces the whole text in one go, so two calls give the field two changes in quick
  // succession, somewhat as typing does; what is shown in the end has to fit the second.
  await field.fill('l');
  await field.fill('lantern');
  await expectVisible(visible(byText(page, 'Suggestions')));
  await assert.equal(await button(page, /^Jump to /).count(), 0, 'the strip steps aside for suggestions');
  await visible(byText(page, 'Lantern & Forest')).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/app/album/'));
  await expectVisible(visible(byRole(page, 'heading', 'Lantern & Forest')));
  await button(page, 'Back').click();
  assert.equal(await field.inputValue(), '', 'choosing a suggestion empties the field');

  await field.fill('lantern');
  await field.press('Enter');
  for (const title of ['Artists', 'Albums', 'Songs']) await expectVisible(visible(byRole(page, 'heading', title)));
  // The two discs of one release are one result.
  await expectVisible(visible(byText(page, 'Lantern & Garden')));
  assert.equal(await visible(byText(page, 'Lantern & Garden (Disc Two)')).count(), 0);

  await button(page, 'Play Lantern in the Shadow now').first().click();
  await waitForPlayback(page);
  // The full player opens over the library with the first track played; its Back closes it.
  await button(page, 'Back').click();
  assert.equal(await field.inputValue(), 'lantern', 'playing from the results keeps the search');

  // This label lacks the final "now", and it leads elsewhere: the button with "now" starts the
  // song and leaves the search standing, this one opens the song's own page, and coming back from
  // there finds the field empty.
  await button(page, 'Play Lantern in the Shadow').first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/app/track/'));
  await expectVisible(visible(byRole(page, 'heading', 'Lantern in the Shadow')));
  await button(page, 'Back').click();
  assert.equal(await field.inputValue(), '');

  // An artist of the results opens that artist's page.
  const { name } = (await api('GET', '/search?q=lantern&limit=50')).json.artists[0];
  // The way back from the song's page emptied the field, so the search has to be submitted again
  // before an artist can be chosen from its results.
  await field.fill('lantern');
  await field.press('Enter');
  await expectVisible(visible(byRole(page, 'heading', 'Artists')));
  await visible(byText(page, name)).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/app/artist/'));
  await expectVisible(visible(byRole(page, 'heading', name)));
  await button(page, 'Back').click();

  await field.fill('qqqzzz');
  await field.press('Enter');
  await expectVisible(visible(byText(page, 'No results for “qqqzzz”')));
  // Results of albums without a cover ask for it, get a 404 and show the artwork view's music note.
}, { allowConsoleErrors: [/artwork\/album\/\d+/] });

browserTest('search: a field emptied by hand after a search gives the library back, as its clear button does', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  const field = byLabel(page, 'Search library');
  // Remembered before the search, to tell afterwards that the same list is back and not merely
  // some list of albums.
  const firstCard = await albumCards(page).first().getAttribute('aria-label');

  await field.fill('lantern');
  await field.press('Enter');
  await expectVisible(visible(byRole(page, 'heading', 'Songs')));
  // Backspace to the start, as a listener giving up the search does.
  await field.click();
  // A click may set the caret anywhere in the text. From the end, one Backspace for each of the
  // seven letters empties the field.
  await page.keyboard.press('End');
  for (let i = 0; i < 'lantern'.length; i++) await page.keyboard.press('Backspace');
  assert.equal(await field.inputValue(), '');
  await expectVisible(button(page, firstCard!));
  assert.equal(await visible(byRole(page, 'heading', 'Songs')).count(), 0);
  await expectVisible(button(page, /^Jump to /).first());

  // Text still in the field keeps the results it was submitted for.
  await field.fill('lantern');
  await field.press('Enter');
  await expectVisible(visible(byRole(page, 'heading', 'Songs')));
  await field.click();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  assert.equal(await field.inputValue(), 'lanter');
  assert.equal(await visible(byRole(page, 'heading', 'Songs')).count(), 1);
}, { allowConsoleErrors: [/artwork\/album\/\d+/] });

/** Two fingers on the grid, moved apart or together by `spread` pixels each, through Chromium's touch input. */
async function pinch(page: Page, cdp: CDPSession, spread: number) {
  // The middle of the window, over the grid; a card's box moves while the grid springs back.
  const { width, height } = page.viewportSize()!;
  const cx = width / 2;
  const cy = height / 2;
  // The fingers start 80 pixels apart, and `d` moves each by as much: at 80 they are 240 apart,
  // three times the start. At -60 they have passed each other and stand 40 apart, half the start.
  const points = (d: number) => [
    { x: cx - 40 - d, y: cy, id: 1 },
    { x: cx + 40 + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  // Sent in quarters so that the gesture has a course: a spread of 80 is reported at 20, 40, 60
  // and 80.
  for (const step of [0.25, 0.5, 0.75, 1]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread * step) });
  // Lift one finger, then the other.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [points(spread)[1]] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How many cards stand in the first row of the grid on screen (script text: see e2e/pageScripts.ts). */
const CARDS_IN_FIRST_ROW = `(() => {
  const cards = [...document.querySelectorAll('[aria-label^="View album "]')].map((el) => el.getBoundingClientRect());
  const top = Math.min(...cards.map((rect) => rect.top).filter((t) => t >= 0));
  return cards.filter((rect) => Math.abs(rect.top - top) < 1).length;
})()`;

browserTest('pinching the grid with two fingers changes how many albums share a row', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  // The count at this window size before any pinch; the last steps of the test have to come back
  // to it.
  assert.equal(await page.evaluate(CARDS_IN_FIRST_ROW), 3);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });

  // Spreading the fingers to three times their distance gives one card per row; closing them to
  // half of that, two.
  await pinch(page, cdp, 80);
  await page.waitForFunction(`${CARDS_IN_FIRST_ROW} === 1`);
  // Each pinch begins again with the fingers 80 apart, so its scale applies to the row the last
  // one left: halving the distance takes one card per row to two.
  await pinch(page, cdp, -60);
  await page.waitForFunction(`${CARDS_IN_FIRST_ROW} === 2`);

  // A random selection comes at the window's own size, and leaves it so for the sorted grid after it.
  await choose(page, 'Sort options', 'Random');
  await page.waitForFunction(`${CARDS_IN_FIRST_ROW} === 3`);
  await choose(page, 'Sort options', 'Album title');
  // Random order has no section headers, so a "B" on screen shows that the sorted grid is drawn.
  // The count after it is read once and would otherwise risk measuring the random one.
  await expectVisible(visible(byRole(page, 'heading', 'B')));
  assert.equal(await page.evaluate(CARDS_IN_FIRST_ROW), 3);
});

browserTest('a change of server shows the new server\'s library at once', async ({ page, server, open }) => {
  // Another seed gives a library with other albums, which is how the two servers are told apart.
  // This server belongs to the test, so the `finally` closes it even when a step fails.
  const other = await startTestServer({ seed: 'another library' });
  try {
    const otherFirst = (await (await fetch(`${other.url}/api/v1/library/albums?limit=1&sort_by=title&order=asc&artwork_first=true`)).json())[0];
    await open();
    await connect(page, server);
    await page.goto(`${server.url}/app/settings`);
    await byRole(page, 'button', 'Change server URL').click();
    await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(other.url);
    await byRole(page, 'button', 'Save').click();
    // The form has to be gone before Back is clicked. Nothing reloads the page from here on, so
    // the new albums must come from the app's own reaction to the saved address.
    await byRole(page, 'textbox', 'Server URL').waitFor({ state: 'hidden' });
    await button(page, 'Back').click();
    await expectVisible(button(page, `View album ${otherFirst.title}`));
  } finally {
    await other.close();
  }
});

browserTest('a library refused to a signed-out listener appears once they sign in', async ({ page, server, open, api, signUp }) => {
  await signUp('Rhea');
  const refusal = { status: 401, body: { detail: 'Not authenticated' } };
  for (const route of ['GET /library/albums', 'GET /library/artists']) {
    // The status is checked here because a fault the server did not take on would show only later,
    // as an error text that never appears. Both lists are refused, albums and artists alike.
    assert.equal((await api('POST', '/__test/faults', { body: { route, ...refusal } })).status, 201);
  }
  await open();
  // `connect` cannot be used: it waits for an album card, and the refusal keeps the cards away.
  await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(server.url);
  await byRole(page, 'button', 'Continue').click();
  await expectVisible(visible(byText(page, 'Failed to load: Not authenticated')));

  // From here on the server answers as it does to someone signed in.
  await api('DELETE', '/__test/faults');
  await button(page, 'Login').click();
  await byRole(page, 'textbox', 'Username').fill('Rhea');
  await byRole(page, 'textbox', 'Password').fill('correct horse');
  await button(page, 'Sign in').click();
  await expectVisible(albumCards(page));
  assert.equal(await visible(byText(page, 'Failed to load: Not authenticated')).count(), 0);
}, { allowConsoleErrors: [/401/] });

browserTest('albums that fail to load say so on their tab, though the artists came', async ({ page, server, open, api }) => {
  // Only the albums' route is made to fail, so the artists still load and each tab can be checked
  // for its own state.
  await api('POST', '/__test/faults', { body: { route: 'GET /library/albums', status: 500, body: { detail: 'Albums are down' } } });
  await open();
  await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(server.url);
  await byRole(page, 'button', 'Continue').click();
  await choose(page, TAB_MENU, 'Artists');
  await expectVisible(button(page, /^View /));
  // The albums' error must not show through on the artists tab. The artist awaited just above
  // makes this a look at the finished tab and not at one still loading.
  assert.equal(await visible(byText(page, 'Failed to load: Albums are down')).count(), 0);

  await choose(page, TAB_MENU, 'Albums');
  await expectVisible(visible(byText(page, 'Failed to load: Albums are down')));
}, { allowConsoleErrors: [/500/] });

/** The library list's scrolling element, found from a row (script text, run in the page). */
const LIST_SCROLLER = `(() => {
  let scroller = document.querySelector('[id^="library-section-"], [aria-label^="View album "]')?.parentElement ?? null;
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
    scroller = scroller.parentElement;
  }
  if (!scroller) throw new Error('no scrolling list');
  return scroller;
})()`;

/** Scrolls the library list itself (the page does not scroll) to this offset, or by it with `by`. */
async function scrollList(page: Page, y: number, by = false) {
  // The list's own node answers scrollTo as the app's list does; the offset is set on the element.
  await page.evaluate(`(() => { const s = ${LIST_SCROLLER}; s.scrollTop = ${by ? 's.scrollTop + ' : ''}${y}; })()`);
}

/** The visible section headers' keys in the order they stand, read from the top of the list down. */
const headerOrder = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[id^="library-section-"]')]
      .filter((el) => el.getBoundingClientRect().height > 0)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((el) => el.id.slice('library-section-'.length)),
  );

browserTest('search suggestions stand under the search field however far the list is scrolled', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  await button(page, 'Jump to S').click();
  await waitForHeaderAtTop(page, 'S');
  // Adds to the offset the jump to S reached, so the list is far from its top and panels placed in
  // the list's own flow would be out of sight.
  await scrollList(page, 2_000, true);

  await byLabel(page, 'Search library').fill('lantern');
  const title = await expectVisible(visible(byText(page, 'Suggestions')));
  const field = (await byLabel(page, 'Search library').boundingBox())!;
  const panel = (await title.boundingBox())!;
  // The panel's title has to begin within 60 pixels below the field: with a field from 60 to 100,
  // any y from 100 up to but not including 160 will do.
  assert.ok(panel.y >= field.y + field.height && panel.y < field.y + field.height + 60, `suggestions at y ${panel.y}, field ends at ${field.y + field.height}`);
  await visible(byText(page, 'Lantern & Forest')).first().click();
  await page.waitForURL((url) => url.pathname.startsWith('/app/album/'));
});

browserTest('sections follow the direction: oldest decade first ascending, Z to A descending, "#" and "Unknown" last', async ({ page, server, open }) => {
  await open();
  await connect(page, server);
  const keysOfStrip = async () => (await button(page, /^Jump to /).allTextContents()).map((text) => text.trim());

  await choose(page, 'Sort options', '↑ Ascending');
  await page.waitForFunction(() => document.querySelector('[aria-label^="Jump to "]')?.textContent === 'Z');
  const letters = await keysOfStrip();
  // Spreading the string gives 27 single keys. The letters run backwards, yet "#" stays at the
  // end: it does not take part in the change of direction.
  assert.deepEqual(letters, [...'ZYXWVUTSRQPONMLKJIHGFEDCBA#']);

  await choose(page, 'Sort options', 'Date released');
  await page.waitForFunction(() => document.querySelector('[aria-label^="Jump to "]')?.textContent === '2020s');
  await choose(page, 'Sort options', '↓ Descending');
  // The strip begins with 2020s while descending; its first key changing is the sign that the
  // ascending order has arrived.
  await page.waitForFunction(() => document.querySelector('[aria-label^="Jump to "]')?.textContent !== '2020s');
  const decades = await keysOfStrip();
  assert.equal(decades.at(-1), 'Unknown');
  // `parseInt` stops at the first character that is no digit, so "1990s" gives 1990. "Unknown" is
  // cut off beforehand because it would give NaN.
  const years = decades.slice(0, -1).map((key) => parseInt(key, 10));
  // Sorted in a copy, since `sort` works in place: sorting `years` itself would compare the list
  // with itself and could not fail.
  assert.deepEqual(years, [...years].sort((a, b) => a - b), `oldest first: ${decades}`);

  // Reading down the list, each page lands below what is shown: the headers stay in the order of the strip.
  const seen = new Set<string>();
  // Every turn waits for a further page, so the library must be large enough to have six more to
  // give after the first.
  for (let turn = 0; turn < 6; turn++) {
    // Each turn reads the list once the page its scroll asked for has come (under load it comes late).
    const nextPage = page.waitForResponse((reply) => /\/library\/albums\?.*skip=/.test(reply.url()));
    // The wait for the reply is set up before this scroll, or a quick answer could slip by
    // unnoticed. The offset lies far beyond the end, and the browser cuts it down to the lowest
    // place there is.
    await scrollList(page, 100_000);
    await nextPage;
    const headers = await headerOrder(page);
    headers.forEach((key) => seen.add(key));
    // The strip's keys, cut down to those on the page, give the order expected. Headers 1970s,
    // 1960s fail against a strip with 1960s first, and so does a decade whose header appears
    // twice.
    assert.deepEqual(headers, decades.filter((key) => headers.includes(key)), `headers in strip order: ${headers}`);
  }
  assert.ok(seen.size > 1, `the list grew to further decades: ${[...seen]}`);
});

browserTest('a page that fills sections above leaves the cards in view where they stand', async ({ page, server, open }) => {
  // The second page is held, then answered with titles that file under "A", above the cards in view.
  let release: () => void = () => {};
  // A promise runs its function at once, so `release` is the real resolver before anything can
  // call it; the empty function only gives the variable a first value. `secondAsked` is built the
  // same way.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => {};
  const secondAsked = new Promise<void>((resolve) => (asked = resolve));
  // The pattern fits the second page alone, skip 24 with limit 24; the first page and later ones
  // go to the server untouched.
  await page.route(/\/api\/v1\/library\/albums\?skip=24&limit=24&/, async (route) => {
    // Reported before the reply is fetched or held, so the test can go on while the list is still
    // waiting for this page.
    asked();
    const reply = await route.fetch();
    const albums = (await reply.json()) as { title: string }[];
    await held;
    // The server's status and headers are kept and only the body is exchanged. "Aa " in front of
    // every title files the whole page under "A".
    await route.fulfill({ response: reply, json: albums.map((album) => ({ ...album, title: `Aa ${album.title}` })) });
  });
  await open();
  await connect(page, server);
  // At the end of the first page the second is asked for.
  await scrollList(page, 100_000);
  // The card may be measured only while the page is on its way: asked for, but not yet let in.
  await secondAsked;
  await page.waitForFunction(`${LIST_SCROLLER}.scrollTop > 100`);

  // Known by its name from here on, not by its number: once the page is in, the seventh card
  // displayed may be another one.
  const watched = (await visible(albumCards(page)).nth(6).getAttribute('aria-label'))!;
  const topOf = () => button(page, watched).boundingBox().then((box) => box!.y);
  const before = await topOf();
  const height = await page.evaluate(`${LIST_SCROLLER}.scrollHeight`);
  release();
  // The held page is in once the list has grown by its rows.
  await page.waitForFunction(`${LIST_SCROLLER}.scrollHeight > ${height} + 500`);
  const after = await topOf();
  // Two pixels are left for rounding; a single row of cards added above without making up for it
  // would shift the card by far more.
  assert.ok(Math.abs(after - before) < 2, `the card stood at ${before} and stands at ${after}`);
});

browserTest('a jump that finds no title under its letter lands on the next section with its header and first row in view', async ({ page, server, open }) => {
  const titles = (await (await fetch(`${server.url}/api/v1/library/albums?limit=1000&sort_by=title&order=asc`)).json()) as { title: string }[];
  // The jump to Z tests an empty section only as long as this holds, so a library that gains such
  // a title fails here, with the reason named.
  assert.ok(!titles.some((album) => /^z/i.test(album.title.trim())), 'no title starts with Z');
  // The titles of the last letters there are are numbered, so that "#" holds more than a screenful of
  // albums, arriving with the last pages.
  const initial = (album: { title: string }) => album.title.trim()[0].toUpperCase();
  const numbered = new Set<string>();
  for (const album of [...titles].reverse()) {
    // Counted before the next letter is added. If the last letters hold 15 and 30 titles, the
    // count goes from 0 to 15 to 45, and the loop ends with both letters in the set.
    if (titles.filter((other) => numbered.has(initial(other))).length >= 40) break;
    numbered.add(initial(album));
  }
  await page.route(/\/api\/v1\/library\/albums\?/, async (route) => {
    const reply = await route.fetch();
    const albums = (await reply.json()) as { title: string }[];
    // A title such as "Willow" becomes "9 Willow" and files under "#", while the order of the
    // server's reply stays as it was.
    await route.fulfill({ response: reply, json: albums.map((album) => (numbered.has(initial(album)) ? { ...album, title: `9 ${album.title}` } : album)) });
  });
  await open();
  await connect(page, server);
  assert.equal(await visible(byRole(page, 'heading', '#')).count(), 0, 'no album of "#" is loaded yet');

  await button(page, 'Jump to Z').click();
  await waitForHeaderAtTop(page, '#');
  // In a selector a bare "#" would begin another id, so it is escaped; the second backslash is for
  // the JavaScript string.
  const header = (await page.locator('#library-section-\\#').boundingBox())!;
  const firstCard = await page.evaluate((headerBottom) => {
    const cards = [...document.querySelectorAll('[aria-label^="View album "]')].map((el) => el.getBoundingClientRect());
    // Cards that begin at or below the header's lower edge, with a pixel for rounding, and of
    // these the highest. None at all gives null, which the assertion reports as a failure of its
    // own.
    return cards.filter((rect) => rect.top >= headerBottom - 1).sort((a, b) => a.top - b.top)[0]?.top ?? null;
  }, header.y + header.height);
  assert.ok(firstCard !== null && firstCard < page.viewportSize()!.height, `a card of "#" stands in view (at ${firstCard})`);
  assert.equal(await page.getByLabel('Loading section').count(), 0);
});

browserTest('after a change of server address the old library is gone, even where the new address fails', async ({ page, server, open }) => {
  const other = await startTestServer({ seed: 'another library' });
  try {
    // Sent to the second server by its full address. Its albums fail from the start, so nothing it
    // sends can take the place of the old cards.
    await fetch(`${other.url}/api/v1/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: 'GET /library/albums', status: 500, body: { detail: 'This library is closed' } }),
    });
    await open();
    await connect(page, server);
    // A reload takes the first albums page from the request the page makes as it starts.
    await page.reload();
    const shown = await expectVisible(albumCards(page).first());
    const oldTitle = (await shown.getAttribute('aria-label'))!;
    // Settings is reached by its button and not by loading an address, so whatever the app took
    // from the reloaded page's early request is still in memory when the server changes.
    await button(page, 'Settings').click();
    await byRole(page, 'button', 'Change server URL').click();
    await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(other.url);
    await byRole(page, 'button', 'Save').click();
    await byRole(page, 'textbox', 'Server URL').waitFor({ state: 'hidden' });
    await button(page, 'Back').click();
    await expectVisible(visible(byText(page, 'Failed to load: This library is closed')));
    // The error has been seen by now, so the new server's answer is in, and an old card still
    // standing would be a leftover.
    assert.equal(await button(page, oldTitle).count(), 0, 'no album of the old server is shown');
  } finally {
    await other.close();
  }
}, { viewport: { width: 1280, height: 800 }, allowConsoleErrors: [/500/] });

browserTest('very long names stay within their cards and rows', async ({ page, server, open }) => {
  // The first part is 102 letters without a place to break, the rest ordinary words: one tries
  // lines that cannot wrap, the other a text that wraps on and on.
  const long = `${'Ultralongwordwithoutanyspacesatall'.repeat(3)} and then a title that goes on far past the width of any card`;
  await page.route(/\/api\/v1\/library\/(albums|artists)\?/, async (route) => {
    const reply = await route.fetch();
    const records = (await reply.json()) as Record<string, unknown>[];
    // One handler serves both lists: a record with a `title` is an album and gets a long artist as
    // well, any other has its `name` lengthened. The old name stays at the end, which keeps the
    // records distinct.
    await route.fulfill({
      response: reply,
      json: records.map((record) => ({ ...record, ...('title' in record ? { title: `${long} ${record.title}`, artist_name: long } : { name: `${long} ${record.name}` }) })),
    });
  });
  await open();
  await connect(page, server);
  const overflowing = (selector: string) =>
    page.evaluate((selector) => {
      const width = document.documentElement.clientWidth;
      // Gives one entry for each innermost text box that sticks out, so a card can be named more
      // than once. With a card's right edge at 200, a box ending at 201 is accepted and one ending
      // at 202 reported; nothing may pass the window's own edge.
      return [...document.querySelectorAll(selector)].flatMap((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll('div')]
          .filter((inner) => inner.textContent && inner.children.length === 0)
          .map((inner) => inner.getBoundingClientRect())
          .filter((rect) => rect.right > box.right + 1 || rect.bottom > box.bottom + 1 || rect.right > width)
          .map(() => el.getAttribute('aria-label')!.slice(0, 40));
      });
    }, selector);
  // With no card in the page the list of overflows would be empty too, so a card is awaited before
  // measuring.
  await expectVisible(albumCards(page).first());
  assert.deepEqual(await overflowing('[aria-label^="View album "]'), []);
  assert.equal(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), true, 'the page does not scroll sideways');

  await choose(page, TAB_MENU, 'Artists');
  // The long beginning shows that the rewritten artists have arrived, and the selector of the next
  // check relies on it.
  await expectVisible(button(page, /^View Ultralong/).first());
  assert.deepEqual(await overflowing('[aria-label^="View Ultralong"]'), []);
  assert.equal(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), true);
});

browserTest('a jump loads on where the server sorts names otherwise than the sections (without a leading "The ")', async ({ page, server, open, api }) => {
  const firstPage = ((await api('GET', '/library/artists?limit=80&sort_by=name&order=asc')).json as { name: string }[]).map((artist) => artist.name);
  // These two checks hold the case in place: the server sorts "The ..." names by what follows, so
  // they arrive early although they file under "T", and M has to be still to come.
  assert.ok(firstPage.some((name) => name.startsWith('The ')), 'names with a leading "The " come among the first');
  assert.ok(!firstPage.some((name) => name.startsWith('M')), 'no name of the first page starts with M');
  await open();
  await connect(page, server);
  await choose(page, TAB_MENU, 'Artists');
  await expectVisible(button(page, /^View /));

  // Filed by their whole names, those artists fill "T" long before the names under "M" arrive.
  await button(page, 'Jump to M').click();
  // Finding sections beyond M already filled must not end the loading: the jump has to go on until
  // names under M itself have come.
  await waitForHeaderAtTop(page, 'M');
  await expectVisible(button(page, /^View M/));
}, { server: { clientConfig: { client_settings: { group_collaborations_by_primary: { visible: false, default: false } } } } });
