import type { Track } from '../../api/records';
import { splitQueue, type QueueEntry } from './playerViewRules';

// The queue panel as one list of fixed-height rows, so that a long queue is drawn a screenful at a
// time and the panel can open scrolled to the current entry without measuring anything.

export type QueuePanelItem =
  | { kind: 'close' }
  | { kind: 'title'; text: 'Queue' | 'Autoplay next' }
  | { kind: 'empty' }
  | { kind: 'entry'; entry: QueueEntry; highlighted: boolean }
  | { kind: 'autoplay' };

export const QUEUE_PANEL_MAX_HEIGHT = 320;
/** As wide as the full player's column, so a row's title and second line stay within a glance. */
export const QUEUE_PANEL_MAX_WIDTH = 520;

export const QUEUE_ROW_HEIGHTS: Record<QueuePanelItem['kind'], number> = {
  // As high as its button's box: a scrolling list cuts off whatever reaches past its top.
  close: 44,
  title: 36,
  empty: 40,
  entry: 56,
  autoplay: 52,
};

export interface QueuePanelInput {
  queue: readonly Track[];
  currentIndex: number;
  autoplayStartIndex: number | null;
  autoplayEnabled: boolean;
}

/** The panel's rows from top to bottom; only the user's part can hold the highlighted entry. */
export function queuePanelItems({ queue, currentIndex, autoplayStartIndex, autoplayEnabled }: QueuePanelInput): QueuePanelItem[] {
  const { userPart, autoplayPart } = splitQueue(queue, autoplayStartIndex);
  const items: QueuePanelItem[] = [{ kind: 'close' }, { kind: 'title', text: 'Queue' }];
  if (userPart.length === 0 && autoplayPart.length === 0) items.push({ kind: 'empty' });
  for (const entry of userPart) items.push({ kind: 'entry', entry, highlighted: entry.index === currentIndex });
  items.push({ kind: 'autoplay' });
  if (autoplayEnabled && autoplayPart.length > 0) {
    items.push({ kind: 'title', text: 'Autoplay next' });
    for (const entry of autoplayPart) items.push({ kind: 'entry', entry, highlighted: false });
  }
  return items;
}

/** Where each row starts, for the list's layout. */
export function rowOffsets(items: readonly QueuePanelItem[]): number[] {
  const offsets: number[] = [];
  let top = 0;
  for (const item of items) {
    offsets.push(top);
    top += QUEUE_ROW_HEIGHTS[item.kind];
  }
  return offsets;
}

/**
 * The row to open the panel at, so the highlighted entry is in view below the close row (which stays
 * on top): none while it is already in the first screenful or nothing is highlighted.
 */
export function initialQueueRow(items: readonly QueuePanelItem[], offsets: readonly number[]): number | undefined {
  const current = items.findIndex((item) => item.kind === 'entry' && item.highlighted);
  if (current < 0 || offsets[current] + QUEUE_ROW_HEIGHTS.entry <= QUEUE_PANEL_MAX_HEIGHT) return undefined;
  return current - 1;
}

/**
 * A key per queue entry that survives edits elsewhere in the queue: the track's id and which copy
 * of it this is. Rows below a removed or moved entry then keep their views instead of being made
 * afresh.
 */
export function queueEntryKeys(queue: readonly Track[]): string[] {
  const seen = new Map<Track['id'], number>();
  return queue.map((track) => {
    const copy = seen.get(track.id) ?? 0;
    seen.set(track.id, copy + 1);
    return `${track.id}#${copy}`;
  });
}

/** Where the entry of `key` (see queueEntryKeys) stands in `queue`; -1 once it is gone. */
export function queueIndexOfKey(queue: readonly Track[], key: string): number {
  return queueEntryKeys(queue).indexOf(key);
}
