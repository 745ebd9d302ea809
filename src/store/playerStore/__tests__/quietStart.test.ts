/*
 * Exercises the holding back of work while a playback start is quiet, first on a bare
 * `QuietStart`, then on a zustand store wrapped in `heldWhileQuiet`. Work handed to `afterwards`
 * waits between `begin` and `end`, or until the time limit passes, and outside that span runs at
 * once. The store tests share one `QuietStart` between the test and the store, so that `begin` and
 * `end` decide when its subscribers hear of a change. Reading the state is not held back, which is
 * why several tests compare `getState()` with what the listener was told.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';
import { create } from 'zustand';
import { heldWhileQuiet, QUIET_START_MAX_MS, QuietStart } from '../quietStart';

// The clock moves only when a test advances it, so the time limit can be checked to the
// millisecond.
jest.useFakeTimers();

describe('QuietStart', () => {
  it('runs held work, in the order it was held, when the start ends', () => {
    const quiet = new QuietStart();
    const done: string[] = [];
    quiet.begin();
    quiet.afterwards(() => done.push('first'));
    quiet.afterwards(() => done.push('second'));
    expect(done).toEqual([]);
    quiet.end();
    expect(done).toEqual(['first', 'second']);
    expect(quiet.isQuiet).toBe(false);
  });

  it('runs work at once when no start is quiet, and ending one that is not changes nothing', () => {
    const quiet = new QuietStart();
    const work = jest.fn();
    // An `end` without a `begin` must leave nothing behind that would hold the work that follows.
    quiet.end();
    quiet.afterwards(work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('ends by itself once the time limit has passed', () => {
    const quiet = new QuietStart();
    const work = jest.fn();
    quiet.begin();
    quiet.afterwards(work);
    jest.advanceTimersByTime(QUIET_START_MAX_MS - 1);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(quiet.isQuiet).toBe(false);
  });

  it('gives a start begun during another the whole time limit', () => {
    const quiet = new QuietStart();
    const work = jest.fn();
    quiet.begin();
    quiet.afterwards(work);
    // The second `begin` comes at 0.6 of the limit. Another 0.6 makes 1.2 limits since the first
    // start but only 0.6 since the second, so the work still waits; the last 0.4 completes the
    // second start's own limit. Work held under the first start survives the second and still runs
    // once.
    jest.advanceTimersByTime(QUIET_START_MAX_MS * 0.6);
    quiet.begin();
    jest.advanceTimersByTime(QUIET_START_MAX_MS * 0.6);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(QUIET_START_MAX_MS * 0.4);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the rest of the held work when one piece fails', () => {
    const quiet = new QuietStart();
    const later = jest.fn();
    quiet.begin();
    // An error escaping from `end` would fail this test before the expectation on `later` is
    // reached.
    quiet.afterwards(() => {
      throw new Error('broken');
    });
    quiet.afterwards(later);
    quiet.end();
    expect(later).toHaveBeenCalledTimes(1);
  });
});

interface Counter {
  n: number;
  bump: () => void;
}

/**
 * `bump` counts from `get().n`, so two bumps during a quiet start reach 2 only if the first is
 * already visible in the state.
 */
const counterStore = (quiet: QuietStart) =>
  create<Counter>()(heldWhileQuiet(quiet, (set, get) => ({ n: 0, bump: () => set({ n: get().n + 1 }) })));

describe('a store held while a start is quiet', () => {
  it('tells its subscribers of a change at once while no start is quiet', () => {
    const store = counterStore(new QuietStart());
    const listener = jest.fn();
    store.subscribe(listener);
    store.getState().bump();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ n: 1 }), expect.objectContaining({ n: 0 }));
  });

  it('shows every change to readers at once but tells subscribers once, when the start ends, with the state then', () => {
    const quiet = new QuietStart();
    const store = counterStore(quiet);
    const listener = jest.fn();
    store.subscribe(listener);
    quiet.begin();
    store.getState().bump();
    store.getState().bump();
    expect(store.getState().n).toBe(2);
    expect(listener).not.toHaveBeenCalled();
    quiet.end();
    expect(listener).toHaveBeenCalledTimes(1);
    // The previous state handed over is the one from before the start, n 0, and not the n 1
    // between the two bumps: one call spans the whole quiet time.
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ n: 2 }), expect.objectContaining({ n: 0 }));
  });

  it('tells nobody who left while the start was quiet', () => {
    const quiet = new QuietStart();
    const store = counterStore(quiet);
    const stays = jest.fn();
    const leaves = jest.fn();
    store.subscribe(stays);
    const unsubscribe = store.subscribe(leaves);
    quiet.begin();
    store.getState().bump();
    // Leaving after the change but before the end is the case that matters: a list of listeners
    // kept from the moment of the change would still call this one.
    unsubscribe();
    quiet.end();
    expect(stays).toHaveBeenCalledTimes(1);
    expect(leaves).not.toHaveBeenCalled();
  });

  it('redraws a view reading the store only when the start ends', () => {
    const quiet = new QuietStart();
    const store = counterStore(quiet);
    const Count = () => createElement(Text, null, `count ${store((s) => s.n)}`);
    render(createElement(Count));

    // `act` flushes pending React work, so a count still at 0 afterwards means the view was not
    // told, not that its redraw was late.
    act(() => {
      quiet.begin();
      store.getState().bump();
    });
    expect(screen.getByText('count 0')).toBeOnTheScreen();
    act(() => quiet.end());
    expect(screen.getByText('count 1')).toBeOnTheScreen();
  });
});
