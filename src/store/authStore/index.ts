/*
 * Holds the signed-in account in a zustand store and keeps it in step with two other holders of
 * the token, the API client and secure storage. Login, registration, email verification and
 * password resets go through a shared wrapper that raises the busy flag, while deletion, sign-out
 * and session restoring set state without it. A profile reply must pass a shape check first, so a
 * new user and its token enter the state together.
 */
import { create } from 'zustand';
import { api, setToken } from '../../api/client';
import type { User } from '../../api/records';
import { withTimeout } from '../../lib/withTimeout';
import { secureStore } from '../../platform/secureStore';
import { TOKEN_KEY } from '../storedKeys';

export { TOKEN_KEY };

interface AuthState {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  /**
   * Stays false until the first restoreSession run has ended, whether or not it found a session;
   * nothing here sets it back.
   */
  isReady: boolean;
  pendingVerifyEmail: string | null;
  login: (username: string, password: string) => Promise<void>;
  register: (username: string, email: string, password: string) => Promise<void>;
  verifyEmail: (email: string, code: string) => Promise<void>;
  forgotPassword: (email: string) => Promise<void>;
  resetPassword: (email: string, code: string, newPassword: string) => Promise<void>;
  clearPendingVerify: () => void;
  logout: () => Promise<void>;
  deleteAccount: () => Promise<void>;
  restoreSession: () => Promise<void>;
}

// A success reply that is not what the endpoint sends (an HTML page from a wrong address, say)
// must not count as a sign-in.
function requireToken(value: unknown): string {
  if (typeof value === 'string' && value) return value;
  throw new Error('The server did not send an access token');
}

function requireUser(value: unknown): User {
  // Only username is checked; the other fields of the record are taken as sent.
  if (value && typeof value === 'object' && typeof (value as { username?: unknown }).username === 'string') {
    return value as User;
  }
  throw new Error('The server did not send a user profile');
}

async function storeToken(token: string | null): Promise<void> {
  if (token) await secureStore.setItem(TOKEN_KEY, token);
  else await secureStore.removeItem(TOKEN_KEY);
}

export const useAuthStore = create<AuthState>()((set) => {
  /** Runs an account operation with the busy flag; state changes only from the reply. */
  async function busy<T extends Partial<AuthState>>(operation: () => Promise<T | void>): Promise<void> {
    set({ isLoading: true });
    try {
      const changes = await operation();
      // Results and the cleared flag go out in one update, so subscribers never see a new user
      // while isLoading is still true. An operation that returns nothing spreads an empty object.
      set({ ...(changes ?? {}), isLoading: false });
    } catch (error) {
      set({ isLoading: false });
      throw error;
    }
  }

  async function signOutLocally(): Promise<void> {
    setToken(null);
    await storeToken(null);
    set({ user: null, token: null });
  }

  return {
    user: null,
    token: null,
    isLoading: false,
    isReady: false,
    pendingVerifyEmail: null,

    login: (username, password) =>
      busy(async () => {
        const token = requireToken(await api.login(username, password));
        // The client gets the token before getMe, which has to be sent on behalf of this new
        // session.
        setToken(token);
        await storeToken(token);
        const user = requireUser(await api.getMe());
        return { user, token };
      }),

    register: (username, email, password) =>
      busy(async () => {
        await api.register(username, email, password);
        return { pendingVerifyEmail: email };
      }),

    verifyEmail: (email, code) =>
      busy(async () => {
        await api.verifyEmail(email, code);
        return { pendingVerifyEmail: null };
      }),

    forgotPassword: (email) =>
      busy(async () => {
        await api.forgotPassword(email);
      }),

    resetPassword: (email, code, newPassword) =>
      busy(async () => {
        await api.resetPassword(email, code, newPassword);
      }),

    clearPendingVerify: () => set({ pendingVerifyEmail: null }),

    logout: signOutLocally,

    async deleteAccount() {
      // The server call comes first: if it rejects, the error goes to the caller and the local
      // session stays as it was.
      await api.deleteAccount();
      await signOutLocally();
    },

    async restoreSession() {
      try {
        const stored = await withTimeout(secureStore.getItem(TOKEN_KEY), 4000, 'Reading stored auth token');
        if (stored) {
          setToken(stored);
          const user = requireUser(await withTimeout(api.getMe(), 7000, 'Validating stored session'));
          set({ user, token: stored });
        } else {
          set({ user: null, token: null });
        }
      } catch {
        // A failed read, a failed profile request and a malformed profile all end here, and the
        // stored token is dropped in each case.
        try {
          await withTimeout(secureStore.removeItem(TOKEN_KEY), 4000, 'Clearing invalid stored auth token');
        } catch {
          // The in-memory session is signed out whether or not the entry could be removed.
        }
        setToken(null);
        set({ user: null, token: null });
      }
      set({ isReady: true });
    },
  };
});
