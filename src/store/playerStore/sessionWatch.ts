// The queue is made of one server's tracks, listened to in one session. When the listener signs out
// (logging out, deleting the account, a token the server refused) or takes another server address,
// the music stops and the queue goes: the next track's stream would be asked of a server that does
// not know it, or without the credentials it was found with, and the queue kept for the next launch
// would come back to whoever signs in next.

/** What the player watches of the session: its sign-in and the server it talks to. */
export interface SessionMark {
  /** Both the session and the server address have been read back at start-up. */
  ready: boolean;
  signedIn: boolean;
  /** The API base the requests go to. */
  server: string;
}

/**
 * Whether going from `before` to `after` ends the listening: a session signed out, or another
 * server. Nothing counts before both were read back at start-up: those are the launch's own steps.
 */
export function endsListening(before: SessionMark, after: SessionMark): boolean {
  if (!before.ready || !after.ready) return false;
  return (before.signedIn && !after.signedIn) || before.server !== after.server;
}

/** Calls `end` at each change that ends the listening; returns the way to stop watching. */
export function watchSession(read: () => SessionMark, subscribe: (listener: () => void) => () => void, end: () => void): () => void {
  let last = read();
  return subscribe(() => {
    const now = read();
    const ends = endsListening(last, now);
    last = now;
    if (ends) end();
  });
}
