// The app's one reader of what the web page drew before the app was up: a returning user's library,
// or a first visit's server setup screen. The app tells it what happened (its tree is shown, a route
// is shown, the library has settled, the setup screen is up, it has crashed) and it does what that
// means for the drawing. Where no page drew anything (the phone), every call does nothing.
import type { DrawnSetup, FirstPageHandover } from '../../lib/firstScreenProtocol';
import { launch } from '../../platform/launch';

/** The first albums page the page's first lines asked for, for the library's own first request. */
export function inheritedFirstPageHandover(): FirstPageHandover | null {
  return launch.firstScreen()?.handover ?? null;
}

/** The cover addresses the drawing shows, so the app's cards show them at once. */
export function drawnCovers(): readonly string[] {
  return launch.firstScreen()?.drawnCovers() ?? [];
}

let toldOfMissingLines = false;

/** What the drawn server setup screen holds now, for the app's screen to begin with; null where none stands. */
export function drawnSetup(): DrawnSetup | null {
  return launch.setupDrawing()?.peek() ?? null;
}

/**
 * The app's server setup screen is in the document: the drawn one stops taking input and goes once
 * the app's screen is drawn. Where the drawn field had the focus (and no press is held), `focusField`
 * gives the app's field the focus and it takes the drawn caret or selection. Returns what the
 * drawing held, for the screen to carry on (its text, a press held); null where none stood.
 */
export function takeOverDrawnSetup(focusField: () => void): DrawnSetup | null {
  const drawn = launch.setupDrawing()?.takeOver() ?? null;
  if (drawn?.focused && !drawn.submitted) {
    focusField();
    // Only the web draws: the field with the focus now is the app's own element.
    const field = document.activeElement;
    if (field instanceof HTMLInputElement) field.setSelectionRange(drawn.selection.start, drawn.selection.end);
  }
  return drawn;
}

/** The app is past its start-up gate, showing its navigation. */
export function treeShown(): void {
  // A server was stored after all (another tab's): the navigation stands instead of the setup screen.
  launch.setupDrawing()?.remove();
  const drawn = launch.firstScreen();
  if (drawn) drawn.appShown();
  else if (launch.firstLinesMissing() && !toldOfMissingLines) {
    toldOfMissingLines = true;
    console.warn(
      "This page carries none of the app's first lines, so no library is drawn before the app is up: the web export was made without them (build it with `npx tsx demo-server/webBuild.ts`).",
    );
  }
}

/** A route is shown: any screen but the library removes the drawing. */
export function routeShown(routeName: string | undefined): void {
  if (routeName !== 'Library') launch.firstScreen()?.remove();
}

/** The server setup screen or another screen of the app's own stands instead of the library. */
export function otherScreenShown(): void {
  launch.firstScreen()?.remove();
}

/**
 * The library's own albums are in, or have failed: it takes the drawing's place. Returns the albums of
 * a card tapped on the drawing, which the library opens; null when none was.
 */
export function librarySettled(): number[] | null {
  const drawn = launch.firstScreen();
  if (!drawn) return null;
  drawn.handOver();
  const tapped = drawn.takeTap();
  return tapped && tapped.length > 0 ? tapped : null;
}

/** The app shows its error page: the drawing would stand over it. */
export function crashed(): void {
  launch.firstScreen()?.remove();
  launch.setupDrawing()?.remove();
}
