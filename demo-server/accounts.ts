// Accounts: registration with an e-mailed code, sign-in tokens, password reset. "E-mail" here is
// the server log (and, for tests, an outbox the test endpoints can read).
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { HttpError } from './http';
import type { DataStore, UserRecord } from './store';

/**
 * The promisified type leaves out scrypt's options argument, so hashPassword and verifyPassword
 * both run with Node's default cost settings. The stored string does not record them either.
 */
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/**
 * 30 days, 2,592,000,000 ms, counted from sign-in; using a token does not extend it.
 */
const TOKEN_LIFETIME_MS = 30 * 86_400_000;
const CODE_LIFETIME_MS = 15 * 60_000;
/**
 * Wrong codes allowed per account and purpose within one window. They count across codes: asking
 * for a new code does not give new tries, or a million codes could be walked five at a time.
 */
export const MAX_WRONG_CODES = 5;
/**
 * A fixed window that starts at the first wrong code; later wrong codes do not push it on. The
 * message below states the same 15 minutes in words, so change both together.
 */
export const WRONG_CODE_WINDOW_MS = 15 * 60_000;
export const TOO_MANY_WRONG_CODES = 'Too many wrong codes: wait 15 minutes, then ask for a new code';
/**
 * Anchored at both ends, so a space, "@" or ":" anywhere refuses the name.
 */
const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const INVALID_LOGIN = 'Invalid username or password';

export type MailKind = 'verify-email' | 'reset-password';

export interface Mail {
  to: string;
  kind: MailKind;
  code: string;
  sent_at: string;
}

interface PendingCode {
  code: string;
  expiresAt: number;
}

interface WrongCodes {
  since: number;
  count: number;
}

/**
 * Yields "scrypt$salt$key". Base64 has no "$", so verifyPassword can split on it. The fresh
 * 16-byte salt makes two hashes of one password differ.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Repeats the derivation with the stored salt and compares keys. A string of another shape counts
 * as a wrong password and does not throw.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Asks for as many bytes as the stored key has, because timingSafeEqual throws when the lengths
  // differ.
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * Tokens are stored and looked up by this digest, so it has to be unsalted: the same token must
 * give the same key each time.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The account as sent to clients, with snake_case names. Fields are picked one by one, so
 * passwordHash stays out and a new UserRecord field does not appear by itself.
 */
export function userRecord(user: UserRecord) {
  return { id: user.id, username: user.username, email: user.email, is_verified: user.verified, created_at: user.createdAt };
}

function normalizeEmail(value: string): string {
  const email = value.trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 254) throw new HttpError(400, 'Enter a valid email address');
  return email;
}

function checkPassword(password: string): void {
  if (password.length < 8) throw new HttpError(400, 'Password must be at least 8 characters');
  if (password.length > 256) throw new HttpError(400, 'Password is too long');
}

export class Accounts {
  readonly outbox: Mail[] = [];
  /**
   * Keyed by "kind:email", so an address holds at most one code per purpose and a newer code
   * replaces the older.
   */
  private readonly codes = new Map<string, PendingCode>();
  /** Wrong codes by account and purpose, in the window that began with the first of them. */
  private readonly wrongCodes = new Map<string, WrongCodes>();
  /**
   * Hashing starts at construction and the promise is kept. login checks against this when the
   * name is unknown, so that case costs a scrypt run too.
   */
  private readonly dummyHash = hashPassword(randomBytes(12).toString('hex'));

  constructor(
    private readonly store: DataStore,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Names are compared without regard to case, so "Ann" blocks "ann". The account stays
   * unverified, and login refuses it, until verifyEmail or resetPassword accepts a code.
   */
  async register(usernameInput: string, emailInput: string, password: string): Promise<void> {
    const username = usernameInput.trim();
    if (!USERNAME.test(username)) throw new HttpError(400, 'Username must be 3 to 32 letters, digits, dots, dashes or underscores');
    const email = normalizeEmail(emailInput);
    checkPassword(password);
    const sameName = this.store.findUser((u) => u.username.toLowerCase() === username.toLowerCase());
    const sameEmail = this.store.findUser((u) => u.email === email);
    // Registering again before verifying (a lost code) starts over instead of locking the name.
    const retry = sameName && sameName === sameEmail && !sameName.verified;
    if (sameName && !retry) throw new HttpError(400, 'Username already taken');
    if (sameEmail && !retry) throw new HttpError(400, 'Email already registered');
    const passwordHash = await hashPassword(password);
    // The retry keeps the id and creation time and replaces only the password and the spelling of
    // the name. The code sent below overwrites the lost one.
    if (retry) {
      sameName.passwordHash = passwordHash;
      sameName.username = username;
    } else {
      const user: UserRecord = { id: this.store.nextUserId++, username, email, passwordHash, verified: false, createdAt: new Date().toISOString() };
      this.store.users.set(user.id, user);
    }
    this.store.changed();
    this.sendCode(email, 'verify-email');
  }

  /** Creates a verified account at start-up (the demo account), or gives an existing one this password. */
  async ensureUser(username: string, password: string): Promise<UserRecord> {
    const existing = this.store.findUser((u) => u.username === username);
    if (existing) {
      existing.passwordHash = await hashPassword(password);
      existing.verified = true;
      this.store.changed();
      return existing;
    }
    if (!USERNAME.test(username)) throw new Error(`demo user name "${username}" is not a valid user name`);
    const user: UserRecord = {
      id: this.store.nextUserId++,
      username,
      email: `${username.toLowerCase()}@example.com`,
      passwordHash: await hashPassword(password),
      verified: true,
      createdAt: new Date().toISOString(),
    };
    this.store.users.set(user.id, user);
    this.store.changed();
    return user;
  }

  /**
   * useCode throws unless the code is right, so nothing past it runs on a bad one. An account that
   * is gone by then gets the same message as a wrong code.
   */
  verifyEmail(emailInput: string, code: string): void {
    const email = normalizeEmail(emailInput);
    this.useCode(email, 'verify-email', code);
    const user = this.store.findUser((u) => u.email === email);
    if (!user) throw new HttpError(400, 'Invalid or expired code');
    user.verified = true;
    this.store.changed();
  }

  forgotPassword(emailInput: string): void {
    const email = normalizeEmail(emailInput);
    // The reply is the same whether or not the address is known, so it reveals no accounts.
    if (this.store.findUser((u) => u.email === email)) this.sendCode(email, 'reset-password');
  }

  async resetPassword(emailInput: string, code: string, newPassword: string): Promise<void> {
    const email = normalizeEmail(emailInput);
    // Checked before the code is used, so a password that is too short does not cost the user the
    // code.
    checkPassword(newPassword);
    this.useCode(email, 'reset-password', code);
    const user = this.store.findUser((u) => u.email === email);
    if (!user) throw new HttpError(400, 'Invalid or expired code');
    user.passwordHash = await hashPassword(newPassword);
    // The code went to this address, so entering it proves the mailbox just as verifyEmail does.
    user.verified = true;
    // Signs the user out everywhere, so tokens obtained with the old password stop working.
    for (const [hash, token] of this.store.tokens) if (token.userId === user.id) this.store.tokens.delete(hash);
    this.store.changed();
  }

  async login(username: string, password: string): Promise<string> {
    const user = this.store.findUser((u) => u.username === username);
    const ok = await verifyPassword(password, user ? user.passwordHash : await this.dummyHash);
    // An unknown name and a wrong password get the same answer. The unverified case comes after
    // this check, so only someone with the right password learns of it and sees the address.
    if (!user || !ok) throw new HttpError(401, INVALID_LOGIN);
    if (!user.verified) throw new HttpError(403, `Email not verified: enter the code sent to ${user.email}`);
    const token = randomBytes(32).toString('base64url');
    // Only the digest is stored; the token itself exists nowhere but in the return value.
    this.store.tokens.set(tokenHash(token), { hash: tokenHash(token), userId: user.id, expiresAt: Date.now() + TOKEN_LIFETIME_MS });
    this.store.changed();
    return token;
  }

  /** The user a token belongs to, or undefined for an unknown or expired token. */
  userForToken(token: string): UserRecord | undefined {
    const record = this.store.tokens.get(tokenHash(token));
    if (!record) return undefined;
    // A token is already expired at the exact millisecond of expiresAt, and its record is dropped
    // when it is next presented.
    if (record.expiresAt <= Date.now()) {
      this.store.tokens.delete(record.hash);
      return undefined;
    }
    return this.store.users.get(record.userId);
  }

  /**
   * Takes along what refers to the user: tokens, owned playlists and plays. Plays name their
   * listener as text, "user:7" for id 7.
   */
  deleteUser(user: UserRecord): void {
    this.store.users.delete(user.id);
    for (const [hash, token] of this.store.tokens) if (token.userId === user.id) this.store.tokens.delete(hash);
    for (const [id, playlist] of this.store.playlists) if (playlist.ownerId === user.id) this.store.playlists.delete(id);
    this.store.plays = this.store.plays.filter((p) => p.listener !== `user:${user.id}`);
    this.store.changed();
  }

  latestMail(to: string): Mail | undefined {
    const email = to.trim().toLowerCase();
    // Walks back from the newest entry, so after several requests the code found is the latest one
    // sent.
    for (let i = this.outbox.length - 1; i >= 0; i--) if (this.outbox[i].to === email) return this.outbox[i];
    return undefined;
  }

  private sendCode(email: string, kind: MailKind): void {
    // The upper bound is exclusive, giving 0 to 999999. Padding keeps six digits, which useCode
    // insists on: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(`${kind}:${email}`, { code, expiresAt: this.now() + CODE_LIFETIME_MS });
    this.outbox.push({ to: email, kind, code, sent_at: new Date().toISOString() });
    // Keeps the newest 200 mails, so a long-running server does not grow the list without end.
    if (this.outbox.length > 200) this.outbox.shift();
    const purpose = kind === 'verify-email' ? 'verification' : 'password reset';
    this.log(`[mail] to ${email}: your Tavimbo ${purpose} code is ${code}`);
  }

  /**
   * Returns normally only for the right code, which it spends; otherwise it throws. The window is
   * checked first, then the pending code, then the digits.
   */
  private useCode(email: string, kind: MailKind, code: string): void {
    const key = `${kind}:${email}`;
    const now = this.now();
    let wrong = this.wrongCodes.get(key);
    if (wrong && now - wrong.since >= WRONG_CODE_WINDOW_MS) {
      this.wrongCodes.delete(key);
      wrong = undefined;
    }
    // Once the tries are used up even the right code is refused until the window has passed.
    if (wrong && wrong.count >= MAX_WRONG_CODES) throw new HttpError(429, TOO_MANY_WRONG_CODES);
    const pending = this.codes.get(key);
    // A try with no live code is refused without being counted, so it uses up none of the five.
    if (!pending || pending.expiresAt <= now) throw new HttpError(400, 'Invalid or expired code');
    if (!/^\d{6}$/.test(code.trim()) || code.trim() !== pending.code) {
      if (!wrong) {
        wrong = { since: now, count: 0 };
        this.wrongCodes.set(key, wrong);
      }
      wrong.count++;
      // The fifth wrong code still answers 400 but discards the pending code; from the sixth try
      // until the window ends the answer is 429.
      if (wrong.count >= MAX_WRONG_CODES) this.codes.delete(key);
      throw new HttpError(400, 'Invalid or expired code');
    }
    this.codes.delete(key);
    this.wrongCodes.delete(key);
  }
}
