/*
 * Checks the helper functions that order the queue, pick positions in it and turn similar-track
 * records into queue entries. They work on plain values without the store or any audio. Those that
 * use chance take a random source as an argument, and scripted supplies one with known numbers so
 * that exact orders can be expected.
 */
import { buildTrack } from '../../../testing/records';
import {
  albumAutoplayStart,
  clampIndex,
  insertAt,
  mapSimilarRecordForAutoplaySwitch,
  mapSimilarResponseToTrack,
  shuffleQueueKeepingFirst,
} from '../queue';

/** A random source that answers the given numbers in turn. */
const scripted = (...values: number[]) => {
  const queue = [...values];
  // Once the numbers are used up it answers 0, which is still a value Math.random could give.
  return () => queue.shift() ?? 0;
};

describe('shuffleQueueKeepingFirst', () => {
  // The orders follow from swapping backwards from the end of the rest. With d first, the rest is
  // a b c: 0.5 × 3 gives place 1, so c and b swap to a c b; 0.2 × 2 gives place 0, so c and a swap
  // to c a b. Numbers near 1 swap each element with itself and keep the order.
  it.each`
    list                   | index | random                       | result
    ${[]}                  | ${0}  | ${scripted()}                | ${[]}
    ${['a']}               | ${0}  | ${scripted()}                | ${['a']}
    ${['a', 'b', 'c', 'd']}| ${2}  | ${scripted(0, 0)}            | ${['c', 'b', 'd', 'a']}
    ${['a', 'b', 'c', 'd']}| ${0}  | ${scripted(0.99, 0.99)}      | ${['a', 'b', 'c', 'd']}
    ${['a', 'b', 'c', 'd']}| ${3}  | ${scripted(0.5, 0.2)}        | ${['d', 'c', 'a', 'b']}
  `('$list with $index first gives $result', ({ list, index, random, result }) => {
    const copy = [...list];
    expect(shuffleQueueKeepingFirst(list, index, random)).toEqual(result);
    // The caller's list must stay as it was, because the result is a new order and not a change in
    // place.
    expect(list).toEqual(copy);
  });

  it('puts every other element after the first, each once, over many shuffles', () => {
    const list = Array.from({ length: 20 }, (_, i) => i);
    for (let round = 0; round < 50; round++) {
      const shuffled = shuffleQueueKeepingFirst(list, 7);
      expect(shuffled[0]).toBe(7);
      // Sorting back to 0 to 19 shows that nothing was lost or doubled. The comparison function is
      // needed because the default sort compares as text and puts 10 before 2.
      expect([...shuffled].sort((a, b) => a - b)).toEqual(list);
    }
  });
});

describe('similar-track records as queue entries', () => {
  // The track number, disc number and duration are left out on purpose, while genre and score are
  // extra fields that a queue entry does not carry.
  const record = {
    id: 9,
    title: 'Nine',
    album_id: 3,
    artist_id: 4,
    album_title: 'Third',
    artist_name: 'Orla',
    format: 'flac',
    genre: 'Jazz',
    score: 0.8,
  };

  it('mapSimilarResponseToTrack keeps the player\'s fields, fills missing numbers with 0 and drops the rest', () => {
    expect(mapSimilarResponseToTrack({ ...record, track_number: 2 })).toEqual({
      id: 9,
      title: 'Nine',
      album_id: 3,
      artist_id: 4,
      album_title: 'Third',
      artist_name: 'Orla',
      track_number: 2,
      disc_number: 0,
      duration: 0,
      format: 'flac',
    });
  });

  it('the autoplay switch keeps missing numbers missing, and keeps the format', () => {
    // toEqual treats an undefined field like an absent one, so this rules out a 0 for the missing
    // numbers but allows either form.
    expect(mapSimilarRecordForAutoplaySwitch({ ...record, duration: 201.5 })).toEqual({
      id: 9,
      title: 'Nine',
      album_id: 3,
      artist_id: 4,
      album_title: 'Third',
      artist_name: 'Orla',
      duration: 201.5,
      format: 'flac',
    });
  });
});

describe('queue helpers', () => {
  const [a, b, c, x] = [1, 2, 3, 9].map((id) => buildTrack(id));

  // Inserting at the length, 3, appends, and so does a place beyond it.
  it.each`
    at    | result
    ${0}  | ${[x, a, b, c]}
    ${2}  | ${[a, b, x, c]}
    ${3}  | ${[a, b, c, x]}
    ${10} | ${[a, b, c, x]}
  `('insertAt $at', ({ at, result }) => {
    expect(insertAt([a, b, c], at, [x])).toEqual(result);
  });

  // Fractions are cut down, so 1.7 becomes 1. An empty list and NaN both give 0, so for an empty
  // list the result is not the index of an element.
  it.each`
    index       | length | result
    ${5}        | ${0}   | ${0}
    ${-2}       | ${3}   | ${0}
    ${1}        | ${3}   | ${1}
    ${9}        | ${3}   | ${2}
    ${1.7}      | ${3}   | ${1}
    ${Number.NaN} | ${3} | ${0}
  `('clampIndex($index, $length) is $result', ({ index, length, result }) => {
    expect(clampIndex(index, length)).toBe(result);
  });

  it('albumAutoplayStart takes the track at floor(r × n) and keeps the rest in album order', () => {
    // 0.5 × 4 is 2, the third track; 0.999 × 4 is 3.996, cut to 3, the last one. The result never
    // reaches 4 because the source stays below 1.
    expect(albumAutoplayStart([a, b, c, x], scripted(0.5))).toEqual({ start: c, rest: [a, b, x] });
    expect(albumAutoplayStart([a, b, c, x], scripted(0.999))).toEqual({ start: x, rest: [a, b, c] });
  });
});
