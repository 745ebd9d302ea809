// What the platform says about the network. Only the web edition's browser reports it; elsewhere the
// app counts as online and learns otherwise from its requests.

/** The browser says there is no network at all. */
export function reportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * A request that never reached an answer: no connection, the connection dropped, or the wait given up.
 * Answers of any status, and replies the app could not read, are not among them.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error instanceof TypeError || error.name === 'AbortError' || error.name === 'TimeoutError' || error.name === 'RequestTimeoutError';
}
