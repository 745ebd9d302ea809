/*
 * Tests the wrapper that loads a screen's module on demand: its spinner, its error message with a
 * retry, and its behaviour after a preload. Two tests hold the load open through controlledLoad
 * and settle it step by step; the last uses a load that resolves by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ActivityIndicator, Text } from 'react-native';
import { lazyScreen, preloadLazyScreens } from '../lazyScreen';

function Album({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A module load the test settles by hand. */
function controlledLoad() {
  // One entry per call of load, in order, so calls[0] is the first attempt and calls[1] the retry.
  const calls: { resolve: (screen: ComponentType<{ title: string }>) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<{ title: string }>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

test('a page not loaded yet shows the loading indicator, then itself once its module is in', async () => {
  const { load, calls } = controlledLoad();
  const Screen = lazyScreen(load);
  render(<Screen title="Harbour Lights" />);
  expect(screen.queryByText('Harbour Lights')).toBeNull();
  expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
  expect(load).toHaveBeenCalledTimes(1);
  // The async act waits for the promise's follow-up work, so the loaded page is drawn before the
  // next line looks for it.
  await act(async () => calls[0].resolve(Album));
  expect(screen.getByText('Harbour Lights')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
});

test('a page whose module could not be loaded says so, and loads it again on request', async () => {
  const { load, calls } = controlledLoad();
  const Screen = lazyScreen(load);
  // Keeps whatever is logged about the expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<Screen title="Tidal Lines" />);
  await act(async () => calls[0].reject(new Error('offline')));
  expect(screen.getByText('This page could not be loaded.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(load).toHaveBeenCalledTimes(2);
  // The retry needs a promise of its own, since the first was rejected and cannot settle again.
  await act(async () => calls[1].resolve(Album));
  expect(screen.getByText('Tidal Lines')).toBeTruthy();
  expect(screen.queryByText('This page could not be loaded.')).toBeNull();
});

test('a page loaded ahead draws in the pass that mounts it, without loading its module again', async () => {
  const load = jest.fn(async () => Album);
  const Screen = lazyScreen(load);
  // The preload has to finish before the render. Nothing is awaited after it, so a spinner in the
  // first pass would fail the test.
  await preloadLazyScreens();
  render(<Screen title="Northern Skies" />);
  expect(screen.getByText('Northern Skies')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
