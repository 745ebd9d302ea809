import type { FirstScreenHandle, SetupDrawingHandle } from '../../lib/firstScreenProtocol';

/** What a platform offers to the app's very first lines, before any module of the app is up. */
export interface Launch {
  /**
   * The texts stored under these keys by the key-value and secure stores, read at once; null where
   * the platform can only read them by waiting (the phone), or when storage cannot be read.
   */
  readStoredNow(keys: readonly string[]): Record<string, string | null> | null;
  /** Starts loading images into the platform's image cache, so views showing them later draw at once. */
  warmImages(addresses: readonly string[]): void;
  /**
   * Resolves when the back-ends may start without holding up the first screen: once the thread is
   * first idle (at the latest after `limitMs`) where the first screen competes with them for it.
   */
  untilFirstScreenIsUp(limitMs: number): Promise<void>;
  /** What the page's first lines left: their first albums page and their drawing of it; null where none ran. */
  firstScreen(): FirstScreenHandle | null;
  /** The server setup screen the page's first lines drew on a first visit; null where none was drawn. */
  setupDrawing(): SetupDrawingHandle | null;
  /** True only on a page that carries none of the app's first lines (a web export made without them). */
  firstLinesMissing(): boolean;
}
