// Very long names (300 characters and more, without a space) as a server may send them: the album,
// artist, track, history and playlist pages keep to the window, wrapping such a name or ending it in
// an ellipsis, and their buttons stay on screen.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type BrowserTestContext, browserTest, byRole, expectVisible, storeSession } from './harness';

/**
 * The unit is the word plus "Xy", repeated just past 330 characters and then cut to exactly 330.
 * "Album" gives a unit of 7, so 48 repeats make 336 characters and the last 6 are dropped. The
 * name therefore starts with "AlbumXy", which is what the patterns such as /^Track0Xy/ below look
 * for.
 */
const longName = (word: string) => `${word}Xy`.repeat(Math.ceil(330 / (word.length + 2))).slice(0, 330);

/**
 * What runs off the window sideways: the page itself, or any shown text that is not held inside an
 * element ending it in an ellipsis. Plain script text: tsx would wrap named functions in a helper the
 * page does not have.
 */
const OFF_WINDOW = String.raw`(() => {
  const width = window.innerWidth;
  const found = [];
  if (document.documentElement.scrollWidth > width + 1) found.push('the page scrolls sideways to ' + document.documentElement.scrollWidth);
  const truncatedBy = (element) => {
    for (let at = element; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const ellipsis = style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none');
      if (clips && ellipsis) return at;
    }
    return null;
  };
  const inside = (rect) => rect.left >= -1 && rect.right <= width + 1;
  for (const element of document.querySelectorAll('body *')) {
    const hasText = Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
    if (!hasText || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || inside(rect)) continue;
    const holder = truncatedBy(element);
    if (holder && inside(holder.getBoundingClientRect())) continue;
    found.push(element.tagName + ' "' + element.textContent.slice(0, 24) + '…" spans ' + Math.round(rect.left) + '..' + Math.round(rect.right));
  }
  return found;
})()`;

/**
 * Runs the script text as one expression, so the array it returns comes straight back. Call it
 * only after the page's own content is visible, because it measures once and does not wait: a page
 * still loading would have nothing to report.
 */
async function expectWithinWindow(page: Page, where: string) {
  const off = (await page.evaluate(OFF_WINDOW)) as string[];
  // Comparing with an empty list, not just its length, puts the offending elements with their left
  // and right edges in the failure message.
  assert.deepEqual(off, [], `${where}: ${off.join('; ')}`);
}

/** The button's box lies inside the window. */
async function expectOnScreen(page: Page, name: string | RegExp) {
  // Several buttons can carry the same name, some of them hidden lower in the stack, so the first
  // visible one is measured.
  const button = await expectVisible(byRole(page, 'button', name).filter({ visible: true }).first());
  const box = (await button.boundingBox())!;
  const width = page.viewportSize()!.width;
  // Only the horizontal extent is checked: at x 300 and width 90 a button ends at 390 and still
  // fits a window 390 wide. One below the fold passes as well, since a page may scroll downwards.
  assert.ok(box.x >= 0 && box.x + box.width <= width, `"${name}" spans ${box.x}..${box.x + box.width} in a window ${width} wide`);
}

/**
 * Reads real records first, then has the server answer the same routes with copies whose names are
 * long. Ids, durations and the other fields stay real, so links between the pages keep working.
 * The reads must come before the faults are posted, or they would get the replaced answers.
 */
async function serveLongNames(ctx: BrowserTestContext) {
  const { api } = ctx;
  const albums = (await api('GET', '/library/albums?limit=20')).json as { id: number; artist_id: number }[];
  const album = albums[0];
  const tracks = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as { id: number; album_id: number; artist_id: number; duration: number }[];
  const title = longName('Album');
  const artist = longName('Artist');
  const longAlbum = { ...(await api('GET', `/library/albums/${album.id}`)).json, title, artist_name: artist };
  // The index keeps the titles apart ("Track0Xy…", "Track1Xy…"), so a test can name the first
  // track by its beginning.
  const longTracks = tracks.map((track, i) => ({ ...track, title: longName(`Track${i}`), album_title: title, artist_name: artist }));

  const { token } = await ctx.signUp('Wilhelmina');
  await storeSession(ctx.page, ctx.server, token);
  // The stored playlist has a short name and no tracks; it is made for its real id. The long name
  // exists only in the answers set up below.
  const created = await api('POST', '/playlists', { token, body: { name: 'Short', description: null } });
  const playlistId = created.json.id as number;
  const playlist = {
    ...created.json,
    name: longName('Playlist'),
    description: longName('Description'),
    track_count: 3,
    tracks: longTracks.slice(0, 3).map((track, position) => ({
      id: track.id,
      title: track.title,
      artist: artist,
      album: title,
      album_id: track.album_id,
      artist_id: track.artist_id,
      position,
      duration: track.duration,
    })),
  };
  // The playlist list is answered without the tracks, which only the single playlist's answer
  // carries.
  const { tracks: _entries, ...summary } = playlist;
  // The first fault that matches a request answers it: the single records before the lists.
  for (const fault of [
    { route: `GET /library/albums/${album.id}`, body: longAlbum },
    { route: 'GET /library/albums', body: [longAlbum] },
    { route: 'GET /library/tracks/recently-played', body: longTracks },
    { route: `GET /library/tracks/${longTracks[0].id}`, body: longTracks[0] },
    { route: 'GET /library/tracks', body: longTracks },
    { route: `GET /playlists/${playlistId}`, body: playlist },
    { route: 'GET /playlists', body: [summary] },
  ]) {
    // The spread lets each entry give its route and body while the status is 200 for all. A fault
    // that was not accepted would leave short names on the page and let the layout checks pass for
    // nothing, hence the check for 201.
    assert.equal((await api('POST', '/__test/faults', { body: { ...fault, status: 200 } })).status, 201);
  }
  return { album, trackId: longTracks[0].id, playlistId, title, artist };
}

// The faults stay in force for the whole test, so every page visited shows the same long names. On
// each page a long name is awaited before anything is measured, which proves the replaced answer
// has been drawn.
browserTest('very long names at phone size: every page keeps to the window, its names wrapped or ended in an ellipsis', async (ctx) => {
  const { page, open } = ctx;
  const { album, trackId, playlistId, title, artist } = await serveLongNames(ctx);

  await open(`/app/album/${album.id}`);
  await expectVisible(byRole(page, 'heading', title).filter({ visible: true }));
  await expectVisible(byRole(page, 'button', /^Track0Xy/).filter({ visible: true }).first());
  await expectWithinWindow(page, 'album page');
  for (const name of ['Play album', 'Share', /^Play Track0Xy/]) await expectOnScreen(page, name);

  // The album's artist line opens the artist page, headed by that name.
  await byRole(page, 'link', artist).filter({ visible: true }).click();
  await expectVisible(byRole(page, 'heading', artist).filter({ visible: true }));
  // The artist page's own list must have arrived too, as the album's long title could push the
  // page wide just as the heading could.
  await expectVisible(byRole(page, 'button', `View album ${title}`).filter({ visible: true }));
  await expectWithinWindow(page, 'artist page');

  await open(`/app/track/${trackId}`);
  await expectVisible(byRole(page, 'heading', /^Track0Xy/).filter({ visible: true }));
  await expectWithinWindow(page, 'track page');
  for (const name of ['Play', 'Add to playlist', 'View album']) await expectOnScreen(page, name);

  await open('/app/history');
  // The history is filled from the replaced recently-played answer; nothing has been played in
  // this test.
  await expectVisible(byRole(page, 'button', /^Play Track0Xy/).filter({ visible: true }).first());
  await expectWithinWindow(page, 'history');
  // A very long artist name is cut short, and leaves the album, cut short too, to press.
  await page.getByText(/^AlbumXy[A-Za-z]*…$/).filter({ visible: true }).first().click();
  // The heading carries the full title although the row pressed showed it cut short, so this
  // confirms that the press reached the album page.
  await expectVisible(byRole(page, 'heading', title).filter({ visible: true }));

  await open('/app/playlists');
  await expectVisible(page.getByText(/^PlaylistXy/).filter({ visible: true }));
  await expectWithinWindow(page, 'playlists');
  await expectOnScreen(page, 'New Playlist');

  await open(`/app/playlist/${playlistId}`);
  await expectVisible(byRole(page, 'heading', /^PlaylistXy/).filter({ visible: true }));
  await expectWithinWindow(page, 'playlist page');
  for (const name of ['Play All', 'Edit playlist']) await expectOnScreen(page, name);

  await open(`/app/playlist/${playlistId}/edit`);
  // A field's value is not text in the document, so looking for visible text would not find it.
  // Waiting for the value shows that the playlist has been loaded into the form before the page is
  // measured.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[aria-label="Name"]')?.value.startsWith('PlaylistXy'));
  await expectWithinWindow(page, 'playlist edit page');
  await expectOnScreen(page, 'Save');

  await open(`/app/track/${trackId}/add-to-playlist`);
  await expectVisible(byRole(page, 'button', /^PlaylistXy/).filter({ visible: true }));
  await expectWithinWindow(page, 'add-to-playlist dialog');
  await expectOnScreen(page, 'Create new playlist');
}, { viewport: { width: 390, height: 844 }, allowConsoleErrors: [/Failed to load resource/] });
