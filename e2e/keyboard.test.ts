// The web edition at the keyboard: playback keys, "/" for the library's search, Escape for the full
// player and the queue panel, none of them while typing; and a spoken name on every button.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type BrowserTestContext, browserTest, byRole, byText, expectVisible, readAudioLog, storeSession } from './harness';
import { albumInFormat, heardEntries, openAlbumAndPlay, signedIn, waitUntilHeard } from './playerSteps';

// Albums without a cover answer their artwork address with 404, which Chromium logs.
const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;

// Only the full player says "Up next".
const fullPlayer = (page: Page) => byText(page, 'Up next');
const nowPlaying = (page: Page, title: string) => byRole(page, 'button', `Now playing: ${title}. Tap to open player`);
const searchField = (page: Page) => byRole(page, 'textbox', 'Search library');

/** Whether an element of this track's stream is playing audibly now. */
const soundsNow = async (page: Page, trackId: number) => (await heardEntries(page, trackId)).some((e) => e.playing && !e.paused);

async function waitUntilPaused(page: Page, trackId: number) {
  await page.waitForFunction(
    (stream) =>
      (window as unknown as { __audioLog: { src: string; paused: boolean; volume: number }[] }).__audioLog
        .filter((e) => e.src.includes(stream) && e.volume > 0)
        .every((e) => e.paused),
    `/stream/${trackId}?`,
  );
}

async function albumPlaying(ctx: BrowserTestContext) {
  await signedIn(ctx);
  const album = await albumInFormat(ctx, 'flac');
  await openAlbumAndPlay(ctx, album.id);
  await waitUntilHeard(ctx.page, album.tracks[0].id);
  return album;
}

/** Presses `key` and waits until an element not heard before plays the track. */
async function pressAndHear(page: Page, key: string, trackId: number) {
  const nth = (await heardEntries(page, trackId)).length;
  await page.keyboard.press(key);
  await waitUntilHeard(page, trackId, { nth });
}

browserTest('space pauses and plays, the arrows seek by 10 s, shift with the arrows and N / P skip, Escape closes the full player', async (ctx) => {
  const { page } = ctx;
  const { tracks } = await albumPlaying(ctx);
  await expectVisible(fullPlayer(page));
  // The first track plays round while its keys are tried, however short it is.
  await byRole(page, 'button', 'Repeat off').click();
  await byRole(page, 'button', 'Repeat queue').click();
  await expectVisible(byRole(page, 'button', 'Repeat one'));

  // The clicks left the focus on a button: space is still the player's.
  await page.keyboard.press('Space');
  await waitUntilPaused(page, tracks[0].id);
  await expectVisible(byRole(page, 'button', 'Play'));
  await page.keyboard.press('Space');
  await waitUntilHeard(page, tracks[0].id, { minTime: 0.8 });

  // Back 10 s from a second or two in lands at the start.
  const before = (await heardEntries(page, tracks[0].id)).find((e) => e.playing)!.currentTime;
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(
    ([stream, at]) =>
      (window as unknown as { __audioLog: { src: string; events: string[]; currentTime: number }[] }).__audioLog.some(
        (e) => e.src.includes(stream) && e.events.includes('seeked') && e.currentTime < at,
      ),
    [`/stream/${tracks[0].id}?`, before] as const,
  );

  await pressAndHear(page, 'Shift+ArrowRight', tracks[1].id);
  await pressAndHear(page, 'n', tracks[2].id);
  await pressAndHear(page, 'Shift+ArrowLeft', tracks[1].id);
  await pressAndHear(page, 'p', tracks[0].id);

  // On 10 s runs past the end of these short tracks: without repeat, the next one plays.
  await byRole(page, 'button', 'Repeat one').click();
  await expectVisible(byRole(page, 'button', 'Repeat off'));
  await pressAndHear(page, 'ArrowRight', tracks[1].id);

  await page.keyboard.press('Escape');
  await fullPlayer(page).waitFor({ state: 'detached' });
  await expectVisible(nowPlaying(page, tracks[1].title));
  assert.ok(await soundsNow(page, tracks[1].id), 'closing the full player left the music playing');
}, { allowConsoleErrors: [MISSING_COVER] });

browserTest('"/" goes to the library\'s search from any page; what is typed there stays typing; Escape folds the queue panel', async (ctx) => {
  const { page } = ctx;
  const { tracks } = await albumPlaying(ctx);
  await expectVisible(fullPlayer(page));

  await page.keyboard.press('/');
  await fullPlayer(page).waitFor({ state: 'detached' });
  await page.waitForURL((url) => url.pathname === '/app/');
  const field = await expectVisible(searchField(page));
  await page.waitForFunction((el) => document.activeElement === el, await field.elementHandle());

  // Typing, spaces, arrows, N and P and Escape included, goes into the field and nowhere else.
  await page.keyboard.type('n p/ ');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Escape');
  assert.equal(await field.inputValue(), 'n p/ ');
  assert.ok(await soundsNow(page, tracks[0].id), 'the first track plays on');
  assert.deepEqual(await heardEntries(page, tracks[1].id), [], 'nothing skipped');
  // The next track's element, warmed silently, rewinds to its start: that is no seek of what is heard.
  assert.ok((await readAudioLog(page)).filter((e) => e.volume > 0).every((e) => !e.events.includes('seeked')), 'nothing seeked');

  // Out of the field the keys are the player's again.
  await page.mouse.click(5, 400);
  await page.waitForFunction(() => document.activeElement === document.body || !document.activeElement?.matches('input'));
  await byRole(page, 'button', 'Queue').click();
  await expectVisible(byRole(page, 'button', 'Close queue'));
  await page.keyboard.press('Escape');
  await byRole(page, 'button', 'Close queue').waitFor({ state: 'detached' });
  await expectVisible(byRole(page, 'button', 'Queue'));
  assert.ok(await soundsNow(page, tracks[0].id));
  await page.keyboard.press('Space');
  await waitUntilPaused(page, tracks[0].id);
}, { allowConsoleErrors: [MISSING_COVER] });

browserTest("Tab from the library's search reaches its suggestions before the albums behind them", async ({ page, server, open, api }) => {
  await storeSession(page, server);
  await open();
  const [album] = (await api('GET', '/library/albums?limit=1&sort_by=title&order=asc&artwork_first=true')).json as { title: string }[];
  const field = await expectVisible(searchField(page));
  await field.click();
  await page.keyboard.type(album.title.split(' ')[0]);
  await expectVisible(byRole(page, 'heading', 'Suggestions'));
  // The search field's own buttons come first; then the suggestions, not the grid under them.
  let reached = '';
  for (let presses = 0; presses < 8 && !reached; presses++) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(() => {
      const focused = document.activeElement;
      const label = focused?.getAttribute('aria-label') ?? '';
      if (label.startsWith('View album ')) return 'a card of the grid';
      const panel = [...document.querySelectorAll('[role="heading"]')].find((heading) => heading.textContent === 'Suggestions')?.parentElement;
      return focused && panel?.contains(focused) ? 'a suggestion' : '';
    });
  }
  assert.equal(reached, 'a suggestion');
}, { allowConsoleErrors: [MISSING_COVER] });

/** The buttons on screen that a screen reader would announce without a name. */
const unnamedButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button')]
      .filter((el) => el.getClientRects().length > 0 && el.getAttribute('aria-hidden') !== 'true')
      .filter((el) => {
        const labelledBy = el.getAttribute('aria-labelledby');
        const named = (el.getAttribute('aria-label') ?? '').trim() || (labelledBy && document.getElementById(labelledBy)?.textContent?.trim());
        return !named && !(el.textContent ?? '').trim();
      })
      .map((el) => el.outerHTML.slice(0, 160)),
  );

for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  browserTest(`a window ${viewport.width} wide: every button has a spoken name, the magnifier and the players\' icons included`, async (ctx) => {
    const { page } = ctx;
    const { tracks } = await albumPlaying(ctx);
    const places: [string, () => Promise<unknown>][] = [
      ['the album page under the full player', () => expectVisible(fullPlayer(page))],
      ['the album page with the mini player', async () => {
        await page.keyboard.press('Escape');
        await expectVisible(nowPlaying(page, tracks[0].title));
      }],
      ['the queue panel', async () => {
        await byRole(page, 'button', 'Queue').click();
        await expectVisible(byRole(page, 'button', 'Close queue'));
      }],
      ['the library', async () => {
        await page.keyboard.press('Escape');
        // The album page came from a link: its Back leads to the library.
        await byRole(page, 'button', 'Back').first().click();
        await expectVisible(searchField(page));
        await expectVisible(byRole(page, 'button', 'Search'));
      }],
    ];
    for (const [place, reach] of places) {
      await reach();
      assert.deepEqual(await unnamedButtons(page), [], `unnamed buttons on ${place}`);
    }
    // The magnifier speaks as "Search" and takes the listener into the field.
    await byRole(page, 'button', 'Search').click();
    const field = await expectVisible(searchField(page));
    await page.waitForFunction((el) => document.activeElement === el, await field.elementHandle());
  }, { viewport, allowConsoleErrors: [MISSING_COVER] });
}
