/*
 * Checks the sleep timer's pure rules with plain numbers, needing neither clock nor player. Times
 * left are in milliseconds, while track positions and lengths are in seconds. The tables sit
 * mostly on the boundaries, where a step, a second or a track gives way to the next. The fade and
 * the check delays share the same 250 ms grid, which lets each check of a running timer land on a
 * new volume step.
 */
import {
  FADE_MS,
  FADE_STEP_MS,
  type TrackMoment,
  choiceLabel,
  fadeFactor,
  fadedVolume,
  nextCheckInMs,
  remainingText,
  trackChange,
  trackRemainingMs,
} from '../sleepTimerRules';

describe('the fade', () => {
  // Steps round down: 9,999 ms left gives floor(9999 / 250) = 39, so one step is lost as soon as
  // the fade begins. NaN fails the "greater than zero" test and therefore counts as the end.
  it.each([
    ['a minute before the end', 60_000, 1],
    ['as the fade begins', FADE_MS, 1],
    ['a moment into the fade: one step down', FADE_MS - 1, 39 / 40],
    ['one step into the fade', FADE_MS - FADE_STEP_MS, 39 / 40],
    ['half way', FADE_MS / 2, 0.5],
    ['the step before the last', FADE_STEP_MS, 1 / 40],
    ['the last step is silent', FADE_STEP_MS - 1, 0],
    ['the end', 0, 0],
    ['past the end', -500, 0],
    ['an unknown time left', Number.NaN, 0],
  ])('%s', (_case, remaining, factor) => {
    expect(fadeFactor(remaining)).toBeCloseTo(factor, 10);
  });

  it('falls in equal steps from the listener\'s volume, never rising, down to none', () => {
    const volumes: number[] = [];
    // Samples every 50 ms, five to a fade step, so neighbours may be equal; hence the check below
    // allows equality.
    for (let remaining = FADE_MS; remaining >= 0; remaining -= 50) volumes.push(fadedVolume(0.8, remaining));
    expect(volumes[0]).toBe(0.8);
    expect(volumes.at(-1)).toBe(0);
    volumes.slice(1).forEach((volume, i) => expect(volume).toBeLessThanOrEqual(volumes[i]));
    const steps = [...new Set(volumes.map((v) => v.toFixed(6)))];
    // Full volume plus 40 steps down, the last being zero.
    expect(steps).toHaveLength(41);
    // One step is 0.8 / 40 = 0.02.
    expect(Number(steps[0]) - Number(steps[1])).toBeCloseTo(0.02, 6);
  });
});

describe('nextCheckInMs', () => {
  // A remainder of zero means a boundary has just been reached, so a whole interval follows:
  // 900,000 gives 1000 and 9,750 gives 250, not 0, which would check again without time passing.
  // Off the grid, 9,900 % 250 = 150 leads back onto it.
  it.each([
    ['at the next whole second of the countdown', 900_500, 500],
    ['a second later on a whole second', 900_000, 1000],
    ['at the fade\'s start when it comes first', 10_400, 400],
    ['at the next fade step', 9_900, 150],
    ['a whole step on a step', 9_750, 250],
    ['at the end, for the last step', 100, 100],
    ['at once at the end', 0, 0],
  ])('%s', (_case, remaining, delay) => {
    expect(nextCheckInMs(remaining)).toBe(delay);
  });
});

// Seconds go in and milliseconds come out: (200 - 30) * 1000 = 170,000. An unknown length gives
// null and not 0, since 0 would read as a track at its end.
it.each([
  ['a known length', 30, 200, 170_000],
  ['at the end', 200, 200, 0],
  ['a position past a length told short', 205, 200, 0],
  ['an unknown length', 30, 0, null],
])('the time left in a track with %s', (_case, position, duration, left) => {
  expect(trackRemainingMs(position, duration)).toBe(left);
});

describe('trackChange', () => {
  // With the default length of 200, position 199.85 leaves 150 ms, inside the 1,500 ms that count
  // as a natural end, and position 100 is far outside it.
  const at = (index: number, trackId: number | null, position: number, duration = 200): TrackMoment => ({ index, trackId, position, duration });
  // A track of unknown length counts as near its end, so giving way ends it. Losing the track
  // altogether is an end wherever it stood.
  it.each<[string, TrackMoment, TrackMoment, 'ended' | 'moved' | 'same']>([
    ['the track plays on', at(2, 7, 100), at(2, 7, 100.15), 'same'],
    ['the next track takes over at the end', at(2, 7, 199.85), at(3, 8, 0), 'ended'],
    ['the same track next in the queue takes over at the end', at(2, 7, 199.85), at(3, 7, 0), 'ended'],
    ['repeat one starts it again at the end', at(2, 7, 199.85), at(2, 7, 0), 'ended'],
    ['the queue runs out', at(2, 7, 199.85), at(2, null, 0), 'ended'],
    ['the listener skips on mid-track', at(2, 7, 100), at(3, 8, 0), 'moved'],
    ['the listener picks another entry mid-track', at(2, 7, 100), at(0, 5, 0), 'moved'],
    ['the listener seeks back mid-track', at(2, 7, 100), at(2, 7, 10), 'same'],
    ['the player is stopped mid-track (queue cleared)', at(2, 7, 100), at(0, null, 0), 'ended'],
    ['a track of unknown length gives way', at(2, 7, 100, 0), at(3, 8, 0), 'ended'],
    ['a track comes after none', at(0, null, 0, 0), at(0, 8, 0), 'moved'],
  ])('%s', (_case, before, after, change) => {
    expect(trackChange(before, after)).toBe(change);
  });
});

// Seconds round up: 899,001 ms is still 15:00 and 899,000 is 14:59, so 0:00 shows only when
// nothing is left.
it.each([
  [15 * 60_000, '15:00'],
  [15 * 60_000 - 1, '15:00'],
  [14 * 60_000 + 59_001, '15:00'],
  [14 * 60_000 + 59_000, '14:59'],
  [1, '0:01'],
  [0, '0:00'],
  [-20, '0:00'],
])('%d ms left reads %s', (remaining, text) => {
  expect(remainingText(remaining)).toBe(text);
});

it.each([
  [{ kind: 'minutes', minutes: 15 } as const, '15 min'],
  [{ kind: 'minutes', minutes: 60 } as const, '60 min'],
  [{ kind: 'endOfTrack' } as const, 'end of track'],
])('the choice %j is labelled %s', (choice, label) => {
  expect(choiceLabel(choice)).toBe(label);
});
