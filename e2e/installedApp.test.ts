// The web edition as an installed app: the browser finds it installable (a manifest with the app's
// name, colours and icons, a worker in charge), installs it, and the installed app, started as the
// system starts it, opens with no network.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { type Page, chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, byRole, expectVisible, findChromium, startTestServer } from './harness';

/**
 * Runs one test per window size that takes the app from an ordinary page to an installed window,
 * sharing one browser profile throughout. A DevTools session on the page reads installability and
 * the manifest, and one on the whole browser installs and launches. The worker must control the
 * page before the network is cut, since the launched window has nothing else to load from.
 * Uncaught errors from both windows gather in one list, checked at the end.
 */
const visibleButton = (page: Page, name: string) => byRole(page, 'button', name).filter({ visible: true });

/**
 * Only the fields the test reads. The parsed JSON is cast to this, not validated.
 */
interface ParsedManifest {
  name: string;
  start_url: string;
  display: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
}

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

for (const size of SIZES) {
  test(`${size.name}: the browser offers to install the app, and the installed app starts with no network`, { timeout: 90_000 }, async () => {
    const server = await startTestServer();
    // Browsers install apps only from a profile of their own, not from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'tavimbo-profile-'));
    // A persistent context starts a browser of its own on the profile, so the shared browser of
    // the harness is not used.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_FLAGS,
      viewport: size.viewport,
    });
    const pageErrors: string[] = [];
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // Stored before the page's code runs, so the app opens as already connected and skips the
      // setup screen.
      await page.addInitScript((url) => localStorage.setItem('tavimbo_server_url', url), `${server.url}/api/v1`);
      await page.goto(`${server.url}/app/`);
      await expectVisible(visibleButton(page, 'Offline library'));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      assert.deepEqual(installabilityErrors, [], 'nothing keeps the browser from offering to install it');
      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
      assert.deepEqual(errors, []);
      const manifest = JSON.parse(data) as ParsedManifest;
      assert.equal(manifest.name, 'Tavimbo');
      assert.equal(manifest.display, 'standalone');
      assert.deepEqual([manifest.background_color, manifest.theme_color], ['#0a0a0a', '#0a0a0a']);
      assert.deepEqual(
        manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
        ['192x192 any', '512x512 any', '512x512 maskable'],
      );

      // Installed, then started as the system starts it (the browser opens its start address), offline.
      const browserCdp = await context.browser()!.newBrowserCDPSession();
      // Resolves the start address against the manifest's own; the result serves both as the app's
      // id and as the address its window must reach.
      const manifestId = new URL(manifest.start_url, url).href;
      await browserCdp.send('PWA.install', { manifestId, installUrlOrBundleUrl: page.url() });
      // Cut after installing and before launching, so the window's first load is already offline.
      await context.setOffline(true);
      // Listening starts before the launch; a window opened sooner than the listener would be
      // missed.
      const opened = context.waitForEvent('page');
      await browserCdp.send('PWA.launch', { manifestId });
      const appWindow = await opened;
      appWindow.on('pageerror', (error) => pageErrors.push(error.message));
      await appWindow.waitForURL((address) => address.href === manifestId, { waitUntil: 'commit' });
      assert.equal(await appWindow.evaluate(() => navigator.onLine), false);
      await (await expectVisible(visibleButton(appWindow, 'Offline library'))).click();
      await expectVisible(byRole(appWindow, 'heading', 'Offline Library'));
      assert.deepEqual(pageErrors, []);
    } finally {
      // The browser goes first, since it still uses the profile directory removed next.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      await server.close();
    }
  });
}
