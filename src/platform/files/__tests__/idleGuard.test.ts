import { idleGuard } from '../idleGuard';

const IDLE_MS = 30_000;

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/**
 * Sends one piece through a guard after each gap (ms), reading it on the other side, ends the body
 * when asked, then lets a long silence pass. Gives the time the guard gave up at (or null) and the
 * pieces that came through.
 */
async function transfer(gaps: number[], ends: boolean) {
  let idleAt: number | null = null;
  const guard = idleGuard(IDLE_MS, () => (idleAt = Date.now()));
  const writer = guard.stream.writable.getWriter();
  const reader = guard.stream.readable.getReader();
  const passed: number[] = [];
  for (const gap of gaps) {
    await jest.advanceTimersByTimeAsync(gap);
    const [, read] = await Promise.all([writer.write(new Uint8Array([passed.length])), reader.read()]);
    passed.push(read.value![0]);
  }
  if (ends) await Promise.all([writer.close(), reader.read()]);
  await jest.advanceTimersByTimeAsync(3 * IDLE_MS);
  return { idleAt, passed };
}

describe('idleGuard', () => {
  it.each([
    ['an answer that never comes', [], false, IDLE_MS],
    ['a body that goes quiet after two pieces', [1_000, 5_000], false, 6_000 + IDLE_MS],
    ['pieces that keep coming within the limit, then the end', [29_000, 29_000, 29_000], true, null],
    ['a body that ends, however long the silence after it', [1_000], true, null],
  ])('%s', async (_case, gaps, ends, expectedIdleAt) => {
    const { idleAt, passed } = await transfer(gaps, ends);
    expect(idleAt).toBe(expectedIdleAt);
    expect(passed).toEqual(gaps.map((_gap, index) => index));
  });
});
