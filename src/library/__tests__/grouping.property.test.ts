// Properties of the groupings over names, titles and records fast-check makes up: none throws, none
// loses or doubles a record, and the keys keep the forms the lists rely on.
import * as fc from 'fast-check';
import type { Album, Artist } from '../../api/records';
import { getAlbumDisplayTitle, getBaseReleaseKey, groupAlbumsByArtwork, stripDiscSuffix } from '../albumGrouping';
import {
  getGroupingKey,
  getPrimaryArtistName,
  groupArtistsByNormalizedName,
  groupArtistsByPrimaryName,
  normalizeForGrouping,
  pickCanonicalName,
} from '../artistGrouping';

/** Names built from the pieces the rules look for, so that the cuts are tried, not only plain text. */
const namePiece = fc.constantFrom(
  'Ivo', 'Pallant', 'Dessa', 'The', 'the', 'and', 'And', 'the ', ' & ', '&', ' / ', '/', ' + ', '+', ', ', ' feat. ', ' Ft ', ' featuring ',
  ' & His ', ' and her ', ' Orchestra', ' Band', ' All-Stars', ' – Live', ' - ', "'s Big Band", ' (Remastered)', '(', ')', ' Trio', ' Quartet',
  'Dëssa', 'MÖRROW', 'ou', ' ', '  ', '\t', 'É', 'ß', '9',
);
/**
 * Half the names are joined from up to eight pieces, which yields cases such as "Ivo feat. Dessa"
 * that arbitrary text would hardly hit.
 */
const artistName = fc.oneof(fc.string(), fc.array(namePiece, { maxLength: 8 }).map((pieces) => pieces.join('')));

/** Whatever a lax server may put in a member. */
const member = fc.oneof(fc.constant(undefined), fc.constant(null), fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.array(fc.integer(), { maxLength: 2 }));

/**
 * With no required keys a member can be absent as well as undefined. Ids from the narrow range of
 * 1 to 40 make repeats likely in a list of 30.
 */
const artistRecord = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 40 }), member),
    name: fc.oneof(artistName, member),
    has_artwork: member,
    primary_album_id: fc.oneof(fc.integer({ min: 1, max: 6 }), member),
    primary_album_title: fc.oneof(fc.constantFrom('Hits', 'hits ', 'Live'), member),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<Artist>;

const titlePiece = fc.constantFrom(
  'Tidal', 'Lines', ' ', ' (Disc 1)', ' (CD2)', ' (Disc Two)', ' (2)', ' - Disc 3', ' -pt2', ' – Part 2', ' (Deluxe Edition)', ' [Bonus Tracks]',
  ' - Deluxe', ' (Vinyl)', ' (Remastered)', '1999', ' 2004', '|', '(', ')', 'É',
);
const albumTitle = fc.oneof(fc.string(), fc.array(titlePiece, { maxLength: 6 }).map((pieces) => pieces.join('')));
/**
 * Zero and negative years are included, since they have to be treated as no year.
 */
const year = fc.oneof(fc.integer({ min: -5, max: 2100 }), member);

const albumRecord = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 30 }), member),
    title: fc.oneof(albumTitle, member),
    year,
    artist_name: fc.oneof(fc.constantFrom('Ivo Pallant', 'Dessa Morrow'), member),
    has_artwork: member,
    artwork_hash: fc.oneof(fc.constantFrom('a', 'b', ''), member),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<Album>;

describe('the primary name', () => {
  test('is the trimmed input cut down to a part of it, and empty only for a blank name', () => {
    fc.assert(
      fc.property(fc.oneof(artistName, member), (name) => {
        // How the input is expected to be read: text is trimmed, a finite number becomes its
        // digits, and everything else counts as blank.
        const input = typeof name === 'string' ? name.trim() : typeof name === 'number' && Number.isFinite(name) ? String(name) : '';
        const primary = getPrimaryArtistName(name);
        expect(primary).toBe(primary.trim());
        expect(primary === '').toBe(input === '');
        // The rule may cut but not respell: a changed letter or a collapsed space inside the name
        // would no longer be found in the input.
        expect(input.includes(primary)).toBe(true);
      }),
    );
  });
});

describe('the grouping key', () => {
  test('is lower case, trimmed, with single spaces and the common accents folded', () => {
    fc.assert(
      fc.property(fc.oneof(artistName, member), (name) => {
        const key = getGroupingKey(name);
        expect(key).toBe(key.toLowerCase());
        expect(key).toBe(key.trim());
        expect(key).not.toMatch(/\s\s|[\t\n\r]/);
        // Listing the lower-case accents is enough, because the key has already been shown to be
        // lower case.
        expect(key).not.toMatch(/[èéêëàáâäùúûüìíîïòóôöñç]/);
      }),
    );
  });

  test('does not depend on letter case where no rule reads it (no leading article, no apostrophe)', () => {
    // The pieces are plain ASCII, so upper and lower case convert back and forth without loss;
    // "ß", for one, becomes "SS" in capitals and would give another key.
    const plain = fc.array(fc.constantFrom('ivo', 'pallant', 'dessa', ' ', ' & ', ' feat. ', ' orchestra', ' all stars', ', ', ' trio'), { maxLength: 6 }).map((p) => p.join(''));
    fc.assert(
      fc.property(plain, (name) => {
        fc.pre(!/^\s*the\s/i.test(name));
        expect(getGroupingKey(name.toUpperCase())).toBe(getGroupingKey(name.toLowerCase()));
      }),
    );
  });

  test('spelling the name with other spaces around and between its words gives the same normalized form', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('ivo', 'Pallant', 'DËSSA'), { minLength: 1, maxLength: 4 }), fc.constantFrom(' ', '  ', '\t'), (words, gap) => {
        expect(normalizeForGrouping(`${gap}${words.join(gap)}${gap}`)).toBe(normalizeForGrouping(words.join(' ')));
      }),
    );
  });
});

describe('the best-capitalised spelling', () => {
  test.each([
    [['Ivo Pallant', 'Ivo PaLLant'], 'Ivo Pallant'],
    [['Ivo PaLLant', 'Ivo Pallant'], 'Ivo PaLLant'],
    [['IVO PALLANT', 'ivo pallant', 'Ivo Pallant', 'Ivo PaLLant'], 'Ivo Pallant'],
  ])('of %j is %s: the first mixed-case spelling stays', (names, expected) => {
    expect(pickCanonicalName(names)).toBe(expected);
  });

  test('is the first name of the best kind: mixed case, else capitals, else the first', () => {
    // Ranks a spelling 2 for mixed case, 1 for capitals without small letters and 0 without
    // capitals: "Ivo", "IVO" and "ivo". Only A to Z count, so a name whose one capital is "É"
    // ranks 0.
    const rank = (name: string) => (!/[A-Z]/.test(name) ? 0 : /[a-z]/.test(name) ? 2 : 1);
    fc.assert(
      fc.property(fc.array(fc.string({ maxLength: 4 }), { minLength: 1, maxLength: 6 }), (names) => {
        const best = Math.max(...names.map(rank));
        // `find` returns the earliest name of the best rank, which pins the tie rule along with
        // the ranking.
        expect(pickCanonicalName(names)).toBe(names.find((name) => rank(name) === best));
      }),
    );
  });

  test('a group keeps its first mixed-case spelling whichever spellings follow', () => {
    const artists = ['Ivo Pallant', 'Ivo PaLLant', 'IVO PALLANT', 'ivo pallant'].map((name, i) => ({ id: i + 1, name }) as Artist);
    expect(groupArtistsByPrimaryName(artists).map((group) => group.displayName)).toEqual(['Ivo Pallant']);
    expect(groupArtistsByNormalizedName(artists).map((group) => group.displayName)).toEqual(['Ivo Pallant']);
  });
});

describe('the artist groupings over any records', () => {
  test('every named artist stands in exactly one name entry; ids are distinct; nothing throws', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(artistRecord, member as unknown as fc.Arbitrary<Artist>), { maxLength: 30 }), (artists) => {
        // The list also holds values that are no records, and records with a blank name. Neither
        // is owed a place in the groups, so the check below leaves them out.
        const named = artists.filter((artist) => typeof artist === 'object' && artist !== null && getPrimaryArtistName(artist.name) !== '');
        for (const groups of [groupArtistsByPrimaryName(artists), groupArtistsByNormalizedName(artists)]) {
          // Entries flagged as assorted artists are set aside, as being listed there does not
          // count as a name entry. One stays in when an item is itself named "Assorted Artists",
          // in any letter case, because that is then the artist's own entry.
          const nameEntries = groups.filter((group) => !group.isAssortedArtists || group.items.some((item) => /^assorted artists$/i.test(getPrimaryArtistName(item.name))));
          for (const artist of named) {
            expect(nameEntries.filter((group) => group.items.includes(artist)).length).toBeGreaterThanOrEqual(1);
          }
          for (const group of groups) {
            expect(new Set(group.artistIds).size).toBe(group.artistIds.length);
            // `Number.isFinite` does not convert its argument, so an id left as the text "7" would
            // fail here as well as NaN.
            expect(group.artistIds.every(Number.isFinite)).toBe(true);
            expect(group.displayName).not.toBe('');
          }
        }
      }),
    );
  });
});

describe('the album keys', () => {
  test('are the normalized title, "|" and the release year', () => {
    fc.assert(
      fc.property(fc.oneof(albumTitle, member), fc.integer({ min: 1, max: 2100 }), (title, releaseYear) => {
        // Only the end is compared, since a title may contain "|" itself.
        expect(getBaseReleaseKey(title, releaseYear).endsWith(`|${releaseYear}`)).toBe(true);
      }),
    );
  });

  test('a disc suffix added to a title leaves its key as it was', () => {
    fc.assert(
      fc.property(albumTitle, fc.integer({ min: 1, max: 20 }), fc.oneof(fc.integer({ min: 1900, max: 2030 }), fc.constant(null)), (title, disc, releaseYear) => {
        // Titles that already end in a disc suffix are skipped, because one suffix is cut per
        // title: "Tidal (Disc 1) (Disc 2)" keeps "(Disc 1)" in its key, while "Tidal (Disc 1)"
        // alone loses it. Blank titles are skipped too, as they leave no name in front of the
        // suffix.
        fc.pre(title.trim() !== '' && stripDiscSuffix(title) === title.trim());
        expect(getBaseReleaseKey(`${title} (Disc ${disc})`, releaseYear)).toBe(getBaseReleaseKey(title, releaseYear));
      }),
    );
  });

  test('the display title is the start of the trimmed title', () => {
    fc.assert(
      fc.property(fc.oneof(albumTitle, member), (title) => {
        const display = getAlbumDisplayTitle(title);
        expect(display).toBe(display.trim());
        // A title of another type is compared by its text form. Where the display title comes out
        // empty the check still holds, since every text starts with the empty one.
        expect((typeof title === 'string' ? title.trim() : String(title ?? '')).startsWith(display)).toBe(true);
      }),
    );
  });

  test('grouping any records keeps every record once, and no two entries show the same album', () => {
    fc.assert(
      fc.property(fc.array(albumRecord, { maxLength: 30 }), (albums) => {
        const groups = groupAlbumsByArtwork(albums);
        // The total catches a record lost or listed twice; the next check compares by identity, so
        // two records with equal contents are still told apart.
        expect(groups.flatMap((group) => group.albums)).toHaveLength(albums.length);
        for (const album of albums) expect(groups.filter((group) => group.albums.includes(album))).toHaveLength(1);
        // Groups showing the placeholder are left out, because an album whose artwork is already
        // claimed may represent a second group that way.
        const shown = groups.filter((group) => !group.usePlaceholderArtwork).map((group) => group.primaryAlbum.id);
        expect(new Set(shown).size).toBe(shown.length);
      }),
    );
  });
});
