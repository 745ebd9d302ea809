import { create } from 'zustand';
import { ApiError, api, getToken, setToken } from '../../api/client';
import type { User } from '../../api/records';
import { logFailure, swallow } from '../../lib/log';
import { withTimeout } from '../../lib/withTimeout';
import { secureStore } from '../../platform/secureStore';
import { PROFILE_KEY, TOKEN_KEY } from '../storedKeys';

export { PROFILE_KEY, TOKEN_KEY };

const READ_TOKEN_MS = 4000;
const VALIDATE_MS = 7000;
const CLEAR_TOKEN_MS = 4000;

interface AuthState {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  isReady: boolean;
  pendingVerifyEmail: string | null;
  /**
   * A stored token is held but the server has not confirmed it since launch: it could not be reached
   * (no network, no answer in time, an answer that was no profile). `user` is then the profile last
   * confirmed, if one is kept.
   */
  sessionUnconfirmed: boolean;
  login: (username: string, password: string) => Promise<void>;
  register: (username: string, email: string, password: string) => Promise<void>;
  verifyEmail: (email: string, code: string) => Promise<void>;
  forgotPassword: (email: string) => Promise<void>;
  resetPassword: (email: string, code: string, newPassword: string) => Promise<void>;
  clearPendingVerify: () => void;
  logout: () => Promise<void>;
  deleteAccount: () => Promise<void>;
  restoreSession: () => Promise<void>;
  /** Asks the server again about a token it could not confirm; does nothing otherwise. Never raises. */
  recheckSession: () => Promise<void>;
}

/**
 * A token that can be sent at all: visible ASCII only, as a header value must be. Anything else in
 * the store (white space, a line break, text of another script) was never the server's.
 */
export function isUsableToken(text: string): boolean {
  return /^[\x21-\x7e]+$/.test(text);
}

/** Only an answer that refuses the token ends the session; failing to reach the server does not. */
export function refusesToken(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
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

// The profile is kept beside the token so that a launch without a network still shows who is signed in.
function storeProfile(user: User | null): void {
  const write = user
    ? secureStore.setItem(PROFILE_KEY, JSON.stringify({ username: user.username, email: user.email ?? null }))
    : secureStore.removeItem(PROFILE_KEY);
  void write.catch(swallow('Storing the signed-in profile'));
}

/** The profile last confirmed, or null when none is kept or what is kept is no profile. */
export function parseStoredProfile(text: string | null): User | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const { username, email } = value as { username?: unknown; email?: unknown };
    if (typeof username !== 'string' || !username) return null;
    return { username, email: typeof email === 'string' ? email : null };
  } catch {
    return null;
  }
}

async function readStoredProfile(): Promise<User | null> {
  try {
    return parseStoredProfile(await withTimeout(secureStore.getItem(PROFILE_KEY), READ_TOKEN_MS, 'Reading the stored profile'));
  } catch (error) {
    logFailure('Reading the stored profile', error);
    return null;
  }
}

export const useAuthStore = create<AuthState>()((set, get) => {
  /** Runs an account operation with the busy flag; state changes only from the reply. */
  async function busy<T extends Partial<AuthState>>(operation: () => Promise<T | void>): Promise<void> {
    set({ isLoading: true });
    try {
      const changes = await operation();
      set({ ...(changes ?? {}), isLoading: false });
    } catch (error) {
      set({ isLoading: false });
      throw error;
    }
  }

  async function signOutLocally(): Promise<void> {
    setToken(null);
    await storeToken(null);
    storeProfile(null);
    set({ user: null, token: null, sessionUnconfirmed: false });
  }

  /** The server refused the token it was asked about: it goes, unless another session has replaced it. */
  async function dropRefusedToken(token: string): Promise<void> {
    if (getToken() !== token) return;
    setToken(null);
    set({ user: null, token: null, sessionUnconfirmed: false });
    storeProfile(null);
    try {
      await withTimeout(secureStore.removeItem(TOKEN_KEY), CLEAR_TOKEN_MS, 'Clearing invalid stored auth token');
    } catch (error) {
      logFailure('Clearing invalid stored auth token', error);
    }
  }

  function confirmed(token: string, user: User): void {
    if (getToken() !== token) return;
    set({ user, token, sessionUnconfirmed: false });
    storeProfile(user);
  }

  let checking: Promise<void> | null = null;

  /**
   * Asks the server who holds `token` and acts on the answer. An answer that comes after the wait has
   * given up still counts: the request goes on, and a slow server's yes or no settles the session
   * when it arrives.
   */
  async function check(token: string): Promise<void> {
    let late = false;
    const settle = (user: User) => confirmed(token, user);
    const profile = api.getMe().then(requireUser);
    profile.then(
      (user) => {
        if (late) settle(user);
      },
      (error: unknown) => {
        if (late && refusesToken(error)) void dropRefusedToken(token);
      },
    );
    try {
      settle(await withTimeout(profile, VALIDATE_MS, 'Validating stored session'));
    } catch (error) {
      late = true;
      if (refusesToken(error)) await dropRefusedToken(token);
      else logFailure('Validating stored session', error);
    }
  }

  return {
    user: null,
    token: null,
    isLoading: false,
    isReady: false,
    pendingVerifyEmail: null,
    sessionUnconfirmed: false,

    login: (username, password) =>
      busy(async () => {
        const token = requireToken(await api.login(username, password));
        setToken(token);
        await storeToken(token);
        const user = requireUser(await api.getMe());
        storeProfile(user);
        return { user, token, sessionUnconfirmed: false };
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
        // A password changed from the settings screen: a server that ends the account's sessions on a
        // reset has just refused the token held, and the app would go on showing the listener signed
        // in with it. Asking settles it: a refusal signs out, a kept token stays, no answer keeps it.
        const held = getToken();
        if (held && get().user) await check(held);
      }),

    clearPendingVerify: () => set({ pendingVerifyEmail: null }),

    logout: signOutLocally,

    async deleteAccount() {
      await api.deleteAccount();
      await signOutLocally();
    },

    async restoreSession() {
      let stored: string | null;
      try {
        stored = await withTimeout(secureStore.getItem(TOKEN_KEY), READ_TOKEN_MS, 'Reading stored auth token');
      } catch (error) {
        // Nothing says the stored token is bad, so it stays for the next launch.
        logFailure('Reading stored auth token', error);
        stored = null;
      }
      if (stored && !isUsableToken(stored)) {
        logFailure('The stored auth token is unusable');
        try {
          await withTimeout(secureStore.removeItem(TOKEN_KEY), CLEAR_TOKEN_MS, 'Clearing invalid stored auth token');
        } catch (error) {
          logFailure('Clearing invalid stored auth token', error);
        }
        storeProfile(null);
        set({ user: null, token: null });
      } else if (stored) {
        setToken(stored);
        await check(stored);
        if (getToken() === stored && !get().user) {
          set({ user: await readStoredProfile(), token: stored, sessionUnconfirmed: true });
        }
      } else {
        set({ user: null, token: null });
      }
      set({ isReady: true });
    },

    recheckSession() {
      const token = getToken();
      if (!get().sessionUnconfirmed || !token) return Promise.resolve();
      checking ??= check(token).finally(() => {
          checking = null;
        });
      return checking;
    },
  };
});
