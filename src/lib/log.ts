// The app's own trace of failures it swallows on purpose (background work, best-effort writes, optional
// platform calls). Each entry names where it happened; secrets never reach it: the access token, bearer
// headers and `token` query parameters are redacted before an entry is kept or printed.
//
// Entries are always kept in a small ring (readable with `recentLogEntries`, for tests and a debugging
// session); they are printed to the console only in development builds outside tests, or once
// `setLogPrinting(true)` has been called.

export type LogLevel = 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  context: string;
  message: string;
  at: number;
}

const RING_SIZE = 200;
const ring: LogEntry[] = [];
const secrets = new Set<() => string | null | undefined>();

const runningUnderJest = typeof process !== 'undefined' && !!process.env?.JEST_WORKER_ID;
const developmentBuild = typeof __DEV__ !== 'undefined' ? __DEV__ : false;
let printing = developmentBuild && !runningUnderJest;

/** Turns console printing on or off (it is on in development builds outside tests). */
export function setLogPrinting(on: boolean): void {
  printing = on;
}

/** Registers a reader of a secret (the access token) whose current value is redacted from every entry. */
export function registerLogSecret(read: () => string | null | undefined): () => void {
  secrets.add(read);
  return () => secrets.delete(read);
}

const TOKEN_PARAM = /([?&]token=)[^&#\s"']*/gi;
const BEARER = /(Bearer\s+)[^\s"',]+/gi;

/** A text with every known secret, bearer credential and `token` parameter replaced by "[redacted]". */
export function redactSecrets(text: string): string {
  let out = text.replace(TOKEN_PARAM, '$1[redacted]').replace(BEARER, '$1[redacted]');
  for (const read of secrets) {
    let secret: string | null | undefined;
    try {
      secret = read();
    } catch {
      secret = undefined;
    }
    if (secret && secret.length >= 4) out = out.split(secret).join('[redacted]');
  }
  return out;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  if (error === undefined) return '';
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function record(level: LogLevel, context: string, error: unknown): void {
  const message = redactSecrets(describe(error));
  const entry: LogEntry = { level, context, message, at: Date.now() };
  ring.push(entry);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  if (!printing) return;
  const line = message ? `[tavimbo] ${context}: ${message}` : `[tavimbo] ${context}`;
  if (level === 'error') console.error(line);
  else console.warn(line);
}

/** Records a failure that the caller deliberately goes on from. */
export function logFailure(context: string, error?: unknown): void {
  record('warn', context, error);
}

/** Records a failure that left something undone the user may notice. */
export function logError(context: string, error?: unknown): void {
  record('error', context, error);
}

/** A rejection handler for promises started without waiting: `void work().catch(swallow('what'))`. */
export function swallow(context: string): (error: unknown) => void {
  return (error) => logFailure(context, error);
}

/** The entries kept so far, oldest first. */
export function recentLogEntries(): readonly LogEntry[] {
  return ring.slice();
}

/** Empties the ring (tests). */
export function clearLogEntries(): void {
  ring.length = 0;
}
