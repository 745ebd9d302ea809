// The page's first lines on the web, inlined into index.html ahead of the app's bundle. For a
// returning user opening the library they ask for the first albums page at once and draw its cards
// while the bundle loads; the bundle runs once those covers are drawn (or at the latest after
// APP_WAIT_MS), and the app takes the page and the drawing over. Whatever happens here, the app
// is loaded.
import { launch } from '../../platform/launch/index.web';
import { createFirstPageHandover, firstAlbumsRequest, type StoredAtLaunch } from '../../screens/library/firstAlbumsPage';
import { DEFAULT_PREFERENCES, repairStoredSettings } from '../../store/settingsStore/rules';
import { SERVER_URL_KEY, SETTINGS_KEY, TOKEN_KEY } from '../../store/storedKeys';
import { drawFirstScreen } from './drawFirstScreen';
import { FIRST_SCREEN_HANDLE, type FirstScreenHandle } from './firstScreenHandle';
import { firstScreenModel } from './firstScreenModel';
import { isLibraryAddress } from './pagePlace';

/** How long the app's bundle may wait for the drawing before it runs anyway. */
const APP_WAIT_MS = 400;
/** How long the drawing waits, once the app is up, for the app's own covers in view. */
const HANDOVER_LIMIT_MS = 1_000;
/** A drawing the app has not taken over this long after its bundle ran (it failed to start) goes. */
const UNCLAIMED_LIMIT_MS = 5_000;

const script = document.currentScript as HTMLScriptElement | null;
/** The bundle's scripts, in the order they run. */
const appScripts = (script?.dataset.appScripts ?? '').split(' ').filter(Boolean);
let appRequested = false;

/** Runs the app's bundle; `onFailure` when it fails to load or has not taken the drawing over in time. */
function loadApp(onFailure: () => void): void {
  if (appRequested) return;
  appRequested = true;
  appScripts.forEach((address, index) => {
    const tag = document.createElement('script');
    // Scripts added by a script run as soon as each has loaded unless told to keep their order.
    tag.async = false;
    tag.src = address;
    tag.onerror = onFailure;
    if (index === appScripts.length - 1) tag.onload = () => setTimeout(onFailure, UNCLAIMED_LIMIT_MS);
    document.body.append(tag);
  });
}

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

function start(): void {
  if (!isLibraryAddress(window.location.pathname, script?.dataset.appBase ?? '')) return;
  const stored = launch.readStoredNow([SERVER_URL_KEY, TOKEN_KEY, SETTINGS_KEY]);
  if (!stored) return;
  const atLaunch: StoredAtLaunch = { serverUrl: stored[SERVER_URL_KEY], token: stored[TOKEN_KEY], settings: stored[SETTINGS_KEY] };
  const request = firstAlbumsRequest(atLaunch);
  if (!request) return;
  const sortKey = (repairStoredSettings(atLaunch.settings) ?? DEFAULT_PREFERENCES).librarySort.albums;

  const handover = createFirstPageHandover();
  let drawing: HTMLElement | null = null;
  let tap: number[] | null = null;
  let claimed = false;
  const remove = () => {
    drawing?.remove();
    drawing = null;
  };
  const handle: FirstScreenHandle = {
    handover,
    takeTap() {
      const taken = tap;
      tap = null;
      return taken;
    },
    handOver() {
      claimed = true;
      const shown = drawing;
      if (!shown) return;
      shown.setAttribute('inert', '');
      shown.setAttribute('aria-hidden', 'true');
      const limit = new Promise<void>((settle) => setTimeout(settle, HANDOVER_LIMIT_MS));
      // The app's covers are asked for in its first drawing: one frame later they are in the document.
      requestAnimationFrame(() => {
        void Promise.race([appImagesInView(), limit]).then(() => requestAnimationFrame(() => shown === drawing && remove()));
      });
    },
    remove() {
      claimed = true;
      remove();
    },
  };
  (window as unknown as Record<string, unknown>)[FIRST_SCREEN_HANDLE] = handle;

  const appFailed = () => {
    if (!claimed) remove();
  };
  handover.start(atLaunch, () => {
    const page = handover.arrived(request);
    const model = page && !claimed ? firstScreenModel({ page, sortKey, scope: request.scope, viewport: { width: window.innerWidth, height: window.innerHeight } }) : null;
    if (!model) return loadApp(appFailed);
    const drawn = drawFirstScreen(document, model, (albumIds) => {
      tap = albumIds;
    });
    drawing = drawn.root;
    document.body.append(drawn.root);
    // The covers are drawn in the frame after they have loaded; the bundle's first run would hold that frame back.
    void drawn.coversSettled.then(() => requestAnimationFrame(() => setTimeout(() => loadApp(appFailed), 0)));
  });
  void handover.settling(APP_WAIT_MS)?.then(() => {
    if (!drawing) loadApp(appFailed);
  });
  setTimeout(() => loadApp(appFailed), APP_WAIT_MS);
}

try {
  start();
} finally {
  // Without a drawing under way, the app loads at once.
  if (!(window as unknown as Record<string, unknown>)[FIRST_SCREEN_HANDLE]) loadApp(() => {});
}
