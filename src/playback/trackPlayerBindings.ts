// Elsewhere than on Android there is no track player module: every build but the phone's plays
// through the in-process engine, and its bundle does not carry the module.
import type { TrackPlayerBindings } from './trackPlayerTypes';

export function getTrackPlayerBindings(): TrackPlayerBindings | null {
  return null;
}
