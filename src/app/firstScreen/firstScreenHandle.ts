// What the page's first lines leave for the app: the first albums page they asked for, and the
// library they drew with it while the app was loading, which the app takes over.
import type { FirstPageHandover } from '../../screens/library/firstAlbumsPage';

/** The name under which the page's first lines leave their handle on `window`. */
export const FIRST_SCREEN_HANDLE = '__tavimboFirstScreen';

export interface FirstScreenHandle {
  /** The first albums page asked for, handed over to the library's own first request. */
  handover: FirstPageHandover;
  /**
   * Resolves once the drawing's covers are on screen, or there is nothing to draw, and at the latest
   * a short while after the page began.
   */
  whenDrawn(): Promise<void>;
  /** The cover addresses the drawing shows, loaded or on their way. */
  drawnCovers(): readonly string[];
  /** The albums of the card tapped before the app was up, once; null when none was. */
  takeTap(): number[] | null;
  /** The app is past its start-up gate: from now on the library has a short while to take the drawing over. */
  appShown(): void;
  /**
   * The app's own library is on screen under the drawing: the drawing lets taps through at once and
   * goes once the covers in view are drawn, so that nothing blinks.
   */
  handOver(): void;
  /** The app shows another screen: the drawing goes at once. */
  remove(): void;
}
