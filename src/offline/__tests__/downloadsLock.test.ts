/*
 * Checks both lock operations against two small lock managers: one rejects before it calls the
 * work, the other calls it at once. What matters is whether a failure came before the work began
 * or from the work itself.
 */
import { createDownloadsLock } from '../downloadsLock';

/** A lock manager that refuses every request, as a page's does while it is being left. */
const refusing = {
  request: () => Promise.reject(Object.assign(new Error('The document is not fully active'), { name: 'InvalidStateError' })),
};

/** A lock manager that grants every request at once. */
const granting = {
  // Any lock but null counts as granted, so an empty object is enough for unlessDownloading to go
  // on.
  request: <T>(_name: string, _options: object, work: (lock: unknown) => Promise<T>) => work({}),
};

describe('the downloads lock', () => {
  it('lets a download go on without the lock when the lock manager refuses', async () => {
    const work = jest.fn(async () => 'stored');
    await expect(createDownloadsLock(refusing).whileDownloading(work)).resolves.toBe('stored');
    // The single run is the fallback after the refusal, since the refusing manager never calls its
    // callback.
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('skips the tidying of files when the lock manager refuses', async () => {
    const work = jest.fn(async () => {});
    await expect(createDownloadsLock(refusing).unlessDownloading(work)).resolves.toBe(false);
    expect(work).not.toHaveBeenCalled();
  });

  it.each([
    ['a download', (lock: ReturnType<typeof createDownloadsLock>, work: () => Promise<never>) => lock.whileDownloading(work)],
    ['the tidying', (lock: ReturnType<typeof createDownloadsLock>, work: () => Promise<never>) => lock.unlessDownloading(work)],
  ])('passes on a failure of %s itself, run once', async (_case, run) => {
    const work = jest.fn(() => Promise.reject(new Error('disk full')));
    await expect(run(createDownloadsLock(granting), work)).rejects.toThrow('disk full');
    // A second call would mean that the work's own failure was taken for a refusal and the
    // download repeated without the lock.
    expect(work).toHaveBeenCalledTimes(1);
  });
});
