/*
 * Tests the demo server over real HTTP, and its command-line parser by direct calls. One server,
 * started before all tests with 120 albums and a small made-up web build, answers most requests;
 * tests that need another catalogue size or CORS setting start their own and close it again. The
 * server runs in this same process, so expected values are read from its library object and
 * compared with the JSON or bytes that come back.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { audioBytes, audioFile } from './audio';
import { parseCommandLine } from './main';
import { type DemoServer, startDemoServer } from './server';
import { raw } from './testClient';

/**
 * Both are set in the before hook. Code that runs while the describe blocks are being set up must
 * not read them; only test bodies and helpers called from them may.
 */
let server: DemoServer;
let base: string;
/**
 * Adds the API prefix. Requests outside /api/v1, or with another method, call raw with the base
 * address directly.
 */
const get = (path: string, headers?: Record<string, string>) => raw(base, 'GET', `/api/v1${path}`, { headers });

// The export directory sits beside a file it must never hand out.
const scratch = mkdtempSync(join(tmpdir(), 'tavimbo-api-'));

// Builds a minimal web edition: an index page and one script whose name carries a hash, as the web
// edition tests expect. Everything lies under the scratch directory, so one removal clears it.
before(async () => {
  const appDir = join(scratch, 'app');
  mkdirSync(join(appDir, '_expo/static/js'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, '_expo/static/js/entry-1234.js'), 'console.log(1)');
  // The word "outside" is the marker: the path tests look for it in replies to tell whether this
  // file was handed out.
  writeFileSync(join(scratch, 'tavimbo-secret.txt'), 'outside');
  // Port 0 lets the system pick a free port, so runs do not collide; the real address is known
  // only from the started server.
  server = await startDemoServer({
    port: 0,
    albums: 120,
    artists: 50,
    appDir,
    clientConfig: { client_settings: { audio_format: { visible: false, default: 'ogg' } } },
    log: () => {},
  });
  base = server.url;
});
after(async () => {
  // The server is closed before its files are removed, so it is not serving from a directory that
  // is vanishing.
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('bad input', () => {
  // Paths are relative to /api/v1. An id that is not a plain positive number, such as "0", "007"
  // or "1e3", must give 400, while a well-formed but unknown one such as 99999999 gives 404. A
  // known path with the wrong method gives 405, a missing sign-in 401, and a login body of over
  // 300,000 characters 413. The mail endpoint is expected to be absent, as this server is started
  // without a test option.
  const CASES: [method: string, path: string, status: number, body?: string][] = [
    ['GET', '/library/albums/abc', 400],
    ['GET', '/library/albums/0', 400],
    ['GET', '/library/albums/007', 400],
    ['GET', '/library/albums/-3', 400],
    ['GET', '/library/albums/99999999', 404],
    ['GET', '/library/albums/1e3', 400],
    ['GET', '/library/albums?limit=0', 400],
    ['GET', '/library/albums?limit=5000', 400],
    ['GET', '/library/albums?limit=ten', 400],
    ['GET', '/library/albums?skip=-1', 400],
    ['GET', '/library/albums?sort_by=colour', 400],
    ['GET', '/library/albums?order=up', 400],
    ['GET', '/library/albums?artwork_first=maybe', 400],
    ['GET', '/library/albums?artist_id=x', 400],
    ['GET', '/library/artists?sort_by=year', 400],
    ['GET', '/library/artists/123456789', 404],
    ['GET', '/library/tracks?album_id=0', 400],
    ['GET', '/library/tracks/similar', 400],
    ['GET', '/library/tracks/similar?track_id=99999999', 404],
    ['GET', '/library/tracks/similar?track_id=1&limit=1000', 400],
    ['GET', '/search?q=a&limit=51', 400],
    ['GET', '/stream/1?format=exe', 400],
    ['GET', '/stream/1?format=wma', 400],
    ['GET', '/stream/..%2F..%2Fetc%2Fpasswd', 400],
    ['GET', '/stream/99999999', 404],
    ['GET', '/artwork/album/%2e%2e%2fsecret', 400],
    ['GET', '/artwork/photo/1', 404],
    ['POST', '/auth/login', 400, '{"username": "a", '],
    ['POST', '/auth/login', 400, '[1, 2]'],
    ['POST', '/auth/login', 400, ''],
    ['POST', '/auth/register', 400, '{"username": "ab", "email": "x@example.com", "password": "longenough"}'],
    ['POST', '/auth/register', 400, '{"username": "abc", "email": "not-an-address", "password": "longenough"}'],
    ['POST', '/auth/register', 400, '{"username": "abc", "email": "x@example.com", "password": "short"}'],
    ['POST', '/auth/verify-email', 400, '{"email": "x@example.com", "code": "000000"}'],
    ['POST', '/auth/login', 413, JSON.stringify({ username: 'x'.repeat(300_000), password: 'y' })],
    ['GET', '/playlists', 401],
    ['POST', '/playlists', 401, '{"name": "x"}'],
    ['GET', '/auth/me', 401],
    ['GET', '/library/tracks/recently-played', 401],
    ['GET', '/__test/mail?to=a@example.com', 404],
    ['GET', '/nowhere', 404],
    ['PATCH', '/library/albums', 405],
    ['DELETE', '/library/albums/1', 405],
  ];

  test('is answered with 4xx and a JSON detail', async () => {
    for (const [method, path, status, body] of CASES) {
      const reply = await raw(base, method, `/api/v1${path}`, { body });
      // The message carries the method, path and reply text, because all cases share one test and
      // the first failure ends the loop.
      assert.equal(reply.status, status, `${method} ${path}: ${reply.text}`);
      assert.equal(typeof reply.json?.detail, 'string', `${method} ${path}`);
    }
  });

  // Writes to a bare socket, since an HTTP client would not send a line this broken.
  test('a malformed request line gets a 400 and the server goes on', async () => {
    const { connect } = await import('node:net');
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.write('GARBAGE\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d));
      // The promise settles only when the connection closes, so the test also depends on the
      // server hanging up after its answer.
      socket.on('close', () => resolve(text));
    });
    assert.match(answer, /^HTTP\/1\.1 400/);
    // A second, ordinary request shows that the bad one did not bring the process down.
    assert.equal((await get('/health')).status, 200);
  });
});

describe('catalogue', () => {
  // Two pages of 24 must equal one page of 48 in the same order. Many albums can share a year, so
  // this holds only if ties are ordered the same way on each request.
  test('albums page by skip and limit without gaps or repeats', async () => {
    const query = 'sort_by=year&order=desc&artwork_first=true';
    const first = (await get(`/library/albums?${query}&skip=0&limit=24`)).json;
    const second = (await get(`/library/albums?${query}&skip=24&limit=24`)).json;
    const both = (await get(`/library/albums?${query}&skip=0&limit=48`)).json;
    assert.deepEqual([...first, ...second], both);
    // Equality alone would pass if both answers repeated the same album; 48 distinct ids rule that
    // out.
    assert.equal(new Set(both.map((a: { id: number }) => a.id)).size, 48);
    // Skipping past the end is not an error: it answers an empty list.
    assert.deepEqual((await get(`/library/albums?${query}&skip=100000`)).json, []);
    const album = both[0];
    for (const key of ['id', 'title', 'year', 'artist_name', 'artist_id', 'has_artwork', 'artwork_hash', 'track_count']) assert.ok(key in album, key);
  });

  test('random albums are distinct and as many as asked, or all of them', async () => {
    const some = (await get('/library/albums?random=true&limit=30')).json.map((a: { id: number }) => a.id);
    assert.equal(new Set(some).size, 30);
    // The limit of 500 is above the 120 albums there are, so the whole catalogue must come back,
    // each album once. Sorting by id undoes the shuffle, and the comparison relies on
    // library.albums being in ascending id order.
    const all = (await get('/library/albums?random=true&limit=500')).json.map((a: { id: number }) => a.id);
    assert.deepEqual([...all].sort((a, b) => a - b), server.library.albums.map((a) => a.id));
  });

  test('album filters by artist and by search text', async () => {
    const artist = server.library.artists[0];
    const byArtist = (await get(`/library/albums?artist_id=${artist.id}`)).json.map((a: { id: number }) => a.id);
    // Checks only that the artist's own albums are included; the reply may hold others as well.
    for (const id of artist.albumIds) assert.ok(byArtist.includes(id));
    const title = server.library.albums[5].title;
    const found = (await get(`/library/albums?search=${encodeURIComponent(title.toLowerCase())}&limit=250&artwork_first=false`)).json;
    // Ids start at 1, so the album at index 5 has id 6.
    assert.ok(found.some((a: { id: number }) => a.id === 6));
    // A deliberately loose check: each hit must contain the first word of the title, in either its
    // own title or its artist's name, ignoring case.
    assert.ok(found.every((a: { title: string; artist_name: string }) => `${a.title} ${a.artist_name}`.toLowerCase().includes(title.toLowerCase().split(' ')[0])));
  });

  test('an album lists its tracks; a track, an artist and an album read alone', async () => {
    const tracks = (await get('/library/tracks?album_id=2')).json;
    // Index 1 is album 2, the one asked for above.
    assert.equal(tracks.length, server.library.albums[1].trackCount);
    const track = (await get(`/library/tracks/${tracks[0].id}`)).json;
    // A track read alone must have the same fields and values as its entry in the album's list.
    assert.deepEqual(track, tracks[0]);
    assert.equal((await get(`/library/albums/${track.album_id}`)).json.title, track.album_title);
    assert.equal((await get(`/library/artists/${track.artist_id}`)).json.name, track.artist_name);
    assert.equal((await get('/library/tracks?album_id=2&limit=2')).json.length, 2);
  });

  test("one artist's albums and one album's tracks come whole when no limit is asked for", async () => {
    // Each size stretches one list. 2500 albums over 100 artists average 25 an artist, so the
    // busiest can pass 50; 2000 tracks over 20 albums average 100 an album.
    for (const size of [{ albums: 2500, artists: 100 }, { albums: 20, artists: 10, tracks: 2000 }]) {
      const big = await startDemoServer({ port: 0, appDir: null, log: () => {}, ...size });
      try {
        const lib = big.library;
        // Appearances are counted, not just the artist's own albums, because that is the number
        // the artist_id filter is compared with below.
        const busiest = lib.artists.reduce((a, b) => (lib.artistAppearances(b.id).length > lib.artistAppearances(a.id).length ? b : a));
        const longest = lib.albums.reduce((a, b) => (b.trackCount > a.trackCount ? b : a));
        const albums = await raw(big.url, 'GET', `/api/v1/library/albums?artist_id=${busiest.id}`);
        const tracks = await raw(big.url, 'GET', `/api/v1/library/tracks?album_id=${longest.id}`);
        // Guards the test itself: if both lists fitted in a default page, a reply cut off at that
        // page would look whole.
        assert.ok(albums.json.length > 50 || tracks.json.length > 50, 'one of the two lists is longer than a default page');
        assert.equal(albums.json.length, lib.artistAppearances(busiest.id).length);
        assert.equal(tracks.json.length, longest.trackCount);
      } finally {
        // Runs even when an assertion fails; a server left listening could keep the test process
        // from ending.
        await big.close();
      }
    }
  });

  test('search answers three lists, empty for blank text', async () => {
    const name = server.library.artists[0].name;
    const result = (await get(`/search?q=${encodeURIComponent(name)}&limit=5`)).json;
    // Searching for an artist's full name must put that artist first, not merely somewhere in the
    // list.
    assert.equal(result.artists[0].name, name);
    assert.ok(result.albums.length > 0 && result.albums.length <= 5);
    assert.ok(Array.isArray(result.tracks));
    // "%20%20" is two spaces. Blank text answers 200-style empty lists rather than an error
    // object.
    assert.deepEqual((await get('/search?q=%20%20')).json, { artists: [], albums: [], tracks: [] });
    assert.deepEqual((await get('/search?q=%21%3F%21')).json, { artists: [], albums: [], tracks: [] }, 'signs alone match nothing');
  });

  test('the client configuration is served as given', async () => {
    // The same object that the before hook passes as clientConfig; change the two together.
    assert.deepEqual((await get('/config/client')).json, { client_settings: { audio_format: { visible: false, default: 'ogg' } } });
  });
});

describe('media', () => {
  // Recognises each format by its opening bytes, so a stream with the right type header but the
  // wrong content still fails.
  const MAGIC: Record<string, (b: Buffer) => boolean> = {
    // An MP3 may begin with an ID3 tag or straight with a frame, whose first 11 bits are all set:
    // 0xff, then for example 0xfb, where 0xfb & 0xe0 is 0xe0.
    mp3: (b) => b.subarray(0, 3).toString() === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
    flac: (b) => b.subarray(0, 4).toString() === 'fLaC',
    ogg: (b) => b.subarray(0, 4).toString() === 'OggS',
    // The first four bytes hold the size of the box, so its name starts at offset 4.
    m4a: (b) => b.subarray(4, 8).toString() === 'ftyp',
    wav: (b) => b.subarray(0, 4).toString() === 'RIFF',
    wma: (b) => b.subarray(0, 4).equals(Buffer.from([0x30, 0x26, 0xb2, 0x75])),
  };
  // Needs an entry for each key of MAGIC, as the streaming test loops over those keys and looks
  // the type up here.
  const TYPES: Record<string, string> = { mp3: 'audio/mpeg', flac: 'audio/flac', ogg: 'audio/ogg', m4a: 'audio/mp4', wav: 'audio/wav', wma: 'audio/x-ms-wma' };
  // Gives the first track of the first album in a format. The assertion names the format when the
  // generated catalogue has none, instead of failing later on undefined.
  const trackOfFormat = (format: string) => {
    const album = server.library.albums.find((a) => a.format === format);
    assert.ok(album, `an album in ${format}`);
    return album.firstTrackId;
  };

  test('every format streams as itself, with its type and the bytes of its file', async () => {
    for (const format of Object.keys(MAGIC)) {
      const id = trackOfFormat(format);
      const reply = await get(`/stream/${id}`);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-type'], TYPES[format]);
      assert.equal(reply.headers['accept-ranges'], 'bytes');
      assert.ok(MAGIC[format](reply.body), `${format} magic`);
      // The expected bytes are produced again from the track's tone and format, so this also
      // requires the audio generation to give the same result each time.
      assert.ok(reply.body.equals(audioBytes(audioFile(server.library.trackTone(id), server.library.trackFormat(id)))));
    }
  });

  test('format=ogg turns any track, wma too, into an Ogg stream', async () => {
    const reply = await get(`/stream/${trackOfFormat('wma')}?format=ogg`);
    assert.equal(reply.headers['content-type'], 'audio/ogg');
    assert.ok(MAGIC.ogg(reply.body));
    // The same track with format=original still comes as WMA, so converting it did not replace the
    // source.
    assert.ok(MAGIC.wma((await get(`/stream/${trackOfFormat('wma')}?format=original`)).body));
  });

  test('ranges answer 206 with the exact bytes, bad ones 416', async () => {
    const id = trackOfFormat('flac');
    const whole = (await get(`/stream/${id}`)).body;
    // Both ends are inclusive. For a file of 1000 bytes, "bytes=-64" means the last 64, 936 to
    // 999, which is why the slice below ends at end + 1.
    const CASES: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, whole.length - 1],
      ['bytes=-64', whole.length - 64, whole.length - 1],
    ];
    for (const [range, start, end] of CASES) {
      const reply = await get(`/stream/${id}`, { Range: range });
      assert.equal(reply.status, 206, range);
      assert.equal(reply.headers['content-range'], `bytes ${start}-${end}/${whole.length}`);
      assert.ok(reply.body.equals(whole.subarray(start, end + 1)), range);
    }
    // The last valid offset is length - 1, so a range starting at the length itself is the nearest
    // one that cannot be met. The 416 reply still states the full size.
    const beyond = await get(`/stream/${id}`, { Range: `bytes=${whole.length}-` });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers['content-range'], `bytes */${whole.length}`);
    // If-Range names a version the server does not have, so the range is ignored and the whole
    // file comes with 200. Otherwise a client could join parts of two different files.
    const stale = await get(`/stream/${id}`, { Range: 'bytes=0-9', 'If-Range': '"another version"' });
    assert.equal(stale.status, 200);
    // HEAD announces the full length but sends no body.
    const head = await raw(base, 'HEAD', `/api/v1/stream/${id}`);
    assert.equal(head.headers['content-length'], String(whole.length));
    assert.equal(head.body.length, 0);
  });

  test('covers are 300×300 PNGs shared by editions, cached by hash, 404 without one', async () => {
    const albums = server.library.albums;
    // Finds an album whose cover hash also belongs to another album. The non-null assertions mean
    // the generated catalogue must contain such a pair, a different cover and an album without
    // one.
    const covered = albums.find((a) => a.artworkHash && albums.some((b) => b !== a && b.artworkHash === a.artworkHash))!;
    const twin = albums.find((b) => b !== covered && b.artworkHash === covered.artworkHash)!;
    // A token in the query that matches no sign-in must not stop the picture from being served.
    const reply = await get(`/artwork/album/${covered.id}?token=whatever`);
    assert.equal(reply.headers['content-type'], 'image/png');
    assert.ok(reply.body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])));
    // Width and height are big-endian numbers at offsets 16 and 20, after the 8-byte signature and
    // the length and name of the first chunk, 4 bytes each.
    assert.deepEqual([reply.body.readUInt32BE(16), reply.body.readUInt32BE(20)], [300, 300]);
    assert.ok((await get(`/artwork/album/${twin.id}`)).body.equals(reply.body));
    const other = albums.find((a) => a.artworkHash && a.artworkHash !== covered.artworkHash)!;
    assert.ok(!(await get(`/artwork/album/${other.id}`)).body.equals(reply.body));
    // Sending the received ETag back must give 304, so a cached cover is not transferred again.
    assert.equal((await get(`/artwork/album/${covered.id}`, { 'If-None-Match': String(reply.headers.etag) })).status, 304);
    const bare = albums.find((a) => !a.artworkHash)!;
    const missing = await get(`/artwork/album/${bare.id}`);
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.json.detail, 'string');
  });
});

describe('web edition', () => {
  test('serves its files, falls back to index.html and never leaves its directory', async () => {
    const root = await raw(base, 'GET', '/');
    assert.deepEqual([root.status, root.headers.location], [302, '/app/']);
    // Shared links lead into the app under the same path, but only with a numeric id;
    // "/album/twelve" below is a 404.
    for (const [path, location] of [['/album/12', '/app/album/12'], ['/track/7', '/app/track/7']]) {
      const shared = await raw(base, 'GET', path);
      assert.deepEqual([shared.status, shared.headers.location], [302, location]);
    }
    assert.equal((await raw(base, 'GET', '/album/twelve')).status, 404);
    const index = await raw(base, 'GET', '/app/');
    assert.match(index.text, /<title>app<\/title>/);
    // No such file exists, so the index page is returned and the app can handle the address
    // itself.
    assert.equal((await raw(base, 'GET', '/app/albums/12/deep-link')).text, index.text);
    const script = await raw(base, 'GET', '/app/_expo/static/js/entry-1234.js');
    assert.equal(script.headers['content-type'], 'text/javascript; charset=utf-8');
    // The hash in the file name changes with the content, so browsers may keep the script without
    // asking again.
    assert.match(String(script.headers['cache-control']), /immutable/);
    // The same climb out of the directory, written plainly and with "%2e" for dots and "%2f" for
    // slashes. The check is on content, not status, since answering with the index page is
    // acceptable. "root:" would show up in a system password file.
    for (const path of ['/app/../tavimbo-secret.txt', '/app/..%2ftavimbo-secret.txt', '/app/%2e%2e/tavimbo-secret.txt', '/app/..%2f..%2f..%2fetc%2fpasswd', '/app/%2fetc%2fpasswd']) {
      const reply = await raw(base, 'GET', path);
      assert.ok(!reply.text.includes('outside') && !reply.text.includes('root:'), path);
    }
    // "%00" decodes to a NUL character, which no file path may contain, so 400 is expected rather
    // than a server error.
    assert.equal((await raw(base, 'GET', '/app/%00')).status, 400);
    assert.equal((await raw(base, 'POST', '/app/')).status, 405);
  });
});

test('command line', () => {
  // Only the first colon separates name from password: "demo:pa:ss" gives "demo" and "pa:ss". The
  // second argument stands in for the environment, so the real one has no influence.
  const options = parseCommandLine(['--port', '0', '--albums', '20000', '--test', '--demo-user', 'demo:pa:ss'], {});
  // The comparison with 'help' narrows the type; if help did come back, the value would be false
  // and the assertion would fail.
  assert.deepEqual(options !== 'help' && [options.port, options.albums, options.test, options.demoUser], [0, 20000, true, { username: 'demo', password: 'pa:ss' }]);
  const fromEnv = parseCommandLine([], { TAVIMBO_DEMO_USER: 'ann', TAVIMBO_DEMO_PASSWORD: 'secret' });
  assert.deepEqual(fromEnv !== 'help' && fromEnv.demoUser, { username: 'ann', password: 'secret' });
  // Each entry fails for its own reason: a port above 65535, a count of zero, a count that is not
  // a number, a user without a password, and an unknown option.
  for (const bad of [['--port', '70000'], ['--albums', '0'], ['--albums', 'many'], ['--demo-user', 'nopassword'], ['--colour']]) {
    assert.throws(() => parseCommandLine(bad, {}), Error, bad.join(' '));
  }
  // A user name from the environment without its password must be refused, not ignored.
  assert.throws(() => parseCommandLine([], { TAVIMBO_DEMO_USER: 'ann' }));
});

test("CORS: the app's own origin named with credentials, or any origin without them", async () => {
  const anyOrigin = await startDemoServer({ port: 0, albums: 4, artists: 2, appDir: null, corsAnyOrigin: true, log: () => {} });
  try {
    const origin = { Origin: 'http://listen.example' };
    // The shared server's port under the name localhost, which must be accepted as the app's own
    // origin.
    const own = `http://localhost:${new URL(base).port}`;
    const named = await raw(base, 'GET', '/api/v1/health', { headers: { Origin: own } });
    assert.equal(named.headers['access-control-allow-origin'], own);
    assert.equal(named.headers['access-control-allow-credentials'], 'true');
    const any = await raw(anyOrigin.url, 'GET', '/api/v1/health', { headers: origin });
    assert.equal(any.headers['access-control-allow-origin'], '*');
    // Browsers reject a credentials header combined with "*", so the any-origin mode must leave it
    // out.
    assert.equal(any.headers['access-control-allow-credentials'], undefined);
    // Browsers send such an OPTIONS request before some cross-origin calls; it must succeed with
    // no body and carry the same origin header.
    const preflight = await raw(anyOrigin.url, 'OPTIONS', '/api/v1/library/albums', { headers: origin });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
  } finally {
    await anyOrigin.close();
  }
});

test('the website pages the settings screen opens', async () => {
  for (const path of ['/privacy', '/tos']) {
    const reply = await raw(base, 'GET', path);
    assert.equal(reply.status, 200, path);
    assert.match(String(reply.headers['content-type']), /text\/html/);
    // "." does not match a line break, so the whole heading has to stand on one line.
    assert.match(reply.text, /<h1>.*Tavimbo demo<\/h1>/);
  }
  // An unknown page is a 404; the fallback to the index page does not apply outside /app/.
  assert.equal((await raw(base, 'GET', '/terms')).status, 404);
});
