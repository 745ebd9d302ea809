import type { StorageChanges } from './types';

// The browser tells every other tab of the origin when one writes localStorage (the tab that wrote
// hears nothing), which is where the key-value store keeps its texts in the web edition.
export const storageChanges = {
  watch(key, listener) {
    if (typeof window === 'undefined') return;
    window.addEventListener('storage', (event) => {
      if (event.key === key && event.storageArea === window.localStorage) listener(event.newValue);
    });
  },
} satisfies StorageChanges;
