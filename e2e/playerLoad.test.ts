// A listener tapping faster than the player answers: rapid taps on Next end on the track they
// counted to, with one element heard; rapid taps on Play/Pause end where the last tap says.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type BrowserTestContext, browserTest, byRole, expectVisible, readAudioLog } from './harness';
import { elementsWithSource, openAlbumAndPlay, playingNow, signedIn, standAloneAlbums, waitUntilHeard } from './playerSteps';

const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;
const visible = (page: Page, name: string) => byRole(page, 'button', name).filter({ visible: true });

/**
 * Looks through six stand-alone albums for the first with enough tracks. It fails in two ways:
 * `standAloneAlbums` throws when it cannot find six, and the assertion fails when none of the six
 * is long enough.
 */
async function albumWithTracks(ctx: BrowserTestContext, wanted: number) {
  const albums = await standAloneAlbums(ctx.server, 'ogg', 6);
  const album = albums.find((a) => a.tracks.length >= wanted);
  assert.ok(album, `an album of ${wanted} tracks`);
  return album;
}

/** Clicks `label` `times` times, each click as soon as the last one landed, not waiting for the player. */
async function tapRapidly(page: Page, label: string | RegExp, times: number) {
  const control = byRole(page, 'button', label).filter({ visible: true }).last();
  await expectVisible(control);
  // The button is measured once and then clicked by coordinates. A tap on Play/Pause changes the
  // button's name, so finding it again by name for each click would add waiting between taps.
  const box = (await control.boundingBox())!;
  for (let i = 0; i < times; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

browserTest(
  'rapid taps on Next end on the track they counted to, heard alone',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const album = await albumWithTracks(ctx, 5);
    await openAlbumAndPlay(ctx, album.id);
    await waitUntilHeard(page, album.tracks[0].id);
    // The album starts at index 0, so three taps count to index 3, the fourth track. Asking for
    // five tracks leaves one more behind the target.
    await tapRapidly(page, 'Next track', 3);
    const target = album.tracks[3];
    await waitUntilHeard(page, target.id, { minTime: 0.2 });
    // The comparison is with the whole list, so a second audible element fails it even when the
    // target plays too. The paths come without their query.
    assert.deepEqual(await playingNow(page), [`/api/v1/stream/${target.id}`]);
    assert.ok((await elementsWithSource(page)) <= 2, 'no more than the playing and the preloaded element hold a stream');
  },
  { allowConsoleErrors: [MISSING_COVER] },
);

browserTest(
  'rapid taps on Play/Pause end where the last tap says',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const album = await albumWithTracks(ctx, 3);
    // The longest track leaves the most time for the taps before it could end and move the queue
    // on. Of two equally long tracks the earlier is kept.
    const longest = album.tracks.reduce((a, b) => (b.duration > a.duration ? b : a));
    await ctx.open(`/app/album/${album.id}`);
    await (await expectVisible(byRole(page, 'button', `Play ${longest.title}`))).click();
    await waitUntilHeard(page, longest.id);
    // The button is named after what a tap would do, so "Play" showing means paused. Seven taps
    // from playing is an odd number and ends paused; the four that follow are even and leave it
    // paused; the single one after them starts it again.
    await tapRapidly(page, /^(Play|Pause)$/, 7);
    await expectVisible(visible(page, 'Play'));
    // The button alone could change while the sound goes on, so the audio log must agree: no
    // element in it, silent ones included, may still be playing.
    await page.waitForFunction(() =>
      (window as unknown as { __audioLog: { playing: boolean }[] }).__audioLog.every((e) => !e.playing),
    );
    await tapRapidly(page, /^(Play|Pause)$/, 4);
    await expectVisible(visible(page, 'Play'));
    await tapRapidly(page, /^(Play|Pause)$/, 1);
    await expectVisible(visible(page, 'Pause'));
    await page.waitForFunction(
      (stream) => (window as unknown as { __audioLog: { src: string; playing: boolean; volume: number }[] }).__audioLog.some((e) => e.src.includes(stream) && e.playing && e.volume > 0),
      `/stream/${longest.id}?`,
    );
    assert.deepEqual(await playingNow(page), [`/api/v1/stream/${longest.id}`]);
    assert.equal((await readAudioLog(page)).filter((e) => e.volume > 0 && e.src.includes(`/stream/${longest.id}?`)).length, 1, 'one element for the track');
  },
  { allowConsoleErrors: [MISSING_COVER] },
);
