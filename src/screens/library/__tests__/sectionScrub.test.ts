/*
 * Checks with plain numbers, rendering nothing, which strip key an offset picks and which finger
 * movements count as scrubbing.
 */
import { isScrubMove, keyIndexAtOffset } from '../sectionScrub';

// Three keys of 20 points from 10 down, the middle one a point apart from its neighbours.
const boxes = [
  { top: 10, height: 20 },
  { top: 31, height: 20 },
  { top: 51, height: 20 },
];

describe('the key under a finger on the strip', () => {
  // The first key ends at 30 and the second starts at 31, so 30.2 resolves to index 0 and 30.8 to
  // index 1.
  it.each([
    ['on the first key', 10, 0],
    ['on the last point of the first key', 29.9, 0],
    ['in the gap, nearer the first key', 30.2, 0],
    ['in the gap, nearer the second key', 30.8, 1],
    ['on the second key', 40, 1],
    ['on the last key', 70, 2],
    ['above the strip', -50, 0],
    ['below the strip', 400, 2],
  ])('%s', (_case, offset, index) => {
    expect(keyIndexAtOffset(boxes, offset)).toBe(index);
  });

  it('skips keys not laid out yet, and finds none where no key is', () => {
    // The result is the position in the full array, holes included, so callers can index their
    // keys with it.
    expect(keyIndexAtOffset([undefined, boxes[1], undefined], 5)).toBe(1);
    expect(keyIndexAtOffset([], 5)).toBeNull();
  });
});

describe('a move along the strip rather than a tap or a move across it', () => {
  // The last row travels 8 down, more than the 7 accepted above, but its 10 sideways outweighs
  // that.
  it.each([
    [0, 3, false],
    [0, 7, true],
    [0, -7, true],
    [10, 8, false],
  ])('dx %d dy %d: %s', (dx, dy, scrub) => {
    expect(isScrubMove(dx, dy)).toBe(scrub);
  });
});
