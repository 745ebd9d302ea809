/*
 * Checks the retry button through its busy state and the log, and the query filter through call
 * counts on mock queries. Presses run inside an async `act`, so the promise chain behind a press
 * has moved on before the state is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { clearLogEntries, recentLogEntries } from '../../lib/log';
import { clearRenderedClients, renderWithProviders } from '../../testing/renderScreen';
import { TryAgain, refetchFailed } from '../TryAgain';

afterEach(() => {
  clearRenderedClients();
  clearLogEntries();
});

const button = () => screen.getByRole('button', { name: 'Try again' });
/**
 * The button is disabled exactly while it is busy, so the disabled state tells both.
 */
const isBusy = () => button().props.accessibilityState?.disabled === true;

describe('TryAgain', () => {
  it('is busy while what it asked for runs, and ready again once that settles', async () => {
    // The real resolver replaces this one when the press creates the promise, so `settle` may be
    // called only after the press.
    let settle: () => void = () => {};
    const onPress = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    renderWithProviders(<TryAgain onPress={onPress} />);
    expect(isBusy()).toBe(false);
    await act(async () => fireEvent.press(button()));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(isBusy()).toBe(true);
    await act(async () => settle());
    expect(isBusy()).toBe(false);
  });

  // A synchronous throw is turned into a rejected promise, so both cases take the same path:
  // logged once, then ready again.
  it.each([
    ['throws', () => {
      throw new Error('no server');
    }],
    ['rejects', () => Promise.reject(new Error('no server'))],
  ])('when asking again %s, leaves a trace and can be pressed again', async (_case, onPress) => {
    renderWithProviders(<TryAgain onPress={onPress} />);
    await act(async () => fireEvent.press(button()));
    expect(isBusy()).toBe(false);
    expect(recentLogEntries()).toEqual([expect.objectContaining({ context: 'Trying again', message: 'Error: no server' })]);
  });
});

describe('refetchFailed', () => {
  const query = (isError: boolean, isFetching: boolean) => ({ isError, isFetching, refetch: jest.fn(async () => undefined) });

  it('asks again only for the failed queries not already being asked for', async () => {
    const failed = query(true, false);
    const failedAndFetching = query(true, true);
    const loaded = query(false, false);
    const loading = query(false, true);
    await refetchFailed([failed, failedAndFetching, loaded, loading]);
    expect([failed, failedAndFetching, loaded, loading].map((q) => q.refetch.mock.calls.length)).toEqual([1, 0, 0, 0]);
  });
});
