import { api } from '../../api/client';
import type { SimilarTrack } from '../../api/records';
import { SIMILAR_TRACKS_LIMIT } from './queue';

const isTrackRecord = (value: unknown): value is SimilarTrack =>
  !!value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'number';

/** Up to 15 tracks similar to the given one; an empty list when the server fails or answers with something else. */
export async function fetchSimilarTracks(trackId: number): Promise<SimilarTrack[]> {
  try {
    const reply: unknown = await api.getSimilarTracks(trackId, SIMILAR_TRACKS_LIMIT);
    return Array.isArray(reply) ? reply.filter(isTrackRecord) : [];
  } catch {
    return [];
  }
}
