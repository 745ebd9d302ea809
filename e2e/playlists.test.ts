// Playlists as someone signed in to the web edition meets them: making one, adding tracks from
// anywhere, putting them in order, playing them, and deleting the playlist; and what a signed-out
// visitor or a playlist deleted elsewhere shows.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  type BrowserTestContext,
  browserTest,
  byLabel,
  byRole,
  byText,
  expectVisible,
  readAudioLog,
  storeSession,
  waitForPlayback,
} from './harness';

// Screens lower in a stack stay in the document, hidden; only what is on screen counts.
const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });
const visibleButton = (page: Page, name: string | RegExp) => byRole(page, 'button', name).filter({ visible: true });

// Chromium logs every error reply as a failed load: the refusals these tests provoke, and the
// covers that albums without artwork lack, which the player asks for.
const FAILED_LOADS = [/Failed to load resource/];

/**
 * Only the fields these tests read from the API's track objects; `album_id` gives the album page a
 * track can be reached from.
 */
interface Track {
  id: number;
  title: string;
  album_id: number;
}

/**
 * The token is kept beside `call` because `call` fails on a refused request. A test that expects a
 * refusal passes the token to the plain `api` function instead.
 */
interface Session {
  token: string;
  /** Calls the API as the signed-in user. */
  call(method: string, path: string, body?: object): Promise<any>;
}

/** A fresh account whose session the app finds stored when it opens. */
async function signedIn({ page, server, signUp, api }: BrowserTestContext, username: string): Promise<Session> {
  const { token } = await signUp(username);
  // The session has to be stored before a test calls `open`, so each test awaits this helper
  // first.
  await storeSession(page, server, token);
  return {
    token,
    call: async (method, path, body) => {
      const reply = await api(method, path, { token, body });
      // A status of 300 or more fails the test right here, with the request and the reply in the
      // message. Otherwise a failed setup step would only show up later as a page that never
      // reaches the expected state.
      assert.ok(reply.status < 300, `${method} ${path}: ${reply.status} ${reply.text}`);
      return reply.json;
    },
  };
}

/** The first tracks of the library's first album that has enough of them. */
async function someTracks({ api }: BrowserTestContext, count: number): Promise<Track[]> {
  // The library is read without a token, and at most 20 albums are looked at.
  const albums = (await api('GET', '/library/albums?limit=20')).json as { id: number }[];
  for (const album of albums) {
    const tracks = (await api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    // All returned tracks share one album, and their order is the API's. Tests build playlists
    // from this array and compare later orders with it, so they need no fixed ids or titles.
    if (tracks.length >= count) return tracks.slice(0, count);
  }
  // Returning fewer tracks would leave the callers' destructured names undefined, so a library
  // that is too small stops the test with a plain reason.
  throw new Error(`no album with ${count} tracks`);
}

/**
 * Makes the playlist through the API, not the page, and returns its id. An empty `tracks` gives an
 * empty playlist, which the dialog tests use to get a count of 0.
 */
async function playlistWith(session: Session, name: string, tracks: Track[]): Promise<number> {
  const { id } = await session.call('POST', '/playlists', { name, description: null });
  // Each track is awaited before the next is sent, so the entries are added in the array's order.
  // Sent in parallel they could arrive in any order, and the order checks would mean nothing.
  for (const track of tracks) await session.call('POST', `/playlists/${id}/tracks`, { track_id: track.id });
  return id;
}

/** Waits until the visible rows among `tracks` read `expected`, top to bottom. */
async function expectRows(page: Page, tracks: Track[], expected: Track[]) {
  // Rows are recognised by title alone, so the given tracks need different titles for the order to
  // be told. All the tracks go in, not just the expected ones: a removed track that is still on
  // screen then counts as a surplus row.
  const titles = tracks.map((t) => t.title);
  const wanted = expected.map((t) => t.title);
  try {
    // The function runs inside the page and is tried again until it holds. It can't see this
    // scope, so both title lists are passed in as its argument. Only divs without child elements
    // are read, as a wrapper's text would repeat its row's title. The lists are compared as JSON
    // because two separate arrays are never `===`.
    await page.waitForFunction(
      ([all, order]) =>
        JSON.stringify(
          Array.from(document.querySelectorAll('div'))
            .filter((el) => el.childElementCount === 0 && all.includes(el.textContent ?? '') && el.checkVisibility())
            .map((el) => el.textContent),
        ) === JSON.stringify(order),
      [titles, wanted] as const,
      { timeout: 10_000 },
    );
  } catch (error) {
    // A bare timeout would not tell what was on screen, so the visible titles are read once more
    // and compared. The assertion error then holds the shown and the wanted order, with the
    // timeout's text as its message.
    const shown = await page.getByText(/./).filter({ visible: true }).allInnerTexts();
    assert.deepEqual(shown.filter((text) => titles.includes(text.trim())), wanted, String(error));
  }
}

/**
 * `rowIndex` counts from 0 over the option buttons visible at that moment, so it means the order
 * on screen, which may differ from the order the playlist was made with. After a move, wait for
 * the new order before choosing the next index.
 */
async function openMenuItem(page: Page, rowIndex: number, item: string) {
  await byLabel(page, 'Track options').filter({ visible: true }).nth(rowIndex).click();
  await (await expectVisible(byRole(page, 'menuitem', item))).click();
  // The menu must be gone before the helper returns, or a following call could find the old menu's
  // item instead of the one it opens.
  await byRole(page, 'menuitem', item).waitFor({ state: 'hidden' });
}

browserTest('from the library’s header, a new playlist: a blank name cannot be saved, a name opens it, and the list is fetched again on return', async (ctx) => {
  const { page, open } = ctx;
  const session = await signedIn(ctx, 'Nadia');
  const [track] = await someTracks(ctx, 1);

  await open();
  await (await expectVisible(visibleButton(page, 'Playlists'))).click();
  await page.waitForURL((url) => url.pathname === '/app/playlists');
  await expectVisible(visibleText(page, 'No playlists yet. Create your first playlist.'));
  await visibleButton(page, 'New Playlist').click();
  const name = await expectVisible(byRole(page, 'textbox', 'Name'));
  await name.fill('   ');
  // Three spaces are not empty, so this shows that the name is judged without its surrounding
  // blanks.
  assert.equal(await visibleButton(page, 'Save').isDisabled(), true, 'a blank name leaves Save off');
  await expectVisible(visibleText(page, 'Create playlist'));
  assert.deepEqual(await session.call('GET', '/playlists'), [], 'a blank name sends nothing');

  // The blanks around the name are there on purpose: the stored name is compared with "Morning
  // run" below.
  await name.fill('  Morning run ');
  await byRole(page, 'textbox', 'Description (optional)').fill('Fast ones');
  await visibleButton(page, 'Save').click();
  await expectVisible(byRole(page, 'heading', 'Morning run').filter({ visible: true }));
  await expectVisible(visibleText(page, 'Fast ones'));
  await expectVisible(visibleText(page, 'This playlist is empty.'));
  // The page made the playlist, so its id is known only by asking the API. The account is new and
  // the list was empty before, so the first entry is this one.
  const [created] = await session.call('GET', '/playlists');
  await page.waitForURL((url) => url.pathname === `/app/playlist/${created.id}`);
  assert.equal(created.name, 'Morning run');

  // Changed elsewhere while this page is open: the list shows it on return.
  await session.call('POST', `/playlists/${created.id}/tracks`, { track_id: track.id });
  // The track was added behind the page's back, so "1 track" can appear only if the list is
  // fetched anew and not shown from before.
  await visibleButton(page, 'Back').click();
  await expectVisible(visibleText(page, 'Morning run'));
  await expectVisible(visibleText(page, '1 track'));
});

browserTest(
  'tracks go into playlists from the album page’s row menu and from the track page, also into a new playlist',
  async (ctx) => {
    const { page, open } = ctx;
    const session = await signedIn(ctx, 'Lena');
    const [albumTrack, pageTrack] = await someTracks(ctx, 2);
    // Left empty so that the dialog's button reads "Favourites (0)": the number is the playlist's
    // track count.
    const favourites = await playlistWith(session, 'Favourites', []);

    await open(`/app/album/${albumTrack.album_id}`);
    await expectVisible(visibleText(page, albumTrack.title));
    // This takes the first row, whichever track that is. The check below therefore compares the
    // album and not the track's id, and the title looked for at the end is that of the track
    // really added.
    await byLabel(page, 'Track options').filter({ visible: true }).first().click();
    await (await expectVisible(byRole(page, 'menuitem', 'Add to playlist'))).click();
    await (await expectVisible(visibleButton(page, 'Favourites (0)'))).click();
    await visibleText(page, 'Add to playlist').waitFor({ state: 'hidden' });
    // The dialog closes back onto the album.
    await page.waitForURL((url) => url.pathname === `/app/album/${albumTrack.album_id}`);
    const [added] = (await session.call('GET', `/playlists/${favourites}`)).tracks as Track[];
    assert.equal(added.album_id, albumTrack.album_id);

    await open(`/app/track/${pageTrack.id}`);
    await visibleButton(page, 'Add to playlist').click();
    await (await expectVisible(visibleButton(page, 'Create new playlist'))).click();
    await byRole(page, 'textbox', 'Name').fill('From the track page');
    await visibleButton(page, 'Save').click();
    await visibleText(page, 'Create playlist').waitFor({ state: 'hidden' });
    await page.waitForURL((url) => url.pathname === `/app/track/${pageTrack.id}`);

    // Loading the list afresh shows what the server holds; each playlist is then opened to see
    // that its track arrived in the right one.
    await open('/app/playlists');
    await visibleText(page, 'From the track page').click();
    await expectVisible(visibleText(page, pageTrack.title));
    await visibleButton(page, 'Back').click();
    await visibleText(page, 'Favourites').click();
    await expectVisible(visibleText(page, added.title));
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest('the add-to-playlist link adds a track to a chosen playlist, and to a new one made in the dialog', async (ctx) => {
  const { page, open } = ctx;
  const session = await signedIn(ctx, 'Omar');
  const [first, second] = await someTracks(ctx, 2);
  // One track is already inside, so the button reads "Evening (1)" and the check can tell that the
  // new track is appended after it.
  const existing = await playlistWith(session, 'Evening', [first]);

  await open(`/app/track/${second.id}/add-to-playlist`);
  await (await expectVisible(visibleButton(page, 'Evening (1)'))).click();
  await visibleText(page, 'Add to playlist').waitFor({ state: 'hidden' });
  assert.deepEqual(
    (await session.call('GET', `/playlists/${existing}`)).tracks.map((t: Track) => t.id),
    [first.id, second.id],
  );

  await open(`/app/track/${first.id}/add-to-playlist`);
  await (await expectVisible(visibleButton(page, 'Create new playlist'))).click();
  await expectVisible(visibleText(page, 'Create playlist'));
  await byRole(page, 'textbox', 'Name').fill('Fresh finds');
  await visibleButton(page, 'Save').click();
  await visibleText(page, 'Create playlist').waitFor({ state: 'hidden' });

  const playlists = (await session.call('GET', '/playlists')) as { id: number; name: string; track_count: number }[];
  // Sorting makes the comparison independent of the order in which the server lists playlists.
  // Evening has 2 tracks, its first and the one just added; the new playlist has 1.
  assert.deepEqual(
    playlists.map((p) => [p.name, p.track_count]).sort(),
    [
      ['Evening', 2],
      ['Fresh finds', 1],
    ],
  );
  // Closing the dialog went back: with nothing behind the link, to the library.
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/app');
});

browserTest(
  'the edit page renames the playlist and saves the order set with the arrows; Play All starts the new first',
  async (ctx) => {
    const { page, open } = ctx;
    const session = await signedIn(ctx, 'Priya');
    const tracks = await someTracks(ctx, 3);
    const [a, b, c] = tracks;
    const id = await playlistWith(session, 'Road trip', tracks);

    await open(`/app/playlist/${id}`);
    await expectVisible(byRole(page, 'heading', 'Road trip').filter({ visible: true }));
    await visibleButton(page, 'Edit playlist').click();
    await expectVisible(visibleText(page, 'Reorder tracks'));
    const name = byRole(page, 'textbox', 'Name').filter({ visible: true });
    assert.equal(await name.inputValue(), 'Road trip');

    const up = byLabel(page, 'Move track up').filter({ visible: true });
    const down = byLabel(page, 'Move track down').filter({ visible: true });
    // The first row cannot go further up, nor the last further down.
    assert.equal(await up.first().isDisabled(), true);
    assert.equal(await down.last().isDisabled(), true);
    // The locators are looked up again at each click, so the second index counts in the changed
    // order. Moving row 2 up turns a, b, c into a, c, b; moving row 1 up then gives c, a, b.
    await up.nth(2).click();
    await up.nth(1).click();
    await expectRows(page, tracks, [c, a, b]);
    assert.deepEqual(
      (await session.call('GET', `/playlists/${id}`)).tracks.map((t: Track) => t.id),
      [a.id, b.id, c.id],
      'nothing is sent before Save',
    );

    await name.fill('Road trip, sorted');
    await visibleButton(page, 'Save').click();
    await expectVisible(byRole(page, 'heading', 'Road trip, sorted').filter({ visible: true }));
    await page.waitForURL((url) => url.pathname === `/app/playlist/${id}`);
    await expectRows(page, tracks, [c, a, b]);
    const saved = await session.call('GET', `/playlists/${id}`);
    assert.equal(saved.name, 'Road trip, sorted');
    assert.deepEqual(saved.tracks.map((t: Track) => t.id), [c.id, a.id, b.id]);

    await visibleButton(page, 'Play All').click();
    // Signed in, a stream's address carries the token after the track id.
    const firstStream = `/stream/${c.id}?`;
    await waitForPlayback(page, { srcIncludes: firstStream });
    // Playback of the right track is not enough, since another could have been started before it.
    // The log is cut down to stream addresses that were played, and the first of them must be c's.
    const started = (await readAudioLog(page)).filter((entry) => entry.plays > 0 && entry.src.includes('/stream/'));
    assert.ok(started[0].src.includes(firstStream), `the first entry plays first, not ${started[0].src}`);
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest('the edit page opened by its link saves onto the playlist’s page, whose back control leads home', async (ctx) => {
  const { page, open } = ctx;
  const session = await signedIn(ctx, 'Sami');
  const tracks = await someTracks(ctx, 2);
  const id = await playlistWith(session, 'Linked', tracks);

  await open(`/app/playlist/${id}/edit`);
  const name = await expectVisible(byRole(page, 'textbox', 'Name').filter({ visible: true }));
  // The field can be on screen before the playlist has loaded. Waiting for the stored name keeps
  // the loaded value from landing on top of the text typed next.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[aria-label="Name"]')?.value === 'Linked');
  await name.fill('Linked, renamed');
  await visibleButton(page, 'Save').click();
  await expectVisible(byRole(page, 'heading', 'Linked, renamed').filter({ visible: true }));
  await page.waitForURL((url) => url.pathname === `/app/playlist/${id}`);
  // Only the name was edited, so saving must leave the order as it was.
  await expectRows(page, tracks, tracks);

  await visibleButton(page, 'Back').click();
  // The address may come with or without a closing slash; stripping it lets "/app/" and "/app"
  // both match.
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/app');
});

browserTest('on a playlist page a track moves to the top, another is removed, and the playlist is deleted after asking', async (ctx) => {
  const { page, open } = ctx;
  const session = await signedIn(ctx, 'Quinn');
  const tracks = await someTracks(ctx, 3);
  const [a, b, c] = tracks;
  const id = await playlistWith(session, 'Keepers', tracks);

  await open('/app/playlists');
  await visibleText(page, 'Keepers').click();
  await expectRows(page, tracks, [a, b, c]);

  // Row 2 is c, so the order becomes c, a, b. Row 1 is then a, and removing it leaves c, b. The
  // wait between the two steps matters, because index 1 would still be b before the move shows.
  await openMenuItem(page, 2, 'Move to top');
  await expectRows(page, tracks, [c, a, b]);
  await openMenuItem(page, 1, 'Remove from playlist');
  await expectRows(page, tracks, [c, b]);
  assert.deepEqual((await session.call('GET', `/playlists/${id}`)).tracks.map((t: Track) => t.id), [c.id, b.id]);

  await visibleButton(page, 'Delete playlist').click();
  await expectVisible(visibleText(page, 'Delete this playlist and all playlist entries?'));
  // Cancelling must leave the playlist page in place; only the second round confirms.
  await visibleButton(page, 'Cancel').click();
  await expectVisible(byRole(page, 'heading', 'Keepers').filter({ visible: true }));

  await visibleButton(page, 'Delete playlist').click();
  await visibleButton(page, 'Delete').click();
  await expectVisible(visibleText(page, 'No playlists yet. Create your first playlist.'));
  assert.deepEqual(await session.call('GET', '/playlists'), []);
});

browserTest('on a slow connection, changes chosen one after another before the first is answered all take effect', async (ctx) => {
  const { page, open } = ctx;
  const session = await signedIn(ctx, 'Rhea');
  const tracks = await someTracks(ctx, 4);
  const [a, b, c, d] = tracks;
  const id = await playlistWith(session, 'Slow lane', tracks);
  await open(`/app/playlist/${id}`);
  await expectRows(page, tracks, [a, b, c, d]);

  // The server's answers to changes wait until all of them are chosen, as over a slow connection.
  let release!: () => void;
  // One promise holds back every intercepted request. Once `release` has resolved it, later
  // requests pass straight through as well.
  const slow = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(`**/api/v1/playlists/${id}/tracks/**`, async (route) => {
    // Noted before the wait, so a request counts as soon as the page sends it. The body tells the
    // changes apart; a request without one is noted by its path.
    asked.push(`${route.request().method()} ${route.request().postData() ?? new URL(route.request().url()).pathname}`);
    await slow;
    await route.continue();
  });
  await openMenuItem(page, 3, 'Move to top');
  // The rows have not moved yet: the first row is still the first track, the second the second.
  await expectRows(page, tracks, [a, b, c, d]);
  // These indexes are read off the unmoved rows: 0 is a and 1 is b, although d has already been
  // chosen to go to the top.
  await openMenuItem(page, 0, 'Move to bottom');
  await openMenuItem(page, 1, 'Remove from playlist');
  // Chosen again while the first is unanswered: sent once.
  await openMenuItem(page, 1, 'Remove from playlist');
  release();

  // d to the top, then a to the bottom, then b out: each worked out from the answer before it.
  await expectRows(page, tracks, [d, c, a]);
  // From a, b, c, d: d to the top gives d, a, b, c; a to the bottom gives d, b, c, a; taking b out
  // leaves d, c, a.
  assert.deepEqual((await session.call('GET', `/playlists/${id}`)).tracks.map((t: Track) => t.id), [d.id, c.id, a.id]);
  // Four choices were made, but the repeated removal must not be sent, which leaves three
  // requests.
  assert.equal(asked.length, 3, asked.join('\n'));
});

browserTest(
  'signed out, the server’s refusal shows on the playlists page until dismissed',
  async ({ page, server, open, api }) => {
    await storeSession(page, server);
    // The same request is made directly first, so that the page can be checked against the
    // server's own wording instead of a copy kept here.
    const refusal = await api('GET', '/playlists');
    assert.equal(refusal.status, 401);

    await open('/app/playlists');
    await expectVisible(visibleText(page, refusal.json.detail));
    assert.equal(await visibleText(page, 'No playlists yet. Create your first playlist.').count(), 0, 'refused, the list is unknown');
    await visibleButton(page, 'Dismiss').click();
    await visibleText(page, refusal.json.detail).waitFor({ state: 'hidden' });
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'a playlist deleted elsewhere shows the server’s message instead of what was on screen',
  async (ctx) => {
    const { page, open, api } = ctx;
    const session = await signedIn(ctx, 'Rosa');
    const tracks = await someTracks(ctx, 1);
    const id = await playlistWith(session, 'Soon gone', tracks);

    await open(`/app/playlist/${id}`);
    await expectVisible(byRole(page, 'heading', 'Soon gone').filter({ visible: true }));
    await session.call('DELETE', `/playlists/${id}`);
    // Asked through `api`, since `session.call` would fail the test on the 404 wanted here. Its
    // `detail` is the text both pages must show.
    const missing = await api('GET', `/playlists/${id}`, { token: session.token });
    assert.equal(missing.status, 404);

    // The edit page finds it gone; back on the playlist page nothing of it is left.
    await visibleButton(page, 'Edit playlist').click();
    await expectVisible(visibleText(page, missing.json.detail));
    await visibleButton(page, 'Back').click();
    await expectVisible(visibleText(page, missing.json.detail));
    await byRole(page, 'heading', 'Soon gone').filter({ visible: true }).waitFor({ state: 'hidden' });
    // `count` looks once and does not wait, so it comes after the message has appeared and the
    // heading has gone.
    assert.equal(await visibleText(page, tracks[0].title).count(), 0);
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest('a playlist entry in a format the browser cannot play, reached by "Next track", is asked for as "ogg" and plays', async (ctx) => {
  const { page, open, api } = ctx;
  const session = await signedIn(ctx, 'Wen');
  // Tracks are searched across the library, up to 300 of them, because one album need not hold
  // both formats.
  const all = (await api('GET', '/library/tracks?limit=300')).json as (Track & { format?: string })[];
  const playable = all.find((t) => t.format === 'mp3');
  const unplayable = all.find((t) => t.format === 'wma');
  // `find` gives undefined when nothing matches. The assertion names what the library lacks and
  // lets TypeScript treat both as present from here on.
  assert.ok(playable && unplayable, 'the library has an mp3 and a wma track');
  // The playlist's entries name no format, so the app asks for each stream as stored.
  const id = await playlistWith(session, 'Mixed formats', [playable, unplayable]);

  await open(`/app/playlist/${id}`);
  await visibleButton(page, 'Play All').click();
  // The playable track has to be playing before "Next track" is pressed, so that the second entry
  // is reached by moving on and not by starting there.
  await waitForPlayback(page, { srcIncludes: `/stream/${playable.id}?` });
  await (await expectVisible(visibleButton(page, 'Next track'))).click();
  await waitForPlayback(page, { srcIncludes: `/stream/${unplayable.id}?format=ogg` });
});
