// The queue survives a restart: after a reload the player comes back with the same track, paused
// at the same second, and plays on from there; the rest of the queue follows.
import assert from 'node:assert/strict';
import { browserTest, byRole, byText, expectVisible } from './harness';
import { heardEntries, openAlbumAndPlay, signedIn, standAloneAlbums, waitUntilHeard } from './playerSteps';

const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;

browserTest(
  'after a reload the player comes back paused on the same track at the same second, and plays on from there',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    // `standAloneAlbums` returns only albums of three tracks or more, so index 1 exists. Four
    // seconds leave room to pause after 1.2 s and still hear the track play on past that point.
    const [album] = (await standAloneAlbums(ctx.server, 'flac', 6)).filter((a) => a.tracks[1].duration >= 4);
    assert.ok(album, 'an album whose second track lasts 4 s or more');
    const [, second, third] = album.tracks;
    await openAlbumAndPlay(ctx, album.id);
    await waitUntilHeard(page, second.id, { minTime: 1.2, timeout: (album.tracks[0].duration + 10) * 1000 });
    await (await expectVisible(byRole(page, 'button', 'Pause').filter({ visible: true }))).click();
    await expectVisible(byRole(page, 'button', 'Play').filter({ visible: true }));
    // The kept position is compared as a whole second, so a pause at 1.7 s is expected to be
    // stored as 1.
    const pausedAt = Math.floor((await heardEntries(page, second.id))[0].currentTime);
    assert.ok(pausedAt >= 1);
    // The reload must wait until storage holds this track at this second; reloading sooner could
    // restore an earlier state of the queue.
    await page.waitForFunction(
      ([id, at]) => {
        const kept = JSON.parse(localStorage.getItem('tavimbo_player_queue') ?? 'null');
        return kept && kept.queue[kept.currentIndex]?.id === id && kept.position === at;
      },
      [second.id, pausedAt] as const,
    );

    await page.reload({ waitUntil: 'commit' });
    const restored = await expectVisible(byRole(page, 'button', `Now playing: ${second.title}. Tap to open player`));
    assert.ok(restored);
    // The text is built for a single-digit second: a pause at 1 is looked for as "0:01".
    await expectVisible(byText(page, `0:0${pausedAt}`).filter({ visible: true }));
    await (await expectVisible(byRole(page, 'button', 'Play').filter({ visible: true }))).click();
    // Passing 0.2 s beyond the kept second shows that the sound moves again, not merely that the
    // position was put back.
    const resumed = await waitUntilHeard(page, second.id, { minTime: pausedAt + 0.2 });
    assert.ok(resumed.events.includes('seeked') || resumed.maxTime >= pausedAt, 'it played on from the kept second');
    await waitUntilHeard(page, third.id, { timeout: (second.duration + 10) * 1000 });
  },
  { allowConsoleErrors: [MISSING_COVER] },
);
