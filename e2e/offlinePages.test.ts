// Pages opened while the network is gone: they say so at once, and fill in when it comes back.
import { browserTest, byRole, byText, expectVisible, storeSession } from './harness';

browserTest("an album opened with the network gone says the listener is offline, then shows once the network is back", async ({ page, server, open }) => {
  await storeSession(page, server);
  await open('/app/');
  // One album seen while online, so the album page itself has been loaded.
  await (await expectVisible(byRole(page, 'button', /^View album /).first())).click();
  await expectVisible(byRole(page, 'button', 'Play album'));
  await page.goBack();
  const card = await expectVisible(byRole(page, 'button', /^View album /).nth(3));
  await page.context().setOffline(true);
  await card.click();

  // No request is held back waiting for the network: the page's failure says what is wrong.
  await expectVisible(byText(page, "Failed to load: You're offline.").filter({ visible: true }));
  await expectVisible(byRole(page, 'button', 'Try again'));

  await page.context().setOffline(false);
  await expectVisible(byRole(page, 'button', 'Play album'));
}, { allowConsoleErrors: [/Failed to load resource|ERR_INTERNET_DISCONNECTED/] });
