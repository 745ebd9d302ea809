import { FIRST_LINES_MARK, FIRST_SCREEN_HANDLE, type FirstScreenHandle, SETUP_DRAWING_HANDLE, type SetupDrawingHandle } from '../../lib/firstScreenProtocol';
import { logFailure } from '../../lib/log';
import { whenIdle } from '../../lib/whenIdle';
import type { Launch } from './types';

// Both stores keep their texts in localStorage under the key itself: AsyncStorage's web edition does,
// and so does the web secure store (platform/secureStore).
export const launch = {
  readStoredNow(keys) {
    try {
      const storage = window.localStorage;
      return Object.fromEntries(keys.map((key) => [key, storage.getItem(key)]));
    } catch (error) {
      // Storage the browser refuses to read: the app reads it again in its own time.
      logFailure('launch: stored values', error);
      return null;
    }
  },
  warmImages(addresses) {
    for (const address of addresses) {
      const image = new Image();
      image.decoding = 'async';
      image.src = address;
    }
  },
  // The first screen's requests, covers and drawing share the page's one thread with the back-ends'
  // first reads and requests (the library cache's pages among them).
  untilFirstScreenIsUp: whenIdle,
  firstScreen: () => ((window as unknown as Record<string, FirstScreenHandle | undefined>)[FIRST_SCREEN_HANDLE] ?? null),
  setupDrawing: () => ((window as unknown as Record<string, SetupDrawingHandle | undefined>)[SETUP_DRAWING_HANDLE] ?? null),
  firstLinesMissing: () => !(FIRST_LINES_MARK in window),
} satisfies Launch;
