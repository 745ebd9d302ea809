import type { FakeFiles } from './fakeFiles';
import type { FakeKeyValueStore } from './fakeKeyValue';

// Loads a fresh offline store with everything it reaches, so that what the store remembers about
// its stored record, running downloads and clears starts anew in every test. The test file mocks
// platform/keyValue with fakeKeyValueModule and platform/files with fakeFilesModule.

export const TEST_API_BASE = 'https://music.test/api/v1';

export function loadOfflineStore() {
  jest.resetModules();
  const offline = jest.requireActual<typeof import('../store/offlineStore')>('../store/offlineStore');
  const client = jest.requireActual<typeof import('../api/client')>('../api/client');
  const { useServerStore } = jest.requireActual<typeof import('../store/serverStore')>('../store/serverStore');
  const { useSettingsStore } = jest.requireActual<typeof import('../store/settingsStore')>('../store/settingsStore');
  const storage = jest.requireMock<{ fake: FakeKeyValueStore }>('../platform/keyValue').fake;
  const files = jest.requireMock<{ fake: FakeFiles }>('../platform/files').fake;
  useServerStore.setState({ serverUrl: TEST_API_BASE });
  return { offline, client, useSettingsStore, storage, files, state: () => offline.useOfflineStore.getState() };
}

export type LoadedOfflineStore = ReturnType<typeof loadOfflineStore>;

/** Lets started writes and other queued work land. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
