/*
 * Runs the sleep timer on a hand-moved clock and an in-memory player, so whole countdowns pass at
 * once. A minutes timer advances through the timeouts it books on the clock, while an end-of-track
 * timer books none and reacts to player changes alone. The fake player calls its listeners
 * synchronously, so each volume the timer sets comes back to it as a change before the call
 * returns. Fade steps can therefore be checked straight after a move, but the ending awaits its
 * pause and needs settle() first.
 */
import { SleepTimer, type SleepTimerClock, type SleepTimerPlayer } from '../sleepTimer';
import { FADE_MS } from '../sleepTimerRules';

/** A clock whose time moves only when the test says, running what falls due in order. */
function fakeClock(): SleepTimerClock & { advance(ms: number): void } {
  let now = 1_000_000;
  let nextId = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout: (run, ms) => {
      // Stored under the id that the next line returns before raising it, so the handle given out
      // is the key that clearTimeout deletes.
      due.set(nextId, { at: now + ms, run });
      return nextId++;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
    advance(ms) {
      const until = now + ms;
      for (;;) {
        // Looked up afresh each round, because a callback may book another timeout that also falls
        // due within this advance: the timer's checks chain that way. The sort is stable, so equal
        // times run in the order they were booked.
        const [id, next] = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
        if (id === undefined || !next || next.at > until) break;
        // Removed before it runs, so it fires once and the loop cannot pick it up again.
        due.delete(id);
        // The callback reads its own due time as now, not the end of the advance; max keeps time
        // from going back.
        now = Math.max(now, next.at);
        next.run();
      }
      now = until;
    },
  };
}

/** A player that does what it is told at once and records each action. */
function fakePlayer(start: { position?: number; duration?: number; volume?: number } = {}) {
  const state = { index: 0, trackId: 1 as number | null, position: start.position ?? 0, duration: start.duration ?? 200, volume: start.volume ?? 0.8, isPlaying: true };
  const listeners = new Set<() => void>();
  const actions: string[] = [];
  const volumes: number[] = [];
  // Listeners run inside the call, after the state is updated, so a timer that reads the player
  // from its listener sees the new values.
  const change = (fields: Partial<typeof state>) => {
    Object.assign(state, fields);
    listeners.forEach((listener) => listener());
  };
  const player: SleepTimerPlayer = {
    // A copy, so a reading already taken does not move with later changes.
    read: () => ({ ...state }),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pause: async () => {
      actions.push('pause');
      change({ isPlaying: false });
    },
    setVolume: async (volume) => {
      // Kept apart from actions, so that list shows just pauses and seeks however many fade steps
      // were made.
      volumes.push(volume);
      change({ volume });
    },
    seekTo: async (seconds) => {
      actions.push(`seek ${seconds}`);
      change({ position: seconds });
    },
  };
  return { player, state, change, actions, volumes, listenerCount: () => listeners.size };
}

/**
 * setImmediate comes after the queued promise callbacks, so the chain of pause, seek and volume
 * has finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a timer of minutes', () => {
  it('counts down, fades over the last 10 s in falling steps, pauses at the end and gives the volume back', async () => {
    const clock = fakeClock();
    const fake = fakePlayer();
    const timer = new SleepTimer(fake.player, clock);
    timer.start({ kind: 'minutes', minutes: 15 });
    expect(timer.getStatus()).toEqual({ choice: { kind: 'minutes', minutes: 15 }, remainingMs: 15 * 60_000 });

    // Exactly 10 s are left here: the fade factor is still 1, so no volume has been set.
    clock.advance(15 * 60_000 - FADE_MS);
    expect(fake.volumes).toEqual([]);
    expect(timer.getStatus()?.remainingMs).toBe(FADE_MS);

    clock.advance(FADE_MS / 2);
    // With 5,000 ms left the factor is floor(5000 / 250) / 40 = 0.5, and 0.8 * 0.5 = 0.4.
    expect(fake.state.volume).toBeCloseTo(0.4, 6);
    clock.advance(FADE_MS / 2 - 1);
    expect(fake.actions).toEqual([]);
    const fade = [...fake.volumes];
    // slice(1) shifts the list by one, so fade[i] is the step just before volume.
    fade.slice(1).forEach((volume, i) => expect(volume).toBeLessThan(fade[i]));
    // Checks fall at 9,750, 9,500 and so on down to 250 ms left, which makes 39 steps; the next
    // check is at zero, where the timer pauses instead of fading.
    expect(fade.length).toBeGreaterThanOrEqual(39);

    clock.advance(1);
    await settle();
    expect(fake.actions).toEqual(['pause']);
    expect(fake.state.volume).toBe(0.8);
    expect(timer.getStatus()).toBeNull();
    expect(fake.listenerCount()).toBe(0);
  });

  it('tells the countdown once a second, not at every change of the player', () => {
    const clock = fakeClock();
    const fake = fakePlayer();
    const timer = new SleepTimer(fake.player, clock);
    const told: (number | null)[] = [];
    timer.subscribe(() => told.push(timer.getStatus()?.remainingMs ?? null));
    timer.start({ kind: 'minutes', minutes: 30 });
    // Twenty moves of 150 ms make 3 s: one notice at the start and one for each whole second
    // passed. A change of position does not make a minutes timer publish.
    for (let i = 0; i < 20; i++) {
      clock.advance(150);
      fake.change({ position: fake.state.position + 0.15 });
    }
    expect(told.map((ms) => Math.ceil((ms ?? 0) / 1000))).toEqual([1800, 1799, 1798, 1797]);
  });

  // After a minute no fade has set a volume, so cancelling sets none. With 4 s left the volume is
  // at 0.8 * 16 / 40 = 0.32, so cancelling sets 0.8 once.
  it.each([
    ['before the fade', 60_000, [] as number[]],
    ['during the fade', 15 * 60_000 - 4_000, [0.8]],
  ])('cancelled %s: the timer stops and the volume is what the listener had', async (_case, after, restored) => {
    const clock = fakeClock();
    const fake = fakePlayer();
    const timer = new SleepTimer(fake.player, clock);
    timer.start({ kind: 'minutes', minutes: 15 });
    clock.advance(after);
    const fadeSteps = fake.volumes.length;
    timer.cancel();
    expect(fake.volumes.slice(fadeSteps)).toEqual(restored);
    expect(fake.state.volume).toBe(0.8);
    // Goes well past the original end, where a timeout left booked would pause the player.
    clock.advance(60 * 60_000);
    await settle();
    expect(fake.actions).toEqual([]);
    expect(timer.getStatus()).toBeNull();
  });

  it('a new choice replaces the running timer and gives its fade back first', () => {
    const clock = fakeClock();
    const fake = fakePlayer();
    const timer = new SleepTimer(fake.player, clock);
    timer.start({ kind: 'minutes', minutes: 15 });
    clock.advance(15 * 60_000 - 5_000);
    // The order inside start matters: the old run is cancelled before the volume is read,
    // otherwise the new run would take the faded 0.4 for the listener's own.
    timer.start({ kind: 'minutes', minutes: 30 });
    expect(fake.state.volume).toBe(0.8);
    expect(timer.getStatus()?.remainingMs).toBe(30 * 60_000);
    // The first timer would have ended 5 s into this stretch.
    clock.advance(10_000);
    expect(fake.state.volume).toBe(0.8);
  });

  it('a volume the listener sets during the fade is the one given back', async () => {
    const clock = fakeClock();
    const fake = fakePlayer();
    const timer = new SleepTimer(fake.player, clock);
    timer.start({ kind: 'minutes', minutes: 15 });
    clock.advance(15 * 60_000 - 5_000);
    // The fade last set 0.4, so 0.3 is recognised as the listener's. The fade then goes on from
    // 0.3, and 0.3 is what returns after the pause.
    await fake.player.setVolume(0.3);
    clock.advance(5_000);
    await settle();
    expect(fake.actions).toEqual(['pause']);
    expect(fake.state.volume).toBe(0.3);
  });
});

describe('a timer to the end of the track', () => {
  it('fades with the track\'s last 10 s, and when the next track takes over, pauses it at its start with the volume back', async () => {
    const fake = fakePlayer({ position: 180, duration: 200, volume: 1 });
    const timer = new SleepTimer(fake.player, fakeClock());
    timer.start({ kind: 'endOfTrack' });
    expect(timer.getStatus()).toEqual({ choice: { kind: 'endOfTrack' }, remainingMs: 20_000 });

    fake.change({ position: 195 });
    expect(fake.state.volume).toBeCloseTo(0.5, 6);
    // About 100 ms are left, less than one fade step, so the volume is zero. Time alone does not
    // end this kind of timer; it waits for the player to move on.
    fake.change({ position: 199.9 });
    expect(fake.state.volume).toBe(0);
    expect(fake.actions).toEqual([]);

    // The old track was last seen within 1.5 s of its end, so the change counts as its end. The
    // new track has already played 0.2 s, hence the seek to 0.
    fake.change({ index: 1, trackId: 2, position: 0.2, duration: 150 });
    await settle();
    expect(fake.actions).toEqual(['pause', 'seek 0']);
    expect(fake.state.volume).toBe(1);
    expect(timer.getStatus()).toBeNull();
  });

  it('under repeat one, the track starting again is its end', async () => {
    const fake = fakePlayer({ position: 199, duration: 200, volume: 1 });
    const timer = new SleepTimer(fake.player, fakeClock());
    timer.start({ kind: 'endOfTrack' });
    fake.change({ position: 199.9 });
    // Index and id stay the same; the end shows in the position falling by more than a second from
    // a moment near the end.
    fake.change({ position: 0.1 });
    await settle();
    expect(fake.actions).toEqual(['pause', 'seek 0']);
    expect(fake.state.volume).toBe(1);
  });

  it('a skip to another track before the end gives the volume back and waits for that track\'s end', async () => {
    const fake = fakePlayer({ position: 195, duration: 200, volume: 1 });
    const timer = new SleepTimer(fake.player, fakeClock());
    timer.start({ kind: 'endOfTrack' });
    // Starting inside the last 10 s fades at once, without waiting for a change of the player.
    expect(fake.state.volume).toBeCloseTo(0.5, 6);
    // Five seconds were left, more than the 1.5 s that count as a natural end, so this is a skip
    // and the timer now watches the new track.
    fake.change({ index: 1, trackId: 2, position: 0, duration: 100 });
    await settle();
    expect(fake.actions).toEqual([]);
    expect(fake.state.volume).toBe(1);
    expect(timer.getStatus()?.remainingMs).toBe(100_000);

    fake.change({ position: 99.95 });
    fake.change({ index: 2, trackId: 3, position: 0.1 });
    await settle();
    expect(fake.actions).toEqual(['pause', 'seek 0']);
  });

  it('the queue running out ends it with the volume back and nothing to seek', async () => {
    const fake = fakePlayer({ position: 199.9, duration: 200, volume: 0.6 });
    const timer = new SleepTimer(fake.player, fakeClock());
    timer.start({ kind: 'endOfTrack' });
    // A null track means none has taken over, so the timer pauses without seeking.
    fake.change({ trackId: null, position: 0 });
    await settle();
    expect(fake.actions).toEqual(['pause']);
    expect(fake.state.volume).toBe(0.6);
    expect(timer.getStatus()).toBeNull();
  });

  it('shows no time left while the track\'s length is unknown, and neither fades nor ends for it', () => {
    const fake = fakePlayer({ position: 10, duration: 0 });
    const timer = new SleepTimer(fake.player, fakeClock());
    timer.start({ kind: 'endOfTrack' });
    fake.change({ position: 12 });
    expect(timer.getStatus()).toEqual({ choice: { kind: 'endOfTrack' }, remainingMs: null });
    expect(fake.volumes).toEqual([]);
    // Once the length is known the countdown appears: 30 - 12 = 18 s.
    fake.change({ duration: 30 });
    expect(timer.getStatus()?.remainingMs).toBe(18_000);
  });
});

it('a pause that fails is logged and the volume still comes back', async () => {
  const clock = fakeClock();
  const fake = fakePlayer();
  // The failure skips the rest of the pausing step but is caught there, so giving the volume back
  // still follows.
  fake.player.pause = async () => {
    throw new Error('player gone');
  };
  const timer = new SleepTimer(fake.player, clock);
  timer.start({ kind: 'minutes', minutes: 15 });
  clock.advance(15 * 60_000);
  await settle();
  expect(fake.state.volume).toBe(0.8);
  expect(timer.getStatus()).toBeNull();
});
