// The queue's shapes as pure functions: who plays first, what follows, where tracks go in.
import type { SimilarTrack, Track } from '../../api/records';

export type Random = () => number;

/** Similar tracks asked for on every autoplay fetch. */
export const SIMILAR_TRACKS_LIMIT = 15;
/** A skip onto one of the last three positions starts an autoplay fetch. */
export const AUTOPLAY_LOOKAHEAD = 3;

/** Fisher–Yates, in place, from the last position down to 1. */
function shuffleInPlace<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** A new list with the element at `index` first and the others after it in random order. */
export function shuffleQueueKeepingFirst<T>(list: readonly T[], index: number, random: Random = Math.random): T[] {
  if (list.length <= 1) return [...list];
  const rest = [...list];
  const [first] = rest.splice(index, 1);
  return [first, ...shuffleInPlace(rest, random)];
}

const numberOrZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A similar-track record as a queue entry: the fields the player reads, missing numbers as 0. */
export function mapSimilarResponseToTrack(record: SimilarTrack): Track {
  return {
    id: record.id,
    title: record.title,
    album_id: record.album_id,
    artist_id: record.artist_id,
    album_title: record.album_title,
    artist_name: record.artist_name,
    track_number: numberOrZero(record.track_number),
    disc_number: numberOrZero(record.disc_number),
    duration: numberOrZero(record.duration),
    format: record.format,
  };
}

/**
 * The entry that turning autoplay on appends: numbers the server left out stay out. The file format
 * is kept so that a file the device cannot decode is still asked for transcoded.
 */
export function mapSimilarRecordForAutoplaySwitch(record: SimilarTrack): Track {
  const track: Track = {
    id: record.id,
    title: record.title,
    album_id: record.album_id,
    artist_id: record.artist_id,
    album_title: record.album_title,
    artist_name: record.artist_name,
    format: record.format,
  };
  for (const key of ['track_number', 'disc_number', 'duration'] as const) {
    if (record[key] !== undefined) track[key] = record[key];
  }
  return track;
}

/** The duration the store shows for a track before its player knows better. */
export const trackDuration = (track: Track | null | undefined): number => {
  const duration = track?.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
};

export const toTrackList = (tracks: Track | readonly Track[]): Track[] => (Array.isArray(tracks) ? [...tracks] : [tracks as Track]);

export interface QueueChoice {
  queue: Track[];
  index: number;
}

/**
 * The queue `playTrack` plays: the given list (or the track alone) with the track selected. A
 * position, when given and holding the same track, wins over the first entry with its id, so a tap on
 * the second copy of a track plays that copy.
 */
export function choosePlayQueue(
  track: Track,
  list: readonly Track[],
  position: number | undefined,
  shuffle: boolean,
  random: Random = Math.random,
): QueueChoice {
  const queue = list.length ? [...list] : [track];
  const index =
    position !== undefined && Number.isInteger(position) && queue[position]?.id === track.id
      ? position
      : Math.max(0, queue.findIndex((entry) => entry.id === track.id));
  if (shuffle && queue.length > 1) return { queue: shuffleQueueKeepingFirst(queue, index, random), index: 0 };
  return { queue, index };
}

/** "Autoplay from this track": the track, then its similar tracks as they came. */
export function trackAutoplayQueue(track: Track, similar: readonly Track[], shuffle: boolean, random: Random = Math.random): Track[] {
  const list = [track, ...similar];
  return shuffle && list.length > 1 ? shuffleQueueKeepingFirst(list, 0, random) : list;
}

/** "Autoplay from this album": a random starting track, then the rest of the album and the similar tracks mixed. */
export function albumAutoplayStart(tracks: readonly Track[], random: Random = Math.random): { start: Track; rest: Track[] } {
  const k = Math.floor(random() * tracks.length);
  return { start: tracks[k], rest: tracks.filter((_, i) => i !== k) };
}

export function albumAutoplayQueue(
  start: Track,
  rest: readonly Track[],
  similar: readonly Track[],
  shuffle: boolean,
  random: Random = Math.random,
): Track[] {
  const list = [start, ...shuffleInPlace([...rest, ...similar], random)];
  return shuffle && list.length > 1 ? shuffleQueueKeepingFirst(list, 0, random) : list;
}

/** The list with `tracks` inserted at `at` (a point past the end means the end). */
export function insertAt(list: readonly Track[], at: number, tracks: readonly Track[]): Track[] {
  const point = Math.min(Math.max(0, at), list.length);
  return [...list.slice(0, point), ...tracks, ...list.slice(point)];
}

export function isNearQueueEnd(index: number, length: number): boolean {
  return index >= length - AUTOPLAY_LOOKAHEAD;
}

export const nextRepeatMode = { none: 'all', all: 'one', one: 'none' } as const;
export type RepeatMode = keyof typeof nextRepeatMode;

/** The start index `setQueue` selects: 0 for an empty list, else the index clamped into the list. */
export function clampIndex(index: number, length: number): number {
  if (length === 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), length - 1);
}
