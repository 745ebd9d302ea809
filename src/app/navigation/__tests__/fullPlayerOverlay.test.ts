import { act, renderHook } from '@testing-library/react-native';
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
