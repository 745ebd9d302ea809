// Browser-test harness: each test gets a fresh demo server (own port, own data directory) and a
// fresh page in headless Chromium, with every audio element it plays recorded, console errors
// collected (a test fails on one it did not allow) and a screenshot taken when it fails.
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join } from 'node:path';
import { after, test } from 'node:test';
import { type Browser, type Locator, type Page, chromium } from 'playwright-core';
import { type DemoServer, type DemoServerOptions, REPO_ROOT, startDemoServer } from '../demo-server/server';
import { type RawReply, raw, signUp } from '../demo-server/testClient';
import { AUDIO_RECORDER, textWatcher } from './pageScripts';

export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

/** TAVIMBO_CHROMIUM, else the first Chromium or Chrome on PATH. */
export function findChromium(env = process.env): string {
  if (env.TAVIMBO_CHROMIUM) return env.TAVIMBO_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set TAVIMBO_CHROMIUM to its path');
}

let browser: Promise<Browser> | undefined;
let closeHookAdded = false;

/** One browser per test file, started by the first test that needs it. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  return browser;
}

/** Registers, at the top level of the test file, the hook that closes the shared browser. */
function closeBrowserAfterAllTests(): void {
  if (closeHookAdded) return;
  closeHookAdded = true;
  after(async () => {
    if (browser) await (await browser).close();
  });
}

export interface TestServer extends DemoServer {
  dataDir: string;
  /** Lines the server logged (e-mailed codes among them). */
  log: string[];
}

export async function startTestServer(options: DemoServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimbo-e2e-'));
  const log: string[] = [];
  const server = await startDemoServer({ port: 0, test: true, dataDir, log: (line) => log.push(line), ...options });
  return {
    ...server,
    dataDir,
    log,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- what the page does, recorded from inside it (pageScripts.ts) ----

export interface AudioEntry {
  src: string;
  playing: boolean;
  paused: boolean;
  /** The element's output volume, 0 to 1. */
  volume: number;
  currentTime: number;
  /** The furthest position reached, so a finished element still shows how far it played. */
  maxTime: number;
  duration: number;
  ended: boolean;
  /** The element still holds a stream (released elements have their source taken away). */
  hasSource: boolean;
  error: { code: number; message: string } | null;
  plays: number;
  events: string[];
}

export async function readAudioLog(page: Page): Promise<AudioEntry[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __audioLog: AudioEntry[] }).__audioLog)));
}

/** Waits until some recorded element whose source contains `srcIncludes` is playing past `minTime` seconds. */
export async function waitForPlayback(page: Page, options: { srcIncludes?: string; minTime?: number; timeout?: number } = {}): Promise<AudioEntry> {
  const { srcIncludes = '', minTime = 0.3, timeout = 15_000 } = options;
  await page.waitForFunction(
    ([part, min]) =>
      (window as unknown as { __audioLog: AudioEntry[] }).__audioLog.some((e) => e.src.includes(part) && e.playing && e.currentTime >= min),
    [srcIncludes, minTime] as const,
    { timeout },
  );
  // The element that met the wait; should it have stopped since, its furthest position still shows it.
  const log = (await readAudioLog(page)).filter((e) => e.src.includes(srcIncludes));
  return log.find((e) => e.playing && e.currentTime >= minTime) ?? log.find((e) => e.maxTime >= minTime)!;
}

export async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __seenTexts: string[] }).__seenTexts]);
}

// ---- finding things as a person or a screen reader does ----

export const byLabel = (page: Page, label: string | RegExp): Locator => page.getByLabel(label, { exact: typeof label === 'string' });
export const byRole = (page: Page, role: Parameters<Page['getByRole']>[0], name?: string | RegExp): Locator =>
  page.getByRole(role, name === undefined ? {} : { name, exact: typeof name === 'string' });
export const byText = (page: Page, text: string | RegExp): Locator => page.getByText(text, { exact: typeof text === 'string' });

/**
 * Waits until a check that needs to await (caches, worker registrations, the private file system)
 * holds in the page, looking again at each frame. Playwright's `waitForFunction` takes the promise
 * such a check returns for a true value and resolves at once, so those checks come here.
 */
export async function waitForPageCheck(page: Page, check: () => Promise<boolean>, timeout = 15_000): Promise<void> {
  return waitForPageCheckOf(page, check, '', timeout);
}

/** `waitForPageCheck` with an argument handed to the check in the page. */
export async function waitForPageCheckOf(page: Page, check: (arg: string) => Promise<boolean>, arg: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      if (await page.evaluate(check, arg)) return;
    } catch (error) {
      // A page that navigated meanwhile is asked again; any other failure is the test's.
      if (!/Execution context was destroyed|navigat/i.test((error as Error).message)) throw error;
    }
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for: ${check.toString()}`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null)))).catch((error: Error) => {
      if (!/Execution context was destroyed|navigat/i.test(error.message)) throw error;
    });
  }
}

export async function expectVisible(locator: Locator, timeout = 15_000): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

// ---- starting where a returning user starts ----

/**
 * Holds the app's scripts back until the returned `release` is called, so that what the page's first
 * lines draw stands alone meanwhile.
 */
export async function holdAppScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}


/**
 * Has the app open as someone who connected to `server` before and, given a token, signed in:
 * the stored server address and session are in place before the page's own code runs.
 */
export async function storeSession(page: Page, server: TestServer, token?: string): Promise<void> {
  await page.addInitScript(
    ([serverUrl, storedToken]) => {
      localStorage.setItem('tavimbo_server_url', serverUrl);
      if (storedToken) localStorage.setItem('tavimbo_token', storedToken);
    },
    [`${server.url}/api/v1`, token ?? ''] as const,
  );
}

// ---- the test wrapper ----

export interface BrowserTestContext {
  page: Page;
  server: TestServer;
  /** Console errors and uncaught page errors so far. */
  consoleErrors: string[];
  /** Opens a path of the server (default the app's start page). */
  open(path?: string): Promise<void>;
  /** Calls the server's API directly, for setting up data. */
  api(method: string, path: string, options?: { body?: object | string; token?: string }): Promise<RawReply>;
  signUp(username: string, password?: string): Promise<{ token: string; email: string }>;
}

export interface BrowserTestOptions {
  server?: DemoServerOptions;
  /** Console errors matching one of these do not fail the test. */
  allowConsoleErrors?: RegExp[];
  /** Texts to watch for from the first paint on (read them with `seenTexts`). */
  watchTexts?: string[];
  viewport?: { width: number; height: number };
  timeout?: number;
}

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80);

export function browserTest(name: string, body: (ctx: BrowserTestContext) => Promise<void>, options: BrowserTestOptions = {}): void {
  const file = basename(process.argv[1] ?? 'e2e', '.ts');
  closeBrowserAfterAllTests();
  test(name, { timeout: options.timeout ?? 90_000 }, async () => {
    const server = await startTestServer(options.server);
    const context = await (await sharedBrowser()).newContext({ viewport: options.viewport ?? { width: 412, height: 915 } });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(`${message.text()} (${message.location().url})`);
    });
    page.on('pageerror', (error) => consoleErrors.push(`uncaught: ${error.message}`));
    await page.addInitScript(AUDIO_RECORDER);
    await page.addInitScript(textWatcher(options.watchTexts ?? []));
    const ctx: BrowserTestContext = {
      page,
      server,
      consoleErrors,
      open: async (path = '/app/') => {
        await page.goto(`${server.url}${path}`);
      },
      api: (method, path, opts) => raw(server.url, method, path.startsWith('/api/') ? path : `/api/v1${path}`, opts),
      signUp: (username, password) => signUp(server.url, username, password),
    };
    try {
      await body(ctx);
      const unexpected = consoleErrors.filter((e) => !(options.allowConsoleErrors ?? []).some((pattern) => pattern.test(e)));
      if (unexpected.length) throw new Error(`unexpected console errors:\n  ${unexpected.join('\n  ')}`);
    } catch (error) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const stem = join(ARTIFACTS_DIR, `${file}--${slug(name)}`);
      await page.screenshot({ path: `${stem}.png`, fullPage: true }).catch(() => undefined);
      writeFileSync(`${stem}.log`, [`console errors:`, ...consoleErrors, '', 'server log:', ...server.log].join('\n'));
      (error as Error).message += `\n  screenshot: ${stem}.png`;
      throw error;
    } finally {
      await context.close();
      await server.close();
    }
  });
}
