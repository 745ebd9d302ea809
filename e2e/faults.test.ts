// The failure matrix: each screen's requests meet a failing server (the demo server's fault switch),
// and the screen says what its rules say, never falls into the app's error page, leaves no promise
// rejection unhandled, loses nothing stored, and comes back once the fault is gone and "Try again" is
// pressed. A server that never answers is given up on after the request time-out (15 s).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type BrowserTestContext, browserTest, byLabel, byRole, byText, expectVisible, storeSession } from './harness';

const visibleText = (page: Page, text: string | RegExp) => byText(page, text).filter({ visible: true });

interface Fault {
  name: string;
  /** The fault as the demo server's switch takes it, without its route. */
  fault: Record<string, unknown>;
}

const FAULTS: Fault[] = [
  { name: 'a 500 with a JSON detail', fault: { status: 500, body: { detail: 'Database locked' } } },
  { name: 'a 500 with an HTML page', fault: { status: 500, body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>', contentType: 'text/html' } },
  { name: 'a 200 with malformed JSON', fault: { malformedJson: true } },
  { name: 'a 401', fault: { status: 401, body: { detail: 'Not authenticated' } } },
  { name: 'a reply that never comes', fault: { delayMs: 25_000 } },
  { name: 'a connection dropped half-way', fault: { cutOff: true } },
];

interface Screen {
  name: string;
  /** The route of the screen's own request. */
  route: string;
  /** Opens the screen, as a person would. */
  open: (ctx: BrowserTestContext) => Promise<void>;
  /** What the screen says for each fault. */
  says: (fault: string) => RegExp;
  /** What it shows once it has loaded. */
  loaded: (page: Page) => ReturnType<typeof byRole>;
}

/** The message each fault gives, as a pattern: a dropped connection gives the browser's own words. */
const messageOf: Record<string, string> = {
  'a 500 with a JSON detail': 'Database locked',
  'a 500 with an HTML page': 'HTTP 500',
  'a 200 with malformed JSON': 'The server sent an unexpected reply',
  'a 401': 'Not authenticated',
  'a reply that never comes': "The server's answer timed out after 15000ms",
  'a connection dropped half-way': '(?:Failed to fetch|network error|Load failed)',
};
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const message = (fault: string) => (fault === 'a connection dropped half-way' ? messageOf[fault] : literal(messageOf[fault]));
/** "Failed to load: " and the message; a request that never got its answer says the server could not be reached where the screen says so. */
const failedToLoad = (fault: string, unreachableText?: RegExp) => {
  if (unreachableText && (fault === 'a reply that never comes' || fault === 'a connection dropped half-way')) return unreachableText;
  return new RegExp(`^Failed to load: ${message(fault)}$`);
};
const UNREACHABLE = /^Failed to load: The server could not be reached\. The music you've downloaded is in the Offline library\.$/;

const SCREENS: Screen[] = [
  {
    name: 'the library',
    route: 'GET /library',
    open: ({ open }) => open('/app/'),
    says: (fault) => failedToLoad(fault, UNREACHABLE),
    loaded: (page) => byRole(page, 'button', /^View album /),
  },
  {
    name: 'the search results',
    route: 'GET /search',
    open: async ({ open, page }) => {
      await open('/app/');
      await expectVisible(byRole(page, 'button', /^View album /));
      await byLabel(page, 'Search library').fill('a');
      await byLabel(page, 'Search library').press('Enter');
    },
    says: (fault) => new RegExp(`^Search failed: ${message(fault)}$`),
    loaded: (page) => byRole(page, 'button', /^(View album|Play|Open artist) /),
  },
  {
    name: 'the album page',
    route: 'GET /library/albums/3',
    open: ({ open }) => open('/app/album/3'),
    says: (fault) => failedToLoad(fault),
    loaded: (page) => byRole(page, 'button', 'Play album'),
  },
  {
    name: 'the track page',
    route: 'GET /library/tracks/5',
    open: ({ open }) => open('/app/track/5'),
    says: (fault) => failedToLoad(fault),
    loaded: (page) => byRole(page, 'button', 'Autoplay from this track'),
  },
  {
    name: 'the history',
    route: 'GET /library/tracks/recently-played',
    open: ({ open }) => open('/app/history'),
    says: (fault) =>
      fault === 'a 401'
        ? /^Sign in to see your play history, or ask your server admin to enable public access \(cookie-based play history\)\.$/
        : /^Could not load play history\. Try again later\.$/,
    loaded: (page) => byText(page, 'No play history. Play some tracks to see them here.'),
  },
  {
    name: 'the playlists',
    route: 'GET /playlists',
    open: ({ open }) => open('/app/playlists'),
    says: (fault) => new RegExp(`^${message(fault)}$`),
    loaded: (page) => byText(page, 'No playlists yet. Create your first playlist.'),
  },
];

const STORED_KEYS = ['tavimbo_server_url', 'tavimbo_token', 'tavimbo_settings'];
const storedValues = (page: Page) => page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), STORED_KEYS);
const SETTINGS = JSON.stringify({ groupArtistsByCapitalization: true, albumsArtworkFirst: true, streamFormat: 'ogg', librarySort: { artists: 'name', albums: 'title', order: 'asc' }, clientConfig: null });

for (const screen of SCREENS) {
  for (const { name, fault } of FAULTS) {
    // A 401 that the history reads as "sign in" is the history's answer to a refusal; the sign-in text has no "Try again".
    const offersTryAgain = !(screen.name === 'the history' && name === 'a 401');
    browserTest(
      `${screen.name} meeting ${name} says so, keeps what is stored, and recovers`,
      async (ctx) => {
        const { page, server, api, signUp } = ctx;
        const { token } = await signUp('faulty');
        await storeSession(page, server, token);
        await page.addInitScript((settings) => localStorage.setItem('tavimbo_settings', settings), SETTINGS);
        assert.equal((await api('POST', '/__test/faults', { body: { route: screen.route, ...fault } })).status, 201);

        await screen.open(ctx);
        const before = await storedValues(page);
        const text = await expectVisible(visibleText(page, screen.says(name)), 45_000);
        assert.equal(await visibleText(page, 'Something went wrong.').count(), 0, 'the error page');
        assert.deepEqual(await storedValues(page), before);
        assert.equal(before[1], token, 'the session is kept');

        assert.equal((await api('DELETE', '/__test/faults')).status, 204);
        if (offersTryAgain) {
          await byRole(page, 'button', 'Try again').filter({ visible: true }).first().click();
        } else {
          await ctx.open(new URL(page.url()).pathname);
        }
        await expectVisible(screen.loaded(page).filter({ visible: true }), 20_000);
        await text.waitFor({ state: 'hidden' });
        assert.deepEqual(await storedValues(page), before);
      },
      {
        timeout: 120_000,
        // The browser reports each failed request itself; an unhandled rejection or a crash still fails the test.
        allowConsoleErrors: [/^Failed to load resource: /],
      },
    );
  }
}

browserTest('a library that failed asks again by itself when the app comes back to the foreground', async ({ page, server, api, open }) => {
  await page.addInitScript((serverUrl) => localStorage.setItem('tavimbo_server_url', serverUrl), `${server.url}/api/v1`);
  assert.equal((await api('POST', '/__test/faults', { body: { route: 'GET /library', status: 503, body: { detail: 'Busy' } } })).status, 201);
  await open('/app/');
  await expectVisible(visibleText(page, 'Failed to load: Busy'), 45_000);
  assert.equal((await api('DELETE', '/__test/faults')).status, 204);

  // Headless Chromium keeps every page visible: the page is told it was hidden and shown again, as a
  // browser tells it when its tab or window goes to the background and comes back.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', { value: visibility === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await expectVisible(byRole(page, 'button', /^View album /).filter({ visible: true }), 20_000);
}, { allowConsoleErrors: [/^Failed to load resource: /] });
