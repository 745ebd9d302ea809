// The settings page as someone using the web edition meets it: preferences that outlast a reload,
// settings the server locks, a change of server that signs out, and deleting the account.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../demo-server/server';
import {
  type TestServer,
  browserTest,
  byLabel,
  byRole,
  byText,
  expectVisible,
  startTestServer,
} from './harness';

// Screens lower in a stack stay in the document, hidden; only what is on screen counts.
const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });

/**
 * Expects the server setup screen to be up. Waiting for a library tab before returning lets the
 * connection finish, so that the caller's next navigation can't cut it short.
 */
async function connect(page: Page, server: TestServer) {
  await expectVisible(byRole(page, 'textbox', 'Server URL')).then((field) => field.fill(server.url));
  await byRole(page, 'button', 'Continue').click();
  await expectVisible(byRole(page, 'button', /^Library tab: /));
}

// A phone-sized library header offers no settings button before sign-in: the address leads there.
async function openSettings(page: Page, server: TestServer) {
  await connect(page, server);
  // A goto loads the document anew, so whatever the app held in memory is gone. The settings page
  // therefore works from the address that connecting has stored, which is why connect has to
  // finish first.
  await page.goto(`${server.url}/app/settings`);
  await expectVisible(byRole(page, 'heading', 'Server'));
}

/** Signs in from the settings page's profile row; the sign-in screen leads back to settings. */
async function signInFromSettings(page: Page, username: string, password: string) {
  await visibleText(page, 'Tap to sign in').click();
  await expectVisible(byRole(page, 'textbox', 'Username')).then((field) => field.fill(username));
  await byLabel(page, 'Password').fill(password);
  await byRole(page, 'button', 'Sign in').click();
  await expectVisible(visibleText(page, `${username} • ${username.toLowerCase()}@example.com`));
}

/** Opens the audio quality menu and picks one of its items. */
async function pickAudioFormat(page: Page, item: 'Original format' | 'OGG (transcoded)') {
  await visibleText(page, 'Audio quality').click();
  await (await expectVisible(byRole(page, 'menuitem', item))).click();
  // Waits for the menu to close, so that the caller's next check reads the settings row and not a
  // menu item still on screen.
  await byRole(page, 'menuitem', item).waitFor({ state: 'hidden' });
}

browserTest('the stream format and a library switch chosen on the settings page survive a reload', async ({ page, server, open }) => {
  await open('/app/');
  await openSettings(page, server);
  await expectVisible(visibleText(page, 'Stream at original quality'));

  await pickAudioFormat(page, 'OGG (transcoded)');
  await expectVisible(visibleText(page, 'Stream as OGG (transcoded)'));

  const artworkFirst = byRole(page, 'switch', 'Put albums with artwork first');
  assert.equal(await artworkFirst.isChecked(), true);
  await artworkFirst.click();
  assert.equal(await artworkFirst.isChecked(), false);

  // The reload drops the page's memory, so the values read below can only come from what was
  // stored. Waiting for the format text first means the settings are on screen before the switches
  // are read.
  await page.reload();
  await expectVisible(visibleText(page, 'Stream as OGG (transcoded)'));
  assert.equal(await byRole(page, 'switch', 'Put albums with artwork first').isChecked(), false);
  // This switch was never touched. Still being on shows that storing one changed switch leaves its
  // neighbour alone.
  assert.equal(await byRole(page, 'switch', 'Group artists with different capitalization').isChecked(), true);
});

/**
 * The two configurations differ only in "visible": with false the row disappears, and without it
 * the row stays while the server's default still decides the format.
 */
const LOCKED_OGG = { client_settings: { audio_format: { visible: false, default: 'ogg' } } };
const IMPOSED_OGG = { client_settings: { audio_format: { default: 'ogg' } } };

browserTest(
  'a server that locks the audio format to "ogg" hides the audio quality row, and only that row',
  async ({ page, server, open }) => {
    await open('/app/');
    await openSettings(page, server);
    // Waiting for something to be hidden also succeeds on a page that has drawn nothing yet. The
    // heading and a neighbouring row are awaited first, so the audio quality row's absence means
    // something.
    await expectVisible(byRole(page, 'heading', 'Playback'));
    await expectVisible(visibleText(page, 'Offline Library'));
    // The row goes once the client configuration has arrived.
    await byText(page, 'Audio quality').waitFor({ state: 'hidden' });
    await expectVisible(byRole(page, 'switch', 'Put albums with artwork first'));
    await expectVisible(byRole(page, 'switch', 'Group artists with different capitalization'));
  },
  { server: { clientConfig: LOCKED_OGG } },
);

browserTest(
  'a server default of "ogg" without "visible" keeps the row, which reads OGG whatever the user picks',
  async ({ page, server, open }) => {
    await open('/app/');
    await openSettings(page, server);
    // Nothing has been picked yet, and without a server default this row starts at "Stream at
    // original quality". Reading OGG here shows that the configuration has arrived before the pick
    // is made.
    await expectVisible(visibleText(page, 'Stream as OGG (transcoded)'));

    await pickAudioFormat(page, 'Original format');
    await expectVisible(visibleText(page, 'Stream as OGG (transcoded)'));
    // A second look after a fresh start: even if the pick was stored, it must not win over the
    // server's default once the settings are read back.
    await page.reload();
    await expectVisible(visibleText(page, 'Audio quality'));
    await expectVisible(visibleText(page, 'Stream as OGG (transcoded)'));
  },
  { server: { clientConfig: IMPOSED_OGG } },
);

browserTest('changing the server address signs out, and a blank or malformed one is refused first', async ({ page, server, open, signUp }) => {
  // A second running server gives the change of address a real destination. It starts outside the
  // try, so the finally block only ever closes a server that did start.
  const other = await startTestServer();
  try {
    await signUp('Mira', 'open sesame');
    await open('/app/');
    await openSettings(page, server);
    await signInFromSettings(page, 'Mira', 'open sesame');

    await byRole(page, 'button', 'Change server URL').click();
    const field = await expectVisible(byRole(page, 'textbox', 'Server URL'));
    assert.equal(await field.inputValue(), server.url, 'the dialog opens with the address shown, without /api/v1');

    // Three spaces rather than nothing: a check for an empty string alone would let them through.
    // The profile line below must still show, as a refused address may not cost the user the
    // session.
    await field.fill('   ');
    await byRole(page, 'button', 'Save').click();
    await expectVisible(visibleText(page, 'Please enter a valid server URL (e.g. https://music.example.com)'));
    await expectVisible(visibleText(page, 'Mira • mira@example.com'));

    // Text that names no reachable address is refused the same way, and stays in the field to mend.
    await field.fill('my music box');
    await byRole(page, 'button', 'Save').click();
    await expectVisible(visibleText(page, 'Please enter a valid server URL (e.g. https://music.example.com)'));
    assert.equal(await field.inputValue(), 'my music box');
    await expectVisible(visibleText(page, 'Mira • mira@example.com'));
    await expectVisible(visibleText(page, server.url));

    // The closing slash is typed on purpose; the row is then looked up by the address without it.
    await field.fill(`${other.url}/`);
    await byRole(page, 'button', 'Save').click();
    await expectVisible(visibleText(page, 'Tap to sign in'));
    await byRole(page, 'textbox', 'Server URL').waitFor({ state: 'hidden' });
    await expectVisible(visibleText(page, other.url));
    // A count is taken at once, without waiting, so it has to follow the waits for the signed-out
    // page above.
    assert.equal(await byRole(page, 'button', 'Delete account').count(), 0);

    // Both halves of the change must have been stored: the new address and the signed-out state.
    await page.reload();
    await expectVisible(visibleText(page, other.url));
    await expectVisible(visibleText(page, 'Tap to sign in'));
  } finally {
    await other.close();
  }
});

browserTest('deleting the account asks first, then removes it on the server and signs out', async ({ page, server, open, signUp, api }) => {
  await signUp('Ansel', 'hunter22');
  await open('/app/');
  await openSettings(page, server);
  await signInFromSettings(page, 'Ansel', 'hunter22');

  await byRole(page, 'button', 'Delete account').click();
  await expectVisible(visibleText(page, /^Are you sure\? This will permanently delete your account/));
  // Cancelling must leave the session as it was; only the second round confirms.
  await byRole(page, 'button', 'Cancel').click();
  await expectVisible(visibleText(page, 'Ansel • ansel@example.com'));

  await byRole(page, 'button', 'Delete account').click();
  await byRole(page, 'button', 'Delete').click();
  await expectVisible(visibleText(page, 'Tap to sign in'));
  assert.equal(await byRole(page, 'button', 'Delete account').count(), 0);
  // This row stays for someone signed out, unlike the delete button.
  await expectVisible(visibleText(page, 'Change password'));

  // Asks the server directly with the credentials that signed in earlier, so a refusal now comes
  // from the deletion and not from a wrong password.
  const login = await api('POST', '/auth/login', { body: { username: 'Ansel', password: 'hunter22' } });
  assert.notEqual(login.status, 200, 'the account is gone from the server');
});

browserTest('the policy links open the website in a new tab; the about dialog shows the version', async ({ page, server, open }) => {
  const appJson = JSON.parse(readFileSync(join(REPO_ROOT, 'app.json'), 'utf8'));
  // Without a build setting the web edition's website is the site that serves it.
  const website = String(process.env.EXPO_PUBLIC_WEBSITE_BASE_URL || appJson.expo.extra.websiteBaseUrl || server.url).replace(/\/+$/, '');
  const isPolicyPage = (url: URL) => `${url.origin}${url.pathname}` === `${website}/privacy` || `${url.origin}${url.pathname}` === `${website}/tos`;
  // The route is set on the context because each policy opens in a tab that doesn't exist yet; a
  // route on this page alone wouldn't cover it. The stub answer keeps the test off the network.
  await page.context().route(isPolicyPage, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Policy</title>' }));
  await open('/app/');
  await openSettings(page, server);

  for (const [title, path] of [
    ['Privacy Policy', '/privacy'],
    ['Terms of Service', '/tos'],
  ]) {
    // Listening starts before the click. Awaiting the click first could let the new tab open
    // unnoticed and leave the wait hanging.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), visibleText(page, title).click()]);
    await tab.waitForURL(`${website}${path}`);
    await tab.close();
  }
  assert.equal(new URL(page.url()).pathname, '/app/settings', 'the app stays where it was');

  const version = `Tavimbo ${appJson.expo.version}`;
  await visibleText(page, version).click();
  await expectVisible(visibleText(page, 'About Tavimbo'));
  await expectVisible(visibleText(page, /Libre music streaming\. Free as in freedom\./));
  await byRole(page, 'button', 'OK').click();
  await byText(page, 'About Tavimbo').waitFor({ state: 'hidden' });
});

browserTest('a page\'s title is drawn in the same typeface as the page under it', async ({ page, server, open }) => {
  await open();
  await openSettings(page, server);
  // This function is sent into the browser to run there, so it may use only its argument and the
  // page's own globals. It returns the computed family list as text, which the test compares
  // whole.
  const fontOf = (element: Element) => getComputedStyle(element).fontFamily;
  const title = await (await expectVisible(byRole(page, 'heading', 'Settings'))).evaluate(fontOf);
  const row = await (await expectVisible(visibleText(page, 'Audio quality'))).evaluate(fontOf);
  assert.equal(title, row);
});


browserTest(
  'with the keyboard at desktop size: the address dialog takes typing at once, Enter saves, Escape closes; Escape and Enter close the about dialog',
  async ({ page, server, open }) => {
    await open('/app/');
    await openSettings(page, server);
    // Asks the document itself which element has the focus, by its label, since keystrokes go
    // there whatever is on screen.
    const isFocused = (label: string) =>
      page.evaluate((name) => document.activeElement?.getAttribute('aria-label') === name, label);

    await byRole(page, 'button', 'Change server URL').focus();
    await page.keyboard.press('Enter');
    const field = await expectVisible(byRole(page, 'textbox', 'Server URL'));
    assert.ok(await isFocused('Server URL'), 'the field has the focus when the dialog opens');
    const fieldBox = await field.boundingBox();
    // boundingBox gives null for an element that isn't visible, hence the guard. The limit of 480
    // is well under half of the 1280 wide window.
    assert.ok(fieldBox && fieldBox.width < 480, `a dialog of phone width in a wide window, not a strip across it (field ${fieldBox?.width}px)`);
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'hidden' });
    await expectVisible(visibleText(page, server.url));

    await byRole(page, 'button', 'Change server URL').click();
    await expectVisible(byRole(page, 'textbox', 'Server URL'));
    // The keyboard types into whatever has the focus, with no field named, so this part also
    // relies on the dialog focusing its field. Selecting everything first makes the spaces replace
    // the prefilled address instead of adding to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await expectVisible(visibleText(page, 'Please enter a valid server URL (e.g. https://music.example.com)'));
    // No click comes in between: after the refusal the field must still hold the focus for this
    // correction to reach it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(`${server.url}/`);
    await page.keyboard.press('Enter');
    await byRole(page, 'textbox', 'Server URL').waitFor({ state: 'hidden' });
    await expectVisible(visibleText(page, server.url));

    // Each round opens the dialog afresh with Enter on the focused button, then closes it with the
    // key under test. In the second round Enter does both, so the dialog must be visible before it
    // is pressed again.
    for (const key of ['Escape', 'Enter']) {
      await byRole(page, 'button', /^About/).focus();
      await page.keyboard.press('Enter');
      await expectVisible(visibleText(page, 'About Tavimbo'));
      await page.keyboard.press(key);
      await byText(page, 'About Tavimbo').waitFor({ state: 'hidden' });
    }
  },
  { viewport: { width: 1280, height: 800 } },
);
