/*
 * Renders the error boundary around children that throw or do not, and compares the page shown
 * with the line written to the console. The failing cases silence console.error with a spy, which
 * also serves as the record of what was logged. The last case sets a token first and checks that
 * it appears neither on the page nor in the boundary's log line.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setToken } from '../../api/client';
import { AppErrorBoundary } from '../AppErrorBoundary';

function Broken(): never {
  throw new Error('queue index out of range');
}

it('replaces everything below it with the error page and logs the error', () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <AppErrorBoundary>
      <Text>Library</Text>
      <Broken />
    </AppErrorBoundary>,
  );

  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(screen.getByText('queue index out of range')).toBeTruthy();
  expect(screen.queryByText('Library')).toBeNull();
  // The logged text begins with the error's name and message and goes on with its stack, so part
  // of it is matched; the third argument is the component stack.
  expect(log).toHaveBeenCalledWith('AppErrorBoundary caught:', expect.stringContaining('Error: queue index out of range'), expect.any(String));
  log.mockRestore();
});

it('shows its children while nothing fails', () => {
  render(
    <AppErrorBoundary>
      <Text>Library</Text>
    </AppErrorBoundary>,
  );
  expect(screen.getByText('Library')).toBeTruthy();
});

it('shows and logs a failure without the token its message carries', () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  setToken('s3cret-token-value');
  function FailedCover(): never {
    // Holds the token twice, as a query parameter and after "Bearer". Both must be replaced while
    // the rest of the address, such as size=2, stays readable.
    throw new Error('Cannot load https://music.test/api/v1/artwork/album/4?size=2&token=s3cret-token-value for Bearer s3cret-token-value');
  }
  render(
    <AppErrorBoundary>
      <FailedCover />
    </AppErrorBoundary>,
  );
  expect(screen.getByText('Cannot load https://music.test/api/v1/artwork/album/4?size=2&token=[redacted] for Bearer [redacted]')).toBeTruthy();
  // React's own report of the error is React's; the boundary's line is ours.
  const logged = log.mock.calls.filter((call) => call[0] === 'AppErrorBoundary caught:').flat().map(String).join(' ');
  expect(logged).toContain('artwork/album/4');
  expect(logged).not.toContain('s3cret-token-value');
  // Clears the token set above so that it does not outlast this test.
  setToken(null);
  log.mockRestore();
});
