// The server's own writable data: accounts, sign-in tokens, playlists and the play history. Kept in
// memory and, with a data directory, written to one JSON file (atomically, shortly after a change).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface UserRecord {
  id: number;
  username: string;
  email: string;
  passwordHash: string;
  verified: boolean;
  createdAt: string;
}

export interface TokenRecord {
  /** SHA-256 of the token: a stolen data file does not hand out sessions. */
  hash: string;
  userId: number;
  expiresAt: number;
}

export interface PlaylistRecord {
  id: number;
  ownerId: number;
  name: string;
  description: string | null;
  createdAt: string;
  updatedAt: string;
  trackIds: number[];
}

export interface PlayRecord {
  /** "user:<id>" for a signed-in user, "listener:<cookie>" for a signed-out one. */
  listener: string;
  trackId: number;
  at: number;
}

interface Snapshot {
  version: 1;
  nextUserId: number;
  nextPlaylistId: number;
  users: UserRecord[];
  tokens: TokenRecord[];
  playlists: PlaylistRecord[];
  plays: PlayRecord[];
}

const FILE_NAME = 'state.json';
const SAVE_DELAY_MS = 200;
export const MAX_PLAYS = 50_000;

export class DataStore {
  nextUserId = 1;
  nextPlaylistId = 1;
  readonly users = new Map<number, UserRecord>();
  readonly tokens = new Map<string, TokenRecord>();
  readonly playlists = new Map<number, PlaylistRecord>();
  plays: PlayRecord[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly dir?: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    let text: string;
    try {
      text = readFileSync(join(dir, FILE_NAME), 'utf8');
    } catch (error) {
      // Only a missing file is a fresh data directory: one that cannot be read is not to be overwritten.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    const snapshot = JSON.parse(text) as Snapshot;
    if (snapshot.version !== 1) throw new Error(`${join(dir, FILE_NAME)}: unknown data version`);
    this.nextUserId = snapshot.nextUserId;
    this.nextPlaylistId = snapshot.nextPlaylistId;
    for (const user of snapshot.users) this.users.set(user.id, user);
    for (const token of snapshot.tokens) this.tokens.set(token.hash, token);
    for (const playlist of snapshot.playlists) this.playlists.set(playlist.id, playlist);
    this.plays = snapshot.plays;
  }

  findUser(predicate: (user: UserRecord) => boolean): UserRecord | undefined {
    for (const user of this.users.values()) if (predicate(user)) return user;
    return undefined;
  }

  addPlay(play: PlayRecord): void {
    this.plays.push(play);
    if (this.plays.length > MAX_PLAYS) this.plays.splice(0, this.plays.length - MAX_PLAYS);
    this.changed();
  }

  /** Schedules a write of the whole state; many changes in a burst make one write. */
  changed(): void {
    if (!this.dir || this.timer) return;
    this.timer = setTimeout(() => this.save(), SAVE_DELAY_MS);
    this.timer.unref();
  }

  /**
   * Writes the state now. A failed write (disk full, data folder gone) is reported to the server's
   * log and keeps the state in memory and the server up; the next change tries again.
   */
  save(): boolean {
    try {
      this.flush();
      return true;
    } catch (error) {
      this.log(`error: could not save the data in ${this.dir}: ${(error as Error).message}`);
      return false;
    }
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dir) return;
    const now = Date.now();
    const snapshot: Snapshot = {
      version: 1,
      nextUserId: this.nextUserId,
      nextPlaylistId: this.nextPlaylistId,
      users: [...this.users.values()],
      tokens: [...this.tokens.values()].filter((t) => t.expiresAt > now),
      playlists: [...this.playlists.values()],
      plays: this.plays,
    };
    const path = join(this.dir, FILE_NAME);
    writeFileSync(`${path}.tmp`, JSON.stringify(snapshot));
    renameSync(`${path}.tmp`, path);
  }
}
