// The listener's edits of the queue as pure functions. Entries are addressed by their index, never
// by track id: the same track may stand in the queue twice.
import type { Track } from '../../api/records';

/** The part of the player's state an edit changes. */
export interface QueueShape {
  queue: readonly Track[];
  currentIndex: number;
  /** Where the tracks autoplay added begin; none means the whole queue is the listener's. */
  autoplayStartIndex: number | null;
}

export interface EditedQueue {
  queue: Track[];
  currentIndex: number;
  autoplayStartIndex: number | null;
  /**
   * What happened to the track that was current: it still is ("kept"), another entry took its place
   * ("replaced"), or nothing is left to play ("emptied").
   */
  current: 'kept' | 'replaced' | 'emptied';
}

const isIndexIn = (index: number, length: number) => Number.isInteger(index) && index >= 0 && index < length;

// A boundary never points past the end: at the end it means "autoplay has begun, nothing of it is left".
const boundaryWithin = (boundary: number | null, length: number) => (boundary === null ? null : Math.min(boundary, length));

/**
 * Moves the entry at `from` to `to` (both indices of the queue as it is). The current track keeps
 * playing and its index follows it. A moved entry joins the section it lands in: moved into the
 * tracks autoplay added it is one of them, moved above them it is the listener's. Indices outside
 * the queue change nothing.
 */
export function moveQueueEntry(shape: QueueShape, from: number, to: number): EditedQueue {
  const { queue, currentIndex, autoplayStartIndex } = shape;
  if (!isIndexIn(from, queue.length) || !isIndexIn(to, queue.length) || from === to) {
    return { queue: [...queue], currentIndex, autoplayStartIndex, current: 'kept' };
  }
  const next = [...queue];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);

  let index = currentIndex;
  if (currentIndex === from) index = to;
  else if (from < currentIndex && to >= currentIndex) index = currentIndex - 1;
  else if (from > currentIndex && to <= currentIndex) index = currentIndex + 1;

  let boundary = autoplayStartIndex;
  if (boundary !== null) {
    if (from < boundary && to >= boundary) boundary -= 1;
    else if (from >= boundary && to < boundary) boundary += 1;
  }
  return { queue: next, currentIndex: index, autoplayStartIndex: boundary, current: 'kept' };
}

/**
 * Takes the entry at `index` out. An entry before the current one shifts the index down; taking out
 * the current track hands its place to the entry after it, or, at the end of the queue, to the one
 * before it. An index outside the queue changes nothing.
 */
export function removeQueueEntry(shape: QueueShape, index: number): EditedQueue {
  const { queue, currentIndex, autoplayStartIndex } = shape;
  if (!isIndexIn(index, queue.length)) return { queue: [...queue], currentIndex, autoplayStartIndex, current: 'kept' };
  const next = queue.filter((_, i) => i !== index);
  const boundary = autoplayStartIndex !== null && index < autoplayStartIndex ? autoplayStartIndex - 1 : autoplayStartIndex;
  const shaped = { queue: next, autoplayStartIndex: boundaryWithin(boundary, next.length) };
  if (next.length === 0) return { ...shaped, currentIndex: 0, autoplayStartIndex: null, current: 'emptied' };
  if (index < currentIndex) return { ...shaped, currentIndex: currentIndex - 1, current: 'kept' };
  if (index > currentIndex) return { ...shaped, currentIndex, current: 'kept' };
  return { ...shaped, currentIndex: Math.min(currentIndex, next.length - 1), current: 'replaced' };
}

/** Drops every entry after the current track; the current one and those before it stay. */
export function clearAfterCurrent(shape: QueueShape): EditedQueue {
  const { queue, currentIndex, autoplayStartIndex } = shape;
  const next = queue.slice(0, currentIndex + 1);
  return { queue: next, currentIndex, autoplayStartIndex: boundaryWithin(autoplayStartIndex, next.length), current: 'kept' };
}

/** The tracks of the queue in its order, as a playlist would hold them. */
export const queueTrackIds = (queue: readonly Track[]): Track['id'][] => queue.map((track) => track.id);
