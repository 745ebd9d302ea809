// The sleep timer of the full player, as a listener falling asleep meets it: the time left shows,
// the music fades out and pauses, and the volume is theirs again afterwards or on cancelling.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AudioEntry, type BrowserTestContext, browserTest, byRole, byText, expectVisible, readAudioLog } from './harness';
import { albumInFormat, openAlbumAndPlay, signedIn, waitUntilHeard } from './playerSteps';

// Albums without a cover answer their artwork address with 404, which Chromium logs.
const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;

// Moving the clock on a quarter of an hour also runs out the start-up's long waits, which log so.
const CLOCK_MOVED = [MISSING_COVER, /timed out after \d+ms/];

const CHOICES = ['15 min', '30 min', '45 min', '60 min', 'end of track'];

type Log = { __audioLog: AudioEntry[] };

async function albumPlaying(ctx: BrowserTestContext) {
  await signedIn(ctx);
  const album = await albumInFormat(ctx, 'flac');
  await openAlbumAndPlay(ctx, album.id);
  await waitUntilHeard(ctx.page, album.tracks[0].id);
  await expectVisible(byText(ctx.page, 'Up next'));
  return album;
}

/** Waits until some element plays with its volume turned part way down, as the fade does. */
const waitForFade = (page: Page) =>
  page.waitForFunction(() => (window as unknown as Log).__audioLog.some((e) => e.playing && e.volume > 0 && e.volume < 0.9), undefined, { timeout: 30_000 });

/** Waits until nothing plays any more; returns the element left holding the current track. */
async function waitUntilSilent(page: Page): Promise<AudioEntry> {
  await page.waitForFunction(() => (window as unknown as Log).__audioLog.every((e) => e.paused || !e.hasSource), undefined, { timeout: 30_000 });
  const held = (await readAudioLog(page)).filter((e) => e.hasSource && !e.ended);
  assert.ok(held.length > 0, 'a paused track is left to resume');
  return held.at(-1)!;
}

async function chooseRepeatOne(page: Page) {
  await byRole(page, 'button', 'Repeat off').click();
  await byRole(page, 'button', 'Repeat queue').click();
  await expectVisible(byRole(page, 'button', 'Repeat one'));
}

const choicesOffered = async (page: Page) => {
  for (const label of CHOICES) await expectVisible(byText(page, label));
};

browserTest('"end of track": the time left shows, the track fades out, and the player pauses at the next track\'s start with the volume back', async (ctx) => {
  const { page } = ctx;
  await albumPlaying(ctx);
  await choicesOffered(page);
  await byText(page, 'end of track').click();
  await expectVisible(byText(page, /^Pauses at the end of track/));

  // The demo's tracks are shorter than the fade: it begins at once.
  await waitForFade(page);
  const left = await waitUntilSilent(page);
  await expectVisible(byRole(page, 'button', 'Play'));
  await page.waitForFunction(() => (window as unknown as Log).__audioLog.some((e) => e.hasSource && !e.ended && e.volume === 1));
  assert.ok(left.currentTime < 0.5, `the next track waits at its start (${left.currentTime} s)`);
  await choicesOffered(page);

  // Play goes on with the next track at the listener's volume.
  await byRole(page, 'button', 'Play').click();
  await page.waitForFunction(() => (window as unknown as Log).__audioLog.some((e) => e.playing && e.volume === 1 && e.currentTime > 0.3));
}, { allowConsoleErrors: [MISSING_COVER] });

browserTest('"15 min": the countdown shows, the last 10 s fade out and the music pauses at the listener\'s volume', async (ctx) => {
  const { page } = ctx;
  // The page's clock runs as usual until the test moves it on, so a quarter of an hour takes seconds.
  await page.clock.install();
  await albumPlaying(ctx);
  await chooseRepeatOne(page);

  await byText(page, '15 min').click();
  await expectVisible(byText(page, /^Pauses in 1[45]:\d\d$/));

  // Closed, the full player leaves the time left on the mini player, whose tap brings it back.
  await byRole(page, 'button', 'Back').last().click();
  await byText(page, 'Up next').waitFor({ state: 'detached' });
  const badge = (await (await expectVisible(page.getByLabel(/^Sleep timer: Pauses in 1[45]:\d\d$/))).boundingBox())!;
  // The badge itself takes no touch: the bar's own press area under it does.
  await page.mouse.click(badge.x + badge.width / 2, badge.y + badge.height / 2);
  await expectVisible(byText(page, /^Pauses in 1[45]:\d\d$/));

  await page.clock.fastForward('14:52');
  await expectVisible(byText(page, /^Pauses in 0:0\d$/));
  await waitForFade(page);
  await waitUntilSilent(page);
  await expectVisible(byRole(page, 'button', 'Play'));
  await page.waitForFunction(() => (window as unknown as Log).__audioLog.some((e) => e.hasSource && !e.ended && e.volume === 1));
  await choicesOffered(page);
}, { allowConsoleErrors: CLOCK_MOVED });

browserTest('cancelling in the fade gives the volume back and the music plays on past the time', async (ctx) => {
  const { page } = ctx;
  await page.clock.install();
  await albumPlaying(ctx);
  await chooseRepeatOne(page);

  await byText(page, '30 min').click();
  await expectVisible(byText(page, /^Pauses in (30|29):\d\d$/));
  await page.clock.fastForward('29:54');
  await waitForFade(page);
  await byRole(page, 'button', 'Cancel sleep timer').click();
  await choicesOffered(page);
  await page.waitForFunction(() => (window as unknown as Log).__audioLog.some((e) => e.playing && e.volume === 1));

  await page.clock.fastForward('00:10');
  await page.waitForFunction(() => (window as unknown as Log).__audioLog.some((e) => e.playing && e.volume === 1 && e.currentTime > 0.3));
  await expectVisible(byRole(page, 'button', 'Pause'));
}, { allowConsoleErrors: CLOCK_MOVED });
