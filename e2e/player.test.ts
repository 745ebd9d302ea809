// Playback journeys with real audio: an album started with "Play album", heard track by track from
// the server's streams, moved with the player's controls.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type BrowserTestContext, type BrowserTestOptions, browserTest, byLabel, byRole, byText, expectVisible, readAudioLog } from './harness';
import {
  albumInFormat,
  elementsWithSource,
  heardEntries,
  openAlbumAndPlay,
  pauseFromOutside,
  playingNow,
  setPageVisibility,
  signedIn,
  waitUntilHeard,
} from './playerSteps';

// Albums without a cover answer their artwork address with 404, which Chromium logs.
const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;

/**
 * Spreading `options` first and setting `allowConsoleErrors` after it keeps the shared cover
 * pattern in place. With the order turned round, a test that brings its own patterns would replace
 * the list and fail on the first album without a cover.
 */
function playerTest(name: string, body: (ctx: BrowserTestContext) => Promise<void>, options: BrowserTestOptions = {}) {
  browserTest(name, body, { ...options, allowConsoleErrors: [MISSING_COVER, ...(options.allowConsoleErrors ?? [])] });
}

/**
 * Visible here means having a size and not being hidden by style. A control that lies under the
 * full player still counts, so the tests below can tell from the number of "Back" buttons whether
 * the full player is open.
 */
const visible = (page: Page, role: Parameters<Page['getByRole']>[0], name: string) => byRole(page, role, name).filter({ visible: true });

// The album page's header has a "Back" control too; the full player's lies over it, second in the page.
const fullPlayerBack = (page: Page) => visible(page, 'button', 'Back').nth(1);

/**
 * Closes the full player that opened by itself, leaving the mini player's controls in reach. It opens
 * once the track sounds, so the page's own "Back" alone is not yet the full player's.
 */
async function closeFullPlayer(page: Page) {
  // Index 1 is the second visible "Back", which exists once the full player is open. A plain
  // search for "Back" could click the album page's own and leave the album.
  await (await expectVisible(fullPlayerBack(page))).click();
  // The locator is looked up afresh while waiting, so this passes as soon as fewer than two
  // visible "Back" buttons are left. Callers can then press a label without meeting the full
  // player's copy of it.
  await fullPlayerBack(page).waitFor({ state: 'detached' });
}

async function press(page: Page, label: string) {
  await (await expectVisible(visible(page, 'button', label))).click();
}

/** Presses the repeat control until it names `mode`. */
async function repeatUntil(page: Page, mode: 'Repeat off' | 'Repeat queue' | 'Repeat one') {
  // The count is read before a click, so a mode that is already set needs no press. There are
  // three modes, so three presses go once round.
  for (let i = 0; i < 3 && (await visible(page, 'button', mode).count()) === 0; i++) {
    await byRole(page, 'button', /^Repeat (off|queue|one)$/).filter({ visible: true }).first().click();
  }
  // The loop ends quietly after three presses. This check is what fails the test if `mode` was not
  // reached.
  await expectVisible(visible(page, 'button', mode));
}

/**
 * Returns once play has been pressed, not once sound is heard. Callers follow it with
 * `waitUntilHeard`, or with `closeFullPlayer`, which itself waits for the full player to open.
 */
async function albumPlaying(ctx: BrowserTestContext, format = 'mp3') {
  const token = await signedIn(ctx);
  const album = await albumInFormat(ctx, format);
  await openAlbumAndPlay(ctx, album.id);
  return { token, album, tracks: album.tracks };
}

playerTest('"Play album" plays track 1 from its stream with the token, then track 2 by itself; next and previous move', async (ctx) => {
  const { page, server } = ctx;
  const { token, tracks } = await albumPlaying(ctx);
  // The 0.3 s asks for playback that moves on, not just an element that has been given a source.
  const first = await waitUntilHeard(page, tracks[0].id, { minTime: 0.3 });
  assert.equal(first.src, `${server.url}/api/v1/stream/${tracks[0].id}?token=${encodeURIComponent(token)}`);
  assert.equal(await visible(page, 'button', 'Back').count(), 2, 'the full player opened by itself');
  // The media session's metadata is a browser object that would not survive the trip out of the
  // page, so its two strings are picked out inside it.
  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artwork: navigator.mediaSession.metadata?.artwork[0]?.src,
  }));
  assert.equal(session.title, tracks[0].title);
  assert.match(session.artwork ?? '', /\/api\/v1\/artwork\/album\/\d+\?token=/);
  await waitUntilHeard(page, tracks[0].id, { minTime: 0.8 });
  // Two sources are allowed, so another element may hold a stream beside the one being heard. The
  // same bound is checked after the change of track, so finished elements must not pile up with
  // their sources.
  assert.ok((await elementsWithSource(page)) <= 2);

  // Nothing is pressed here, so the move to track 2 has to come from the player. Durations are in
  // seconds and timeouts in milliseconds: a 5 s track gives (5 + 8) * 1000 = 13,000 ms.
  await waitUntilHeard(page, tracks[1].id, { timeout: (tracks[0].duration + 8) * 1000 });
  // `maxTime` is the furthest position the recorder saw and does not drop when an element is
  // rewound. A 5 s track must have got beyond 4.7 s, which shows that it was not cut short.
  const [ended] = await heardEntries(page, tracks[0].id);
  assert.ok(ended.maxTime > tracks[0].duration - 0.3, `track 1 played to ${ended.maxTime} s of ${tracks[0].duration} s`);
  assert.ok((await elementsWithSource(page)) <= 2);

  await closeFullPlayer(page);
  await press(page, 'Next track');
  await waitUntilHeard(page, tracks[2].id);
  // Comparing the whole list also proves that the track just left has gone silent, which a search
  // for the new stream alone would miss.
  assert.deepEqual(await playingNow(page), [`/api/v1/stream/${tracks[2].id}`]);
  assert.equal(await visible(page, 'button', 'Back').count(), 1, 'the full player stays closed for the next track');
  await press(page, 'Previous track');
  // `nth` counts from 0. Track 2 has been heard once already, so without `nth: 1` the earlier
  // entry would satisfy this wait before the button had any effect.
  await waitUntilHeard(page, tracks[1].id, { nth: 1 });
  assert.deepEqual(await playingNow(page), [`/api/v1/stream/${tracks[1].id}`]);
  await expectVisible(byRole(page, 'button', `Now playing: ${tracks[1].title}. Tap to open player`));
});

playerTest('shuffle starts the current track again in a reshuffled queue; repeat one plays it again when it ends', async (ctx) => {
  const { page } = ctx;
  const { tracks } = await albumPlaying(ctx);
  await waitUntilHeard(page, tracks[0].id);
  await closeFullPlayer(page);
  // The label names the present state, not what a press does: "Shuffle off" is the button that
  // turns shuffle on.
  await press(page, 'Shuffle off');
  await expectVisible(visible(page, 'button', 'Shuffle on'));
  // A second entry for the same track means that shuffling started it in another media element,
  // since the recorder keeps one entry per element.
  const again = await waitUntilHeard(page, tracks[0].id, { nth: 1 });
  assert.ok(again.currentTime < tracks[0].duration);

  await repeatUntil(page, 'Repeat one');
  // Repeat one is expected to replay in the same element, so the order of events inside one entry
  // is examined. For play, playing, ended, play, playing, the last "playing" is at 4 and the first
  // "ended" at 2, so it passes. The check for "ended" is needed because a missing one gives index
  // -1, which a first "playing" would already beat. The question mark that closes the stream text
  // keeps track 1 from matching track 12.
  await page.waitForFunction(
    (stream) =>
      (window as unknown as { __audioLog: { src: string; events: string[]; playing: boolean; volume: number }[] }).__audioLog.some(
        (e) => e.src.includes(stream) && e.volume > 0 && e.playing && e.events.lastIndexOf('playing') > e.events.indexOf('ended') && e.events.includes('ended'),
      ),
    `/stream/${tracks[0].id}?`,
    { timeout: (tracks[0].duration + 8) * 1000 },
  );
  assert.deepEqual(await playingNow(page), [`/api/v1/stream/${tracks[0].id}`]);
});

playerTest('repeat queue goes from the last track to the first; without repeat the queue ends and both players go', async (ctx) => {
  const { page } = ctx;
  await signedIn(ctx);
  const { id, tracks } = await albumInFormat(ctx, 'ogg');
  // Starting from the last track puts the end of the queue one track away, so both halves of the
  // test stay short.
  const last = tracks[tracks.length - 1];
  await ctx.open(`/app/album/${id}`);
  await (await expectVisible(byRole(page, 'button', `Play ${last.title}`))).click();
  await waitUntilHeard(page, last.id);
  await closeFullPlayer(page);
  await repeatUntil(page, 'Repeat queue');
  // Track 1 has not been played in this test, so its first entry can come only from the queue
  // going round.
  await waitUntilHeard(page, tracks[0].id, { timeout: (last.duration + 8) * 1000 });

  // Repeat is turned off before the last track is started again, so that its next end is met
  // without repeat.
  await repeatUntil(page, 'Repeat off');
  await (await expectVisible(byRole(page, 'button', `Play ${last.title}`).filter({ visible: true }))).click();
  // The last track was heard in the first half too; index 1 waits for the new play.
  await waitUntilHeard(page, last.id, { nth: 1 });
  // The mini player leaves the document when the queue is over. The timeout gives the track its
  // full length and 8 s more.
  await byRole(page, 'button', /^Now playing: /).waitFor({ state: 'detached', timeout: (last.duration + 8) * 1000 });
  assert.equal(await visible(page, 'button', 'Back').count(), 1, 'only the album page is left');
  assert.equal(await visible(page, 'button', 'Queue').count(), 0);
  assert.deepEqual(await playingNow(page), []);
});

playerTest(
  'in a hidden page the queue moves on by itself, past a track that cannot play; a pause from outside the app holds there, also once the page shows again',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const { id, tracks } = await albumInFormat(ctx, 'mp3');
    // The test needs four tracks in a row: one that plays out, one that is refused, one that is
    // paused and one that must stay silent until the resume.
    assert.ok(tracks.length >= 4);
    const [first, broken, paused, after] = tracks;
    // Set before the album starts, so the refusal is in place however early the player asks for
    // the second stream.
    await ctx.api('POST', '/__test/faults', { body: { route: `GET /stream/${broken.id}`, status: 404, body: { detail: 'Track file missing' } } });
    await openAlbumAndPlay(ctx, id);
    await waitUntilHeard(page, first.id);
    // The page is hidden while track 1 still plays, so its end, the refused track and the start of
    // the third all happen in the background.
    await setPageVisibility(page, 'hidden');
    const heard = await waitUntilHeard(page, paused.id, { minTime: 0.5, timeout: (first.duration + 8) * 1000 });
    // The 0.7 is that half second plus 0.2 s of leeway: a 6 s track must have reached 5.3 s.
    const [firstHeard] = await heardEntries(page, first.id);
    // In the background the last half second counts as the end.
    assert.ok(firstHeard.maxTime >= first.duration - 0.7, `track 1 played to ${firstHeard.maxTime} s of ${first.duration} s`);

    await pauseFromOutside(page);
    // The button turning to "Play" shows that the player has taken note of a pause it did not make
    // itself. The position is read after that.
    await expectVisible(visible(page, 'button', 'Play'));
    const pausedAt = (await heardEntries(page, paused.id))[0].currentTime;
    // Twice the time the track had left and a second more (a timer looking again when it falls due
    // waits that long once more): nothing may move it on while it is paused.
    const left = paused.duration - heard.currentTime;
    // With a 6 s track heard at 0.5 s, `left` is 5.5, the wait is 12 s and its timeout 16 s. The
    // deadline is worked out in the test and compared with the clock inside the page.
    await page.waitForFunction((at) => Date.now() > at, Date.now() + (2 * left + 1) * 1000, { timeout: (2 * left + 5) * 1000 });
    assert.deepEqual(await heardEntries(page, after.id), []);
    await setPageVisibility(page, 'visible');
    await closeFullPlayer(page);
    // The mini player must still name the paused track after the page shows again, so coming back
    // did not move the queue.
    await expectVisible(byRole(page, 'button', `Now playing: ${paused.title}. Tap to open player`));

    await press(page, 'Play');
    await waitUntilHeard(page, after.id, { timeout: (paused.duration + 8) * 1000 });
    // One entry means the same element went on. The position must lie beyond `pausedAt` and within
    // 0.3 s of the end, the stricter limit for a page that is showing.
    const resumed = await heardEntries(page, paused.id);
    assert.equal(resumed.length, 1, 'the paused track resumed in its own player');
    assert.ok(resumed[0].maxTime > pausedAt + 0.3 && resumed[0].maxTime >= paused.duration - 0.3, `it played on to ${resumed[0].maxTime} s`);
    assert.equal((await heardEntries(page, first.id)).length, 1, 'coming back skipped nothing and started nothing again');
  },
  { allowConsoleErrors: [/Failed to load resource: .* 404 .*\/stream\//] },
);

playerTest('the position slider seeks within the playing track', async (ctx) => {
  const { page } = ctx;
  const { tracks } = await albumPlaying(ctx, 'flac');
  // The longest track leaves the most time to find the slider and seek before it ends. On equal
  // durations the earlier track is kept.
  const longest = tracks.reduce((a, b) => (b.duration > a.duration ? b : a));
  await closeFullPlayer(page);
  await (await expectVisible(byRole(page, 'button', `Play ${longest.title}`).filter({ visible: true }))).click();
  await waitUntilHeard(page, longest.id, { minTime: 0.2 });
  const slider = await expectVisible(byLabel(page, 'Playback position').filter({ visible: true }));
  const box = (await slider.boundingBox())!;
  // The click aims at 90% of the slider and the wait below accepts 75%, as the track of the slider
  // need not fill its box. For a 20 s song that is 18 s aimed at and 15 s accepted. "seeked" is
  // required as well, since plain playback would reach 75% in time.
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
  await page.waitForFunction(
    ([stream, at]) =>
      (window as unknown as { __audioLog: { src: string; events: string[]; currentTime: number; volume: number }[] }).__audioLog.some(
        (e) => e.src.includes(stream) && e.volume > 0 && e.events.includes('seeked') && e.currentTime >= at,
      ),
    [`/stream/${longest.id}?`, longest.duration * 0.75] as const,
  );
  const [seeked] = await heardEntries(page, longest.id);
  assert.ok(seeked.events.includes('seeked'));
  // A seek must not turn into a skip. The stream with the next id may be in the log, but not both
  // playing and audible.
  assert.ok((await readAudioLog(page)).every((e) => !e.src.includes(`/stream/${longest.id + 1}?`) || e.volume === 0 || !e.playing));
});

playerTest('"Autoplay from this track" plays it and lists the similar tracks under "Autoplay next"', async (ctx) => {
  const { page } = ctx;
  await signedIn(ctx);
  const { id, tracks } = await albumInFormat(ctx, 'mp3');
  // `tracks[1]` is the second track, and `nth(1)` below opens the second "Track options" button;
  // the two must stay in step.
  const chosen = tracks[1];
  // The expected list is fetched from the server directly, so the queue is compared with the real
  // answer and not with fixed titles.
  const similar = (await ctx.api('GET', `/library/tracks/similar?track_id=${chosen.id}&limit=15`)).json as { id: number; title: string }[];
  assert.ok(similar.length > 0);
  await ctx.open(`/app/album/${id}`);
  await (await expectVisible(byRole(page, 'button', 'Track options').nth(1))).click();
  await (await expectVisible(byRole(page, 'menuitem', 'Autoplay from this track'))).click();
  await waitUntilHeard(page, chosen.id);
  await closeFullPlayer(page);
  await press(page, 'Queue');
  await expectVisible(byText(page, 'Autoplay next').filter({ visible: true }));
  await expectVisible(byText(page, similar[0].title).filter({ visible: true }));
  // The switch was not touched: choosing the menu item must have turned it on.
  assert.equal(await visible(page, 'switch', 'Autoplay').isChecked(), true);
});

playerTest(
  'an original stream that does not start is asked for as "ogg" after about 7 s, and plays',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const { id, tracks } = await albumInFormat(ctx, 'mp3');
    // The 10 s hold outlasts the 7 s or so the player waits, so the original cannot start first.
    // `times: 1` limits the fault to one request, leaving the ogg request to be answered.
    await ctx.api('POST', '/__test/faults', { body: { route: `GET /stream/${tracks[0].id}`, delayMs: 10_000, times: 1 } });
    const pressed = Date.now();
    await openAlbumAndPlay(ctx, id);
    // While the stream is held, the full player's play button shows the wait.
    const waiting = visible(page, 'button', 'Pause').getByRole('progressbar');
    await expectVisible(waiting);
    // `query` picks out the ogg stream; the held original has the same track id and would be a
    // different entry.
    const ogg = await waitUntilHeard(page, tracks[0].id, { query: 'format=ogg', timeout: 20_000 });
    await waiting.waitFor({ state: 'detached' });
    // Measured from before the album page was opened, so it includes loading and can only be
    // longer than the player's own wait. That is why a lower bound alone is checked.
    const waited = Date.now() - pressed;
    assert.ok(waited >= 6_900, `restarted after ${waited} ms`);
    assert.match(ogg.src, new RegExp(`/stream/${tracks[0].id}\\?format=ogg&token=`));
    // In the original's address the token follows the question mark directly, while the
    // replacement has `format=ogg` there, so this filter finds the held stream alone.
    const [held] = (await readAudioLog(page)).filter((e) => e.src.includes(`/stream/${tracks[0].id}?token=`));
    assert.ok(!held.events.includes('playing'));
  },
  { timeout: 60_000 },
);

playerTest(
  'with the server locking the audio format to "ogg", the stream asks for format=ogg',
  async (ctx) => {
    const { page } = ctx;
    // The album is flac, so a request for ogg cannot come from the file's own format; it has to
    // come from the server's setting.
    const { tracks } = await albumPlaying(ctx, 'flac');
    const heard = await waitUntilHeard(page, tracks[0].id);
    assert.match(heard.src, new RegExp(`/stream/${tracks[0].id}\\?format=ogg&token=`));
  },
  { server: { clientConfig: { client_settings: { audio_format: { visible: false, default: 'ogg' } } } } },
);

/**
 * The third case answers 200, so the status gives nothing away and the refusal has to come from
 * the media element failing on the content.
 */
const REFUSALS = [
  { name: 'answers 404', fault: { status: 404, body: { detail: 'Track file missing' } } },
  { name: 'fails with 500', fault: { status: 500, body: { detail: 'Internal server error' } } },
  { name: 'sends something that is not audio', fault: { status: 200, body: 'hello', contentType: 'text/plain' } },
];

for (const { name, fault } of REFUSALS) {
  playerTest(
    `a stream that ${name} shows why in the full player and plays nothing`,
    async (ctx) => {
      const { page } = ctx;
      await signedIn(ctx);
      const { id, tracks } = await albumInFormat(ctx, 'mp3');
      // The route carries no `format`, and the fault has no `times`, so the ogg attempt is meant
      // to be refused like the original.
      await ctx.api('POST', '/__test/faults', { body: { route: `GET /stream/${tracks[0].id}`, ...fault } });
      await openAlbumAndPlay(ctx, id);
      await expectVisible(byText(page, 'The server sent no playable audio for this track').filter({ visible: true }));
      await expectVisible(visible(page, 'button', 'Play'));
      assert.deepEqual(await playingNow(page), []);
      // The message alone would not show whether the player gave up at once; the log proves that
      // it asked for ogg as well.
      assert.ok((await readAudioLog(page)).some((e) => e.src.includes(`/stream/${tracks[0].id}?format=ogg`)), 'the ogg stream was tried too');
    },
    { allowConsoleErrors: [/Failed to load resource: .* (404|500) .*\/stream\//] },
  );
}
