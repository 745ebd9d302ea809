// Pure rules for server addresses: what the user typed becomes the full REST base ("…/api/v1").

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const API_SUFFIX = '/api/v1';

function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/**
 * The comparison ignores case but the text keeps its own, so "/API/V1" isn't given a second
 * suffix.
 */
function withApiSuffix(text: string): string {
  return text.toLowerCase().endsWith(API_SUFFIX) ? text : text + API_SUFFIX;
}

export function normalizeServerUrl(input: string): string {
  const trimmed = input.trim();
  if (!trimmed) return '';
  const withScheme = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;

  const separator = withScheme.indexOf('://');
  const scheme = withScheme.slice(0, separator).toLowerCase();
  // Query and fragment go first, so that a slash inside them can't be read as the start of the
  // path.
  const rest = withScheme.slice(separator + 3).split(/[?#]/, 1)[0];
  const slash = rest.indexOf('/');
  const host = slash === -1 ? rest : rest.slice(0, slash);
  const path = slash === -1 ? '' : rest.slice(slash);

  if (!host) return withApiSuffix(stripTrailingSlashes(withScheme));

  const trimmedPath = stripTrailingSlashes(path);
  const apiPath = trimmedPath ? withApiSuffix(trimmedPath) : API_SUFFIX;
  return stripTrailingSlashes(`${scheme}://${host}${apiPath}`);
}

/** The stored base without its "/api/v1" ending, for showing to the user. */
export function displayFormOf(serverUrl: string | null): string | null {
  if (serverUrl === null) return null;
  // Matches lower case only: a base ending in "/API/V1" is shown in full.
  const stripped = serverUrl.replace(/\/api\/v1\/?$/, '');
  return stripped || serverUrl;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);

/**
 * Text without a scheme gives false, in line with normalizeServerUrl, which puts https in front of
 * it.
 */
export function isInsecureRemoteHttpUrl(input: string): boolean {
  const text = input.trim();
  if (!/^http:\/\//i.test(text)) return false;
  const authority = text.slice('http://'.length).split(/[/?#]/, 1)[0];
  let host: string;
  // An IPv6 host has colons of its own, so it is read up to the bracket: "[::1]:8080" gives "::1".
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    host = end === -1 ? authority.slice(1) : authority.slice(1, end);
  } else {
    host = authority.replace(/:\d*$/, '');
  }
  return !LOOPBACK_HOSTS.has(host.toLowerCase());
}
