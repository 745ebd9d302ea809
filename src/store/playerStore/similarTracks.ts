import { api } from '../../api/client';
import type { SimilarTrack } from '../../api/records';
import { logFailure } from '../../lib/log';
import { SIMILAR_TRACKS_LIMIT } from './queue';

/**
 * How long an autoplay fetch may take. A server that never answers would otherwise keep the end of
 * the queue waiting, with Pause showing and nothing heard; after this the fetch counts as empty.
 */
export const SIMILAR_TRACKS_TIMEOUT_MS = 10_000;

const isTrackRecord = (value: unknown): value is SimilarTrack =>
  !!value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'number';

/**
 * Up to 15 tracks similar to the given one; an empty list when the server fails, answers with
 * something else, or has not answered within SIMILAR_TRACKS_TIMEOUT_MS (a later answer is dropped).
 */
export async function fetchSimilarTracks(trackId: number): Promise<SimilarTrack[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), SIMILAR_TRACKS_TIMEOUT_MS);
  });
  try {
    const reply: unknown = await Promise.race([api.getSimilarTracks(trackId, SIMILAR_TRACKS_LIMIT), timedOut]);
    if (reply === 'timed out') {
      logFailure('similar tracks', `no answer within ${SIMILAR_TRACKS_TIMEOUT_MS} ms`);
      return [];
    }
    return Array.isArray(reply) ? reply.filter(isTrackRecord) : [];
  } catch (error) {
    logFailure('similar tracks', error);
    return [];
  } finally {
    clearTimeout(timer);
  }
}
