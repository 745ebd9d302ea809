import type { SecureStore } from './types';
import { logFailure } from '../../lib/log';

// Browsers offer no encrypted store to a page; the token lives in localStorage under the same key.
// Anything running in the page's origin can read it, which is the usual trade-off of web sessions.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch (error) {
    // A browser that refuses the page its storage (blocked site data) leaves it signed out.
    logFailure('open the page storage for the session', error);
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
