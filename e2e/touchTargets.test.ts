// Boxes a finger can hit: the player's icon buttons and links, the queue's chevrons, the pages' Back
// and the library's section keys each take a box of at least 44 points where a tap lands on them,
// however small they are drawn.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { type BrowserTestContext, browserTest, byLabel, byRole, byText, expectVisible, storeSession } from './harness';
import { albumInFormat, openAlbumAndPlay, signedIn, waitUntilHeard } from './playerSteps';

// Albums without a cover answer their artwork address with 404, which Chromium logs.
const MISSING_COVER = /Failed to load resource: .* 404 .*\/artwork\/album\//;
const MIN = 44;

interface HitBox {
  width: number;
  height: number;
  top: number;
  bottom: number;
  /** Points just inside the box's edges and at its middle where a tap reaches something else. */
  missed: string[];
}

/** The box a tap on the element lands in, tried at its edges and middle as the browser hit-tests them. */
async function hitBox(locator: Locator): Promise<HitBox> {
  const element = await expectVisible(locator);
  await element.scrollIntoViewIfNeeded();
  return element.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Round buttons miss at their corners, as a finger would: their edges' middles count.
    const [x, y] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
    const points: [string, number, number][] = [
      ['top', x, r.top + 1],
      ['bottom', x, r.bottom - 1],
      ['left', r.left + 1, y],
      ['right', r.right - 1, y],
      ['middle', x, y],
    ];
    const missed = points
      .filter(([, x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return !hit || !el.contains(hit);
      })
      .map(([where, x, y]) => `${where} (${Math.round(x)}, ${Math.round(y)}): ${document.elementFromPoint(x, y)?.outerHTML.slice(0, 100)}`);
    return { width: r.width, height: r.height, top: r.top, bottom: r.bottom, missed };
  });
}

async function expectFingerSized(name: string, locator: Locator) {
  const box = await hitBox(locator);
  assert.ok(box.width >= MIN - 0.5 && box.height >= MIN - 0.5, `${name}: ${box.width} × ${box.height}`);
  assert.deepEqual(box.missed, [], `${name}: a tap inside its box reaches something else`);
}

const fullPlayer = (page: Page) => byText(page, 'Up next');

async function albumPlayingRound(ctx: BrowserTestContext) {
  await signedIn(ctx);
  const album = await albumInFormat(ctx, 'flac');
  await openAlbumAndPlay(ctx, album.id);
  await waitUntilHeard(ctx.page, album.tracks[0].id);
  await expectVisible(fullPlayer(ctx.page));
  // The album goes round, so the mini player stays while it is measured.
  await byRole(ctx.page, 'button', 'Repeat off').click();
  await expectVisible(byRole(ctx.page, 'button', 'Repeat queue'));
  return album;
}

for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  browserTest(`a window ${viewport.width} wide: the players' icon buttons and links, the queue's chevrons and Back take a finger`, async (ctx) => {
    const { page } = ctx;
    const album = await albumPlayingRound(ctx);

    for (const name of ['Shuffle off', 'Repeat queue', 'Previous track', 'Next track']) {
      await expectFingerSized(`the full player's ${name}`, byRole(page, 'button', name));
    }
    // The album page's header has its own Back; the full player's lies over it, last in the page.
    await expectFingerSized("the full player's Back", byRole(page, 'button', 'Back').last());
    await byRole(page, 'button', 'Back').last().click();
    await fullPlayer(page).waitFor({ state: 'detached' });

    await expectFingerSized("the album page's Back", byRole(page, 'button', 'Back'));
    for (const name of ['Shuffle off', 'Repeat queue', 'Previous track', 'Next track', 'Queue']) {
      await expectFingerSized(`the mini player's ${name}`, byRole(page, 'button', name));
    }
    await expectFingerSized("the mini player's play or pause", byRole(page, 'button', /^(Play|Pause)$/));
    const artist = album.tracks[0] as { artist_name?: string };
    assert.ok(artist.artist_name, 'the sample track names its artist');
    await expectFingerSized("the mini player's artist link", byRole(page, 'link', artist.artist_name).last());
    const albumTitle = (album.tracks[0] as { album_title?: string }).album_title;
    assert.ok(albumTitle, 'the sample track names its album');
    await expectFingerSized("the mini player's album link", byRole(page, 'link', albumTitle).last());

    // The links reach only a little up: a tap on the title above them still opens the full player.
    // Paused, the bar keeps its track while it is read and tapped.
    await byRole(page, 'button', 'Pause').click();
    const label = (await byRole(page, 'button', /^Now playing: /).getAttribute('aria-label')) ?? '';
    const title = byText(page, label.replace(/^Now playing: |\. Tap to open player$/g, '')).last();
    const titleBox = (await title.boundingBox())!;
    await page.mouse.click(titleBox.x + Math.min(titleBox.width / 2, 40), titleBox.y + titleBox.height / 2);
    await expectVisible(fullPlayer(page));
    await byRole(page, 'button', 'Back').last().click();
    await fullPlayer(page).waitFor({ state: 'detached' });

    await byRole(page, 'button', 'Queue').click();
    await expectFingerSized("the queue panel's Close queue", byRole(page, 'button', 'Close queue'));
    const firstTitle = album.tracks[0].title;
    await expectFingerSized("a queue entry's drag handle", byLabel(page, `Reorder ${firstTitle}`));
    for (const name of [`Move down: ${firstTitle}`, `Remove from queue: ${firstTitle}`]) {
      await expectFingerSized(`the queue entry's ${name}`, byRole(page, 'button', name));
    }
    // The links still lead where they did.
    await byRole(page, 'button', 'Close queue').click();
    await byRole(page, 'link', artist.artist_name).last().click();
    await page.waitForURL((url) => url.pathname.startsWith('/app/artist/'));
  }, { viewport, allowConsoleErrors: [MISSING_COVER] });
}

browserTest('the section strip\'s keys are 44 points across and meet one another, so a tap anywhere along the strip finds a key', async (ctx) => {
  const { page } = ctx;
  await storeSession(page, ctx.server);
  await ctx.open('/app/');
  const keys = byLabel(page, /^Jump to /);
  await expectVisible(keys);
  const boxes: (HitBox & { key: string })[] = [];
  for (const key of await keys.all()) {
    boxes.push({ key: (await key.getAttribute('aria-label')) ?? '', ...(await hitBox(key)) });
  }
  assert.ok(boxes.length >= 10, `the strip holds ${boxes.length} keys`);
  for (const box of boxes) {
    assert.ok(box.width >= MIN - 0.5, `${box.key}: ${box.width} across`);
    assert.deepEqual(box.missed, [], `${box.key}: a tap inside its box reaches something else`);
  }
  boxes.slice(1).forEach((box, i) => assert.ok(Math.abs(box.top - boxes[i].bottom) < 0.5, `${boxes[i].key} and ${box.key} meet`));
});
