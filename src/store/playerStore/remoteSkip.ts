// The lock screen's seek buttons move the position by about 10 s; such a jump between two status
// reports is read as "next" (forward) or "previous" (back). Blocks keep the app's own seeks and
// restarts from being misread, and the in-flight mark keeps one press from becoming several skips.

export const REMOTE_SKIP_MIN_JUMP = 8.5;
export const REMOTE_SKIP_MAX_JUMP = 11.5;
export const REMOTE_SKIP_COOLDOWN_MS = 1200;
export const REMOTE_SKIP_SETTLE_MS = 350;
export const SEEK_BLOCK_MS = 1600;
export const SKIP_BLOCK_MS = 1000;

export interface RemoteSkipActions {
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
}

export function isRemoteSkipJump(delta: number): boolean {
  const size = Math.abs(delta);
  return size >= REMOTE_SKIP_MIN_JUMP && size <= REMOTE_SKIP_MAX_JUMP;
}

export class RemoteSkipGuard {
  private blockedUntil = 0;
  private inFlight = false;

  constructor(
    private readonly actions: RemoteSkipActions,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** No jump is read as a command for the next `ms` milliseconds (replacing any earlier block). */
  block(ms: number): void {
    this.blockedUntil = this.now() + ms;
  }

  /** Reads a jump of the position (seconds); starts a skip and reports true when it was a command. */
  handleSeekDelta(delta: number): boolean {
    const now = this.now();
    if (now < this.blockedUntil || this.inFlight || !isRemoteSkipJump(delta)) return false;
    this.inFlight = true;
    this.blockedUntil = now + REMOTE_SKIP_COOLDOWN_MS;
    const skip = delta > 0 ? this.actions.skipToNext() : this.actions.skipToPrevious();
    const settle = () => {
      setTimeout(() => {
        this.inFlight = false;
      }, REMOTE_SKIP_SETTLE_MS);
    };
    skip.then(settle, settle);
    return true;
  }
}
