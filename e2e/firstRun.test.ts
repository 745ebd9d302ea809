// A new user's first minutes: the server address typed as people type it and the way back when it
// was wrong, and what the app says to a listener who has not signed in.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { standAloneAlbums } from './playerSteps';
import { browserTest, byRole, byText, expectVisible, storeSession } from './harness';

const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });

browserTest(
  'an address typed without its "http://" fails in the library, whose failure leads to the server settings where it is corrected',
  async ({ page, server, open }) => {
    await open('/app/');
    // Typed without a scheme, the address is taken as https, which this plain-http server does not speak.
    const typed = server.url.replace('http://', '');
    await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(typed);
    await byRole(page, 'button', 'Continue').click();
    await expectVisible(visibleText(page, /^Failed to load: /));
    await expectVisible(byRole(page, 'button', 'Login'));

    await byRole(page, 'button', 'Server settings').click();
    await expectVisible(visibleText(page, `https://${typed}`));
    await byRole(page, 'button', 'Change server URL').click();
    await (await expectVisible(byRole(page, 'textbox', 'Server URL'))).fill(server.url);
    await byRole(page, 'button', 'Save').click();
    await expectVisible(visibleText(page, server.url));

    await byRole(page, 'button', 'Back').click();
    await expectVisible(byRole(page, 'button', /^View album /));
  },
  { allowConsoleErrors: [/ERR_SSL_PROTOCOL_ERROR|ERR_CONNECTION|Failed to load resource/] },
);

browserTest(
  'signed out, "Add to playlist" says why the playlists cannot be had, instead of offering a save that does nothing',
  async ({ page, server, open }) => {
    const [album] = await standAloneAlbums(server, 'mp3');
    await storeSession(page, server);
    await open(`/app/album/${album.id}`);
    await byRole(page, 'button', 'Track options').first().click();
    await byRole(page, 'menuitem', 'Add to playlist').click();
    const refusal = visibleText(page, /sign in/i);
    await expectVisible(refusal);
    assert.equal(await visibleText(page, 'No playlists yet.').count(), 0);

    await byRole(page, 'button', 'Create new playlist').click();
    await byRole(page, 'textbox', 'Name').fill('Mine');
    await byRole(page, 'button', 'Save').click();
    await expectVisible(visibleText(page, 'Create playlist'));
    await expectVisible(refusal);
  },
  { allowConsoleErrors: [/status of 401 .*\/playlists/] },
);
