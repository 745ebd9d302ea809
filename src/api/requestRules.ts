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
