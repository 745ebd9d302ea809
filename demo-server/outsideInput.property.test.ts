// Properties of the readers of outside input (Range headers, request paths, origins, addresses named
// in the export), over inputs fast-check makes up: none throws, and none lets a request reach a byte
// or a file it must not.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { after, before, test } from 'node:test';
import * as fc from 'fast-check';
import { exportPath } from './appFiles';
import { isOwnOrigin } from './origins';
import { parseRange } from './range';
import { type DemoServer, startDemoServer } from './server';
import { raw } from './testClient';

/**
 * Body lengths from 0 to 1 MiB. Zero belongs here because an empty body has no byte a partial
 * range could hold.
 */
const size = fc.integer({ min: 0, max: 1 << 20 });

test('every Range header is read without throwing, and a partial range lies inside the body', () => {
  // One branch is arbitrary text, the other is text built from the characters of real ranges, so
  // many inputs get past the unit and reach the parsing of numbers, dashes and commas.
  const header = fc.oneof(
    fc.string(),
    fc.tuple(fc.constantFrom('bytes', 'BYTES', 'items', ''), fc.string({ unit: fc.constantFrom('0', '1', '9', '-', ',', ' ', '=', 'e') })).map(([unit, ranges]) => `${unit}=${ranges}`),
  );
  fc.assert(
    fc.property(fc.option(header, { nil: undefined }), size, (value, bytes) => {
      // An undefined value stands for a request without the header. Other kinds of result are only
      // required to come back without a throw.
      const result = parseRange(value, bytes);
      if (result.kind === 'partial') assert.ok(result.start >= 0 && result.start <= result.end && result.end < bytes, JSON.stringify(result));
    }),
  );
});

test('a well-formed byte range is served as asked, cut at the end of the body', () => {
  // The start is drawn from 0 to bytes - 1, which needs a body of at least one byte. The length
  // goes up to twice the largest body, so many ranges run past the end.
  fc.assert(
    fc.property(size.filter((bytes) => bytes > 0).chain((bytes) => fc.tuple(fc.constant(bytes), fc.nat(bytes - 1), fc.nat(1 << 21))), ([bytes, start, length]) => {
      // Both ends are inclusive: with 100 bytes, a start of 90 and a length of 50, the header asks
      // for 90-140 and gets 90-99.
      assert.deepEqual(parseRange(`bytes=${start}-${start + length}`, bytes), { kind: 'partial', start, end: Math.min(start + length, bytes - 1) });
      assert.deepEqual(parseRange(`bytes=${start}-`, bytes), { kind: 'partial', start, end: bytes - 1 });
      // A suffix longer than the body gives all of it: the last 150 of 100 bytes start at 0. A
      // suffix of zero bytes asks for nothing and is left out.
      if (length > 0) assert.deepEqual(parseRange(`bytes=-${length}`, bytes), { kind: 'partial', start: Math.max(0, bytes - length), end: bytes - 1 });
    }),
  );
});

test('an address named in the export is either none of its files or a plain path inside it', () => {
  const segment = fc.constantFrom('..', '.', '', 'app', 'assets', '%2e%2e', '%2f', '%00', 'a.js', '%', '\\..', '//evil.example');
  const address = fc.oneof(fc.string(), fc.array(segment, { maxLength: 6 }).map((parts) => parts.join('/')), fc.array(segment, { maxLength: 6 }).map((parts) => `/app/${parts.join('/')}`));
  fc.assert(
    fc.property(address, fc.constantFrom('/app/', '/'), (text, base) => {
      const path = exportPath(text, base);
      if (path === null) return;
      // Equality with its normalized form rules out inner dot segments and doubled slashes. A
      // leading ".." survives normalizing, so the next check looks for it separately.
      assert.equal(posix.normalize(path), path, text);
      assert.ok(!path.startsWith('/') && !path.startsWith('..') && !path.includes('\0'), `${text} → ${path}`);
    }),
  );
});

test("an origin on another host is never taken for the server's own, whatever its spelling", () => {
  const label = fc.stringMatching(/^[a-z][a-z0-9-]{0,10}$/);
  fc.assert(
    fc.property(fc.string(), fc.string(), (origin, host) => {
      // The answer is ignored here; the property is only that arbitrary text in either place does
      // not throw.
      isOwnOrigin(origin, { host }, []);
    }),
  );
  fc.assert(
    fc.property(label, label, fc.integer({ min: 1, max: 65535 }), fc.constantFrom('http', 'https'), (theirs, ours, port, scheme) => {
      // Equal labels would make the first origin the server's own, so such draws are discarded.
      fc.pre(theirs !== ours && ![theirs, ours].includes('localhost'));
      assert.equal(isOwnOrigin(`${scheme}://${theirs}.example:${port}`, { host: `${ours}.example:${port}` }, []), false);
      // The server's full name followed by a further label would pass a comparison by prefix.
      assert.equal(isOwnOrigin(`${scheme}://${ours}.example.${theirs}:${port}`, { host: `${ours}.example:${port}` }, []), false);
    }),
  );
});

let server: DemoServer;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavimbo-confined-'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'a.js'), 'app file');
  // This file lies one level above the served folder, and its text is the marker the request test
  // searches replies for.
  writeFileSync(join(dir, 'secret.txt'), 'outside the export');
  server = await startDemoServer({ port: 0, albums: 4, artists: 2, appDir: join(dir, 'dist'), log: () => {} });
});
after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('no request path under /app reaches a file outside the export, and none fails the server', async () => {
  const segment = fc.constantFrom('..', '.', '', '%2e%2e', '%2E%2e', '.%2e', '%2f', '%5c', '..%2f', '..%5c', 'secret.txt', 'dist', 'assets', 'a.js', '%00', '%', '%zz', '\\');
  // The property is asynchronous, so the assertion must be awaited or a failure would come after
  // the test has ended.
  await fc.assert(
    fc.asyncProperty(fc.array(segment, { maxLength: 6 }), async (parts) => {
      const reply = await raw(server.url, 'GET', `/app/${parts.join('/')}`);
      assert.ok(reply.status < 500, `${parts.join('/')} → ${reply.status}`);
      assert.doesNotMatch(reply.text, /outside the export/, parts.join('/'));
    }),
    { numRuns: 300 },
  );
});
