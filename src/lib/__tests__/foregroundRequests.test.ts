/*
 * Checks that background work waits while foreground requests run. The count of running requests
 * is shared by the whole module, so each test must end the requests it starts, or the next would
 * never become quiet.
 */
import { asForeground, whenNoForegroundRequests } from '../foregroundRequests';

/**
 * A zero timer fires after the pending promise callbacks, so the quiet flag is up to date when it
 * is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise the test settles by hand, which fixes the order in which overlapping requests end.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('background work gives way to foreground requests', () => {
  test('waits until the last of overlapping requests has ended, failed ones included', async () => {
    await expect(whenNoForegroundRequests()).resolves.toBeUndefined();
    const first = held<string>();
    const second = held<string>();
    const a = asForeground(() => first.promise);
    const b = asForeground(() => second.promise).catch((error: Error) => error.message);
    let quiet = false;
    void whenNoForegroundRequests().then(() => (quiet = true));

    first.resolve('page');
    await expect(a).resolves.toBe('page');
    await settle();
    // One of the two requests is still running, so the waiter must not have been released.
    expect(quiet).toBe(false);
    second.reject(new Error('refused'));
    await expect(b).resolves.toBe('refused');
    await settle();
    expect(quiet).toBe(true);
  });

  // The throw happens before a promise exists, so the count has to be lowered on that path too.
  test('a request that throws before it starts does not hold background work', async () => {
    expect(() =>
      asForeground(() => {
        throw new Error('no server');
      }),
    ).toThrow('no server');
    let quiet = false;
    void whenNoForegroundRequests().then(() => (quiet = true));
    await settle();
    expect(quiet).toBe(true);
  });
});
