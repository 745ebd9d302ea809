// An album heard through: each next track sounds from the element that was warmed for it while
// the track before played, so no new element (and no new request) stands between two tracks.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AudioEntry, browserTest, readAudioLog } from './harness';
import { elementsWithSource, openAlbumAndPlay, signedIn, standAloneAlbums, waitUntilHeard } from './playerSteps';

const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;

/** Every element, audible or not, that was given this track's stream. */
async function elementsOf(page: Page, trackId: number): Promise<AudioEntry[]> {
  return (await readAudioLog(page)).filter((e) => e.src && new URL(e.src).pathname.endsWith(`/stream/${trackId}`));
}

/** Notes the stream path of every element made with `new Audio` once it has loaded its first data. */
const LOADED_WATCH = String.raw`(() => {
  const loaded = [];
  const NativeAudio = window.Audio;
  window.Audio = function (src) {
    const el = new NativeAudio(src);
    el.addEventListener('loadeddata', () => loaded.push(new URL(el.currentSrc || el.src).pathname.replace(/^.*(\/stream\/)/, '$1')));
    return el;
  };
  window.Audio.prototype = NativeAudio.prototype;
  window.__loadedStreams = loaded;
})();`;

const lockScreenTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

browserTest(
  'an album plays through two track changes, each next track from the element warmed for it',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const [album] = await standAloneAlbums(ctx.server, 'ogg', 1);
    const tracks = album.tracks.slice(0, 3);
    await openAlbumAndPlay(ctx, album.id);
    await waitUntilHeard(page, tracks[0].id);

    let most = await elementsWithSource(page);
    for (let i = 1; i < tracks.length; i++) {
      // The next track's element warms silently before the track before it ends.
      await page.waitForFunction(
        (stream) =>
          (window as unknown as { __audioLog: AudioEntry[] }).__audioLog.some(
            (e) => e.src.includes(stream) && e.events.includes('playing') && e.volume === 0,
          ),
        `/stream/${tracks[i].id}?`,
        { timeout: (tracks[i - 1].duration + 8) * 1000 },
      );
      most = Math.max(most, await elementsWithSource(page));
      const heard = await waitUntilHeard(page, tracks[i].id, { timeout: (tracks[i - 1].duration + 8) * 1000 });
      most = Math.max(most, await elementsWithSource(page));

      const made = await elementsOf(page, tracks[i].id);
      assert.equal(made.length, 1, `track ${i + 1} sounds from the element warmed for it, not a new one`);
      assert.equal(heard.volume, 1);
      // Warmed (played, held), then played aloud from its start.
      assert.ok(made[0].plays >= 2, `the warmed element was played again (${made[0].plays} plays)`);
      assert.ok(made[0].events.includes('pause'), 'the warm-up held the element before the track began');
      await page.waitForFunction((title) => navigator.mediaSession.metadata?.title === title, tracks[i].title);
      assert.equal(await lockScreenTitle(page), tracks[i].title);
    }
    const [previous] = await elementsOf(page, tracks[0].id);
    assert.ok(previous.maxTime > tracks[0].duration - 0.3, `track 1 played to ${previous.maxTime} s of ${tracks[0].duration} s`);
    assert.ok(most <= 2, `${most} elements held a stream at once`);
  },
  { allowConsoleErrors: [MISSING_COVER] },
);

browserTest(
  '"Next track" plays the element made ahead for the next track, and the album goes on from there',
  async (ctx) => {
    const { page } = ctx;
    await signedIn(ctx);
    const [album] = await standAloneAlbums(ctx.server, 'ogg', 1);
    const [first, second, third] = album.tracks;
    // The element made ahead is not played before the skip: it is seen as it loads.
    await page.addInitScript(LOADED_WATCH);
    await openAlbumAndPlay(ctx, album.id);
    await waitUntilHeard(page, first.id);
    // The element for the next track is made once the first sounds, and loads its stream.
    await page.waitForFunction((stream) => (window as unknown as { __loadedStreams: string[] }).__loadedStreams.includes(stream), `/stream/${second.id}`);

    await page.getByRole('button', { name: 'Next track', exact: true }).first().click();
    const heard = await waitUntilHeard(page, second.id);
    assert.equal(heard.volume, 1);
    assert.equal((await elementsOf(page, second.id)).length, 1, 'the skip sounds from the element made ahead, not a new one');
    const [skipped] = await elementsOf(page, first.id);
    assert.ok(!skipped.playing && !skipped.hasSource, 'the skipped track is silent and let go');

    // The track after it is made ahead in turn.
    await page.waitForFunction(
      (stream) => (window as unknown as { __audioLog: AudioEntry[] }).__audioLog.some((e) => new URL(e.src || 'about:blank').pathname.endsWith(stream)),
      `/stream/${third.id}`,
    );
    assert.ok((await elementsWithSource(page)) <= 2, 'no more than the playing and the next element hold a stream');
  },
  { allowConsoleErrors: [MISSING_COVER] },
);
