// The page's first lines on the web, inlined into index.html ahead of the app's scripts. For a
// returning user opening the library they ask for the first albums page at once and draw its cards
// while the scripts load; the app sets itself up once those covers are on screen (or at the latest
// APP_WAIT_MS after the page began) and takes the page and the drawing over. The app's scripts are
// the page's own deferred ones: where these lines cannot run, the app starts as it would without them.
import type { Album } from '../../api/records';
import { launch } from '../../platform/launch/index.web';
import { createFirstPageHandover, firstAlbumsRequest } from '../../screens/library/firstAlbumsPage';
import { APP_WAIT_MS, FIRST_LINES_MARK, FIRST_SCREEN_HANDLE, type FirstScreenHandle, HANDOVER_LIMIT_MS, type StoredAtLaunch } from '../../lib/firstScreenProtocol';
import { DEFAULT_PREFERENCES, repairStoredSettings } from '../../store/settingsStore/rules';
import { SERVER_URL_KEY, SETTINGS_KEY, TOKEN_KEY } from '../../store/storedKeys';
import { focusCardAt, focusedCardPlace } from './cardFocus';
import { drawFirstScreen } from './drawFirstScreen';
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

function start(base: string): void {
  if (!isLibraryAddress(window.location.pathname, base)) return;
  const stored = launch.readStoredNow([SERVER_URL_KEY, TOKEN_KEY, SETTINGS_KEY]);
  if (!stored) return;
  const atLaunch: StoredAtLaunch = { serverUrl: stored[SERVER_URL_KEY], token: stored[TOKEN_KEY], settings: stored[SETTINGS_KEY] };
  const request = firstAlbumsRequest(atLaunch);
  if (!request) return;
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
      if (!shown) return markDrawn();
      // Loaded covers are drawn in the next frame, which the app's set-up would hold back.
      void shown.coversSettled.then(nextFrame).then(() => markDrawn());
    } catch (error) {
      logFailure('first screen drawing', error);
      remove();
      markDrawn();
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
  // The app's scripts have run by the time the document is loaded; an app that never takes over
  // leaves the page to whatever it did draw.
  document.addEventListener('DOMContentLoaded', () => lifetime.documentLoaded());
}

const base = document.currentScript instanceof HTMLScriptElement ? (document.currentScript.dataset.appBase ?? null) : null;
(window as unknown as Record<string, unknown>)[FIRST_LINES_MARK] = true;
try {
  if (base !== null) start(base);
} catch (error) {
  // The app starts as it would without these lines.
  logFailure('first screen drawing', error);
}
