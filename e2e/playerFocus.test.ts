// The full player covers the page it opened over: the keyboard walks its controls only, never the
// covered page's, and closing it gives the focus back to the control that opened it.
import assert from 'node:assert/strict';
import { browserTest, byRole, byText, expectVisible } from './harness';
import { focused, signedIn, standAloneAlbums, waitUntilHeard } from './playerSteps';

const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;

// The same journey runs in a wide and in a narrow window, where the layout under the full player
// can differ.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  browserTest(
    `at ${viewport.width}×${viewport.height} Tab walks the full player's own controls, and Escape gives the focus back to "Play album"`,
    async (ctx) => {
      const { page } = ctx;
      await signedIn(ctx);
      const [album] = await standAloneAlbums(ctx.server, 'flac');
      await ctx.open(`/app/album/${album.id}`);
      const playAlbum = await expectVisible(byRole(page, 'button', 'Play album'));
      // Focus and Enter are used in place of a click, so the button surely holds the focus when
      // the player opens and Escape has a place to return it to.
      await playAlbum.focus();
      await page.keyboard.press('Enter');
      await expectVisible(byText(page, 'Up next'));
      await waitUntilHeard(page, album.tracks[0].id);

      const reached: string[] = [];
      const unseen: string[] = [];
      // Names may repeat as the focus goes round. Presses that leave nothing focused are passed
      // over.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        if (!now) continue;
        reached.push(now.name);
        if (!now.seen) unseen.push(now.name);
      }
      // Without this check, a Tab that reached nothing would leave `unseen` empty and the test
      // would pass.
      assert.ok(reached.includes('Next track') && reached.includes('Repeat off'), `the full player's controls are reached: ${reached.join(', ')}`);
      assert.deepEqual(unseen, [], 'no control reached with Tab lies under the full player');

      await page.keyboard.press('Escape');
      await byText(page, 'Up next').waitFor({ state: 'detached' });
      // Waits, as the focus may return a moment after the player has left the document.
      await page.waitForFunction(() => document.activeElement?.textContent?.includes('Play album'));
    },
    { viewport, allowConsoleErrors: [MISSING_COVER] },
  );
}
