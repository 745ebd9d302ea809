// Editing the queue in the queue panel, as a listener does it: an album plays, the panel opens,
// entries move and go, the queue is kept as a playlist, and what follows the current track is cleared;
// the track that plays goes on playing throughout.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type BrowserTestContext, browserTest, byRole, byText, expectVisible, waitForPageCheckOf, waitForPlayback } from './harness';
import { PLAYER_QUEUE_KEY } from '../src/store/storedKeys';
import { type AlbumTrack, openAlbumAndPlay, setPageVisibility, signedIn, standAloneAlbums } from './playerSteps';

/**
 * Each remove button's label is this prefix followed by the entry's title, so cutting off the
 * prefix gives the title. waitForPanel spells the same text out again, and the two have to change
 * together.
 */
const REMOVE = 'Remove from queue: ';

/** The titles of the queue panel's entries, top to bottom, as their remove buttons name them. */
const panelTitles = (page: Page) =>
  page.evaluate((prefix) => [...document.querySelectorAll(`[aria-label^="${prefix}"]`)].map((el) => el.getAttribute('aria-label')!.slice(prefix.length)), REMOVE);

/**
 * Waits until the panel shows exactly these titles in this order. The whole list is compared, so a
 * leftover or missing entry counts as much as a wrong order.
 */
async function waitForPanel(page: Page, titles: string[]) {
  await waitForPageCheckOf(
    page,
    async (expected) => {
      // This function runs in the page, where the constants of this module do not exist, so the
      // prefix is written out here and the titles arrive as one JSON string.
      const prefix = 'Remove from queue: ';
      const shown = [...document.querySelectorAll(`[aria-label^="${prefix}"]`)].map((el) => el.getAttribute('aria-label')!.slice(prefix.length));
      return JSON.stringify(shown) === expected;
    },
    JSON.stringify(titles),
  );
  // Read once more from the test's side, so that a list which changed again after the wait fails
  // here with both lists shown.
  assert.deepEqual(await panelTitles(page), titles);
}

async function albumOfFour(ctx: BrowserTestContext): Promise<{ id: number; tracks: AlbumTrack[] }> {
  const albums = await standAloneAlbums(ctx.server, 'mp3', 10);
  // Entries are found by title alone, so two tracks of the same title would make the button labels
  // ambiguous. At least four tracks are needed so that one still follows the third, which the
  // tests remove: of A, B, C, D the entry D stays behind the current track.
  const album = albums.find((a) => a.tracks.length >= 4 && a.tracks.length <= 6 && new Set(a.tracks.map((t) => t.title)).size === a.tracks.length);
  assert.ok(album, 'an album of four or more tracks with distinct titles');
  return album;
}

/** Plays the album from its page, folds the full player away and opens the queue panel. */
async function playAndOpenQueue(ctx: BrowserTestContext, albumId: number, first: AlbumTrack) {
  const { page } = ctx;
  await openAlbumAndPlay(ctx, albumId);
  // The first track has to be the one playing before any edit, as the later checks take it for the
  // current track.
  await waitForPlayback(page, { srcIncludes: `/stream/${first.id}` });
  // More than one Back button can match, and a click on several matches would throw, so the last
  // one in the document is taken.
  await byRole(page, 'button', 'Back').last().click();
  await (await expectVisible(byRole(page, 'button', 'Queue'))).click();
  await expectVisible(byRole(page, 'button', 'Close queue'));
}

/**
 * The title is part of the label, so finding this button also tells which track the app holds for
 * the current one.
 */
const nowPlaying = (page: Page, title: string) => byRole(page, 'button', `Now playing: ${title}. Tap to open player`);

browserTest(
  'moving, removing and clearing queue entries keeps the track playing; the queue saved as a playlist lists its tracks in order',
  async (ctx) => {
    const { page } = ctx;
    const token = await signedIn(ctx, 'queue-editor');
    const { id, tracks } = await albumOfFour(ctx);
    const titles = tracks.map((t) => t.title);
    const [t1, t2, t3] = tracks;
    await playAndOpenQueue(ctx, id, t1);
    await waitForPanel(page, titles);

    // The first entry cannot go further up; the last cannot go further down.
    assert.equal(await byRole(page, 'button', `Move up: ${t1.title}`).isDisabled(), true);
    assert.equal(await byRole(page, 'button', `Move down: ${titles.at(-1)}`).isDisabled(), true);

    await byRole(page, 'button', `Move down: ${t1.title}`).click();
    // With A, B, C, D the first entry moved down gives B, A, C, D; slice(2) is the untouched rest,
    // C and D.
    await waitForPanel(page, [t2.title, t1.title, ...titles.slice(2)]);
    await byRole(page, 'button', `Remove from queue: ${t3.title}`).click();
    // Removing C leaves B, A, D. This list is the expected order of the panel here and of the
    // saved playlist's page at the end.
    const kept = [t2.title, t1.title, ...titles.slice(3)];
    await waitForPanel(page, kept);

    // The same track is still the one heard, from the same element.
    await expectVisible(nowPlaying(page, t1.title));
    const heard = await waitForPlayback(page, { srcIncludes: `/stream/${t1.id}` });
    assert.equal(heard.paused, false);

    // Kept as a playlist.
    await byRole(page, 'button', 'Save as playlist').click();
    await byRole(page, 'textbox', 'Name').fill('Evening queue');
    await byRole(page, 'button', 'Save').click();
    // The confirmation is awaited before the queue is cleared, so the playlist is expected to hold
    // all of the kept entries and not just the two that remain afterwards.
    await expectVisible(byText(page, 'Saved as Evening queue'));

    // Clearing what follows the current track leaves the entries up to it.
    await byRole(page, 'button', 'Clear upcoming').click();
    // The current track stands second by now, so it and the entry above it stay, and D goes.
    await waitForPanel(page, [t2.title, t1.title]);
    await expectVisible(nowPlaying(page, t1.title));
    assert.equal(await byRole(page, 'button', 'Clear upcoming').isDisabled(), true);

    // The playlist page lists the saved queue, in its order.
    const playlists = (await ctx.api('GET', '/playlists', { token })).json as { id: number; name: string }[];
    // The dialog shows just the name; the id needed for the playlist's address comes from the
    // server's list.
    const saved = playlists.find((p) => p.name === 'Evening queue');
    assert.ok(saved, 'the playlist exists on the server');
    await ctx.open(`/app/playlist/${saved.id}`);
    await expectVisible(byRole(page, 'heading', 'Evening queue'));
    const tops: number[] = [];
    for (const title of kept) {
      // The same title can stand in the page more than once, so hidden matches are dropped and the
      // first visible one is measured.
      const row = await expectVisible(byText(page, title).filter({ visible: true }).first());
      tops.push((await row.boundingBox())!.y);
    }
    // Tops such as 200, 256, 312 equal their sorted copy, while 256, 200, 312 do not. The copy
    // matters: sort works in place, and sorting the array itself would compare it with itself and
    // pass for any order.
    assert.deepEqual([...tops].sort((a, b) => a - b), tops, `rows in the order ${kept.join(', ')}`);
  },
  { viewport: { width: 390, height: 844 } },
);

browserTest(
  'an entry moved and one removed just before a reload are found so after it',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx, 'queue-reload');
    const { id, tracks } = await albumOfFour(ctx);
    const titles = tracks.map((t) => t.title);
    const [t1, t2, t3] = tracks;
    await playAndOpenQueue(ctx, id, t1);
    await waitForPanel(page, titles);

    await byRole(page, 'button', `Move down: ${t1.title}`).click();
    await waitForPanel(page, [t2.title, t1.title, ...titles.slice(2)]);
    // The reload follows the tap at once: the page going away has to keep the edit.
    await byRole(page, 'button', `Remove from queue: ${t3.title}`).click();
    // Waiting for the commit alone returns as soon as the new document starts to arrive; the
    // checks below do their own waiting for the app.
    await page.reload({ waitUntil: 'commit' });

    await expectVisible(nowPlaying(page, t1.title));
    await (await expectVisible(byRole(page, 'button', 'Queue'))).click();
    // Both edits are expected back: the move, which the panel had already shown, and the removal,
    // which nothing waited for.
    await waitForPanel(page, [t2.title, t1.title, ...titles.slice(3)]);
    // After the reload the player offers Play: the queue and its current track are back, but the
    // sound has not started by itself.
    await expectVisible(byRole(page, 'button', 'Play').filter({ visible: true }));
  },
  { viewport: { width: 390, height: 844 }, allowConsoleErrors: [/Failed to load resource: .* 404 .*\/artwork\/album\//] },
);

browserTest(
  'a page hidden right after a removal (another tab taken) has the removal kept by then',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx, 'queue-hidden');
    const { id, tracks } = await albumOfFour(ctx);
    const titles = tracks.map((t) => t.title);
    await playAndOpenQueue(ctx, id, tracks[0]);
    await waitForPanel(page, titles);

    // The tap, the page hidden and the kept queue read in one go: nothing else gets to run between.
    const kept = (await page.evaluate(`(() => {
      document.querySelector(${JSON.stringify(`[aria-label="Remove from queue: ${titles[1]}"]`)}).click();
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      const stored = JSON.parse(localStorage.getItem(${JSON.stringify(PLAYER_QUEUE_KEY)}) ?? 'null');
      return (stored?.queue ?? []).map((track) => track.title);
    })()`)) as string[];
    // Everything above ran in one synchronous script, so a write left to a timer or a promise
    // would come too late to be read. Of A, B, C, D the kept queue must already be A, C, D.
    assert.deepEqual(kept, [titles[0], ...titles.slice(2)]);
    await setPageVisibility(page, 'visible');
    await waitForPanel(page, [titles[0], ...titles.slice(2)]);
  },
  { viewport: { width: 1280, height: 800 } },
);

browserTest(
  'in a wide window the panel keeps its readable width and its move and remove buttons work by keyboard',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx, 'queue-desk');
    const { id, tracks } = await albumOfFour(ctx);
    const titles = tracks.map((t) => t.title);
    await playAndOpenQueue(ctx, id, tracks[0]);
    await waitForPanel(page, titles);

    // The locator looks the button up by its label at each use, so it still finds this entry after
    // the moves below have changed its place.
    const remove = byRole(page, 'button', `Remove from queue: ${titles[1]}`);
    const box = (await byRole(page, 'button', 'Close queue').boundingBox())!;
    const right = (await remove.boundingBox())!;
    assert.ok(right.width >= 44 && right.height >= 44, 'a finger-sized button');
    // The middle of the close button serves as the panel's centre line. The remove button's right
    // edge may lie 260 pixels from it, plus one for rounding: with the centre at 640 it may reach
    // 901.
    assert.ok(right.x + right.width - (box.x + box.width / 2) <= 260 + 1, 'the row stays within the panel width');

    await byRole(page, 'button', `Move up: ${titles[2]}`).focus();
    await page.keyboard.press('Enter');
    // C moved up in A, B, C, D gives A, C, B, D; the second Enter below makes it C, A, B, D.
    await waitForPanel(page, [titles[0], titles[2], titles[1], ...titles.slice(3)]);
    // The focus went with the entry, so a second Enter moves it on again.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), `Move up: ${titles[2]}`);
    await page.keyboard.press('Enter');
    await waitForPanel(page, [titles[2], titles[0], titles[1], ...titles.slice(3)]);
    await remove.focus();
    await page.keyboard.press('Enter');
    // Removing B leaves C, A, D. A is still the current track, though it now stands second.
    await waitForPanel(page, [titles[2], titles[0], ...titles.slice(3)]);
    await expectVisible(nowPlaying(page, titles[0]));
  },
  { viewport: { width: 1280, height: 800 } },
);

browserTest(
  'saving the queue with the connection gone says so in the dialog and keeps the name; once back it saves',
  async (ctx) => {
    const { page } = ctx;
    const token = await signedIn(ctx, 'queue-offline');
    const { id, tracks } = await albumOfFour(ctx);
    await playAndOpenQueue(ctx, id, tracks[0]);
    await waitForPanel(page, tracks.map((t) => t.title));

    // Kept in a constant because unroute takes the route off by this same function.
    const playlistCalls = (url: URL) => url.pathname.startsWith('/api/v1/playlists');
    // Just the page's playlist calls fail; this route leaves its other requests alone.
    await page.route(playlistCalls, (route) => route.abort('internetdisconnected'));
    await byRole(page, 'button', 'Save as playlist').click();
    await byRole(page, 'textbox', 'Name').fill('Night bus');
    await byRole(page, 'button', 'Save').click();
    await expectVisible(byText(page, /^The queue was not saved: /));
    assert.equal(await byRole(page, 'textbox', 'Name').inputValue(), 'Night bus');
    // The test's own API call does not pass through the page's route, so it can ask the server and
    // see that no playlist was made.
    assert.equal(((await ctx.api('GET', '/playlists', { token })).json as unknown[]).length, 0);

    await page.unroute(playlistCalls);
    await byRole(page, 'button', 'Save').click();
    await expectVisible(byText(page, 'Saved as Night bus'));
    const saved = (await ctx.api('GET', '/playlists', { token })).json as { name: string; track_count: number }[];
    // The second Save used the name left in the field. One playlist with the full track count
    // shows that the failed attempt left neither a duplicate nor a partial copy.
    assert.deepEqual(saved.map((p) => [p.name, p.track_count]), [['Night bus', tracks.length]]);
  },
  { viewport: { width: 390, height: 844 }, allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] },
);
