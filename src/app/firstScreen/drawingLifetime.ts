// How long a drawing the app has not taken over may stand. The app takes it over (or removes it) once
// it is past its start-up gate; the limits only clear the page of a drawing the app will never claim.

/**
 * From the moment the page's scripts have run, the app may stand at its start-up gate as long as the
 * stored session takes to check (its read and its validation are bounded at 4 s and 7 s).
 */
export const STARTUP_LIMIT_MS = 15_000;
/** From the moment the app is past its gate, the library may take this long to take the drawing over. */
export const UNCLAIMED_LIMIT_MS = 6_000;

export interface DrawingLifetime {
  /** The page's scripts have run. */
  documentLoaded(): void;
  /** The app is past its start-up gate. */
  appShown(): void;
  /** The app has taken the drawing over or removed it: no limit applies any more. */
  claimed(): void;
}

export function drawingLifetime(remove: () => void): DrawingLifetime {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown = false;
  let claimed = false;
  const arm = (limitMs: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!claimed) remove();
    }, limitMs);
  };
  return {
    documentLoaded() {
      if (!shown && !claimed) arm(STARTUP_LIMIT_MS);
    },
    appShown() {
      if (shown || claimed) return;
      shown = true;
      arm(UNCLAIMED_LIMIT_MS);
    },
    claimed() {
      claimed = true;
      clearTimeout(timer);
    },
  };
}
