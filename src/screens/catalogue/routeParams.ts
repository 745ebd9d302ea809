// Ids from route parameters: in-app navigation passes numbers, links may pass text or anything else.
import type { Id } from '../../api/records';

/** A usable album or track id: a positive whole number, or decimal text spelling one. */
export function toId(value: unknown): Id | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** Usable ids in order of first appearance; entries that are no id are dropped. */
export function distinctIds(values: readonly unknown[]): Id[] {
  const ids: Id[] = [];
  for (const value of values) {
    const id = toId(value);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function idsFrom(list: unknown, single: unknown): Id[] {
  if (list !== undefined && list !== null) return distinctIds(Array.isArray(list) ? list : [list]);
  return single === undefined ? [] : distinctIds([single]);
}

/** The albums the route asks for: `albumIds` when given, else `albumId`. The first is the seed. */
export const requestedAlbumIds = (params: { albumId?: unknown; albumIds?: unknown } | undefined) =>
  idsFrom(params?.albumIds, params?.albumId);

/** `artistIds` when the route has it (a link hands a list of one), else `artistId` as a list of one. */
export const routeArtistIds = (params: { artistIds?: unknown; artistId?: unknown } | undefined) =>
  idsFrom(params?.artistIds, params?.artistId);

/** The route's track id as a number; a link whose id is no number asks for track 0. */
export function routeTrackId(value: unknown): number {
  const id = Number(value);
  return Number.isNaN(id) ? 0 : id;
}
