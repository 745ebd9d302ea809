// The service worker's reading of Range headers for the offline library's stored files, run in
// Node: the worker's script evaluated with a stand-in for its global scope.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import * as fc from 'fast-check';
import { parseRange } from './range';
import { REPO_ROOT } from './server';

/**
 * Both ends are inclusive, so the first 100 bytes are 0 to 99. Null means the worker takes no
 * range from the header.
 */
type ByteRange = { start: number; end: number } | null;

function workerRangeReader(): (header: string, size: number) => ByteRange {
  const scope = {
    registration: { scope: 'https://music.example/app' },
    location: { href: 'https://music.example/app/sw.js?build=test' },
    addEventListener: () => undefined,
  };
  const context: Record<string, unknown> = { self: scope, URL, Response: class {}, caches: {}, navigator: {}, fetch: () => undefined };
  // The added line runs as part of the same script, so it sees parseByteRange however sw.js
  // declares it; a const or let would not show up on the context by itself.
  runInNewContext(`${readFileSync(join(REPO_ROOT, 'public', 'sw.js'), 'utf8')}\nglobalThis.parseByteRange = parseByteRange;`, context);
  return context.parseByteRange as (header: string, size: number) => ByteRange;
}

const parseByteRange = workerRangeReader();

test("the worker's Range table", () => {
  // A lone number after the dash counts from the end: -100 of 1000 gives 1000 - 100 = 900 to 999,
  // and -5000 is cut to the whole file.
  const cases: [string, number, ByteRange][] = [
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=500-', 1000, { start: 500, end: 999 }],
    ['bytes=500-5000', 1000, { start: 500, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['Bytes=0-0', 1000, { start: 0, end: 0 }],
    [' bytes=1-2 ', 1000, { start: 1, end: 2 }],
    ['bytes=-0', 1000, null],
    ['bytes=-', 1000, null],
    ['bytes=1000-', 1000, null],
    ['bytes=50-10', 1000, null],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-5', 1000, null],
    ['bytes=0-', 0, null],
    ['bytes=99999999999999999999-', 1000, null],
  ];
  for (const [header, size, expected] of cases) {
    // The vm's objects come from another realm: compare their members.
    const got = parseByteRange(header, size);
    assert.deepEqual(got && { start: got.start, end: got.end }, expected, `${header} of ${size}`);
  }
});

test('the worker and the server read every single byte range alike', () => {
  // Either number may be absent, giving "bytes=5-", "bytes=-5" or "bytes=-"; ?? keeps a drawn 0.
  const byteRange = fc.tuple(fc.option(fc.nat(3000), { nil: undefined }), fc.option(fc.nat(3000), { nil: undefined })).map(([a, b]) => `bytes=${a ?? ''}-${b ?? ''}`);
  fc.assert(
    fc.property(fc.oneof(byteRange, fc.string()), fc.nat(2000), (header, size) => {
      const worker = parseByteRange(header, size);
      // With size 0 no range can pass this check, so only null is accepted there.
      if (worker) assert.ok(worker.start >= 0 && worker.start <= worker.end && worker.end < size, header);
      // Headers of other forms, such as random strings, are held to the bounds above but not
      // compared with the server.
      if (!/^bytes=\d*-\d*$/.test(header)) return;
      const server = parseRange(header, size);
      // Every server result other than a partial one counts as the worker's null.
      assert.deepEqual(worker && { start: worker.start, end: worker.end }, server.kind === 'partial' ? { start: server.start, end: server.end } : null, `${header} of ${size}`);
    }),
  );
});
