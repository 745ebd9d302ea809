/*
 * Plays events and waits in order against a fake clock, on a fresh lifetime for each row, and
 * checks whether the remove callback has fired by the end.
 */
import { STARTUP_LIMIT_MS, UNCLAIMED_LIMIT_MS } from '../../../lib/firstScreenProtocol';
import { drawingLifetime } from '../drawingLifetime';

describe('how long an unclaimed drawing stands', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Step = 'documentLoaded' | 'appShown' | 'claimed' | number;
  // The start-up limit counts from documentLoaded, and appShown replaces it with the shorter
  // unclaimed limit. With appShown at 8,000 ms the drawing goes at 8,000 + UNCLAIMED_LIMIT_MS and
  // still stands one millisecond earlier. Once shown, a later documentLoaded arms nothing.
  test.each<[string, Step[], boolean]>([
    // A slow session check keeps the app at its gate beyond the library's own limit: the drawing stays.
    ['an app still at its start-up gate after the library limit', ['documentLoaded', UNCLAIMED_LIMIT_MS + 1_000], false],
    ['an app that never gets past its gate', ['documentLoaded', STARTUP_LIMIT_MS], true],
    ['a library that never takes over', ['documentLoaded', 8_000, 'appShown', UNCLAIMED_LIMIT_MS - 1], false],
    ['a library that never takes over, at its limit', ['documentLoaded', 8_000, 'appShown', UNCLAIMED_LIMIT_MS], true],
    ['an app shown before the document counted as loaded', ['appShown', 'documentLoaded', UNCLAIMED_LIMIT_MS], true],
    ['a drawing taken over', ['documentLoaded', 1_000, 'appShown', 'claimed', STARTUP_LIMIT_MS], false],
    ['a drawing taken over at the gate', ['documentLoaded', 'claimed', 'appShown', STARTUP_LIMIT_MS], false],
  ])('%s', (_, steps, removed) => {
    const remove = jest.fn();
    const lifetime = drawingLifetime(remove);
    for (const step of steps) {
      // A number is a wait in milliseconds; a string is the name of the lifetime method to call.
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else lifetime[step]();
    }
    expect(remove).toHaveBeenCalledTimes(removed ? 1 : 0);
  });
});
