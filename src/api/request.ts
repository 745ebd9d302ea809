// Requests to a given server and session, with no app state of their own: the app's client and the
// page's first lines (before the app has loaded) both make them.
import { reportsOffline } from '../lib/network';
import { pageOrigin } from '../platform/pageOrigin';
import { type Id, UnexpectedReplyError } from './records';
import { buildQueryString, isAbsoluteHttpUrl, isSameOrigin, mayRetryWithoutCookies, mediaBase, originOf, type QueryValue } from './requestRules';

export interface FetchOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** "omit" neither sends nor keeps cookies; the default sends and keeps them. */
  credentials?: 'include' | 'omit';
  /** How long the whole exchange, the reply's body included, may take (default `REQUEST_TIMEOUT_MS`). */
  timeoutMs?: number;
  /** Checks and reads a success answer before it is returned; what it throws is the request's failure. */
  read?: (reply: unknown) => unknown;
}

/** The longest a request waits for its whole answer: a server that never answers must not leave a screen waiting. */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Whether a failure is a request's time-out, also one raised by the page's first lines, which carry
 * their own copy of this module (and so of the class).
 */
export function isRequestTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'RequestTimeoutError';
}

/** The server did not answer, or did not finish answering, within the request's time. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The server's answer timed out after ${timeoutMs}ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** An error reply from the server; the message is the server's own text where it sent one. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * The request never reached an answer: no network, or the server's address answers nothing. The
 * browser's own wording ("Failed to fetch", "Load failed") says nothing a listener can act on, so
 * the message says which of the two it is. A TypeError, as the platform's own failure is.
 */
export class ConnectionError extends TypeError {
  constructor(cause: unknown) {
    super(reportsOffline() ? "You're offline." : 'The server could not be reached.');
    this.name = 'ConnectionError';
    (this as { cause?: unknown }).cause = cause;
  }
}

/** The platform's own failure to connect (a TypeError, on the web as on the phone), said plainly. */
function asConnectionFailure(error: unknown): unknown {
  return error instanceof TypeError ? new ConnectionError(error) : error;
}

/** Server origins that refused this web page's cookie-carrying requests and answered without them. */
const cookielessOrigins = new Set<string>();

/** A web page (a proxy's or a web server's error page) rather than a message. */
function isWebPage(body: string, contentType: string): boolean {
  return /text\/html|application\/xhtml/i.test(contentType) || /^\s*<(!doctype\s+html|html[\s>])/i.test(body);
}

/**
 * The message of a failed reply: its JSON `detail` text, else the body, else "HTTP <status>". A web
 * page says "HTTP <status>" too: its markup is no message a person can read.
 */
export function errorMessageFromBody(status: number, body: string, contentType = ''): string {
  if (isWebPage(body, contentType)) return `HTTP ${status}`;
  let message = body;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { detail?: unknown }).detail === 'string') {
      message = (parsed as { detail: string }).detail;
    }
  } catch {
    // Not JSON: the body text itself is the message.
  }
  return message || `HTTP ${status}`;
}

/** The server and session a request is made for. */
export interface RequestScope {
  base: string;
  token: string | null;
}

/**
 * `fetchApi` for a given server and session rather than the configured ones. The exchange is given up
 * after its time: the request is aborted where the platform can, and the caller gets a
 * `RequestTimeoutError` either way.
 */
export function fetchApiFrom<T = unknown>(scope: RequestScope, path: string, options: FetchOptions = {}): Promise<T> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new RequestTimeoutError(timeoutMs));
      controller?.abort();
    }, timeoutMs);
    exchange<T>(scope, path, options, controller?.signal).then(
      (reply) => {
        clearTimeout(timer);
        resolve(reply);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function exchange<T>({ base, token }: RequestScope, path: string, options: FetchOptions, signal: AbortSignal | undefined): Promise<T> {
  const url = isAbsoluteHttpUrl(path) ? path : `${base}${path}`;
  // Header names are case-insensitive: a caller's value replaces ours under any spelling, and the
  // token replaces the caller's, rather than both being sent.
  const headers: Record<string, string> = {};
  const setHeader = (name: string, value: string) => {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  };
  setHeader('Content-Type', 'application/json; charset=utf-8');
  for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(name, value);
  // The token is the configured server's: another origin never sees it.
  if (token && isSameOrigin(url, base)) setHeader('Authorization', `Bearer ${token}`);

  const method = options.method ?? 'GET';
  const origin = originOf(url);
  const cookiesRefused = origin !== null && cookielessOrigins.has(origin);
  const credentials = cookiesRefused ? 'omit' : (options.credentials ?? 'include');
  const send = (withCredentials: 'include' | 'omit') =>
    fetch(url, { method, body: options.body, headers, credentials: withCredentials, cache: 'no-store', signal });

  let response: Response;
  try {
    response = await send(credentials);
  } catch (error) {
    if (signal?.aborted) throw error;
    if (!mayRetryWithoutCookies({ url, method, credentials }, pageOrigin())) throw asConnectionFailure(error);
    // A server that allows any origin answers only requests without cookies; it keeps no cookie for
    // this page either way, so from now on none are sent to it.
    response = await send('omit').catch(() => {
      throw signal?.aborted ? error : asConnectionFailure(error);
    });
    if (origin) cookielessOrigins.add(origin);
  }

  if (!response.ok) {
    const body = await response.text();
    const message = errorMessageFromBody(response.status, body, response.headers.get('content-type') ?? '');
    // A server that quotes the token back ("token … expired") must not put it in an alert.
    throw new ApiError(token ? message.split(token).join('[redacted]') : message, response.status);
  }
  const contentType = response.headers.get('content-type') ?? '';
  const text = await response.text();
  // An empty success body is the empty text even when it is labelled JSON (a bare 200 or 204).
  let reply: unknown = text;
  if (text && contentType.includes('application/json')) {
    try {
      reply = JSON.parse(text);
    } catch {
      // Labelled JSON but cut off or garbled: the same failure as any answer of the wrong shape.
      throw new UnexpectedReplyError();
    }
  }
  return (options.read ? options.read(reply) : reply) as T;
}

export interface ArtistsQuery {
  skip?: number;
  limit?: number;
  sort_by?: string;
  order?: string;
  search?: string;
  [name: string]: QueryValue;
}

export interface AlbumsQuery extends ArtistsQuery {
  random?: boolean;
  artwork_first?: boolean;
  artist_id?: Id;
}

export function albumsPath(query?: AlbumsQuery): string {
  return `/library/albums${buildQueryString(query)}`;
}

/** The artwork address of a given server. */
export function artworkUrlOn(apiBase: string, kind: string, id: Id): string {
  return `${mediaBase(apiBase)}/api/v1/artwork/${kind}/${id}`;
}
