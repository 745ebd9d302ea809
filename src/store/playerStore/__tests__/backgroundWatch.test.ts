// The background's rules as pure decisions, and an engine built by the test with its own clock.
import type { Track } from '../../../api/records';
import type { FakePlayer } from '../../../testing/fakeAudio';
import { buildEngine } from '../../../testing/engineTesting';
import { albumTracks } from '../../../testing/playerTesting';
import { buildTrack } from '../../../testing/records';
import {
  backgroundEndBase,
  backgroundEndDelays,
  backgroundEndVerdict,
  catchUpDue,
  isNearBackgroundEnd,
  stuckAtEndVerdict,
} from '../backgroundWatch';

describe('background decisions', () => {
  // The player's own length wins over the record's, 90 over 60. A zero or absent length counts as
  // unknown, and 600 s stands in when neither is known.
  it.each`
    player | record       | base
    ${90}  | ${60}        | ${90}
    ${0}   | ${60}        | ${60}
    ${0}   | ${0}         | ${600}
    ${0}   | ${undefined} | ${600}
  `('counts with $base s for a player reporting $player s and a record of $record s', ({ player, record, base }) => {
    expect(backgroundEndBase(player, buildTrack(1, { duration: record }))).toBe(base);
  });

  // The advance comes after all the time left, the end fallback after 95% of it: from 50 of 60 s
  // that is 10 000 and 9 500 ms. A start past the end gives 0, not a negative delay.
  it.each`
    base   | from   | endFallbackMs | advanceMs
    ${600} | ${0}   | ${570_000}    | ${600_000}
    ${60}  | ${50}  | ${9500}       | ${10_000}
    ${60}  | ${70}  | ${0}          | ${0}
  `('arms the end fallback and the advance from $from s of $base s', ({ base, from, endFallbackMs, advanceMs }) => {
    // Only the fallback is compared loosely, since its fraction may not come out exact in floating
    // point.
    expect(backgroundEndDelays(base, from)).toEqual({ endFallbackMs: expect.closeTo(endFallbackMs), advanceMs });
  });

  // A pause comes before every other sign. A track standing at 57 since the timer was armed has
  // ended although 3 s are left, while one that moved from 50 to 59.6 has ended because less than
  // half a second remains. Without a length there is nothing to wait for, so it counts as ended
  // even though it moved.
  it.each`
    case                                   | paused   | time    | duration | armedAt | verdict
    ${'paused'}                            | ${true}  | ${10}   | ${60}    | ${0}    | ${'wait'}
    ${'moving with time left'}             | ${false} | ${30}   | ${60}    | ${0}    | ${'look again'}
    ${'not moved since armed'}             | ${false} | ${57}   | ${60}    | ${57}   | ${'ended'}
    ${'in its last half second'}           | ${false} | ${59.6} | ${60}    | ${50}   | ${'ended'}
    ${'without a known length'}            | ${false} | ${30}   | ${0}     | ${0}    | ${'ended'}
  `('a background timer due for a track $case: $verdict', ({ paused, time, duration, armedAt, verdict }) => {
    expect(backgroundEndVerdict({ paused, time, duration, armedAt })).toBe(verdict);
  });

  // Exactly half a second left still counts as near, 0.6 s does not. In the last row 0 of 0.3 s
  // would pass on time alone; only the player not being loaded rules it out.
  it.each`
    inForeground | loaded   | time    | duration | near
    ${false}     | ${true}  | ${59.5} | ${60}    | ${true}
    ${false}     | ${true}  | ${59.4} | ${60}    | ${false}
    ${true}      | ${true}  | ${59.9} | ${60}    | ${false}
    ${false}     | ${false} | ${0}    | ${0.3}   | ${false}
  `('near the end in the background: $near (foreground $inForeground, $time of $duration)', ({ inForeground, loaded, time, duration, near }) => {
    expect(isNearBackgroundEnd({ inForeground, loaded, time, duration })).toBe(near);
  });

  // At 20 of 60 s there are 40 s left, so 41 000 ms away is just enough and 40 900 is not. With
  // 1.5 s left no catch-up is due, however long the absence.
  it.each`
    case                                       | position | duration | away      | hasNext  | due
    ${'away longer than left plus 1 s'}        | ${20}    | ${60}    | ${41_000} | ${true}  | ${true}
    ${'away just short of it'}                 | ${20}    | ${60}    | ${40_900} | ${true}  | ${false}
    ${'less than 2 s left'}                    | ${58.5}  | ${60}    | ${60_000} | ${true}  | ${false}
    ${'nothing after it'}                      | ${20}    | ${60}    | ${60_000} | ${false} | ${false}
  `('catch-up $case: $due', ({ position, duration, away, hasNext, due }) => {
    // `since` is not zero, so the result has to come from the difference between the two times.
    expect(catchUpDue({ since: 1000, trackId: 1, position, duration }, 1000 + away, hasNext)).toBe(due);
  });

  // `didJustFinish` is enough by itself, even at 30 of 60 s. A player that never reported is left
  // alone although its time equals its length, both being 0.
  it.each`
    case                            | time    | duration | status                                      | verdict
    ${'playing well before its end'} | ${40}   | ${60}    | ${{ playing: true, didJustFinish: false }}  | ${'healthy'}
    ${'standing at its end'}        | ${59.6} | ${60}    | ${{ playing: false, didJustFinish: false }} | ${'at end'}
    ${'just finished'}              | ${30}   | ${60}    | ${{ playing: false, didJustFinish: true }}  | ${'at end'}
    ${'paused halfway'}             | ${30}   | ${60}    | ${{ playing: false, didJustFinish: false }} | ${'leave'}
    ${'never reported'}             | ${0}    | ${0}     | ${null}                                     | ${'leave'}
  `('stuck-at-end check of a player $case: $verdict', ({ time, duration, status, verdict }) => {
    expect(stuckAtEndVerdict(time, duration, status)).toBe(verdict);
  });
});

describe('an engine built with its own clock', () => {
  const build = (queue: Track[]) => buildEngine(queue);

  it('moves on in the background when its clock passes the track\'s end, with no report from the player', async () => {
    const { engine, clock, audio, state } = build(albumTracks(3, { duration: 60 }));
    await engine.play();
    // At 50 of 60 s the delays checked above are 9 500 and 10 000 ms, so nothing is due after the
    // first 9 s.
    (audio.current as FakePlayer).start(60, 50);
    engine.onAppBackground();
    clock.advance(9_000);
    expect(state().currentIndex).toBe(0);
    // The player's time is set by hand, so a timer that looks at it finds the track at its end.
    // Both delays pass within the next second, yet the index may go up by one only.
    (audio.current as FakePlayer).currentTime = 60;
    clock.advance(1_000);
    // Gives promise callbacks set off by the timers a turn before the state is read.
    await Promise.resolve();
    expect(state().currentIndex).toBe(1);
    expect(audio.current?.url).toContain('/stream/2');
  });

  it('catches up once by its clock on coming back from a suspension', async () => {
    const { engine, clock, audio, state } = build(albumTracks(3, { duration: 60 }));
    await engine.play();
    (audio.current as FakePlayer).start(60, 20);
    engine.onAppBackground();
    // Suspended: the clock moves, no timer runs.
    expect(clock.pending).toBeGreaterThan(0);
    // Only the reading of the clock jumps: `advance` would run the timers, and they could move the
    // track on before the return does. The 45 s exceed the 40 s left plus 1. The value is fixed,
    // so both returns below see the same time.
    jest.spyOn(clock, 'now').mockReturnValue(clock.now() + 45_000);
    await engine.onAppActive();
    expect(state().currentIndex).toBe(1);
    // A second return at the same time must not count the absence again, which would skip a track.
    await engine.onAppActive();
    expect(state().currentIndex).toBe(1);
  });
});
