/*
 * Drives `useFullPlayerOverlay` through changes of track id and started flag and reads `isOpen`
 * after each. The steps within a test depend on their order, because the hook remembers the last
 * track it has seen. The back button test swaps `BackHandler` for a set of handlers it can call
 * itself.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { useFullPlayerOverlay } from '../fullPlayerOverlay';

it('opens when a track becomes current after none, and not on a change between tracks', () => {
  const { result, rerender } = renderHook(({ id }: { id: number | null }) => useFullPlayerOverlay(id), {
    initialProps: { id: null as number | null },
  });
  expect(result.current.isOpen).toBe(false);

  rerender({ id: 1 });
  expect(result.current.isOpen).toBe(true);

  act(() => result.current.close());
  rerender({ id: 2 });
  expect(result.current.isOpen).toBe(false);

  // Null is remembered like any other id, so going from null to 3 opens the player again, where 1
  // to 2 did not.
  rerender({ id: null });
  rerender({ id: 3 });
  expect(result.current.isOpen).toBe(true);
});

it('opens at mount when a track is already current, and on an expand request', () => {
  const { result } = renderHook(() => useFullPlayerOverlay(8));
  expect(result.current.isOpen).toBe(true);
  act(() => result.current.close());
  act(() => result.current.open());
  expect(result.current.isOpen).toBe(true);
});

it('stays closed for a track brought back paused at launch, and opens once it is set going', () => {
  const { result, rerender } = renderHook(({ id, started }: { id: number | null; started: boolean }) => useFullPlayerOverlay(id, started), {
    initialProps: { id: null as number | null, started: false },
  });
  // The hook returns before recording track 4, so it still remembers null; the next render then
  // counts as null to 4 and opens.
  rerender({ id: 4, started: false });
  expect(result.current.isOpen).toBe(false);
  rerender({ id: 4, started: true });
  expect(result.current.isOpen).toBe(true);
  act(() => result.current.close());
  // Paused and played again: the same track, no reopening.
  rerender({ id: 4, started: false });
  rerender({ id: 4, started: true });
  expect(result.current.isOpen).toBe(false);
});

it("takes Android's back button only while open, and closes on it", () => {
  const handlers = new Set<() => boolean | null | undefined>();
  // Removing the subscription deletes its handler, so the size of the set shows whether the hook
  // is listening.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  const { result } = renderHook(() => useFullPlayerOverlay(null));
  expect(handlers.size).toBe(0);

  act(() => result.current.open());
  expect(handlers.size).toBe(1);
  let handled: boolean | null | undefined;
  act(() => {
    handled = [...handlers][0]();
  });
  // True tells Android that the press is used up, so the screens beneath do not move.
  expect(handled).toBe(true);
  expect(result.current.isOpen).toBe(false);
  expect(handlers.size).toBe(0);
});
