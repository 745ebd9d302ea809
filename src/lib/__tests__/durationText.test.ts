/*
 * Checks that durations are cut down, not rounded, that minutes run past 59, and that unusable
 * values read as zero.
 */
import { formatDuration } from '../durationText';

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [65.9, '1:05'],
    [245.7, '4:05'],
    [3725, '62:05'],
    [undefined, '0:00'],
    [null, '0:00'],
    [Number.NaN, '0:00'],
    [-4, '0:00'],
    ['245', '0:00'],
  ])('%p reads %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
