import type { SecureStore } from './types';

// Browsers offer no encrypted store to a page; the token lives in localStorage under the same key.
// Anything running in the page's origin can read it, which is the usual trade-off of web sessions.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const target = storage();
    if (!target) throw new Error('Browser storage is not available');
    target.setItem(key, value);
  },
  async removeItem(key) {
    storage()?.removeItem(key);
  },
} satisfies SecureStore;
