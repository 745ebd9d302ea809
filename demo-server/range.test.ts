/*
 * Runs parseRange on a table of Range headers against a body of 1000 bytes and compares the whole
 * result, including the exact reason text of a refusal. A second test repeats two header forms on
 * an empty body, where only the kind of result is checked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type RangeResult, parseRange } from './range';

/**
 * With 1000 bytes the last valid offset is 999, so bytes=999- still yields one byte while
 * bytes=1000- is refused.
 */
const SIZE = 1000;
const bad = (reason: string): RangeResult => ({ kind: 'unsatisfiable', reason });
const part = (start: number, end: number): RangeResult => ({ kind: 'partial', start, end });

const CASES: [string | undefined, RangeResult][] = [
  [undefined, { kind: 'full' }],
  ['bytes=0-99', part(0, 99)],
  ['bytes=0-0', part(0, 0)],
  ['bytes=500-999', part(500, 999)],
  ['bytes=500-5000', part(500, 999)], // an end past the body is cut to the last byte
  ['bytes=0-', part(0, 999)],
  ['bytes=999-', part(999, 999)],
  ['bytes=-100', part(900, 999)],
  ['bytes=-5000', part(0, 999)],
  ['BYTES = 10 - 20', part(10, 20)],
  ['bytes=0-1,5-6', { kind: 'full' }], // several ranges: the whole body is allowed
  ['items=0-5', { kind: 'full' }], // an unknown unit is ignored
  ['bytes=1000-', bad('Range starts beyond the end')],
  ['bytes=1000-1001', bad('Range starts beyond the end')],
  ['bytes=50-10', bad('Range ends before it starts')],
  ['bytes=-0', bad('Empty suffix range')],
  ['bytes=-', bad('Malformed Range header')],
  ['bytes=abc', bad('Malformed Range header')],
  ['bytes=1-2-3', bad('Malformed Range header')],
  ['bytes=-1-2', bad('Malformed Range header')],
  ['bytes=0-1,x', bad('Malformed Range header')],
  ['bytes=1e3-', bad('Malformed Range header')],
  ['bytes=9999999999999999-', bad('Malformed Range header')],
  ['0-99', bad('Malformed Range header')],
  ['', bad('Malformed Range header')],
];

test('Range header table', () => {
  for (const [header, expected] of CASES) assert.deepEqual(parseRange(header, SIZE), expected, `Range: ${header}`);
});

test('an empty body satisfies no range', () => {
  // With size 0 these take different branches: start 0 fails the start >= size check, and the
  // suffix form is refused by its own size check.
  assert.equal(parseRange('bytes=0-', 0).kind, 'unsatisfiable');
  assert.equal(parseRange('bytes=-10', 0).kind, 'unsatisfiable');
});
