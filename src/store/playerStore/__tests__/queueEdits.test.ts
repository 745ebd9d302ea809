/*
 * Checks the queue edits on plain values, with no store or player involved. Each case is written
 * as a short drawing: shape turns it into a queue with its current index and autoplay boundary,
 * the edit runs, and draw turns the result back into text to compare. The edit's `current` field
 * is checked beside it, as it says whether the current track was kept, replaced or lost with the
 * last entry.
 */
import type { Track } from '../../../api/records';
import { buildTrack } from '../../../testing/records';
import { clearAfterCurrent, moveQueueEntry, removeQueueEntry, type QueueShape } from '../queueEdits';

// Letters name the tracks; a "|" marks where autoplay's tracks begin, "*" the current entry.
const tracks = new Map<string, Track>();
/**
 * One track is kept per letter, so a letter used twice means the same object. Its id is the
 * character code, 65 for A, which draw turns back into the letter.
 */
const trackOf = (letter: string) => {
  if (!tracks.has(letter)) tracks.set(letter, buildTrack(letter.charCodeAt(0)));
  return tracks.get(letter) as Track;
};

function shape(text: string): QueueShape {
  const letters = text.replace(/\s/g, '');
  const boundary = letters.indexOf('|');
  // The bar goes before the star is looked up, or a bar in front of the star would push the
  // current index up by one. "A *B | C D" becomes "A*BCD" with the bar at 3; the text before it,
  // "A*B", without its star has length 2, the boundary.
  const plain = letters.replace('|', '');
  return {
    queue: [...plain.replace('*', '')].map(trackOf),
    currentIndex: Math.max(0, plain.indexOf('*')),
    autoplayStartIndex: boundary < 0 ? null : plain.slice(0, boundary).replace('*', '').length,
  };
}

function draw({ queue, currentIndex, autoplayStartIndex }: QueueShape): string {
  const letters = queue.map((track) => String.fromCharCode(track.id));
  const marked = letters.map((letter, i) => (i === currentIndex ? `*${letter}` : letter));
  // The bar goes in last, since it takes a place of its own and would shift the entries the star
  // is matched against.
  if (autoplayStartIndex !== null) marked.splice(autoplayStartIndex, 0, '|');
  return marked.join(' ');
}

describe('moving an entry', () => {
  // An entry that crosses the bar changes sides: B moved from 1 to 2 in "*A B | C D" lands among
  // autoplay's tracks and the boundary drops from 2 to 1. The last three rows, the same place
  // twice, a `from` past the end and a negative `to`, change nothing.
  it.each`
    before             | from | to   | after
    ${'A *B C D'}      | ${3} | ${0} | ${'D A *B C'}
    ${'A *B C D'}      | ${0} | ${3} | ${'*B C D A'}
    ${'A *B C D'}      | ${2} | ${3} | ${'A *B D C'}
    ${'A *B C D'}      | ${1} | ${3} | ${'A C D *B'}
    ${'A *B C D'}      | ${1} | ${0} | ${'*B A C D'}
    ${'A *B C D'}      | ${0} | ${1} | ${'*B A C D'}
    ${'*A B | C D'}    | ${1} | ${2} | ${'*A | C B D'}
    ${'*A B | C D'}    | ${2} | ${1} | ${'*A C B | D'}
    ${'*A B | C D'}    | ${3} | ${2} | ${'*A B | D C'}
    ${'*A B | C D'}    | ${0} | ${3} | ${'B | C D *A'}
    ${'A B | *C D'}    | ${3} | ${0} | ${'D A B | *C'}
    ${'A *B C'}        | ${1} | ${1} | ${'A *B C'}
    ${'A *B C'}        | ${3} | ${0} | ${'A *B C'}
    ${'A *B C'}        | ${0} | ${-1} | ${'A *B C'}
  `('$before, $from to $to: $after', ({ before, from, to, after }) => {
    const edit = moveQueueEntry(shape(before), from, to);
    expect(draw(edit)).toBe(after);
    expect(edit.current).toBe('kept');
  });

  it('moves one of two copies of a track by its place, not its id', () => {
    const A = trackOf('A');
    // The same object stands at 0 and 2. Moving place 2 to the front gives A A B, and the star
    // goes with the moved copy.
    const edit = moveQueueEntry({ queue: [A, trackOf('B'), A], currentIndex: 2, autoplayStartIndex: null }, 2, 0);
    expect([edit.currentIndex, draw(edit)]).toEqual([0, '*A A B']);
  });
});

describe('removing an entry', () => {
  // When the current entry goes, the one after it takes its index; if it was last, the one before
  // it becomes current, so D at 3 gives way to C at 2. An index past the end changes nothing.
  it.each`
    before            | index | after            | current
    ${'A *B C D'}     | ${0}  | ${'*B C D'}      | ${'kept'}
    ${'A *B C D'}     | ${2}  | ${'A *B D'}      | ${'kept'}
    ${'A *B C D'}     | ${1}  | ${'A *C D'}      | ${'replaced'}
    ${'A B C *D'}     | ${3}  | ${'A B *C'}      | ${'replaced'}
    ${'*A'}           | ${0}  | ${''}            | ${'emptied'}
    ${'A *B | C D'}   | ${0}  | ${'*B | C D'}    | ${'kept'}
    ${'A *B | C D'}   | ${2}  | ${'A *B | D'}    | ${'kept'}
    ${'A *B | C'}     | ${2}  | ${'A *B |'}      | ${'kept'}
    ${'A | *B C'}     | ${1}  | ${'A | *C'}      | ${'replaced'}
    ${'A *B C'}       | ${5}  | ${'A *B C'}      | ${'kept'}
  `('$before without entry $index: $after ($current)', ({ before, index, after, current }) => {
    const edit = removeQueueEntry(shape(before), index);
    expect(draw(edit)).toBe(after);
    expect(edit.current).toBe(current);
  });
});

describe('clearing after the current track', () => {
  // A boundary beyond the cut is pulled back to the new length and not dropped: "*A B | C D" keeps
  // one entry and its boundary goes from 2 to 1.
  it.each`
    before              | after
    ${'A *B C D'}       | ${'A *B'}
    ${'A B C *D'}       | ${'A B C *D'}
    ${'*A B | C D'}     | ${'*A |'}
    ${'A | *B C D'}     | ${'A | *B'}
    ${'*A | B'}         | ${'*A |'}
  `('$before: $after', ({ before, after }) => {
    const edit = clearAfterCurrent(shape(before));
    expect(draw(edit)).toBe(after);
    expect(edit.current).toBe('kept');
  });
});
