// The engine's reading of one player's status reports, as pure decisions.
import { outsideTransport, shouldWarmPreload, startHeard, unexplainedJump } from '../statusReading';

describe('reading status reports', () => {
  it.each`
    case                                  | previous     | time    | playing  | heard
    ${'the first report'}                 | ${undefined} | ${0.15} | ${true}  | ${false}
    ${'time moved while playing'}         | ${0}         | ${0.15} | ${true}  | ${true}
    ${'time moved, the report not playing'} | ${0}       | ${0.15} | ${false} | ${false}
    ${'time stood still'}                 | ${0.15}      | ${0.15} | ${true}  | ${false}
    ${'time went back to 0'}              | ${3}         | ${0}    | ${true}  | ${false}
  `('the start is heard: $heard ($case)', ({ previous, time, playing, heard }) => {
    expect(startHeard(previous, { currentTime: time, playing })).toBe(heard);
  });

  it.each`
    case                                          | time  | lastTime | elapsedMs | lastPlaying | jump
    ${'playing on at its pace'}                   | ${11} | ${10}    | ${1000}   | ${true}     | ${0}
    ${'a 10 s seek forward'}                      | ${21} | ${10}    | ${1000}   | ${true}     | ${10}
    ${'a 10 s seek back'}                         | ${0.5} | ${10}   | ${500}    | ${true}     | ${-10}
    ${'paused, then sought forward'}              | ${20} | ${10}    | ${5000}   | ${false}    | ${10}
  `('a jump the clock does not explain: $jump s ($case)', ({ time, lastTime, elapsedMs, lastPlaying, jump }) => {
    expect(unexplainedJump({ time, lastTime, lastTimeAt: 1000, lastPlaying, now: 1000 + elapsedMs })).toBeCloseTo(jump);
  });

  it.each`
    time   | duration | warm
    ${169} | ${185}   | ${false}
    ${170} | ${185}   | ${true}
    ${0}   | ${10}    | ${true}
    ${100} | ${0}     | ${false}
  `('warms the next track at $time s of $duration s: $warm', ({ time, duration, warm }) => {
    expect(shouldWarmPreload(time, duration)).toBe(warm);
  });

  it.each`
    playerPaused | storeIsPlaying | statusPlaying | change
    ${true}      | ${true}        | ${false}      | ${'paused'}
    ${false}     | ${false}       | ${true}       | ${'resumed'}
    ${false}     | ${false}       | ${false}      | ${null}
    ${false}     | ${true}        | ${true}       | ${null}
    ${true}      | ${false}       | ${false}      | ${null}
  `('outside the app: $change (player paused $playerPaused, store playing $storeIsPlaying)', ({ playerPaused, storeIsPlaying, statusPlaying, change }) => {
    expect(outsideTransport({ playerPaused, storeIsPlaying, statusPlaying })).toBe(change);
  });
});
