// Properties of the album page's track rules over track lists fast-check makes up, lax records among
// them: the order is a stable sort that keeps every track, and de-duplication drops only repeats.
import * as fc from 'fast-check';
import type { Track } from '../../../api/records';
import { getBaseReleaseKey } from '../../../library/albumGrouping';
import { albumTrackList, compareTracksForAlbumOrder, dedupeTracks, isReleaseKeyCompatible, sortTracksForAlbum } from '../albumRules';

/**
 * Covers absent, null, negative and textual numbers. '1e400' converts to Infinity, and fc.double
 * can also produce NaN and the infinities.
 */
const laxNumber = fc.oneof(fc.constant(undefined), fc.constant(null), fc.integer({ min: -1, max: 4 }), fc.constantFrom('2', '', 'x', '1e400'), fc.double());
/**
 * No key is required, so even {} is a possible track. Ids run from 1 to 12 while a list holds up
 * to 25 tracks, which makes repeats common. 'Intro' and 'intro ' differ in case and a trailing
 * space, and 180.5 and 180.49 lie on either side of a rounding step.
 */
const track = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 12 }), fc.constant(undefined), fc.constant(null)),
    album_id: fc.oneof(fc.integer({ min: 1, max: 3 }), fc.constant(undefined)),
    title: fc.oneof(fc.constantFrom('Intro', 'intro ', '07 - Dusk', '1999', 'Échos', 'b', 'B', ''), fc.string({ maxLength: 5 }), fc.constant(null), fc.integer()),
    disc_number: laxNumber,
    track_number: laxNumber,
    duration: fc.oneof(fc.constant(null), fc.double({ min: 0, max: 400, noNaN: true }), fc.constantFrom(180.5, 180.49)),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<Track>;
const tracks = fc.array(track, { maxLength: 25 });

describe('the album order', () => {
  test('keeps every track once, in order by disc, number and title, ties in the order they came', () => {
    fc.assert(
      fc.property(tracks, (list) => {
        const sorted = sortTracksForAlbum(list);
        // The length is checked as well as the set, because a set would hide a track that was
        // listed twice.
        expect(sorted).toHaveLength(list.length);
        expect(new Set(sorted)).toEqual(new Set(list));
        for (let i = 1; i < sorted.length; i++) {
          const order = compareTracksForAlbumOrder(sorted[i - 1], sorted[i]);
          expect(order <= 0 || Number.isNaN(order)).toBe(true);
          // A tie has to keep the incoming order. indexOf searches for the same object, so two
          // tracks with equal contents still have their own positions.
          if (order === 0) expect(list.indexOf(sorted[i - 1])).toBeLessThan(list.indexOf(sorted[i]));
        }
        expect(sortTracksForAlbum(sorted)).toEqual(sorted);
      }),
    );
  });

  test('the comparison is antisymmetric, so the order does not depend on the order tracks came in', () => {
    fc.assert(
      fc.property(track, track, (a, b) => {
        // The signs are compared, not the sizes: 2 one way and -5 the other give 1 and 1. The "||
        // 0" turns -0 into 0, which toBe would otherwise tell apart, and NaN into 0 too.
        expect(Math.sign(compareTracksForAlbumOrder(a, b)) || 0).toBe(-Math.sign(compareTracksForAlbumOrder(b, a)) || 0);
      }),
    );
  });
});

describe('de-duplication', () => {
  test('keeps the first of each id and identity, drops only repeats, and a second pass changes nothing', () => {
    fc.assert(
      fc.property(tracks, (list) => {
        const kept = dedupeTracks(list);
        // Each kept track must sit after the one kept before it. Positions 0, 2 and 5 pass as 0 >=
        // 0, 2 >= 1 and 5 >= 3. A track that is not in the list gives -1 and fails.
        expect(kept.every((entry, i) => list.indexOf(entry) >= (i === 0 ? 0 : list.indexOf(kept[i - 1]) + 1))).toBe(true);
        // Missing ids are left out, since several tracks without one may rightly be kept.
        const ids = kept.map((entry) => entry.id).filter((id) => id !== undefined && id !== null);
        expect(new Set(ids).size).toBe(ids.length);
        expect(dedupeTracks(kept)).toEqual(kept);
        // A track dropped had an id or an identity that an earlier kept track had.
        for (const dropped of list.filter((entry) => !kept.includes(entry))) {
          const before = kept.filter((entry) => list.indexOf(entry) < list.indexOf(dropped));
          // Running dedupeTracks on just the pair asks whether the two count as one track, so the
          // test need not repeat the identity rule.
          expect(before.some((entry) => (dropped.id !== undefined && dropped.id !== null && entry.id === dropped.id) || dedupeTracks([entry, dropped]).length === 1)).toBe(true);
        }
      }),
    );
  });

  test('tracks without an id are told apart by what they are, not dropped as one id', () => {
    // The first and third agree in title and duration, so the third is dropped. If a missing id
    // counted as an id, Dawn would be lost as well.
    const untagged = [{ title: 'Dusk', duration: 200 }, { title: 'Dawn', duration: 190 }, { title: 'Dusk', duration: 200 }] as Track[];
    expect(dedupeTracks(untagged).map((entry) => entry.title)).toEqual(['Dusk', 'Dawn']);
  });

  test('any JSON answer is read into a list without throwing', () => {
    // The answer can be null, a number, a string or any nesting of arrays and objects, and the
    // album may be absent.
    fc.assert(
      fc.property(fc.jsonValue(), fc.option(fc.record({ id: fc.integer(), title: fc.oneof(fc.string(), fc.constant('Tidal (Disc 2)')) }), { nil: undefined }), (answer, album) => {
        const list = albumTrackList(answer, album as never);
        expect(Array.isArray(list)).toBe(true);
        // null has to be ruled out separately because its typeof is also "object".
        expect(list.every((entry) => typeof entry === 'object' && entry !== null)).toBe(true);
      }),
    );
  });
});

describe('release keys', () => {
  // Some titles contain the bar that also separates title from year in a key, which is where a
  // careless split would go wrong.
  const title = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('Live | Loud', 'a|1', 'a', 'Tidal (Disc 2)'));
  const year = fc.oneof(fc.constant(null), fc.integer({ min: 1990, max: 1993 }));

  test('two keys are compatible exactly when the titles name one release and the years do not differ', () => {
    fc.assert(
      fc.property(title, year, title, year, (titleA, yearA, titleB, yearB) => {
        const keyA = getBaseReleaseKey(titleA, yearA);
        const keyB = getBaseReleaseKey(titleB, yearB);
        // Cutting at the last bar keeps the bars inside a title in the title part.
        const titlePart = (key: string) => key.slice(0, key.lastIndexOf('|'));
        const yearPart = (key: string) => key.slice(key.lastIndexOf('|') + 1);
        // An empty year matches any year: with equal titles, 1990 goes with no year but not with
        // 1992.
        const expected = titlePart(keyA) === titlePart(keyB) && (yearPart(keyA) === '' || yearPart(keyB) === '' || yearPart(keyA) === yearPart(keyB));
        expect(isReleaseKeyCompatible(keyA, keyB)).toBe(expected);
      }),
    );
  });

  // Without a year, 'a|1' must not be taken for the title 'a' with the year 1. The last pair is
  // compatible because "(Deluxe)" is not part of the base title.
  test.each([
    ['a|1', 'a', false],
    ['Live | Loud', 'Live', false],
    ['Live | Loud', 'Live | Loud (Deluxe)', true],
  ])('"%s" and "%s" without years: compatible %p', (a, b, expected) => {
    expect(isReleaseKeyCompatible(getBaseReleaseKey(a, null), getBaseReleaseKey(b, null))).toBe(expected);
  });
});
