// How long a drawing the app has not taken over may stand. The app takes it over (or removes it) once
// it is past its start-up gate; the limits only clear the page of a drawing the app will never claim.

import { STARTUP_LIMIT_MS, UNCLAIMED_LIMIT_MS } from '../../lib/firstScreenProtocol';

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
