import type { FirstScreenHandle, SetupDrawingHandle } from '../../lib/firstScreenProtocol';
import type { Launch } from './types';

// The phone's stores answer only asynchronously, and its bundle is on the device: the app starts its
// requests once the stores are restored, and its back-ends right after.
export const launch = {
  readStoredNow: (_keys: readonly string[]) => null,
  warmImages: (_addresses: readonly string[]) => {},
  untilFirstScreenIsUp: (_limitMs: number) => Promise.resolve(),
  // The phone has no page drawn before the app.
  firstScreen: (): FirstScreenHandle | null => null,
  setupDrawing: (): SetupDrawingHandle | null => null,
  // The app's bundle is all there is: no first lines are to be carried.
  firstLinesMissing: () => false,
} satisfies Launch;
