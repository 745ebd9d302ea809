// Edits to playlists are never lost without a word: the edit page asks before unsaved changes are
// left behind, and adding a track says which playlist it went into.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type BrowserTestContext, browserTest, byRole, byText, expectVisible, storeSession } from './harness';

// Screens lower in a stack stay in the document, hidden; only what is on screen counts.
const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });
const visibleButton = (page: Page, name: string | RegExp) => byRole(page, 'button', name).filter({ visible: true });

interface Track {
  id: number;
  title: string;
}

async function signedInWithPlaylist(ctx: BrowserTestContext, username: string, name: string, trackCount: number) {
  const { token } = await ctx.signUp(username);
  await storeSession(ctx.page, ctx.server, token);
  const call = async (method: string, path: string, body?: object) => {
    const reply = await ctx.api(method, path, { token, body });
    assert.ok(reply.status < 300, `${method} ${path}: ${reply.status} ${reply.text}`);
    return reply.json;
  };
  const albums = (await ctx.api('GET', '/library/albums?limit=20')).json as { id: number }[];
  let tracks: Track[] = [];
  for (const album of albums) {
    tracks = (await ctx.api('GET', `/library/tracks?album_id=${album.id}`)).json as Track[];
    if (tracks.length >= trackCount + 1) break;
  }
  const { id } = await call('POST', '/playlists', { name, description: null });
  for (const track of tracks.slice(0, trackCount)) await call('POST', `/playlists/${id}/tracks`, { track_id: track.id });
  return { id: id as number, call, tracks };
}

const nameField = (page: Page) => byRole(page, 'textbox', 'Name').filter({ visible: true });

async function openEditPage(page: Page, id: number, name: string) {
  await expectVisible(byRole(page, 'heading', name).filter({ visible: true }));
  await visibleButton(page, 'Edit playlist').click();
  await expectVisible(visibleText(page, 'Reorder tracks'));
  await page.waitForFunction((expected) => document.querySelector<HTMLInputElement>('input[aria-label="Name"]')?.value === expected, name);
  await page.waitForURL((url) => url.pathname === `/app/playlist/${id}/edit`);
}

const DISCARD = 'Discard changes?';

browserTest('leaving the edit page with unsaved changes asks first, by Back, by the browser and by a reload; unchanged it leaves at once', async (ctx) => {
  const { page, open } = ctx;
  const { id, call } = await signedInWithPlaylist(ctx, 'Noor', 'Road trip', 2);
  await open(`/app/playlist/${id}`);

  // Nothing changed: Back leaves without a question.
  await openEditPage(page, id, 'Road trip');
  await visibleButton(page, 'Back').click();
  await page.waitForURL((url) => url.pathname === `/app/playlist/${id}`);
  assert.equal(await visibleText(page, DISCARD).count(), 0);

  await openEditPage(page, id, 'Road trip');
  await nameField(page).fill('Road trip, renamed');

  // The page's Back asks; "Keep editing" stays with the edits.
  await visibleButton(page, 'Back').click();
  await expectVisible(visibleText(page, DISCARD));
  await visibleButton(page, 'Keep editing').click();
  await visibleText(page, DISCARD).waitFor({ state: 'hidden' });
  assert.equal(await nameField(page).inputValue(), 'Road trip, renamed');

  // The browser's Back asks too, and the address stays the edit page's while it does.
  await page.goBack();
  await expectVisible(visibleText(page, DISCARD));
  await visibleButton(page, 'Keep editing').click();
  await page.waitForURL((url) => url.pathname === `/app/playlist/${id}/edit`);
  assert.equal(await nameField(page).inputValue(), 'Road trip, renamed');

  // Leaving the app (here a reload) gets the browser's own question; staying keeps the edits.
  const asked = page.waitForEvent('dialog');
  void page.evaluate(() => location.reload()).catch(() => undefined);
  const dialog = await asked;
  assert.equal(dialog.type(), 'beforeunload');
  await dialog.dismiss();
  assert.equal(await nameField(page).inputValue(), 'Road trip, renamed');

  // "Discard" leaves, and the server still has the playlist as it was.
  await visibleButton(page, 'Back').click();
  await (await expectVisible(visibleButton(page, 'Discard'))).click();
  await page.waitForURL((url) => url.pathname === `/app/playlist/${id}`);
  await expectVisible(byRole(page, 'heading', 'Road trip').filter({ visible: true }));
  assert.equal((await call('GET', `/playlists/${id}`)).name, 'Road trip');

  // Saved edits leave without a question, and a reload then asks nothing either.
  await openEditPage(page, id, 'Road trip');
  await nameField(page).fill('Road trip, saved');
  await visibleButton(page, 'Save').click();
  await expectVisible(byRole(page, 'heading', 'Road trip, saved').filter({ visible: true }));
  assert.equal(await visibleText(page, DISCARD).count(), 0);
  page.on('dialog', (unexpected) => assert.fail(`a ${unexpected.type()} dialog after saving`));
  await page.reload();
  await expectVisible(byRole(page, 'heading', 'Road trip, saved').filter({ visible: true }));
});

browserTest('Back pressed while a save is on its way asks nothing, and the save lands on the playlist\'s page, not one page further', async (ctx) => {
  const { page, open } = ctx;
  const { id, call } = await signedInWithPlaylist(ctx, 'Oren', 'Slow lane', 2);
  await open('/app/playlists');
  await visibleText(page, 'Slow lane').click();
  await openEditPage(page, id, 'Slow lane');
  await nameField(page).fill('Slow lane, renamed');

  // The rename's answer waits, as over a slow connection, until Back has been pressed.
  let release!: () => void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const renameAsked = new Promise<void>((resolve) => {
    void page.route(`**/api/v1/playlists/${id}`, async (route) => {
      if (route.request().method() === 'PUT') {
        resolve();
        await slow;
      }
      await route.continue();
    });
  });
  await visibleButton(page, 'Save').click();
  await renameAsked;
  await visibleButton(page, 'Back').click();
  assert.equal(await visibleText(page, DISCARD).count(), 0);
  release();

  await expectVisible(byRole(page, 'heading', 'Slow lane, renamed').filter({ visible: true }));
  await page.waitForURL((url) => url.pathname === `/app/playlist/${id}`);
  assert.equal(await visibleText(page, DISCARD).count(), 0);
  assert.equal((await call('GET', `/playlists/${id}`)).name, 'Slow lane, renamed');
  // One page back from here is the list the playlist was opened from.
  await visibleButton(page, 'Back').click();
  await page.waitForURL((url) => url.pathname === '/app/playlists');
  await expectVisible(visibleText(page, 'Slow lane, renamed'));
});

browserTest('adding a track to a playlist says which one it went into, for a chosen and for a new playlist', async (ctx) => {
  const { page, open } = ctx;
  const { id, call, tracks } = await signedInWithPlaylist(ctx, 'Ilse', 'Evening', 0);
  const [first, second] = tracks;

  await open(`/app/track/${first.id}`);
  await expectVisible(byRole(page, 'heading', first.title).filter({ visible: true }));
  await visibleButton(page, 'Add to playlist').click();
  await (await expectVisible(visibleButton(page, 'Evening (0)'))).click();
  await expectVisible(visibleText(page, 'Added to Evening'));
  // The notice stands over the page the dialog closed onto.
  await expectVisible(byRole(page, 'heading', first.title).filter({ visible: true }));
  assert.deepEqual((await call('GET', `/playlists/${id}`)).tracks.map((t: Track) => t.id), [first.id]);
  await visibleText(page, 'Added to Evening').waitFor({ state: 'detached' });

  await open(`/app/track/${second.id}`);
  await visibleButton(page, 'Add to playlist').click();
  await (await expectVisible(visibleButton(page, 'Create new playlist'))).click();
  await nameField(page).fill('Fresh finds');
  await visibleButton(page, 'Save').click();
  await expectVisible(visibleText(page, 'Added to Fresh finds'));
}, { allowConsoleErrors: [/Failed to load resource: the server responded with a status of 404/] });
