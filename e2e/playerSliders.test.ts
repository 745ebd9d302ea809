// The full player's sliders in a browser without a mouse: Tab reaches them, the keys move them, and
// a screen reader hears where they stand.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserTest, byRole, byText, expectVisible } from './harness';
import { focused, signedIn, standAloneAlbums, waitUntilHeard } from './playerSteps';

const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;

/** Presses `key` until the control named `name` has the focus. */
async function tabTo(page: Page, name: string, key = 'Tab'): Promise<void> {
  // The key is pressed before the focus is looked at, so a control that already has the focus does
  // not count until it is reached again. Forty presses bound the search, so an unreachable control
  // fails the test instead of looping on.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    if ((await focused(page))?.name === name) return;
  }
  assert.fail(`${key} never reached "${name}"`);
}

browserTest(
  "the full player's volume and position sliders are reached with Tab, move with the keys and tell their values",
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    // Three seconds leave time to pause after the first second is heard, before the track ends.
    const [album] = (await standAloneAlbums(ctx.server, 'flac', 6)).filter((a) => a.tracks[0].duration >= 3);
    assert.ok(album, 'an album whose first track lasts 3 s or more');
    const first = album.tracks[0];
    await ctx.open(`/app/album/${album.id}`);
    await (await expectVisible(byRole(page, 'button', 'Play album'))).click();
    await expectVisible(byText(page, 'Up next'));
    await waitUntilHeard(page, first.id, { minTime: 1 });
    await byRole(page, 'button', 'Pause').click();
    await expectVisible(byRole(page, 'button', 'Play'));

    const volume = byRole(page, 'slider', 'Volume');
    await tabTo(page, 'Volume');
    assert.equal(await volume.getAttribute('aria-valuetext'), '100%');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Two presses take the volume from 1 to 0.8, a tenth each. The small tolerance allows for
    // floating-point steps that do not land exactly on 0.8.
    await page.waitForFunction(
      (id) =>
        (window as unknown as { __audioLog: { src: string; volume: number; hasSource: boolean }[] }).__audioLog.some(
          (e) => e.hasSource && e.src.includes(`/stream/${id}?`) && Math.abs(e.volume - 0.8) < 1e-6,
        ),
      first.id,
    );
    assert.equal(await volume.getAttribute('aria-valuetext'), '80%');

    const position = byRole(page, 'slider', 'Playback position');
    // The position slider comes before the volume slider in the focus order, so it is reached
    // backwards from there.
    await tabTo(page, 'Playback position', 'Shift+Tab');
    // The track was paused after at least one second, so the value must not start at 0:00; "0:01
    // of 0:05" would match.
    assert.match((await position.getAttribute('aria-valuetext')) ?? '', /^0:0[1-9] of 0:0[3-9]$/);
    await page.keyboard.press('Home');
    // The track is paused, so its time stays where Home put it. The `seeked` event shows that the
    // element itself was moved, not just the slider.
    await page.waitForFunction(
      (id) =>
        (window as unknown as { __audioLog: { src: string; currentTime: number; hasSource: boolean; events: string[] }[] }).__audioLog.some(
          (e) => e.hasSource && e.src.includes(`/stream/${id}?`) && e.events.includes('seeked') && e.currentTime < 0.2,
        ),
      first.id,
    );
    // Reading the value from the focused element also checks that the slider kept the focus after
    // the key press.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-valuetext')?.startsWith('0:00 of '));

    // The volume the listener left it at comes back after a reload, and the track plays at it.
    await page.waitForFunction(() => localStorage.getItem('tavimbo_player_volume') === '0.8');
    await page.reload({ waitUntil: 'commit' });
    await expectVisible(byRole(page, 'button', `Now playing: ${first.title}. Tap to open player`));
    const restored = await expectVisible(byRole(page, 'slider', 'Volume').filter({ visible: true }));
    // The slider is read before anything plays, so its value comes from what was kept and not from
    // a playing element.
    assert.equal(await restored.getAttribute('aria-valuetext'), '80%');
    await (await expectVisible(byRole(page, 'button', 'Play').filter({ visible: true }))).click();
    // The label alone could be right while the sound is at full volume, so an element that has
    // played this track must itself stand at 0.8.
    await page.waitForFunction(
      (id) =>
        (window as unknown as { __audioLog: { src: string; volume: number; hasSource: boolean; events: string[] }[] }).__audioLog.some(
          (e) => e.hasSource && e.src.includes(`/stream/${id}?`) && e.events.includes('playing') && Math.abs(e.volume - 0.8) < 1e-6,
        ),
      first.id,
    );
  },
  { allowConsoleErrors: [MISSING_COVER] },
);
