// Pure rules for the list of playlist summaries the store keeps.
import type { Id, PlaylistDetail, PlaylistSummary } from '../../api/records';

/** The summary members of a detail, and no others (not its tracks, nor members the list never shows). */
export function toSummary(detail: PlaylistDetail): PlaylistSummary {
  const { id, name, description, owner_id, created_at, updated_at, track_count } = detail;
  return { id, name, description, owner_id, created_at, updated_at, track_count };
}

/** Replaces the summary with the same id in its place, or puts a new one first. */
export function upsertSummary(list: readonly PlaylistSummary[], summary: PlaylistSummary): PlaylistSummary[] {
  const at = list.findIndex((entry) => entry.id === summary.id);
  if (at === -1) return [summary, ...list];
  return list.map((entry, index) => (index === at ? summary : entry));
}

export function removeSummary(list: readonly PlaylistSummary[], playlistId: Id): PlaylistSummary[] {
  return list.filter((entry) => entry.id !== playlistId);
}

/** Strict: an id read as text ("5") never matches the number 5. */
export function isSamePlaylist(playlist: { id: unknown } | null | undefined, playlistId: unknown): boolean {
  return playlist != null && playlist.id === playlistId;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const hasNumericId = (value: unknown): value is Record<string, unknown> => isRecord(value) && typeof value.id === 'number';
const UNEXPECTED_REPLY = 'The server sent an unexpected reply';

/**
 * A success reply that is not a playlist (an HTML page from a wrong address, say) must not reach
 * the lists the screens draw.
 */
export function requirePlaylistDetail(value: unknown): PlaylistDetail {
  if (hasNumericId(value) && typeof value.name === 'string' && Array.isArray(value.tracks) && value.tracks.every(hasNumericId)) {
    return value as PlaylistDetail;
  }
  throw new Error(UNEXPECTED_REPLY);
}

export function requirePlaylistList(value: unknown): PlaylistSummary[] {
  if (Array.isArray(value) && value.every(hasNumericId)) return value as PlaylistSummary[];
  throw new Error(UNEXPECTED_REPLY);
}
