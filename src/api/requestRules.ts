// Pure rules for what the client sends: query strings, login candidates and search text.

export type QueryValue = string | number | boolean | null | undefined;

/** "?a=1&b=x" from the entries in their given order, leaving out absent and empty values. */
export function buildQueryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Appends one parameter, after "&" when the URL already has a query part. */
export function appendQueryParam(url: string, name: string, value: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}`;
}

const CAPITAL = /[A-Z]/;

/** User names to try, in order: as typed, lower-cased, the part before "@", that part lower-cased. */
export function usernameCandidates(username: string): string[] {
  const candidates: string[] = [];
  const add = (value: string) => {
    if (value && !candidates.includes(value)) candidates.push(value);
  };
  const trimmed = username.trim();
  add(trimmed);
  if (CAPITAL.test(trimmed)) add(trimmed.toLowerCase());
  const at = trimmed.indexOf('@');
  if (at !== -1) {
    const local = trimmed.slice(0, at).trim();
    add(local);
    if (CAPITAL.test(local)) add(local.toLowerCase());
  }
  return candidates;
}

/** The password as typed, then trimmed when trimming changes it and leaves something. */
export function passwordVariants(password: string): string[] {
  const trimmed = password.trim();
  return trimmed && trimmed !== password ? [password, trimmed] : [password];
}

export function isWrongCredentialsMessage(message: string): boolean {
  return message.toLowerCase().includes('invalid username or password');
}

export function normalizeSearchText(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export function clampSearchLimit(limit: number): number {
  if (!Number.isFinite(limit)) return 20;
  return Math.min(50, Math.max(1, Math.round(limit)));
}

/** The API base without its final "/api/v1" (lower case only), for building media URLs. */
export function mediaBase(apiBase: string): string {
  return apiBase.replace(/\/api\/v1\/?$/, '');
}

const ABSOLUTE_HTTP_URL = /^https?:\/\//i;

/** Whether a request target is a full http(s) address rather than a path under the API base. */
export function isAbsoluteHttpUrl(target: string): boolean {
  return ABSOLUTE_HTTP_URL.test(target);
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * "scheme://host:port" of an http(s) address in lower case, the default port left out and any
 * user part dropped; null for anything else. Written out because the phone's URL class does not
 * offer `origin`.
 */
export function originOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const hostAndPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostAndPort || !hostAndPort[1]) return null;
  const port = hostAndPort[2];
  return port && port !== DEFAULT_PORTS[scheme] ? `${scheme}://${hostAndPort[1]}:${port}` : `${scheme}://${hostAndPort[1]}`;
}

/** Whether two addresses share scheme, host and port: credentials go only to the server's own origin. */
export function isSameOrigin(url: string, base: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(base);
}

/**
 * Whether a failed request may be sent once more without cookies. A browser refuses a cookie-carrying
 * request to another origin unless the server allows credentials by name, and servers that allow every
 * origin ("*") answer only requests without them, so the failure of a cross-origin read from a web page
 * can be that refusal. Only reads are sent again: nothing is done twice if the failure was the network's.
 */
export function mayRetryWithoutCookies(request: { url: string; method: string; credentials: string }, pageOrigin: string | null): boolean {
  if (request.credentials !== 'include' || !pageOrigin) return false;
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const origin = originOf(request.url);
  return origin !== null && origin !== originOf(pageOrigin);
}
