// Damaged stored values and odd links: the app starts, says what it can, repairs what it stored and
// keeps what was sound.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserTest, byRole, byText, expectVisible } from './harness';

/**
 * Hidden matches are dropped before anything is counted or awaited, so a count of 0 means that no
 * such text is on screen, though the page may still hold it unseen.
 */
const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** Puts these values in place before the page's first run only, so a reload sees what the app made of them. */
async function seed(page: Page, values: Record<string, string>) {
  // Playwright runs an init script in each new document, reloads included. The flag sits in
  // sessionStorage, which outlives a reload in the same tab, so a second run returns early.
  // Without it, a reload would put the damaged values back over whatever the app had repaired.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

async function expectNoErrorPage(page: Page) {
  assert.equal(await visibleText(page, 'Something went wrong.').count(), 0, 'the app fell into its error page');
}

/**
 * The damage goes deeper from row to row: the first two strings fail in JSON.parse, the third
 * parses but to a list, and the fourth parses to an object whose members have the wrong types.
 */
const SETTINGS_CASES: [string, string][] = [
  ['garbage', '\u0000\u00ff§ not a record'],
  ['truncated', '{"groupArtistsByCapitalization":false,"albumsArtworkFirst":tr'],
  ['a JSON list', '[1, 2, 3]'],
  ['members of the wrong kinds', '{"groupArtistsByCapitalization":"no","streamFormat":42,"librarySort":"year"}'],
];

for (const [kind, value] of SETTINGS_CASES) {
  browserTest(`settings stored as ${kind}: the library opens with the defaults, the record is repaired, and the server is kept`, async ({ page, server, open }) => {
    const serverUrl = `${server.url}/api/v1`;
    await seed(page, { tavimbo_server_url: serverUrl, tavimbo_settings: value });
    await open();
    await expectVisible(byRole(page, 'button', /^View album /));
    await expectNoErrorPage(page);
    // The first visible card does not prove that the record has been rewritten yet, so the test
    // waits until the stored text differs from the seeded one. Reading straight away could hand
    // the damaged text to JSON.parse.
    await page.waitForFunction((old) => localStorage.getItem('tavimbo_settings') !== old, value);
    const repaired = JSON.parse((await stored(page, 'tavimbo_settings'))!);
    assert.equal(typeof repaired.groupArtistsByCapitalization, 'boolean');
    assert.ok(repaired.streamFormat === 'original' || repaired.streamFormat === 'ogg');
    assert.equal(typeof repaired.librarySort.albums, 'string');
    assert.equal(await stored(page, 'tavimbo_server_url'), serverUrl);
  });
}

/**
 * None of these parses as an absolute URL. The second holds a sound address inside it, yet the
 * stored text as a whole is not one; the third has a scheme but no host.
 */
const SERVER_CASES: [string, string][] = [
  ['garbage', '%%%\u0001'],
  ['a JSON object', '{"url": "http://127.0.0.1"}'],
  ['a scheme and nothing more', 'https://'],
];

for (const [kind, value] of SERVER_CASES) {
  browserTest(`a server address stored as ${kind} asks for the address again and keeps the settings`, async ({ page, open }) => {
    const settings = JSON.stringify({ groupArtistsByCapitalization: false, albumsArtworkFirst: true, streamFormat: 'ogg', librarySort: { artists: 'name', albums: 'year', order: 'desc' }, clientConfig: null });
    await seed(page, { tavimbo_server_url: value, tavimbo_settings: settings });
    await open();
    await expectVisible(visibleText(page, 'Connect to your server'));
    await expectNoErrorPage(page);
    // The bad address has to be removed, while the settings must match the seeded string character
    // for character. Even a rewrite with the same members in another order would fail here.
    assert.equal(await stored(page, 'tavimbo_server_url'), null);
    assert.equal(await stored(page, 'tavimbo_settings'), settings);
  });
}

browserTest('a stored token that cannot be sent is dropped: the library opens signed out, the server kept', async ({ page, server, open }) => {
  const serverUrl = `${server.url}/api/v1`;
  // Two records are damaged at once: the profile's JSON breaks off after its first key. The checks
  // below cover the token and the server address, not what becomes of the profile.
  await seed(page, { tavimbo_server_url: serverUrl, tavimbo_token: 'tok\u00e9n with spaces\n', tavimbo_profile: '{"username":' });
  await open();
  await expectVisible(byRole(page, 'button', /^View album /));
  await expectVisible(byRole(page, 'button', 'Login'));
  await expectNoErrorPage(page);
  assert.equal(await stored(page, 'tavimbo_token'), null);
  assert.equal(await stored(page, 'tavimbo_server_url'), serverUrl);
});

/**
 * The two long numbers differ in kind: 400 nines overflow a JavaScript number to Infinity, while
 * 30 sevens stay finite, about 7.8e29. The album link is therefore expected to stop at "No album
 * selected.", and the track link to end in a failed load.
 */
const LINKS: [string, string, RegExp][] = [
  ['an album link with no number', '/app/album/%E2%9C%93', /^No album selected\.$/],
  ['an album link with a number too large', `/app/album/${'9'.repeat(400)}`, /^No album selected\.$/],
  ['an album link with encoded slashes', '/app/album/%2F..%2F..%2Fauth%2Fme', /^No album selected\.$/],
  ['an artist link with no id', '/app/artist/%2F', /^No artist selected\.$/],
  ['a track link the server has no track for', `/app/track/${'7'.repeat(30)}`, /^Failed to load: /],
  ['a track link of unicode', '/app/track/%F0%9F%8E%B5', /^Failed to load: /],
];

for (const [kind, path, message] of LINKS) {
  browserTest(`${kind} says so, and its back control leads home`, async ({ page, server, open }) => {
    await seed(page, { tavimbo_server_url: `${server.url}/api/v1` });
    await open(path);
    await expectVisible(visibleText(page, message));
    await expectNoErrorPage(page);
    // The link was opened directly, with no visit to the library before it, so the control has to
    // reach the library without relying on an earlier page of the app.
    await byRole(page, 'button', /^(Back|Navigate up)$/).first().click();
    await expectVisible(byRole(page, 'button', /^View album /));
  }, { allowConsoleErrors: [/status of 404|status of 422|status of 400/] });
}
