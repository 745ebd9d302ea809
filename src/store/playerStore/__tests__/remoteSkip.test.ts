import { fakeAudio, type FakePlayer } from '../../../testing/fakeAudio';
import { albumTracks, player, resetPlayer, settle } from '../../../testing/playerTesting';
import { isRemoteSkipJump, RemoteSkipGuard } from '../remoteSkip';

jest.useFakeTimers();

beforeEach(resetPlayer);
afterEach(() => jest.restoreAllMocks());

describe('isRemoteSkipJump', () => {
  // The band runs from 8.5 to 11.5 s in both directions, limits included. A step of 0.15 s is what
  // ordinary playing gives between two reports 150 ms apart.
  it.each`
    delta     | command
    ${10}     | ${true}
    ${-10}    | ${true}
    ${8.5}    | ${true}
    ${11.5}   | ${true}
    ${-11.5}  | ${true}
    ${8.49}   | ${false}
    ${11.51}  | ${false}
    ${12}     | ${false}
    ${-8}     | ${false}
    ${0.15}   | ${false}
  `('a jump of $delta s is a command: $command', ({ delta, command }) => {
    expect(isRemoteSkipJump(delta)).toBe(command);
  });
});

describe('RemoteSkipGuard', () => {
  function guard() {
    const calls: string[] = [];
    let finish: () => void = () => {};
    const actions = {
      // This skip stays unfinished until the test calls `finish`, while `skipToPrevious` completes
      // by itself.
      skipToNext: () => {
        calls.push('next');
        return new Promise<void>((resolve) => (finish = resolve));
      },
      skipToPrevious: async () => {
        calls.push('previous');
      },
    };
    // `finish` is wrapped because the variable is replaced when `skipToNext` runs; passing it
    // directly would hand out the empty function it starts with.
    return { guard: new RemoteSkipGuard(actions), calls, finish: () => finish() };
  }

  it('reads no command while its skip runs, nor for 350 ms after it finished', async () => {
    const { guard: g, calls, finish } = guard();
    expect(g.handleSeekDelta(10)).toBe(true);
    // Five seconds is well past the 1200 ms that follow a command, so the refusal can come only
    // from the skip still running.
    jest.advanceTimersByTime(5000);
    expect(g.handleSeekDelta(10)).toBe(false);
    finish();
    // Lets the guard notice that the skip finished before the clock moves on; the 350 ms count
    // from there.
    await settle();
    jest.advanceTimersByTime(349);
    expect(g.handleSeekDelta(-10)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(g.handleSeekDelta(-10)).toBe(true);
    expect(calls).toEqual(['next', 'previous']);
  });

  it('reads no command for 1200 ms after one, nor inside a block', async () => {
    const { guard: g, calls } = guard();
    g.block(1600);
    expect(g.handleSeekDelta(-10)).toBe(false);
    jest.advanceTimersByTime(1600);
    expect(g.handleSeekDelta(-10)).toBe(true);
    await settle();
    jest.advanceTimersByTime(1199);
    expect(g.handleSeekDelta(-10)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(g.handleSeekDelta(-10)).toBe(true);
    expect(calls).toEqual(['previous', 'previous']);
  });
});

describe('lock-screen seek buttons during playback', () => {
  const current = () => fakeAudio.current as FakePlayer;

  async function playingSecondOfFive() {
    const tracks = albumTracks(5, { duration: 200 });
    await player().playTrack(tracks[1], tracks);
    current().start(200, 30);
  }

  it('a +10 s jump plays the next track once; a second jump 500 ms later is ignored; −10 s 2 s after goes back', async () => {
    await playingSecondOfFive();
    current().emit({ currentTime: 40.15, playing: true });
    await settle();
    expect(player().currentIndex).toBe(2);
    jest.advanceTimersByTime(500);
    current().start(200, 0);
    // Some 10 s ahead again, but 500 ms after the command, so it is taken as a plain change of
    // position and becomes the base for the next report.
    current().emit({ currentTime: 10.15, playing: true });
    await settle();
    expect(player().currentIndex).toBe(2);
    jest.advanceTimersByTime(2000);
    // From 10.15 to 12.15 in 2 s is just what the clock explains, so this is ordinary playing. The
    // next report, 2.15, is then a jump of −10 s. Because the engine stores that position before
    // it skips, it lies below the 3 s restart threshold and "previous" goes to track index 1
    // instead of restarting index 2.
    current().emit({ currentTime: 12.15, playing: true });
    current().emit({ currentTime: 2.15, playing: true });
    await settle();
    expect(player().currentIndex).toBe(1);
  });

  it.each([12, 8])('a jump of %i s only moves the position', async (jump) => {
    await playingSecondOfFive();
    current().emit({ currentTime: 30.15 + jump, playing: true });
    await settle();
    expect(player()).toMatchObject({ currentIndex: 1, position: 30.15 + jump });
  });

  it("the user's own 10 s seek is not read as a skip", async () => {
    await playingSecondOfFive();
    await player().seekTo(40);
    // `seekTo` has already moved the engine's base to 40, so this report shows no jump at all.
    current().emit({ currentTime: 40, playing: true });
    await settle();
    expect(player()).toMatchObject({ currentIndex: 1, position: 40 });
  });

  it('10 s of playing reported late, after 10 s, is not a jump', async () => {
    await playingSecondOfFive();
    // The player was playing, so the engine expects 10 s of progress and only a fraction of a
    // second is left over.
    jest.advanceTimersByTime(10_000);
    current().emit({ currentTime: 40.15, playing: true });
    await settle();
    expect(player()).toMatchObject({ currentIndex: 1, position: 40.15 });
  });
});
