// Which pages may call the API from another origin. Browsers send a page's origin with its
// cross-origin requests (and with same-origin changes); the server names an origin back, with
// credentials, only for the web edition's own pages: this server's own address, pages served from
// the browser's own machine (another demo server, `expo start --web`: only a program on that machine
// can serve them), and the origins it was told of. Any other origin is refused outright, so a page
// elsewhere can neither read an answer nor make a change.
import type { IncomingHttpHeaders } from 'node:http';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The scheme-less "host:port" of an origin, or null when it is not an http(s) origin. */
function hostOf(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) return null;
  return url.host;
}

/** "host:port" with the port written out, so that "localhost" and "localhost:80" compare equal. */
function withPort(host: string, secure: boolean): string {
  return /:\d+$/.test(host) ? host.toLowerCase() : `${host.toLowerCase()}:${secure ? 443 : 80}`;
}

/**
 * Whether `origin` is one of the web edition's own: the host the request was sent to (its Host or,
 * behind a proxy, X-Forwarded-Host), a loopback address on any port, or one of `allowed`. The
 * scheme is not compared with the host: a proxy in front may speak https to the browser.
 */
export function isOwnOrigin(origin: string, headers: IncomingHttpHeaders, allowed: readonly string[]): boolean {
  if (allowed.includes(origin)) return true;
  const host = hostOf(origin);
  if (!host) return false;
  if (LOOPBACK.has(new URL(origin).hostname)) return true;
  const secure = origin.startsWith('https:');
  const asked = withPort(host, secure);
  const forwarded = headers['x-forwarded-host'];
  const targets = [headers.host, ...(Array.isArray(forwarded) ? forwarded : (forwarded ?? '').split(','))]
    .map((target) => target?.trim())
    .filter((target): target is string => !!target);
  for (const target of targets) {
    if (withPort(target, secure) === asked) return true;
  }
  return false;
}
