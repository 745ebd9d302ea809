import type { Track } from '../../api/records';
import { logFailure } from '../../lib/log';

export const FIRST_TRACK_HOLD_MS = 600;

type PlayTrack = (track: Track, queue: Track[]) => Promise<unknown> | unknown;

/**
 * The page's play buttons go through one request: while a start from the first track of a list is
 * under way (and for a moment after), another start from that first track is ignored, so a double
 * tap on "Play album" starts playback once. Starts from other tracks are never held back.
 */
export function createPlayRequest(playTrack: PlayTrack, schedule: (run: () => void, ms: number) => unknown = setTimeout) {
  let firstTrackPending = false;
  return async function requestPlay(track: Track, list: Track[]): Promise<void> {
    const fromFirst = list.length > 1 && list[0].id === track.id;
    if (fromFirst && firstTrackPending) return;
    if (fromFirst) firstTrackPending = true;
    try {
      await playTrack(track, list);
    } catch (error) {
      // The player reports its own failures.
      logFailure('album page: play', error);
    } finally {
      if (fromFirst) schedule(() => (firstTrackPending = false), FIRST_TRACK_HOLD_MS);
    }
  };
}
