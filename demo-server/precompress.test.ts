/*
 * Checks the compressed copies of the web export from choice to delivery. `chooseCoding` is tried
 * on a table of headers and on generated ones, and `precompressFiles` on a temporary folder. A
 * server is then started on a folder that `precompressExport` has already filled with copies, and
 * its replies are decoded and compared with the originals, whole and in ranges. The last test
 * starts a server before its export exists.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import * as fc from 'fast-check';
import { type ContentCoding, chooseCoding, precompressExport, precompressFiles } from './precompress';
import { type DemoServer, startDemoServer } from './server';
import { raw } from './testClient';

const BOTH: ContentCoding[] = ['br', 'gzip'];

test('the coding sent for an Accept-Encoding header', () => {
  // Each case holds the header, the codings on offer and the expected choice, where null means the
  // plain body. The higher weight wins, so "br;q=0.5, gzip" gives gzip, and brotli wins a tie. "*"
  // does not revive a coding refused by name. A weight that is out of range or unreadable rules
  // out its own element only.
  const cases: [string | undefined, ContentCoding[], ContentCoding | null][] = [
    [undefined, BOTH, null],
    ['', BOTH, null],
    ['identity', BOTH, null],
    ['gzip, deflate, br', BOTH, 'br'],
    ['gzip, deflate, br, zstd', BOTH, 'br'],
    ['gzip, deflate', BOTH, 'gzip'],
    ['GZIP', BOTH, 'gzip'],
    ['x-gzip', BOTH, 'gzip'],
    ['br;q=0.5, gzip', BOTH, 'gzip'],
    ['br;q=0, gzip;q=0.1', BOTH, 'gzip'],
    ['br;q=0, gzip;q=0', BOTH, null],
    ['*', BOTH, 'br'],
    ['*;q=0.3, br;q=0', BOTH, 'gzip'],
    ['br', ['gzip'], null],
    ['br, gzip', ['gzip'], 'gzip'],
    ['gzip, br', [], null],
    ['br;q=2', BOTH, null],
    ['br;q=abc, gzip', BOTH, 'gzip'],
    [' br ; q=0.9 , gzip ; q=0.8 ', BOTH, 'br'],
    ['br;level=5', BOTH, 'br'],
  ];
  for (const [header, available, expected] of cases) {
    assert.equal(chooseCoding(header, available), expected, `${JSON.stringify(header)} of ${available.join('+')}`);
  }
});

test('the coding chosen is always one on offer that the header does not refuse', () => {
  // Mixes valid, empty and out-of-range weights with names in either case. Where no weight is
  // drawn, the bare name is used.
  const element = fc.tuple(fc.constantFrom('br', 'gzip', 'x-gzip', '*', 'identity', 'deflate', 'BR', ''), fc.option(fc.constantFrom('q=0', 'q=1', 'q=0.5', 'q=0.001', 'q=', 'q=1.5', 'Q=0.2'))).map(([name, q]) => (q ? `${name};${q}` : name));
  fc.assert(
    fc.property(fc.oneof(fc.string(), fc.array(element).map((parts) => parts.join(', '))), fc.subarray(BOTH), (header, available) => {
      const chosen = chooseCoding(header, available);
      // Sending the plain body is acceptable for any header, so null needs no further check.
      if (chosen === null) return;
      assert.ok(available.includes(chosen));
      // Finds an element that gives the chosen coding a weight of zero, such as "br;q=0" or "br;
      // q=0.00". "q=0.5" does not match, because a comma or the end must follow the zeros. For
      // gzip the older name x-gzip counts too.
      const refused = new RegExp(`(^|,)\\s*${chosen === 'gzip' ? '(x-)?gzip' : 'br'}\\s*;\\s*q=0(\\.0*)?\\s*(,|$)`, 'i');
      assert.doesNotMatch(header, refused, header);
    }),
  );
});

describe('the copies the build writes', () => {
  test('each compressible file gets a brotli and a gzip copy that decode to it; images and files that do not shrink get none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavimbo-copies-'));
    try {
      const script = 'function play(){return "sound"}\n'.repeat(200);
      writeFileSync(join(dir, 'a.js'), script);
      // Two bytes cannot shrink: the gzip header and trailer alone take 18.
      writeFileSync(join(dir, 'tiny.json'), '{}');
      // This text would compress well, so the missing copy shows that images are left out by kind
      // and not by result.
      writeFileSync(join(dir, 'cover.png'), 'png bytes '.repeat(100));
      // Left over from an earlier build, this copy would not decode to the present file, so the
      // run has to delete it and not merely skip it.
      writeFileSync(join(dir, 'tiny.json.br'), 'a stale copy');
      const written = precompressFiles(dir, ['a.js', 'tiny.json', 'cover.png']);
      // Sorted first, so the test does not depend on the order in which copies are written.
      assert.deepEqual(written.sort(), ['a.js.br', 'a.js.gz']);
      assert.equal(brotliDecompressSync(readFileSync(join(dir, 'a.js.br'))).toString(), script);
      assert.equal(gunzipSync(readFileSync(join(dir, 'a.js.gz'))).toString(), script);
      assert.ok(!existsSync(join(dir, 'tiny.json.br')), 'a copy that would not be smaller is removed');
      assert.ok(!existsSync(join(dir, 'cover.png.gz')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web edition served with its copies', () => {
  let dir: string;
  let server: DemoServer;
  // Page and script repeat themselves enough for both codings to make them smaller; otherwise
  // there would be no copies to serve.
  const PAGE = `<!doctype html><title>Tavimbo</title>${'<p>first screen</p>'.repeat(50)}<script src="/app/app.js" defer></script>`;
  const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});`;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavimbo-served-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, 'app.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'cover.png'), 'not compressed');
    // Runs once all files are in place, since the copies are made from their contents at this
    // moment.
    precompressExport(dir, '/app/');
    server = await startDemoServer({ port: 0, albums: 4, artists: 2, appDir: dir, log: () => {} });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Undoes the coding named in a case, so that every reply can be compared with the same original
  // text.
  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };

  test('each Accept-Encoding gets the copy it allows, with its length, Vary and the same content', async () => {
    // "/app/album/42" names no file and is answered with the page, in its compressed copy as well.
    const cases: { path: string; accept?: string; coding: string; text: string }[] = [
      { path: '/app/app.js', accept: 'gzip, deflate, br', coding: 'br', text: SCRIPT },
      { path: '/app/app.js', accept: 'gzip', coding: 'gzip', text: SCRIPT },
      { path: '/app/app.js', coding: 'none', text: SCRIPT },
      { path: '/app/app.js', accept: 'br;q=0, gzip;q=0', coding: 'none', text: SCRIPT },
      { path: '/app/', accept: 'br', coding: 'br', text: PAGE },
      { path: '/app/album/42', accept: 'gzip', coding: 'gzip', text: PAGE },
    ];
    for (const { path, accept, coding, text } of cases) {
      const label = `${path} with ${accept ?? 'no Accept-Encoding'}`;
      // Without `accept` the header is left out altogether, which is not the same request as one
      // with an empty value.
      const reply = await raw(server.url, 'GET', path, { headers: accept ? { 'Accept-Encoding': accept } : {} });
      assert.equal(reply.status, 200, label);
      assert.equal(reply.headers['content-encoding'], coding === 'none' ? undefined : coding, label);
      // Expected on the plain body too: without it, a shared cache could hand one client's coding
      // to another that cannot read it.
      assert.equal(reply.headers.vary, 'Accept-Encoding', label);
      // The length counts the bytes sent, not those of the decoded text.
      assert.equal(Number(reply.headers['content-length']), reply.body.length, label);
      assert.equal(decode[coding](reply.body).toString(), text, label);
      // HEAD must announce the same length and coding as GET while sending no body.
      const head = await raw(server.url, 'HEAD', path, { headers: accept ? { 'Accept-Encoding': accept } : {} });
      assert.deepEqual([head.headers['content-length'], head.headers['content-encoding'], head.body.length], [reply.headers['content-length'], reply.headers['content-encoding'], 0], `HEAD ${label}`);
    }
    const image = await raw(server.url, 'GET', '/app/assets/cover.png', { headers: { 'Accept-Encoding': 'br, gzip' } });
    // The image has no copies, so its reply does not depend on the request header and carries no
    // Vary.
    assert.deepEqual([image.headers['content-encoding'], image.headers.vary, image.text], [undefined, undefined, 'not compressed']);
  });

  test('ranges are of the body as sent, and a changed body (If-Range) is sent whole', async () => {
    const whole = await raw(server.url, 'GET', '/app/app.js', { headers: { 'Accept-Encoding': 'br' } });
    const tag = String(whole.headers.etag);
    // The tag of the uncompressed body, used below as a tag that does not match the brotli body.
    const plainTag = String((await raw(server.url, 'GET', '/app/app.js')).headers.etag);
    assert.notEqual(tag, plainTag, 'each body has its own tag');
    const size = whole.body.length;
    // `size` is the length of the brotli body, whose last byte is size - 1, so a range starting at
    // `size` gets 416. With the plain body's tag in If-Range the range is dropped and the whole
    // body comes with 200, since pieces of two bodies must not be joined.
    const cases: { range: string; ifRange?: string; status: number; bytes?: [number, number] }[] = [
      { range: 'bytes=0-9', status: 206, bytes: [0, 9] },
      { range: `bytes=10-`, status: 206, bytes: [10, size - 1] },
      { range: 'bytes=-5', status: 206, bytes: [size - 5, size - 1] },
      { range: 'bytes=0-9', ifRange: tag, status: 206, bytes: [0, 9] },
      { range: 'bytes=0-9', ifRange: plainTag, status: 200 },
      { range: `bytes=${size}-`, status: 416 },
    ];
    for (const { range, ifRange, status, bytes } of cases) {
      const label = `${range}${ifRange ? ` if ${ifRange}` : ''}`;
      const reply = await raw(server.url, 'GET', '/app/app.js', { headers: { 'Accept-Encoding': 'br', Range: range, ...(ifRange ? { 'If-Range': ifRange } : {}) } });
      assert.equal(reply.status, status, label);
      if (status === 416) {
        assert.equal(reply.headers['content-range'], `bytes */${size}`, label);
      } else if (bytes) {
        assert.equal(reply.headers['content-range'], `bytes ${bytes[0]}-${bytes[1]}/${size}`, label);
        // Content-Range includes its last byte while `subarray` stops before its end, hence the +
        // 1: 0-9 is ten bytes.
        assert.deepEqual(reply.body, whole.body.subarray(bytes[0], bytes[1] + 1), label);
        assert.equal(Number(reply.headers['content-length']), bytes[1] - bytes[0] + 1, label);
        assert.equal(reply.headers['content-encoding'], 'br', label);
      } else {
        assert.deepEqual(reply.body, whole.body, label);
      }
    }
  });
});

test('an export built after the server started is served without a restart', async () => {
  // Only the parent folder is created; "dist" itself is still missing when the server starts.
  const dir = join(mkdtempSync(join(tmpdir(), 'tavimbo-later-')), 'dist');
  const server = await startDemoServer({ port: 0, albums: 4, artists: 2, appDir: dir, log: () => {} });
  try {
    // A missing export is answered with 503, and that state must not be remembered, as the same
    // address has to work a moment later.
    assert.equal((await raw(server.url, 'GET', '/app/')).status, 503);
    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>built later</title>');
    const reply = await raw(server.url, 'GET', '/app/');
    assert.deepEqual([reply.status, reply.text], [200, '<!doctype html><title>built later</title>']);
  } finally {
    await server.close();
    // Removes the parent, which is the temporary folder actually made; deleting "dist" alone would
    // leave it behind.
    rmSync(join(dir, '..'), { recursive: true, force: true });
  }
});
