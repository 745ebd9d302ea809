// The queue belongs to the session and the server it came from: logging out, or taking another
// server address, stops the music, hides the player and forgets the queue kept for the next launch.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AudioEntry, browserTest, byRole, expectVisible, startTestServer } from './harness';
import { openAlbumAndPlay, signedIn, standAloneAlbums, waitUntilHeard } from './playerSteps';

const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;
// The other server knows none of this library's covers either.
const OTHER_SERVER_COVERS = /Failed to load resource: .* 404/;

/**
 * Each journey gives the words for its test's name and the step that ends the session. Both are
 * handed the second server's address; logging out ignores it.
 */
const journeys: { name: string; leave: (page: Page, otherUrl: string) => Promise<void> }[] = [
  {
    name: 'logging out',
    leave: async (page) => {
      await (await expectVisible(byRole(page, 'button', 'Log out'))).click();
    },
  },
  {
    name: 'taking another server address',
    leave: async (page, otherUrl) => {
      await (await expectVisible(byRole(page, 'button', 'Change server URL'))).click();
      await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(otherUrl);
      await byRole(page, 'button', 'Save').click();
    },
  },
];

for (const journey of journeys) {
  browserTest(
    `${journey.name} while a queue plays round stops the music and forgets the queue`,
    async (ctx) => {
      const { page } = ctx;
      // The second server runs for both journeys because the last check compares stream addresses
      // with its URL in either case. The `finally` closes it even when a step fails.
      const other = await startTestServer();
      try {
        await signedIn(ctx);
        const [album] = await standAloneAlbums(ctx.server, 'flac');
        await openAlbumAndPlay(ctx, album.id);
        await waitUntilHeard(page, album.tracks[0].id);
        // Repeat queue: nothing but the listener ends this queue.
        await (await expectVisible(byRole(page, 'button', 'Repeat off').filter({ visible: true }))).click();
        await expectVisible(byRole(page, 'button', 'Repeat queue').filter({ visible: true }));
        // The full player lies over the album page and comes later in the document, so the last
        // Back closes it. Once the mini player shows, the first Back leaves the album page, on the
        // way to Settings.
        await byRole(page, 'button', 'Back').last().click();
        await expectVisible(byRole(page, 'button', `Now playing: ${album.tracks[0].title}. Tap to open player`));
        await byRole(page, 'button', 'Back').first().click();
        await (await expectVisible(byRole(page, 'button', 'Settings'))).click();
        // The queue has to be seen in storage before leaving. Without this, the later wait for
        // null would also pass if the queue had never been written.
        await page.waitForFunction(() => localStorage.getItem('tavimbo_player_queue') !== null);

        await journey.leave(page, other.url);

        await byRole(page, 'button', /^Now playing: /).waitFor({ state: 'detached' });
        // A hidden player proves nothing about the sound, so the elements themselves are checked,
        // and not one may still be playing.
        await page.waitForFunction(() =>
          (window as unknown as { __audioLog: AudioEntry[] }).__audioLog.every((e) => !e.playing),
        );
        await page.waitForFunction(() => localStorage.getItem('tavimbo_player_queue') === null);
        // The addresses are read after the queue is gone, so a stream requested from the new
        // server while the player was being taken down would show up here.
        const log = await page.evaluate(() => (window as unknown as { __audioLog: AudioEntry[] }).__audioLog.map((e) => e.src));
        assert.deepEqual(log.filter((src) => src.startsWith(other.url)), [], 'no track of this server was asked of the other one');
      } finally {
        await other.close();
      }
    },
    { allowConsoleErrors: [journey.name === 'logging out' ? MISSING_COVER : OTHER_SERVER_COVERS] },
  );
}
