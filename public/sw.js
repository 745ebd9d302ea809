/* Service worker of the Tavimbo web edition.
 *
 * 1. Keeps the app's own files, so the app starts without a network: the page comes from the
 *    network first and from its kept copy when there is none; the other app files come from the
 *    kept copy first. The scripts of pages loaded on first use are kept at installation too. Each build registers this worker with its own `build` value, and a new build's
 *    worker drops the files of the old one. API answers and streams are never kept. Under the
 *    development server ("development-…" builds) nothing is kept.
 * 2. Answers the offline library's stored files under "<scope>offline-files/<folder>/<file>" from
 *    the Origin Private File System, with byte ranges, so the audio element and the image view open
 *    them like any address, with or without a network.
 */
const SCOPE = new URL(self.registration.scope);
const BUILD = new URL(self.location.href).searchParams.get('build') || 'unversioned';
const CACHE_PREFIX = 'tavimbo-app-';
const CACHE = CACHE_PREFIX + BUILD;
const DEVELOPMENT = BUILD.startsWith('development-');
const PAGE = SCOPE.href;
const FILES_PATH = SCOPE.pathname + 'offline-files/';
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

function isAppFile(url) {
  return url.origin === SCOPE.origin && url.pathname.startsWith(SCOPE.pathname) && !url.pathname.startsWith(FILES_PATH);
}

async function keep(cache, url) {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (response.ok) await cache.put(url, response);
  } catch {
    // Kept when it is next fetched.
  }
}

/** The scripts a bundle loads later on (the pages opened after the first one), by their addresses in it. */
const LATER_SCRIPT = /"(\/[^"\s]*\/_expo\/static\/js\/[^"\s]+\.js)"/g;

/** The page, every app file it names, and every script those scripts load later. */
async function keepAppShell() {
  const cache = await caches.open(CACHE);
  const response = await fetch(PAGE, { cache: 'no-store' });
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put(PAGE, response);
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)]
    .map((match) => new URL(match[1], PAGE))
    .filter((url) => isAppFile(url));
  await Promise.all(named.map((url) => keep(cache, url.href)));
  const later = new Set();
  for (const url of named.filter((named) => named.pathname.endsWith('.js'))) {
    const script = await cache.match(url.href);
    if (!script) continue;
    for (const match of (await script.text()).matchAll(LATER_SCRIPT)) {
      const address = new URL(match[1], PAGE);
      if (isAppFile(address)) later.add(address.href);
    }
  }
  await Promise.all([...later].map((href) => keep(cache, href)));
}

self.addEventListener('install', (event) => {
  const keeping = DEVELOPMENT ? Promise.resolve() : keepAppShell().catch(() => undefined);
  event.waitUntil(keeping.then(() => self.skipWaiting()));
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

// The page names the files it loaded before this worker took charge (fonts, images).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (DEVELOPMENT || !data || data.type !== 'keep-app-files' || !Array.isArray(data.urls)) return;
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      for (const text of data.urls) {
        let url;
        try {
          url = new URL(text);
        } catch {
          continue;
        }
        if (isAppFile(url) && !(await cache.match(url.href))) await keep(cache, url.href);
      }
    }),
  );
});

/** The page from the network; the kept copy when there is no network or only an error answer (a proxy's 502 while the server is down). */
async function pageFromNetworkFirst(request) {
  const cache = await caches.open(CACHE);
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const kept = await cache.match(PAGE);
    if (kept) return kept;
    throw error;
  }
  if (response.ok) {
    if ((response.headers.get('content-type') || '').includes('text/html')) await cache.put(PAGE, response.clone());
    return response;
  }
  return (await cache.match(PAGE)) || response;
}

async function appFileFromCacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(request, response.clone());
  return response;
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
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = match && match[1] !== '' ? Number(match[1]) : NaN;
  let end = match && match[2] !== '' ? Number(match[2]) : size - 1;
  if (match && match[1] === '' && match[2] !== '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  }
  end = Math.min(end, size - 1);
  if (!match || !Number.isFinite(start) || start > end || start >= size) {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  }
  return new Response(body(file.slice(start, end + 1)), {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) },
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return;
  if (url.pathname.startsWith(FILES_PATH)) {
    if (request.method === 'GET' || request.method === 'HEAD') event.respondWith(serveStoredFile(request));
    return;
  }
  if (request.method !== 'GET' || DEVELOPMENT) return;
  if (request.mode === 'navigate') event.respondWith(pageFromNetworkFirst(request));
  else event.respondWith(appFileFromCacheFirst(request));
});
