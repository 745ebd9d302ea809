// The rules of dragging a queue entry to a new place in the queue panel: where the lifted row would
// land, how fast the list scrolls while the finger is held near its edges, and how the panel's rows
// follow the move before it is made. Everything is arithmetic on the panel's fixed row heights, so a
// queue of thousands answers a finger's move at once.
import { QUEUE_ROW_HEIGHTS } from './queuePanelLayout';

/** What of the queue's shape the place of a dragged entry depends on. */
export interface DragLayout {
  queueLength: number;
  /** Where the tracks autoplay added begin (see queuePanelItems); none means the whole queue is the listener's. */
  autoplayStartIndex: number | null;
  /** Whether the panel lists the tracks autoplay added (it does while autoplay is on). */
  autoplayListed: boolean;
}

const ENTRY = QUEUE_ROW_HEIGHTS.entry;
// The close row and the "Queue" title stand above the first entry.
const FIRST_ENTRY_TOP = QUEUE_ROW_HEIGHTS.close + QUEUE_ROW_HEIGHTS.title;
// Between the listener's entries and autoplay's: the autoplay switch and the "Autoplay next" title.
const SECTION_GAP = QUEUE_ROW_HEIGHTS.autoplay + QUEUE_ROW_HEIGHTS.title;

const boundaryOf = ({ queueLength, autoplayStartIndex }: DragLayout) =>
  autoplayStartIndex === null ? queueLength : Math.min(Math.max(0, autoplayStartIndex), queueLength);

/** The last index a dragged entry can go to: the tracks autoplay added are out of reach while unlisted. */
function lastPlace(layout: DragLayout): number {
  return layout.autoplayListed ? layout.queueLength - 1 : boundaryOf(layout) - 1;
}

/**
 * The top of the moved entry's row, within the list's content, once the entry stands at `to`.
 * The queue's move rule puts an entry that lands before the boundary among the listener's tracks and
 * one that lands at or after it among autoplay's, whichever part it came from.
 */
export function movedRowTop(layout: DragLayout, to: number): number {
  return FIRST_ENTRY_TOP + to * ENTRY + (to >= boundaryOf(layout) ? SECTION_GAP : 0);
}

/**
 * Where the dragged entry lands when its lifted row's top stands at `rowTop` within the list's
 * content: the queue index whose row top is nearest, from the first entry to the last one listed.
 */
export function dropIndex(layout: DragLayout, rowTop: number): number {
  const last = lastPlace(layout);
  if (last <= 0) return 0;
  const boundary = boundaryOf(layout);
  const nearestIn = (low: number, high: number, base: number) => Math.min(high, Math.max(low, Math.round((rowTop - base) / ENTRY)));
  const candidates: number[] = [];
  if (boundary > 0) candidates.push(nearestIn(0, boundary - 1, FIRST_ENTRY_TOP));
  if (boundary <= last) candidates.push(nearestIn(boundary, last, FIRST_ENTRY_TOP + SECTION_GAP));
  return candidates.reduce((best, to) => (Math.abs(movedRowTop(layout, to) - rowTop) < Math.abs(movedRowTop(layout, best) - rowTop) ? to : best));
}

/** The order of `items` once the one at `from` stands at `to`, as the panel shows it during a drag. */
export function movedOrder<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  if (from < 0 || from >= next.length || to < 0 || to >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** How near the list's top or bottom edge a held finger sets it scrolling. */
export const EDGE_ZONE = 40;
/** Points a second with the finger on the list's edge; it ramps up from 0 over the edge zone. */
export const EDGE_SPEED = 1_200;
/** Points a second at the fastest, with the finger a zone's height or more beyond the edge. */
export const FASTEST_SPEED = 3_600;

/**
 * How fast the list scrolls for a finger at `pointerY` (page points) over a list whose visible rows
 * run from `top` to `bottom`: negative upwards, positive downwards, none away from the edges.
 */
export function edgeScrollSpeed(pointerY: number, top: number, bottom: number): number {
  const zone = Math.min(EDGE_ZONE, (bottom - top) / 4);
  if (!(zone > 0)) return 0;
  const speedAt = (depth: number) => {
    if (depth <= 0) return 0;
    if (depth <= zone) return (EDGE_SPEED * depth) / zone;
    return Math.min(FASTEST_SPEED, EDGE_SPEED + ((FASTEST_SPEED - EDGE_SPEED) * (depth - zone)) / zone);
  };
  const up = speedAt(top + zone - pointerY);
  if (up > 0) return -up;
  return speedAt(pointerY - (bottom - zone));
}

/** The list's scroll offset after `elapsedMs` at `speed`, kept between its top and `maxOffset`. */
export function scrolledOffset(offset: number, speed: number, elapsedMs: number, maxOffset: number): number {
  // A frame that came late (a busy page, a tab brought back) moves no further than a short one would.
  const elapsed = Math.min(Math.max(0, elapsedMs), 50);
  return Math.min(Math.max(0, maxOffset), Math.max(0, offset + (speed * elapsed) / 1000));
}

/** A finger that moved this far from where it pressed is dragging; before that a still finger scrolls nothing. */
export const DRAG_SLOP = 6;
