/* Service worker of the Tavimbo web edition.
 *
 * 1. Keeps the app's own files, so the app starts without a network: the files the build lists in
 *    "<base>app-files.json" and nothing else under the scope (a web edition served at the site's
 *    root shares it with the API, whose answers are never kept). A new version installs only once
 *    every listed file has arrived; until then the previous version and its complete copy stay in
 *    charge. The page comes from the network first and from its kept copy when there is no network
 *    or the server fails (5xx); any other answer (a redirect to a login page, a 401 asking for a
 *    password) reaches the browser as it is. Each build registers this worker with its own `build`
 *    value, and a new build's worker drops the files of the old one. Under the development server
 *    ("development-…" builds) nothing is kept.
 * 2. Answers the offline library's stored files under "<base>offline-files/<folder>/<file>" from
 *    the Origin Private File System, with byte ranges, so the audio element and the image view open
 *    them like any address, with or without a network.
 *
 * The scope is the base without its final slash ("/app"), so that "/app" itself is answered too.
 */
const SCOPE = new URL(self.registration.scope);
/** The base address with its final slash: the page's own address. */
const BASE_PATH = SCOPE.pathname.endsWith('/') ? SCOPE.pathname : SCOPE.pathname + '/';
const BUILD = new URL(self.location.href).searchParams.get('build') || 'unversioned';
const CACHE_PREFIX = 'tavimbo-app-';
const CACHE = CACHE_PREFIX + BUILD;
const DEVELOPMENT = BUILD.startsWith('development-');
const PAGE = new URL(BASE_PATH, SCOPE).href;
const FILES_PATH = BASE_PATH + 'offline-files/';
const LIST = new URL('app-files.json', PAGE).href;
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** The base itself ("/app") or an address below it; not a neighbour that shares its first letters ("/apple"). */
function inScope(url) {
  return url.origin === SCOPE.origin && (url.pathname === BASE_PATH.slice(0, -1) || url.pathname.startsWith(BASE_PATH));
}

async function fetchWhole(href) {
  const response = await fetch(href, { cache: 'no-store' });
  if (response.status !== 200 || response.type === 'opaqueredirect') throw new Error(`${href} answered ${response.status}`);
  return response;
}

/** The addresses the build lists, the page under its own address. */
async function listedFiles() {
  const list = await (await fetchWhole(LIST)).json();
  if (!list || !Array.isArray(list.files) || !list.files.every((file) => typeof file === 'string')) {
    throw new Error(`${LIST} lists no files`);
  }
  return list.files.map((file) => (file === 'index.html' ? PAGE : new URL(file, PAGE).href));
}

/** Every listed file, or none: a cache left half full is removed, so the install fails as a whole. */
async function keepAppFiles() {
  try {
    const files = await listedFiles();
    const cache = await caches.open(CACHE);
    await Promise.all(files.map(async (href) => cache.put(href, await fetchWhole(href))));
  } catch (error) {
    await caches.delete(CACHE);
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil((DEVELOPMENT ? Promise.resolve() : keepAppFiles()).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/**
 * The page from the network. Its kept copy stands in only when there is no network or the server
 * fails (a proxy's 502 while the server is down): a redirect or a refusal is the server's word.
 * "/app" without its final slash is sent on to the page's own address when the network is gone.
 */
async function pageFromNetworkFirst(request, isBase) {
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    if (isBase) return Response.redirect(PAGE, 302);
    const kept = await caches.match(PAGE, { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
  if (response.status < 500) return response;
  return (await caches.match(PAGE, { cacheName: CACHE })) || response;
}

/** A listed file from its kept copy; anything else is left to the network. */
async function keptFile(request) {
  const kept = await caches.match(request.url, { cacheName: CACHE });
  return kept || fetch(request);
}

function sniffType(bytes) {
  const text = (start, length) => String.fromCharCode(...bytes.slice(start, start + length));
  if (text(0, 4) === 'fLaC') return 'audio/flac';
  if (text(0, 4) === 'OggS') return 'audio/ogg';
  if (text(0, 4) === 'RIFF' && text(8, 4) === 'WAVE') return 'audio/wav';
  if (text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') return 'image/webp';
  if (text(4, 4) === 'ftyp') return 'audio/mp4';
  if (text(0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) return 'audio/mpeg';
  if (bytes[0] === 0x89 && text(1, 3) === 'PNG') return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (text(0, 4) === 'GIF8') return 'image/gif';
  return 'application/octet-stream';
}

function notFound() {
  return new Response('Not stored on this device', { status: 404, headers: { 'Content-Type': 'text/plain' } });
}

async function storedFile(url) {
  const parts = url.pathname.slice(FILES_PATH.length).split('/');
  if (parts.length !== 2 || !parts.every((part) => PLAIN_NAME.test(part))) return null;
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(parts[0]);
    return await (await folder.getFileHandle(parts[1])).getFile();
  } catch {
    return null;
  }
}

/**
 * The bytes a Range header asks for, of a file of `size` bytes: `{ start, end }` with `end`
 * inclusive, or null when the header asks for none of it (malformed, several ranges, past the end).
 */
function parseByteRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
    if (Number(match[2]) === 0) return null;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || start > end || start >= size) return null;
  return { start, end };
}

async function serveStoredFile(request) {
  const file = await storedFile(new URL(request.url));
  if (!file) return notFound();
  const size = file.size;
  const type = sniffType(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const range = request.headers.get('range');
  const body = (blob) => (request.method === 'HEAD' ? null : blob);
  if (!range) {
    return new Response(body(file), { status: 200, headers: { ...headers, 'Content-Length': String(size) } });
  }
  const byteRange = parseByteRange(range, size);
  if (!byteRange) {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  }
  const { start, end } = byteRange;
  return new Response(body(file.slice(start, end + 1)), {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) },
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (!inScope(url)) return;
  if (url.pathname.startsWith(FILES_PATH)) {
    if (request.method === 'GET' || request.method === 'HEAD') event.respondWith(serveStoredFile(request));
    return;
  }
  if (request.method !== 'GET' || DEVELOPMENT) return;
  if (request.mode === 'navigate') {
    event.respondWith(pageFromNetworkFirst(request, url.pathname === BASE_PATH.slice(0, -1)));
    return;
  }
  event.respondWith(keptFile(request));
});
