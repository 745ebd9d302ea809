// What the web page's first lines and the app agree on about the library drawn before the app is up:
// the handle the first lines leave on `window`, its type and the first albums page's hand-over, and
// every timing of the two sides. The first lines (app/firstScreen/entry.ts), the launch adapter
// (platform/launch) and the app's one takeover module (app/firstScreen/takeover.ts) read it here.
import type { Album } from '../api/records';
import type { RequestScope } from '../api/request';

/** The name under which the page's first lines leave their handle on `window`. */
export const FIRST_SCREEN_HANDLE = '__tavimboFirstScreen';
/** Set on `window` by the first lines as they run, whether or not they draw anything. */
export const FIRST_LINES_MARK = '__tavimboFirstLines';

/** How long the app's set-up may wait for the drawing before it goes ahead anyway. */
export const APP_WAIT_MS = 400;
/** How long the app's first render may wait for the early page's answer to be read. */
export const FIRST_DRAW_WAIT_MS = 150;
/** How long the drawing waits, once the app is up, for the app's own covers in view. */
export const HANDOVER_LIMIT_MS = 1_000;
/** An early answer that came longer ago than this is not handed over; the library asks again. */
export const FIRST_PAGE_USABLE_MS = 10_000;
/**
 * From the moment the page's scripts have run, the app may stand at its start-up gate as long as the
 * stored session takes to check (its read and its validation are bounded at 4 s and 7 s).
 */
export const STARTUP_LIMIT_MS = 15_000;
/** From the moment the app is past its gate, the library may take this long to take the drawing over. */
export const UNCLAIMED_LIMIT_MS = 6_000;

/** The stored texts the library's first request follows: server address, access token, settings. */
export interface StoredAtLaunch {
  serverUrl: string | null;
  token: string | null;
  settings: string | null;
}

export interface PageRequest {
  scope: RequestScope;
  path: string;
}

/** The first albums page asked for early, handed over once to the library's own first request. */
export interface FirstPageHandover {
  /** Asks for the first page now and, once it is in, for its covers through `warmImages`. */
  start(stored: StoredAtLaunch, warmImages: (addresses: readonly string[]) => void): void;
  /** Resolves once the early page is in or has failed, or after `limitMs`; null when none was asked for. */
  settling(limitMs: number): Promise<void> | null;
  /** The early answer to this very request, handed over once; null when there is none to hand over. */
  take(request: PageRequest): Promise<unknown> | null;
  /** The early answer to this request if it is already in, without handing it over. */
  arrived(request: PageRequest): Album[] | null;
}

export interface FirstScreenHandle {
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

/** The name under which the first lines leave the handle of their drawn server setup screen on `window`. */
export const SETUP_DRAWING_HANDLE = '__tavimboSetupDrawing';

/**
 * The id of the page's template that holds the app's script tags: the first lines insert them (see
 * app/firstScreen/appScripts.ts), so that nothing of the app is fetched before they say so.
 */
export const APP_SCRIPTS_TEMPLATE = 'tavimbo-app-scripts';

/**
 * How long after the page began the app's scripts may wait for a drawn library's covers in view,
 * over a network that brings them slowly; where they come sooner the scripts follow at once.
 */
export const SCRIPTS_WAIT_MS = 2_500;

/** What the drawn server setup screen holds as the app's own screen takes it over. */
export interface DrawnSetup {
  /** The field's text: the suggested address, or what the listener made of it. */
  value: string;
  /** The field had the focus. */
  focused: boolean;
  /** The field's selection; where start and end meet, the caret. */
  selection: { start: number; end: number };
  /** "Continue" or Enter was pressed before the app was up: the app carries it out. */
  submitted: boolean;
}

/** Once taken over or removed, the drawing is gone for good: `peek` and `takeOver` answer null. */
export interface SetupDrawingHandle {
  /** What the drawing holds now; it goes on taking input. */
  peek(): DrawnSetup | null;
  /**
   * The app's screen stands beneath with what `peek` said: the drawing takes no more input, says
   * what it holds now, and goes once the app's screen has been drawn, so that nothing blinks.
   */
  takeOver(): DrawnSetup | null;
  /** The app shows something else: the drawing goes at once. */
  remove(): void;
}
