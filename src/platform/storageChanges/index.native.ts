import type { StorageChanges } from './types';

// One copy of the app runs on a phone: nobody else writes its storage.
export const storageChanges = {
  watch(_key: string, _listener: (value: string | null) => void) {},
} satisfies StorageChanges;
