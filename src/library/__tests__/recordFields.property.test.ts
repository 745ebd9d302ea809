// Properties of the readers of record members over any JSON value: none throws, and what they read
// is what a number or a text would have been.
import * as fc from 'fast-check';
import { distinctIds, isRecord, readId, readText } from '../recordFields';

describe('the record readers over any JSON value', () => {
  test('readText gives text: strings as they are, finite numbers in decimal, anything else empty', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = readText(value);
        // toBe compares with Object.is, so the decimal text must convert back to exactly the same
        // number, not merely a close one.
        if (typeof value === 'string') expect(text).toBe(value);
        else if (typeof value === 'number') expect(Number(text)).toBe(value);
        else expect(text).toBe('');
      }),
    );
  });

  test('readId reads every finite number, as a number or spelt as text, and nothing else', () => {
    // JSON has no NaN or infinities, so fc.double() supplies them; the integer and space-padded
    // texts make sure the string branch often meets a readable numeral.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.double(), fc.integer().map(String), fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => ` ${n} `)), (value) => {
        const id = readId(value);
        expect(id === null || Number.isFinite(id)).toBe(true);
        if (typeof value === 'number') expect(id).toBe(Number.isFinite(value) ? value : null);
        // This checks one direction only: a text that Number accepts but readId refuses passes
        // here, so the table below pins those refusals.
        if (typeof value === 'string' && id !== null) expect(id).toBe(Number(value));
        if (typeof value !== 'number' && typeof value !== 'string') expect(id).toBeNull();
      }),
    );
  });

  // Number would give 16 for '0x10' and 0 for the empty text, yet both must be null; '1e400'
  // overflows to Infinity and is refused too.
  test.each([
    ['1e3', 1000],
    [' 12 ', 12],
    ['1.5E+2', 150],
    ['0x10', null],
    ['', null],
    ['Infinity', null],
    ['1e400', null],
  ])('readId(%j) is %p', (text, expected) => {
    expect(readId(text)).toBe(expected);
  });

  test('every finite number spelt as text is read back as itself', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // String(-0) is '0', so the sign is lost and toBe would tell 0 from -0.
        expect(readId(String(n))).toBe(n === 0 ? 0 : n);
      }),
    );
  });

  test('distinctIds keeps each usable id once, in the order of first appearance', () => {
    // Twelve values at most from a small range make repeats likely, and '3' and ' 4' collide with
    // the numbers 3 and 4.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.jsonValue(), fc.integer({ min: 0, max: 5 }), fc.constantFrom('3', ' 4', 'x')), { maxLength: 12 }), (values) => {
        const ids = distinctIds(values);
        const expected: number[] = [];
        for (const value of values) {
          const id = readId(value);
          // With ===, 0 and -0 count as one id and the first seen stays; [3, '3', 5] gives [3, 5].
          if (id !== null && !expected.some((seen) => Object.is(seen, id) || seen === id)) expected.push(id);
        }
        expect(ids).toEqual(expected);
      }),
    );
  });

  test('isRecord holds for objects and arrays only', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => expect(isRecord(value)).toBe(typeof value === 'object' && value !== null)));
  });
});
