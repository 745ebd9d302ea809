// The web edition against servers that speak the same interface as the demo server but answer in
// their own ways: another origin that allows any origin, other words for a refusal, refusals in plain text.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signedIn, standAloneAlbums } from './playerSteps';
import { type TestServer, browserTest, byRole, byText, expectVisible, waitForPlayback } from './harness';

const button = (page: Page, name: string | RegExp) => byRole(page, 'button', name);
/**
 * Counts only what is on screen, so the zero count asserted further down means the message is not
 * shown, whether or not a hidden copy exists.
 */
const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });

/** The web edition served from one origin ("localhost") and connected to the server at another ("127.0.0.1"). */
async function connectFromAnotherOrigin(page: Page, server: TestServer) {
  const pageUrl = server.url.replace('127.0.0.1', 'localhost');
  // replace() returns its input unchanged when nothing matches; without this check the test could
  // pass on a single origin and prove nothing about CORS.
  assert.notEqual(pageUrl, server.url);
  await page.goto(`${pageUrl}/app/`);
  await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(server.url);
  await button(page, 'Continue').click();
}

browserTest(
  'a server on another origin that allows any origin: the library shows, signing in works and an album plays',
  async ({ page, server, signUp }) => {
    await signUp('wanda', 'pass word');
    const [album] = await standAloneAlbums(server, 'mp3');
    await connectFromAnotherOrigin(page, server);
    await expectVisible(button(page, /^View album /));

    await button(page, 'Login').click();
    await byRole(page, 'textbox', 'Username').fill('wanda');
    await byRole(page, 'textbox', 'Password').fill('pass word');
    await button(page, 'Sign in').click();
    await expectVisible(button(page, 'Settings'));
    await button(page, 'Settings').click();
    await expectVisible(visibleText(page, 'wanda • wanda@example.com'));

    await page.goto(`${server.url.replace('127.0.0.1', 'localhost')}/app/album/${album.id}`);
    await button(page, 'Play album').click();
    const playing = await waitForPlayback(page, { srcIncludes: `/stream/${album.tracks[0].id}` });
    // The audio must come from the connected server, not from the page's own host. The token
    // travels in the query because an audio element cannot send an Authorization header.
    assert.match(playing.src, /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/stream\/\d+\?token=/);
  },
  {
    server: { corsAnyOrigin: true },
    // Each kind of request is first tried with cookies, which the browser refuses for this server.
    allowConsoleErrors: [/has been blocked by CORS policy/, /Failed to load resource: net::ERR_FAILED/],
  },
);

browserTest(
  'a server that words its 401 for the history "Not authenticated" gets the sign-in hint',
  async ({ page, server, api }) => {
    // Set before the page opens, since the history is requested as soon as the server is
    // connected.
    const fault = { route: 'GET /library/tracks/recently-played', status: 401, body: { detail: 'Not authenticated' } };
    assert.equal((await api('POST', '/__test/faults', { body: fault })).status, 201);
    await page.goto(`${server.url}/app/history`);
    await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(server.url);
    await button(page, 'Continue').click();
    await expectVisible(
      visibleText(page, 'Sign in to see your play history, or ask your server admin to enable public access (cookie-based play history).'),
    );
    // count() does not wait, so this has to follow the wait for the hint; earlier it would be zero
    // simply because no answer had come.
    assert.equal(await visibleText(page, 'Could not load play history. Try again later.').count(), 0);
  },
  { allowConsoleErrors: [/status of 401 .*recently-played/] },
);

browserTest(
  'a server that refuses to save a playlist: the edit page says why and keeps the edits',
  async (ctx) => {
    const { page, server, api } = ctx;
    const token = await signedIn(ctx, 'editor');
    const created = await api('POST', '/playlists', { token, body: { name: 'Road trip', description: null } });
    assert.equal(created.status, 201, created.text);
    // The route needs the new playlist's id, so the fault can only follow its creation. The body
    // is a bare string sent as text/plain, not JSON with a detail field.
    const fault = { route: `PUT /playlists/${created.json.id}`, status: 503, body: 'Playlists are read-only during maintenance', contentType: 'text/plain' };
    assert.equal((await api('POST', '/__test/faults', { body: fault })).status, 201);

    await page.goto(`${server.url}/app/playlist/${created.json.id}/edit`);
    const name = await expectVisible(byRole(page, 'textbox', 'Name'));
    await name.fill('Night drive');
    await button(page, 'Save').click();
    // Seeing the server's words proves the refusal has arrived; only then does the field's value
    // show that the edit outlived it.
    await expectVisible(visibleText(page, 'Playlists are read-only during maintenance'));
    assert.equal(await name.inputValue(), 'Night drive');
  },
  { allowConsoleErrors: [/status of 503/] },
);
