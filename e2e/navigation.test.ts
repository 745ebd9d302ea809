// First run and deep links, as someone opening the web edition for the first time would meet them.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type TestServer, browserTest, byRole, byText, expectVisible } from './harness';

// Screens lower in a stack stay in the document, hidden; only what is on screen counts.
const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });

async function connect(page: Page, server: TestServer) {
  const address = await expectVisible(byRole(page, 'textbox', 'Server URL'));
  await address.fill(server.url);
  await byRole(page, 'button', 'Continue').click();
}

/** The library is the app's home: the path /app, with its tab menu in the header. */
async function expectLibrary(page: Page) {
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/app');
  await expectVisible(byRole(page, 'button', /^Library tab: /));
}

browserTest(
  'first run: the setup screen, a blank address refused, then the library',
  async ({ page, server, open }) => {
    await open('/app/');
    await expectVisible(visibleText(page, 'Connect to your server'));

    const address = byRole(page, 'textbox', 'Server URL');
    await address.fill('   ');
    await byRole(page, 'button', 'Continue').click();
    await expectVisible(visibleText(page, /^Please enter your server URL \(e\.g\. https:\/\/\S+\)$/));
    await address.fill(server.url);
    assert.equal(await visibleText(page, /^Please enter your server URL/).count(), 0, 'typing clears the message');

    await byRole(page, 'button', 'Continue').click();
    await expectLibrary(page);
    await expectVisible(byRole(page, 'button', 'Login'));
  },
);

browserTest('a deep link on a fresh start asks for the server first, then opens the linked album', async ({ page, server, open }) => {
  await open('/app/album/42');
  await expectVisible(visibleText(page, 'Connect to your server'));
  await connect(page, server);

  await expectVisible(visibleText(page, server.library.albums[41].title));
  assert.equal(new URL(page.url()).pathname, '/app/album/42');
});

browserTest('with a stored server a deep link opens the album directly, and Back leads to the library', async ({ page, server, open }) => {
  await open('/app/');
  await connect(page, server);
  await expectLibrary(page);

  await open('/app/album/42');
  await expectVisible(visibleText(page, server.library.albums[41].title));
  assert.equal(await visibleText(page, 'Connect to your server').count(), 0);

  await byRole(page, 'button', 'Back').click();
  await expectLibrary(page);
});

browserTest('in-app navigation moves the address bar, the browser Back button follows, and links hand ids on as numbers', async ({ page, server, open }) => {
  await open('/app/');
  await connect(page, server);
  await expectLibrary(page);

  await byRole(page, 'button', 'Play history').click();
  await page.waitForURL((url) => url.pathname === '/app/history');
  await page.goBack();
  await expectLibrary(page);

  // The artist page lists the albums of the id in its path.
  await open('/app/artist/7');
  const firstAlbum = server.library.albums[server.library.artistAppearances(7)[0] - 1];
  await expectVisible(byRole(page, 'button', `View album ${firstAlbum.title}`));
  // Signed out, this server refuses the play history the history page asks for.
}, { allowConsoleErrors: [/401 \(Unauthorized\).*recently-played/] });
