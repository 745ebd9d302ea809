// The page's first lines on the web, inlined into index.html ahead of the app's scripts, which stand
// in the page as a template these lines insert (appScripts.ts). On a first visit (no server stored)
// they draw the server setup screen with a field that takes typing at once, which the app's own
// screen takes over. For a returning user opening the library they ask for the first albums page at
// once and draw its cards while the scripts load; the app sets itself up once those covers are on
// screen (or at the latest APP_WAIT_MS after the page began) and takes the page and the drawing over.
// Whatever these lines meet, the app's scripts are inserted (the `finally` at the end), so where
// they fail the app starts as it would without them.
import type { Album } from '../../api/records';
import { launch } from '../../platform/launch/index.web';
import { createFirstPageHandover, firstAlbumsRequest } from '../../screens/library/firstAlbumsPage';
import {
  APP_WAIT_MS,
  FIRST_LINES_MARK,
  FIRST_SCREEN_HANDLE,
  type FirstScreenHandle,
  HANDOVER_LIMIT_MS,
  SCRIPTS_WAIT_MS,
  SETUP_DRAWING_HANDLE,
  type SetupDrawingHandle,
  type StoredAtLaunch,
} from '../../lib/firstScreenProtocol';
import { DEFAULT_PREFERENCES, repairStoredSettings } from '../../store/settingsStore/rules';
import { EXAMPLE_SERVER_URL, isUsableServerUrl } from '../../store/serverStore/serverUrl';
import { SERVER_URL_KEY, SETTINGS_KEY, TOKEN_KEY } from '../../store/storedKeys';
import { resolveWebsiteBaseUrl } from '../../lib/websiteBaseUrl';
import { insertAppScripts } from './appScripts';
import { focusCardAt, focusedCardPlace } from './cardFocus';
import { drawFirstScreen } from './drawFirstScreen';
import { drawSetupScreen } from './drawSetupScreen';
import { drawingLifetime } from './drawingLifetime';
import { firstScreenModel } from './firstScreenModel';
import { isLibraryAddress } from './pagePlace';
import { logFailure } from '../../lib/log';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves once every image in the app's root that stands in the window has loaded or failed. */
function appImagesInView(): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const image of document.querySelectorAll<HTMLImageElement>('#root img')) {
    const box = image.getBoundingClientRect();
    if (image.complete || box.bottom <= 0 || box.top >= window.innerHeight) continue;
    pending.push(
      new Promise((settle) => {
        image.addEventListener('load', () => settle());
        image.addEventListener('error', () => settle());
      }),
    );
  }
  return Promise.all(pending).then(() => undefined);
}

/** Resolves once the page's app scripts have run (or failed to load). */
let scriptsRan: () => void = () => {};
const appScriptsRun = new Promise<void>((resolve) => {
  scriptsRan = resolve;
});

/** The build's website address (EXPO_PUBLIC_WEBSITE_BASE_URL or app.json's), set by the build of these lines. */
declare const WEBSITE_BASE_URL: string;

/** The server setup screen, where the app will show it; its handle for the app's screen. */
function drawSetup(): void {
  const suggested = resolveWebsiteBaseUrl(WEBSITE_BASE_URL, window.location.origin === 'null' ? null : window.location.origin);
  const { handle: drawn } = drawSetupScreen(document, suggested, suggested || EXAMPLE_SERVER_URL);
  const lifetime = drawingLifetime(() => drawn.remove());
  void appScriptsRun.then(() => lifetime.documentLoaded());
  const handle: SetupDrawingHandle = {
    peek: () => drawn.peek(),
    takeOver() {
      lifetime.claimed();
      return drawn.takeOver();
    },
    remove() {
      lifetime.claimed();
      drawn.remove();
    },
  };
  (window as unknown as Record<string, unknown>)[SETUP_DRAWING_HANDLE] = handle;
}

/**
 * Draws what the app will show first, where it can; resolves once the app's scripts may come, or
 * is null when they may come at once.
 */
function start(base: string): Promise<void> | null {
  const stored = launch.readStoredNow([SERVER_URL_KEY, TOKEN_KEY, SETTINGS_KEY]);
  if (!stored) return null;
  // With no server (or one no request can go to) the app shows the server setup screen, at every
  // address: its server gate stands before any link is followed.
  const serverUrl = stored[SERVER_URL_KEY];
  if (!serverUrl || !isUsableServerUrl(serverUrl)) {
    drawSetup();
    return null;
  }
  if (!isLibraryAddress(window.location.pathname, base)) return null;
  const atLaunch: StoredAtLaunch = { serverUrl, token: stored[TOKEN_KEY], settings: stored[SETTINGS_KEY] };
  const request = firstAlbumsRequest(atLaunch);
  if (!request) return null;
  const { albums: sortKey, order } = (repairStoredSettings(atLaunch.settings) ?? DEFAULT_PREFERENCES).librarySort;

  const handover = createFirstPageHandover();
  let page: Album[] | null = null;
  let drawing: HTMLElement | null = null;
  let covers: string[] = [];
  let tap: number[] | null = null;
  let claimed = false;
  let markDrawn: () => void = () => {};
  const drawn = new Promise<void>((resolve) => {
    markDrawn = resolve;
  });
  setTimeout(() => markDrawn(), APP_WAIT_MS);
  // The app's scripts (hundreds of KB without a cache) would share a slow line with the covers in
  // view: they come once those are on screen, or once nothing will be drawn, and at the latest
  // SCRIPTS_WAIT_MS after the page began. On a phone line that shows the covers about 0.75 s sooner
  // and has the app up about 0.3 s later, and taps on the drawing meanwhile are handed over. A page
  // the service worker answers has them in its cache: nothing to share, they come at once.
  const cached = Boolean(navigator.serviceWorker?.controller);
  let allowScripts: () => void = () => {};
  const scriptsDue = new Promise<void>((resolve) => {
    allowScripts = resolve;
  });
  setTimeout(() => allowScripts(), Math.max(0, SCRIPTS_WAIT_MS - performance.now()));
  const remove = () => {
    drawing?.remove();
    drawing = null;
  };
  const lifetime = drawingLifetime(remove);
  const claim = () => {
    claimed = true;
    lifetime.claimed();
  };
  /** Draws the page for the window as it is now, in place of any earlier drawing. */
  const draw = () => {
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const model = page ? firstScreenModel({ page, sortKey, order, scope: request.scope, viewport }) : null;
    if (!model) return null;
    const place = drawing ? focusedCardPlace(drawing, document.activeElement) : null;
    const shown = drawFirstScreen(document, model, (albumIds) => {
      tap = albumIds;
    });
    if (drawing) drawing.replaceWith(shown.root);
    else document.body.append(shown.root);
    drawing = shown.root;
    covers = model.rows.flatMap((row) => (row.kind === 'cards' ? row.cards.flatMap((card) => (card.cover ? [card.cover] : [])) : []));
    if (place) focusCardAt(shown.root, place);
    return shown;
  };

  const handle: FirstScreenHandle = {
    handover,
    whenDrawn: () => drawn,
    drawnCovers: () => covers,
    takeTap() {
      const taken = tap;
      tap = null;
      return taken;
    },
    appShown: () => lifetime.appShown(),
    handOver() {
      claim();
      const shown = drawing;
      if (!shown) return;
      const place = focusedCardPlace(shown, document.activeElement);
      shown.setAttribute('inert', '');
      shown.setAttribute('aria-hidden', 'true');
      // A keyboard user's card keeps the focus: the app's card of the same album takes it.
      const appRoot = document.getElementById('root');
      if (place && appRoot && !focusCardAt(appRoot, place)) void nextFrame().then(() => focusCardAt(appRoot, place));
      const limit = new Promise<void>((settle) => setTimeout(settle, HANDOVER_LIMIT_MS));
      // The app's covers are asked for in its first drawing: a frame later they are in the document.
      void nextFrame()
        .then(() => Promise.race([appImagesInView(), limit]))
        .then(nextFrame)
        .then(() => {
          if (drawing === shown) remove();
        });
    },
    remove() {
      claim();
      remove();
    },
  };
  (window as unknown as Record<string, unknown>)[FIRST_SCREEN_HANDLE] = handle;

  handover.start(atLaunch, () => {
    try {
      // Once the app has drawn anything of its own (a page slower than its start), a drawing would only cover it.
      const appDrawn = (document.getElementById('root')?.childElementCount ?? 0) > 0;
      page = claimed || appDrawn ? null : handover.arrived(request);
      const shown = draw();
      if (!shown) {
        allowScripts();
        return markDrawn();
      }
      // Loaded covers are drawn in the next frame, which the app's set-up would hold back.
      void shown.coversSettled.then(nextFrame).then(() => {
        markDrawn();
        allowScripts();
      });
    } catch (error) {
      logFailure('first screen drawing', error);
      remove();
      markDrawn();
      allowScripts();
    }
  });
  // A window resized or turned gets the layout the app will give it; once the app's own library
  // stands beneath, the drawing simply goes.
  window.addEventListener('resize', () => {
    if (!drawing) return;
    try {
      if (claimed) remove();
      else draw();
    } catch (error) {
      logFailure('first screen redraw', error);
      remove();
    }
  });
  // A failed page draws nothing.
  void handover.settling(APP_WAIT_MS)?.then(() => {
    if (!drawing) markDrawn();
  });
  void handover.settling(SCRIPTS_WAIT_MS)?.then(() => {
    if (!drawing) allowScripts();
  });
  // An app that never takes over leaves the page to whatever it did draw.
  void appScriptsRun.then(() => lifetime.documentLoaded());
  return cached ? null : scriptsDue;
}

/** Inserts the app's scripts; where the page names them as its own tags, they have run once the document is loaded. */
function loadApp(): void {
  const run = insertAppScripts(document);
  if (run) void run.then(scriptsRan);
  else document.addEventListener('DOMContentLoaded', () => scriptsRan());
}

const base = document.currentScript instanceof HTMLScriptElement ? (document.currentScript.dataset.appBase ?? null) : null;
(window as unknown as Record<string, unknown>)[FIRST_LINES_MARK] = true;
let scriptsWhen: Promise<void> | null = null;
try {
  if (base !== null) scriptsWhen = start(base);
} catch (error) {
  // The app starts as it would without these lines.
  logFailure('first screen drawing', error);
} finally {
  if (scriptsWhen) void scriptsWhen.then(loadApp, loadApp);
  else loadApp();
}
