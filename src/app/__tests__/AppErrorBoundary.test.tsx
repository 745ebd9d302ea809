/*
 * Renders the boundary once with a child that throws and once with a sound one, checking what the
 * user sees in each case.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppErrorBoundary } from '../AppErrorBoundary';

/**
 * The return type `never` lets it stand as a JSX component though it returns nothing.
 */
function Broken(): never {
  throw new Error('queue index out of range');
}

it('replaces everything below it with the error page and logs the error', () => {
  // Records the boundary's log call and keeps the expected error out of the test output.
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
  expect(log).toHaveBeenCalledWith('AppErrorBoundary caught:', expect.any(Error), expect.any(String));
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
