// What a person sees at the edges of the window sizes the web edition meets: small phones, where
// the header and the track rows must fit, and wide windows, where pages keep to a readable column.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { standAloneAlbums } from './playerSteps';
import { type BrowserTestContext, browserTest, byRole, byText, expectVisible, storeSession } from './harness';

/**
 * Goes through expectVisible first, because Playwright's boundingBox gives null for an element
 * that is not drawn. The assertion turns a null that still comes through into a named failure, so
 * callers can use x and width directly, in CSS pixels from the window's left edge.
 */
async function box(locator: Locator) {
  const found = await (await expectVisible(locator)).boundingBox();
  assert.ok(found, 'drawn on screen');
  return found;
}

/**
 * What storeSession stores must be in place when the app starts, so it comes before the page is
 * opened. A test that seeds localStorage registers its init script before calling this, for the
 * same reason.
 */
async function openAs(ctx: BrowserTestContext, path: string) {
  await storeSession(ctx.page, ctx.server);
  await ctx.open(path);
}

/** The right edge of the words an element shows (its box may stretch further, with padding). */
const textRightEdge = (locator: Locator) =>
  locator.evaluate((element) => {
    // A range over the contents has rectangles that follow the text itself, at least one for each
    // wrapped line, so the maximum is the end of the longest line.
    const range = document.createRange();
    range.selectNodeContents(element);
    return Math.max(...[...range.getClientRects()].map((rect) => rect.right));
  });

/** Whether the element shows its whole text, not cut at its edge. */
const showsWholeText = (locator: Locator) =>
  locator.evaluate((element) => {
    // The scroll sizes are whole numbers while the box may be fractional: a label 80.4 wide can
    // report a scrollWidth of 81 without being cut. Rounding the box up to 81 accepts that, and
    // text that needs 95 still fails.
    const { width, height } = element.getBoundingClientRect();
    return element.scrollWidth <= Math.ceil(width) && element.scrollHeight <= Math.ceil(height);
  });

// Registers one test per width. The width also sets the viewport below, so the limits checked
// inside follow it.
for (const width of [320, 360]) {
  browserTest(
    `a phone ${width} wide: the signed-out header holds "Login" and "Register", and track rows leave room for titles`,
    async (ctx) => {
      const { page, server } = ctx;
      await openAs(ctx, '/app/');
      for (const name of ['Login', 'Register', 'Play history', 'Playlists']) {
        const found = await box(byRole(page, 'button', name));
        assert.ok(found.x >= 0 && found.x + found.width <= width, `${name} lies within the window (${found.x}..${found.x + found.width})`);
      }

      // The album comes from the server's own data, so its id and first title are read here and
      // not written into the test.
      const [album] = await standAloneAlbums(server, 'mp3');
      await ctx.open(`/app/album/${album.id}`);
      const title = byText(page, album.tracks[0].title).filter({ visible: true });
      // Either condition is enough: a long title may be cut if it still gets 40% of the window
      // (128 of 320, 144 of 360), and a short one may be narrower if it shows whole.
      assert.ok((await box(title)).width >= 0.4 * width || (await showsWholeText(title)), 'the first title has room beside its buttons');
      const options = await box(byRole(page, 'button', 'Track options').first());
      assert.ok(options.x + options.width <= width);

      // The album's three queue buttons share the row equally and show their whole labels.
      const thirds = [];
      for (const name of ['Autoplay from this album', 'Add to queue', 'Play next']) {
        const button = byRole(page, 'button', name);
        // The order of the names matters, since thirds[2] is taken below as "Play next", whose
        // right edge is checked against the window.
        thirds.push(await box(button));
        assert.ok(await showsWholeText(button.locator('div').first()), `"${name}" is not cut short`);
      }
      assert.ok(thirds[2].x + thirds[2].width <= width, '"Play next" lies within the window');
      // A third of a row is seldom a whole number of pixels, so widths may differ by up to one.
      assert.ok(Math.max(...thirds.map((b) => b.width)) - Math.min(...thirds.map((b) => b.width)) <= 1, 'of equal width');
    },
    { viewport: { width, height: 740 } },
  );
}

browserTest('the section strip shows each decade whole, and a status line stands clear of the strip', async (ctx) => {
  const { page, api } = ctx;
  // An init script runs before the page's own scripts on each navigation, so the sorting by year,
  // newest first, also holds after the reload further down. That sorting is what puts decades in
  // the strip.
  await page.addInitScript(() =>
    localStorage.setItem(
      'tavimbo_settings',
      JSON.stringify({ librarySort: { artists: 'name', albums: 'year', order: 'desc' } }),
    ),
  );
  await openAs(ctx, '/app/');
  for (const decade of ['2020s', '1990s', '1950s', 'Unknown']) {
    const key = byRole(page, 'button', `Jump to ${decade}`);
    await expectVisible(key);
    // The button is found by its accessible name, "Jump to 2020s", while the text it draws must be
    // the decade alone.
    assert.equal(await key.innerText(), decade);
    assert.ok(await showsWholeText(key.locator('div').first()), `${decade} is not cut short`);
  }

  const detail = 'The library is being scanned, come back in a few minutes to browse your music';
  // The faults are set after the first load has succeeded and before the reload, so that only the
  // second load meets them. The 201 confirms that each one was accepted; without it a missing
  // status line would be hard to explain.
  for (const route of ['GET /library/albums', 'GET /library/artists']) {
    assert.equal((await api('POST', '/__test/faults', { body: { route, status: 503, body: { detail } } })).status, 201);
  }
  await page.reload();
  const status = byText(page, `Failed to load: ${detail}`);
  await expectVisible(status);
  // The strip must still be on screen after the failed load, or this measurement fails.
  const strip = await box(byRole(page, 'button', 'Jump to 2020s'));
  // The words are measured and not the element's box, whose padding may reach under the strip
  // without hiding anything.
  const lineEnd = await textRightEdge(status);
  assert.ok(lineEnd <= strip.x, `the status line (to ${lineEnd}) ends before the strip (from ${strip.x})`);
}, { allowConsoleErrors: [/status of 503/] });

browserTest('a wide window keeps the album page centred, its cover beside the track list', async (ctx) => {
  const { page, server } = ctx;
  const [album] = await standAloneAlbums(server, 'mp3');
  await openAs(ctx, `/app/album/${album.id}`);
  const play = await box(byRole(page, 'button', 'Play album'));
  assert.ok(play.width <= 720, `"Play album" is ${play.width} wide`);
  const cover = await box(byRole(page, 'button', 'Open zoomed album artwork'));
  const options = await box(byRole(page, 'button', 'Track options').last());
  // Compares the left margin with the right one. A cover starting at 160 and a last button ending
  // at 1110 leave 160 and 170, a difference of 10, which is within the 24 allowed.
  assert.ok(Math.abs(cover.x - (1280 - (options.x + options.width))) <= 24, 'the page stands in the middle of the window');
  const rowPlay = await box(byRole(page, 'button', `Play ${album.tracks[0].title}`));
  assert.ok(rowPlay.x + rowPlay.width <= play.x + play.width, "a row's buttons stay within the column");
  assert.ok(cover.x + cover.width < play.x, 'the cover stands beside the buttons and tracks');
}, { viewport: { width: 1280, height: 800 } });

browserTest('a window 600 wide signed out: the one-row header holds every control side by side, the search field among them', async (ctx) => {
  const { page } = ctx;
  await openAs(ctx, '/app/');
  const names = [/^Library tab: /, 'Sort options', 'Login', 'Register', 'Offline library', 'Play history', 'Playlists', 'Settings'];
  const search = await box(page.getByLabel('Search library'));
  const boxes = [{ name: 'the search field', ...search }];
  for (const name of names) boxes.push({ name: String(name), ...(await box(byRole(page, 'button', name))) });
  // Sorted by left edge, so comparing each box with the one before it is enough to find an
  // overlap, whatever order the names were listed in.
  const inRow = boxes.sort((a, b) => a.x - b.x);
  for (let i = 1; i < inRow.length; i++) {
    const [left, right] = [inRow[i - 1], inRow[i]];
    // One pixel of overlap is allowed for fractional positions: a control ending at 140.5 may be
    // followed by one starting at 139.8.
    assert.ok(right.x >= left.x + left.width - 1, `${left.name} (to ${left.x + left.width}) and ${right.name} (from ${right.x}) do not overlap`);
  }
  assert.ok(inRow.at(-1)!.x + inRow.at(-1)!.width <= 600);
  assert.ok(search.width >= 40, `the search field keeps room to type (${search.width})`);
}, { viewport: { width: 600, height: 800 } });

browserTest('a phone 320 wide: the offline library\'s three filters all stay on screen', async (ctx) => {
  const { page, server } = ctx;
  const [album] = await standAloneAlbums(server, 'mp3');
  const [first, second] = album.tracks;
  // Adds the album and artist fields to the server's track to form the record seeded below.
  const record = (track: typeof first) => ({ ...track, album_id: album.id, artist_id: 1, album_title: 'An album', artist_name: 'An artist' });
  await page.addInitScript(
    (stored) => localStorage.setItem('tavimbo_offline', stored),
    JSON.stringify({
      downloadedTracks: {},
      recentlyPlayedIds: [first.id, second.id],
      recentlyPlayedTracks: { [first.id]: record(first), [second.id]: record(second) },
      cachedArtwork: {},
    }),
  );
  await openAs(ctx, '/app/');
  await byRole(page, 'button', 'Offline library').click();
  // The counts follow from the seeded storage: two recently played tracks and no downloads, so
  // "All" is 2 as well.
  for (const label of ['All (2)', 'Downloaded (0)', 'Recent (2)']) {
    const chip = await box(byText(page, label));
    assert.ok(chip.x >= 0 && chip.x + chip.width <= 320, `${label} lies within the window (${chip.x}..${chip.x + chip.width})`);
  }
}, { viewport: { width: 320, height: 700 } });
