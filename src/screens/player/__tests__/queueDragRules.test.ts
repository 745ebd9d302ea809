/*
 * Checks the arithmetic that places a dragged queue row against the code that really moves and
 * draws it. For queues of several shapes, an entry is moved by the store's own rule, the panel's
 * rows are laid out from the result, and the row's top must equal the one predicted for the drag.
 * The opposite direction, from a held row's top to a queue index, is tested against those same
 * predictions. The rest covers the scrolling near the list's edges and the order of rows shown
 * during a drag, both plain functions of their inputs.
 */
import type { Track } from '../../../api/records';
import { moveQueueEntry } from '../../../store/playerStore/queueEdits';
import { EDGE_SPEED, EDGE_ZONE, FASTEST_SPEED, dropIndex, edgeScrollSpeed, movedOrder, movedRowTop, scrolledOffset, type DragLayout } from '../queueDragRules';
import { QUEUE_ROW_HEIGHTS, queuePanelItems, rowOffsets } from '../queuePanelLayout';

const queueOf = (count: number): Track[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `T${i + 1}`, album_id: 1, artist_id: 1 }));
const ENTRY = QUEUE_ROW_HEIGHTS.entry;

/**
 * One form of queue to drag in. The length counts the tracks in the queue, including those the
 * panel hides.
 */
interface Shape {
  name: string;
  length: number;
  autoplayStartIndex: number | null;
  autoplayEnabled: boolean;
  /** The entries the panel lists, and so the ones a drag can pick up or reach. */
  listed: number;
}

/**
 * The shapes vary where the boundary falls: absent, inside, at 0, before the last track and at the
 * very end. With autoplay off, a queue of 7 with a boundary at 3 lists 3 entries, and those 3 are
 * the whole range of a drag.
 */
const SHAPES: Shape[] = [
  { name: 'the listener\'s own queue', length: 6, autoplayStartIndex: null, autoplayEnabled: true, listed: 6 },
  { name: 'autoplay\'s tracks listed after the listener\'s', length: 7, autoplayStartIndex: 3, autoplayEnabled: true, listed: 7 },
  { name: 'autoplay\'s tracks hidden while it is off', length: 7, autoplayStartIndex: 3, autoplayEnabled: false, listed: 3 },
  { name: 'only autoplay\'s tracks', length: 4, autoplayStartIndex: 0, autoplayEnabled: true, listed: 4 },
  { name: 'one of autoplay\'s tracks after the listener\'s', length: 4, autoplayStartIndex: 3, autoplayEnabled: true, listed: 4 },
  { name: 'a boundary at the end, autoplay having nothing left', length: 5, autoplayStartIndex: 5, autoplayEnabled: true, listed: 5 },
];

/**
 * Passes the full queue length even when part of it is hidden; the rules themselves work out the
 * last reachable place from the boundary and the flag.
 */
const layoutOf = (shape: Shape): DragLayout => ({
  queueLength: shape.length,
  autoplayStartIndex: shape.autoplayStartIndex,
  autoplayListed: shape.autoplayEnabled,
});

const places = (count: number) => Array.from({ length: count }, (_, i) => i);

describe.each(SHAPES)('$name', (shape) => {
  const layout = layoutOf(shape);
  // Pairs every listed place with every other and with itself, so six listed entries give 36
  // moves, including the ones that cross the boundary.
  const moves = places(shape.listed).flatMap((from) => places(shape.listed).map((to) => [from, to] as const));

  // The panel drawn after the store's own move puts the moved entry's row where the drag showed it.
  it.each(moves)('an entry moved from %i to %i stands where the drag drew it', (from, to) => {
    // The current index is fixed at 0, as the highlight has no bearing on where rows stand.
    const moved = moveQueueEntry({ queue: queueOf(shape.length), currentIndex: 0, autoplayStartIndex: shape.autoplayStartIndex }, from, to);
    const items = queuePanelItems({ ...moved, autoplayEnabled: shape.autoplayEnabled });
    // The row number differs from the queue index, because the close row, the titles and the
    // autoplay switch are rows too. The entry is therefore looked up by the index it landed on.
    const row = items.findIndex((item) => item.kind === 'entry' && item.entry.index === to);
    // A missing entry gives -1, and this fails with a clear message before that is used to read
    // the offsets.
    expect(row).toBeGreaterThanOrEqual(0);
    expect(movedRowTop(layout, to)).toBe(rowOffsets(items)[row]);
  });

  it.each(places(shape.listed))('a lifted row held near the place of %i drops there', (to) => {
    const top = movedRowTop(layout, to);
    // The offsets stop one point short of half a row either way. Up to there the intended place is
    // still the nearest, as the neighbouring rows are at least a whole row away.
    for (const off of [-ENTRY / 2 + 1, 0, ENTRY / 2 - 1]) expect(dropIndex(layout, top + off)).toBe(to);
  });

  it('a row held past either end of the list drops at that end', () => {
    expect(dropIndex(layout, -500)).toBe(0);
    // The limit is the last listed entry, not the last in the queue: with autoplay's tracks
    // hidden, a queue of 7 with a boundary at 3 ends at index 2.
    expect(dropIndex(layout, 100_000)).toBe(shape.listed - 1);
  });
});

// Forty points is more than half an entry's height, so rounding alone would pick the wrong side.
// Below entry 2 it rounds 2.71 up to 3, and limiting the place to the listener's part brings it
// back to 2; above entry 3 the same limit works the other way. The nearer of the two candidates
// then wins.
it.each`
  name                                                    | rowTop                                                              | to
  ${'just below the last of the listener\'s entries'}     | ${movedRowTop({ queueLength: 7, autoplayStartIndex: 3, autoplayListed: true }, 2) + 40} | ${2}
  ${'just above the first of autoplay\'s'}                | ${movedRowTop({ queueLength: 7, autoplayStartIndex: 3, autoplayListed: true }, 3) - 40} | ${3}
`('between the two parts, a row drops on the nearer side: $name', ({ rowTop, to }) => {
  expect(dropIndex({ queueLength: 7, autoplayStartIndex: 3, autoplayListed: true }, rowTop)).toBe(to);
});

// With a single reachable place the answer is 0 whatever the row's top, before any distance is
// measured.
it('a queue of one entry drops it where it was', () => {
  expect(dropIndex({ queueLength: 1, autoplayStartIndex: null, autoplayListed: false }, 300)).toBe(0);
});

it('a long queue finds the place by arithmetic, far down', () => {
  const layout = { queueLength: 2_000, autoplayStartIndex: null, autoplayListed: false };
  // The ten extra points are under half a row and must round away, which also shows that no error
  // builds up over a thousand rows.
  expect(dropIndex(layout, movedRowTop(layout, 1_234) + 10)).toBe(1_234);
});

describe('scrolling near the edges', () => {
  // The list is 320 points high, and a quarter of that is 80, so the zones keep their full
  // EDGE_ZONE of 40.
  const [top, bottom] = [100, 420];
  // Speed grows in two ramps. Inside the zone it goes from 0 to EDGE_SPEED: 20 points deep gives
  // 1200 * 20 / 40 = 600. Over one more zone beyond the edge it goes on to FASTEST_SPEED, so 20
  // points below the list gives 2400, and further out it stays at 3600. The sign gives the
  // direction, with negative scrolling up.
  it.each`
    where                                       | y                            | speed
    ${'the middle of the list'}                 | ${260}                       | ${0}
    ${'where the bottom zone begins'}           | ${bottom - EDGE_ZONE}        | ${0}
    ${'halfway into the bottom zone'}           | ${bottom - EDGE_ZONE / 2}    | ${EDGE_SPEED / 2}
    ${'on the bottom edge'}                     | ${bottom}                    | ${EDGE_SPEED}
    ${'half a zone below the bottom edge'}      | ${bottom + EDGE_ZONE / 2}    | ${(EDGE_SPEED + FASTEST_SPEED) / 2}
    ${'far below the list'}                     | ${bottom + 1_000}            | ${FASTEST_SPEED}
    ${'halfway into the top zone'}              | ${top + EDGE_ZONE / 2}       | ${-EDGE_SPEED / 2}
    ${'on the top edge'}                        | ${top}                       | ${-EDGE_SPEED}
    ${'far above the list'}                     | ${top - 1_000}               | ${-FASTEST_SPEED}
  `('$where: $speed points a second', ({ y, speed }) => {
    expect(edgeScrollSpeed(y, top, bottom)).toBeCloseTo(speed, 6);
  });

  // A list 90 points high gets zones of 22.5, leaving the middle between 122.5 and 167.5 still.
  // The ramp shrinks with the zone, so the edge itself still gives the full EDGE_SPEED.
  it('a short list keeps a still middle: its zones take a quarter of it each', () => {
    expect(edgeScrollSpeed(150, 100, 190)).toBe(0);
    expect(edgeScrollSpeed(190, 100, 190)).toBe(EDGE_SPEED);
    expect(edgeScrollSpeed(100, 100, 190)).toBe(-EDGE_SPEED);
  });

  // The move is speed times elapsed time in seconds: 1200 * 16 / 1000 adds 19.2 to an offset of
  // 100. The time is capped at 50 ms, so a 400 ms frame at 1000 points a second moves 50 and not
  // 400. A negative maximum, from content shorter than the list, counts as 0.
  it.each`
    name                                     | offset | speed    | ms    | max     | after
    ${'a frame down'}                        | ${100} | ${1_200} | ${16} | ${1000} | ${119.2}
    ${'a frame up'}                          | ${100} | ${-600}  | ${20} | ${1000} | ${88}
    ${'stops at the top'}                    | ${5}   | ${-1200} | ${16} | ${1000} | ${0}
    ${'stops at the end'}                    | ${995} | ${1200}  | ${16} | ${1000} | ${1000}
    ${'a late frame moves as a short one'}   | ${0}   | ${1000}  | ${400}| ${1000} | ${50}
    ${'a list that fits does not move'}      | ${0}   | ${1000}  | ${16} | ${-20}  | ${0}
  `('$name', ({ offset, speed, ms, max, after }) => {
    expect(scrolledOffset(offset, speed, ms, max)).toBeCloseTo(after, 6);
  });
});

// The target is an index in the finished order, after the entry has been taken out: moving "a"
// from 0 to 3 leaves b, c, d, e and puts it back at index 3, before "e". If either index lies
// outside the list, the order stays unchanged.
it.each`
  name                  | from  | to    | order
  ${'down three'}       | ${0}  | ${3}  | ${['b', 'c', 'd', 'a', 'e']}
  ${'up to the top'}    | ${4}  | ${0}  | ${['e', 'a', 'b', 'c', 'd']}
  ${'to its own place'} | ${2}  | ${2}  | ${['a', 'b', 'c', 'd', 'e']}
  ${'from outside'}     | ${7}  | ${1}  | ${['a', 'b', 'c', 'd', 'e']}
  ${'to outside'}       | ${1}  | ${-1} | ${['a', 'b', 'c', 'd', 'e']}
`('the rows follow a move $name', ({ from, to, order }) => {
  expect(movedOrder(['a', 'b', 'c', 'd', 'e'], from, to)).toEqual(order);
});
