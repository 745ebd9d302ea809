/*
 * Checks how the queue panel is turned into a flat list of rows, and what is worked out from that
 * list. The panel's state first becomes typed rows, the rows become top offsets, and rows and
 * offsets together decide where the list opens. The keys of the entries are tested separately,
 * since they depend on the tracks alone.
 */
import type { Track } from '../../../api/records';
import { initialQueueRow, queueEntryKeys, queuePanelItems, rowOffsets, type QueuePanelInput, type QueuePanelItem } from '../queuePanelLayout';

const queueOf = (count: number): Track[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `T${i + 1}`, album_id: 1, artist_id: 1 }));

/** The rows as short words: entries by queue index, a star on the highlighted one. */
function shape(items: QueuePanelItem[]): string[] {
  return items.map((item) => {
    // The queue index is printed, not the row number, so a case shows which entries are listed
    // even with other rows between them.
    if (item.kind === 'entry') return `${item.entry.index}${item.highlighted ? '*' : ''}`;
    // Titles appear by their text because a panel can hold two of them, "Queue" and "Autoplay
    // next"; the remaining rows are told apart by their kind.
    return item.kind === 'title' ? item.text : item.kind;
  });
}

/**
 * Starts from four tracks with the second one current, no boundary and autoplay off, so a case
 * names just what it changes.
 */
const input = (fields: Partial<QueuePanelInput>): QueuePanelInput => ({
  queue: queueOf(4),
  currentIndex: 1,
  autoplayStartIndex: null,
  autoplayEnabled: false,
  ...fields,
});

// The star is expected in the listener's own part alone: with the boundary at 2 and track 3
// current, no row carries it. The "empty" row depends on the queue having no tracks, not on no
// entry being listed, so a boundary at 0 with autoplay off shows neither entries nor that row.
it.each([
  ['the whole queue is the user\'s without a boundary', input({ autoplayEnabled: true }), ['close', 'Queue', '0', '1*', '2', '3', 'autoplay']],
  ['autoplay on lists its part after the switch', input({ autoplayEnabled: true, autoplayStartIndex: 2 }), ['close', 'Queue', '0', '1*', 'autoplay', 'Autoplay next', '2', '3']],
  ['autoplay off hides its part', input({ autoplayStartIndex: 2 }), ['close', 'Queue', '0', '1*', 'autoplay']],
  ['the current track in the autoplay part marks nothing', input({ autoplayEnabled: true, autoplayStartIndex: 2, currentIndex: 3 }), ['close', 'Queue', '0', '1', 'autoplay', 'Autoplay next', '2', '3']],
  ['an empty queue', input({ queue: [], currentIndex: 0 }), ['close', 'Queue', 'empty', 'autoplay']],
  ['a boundary at 0 with autoplay off: nothing listed, yet not empty', input({ autoplayStartIndex: 0 }), ['close', 'Queue', 'autoplay']],
])('%s', (_case, panel, rows) => {
  expect(shape(queuePanelItems(panel))).toEqual(rows);
});

it('lays the rows out one after another by their kind', () => {
  const items = queuePanelItems(input({ queue: queueOf(2) }));
  // An offset is the sum of the heights above it: 44 for the close row, 36 for the title, then 56
  // for an entry. The last number is the top of the autoplay switch, so that row's own height is
  // not covered here.
  expect(rowOffsets(items)).toEqual([0, 44, 80, 136, 192]);
});

// Two rows stand above the entries, so the entry with index 20 is row 22 and the answer 21 is the
// row before it. Undefined means the list can stay at its top because the current entry is already
// visible there.
it.each([
  ['the current entry already in view', 0, undefined],
  ['the last entry that fits the first screenful', 3, undefined],
  ['the first entry that does not', 4, 5],
  ['an entry further down opens one row above it, under the close row', 20, 21],
])('%s', (_case, currentIndex, row) => {
  const items = queuePanelItems(input({ queue: queueOf(40), currentIndex }));
  expect(initialQueueRow(items, rowOffsets(items))).toBe(row);
});

// The current track is index 30, far below the first screenful, but it lies in autoplay's part,
// which starts at 10 and is not highlighted. The opening place follows the highlight, not the
// current index.
it('opens at the top when no entry is highlighted', () => {
  const items = queuePanelItems(input({ queue: queueOf(40), currentIndex: 30, autoplayStartIndex: 10, autoplayEnabled: true }));
  expect(initialQueueRow(items, rowOffsets(items))).toBeUndefined();
});

describe('entry keys', () => {
  const byIds = (ids: number[]) => ids.map((id) => ({ id, title: `T${id}`, album_id: 1, artist_id: 1 }));

  // A key joins the track id to the number of earlier copies of that track, so the third copy of
  // track 4 is 4#2. The id alone would give copies the same key.
  it.each`
    name                                   | ids                 | keys
    ${'distinct tracks'}                   | ${[4, 2, 9]}        | ${['4#0', '2#0', '9#0']}
    ${'copies of a track told apart'}      | ${[4, 2, 4, 4]}     | ${['4#0', '2#0', '4#1', '4#2']}
  `('$name', ({ ids, keys }) => {
    expect(queueEntryKeys(byIds(ids))).toEqual(keys);
  });

  // Keys built from the queue index would change for tracks 4 and 5 once track 3 is gone. Copies
  // of one track are numbered in order, so this promise is tested with distinct tracks.
  it('an entry taken out leaves the keys of the others as they were', () => {
    const before = queueEntryKeys(byIds([1, 2, 3, 4, 5]));
    const after = queueEntryKeys(byIds([1, 2, 4, 5]));
    expect(after).toEqual(before.filter((key) => key !== '3#0'));
  });
});
