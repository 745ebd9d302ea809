// The player's controls outside the transport buttons, and what the listener is told when the server
// keeps them waiting: the autoplay switch, the media session's track commands (the keyboard's and a
// headset's track keys), a stream that never answers and similar tracks that never come.
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { type BrowserTestContext, type BrowserTestOptions, browserTest, byRole, byText, expectVisible, readAudioLog } from './harness';
import { albumInFormat, heardEntries, openAlbumAndPlay, playingNow, signedIn, waitUntilHeard } from './playerSteps';

const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;

/**
 * The cover pattern is added to the test's own list, not replaced by it, because the spread of
 * `options` comes first.
 */
function playerTest(name: string, body: (ctx: BrowserTestContext) => Promise<void>, options: BrowserTestOptions = {}) {
  browserTest(name, body, { ...options, allowConsoleErrors: [MISSING_COVER, ...(options.allowConsoleErrors ?? [])] });
}

const visible = (page: Page, role: Parameters<Page['getByRole']>[0], name: string | RegExp) => byRole(page, role, name).filter({ visible: true });
/**
 * Compares the path alone, so the track id and limit in the query do not matter, nor does the
 * prefix the API is served under.
 */
const isSimilarRequest = (request: Request) => new URL(request.url()).pathname.endsWith('/library/tracks/similar');

/** The server holds its replies to `route` for two minutes, longer than any wait here. */
async function holdReplies(ctx: BrowserTestContext, route: string) {
  // The status is checked because a hold that was not accepted would leave the server answering
  // normally, and the test would fail later for no visible reason.
  assert.equal((await ctx.api('POST', '/__test/faults', { body: { route, delayMs: 120_000 } })).status, 201);
}

/** Keeps the handlers the page gives the media session, so that a test can run them as the browser would. */
async function recordMediaSessionHandlers(page: Page) {
  // An init script runs in pages loaded after it is added, so this must be called before the app
  // is opened. `bind` is needed because the browser's method works only on its own session object.
  // The handler is still passed on, so the real media session behaves as before, and a later
  // handler for the same action replaces the recorded one.
  await page.addInitScript(`(() => {
    const handlers = {};
    window.__mediaActions = handlers;
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  })()`);
}

/** Runs the media session's handler for `action`, as a press of a media key does. */
async function mediaAction(page: Page, action: 'nexttrack' | 'previoustrack') {
  // The app may set its handlers some time after loading. An action without a handler, or one
  // cleared with null, keeps this waiting until it times out.
  await page.waitForFunction((name) => typeof (window as unknown as { __mediaActions: Record<string, unknown> }).__mediaActions[name] === 'function', action);
  await page.evaluate((name) => (window as unknown as { __mediaActions: Record<string, (details: object) => void> }).__mediaActions[name]({ action: name }), action);
}

playerTest('one press of the autoplay switch turns autoplay on once: one fetch, its tracks listed once under "Autoplay next"', async (ctx) => {
  const { page } = ctx;
  await signedIn(ctx);
  const { id, tracks } = await albumInFormat(ctx, 'ogg');
  const last = tracks[tracks.length - 1];
  const similar = (await ctx.api('GET', `/library/tracks/similar?track_id=${last.id}&limit=15`)).json as { id: number; title: string }[];
  assert.ok(similar.length > 0);
  await ctx.open(`/app/album/${id}`);
  await (await expectVisible(byRole(page, 'button', `Play ${last.title}`))).click();
  await waitUntilHeard(page, last.id);
  // Paused so that the last track cannot end while requests are counted; its end with autoplay on
  // could bring requests of its own.
  await (await expectVisible(visible(page, 'button', 'Pause'))).click();
  await expectVisible(visible(page, 'button', 'Play'));

  // The listener is added after the test's own query for the expected tracks and before the switch
  // is pressed, so it collects what the press causes.
  const asked: Request[] = [];
  page.on('request', (request) => {
    if (isSimilarRequest(request)) asked.push(request);
  });
  // The wait is created before the click and awaited after it. Created later, it could miss a
  // quick answer and hang.
  const answered = page.waitForResponse((response) => isSimilarRequest(response.request()));
  await (await expectVisible(visible(page, 'switch', 'Autoplay'))).click();
  await answered;
  // Lets the requests seen so far finish before they are counted.
  await Promise.all(asked.map((request) => request.response()));
  assert.equal(asked.length, 1, 'the similar tracks were asked for once');
  assert.equal(await visible(page, 'switch', 'Autoplay').isChecked(), true);

  // The full player's "Back" comes last in the document, after the album page's.
  await (await expectVisible(byRole(page, 'button', 'Back').last())).click();
  await (await expectVisible(visible(page, 'button', 'Queue'))).click();
  await expectVisible(byText(page, 'Autoplay next').filter({ visible: true }));
  // Queue rows are found by having `aria-selected` at all, whether true or false, so the current
  // track's row is counted with the others.
  const rows = page.locator('[role="button"][aria-selected]');
  // Waits for at least the expected number, then the equality below catches extras. With 3 album
  // tracks and 15 similar ones it waits for 18 rows; a list added twice would show 33 and fail.
  await page.waitForFunction((n) => document.querySelectorAll('[role="button"][aria-selected]').length >= n, tracks.length + similar.length);
  const titles = await rows.evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').trim()));
  assert.equal(titles.length, tracks.length + similar.length);
  // Rows count from 0, so `tracks.length` is the first row after the album: row 3 for an album of
  // 3. The title is compared as a prefix because a row's text can go on after it.
  assert.ok(titles[tracks.length].startsWith(similar[0].title), `${titles[tracks.length]} follows the album`);
});

playerTest('the media session\'s next and previous track commands skip tracks instead of seeking', async (ctx) => {
  const { page } = ctx;
  // Has to come before `signedIn` and the opening of the album, or the app could set its handlers
  // unrecorded.
  await recordMediaSessionHandlers(page);
  await signedIn(ctx);
  const { id, tracks } = await albumInFormat(ctx, 'flac');
  await openAlbumAndPlay(ctx, id);
  await waitUntilHeard(page, tracks[0].id);
  await mediaAction(page, 'nexttrack');
  const second = await waitUntilHeard(page, tracks[1].id, { minTime: 0.1 });
  const [first] = await heardEntries(page, tracks[0].id);
  assert.ok(!first.events.includes('seeking'), `track 1 was not sought (${first.events.join(' ')})`);
  // Track 1 must have stopped more than 0.3 s short of its end; otherwise the move could be the
  // queue going on by itself and not the command.
  assert.ok(first.maxTime < tracks[0].duration - 0.3, `track 1 was left at ${first.maxTime} s of ${tracks[0].duration} s`);
  // The next track has to start near its beginning, not at a position carried over.
  assert.ok(second.currentTime < 3);

  await mediaAction(page, 'previoustrack');
  // Track 1 was heard before the skip, so its second entry is the one that shows the command
  // worked.
  await waitUntilHeard(page, tracks[0].id, { nth: 1, minTime: 0.1 });
  const [secondHeard] = await heardEntries(page, tracks[1].id);
  assert.ok(!secondHeard.events.includes('seeking'), `track 2 was not sought (${secondHeard.events.join(' ')})`);
  assert.deepEqual(await playingNow(page), [`/api/v1/stream/${tracks[0].id}`]);
});

playerTest(
  'a stream that never answers ends in the playback error and a Play button, not a silent Pause at 0:00',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const { id } = await albumInFormat(ctx, 'mp3');
    // The route names no track, so the hold is meant for whichever stream the player asks for, a
    // second attempt included.
    await holdReplies(ctx, 'GET /stream');
    await openAlbumAndPlay(ctx, id);
    await expectVisible(visible(page, 'button', 'Pause'));
    // The 40 s limit is far below the two minutes of the hold, so the error must come from the
    // player giving up and not from a late reply.
    await expectVisible(byText(page, 'Playback failed').filter({ visible: true }), 40_000);
    await expectVisible(visible(page, 'button', 'Play'));
    assert.deepEqual(await playingNow(page), []);
    await ctx.api('DELETE', '/__test/faults');
  },
  { timeout: 90_000 },
);

playerTest(
  'at the end of the queue with autoplay on, similar tracks that never come leave the player idle after 10 s',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const { id, tracks } = await albumInFormat(ctx, 'ogg');
    const last = tracks[tracks.length - 1];
    // The hold is in place before autoplay is switched on, so the similar tracks are still missing
    // when the last track ends.
    await holdReplies(ctx, 'GET /library/tracks/similar');
    await ctx.open(`/app/album/${id}`);
    await (await expectVisible(byRole(page, 'button', `Play ${last.title}`))).click();
    await waitUntilHeard(page, last.id);
    await (await expectVisible(visible(page, 'switch', 'Autoplay'))).click();
    await page.waitForFunction(
      (stream) => (window as unknown as { __audioLog: { src: string; ended: boolean }[] }).__audioLog.some((e) => e.src.includes(stream) && e.ended),
      `/stream/${last.id}?`,
      { timeout: (last.duration + 8) * 1000 },
    );
    // Taken when the test sees the end, a little after it happened, so the measured wait can come
    // out shorter than the player's. Hence the check for 8 s where 10 s is expected.
    const ended = Date.now();
    // Idle: the full player, with its switch, goes, and no mini player is left.
    await byRole(page, 'switch', 'Autoplay').first().waitFor({ state: 'detached', timeout: 25_000 });
    assert.ok(Date.now() - ended >= 8_000, `idle ${Date.now() - ended} ms after the end`);
    assert.equal(await byRole(page, 'button', /^Now playing: /).count(), 0);
    assert.deepEqual(await playingNow(page), []);
    // Looks at the recorded elements whatever their volume, so a stream left running silently
    // would fail here too.
    assert.ok((await readAudioLog(page)).every((e) => !e.playing));
    await ctx.api('DELETE', '/__test/faults');
  },
  { timeout: 90_000 },
);

playerTest(
  'with the network cut, a track that cannot load says the connection failed, and plays once the network is back',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const { id, tracks } = await albumInFormat(ctx, 'ogg');
    await ctx.open(`/app/album/${id}`);
    await (await expectVisible(byRole(page, 'button', `Play ${tracks[0].title}`))).click();
    await waitUntilHeard(page, tracks[0].id);
    // Pausing track 1 keeps the queue from moving on by itself while the network is cut, so track
    // 2 is loaded because it was pressed.
    await (await expectVisible(visible(page, 'button', 'Pause'))).click();
    await (await expectVisible(byRole(page, 'button', 'Back').last())).click();
    await byText(page, 'Up next').waitFor({ state: 'detached' });
    // Cut only after the page and track 1 have loaded, so what fails is the stream of track 2.
    await page.context().setOffline(true);
    await (await expectVisible(byRole(page, 'button', `Play ${tracks[1].title}`).filter({ visible: true }))).click();
    // The full player says why; it opens from the mini player (its corner, clear of the artist link).
    const miniPlayer = await expectVisible(byRole(page, 'button', `Now playing: ${tracks[1].title}. Tap to open player`));
    await miniPlayer.click({ position: { x: 20, y: 20 } });
    await expectVisible(byText(page, 'The track could not be loaded: the connection failed').filter({ visible: true }), 20_000);
    // The player must tell a lost connection from a server that refuses: this other message
    // belongs to streams that were answered without usable audio.
    assert.equal(await byText(page, 'The server sent no playable audio for this track').count(), 0);
    await expectVisible(visible(page, 'button', 'Play'));
    await page.context().setOffline(false);
    // The same button has to load the track again after the failure, with no reload of the page.
    await (await expectVisible(visible(page, 'button', 'Play'))).click();
    // The track is short: it may have played out by the time this looks, so its furthest time counts.
    await page.waitForFunction(
      (stream) =>
        (window as unknown as { __audioLog: { src: string; maxTime: number; volume: number }[] }).__audioLog.some(
          (e) => e.src.includes(stream) && e.volume > 0 && e.maxTime > 0.2,
        ),
      `/stream/${tracks[1].id}?`,
    );
  },
  { allowConsoleErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] },
);
