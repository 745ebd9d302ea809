// Recently played means played: the tracks the queue moves on to by itself are in the offline
// library's "Recent" list as well as the one the listener started.
import assert from 'node:assert/strict';
import { browserTest, byRole, byText, expectVisible } from './harness';
import { openAlbumAndPlay, signedIn, standAloneAlbums, waitUntilHeard } from './playerSteps';

const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;

browserTest(
  'every track heard, not only the one pressed, is listed under "Recent", newest first',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const [album] = await standAloneAlbums(ctx.server, 'ogg');
    const [first, second, third] = album.tracks;
    await openAlbumAndPlay(ctx, album.id);
    await waitUntilHeard(page, first.id);
    // The second track sounds only once the first has run out, so the wait lasts that track's
    // whole length plus 8 s of slack: a 20 s track gives 28,000 ms.
    await waitUntilHeard(page, second.id, { timeout: (first.duration + 8) * 1000 });
    await waitUntilHeard(page, third.id, { timeout: (second.duration + 8) * 1000 });
    // Pausing here keeps the queue from moving on to a fourth track, which would lead the list and
    // push the first track out of the three compared below.
    await (await expectVisible(byRole(page, 'button', 'Pause').filter({ visible: true }))).click();
    const stored = await page.waitForFunction(
      (n) => {
        // With nothing stored yet the list is empty and the function returns null, which keeps the
        // wait polling; only a list of at least three ids ends it.
        const ids = JSON.parse(localStorage.getItem('tavimbo_offline') ?? '{}').recentlyPlayedIds ?? [];
        return ids.length >= n ? ids : null;
      },
      3,
    );
    assert.deepEqual((await stored.jsonValue()).slice(0, 3), [third.id, second.id, first.id]);

    await ctx.open('/app/');
    await (await expectVisible(byRole(page, 'button', 'Offline library'))).click();
    await (await expectVisible(byText(page, /^Recent \(\d+\)$/).filter({ visible: true }))).click();
    for (const track of [first, second, third]) await expectVisible(byText(page, track.title).filter({ visible: true }));
  },
  { allowConsoleErrors: [MISSING_COVER] },
);
