/*
 * Checks the two levels of start-up under fake timers, so that limits of many seconds pass at
 * once. `runTask` is held to its promise never to reject: a time-out, a rejection and a
 * synchronous throw each end in one log call. `runStartupSequence` is checked for order: stage 2
 * waits until stage 1 has settled, and for the optional wait given as fourth argument. Operations
 * that must hang or finish on cue come from `deferred`.
 */
import { runStartupSequence, runTask } from '../startup';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * `resolve` is assigned before the return, which is what the `!` relies on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('runTask', () => {
  it('logs a time-out with its label and milliseconds, and leaves the operation running', async () => {
    const log = jest.fn();
    const operation = deferred<string>();
    let finished = false;
    const run = () => operation.promise.then(() => void (finished = true));

    const task = runTask({ label: 'Library metadata caching', run, timeoutMs: 120000 }, log);
    // One millisecond short of the limit nothing may be logged; the next step reaches 120000
    // exactly.
    await jest.advanceTimersByTimeAsync(119999);
    expect(log).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await task;

    expect(log).toHaveBeenCalledWith('Library metadata caching failed', expect.any(Error));
    expect(log.mock.calls[0][1].message).toBe('Library metadata caching timed out after 120000ms');
    // The time-out only ended the waiting. Resolving now still runs the operation's own callback,
    // as a microtask, so the test yields before it reads `finished`.
    operation.resolve('late');
    await Promise.resolve();
    await Promise.resolve();
    expect(finished).toBe(true);
  });

  it('uses 8000 ms when no time-out is given', async () => {
    const log = jest.fn();
    const task = runTask({ label: 'Audio initialization', run: () => new Promise(() => {}) }, log);
    await jest.advanceTimersByTimeAsync(8000);
    await task;
    expect(log.mock.calls[0][1].message).toBe('Audio initialization timed out after 8000ms');
  });

  it.each([
    ['a rejected operation', () => Promise.reject(new Error('disk full'))],
    ['an operation that throws at once', () => {
      // Thrown before any promise exists, so a handler attached to the returned promise alone
      // would miss it.
      throw new Error('disk full');
    }],
  ])('never passes on %s', async (_kind, run) => {
    const log = jest.fn();
    await expect(runTask({ label: 'Settings restoration', run }, log)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Settings restoration failed', expect.objectContaining({ message: 'disk full' }));
  });
});

describe('runStartupSequence', () => {
  it('starts stage 2 only after every stage-1 task has settled, and does not wait for stage 2', async () => {
    const log = jest.fn();
    const started: string[] = [];
    const session = deferred();
    const stage1 = [
      { label: 'Server URL restoration', run: async () => void started.push('server'), timeoutMs: 5000 },
      { label: 'Session restoration', run: () => session.promise, timeoutMs: 9000 },
      { label: 'Settings restoration', run: () => Promise.reject(new Error('bad')), timeoutMs: 5000 },
    ];
    const stage2 = ['a', 'b'].map((name) => ({
      label: name,
      run: () => {
        started.push(name);
        return new Promise<void>(() => {});
      },
    }));

    let done = false;
    void runStartupSequence(stage1, stage2, log).then(() => (done = true));
    // The server task is done and the settings task has failed long before this, so only the 9000
    // ms session limit still holds stage 2 back.
    await jest.advanceTimersByTimeAsync(8999);
    expect(started).toEqual(['server']);

    await jest.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['server', 'a', 'b']);
    expect(done).toBe(true);
    // In order of failure, not of listing: the settings task rejects at once, the session task
    // times out at 9000 ms. The hanging stage-2 tasks have not reached a limit yet.
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Settings restoration failed', 'Session restoration failed']);
  });

  it('starts stage 2 only once it may, after stage 1', async () => {
    const started: string[] = [];
    const free = deferred();
    const stage1 = [{ label: 'Settings restoration', run: async () => void started.push('settings') }];
    const stage2 = [{ label: 'Audio initialization', run: async () => void started.push('audio') }];
    const waitedAfter: string[][] = [];
    void runStartupSequence(stage1, stage2, jest.fn(), () => {
      // A copy, so that the record keeps what had started when the wait began, even as `started`
      // grows.
      waitedAfter.push([...started]);
      return free.promise;
    });
    // Longer than the 8000 ms a task gets by default, yet audio has not started: the wait is not
    // cut off by that limit.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(waitedAfter).toEqual([['settings']]);
    expect(started).toEqual(['settings']);
    free.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['settings', 'audio']);
  });
});
