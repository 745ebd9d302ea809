/*
 * Checks the pinch arithmetic without a view by feeding touch lists through the start, move and
 * end steps. Each step takes a state and returns the next, so a whole gesture is a fold over its
 * steps, and a later gesture can continue from the state an earlier one left.
 */
import { getPinchDistance, initialPinch, type PinchState, pinchEnd, pinchMove, pinchStart, type Touch, zoomSquareSide } from '../zoomRules';

const fingers = (distance: number): Touch[] => [
  { pageX: 100, pageY: 300 },
  { pageX: 100 + distance, pageY: 300 },
];
/**
 * One finger gives no distance, so a start or move with it leaves the state as it was.
 */
const one: Touch[] = [{ pageX: 10, pageY: 10 }];

/** Runs a gesture: "start"/"move" with a finger distance, "lift" leaving one finger, "up" leaving none. */
function gesture(steps: (['start' | 'move', number] | ['lift' | 'up'])[], from: PinchState = initialPinch): PinchState {
  // Only "start" and "move" carry a distance, which is why it is asserted as present in those two
  // branches.
  return steps.reduce((state, [kind, distance]) => {
    if (kind === 'start') return pinchStart(state, fingers(distance!));
    if (kind === 'move') return pinchMove(state, fingers(distance!));
    return pinchEnd(state, kind === 'lift' ? one : []);
  }, from);
}

describe('pinch zoom', () => {
  // The offsets 30 and 40 give a distance of 50; the third finger is ignored.
  it('measures the first two fingers only', () => {
    expect(getPinchDistance([{ pageX: 0, pageY: 0 }, { pageX: 30, pageY: 40 }, { pageX: 999, pageY: 999 }])).toBe(50);
    expect(getPinchDistance(one)).toBeNull();
    expect(getPinchDistance(undefined)).toBeNull();
  });

  // The scale is the starting scale times the ratio of distances, held between 1 and 5. A move
  // from 100 to 900 would give 9 and stops at 5. In the two-pinch row, 1.5 is reached first, then
  // 160 / 80 doubles it to 3.
  it.each<[string, Parameters<typeof gesture>[0], number]>([
    ['spreading to twice the distance doubles the scale', [['start', 100], ['move', 200]], 2],
    ['the scale never exceeds 5', [['start', 100], ['move', 900]], 5],
    ['the scale never falls below 1', [['start', 100], ['move', 20]], 1],
    ['a move without a recorded start records it and keeps the scale', [['move', 100]], 1],
    ['a second pinch after lifting a finger continues from the scale reached', [['start', 100], ['move', 150], ['lift'], ['start', 80], ['move', 160]], 3],
    ['lifting every finger keeps the scale reached', [['start', 100], ['move', 200], ['up']], 2],
  ])('%s', (_, steps, scale) => {
    expect(gesture(steps).scale).toBeCloseTo(scale);
  });

  it('a move after all fingers were lifted starts a new pinch instead of jumping', () => {
    const zoomed = gesture([['start', 100], ['move', 200], ['up']]);
    expect(zoomed.startDistance).toBeNull();
    // With fewer than two fingers the very same state object comes back, not a copy.
    expect(pinchMove(zoomed, one)).toBe(zoomed);
    // The move at 40 only records the new start; the one at 80 then doubles the scale of 2 to 4.
    expect(gesture([['move', 40], ['move', 80]], zoomed).scale).toBeCloseTo(4);
  });

  // The smaller side decides: 800 gives 656 in the wide window, while 250 would give 205 and is
  // raised to 220.
  it.each([
    [412, 915, 0.82 * 412],
    [1200, 800, 0.82 * 800],
    [250, 600, 220],
  ])('a %i × %i window has a square of side %d', (width, height, side) => {
    expect(zoomSquareSide(width, height)).toBeCloseTo(side);
  });
});
