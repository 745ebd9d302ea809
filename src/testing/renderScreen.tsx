// Renders one screen with what the app gives every screen: a fresh query cache without retries,
// the theme, safe areas, and a navigation object whose calls the test can read.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../app/theme';

export interface FakeNavigation {
  navigate: jest.Mock;
  push: jest.Mock;
  goBack: jest.Mock;
  canGoBack: jest.Mock;
  dispatch: jest.Mock;
  getParent: jest.Mock;
  getState: jest.Mock;
}

export function fakeNavigation(): FakeNavigation {
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    dispatch: jest.fn(),
    getParent: jest.fn(() => undefined),
    getState: jest.fn(() => ({ routeNames: ['Library'] })),
  };
}

const clients: QueryClient[] = [];

export function renderWithProviders(element: ReactElement) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  clients.push(client);
  const view = render(
    <QueryClientProvider client={client}>
      <PaperProvider theme={paperTheme}>{element}</PaperProvider>
    </QueryClientProvider>,
  );
  return { ...view, client };
}

/** Call from afterEach: a cache left alive keeps the test worker from exiting. */
export function clearRenderedClients() {
  for (const client of clients.splice(0)) client.clear();
}

/** Lets the scripted replies arrive and the cache hand them on (real timers). */
export async function flushQueries(rounds = 5) {
  for (let i = 0; i < rounds; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
