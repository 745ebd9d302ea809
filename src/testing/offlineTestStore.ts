import { api, getToken } from '../api/client';
import { whenNoForegroundRequests } from '../lib/foregroundRequests';
import { createFileStorage } from '../offline/fileStorage';
import type { FileAdapter } from '../platform/files/types';
import type { Clock } from '../store/playerStore/clock';
import { useServerStore } from '../store/serverStore';
import { OFFLINE_KEY, createOfflineStore } from '../store/offlineStore/createOfflineStore';
import { createFakeFileAdapter } from './fakeFiles';
import { createFakeKeyValueStore } from './fakeKeyValue';

// A fresh offline store over in-memory storage and files, talking to the API client (whose fetch a
// test fakes) at TEST_API_BASE.

export const TEST_API_BASE = 'https://music.test/api/v1';

/** The app's file storage over a fake adapter, asking the test server's addresses. */
export function testFileStorage(adapter: FileAdapter) {
  return createFileStorage({
    adapter,
    getToken,
    getApiBase: () => useServerStore.getState().getApiBase(),
    streamUrl: (trackId, format) => api.getStreamUrl(trackId, format),
    artworkUrl: (albumId) => api.getArtworkUrl('album', albumId),
    removalPauseMs: 1,
  });
}

/** `clock` times the spacing of the index writes an album download shares (the real one when not given). */
export function makeOfflineStore({ clock }: { clock?: Clock } = {}) {
  const leaveListeners: (() => void)[] = [];
  useServerStore.setState({ serverUrl: TEST_API_BASE });
  const storage = createFakeKeyValueStore();
  const { adapter, fake: files } = createFakeFileAdapter();
  const otherCopyListeners: ((text: string | null) => void)[] = [];
  const clearListeners: (() => void)[] = [];
  const clears = { announced: 0 };
  const fileStorage = testFileStorage(adapter);
  const store = createOfflineStore({
    keyValue: storage.store,
    watchOtherCopies: (listener) => otherCopyListeners.push(listener),
    clearSignal: {
      announce: async () => {
        clears.announced += 1;
      },
      watch: (listener) => clearListeners.push(listener),
    },
    files: fileStorage,
    catalogue: api,
    server: { current: () => useServerStore.getState().getApiBase(), watch: (listener) => useServerStore.subscribe(listener) },
    untilForegroundIsQuiet: whenNoForegroundRequests,
    clock,
    whenLeaving: (listener) => leaveListeners.push(listener),
  });
  /** Another copy of the app writes (or removes) the stored record: the text lands in the storage, then this copy hears of it. */
  function writtenByOtherCopy(text: string | null): void {
    if (text === null) storage.values.delete(OFFLINE_KEY);
    else storage.values.set(OFFLINE_KEY, text);
    for (const listener of otherCopyListeners) listener(text);
  }
  /** Another copy of the app clears every download. */
  function clearedByOtherCopy(): void {
    for (const listener of clearListeners) listener();
  }
  /** The app is sent to the background, or its page is left. */
  function leaves(): void {
    for (const listener of leaveListeners) listener();
  }
  return { store, state: () => store.getState(), storage, files, fileStorage, writtenByOtherCopy, clearedByOtherCopy, leaves, clears };
}

export type OfflineTestStore = ReturnType<typeof makeOfflineStore>;

/** Lets started writes and other queued work land. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
