// The web edition's service worker as a listener meets it: the app opens without a network from the
// files the worker keeps, a new version that cannot fetch all its files leaves the last complete one
// in charge, the server's own refusals of the page reach the browser, and a web edition served at
// the site's root keeps none of the API's answers.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { REPO_ROOT } from '../demo-server/server';
import { browserTest, byRole, byText, expectVisible, sharedBrowser, storeSession, waitForPageCheck } from './harness';

/**
 * Hidden buttons of the same name are left out, so a match means that the listener can see it.
 */
const visibleButton = (page: Page, name: string | RegExp) => byRole(page, 'button', name).filter({ visible: true });
/**
 * Requests that fail offline or are refused on purpose are logged by the browser as console
 * errors, so the tests that provoke them pass this list as allowed.
 */
const FAILED_LOADS = [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/];

/** Every kept address, by cache name. */
function keptFiles(page: Page): Promise<Record<string, string[]>> {
  // Runs in the page because the caches belong to its origin, so a page of the site has to be open
  // when this is called.
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      // Paths are sorted so that lists compare whatever order the files were stored in. The query
      // is dropped, so two addresses that differ in it alone would show as the same path twice.
      result[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname).sort();
    }
    return result;
  });
}

/** The app open with its worker in charge of the page. */
async function openWithWorker(page: Page, open: (path?: string) => Promise<void>): Promise<void> {
  await open('/app/');
  await expectVisible(visibleButton(page, 'Offline library'));
  // A page loaded before its worker was active has no controller until the worker claims it. Going
  // offline earlier would test a page that the worker does not serve yet.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Registers another build's worker and waits for where its install ends: "activated" or "redundant". */
function installBuild(page: Page, build: string): Promise<string> {
  return page.evaluate(async (script) => {
    // The build in the query makes this a different script address, which the browser installs as
    // a new worker for the same scope. "/app" is wider than the script's own folder "/app/", so
    // registering it depends on the server's Service-Worker-Allowed header.
    const registration = await navigator.serviceWorker.register(script, { scope: '/app' });
    const worker = registration.installing ?? registration.waiting ?? registration.active!;
    // Checked before listening, as a worker already at its end may send no further event and the
    // promise would hang. A worker that stops at "installed" does not settle it either.
    if (worker.state === 'activated' || worker.state === 'redundant') return worker.state;
    return new Promise<string>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
      });
    });
  }, `/app/sw.js?build=${build}`);
}

browserTest(
  'the worker keeps exactly the files the build lists, and the app opens from them without a network, also at /app',
  async ({ page, server, open }) => {
    await storeSession(page, server);
    await openWithWorker(page, open);
    // The build names files relative to its folder, while the worker keeps addresses: "index.html"
    // becomes "/app/", and "x.js" would become "/app/x.js". Sorted like the kept paths, for the
    // comparison below.
    const listed = (JSON.parse(readFileSync(join(REPO_ROOT, 'dist', 'app-files.json'), 'utf8')) as { files: string[] }).files
      .map((file) => (file === 'index.html' ? '/app/' : `/app/${file}`))
      .sort();
    const kept = await keptFiles(page);
    // The cache's name depends on the build and is left out here, but a second cache would still
    // fail the check, as exactly one list is expected.
    assert.deepEqual(Object.values(kept), [listed]);

    await page.context().setOffline(true);
    const starts = [
      { path: '/app/settings', lands: '/app/settings', shows: byRole(page, 'heading', 'Server') },
      { path: '/app', lands: '/app/', shows: visibleButton(page, 'Offline library') },
      { path: '/app/', lands: '/app/', shows: visibleButton(page, 'Offline library') },
    ];
    for (const start of starts) {
      await page.goto(`${server.url}${start.path}`, { waitUntil: 'commit' });
      await expectVisible(start.shows);
      // Read after the content is visible, when "/app" has had time to become "/app/".
      assert.equal(new URL(page.url()).pathname, start.lands, start.path);
    }
  },
  { allowConsoleErrors: FAILED_LOADS },
);

browserTest(
  'a new version whose files cannot all be fetched does not install: the last complete one stays and still opens offline',
  async ({ page, server, open }) => {
    await storeSession(page, server);
    await openWithWorker(page, open);
    const before = await keptFiles(page);
    // The file name carries a hash, so the script is found by its pattern in the one cache there
    // is.
    const settingsScript = Object.values(before)[0].find((path) => /\/SettingsScreen-[0-9a-f]+\.js$/.test(path));
    assert.ok(settingsScript, 'the settings page is kept');

    const refuse = (route: Route) => route.fulfill({ status: 503, body: 'busy' });
    // Set on the context and not on the page, because the install's requests are made by the
    // worker. The handler is a constant so that unroute can name the same one.
    await page.context().route(`${server.url}${settingsScript}`, refuse);
    assert.equal(await installBuild(page, 'half-fetched'), 'redundant');
    // Same cache names and same paths as before: the failed install neither touched the old copy
    // nor left a partly filled cache behind.
    assert.deepEqual(await keptFiles(page), before);
    await page.context().unroute(`${server.url}${settingsScript}`, refuse);

    await page.context().setOffline(true);
    // The settings page needs the very script that was refused to the new version, so its opening
    // shows that the old copy still has it.
    await page.goto(`${server.url}/app/settings`, { waitUntil: 'commit' });
    await expectVisible(byRole(page, 'heading', 'Server'));

    // Once every file arrives the next version takes over and the old copy goes.
    await page.context().setOffline(false);
    // Another build name again, so that the browser sees a new script and starts a fresh install
    // instead of returning to the failed one.
    assert.equal(await installBuild(page, 'complete'), 'activated');
    assert.deepEqual(Object.keys(await keptFiles(page)), ['tavimbo-app-complete']);
  },
  { allowConsoleErrors: FAILED_LOADS },
);

/**
 * Each answer goes to route.fulfill as it stands, and the text in "shows" is what the browser must
 * display for it. The name serves the failure message.
 */
const REFUSALS: { name: string; answer: Parameters<Route['fulfill']>[0]; shows: string }[] = [
  {
    name: 'a redirect to a login page',
    answer: { status: 302, headers: { Location: '/proxy-login' } },
    shows: 'Sign in to the proxy',
  },
  {
    name: 'a 401',
    answer: { status: 401, contentType: 'text/html', body: '<h1>Password required</h1>' },
    shows: 'Password required',
  },
  {
    name: 'a 403',
    answer: { status: 403, contentType: 'text/html', body: '<h1>Not on this network</h1>' },
    shows: 'Not on this network',
  },
];

browserTest(
  "the server's redirects and refusals of the page reach the browser as they are",
  async ({ page, server, open }) => {
    await storeSession(page, server);
    await openWithWorker(page, open);
    // The redirect's target gets an answer of its own, so that following it ends on a page with a
    // text to look for.
    await page.context().route(`${server.url}/proxy-login`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Sign in to the proxy</h1>' }),
    );
    for (const refusal of REFUSALS) {
      const answer = (route: Route) => route.fulfill(refusal.answer);
      // The worker stays in charge of "/app/" through the whole loop, so each visit shows whether
      // it passes on the server's answer or puts the kept page in its place.
      await page.context().route(`${server.url}/app/`, answer);
      await page.goto(`${server.url}/app/`, { waitUntil: 'commit' });
      await expectVisible(byText(page, refusal.shows));
      // count does not wait, so it has to follow the check that the refusal's own text is on the
      // page.
      assert.equal(await visibleButton(page, 'Offline library').count(), 0, `${refusal.name}: the kept app is not shown`);
      await page.context().unroute(`${server.url}/app/`, answer);
    }
  },
  { allowConsoleErrors: FAILED_LOADS },
);

// ---- a web edition served at the site's root, beside the API ----

/** A site with a tiny export at "/" (its page, one script, the build's list and the real worker) and an API. */
async function rootSite(): Promise<{ server: Server; url: string; apiAnswers: () => number }> {
  // The worker's real source is served here, so its behaviour at the root is tested and not that
  // of a stand-alone imitation.
  const worker = readFileSync(join(REPO_ROOT, 'public', 'sw.js'), 'utf8');
  const page = `<!doctype html><title>Root edition</title><script src="/app.js"></script><p id="state">page</p>`;
  const script = `navigator.serviceWorker.register('/sw.js?build=root-1', { scope: '/' });`;
  // Counts the API requests that reach the server and goes into each answer, so a repeated answer
  // can be told from a new one.
  let answers = 0;
  const server = createServer((req, res) => {
    // The base address just makes the relative request address parseable. The query is dropped, so
    // "/sw.js?build=root-1" is matched as "/sw.js".
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    // With no-cache the browser's HTTP cache must ask the server before reusing an answer, so it
    // cannot pass for the worker's cache in this test.
    const send = (type: string, body: string) => res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' }).end(body);
    if (path === '/') send('text/html', page);
    else if (path === '/app.js') send('text/javascript', script);
    else if (path === '/sw.js') send('text/javascript', worker);
    else if (path === '/app-files.json') send('application/json', JSON.stringify({ files: ['app.js', 'index.html'] }));
    else if (path === '/api/v1/playlists') send('application/json', JSON.stringify([{ id: ++answers, name: `answer ${answers}` }]));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The count is handed out as a function, since a plain value would stay at 0.
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, apiAnswers: () => answers };
}

test('a web edition served at the site root keeps only its own files, never an API answer', { timeout: 60_000 }, async () => {
  const site = await rootSite();
  // A fresh context starts without workers or caches, so the one cache expected below can come
  // from this site alone.
  const context = await (await sharedBrowser()).newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}/`);
    // Before the worker controls the page, requests would bypass it and prove nothing about what
    // it keeps.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const ask = () => page.evaluate(async () => (await (await fetch('/api/v1/playlists')).json())[0].name as string);
    assert.equal(await ask(), 'answer 1');
    // A kept answer would say "answer 1" again; the second number shows that the request reached
    // the server.
    assert.equal(await ask(), 'answer 2');
    // "index.html" is kept as "/". Neither the API's path nor the worker's script nor the build's
    // list is among the kept files.
    assert.deepEqual(await keptFiles(page), { 'tavimbo-app-root-1': ['/', '/app.js'] });

    await context.setOffline(true);
    await page.reload({ waitUntil: 'commit' });
    await expectVisible(page.locator('#state'));
    await assert.rejects(ask(), 'without a network the API answers nothing, not a kept answer');
    // Still the two requests made online: the rejected one did not reach the server.
    assert.equal(site.apiAnswers(), 2);
  } finally {
    // The server's close calls back once its connections have ended, so the browser that holds
    // them is closed first.
    await context.close();
    await new Promise((resolve) => site.server.close(resolve));
  }
});

browserTest(
  'a worker registered under "/app/" by an earlier version gives way to the one for "/app", which then opens the app offline',
  async ({ page, server, open }) => {
    await storeSession(page, server);
    // The earlier version in place first: its worker installed under "/app/" and in charge there.
    const earlier = `${server.url}/app/earlier-version`;
    // A small page stands in for the app at an address under "/app/", because "ready" resolves
    // just for a worker whose scope covers the page.
    await page.route(earlier, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script>
          navigator.serviceWorker.register('/app/sw.js?build=earlier', { scope: '/app/' });
          navigator.serviceWorker.ready.then(() => { document.title = 'earlier in charge'; });
        </script>`,
      }),
    );
    await page.goto(earlier);
    await page.waitForFunction(() => document.title === 'earlier in charge');
    await page.unroute(earlier);

    await open('/app/');
    await expectVisible(visibleButton(page, 'Offline library'));
    // The two scopes are separate registrations, and for a page under "/app/" the longer scope
    // wins, so the earlier worker has to be unregistered and not merely joined. The conditions are
    // checked together, since the registration and the old cache can go at different moments.
    await waitForPageCheck(page, async () => {
      const registrations = await navigator.serviceWorker.getRegistrations();
      return (
        registrations.length === 1 &&
        new URL(registrations[0].scope).pathname === '/app' &&
        registrations[0].active?.state === 'activated' &&
        (await caches.keys()).length === 1
      );
    });
    // The build is read back from the worker's address: "/app/sw.js?build=x" gives "x", which must
    // also end the name of the one cache left.
    const build = new URL(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations())[0].active!.scriptURL)).searchParams.get('build');
    assert.notEqual(build, 'earlier');
    assert.deepEqual(await page.evaluate(() => caches.keys()), [`tavimbo-app-${build}`]);
    await page.context().setOffline(true);
    // "/app" lies outside the earlier scope "/app/", so opening it offline needs the new
    // registration; "/app/" shows that the takeover works there too.
    for (const path of ['/app', '/app/']) {
      await page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
      await expectVisible(visibleButton(page, 'Offline library'));
    }
  },
  { allowConsoleErrors: FAILED_LOADS },
);
