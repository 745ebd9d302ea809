// The mini player, its queue panel, the full player and the album artwork, as a listener meets them:
// playback starts from an album page, and everything is read from the screen by label and text.
import assert from 'node:assert/strict';
import type { Locator, Page, Request } from 'playwright-core';
import type { Album } from '../demo-server/library';
import { type BrowserTestContext, type TestServer, browserTest, byLabel, byRole, byText, expectVisible, waitForPlayback } from './harness';

interface TrackRecord {
  id: number;
  title: string;
  album_id: number;
  artist_id: number;
  artist_name?: string | null;
  disc_number?: number | null;
  track_number?: number | null;
}

/**
 * A playable album with a cover of its own, shown alone on its page (no other edition or disc shares
 * its cover or title), with distinct track titles; its tracks in the page's order.
 */
async function pickAlbum(server: TestServer, api: BrowserTestContext['api'], skip = 0): Promise<{ album: Album; tracks: TrackRecord[] }> {
  const { albums } = server.library;
  const sharesCover = (album: Album) => albums.some((other) => other.id !== album.id && other.artworkHash === album.artworkHash);
  const candidates = albums.filter(
    (a) => a.format === 'mp3' && a.artworkHash && !a.compilation && a.trackCount >= 4 && !/[([\]-]/.test(a.title) && !sharesCover(a),
  );
  let found = 0;
  for (const album of candidates) {
    const tracks = ((await api('GET', `/library/tracks?album_id=${album.id}`)).json as TrackRecord[]).sort(
      (a, b) => (a.disc_number ?? 0) - (b.disc_number ?? 0) || (a.track_number ?? 0) - (b.track_number ?? 0),
    );
    const plain = new Set(tracks.map((t) => t.title)).size === tracks.length && tracks.every((t) => (t.track_number ?? 0) > 0);
    if (plain && found++ === skip) return { album, tracks };
  }
  throw new Error('the sample library has no such album');
}

/** Opens the album page through its link, giving the server address first when the app asks for it. */
async function openAlbum(page: Page, server: TestServer, albumId: number) {
  await page.goto(`${server.url}/app/album/${albumId}`);
  const address = byRole(page, 'textbox', 'Server URL');
  await expectVisible(address.or(byRole(page, 'button', 'Play album')));
  if (await address.isVisible()) {
    await address.fill(server.url);
    await byRole(page, 'button', 'Continue').click();
  }
  await expectVisible(byRole(page, 'button', 'Play album'));
}

// Similar tracks come from any album, some of them without a cover.
const NO_COVER = /Failed to load resource: the server responded with a status of 404 .*\/api\/v1\/artwork\/album\//;

const nowPlaying = (page: Page, title: string) => byRole(page, 'button', `Now playing: ${title}. Tap to open player`);
const anyNowPlaying = (page: Page) => byRole(page, 'button', /^Now playing: /);
// Only the full player says "Up next" and "Volume".
const fullPlayer = (page: Page) => byText(page, 'Up next');
// The page holds the screens, then the full player laid over them, then the mini player: so the
// full player's Back comes after the album header's, and its controls before the mini player's.
const fullPlayerBack = (page: Page) => byRole(page, 'button', 'Back').last();
const inFullPlayer = (page: Page, name: string) => byRole(page, 'button', name).first();
// The full player names the track in its headline, the last of the page's texts with that title.
const fullPlayerHeadline = (page: Page, title: string) => byText(page, title).last();

async function expectGone(locator: Locator) {
  await locator.first().waitFor({ state: 'detached', timeout: 15_000 });
}

const QUEUE_ROWS = '[role="button"][aria-selected]';

/**
 * The queue panel's entries in order, each with whether it is marked as the current one, once at
 * least `count` are drawn (the panel draws a long queue a part at a time).
 */
async function queueEntries(page: Page, count = 1): Promise<{ title: string; current: boolean }[]> {
  await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length >= n, [QUEUE_ROWS, count] as const);
  const rows = page.locator(QUEUE_ROWS);
  return rows.evaluateAll((elements) =>
    elements.map((element) => ({
      title: (element.textContent ?? '').trim(),
      current: element.getAttribute('aria-selected') === 'true',
    })),
  );
}

browserTest(
  'the full player opens by itself for the first track only, stays closed once closed, and both players go when the queue ends',
  async ({ page, server, api }) => {
    const { album, tracks } = await pickAlbum(server, api);
    await openAlbum(page, server, album.id);

    await byRole(page, 'button', 'Play album').click();
    await expectVisible(fullPlayer(page));
    await waitForPlayback(page, { srcIncludes: `/stream/${tracks[0].id}` });
    // One set of controls at a time: the mini player gives way while the full player is open.
    assert.equal(await anyNowPlaying(page).count(), 0, 'no mini player under the full player');
    assert.equal(await byRole(page, 'button', 'Queue').count(), 0);
    assert.equal(await byRole(page, 'button', 'Next track').count(), 1);

    await inFullPlayer(page, 'Next track').click();
    await expectVisible(fullPlayerHeadline(page, tracks[1].title));
    assert.ok(await fullPlayer(page).isVisible(), 'a change of track leaves the full player open');

    await fullPlayerBack(page).click();
    await expectGone(fullPlayer(page));
    await expectVisible(nowPlaying(page, tracks[1].title));
    await byRole(page, 'button', 'Next track').click();
    await expectVisible(nowPlaying(page, tracks[2].title));

    // Playing another track while one is current leaves it closed; the last track ends the queue.
    const last = tracks.at(-1)!;
    await byRole(page, 'button', `Play ${last.title}`).click();
    await expectVisible(nowPlaying(page, last.title));
    await waitForPlayback(page, { srcIncludes: `/stream/${last.id}` });
    assert.equal(await fullPlayer(page).count(), 0, 'the full player stayed closed');

    await expectGone(anyNowPlaying(page));
    assert.equal(await byRole(page, 'button', 'Queue').count(), 0, 'the mini player is gone, its queue button too');
    assert.equal(await fullPlayer(page).count(), 0);

    // After the player went idle, the next track opens it again.
    await byRole(page, 'button', 'Play album').click();
    await expectVisible(fullPlayer(page));
  },
);

browserTest('the queue panel lists the queue with the current entry marked, and what autoplay added under "Autoplay next"', async ({ page, server, api }) => {
  const { album, tracks } = await pickAlbum(server, api);
  await openAlbum(page, server, album.id);

  await byRole(page, 'button', 'Play album').click();
  await expectVisible(fullPlayer(page));
  await fullPlayerBack(page).click();
  await expectGone(fullPlayer(page));

  await byRole(page, 'button', 'Queue').click();
  await expectVisible(byText(page, 'Queue'));
  const listed = await queueEntries(page, tracks.length);
  assert.deepEqual(
    listed.map((entry) => entry.current),
    tracks.map((_, i) => i === 0),
  );
  tracks.forEach((track, i) => assert.ok(listed[i].title.startsWith(track.title), `${listed[i].title} is ${track.title}`));
  assert.equal(await byText(page, 'Autoplay next').count(), 0);

  // The panel's switch turns autoplay on: tracks similar to the current one follow the album.
  await byRole(page, 'button', 'Pause').click();
  const label = (await anyNowPlaying(page).getAttribute('aria-label')) ?? '';
  const current = tracks.findIndex((track) => label === `Now playing: ${track.title}. Tap to open player`);
  const similar = (await api('GET', `/library/tracks/similar?track_id=${tracks[current].id}&limit=15`)).json as TrackRecord[];
  assert.ok(similar.length > 0);
  await byRole(page, 'switch', 'Autoplay').click();
  await expectVisible(byText(page, 'Autoplay next'));
  const topped = await queueEntries(page, tracks.length + 1);
  assert.ok(topped[tracks.length].title.startsWith(similar[0].title), `${topped[tracks.length].title} is ${similar[0].title}`);
  assert.deepEqual(
    topped.map((entry) => entry.current),
    topped.map((_, i) => i === current),
  );

  await byRole(page, 'button', 'Close queue').click();
  await expectVisible(byRole(page, 'button', 'Queue'));

  await byRole(page, 'button', 'Autoplay from this album').click();
  await byRole(page, 'button', 'Queue').click();
  await expectVisible(byText(page, 'Autoplay next'));
  const started = await expectVisible(anyNowPlaying(page));
  const startTitle = ((await started.getAttribute('aria-label')) ?? '').replace(/^Now playing: |\. Tap to open player$/g, '');
  const withAutoplay = await queueEntries(page, 2);
  assert.ok(withAutoplay[0].title.startsWith(startTitle) && withAutoplay[0].current, 'the starting track leads, marked');
  assert.ok(withAutoplay.slice(1).every((entry) => !entry.current));

  // A tap on an entry of the autoplay part plays it and folds the panel away.
  const chosen = page.locator(QUEUE_ROWS).nth(1);
  const chosenTitle = (await chosen.innerText()).split('\n')[0].trim();
  await chosen.click();
  await expectVisible(nowPlaying(page, chosenTitle));
  await expectGone(byText(page, 'Autoplay next'));
}, { allowConsoleErrors: [NO_COVER] });

browserTest('shuffle and repeat say what they are set to in both players; the bar\'s sliders keep their touches; its artist link opens the artist', async ({ page, server, api }) => {
  const { album, tracks } = await pickAlbum(server, api);
  await openAlbum(page, server, album.id);
  await byRole(page, 'button', 'Play album').click();
  await expectVisible(fullPlayer(page));

  await inFullPlayer(page, 'Shuffle off').click();
  assert.equal(await byRole(page, 'button', 'Shuffle on').count(), 1, 'the full player shows the new mode, alone on screen');
  for (const [from, to] of [['Repeat off', 'Repeat queue'], ['Repeat queue', 'Repeat one'], ['Repeat one', 'Repeat off']]) {
    await inFullPlayer(page, from).click();
    await expectVisible(byRole(page, 'button', to));
  }

  await fullPlayerBack(page).click();
  await expectGone(fullPlayer(page));
  await byRole(page, 'button', 'Shuffle on').click();
  await expectVisible(byRole(page, 'button', 'Shuffle off'));
  await byRole(page, 'button', 'Repeat off').click();
  await expectVisible(byRole(page, 'button', 'Repeat queue'));

  // The bar's sliders keep their touches: neither a tap on the progress nor a drag of the volume
  // opens the full player, and the drag turns the sound down.
  const box = async (label: string) => (await byLabel(page, label).last().boundingBox())!;
  const progress = await box('Playback position');
  await page.mouse.click(progress.x + progress.width * 0.5, progress.y + progress.height / 2);
  const volume = await box('Volume');
  await page.mouse.move(volume.x + volume.width - 2, volume.y + volume.height / 2);
  await page.mouse.down();
  await page.mouse.move(volume.x + volume.width * 0.3, volume.y + volume.height / 2, { steps: 5 });
  await page.mouse.up();
  await page.waitForFunction(() =>
    (window as unknown as { __audioLog: { playing: boolean; volume: number }[] }).__audioLog.some((e) => e.playing && e.volume < 0.5),
  );
  assert.equal(await fullPlayer(page).count(), 0, 'the full player stayed closed');

  // The album page names the artist too; the bar's link is the one at the end of the page.
  await byRole(page, 'link', tracks[0].artist_name || 'Unknown').last().click();
  await page.waitForURL((url) => url.pathname === `/app/artist/${tracks[0].artist_id}`);
  assert.equal(await fullPlayer(page).count(), 0, 'the link opened the page, not the full player');
});

browserTest(
  'album artwork: a cover is drawn; one the server keeps failing is asked for three times with the token, then a music note',
  async ({ page, server, api, signUp }) => {
    const [{ album }, { album: broken }] = [await pickAlbum(server, api, 0), await pickAlbum(server, api, 1)];
    const { token } = await signUp('listener');
    await page.addInitScript((value) => window.localStorage.setItem('tavimbo_token', value), token);
    await api('POST', '/__test/faults', { body: { route: `GET /artwork/album/${broken.id}`, status: 500, body: { detail: 'cover store down' } } });
    // What the image views ask for (the offline copy of the library fetches covers of its own).
    const brokenRequests: URL[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (request.resourceType() === 'image' && url.pathname.endsWith(`/artwork/album/${broken.id}`)) brokenRequests.push(url);
    });

    await openAlbum(page, server, album.id);
    const cover = page.locator(`img[src*="album_${album.id}."], img[src*="/artwork/album/${album.id}?"]`).first();
    await cover.waitFor({ state: 'visible' });
    await page.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await cover.elementHandle());

    await openAlbum(page, server, broken.id);
    await page.waitForRequest((request) => request.url().includes(`/artwork/album/${broken.id}?`) && request.url().includes('retry=2'));
    await page.waitForFunction((id) => !document.querySelector(`img[src*="/artwork/album/${id}?"]`), broken.id);
    assert.ok(brokenRequests.length >= 3);
    assert.deepEqual(
      [...new Set(brokenRequests.map((url) => url.searchParams.get('retry')))].sort(),
      ['1', '2', null].sort(),
      `requested: ${brokenRequests.join(', ')}`,
    );
    assert.ok(brokenRequests.every((url) => url.searchParams.get('token') === token));
  },
  { allowConsoleErrors: [/Failed to load resource: the server responded with a status of 500/] },
);

for (const { width, height } of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  browserTest(`a window ${width} wide: the queue panel's rows keep a readable width, centred over the bar`, async ({ page, server, api }) => {
    const { album, tracks } = await pickAlbum(server, api);
    await openAlbum(page, server, album.id);
    await byRole(page, 'button', 'Play album').click();
    await expectVisible(fullPlayer(page));
    await fullPlayerBack(page).click();
    await expectGone(fullPlayer(page));

    await byRole(page, 'button', 'Queue').click();
    await queueEntries(page, tracks.length);
    // A row is its drag handle, its entry and, at its right end, the entry's own buttons.
    const handle = (await page.getByLabel(`Reorder ${tracks[0].title}`, { exact: true }).boundingBox())!;
    const lastButton = (await byRole(page, 'button', `Remove from queue: ${tracks[0].title}`).boundingBox())!;
    const row = { x: handle.x, width: lastButton.x + lastButton.width - handle.x };
    assert.ok(row.width <= 520, `a row is ${row.width} wide`);
    assert.ok(row.width >= Math.min(width, 520) - 1, `a row takes the panel's width (${row.width})`);
    const centre = row.x + row.width / 2;
    assert.ok(Math.abs(centre - width / 2) <= 1, `centred: its middle at ${centre} of ${width}`);
  }, { viewport: { width, height } });
}
