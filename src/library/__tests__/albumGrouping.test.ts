/*
 * Pins the album grouping from its text rules up to whole lists. Titles and years become a release
 * key and a display title; records sharing a key become one group, which carries its members,
 * their artist names and the album that represents it. The three grouping variants run over the
 * same input to show where they agree and where they differ, and the page-by-page grouper is held
 * against the whole-list result. `oddRecord` lets a test pass values that the `Album` type would
 * not admit.
 */
import type { Album } from '../../api/records';
import { buildAlbum, oddRecord } from '../../testing/libraryRecords';
import {
  type AlbumGroup,
  createReleaseGrouper,
  getAlbumDisplayTitle,
  getBaseReleaseKey,
  groupAlbums,
  groupAlbumsByArtwork,
  groupAlbumsWithCollab,
  inferYearFromTitle,
  normalizeReleaseYear,
  stripDiscSuffix,
  stripEditionSuffix,
} from '../albumGrouping';

const titles = (groups: AlbumGroup[]) => groups.map((g) => g.displayTitle);
/**
 * The ids as the records hold them: "11" stays a text and a missing id shows as undefined, unlike
 * in a group's `albumIds`.
 */
const memberIds = (groups: AlbumGroup[]) => groups.map((g) => g.albums.map((a) => a.id));

describe('release key and display title', () => {
  // The disc suffix is cut first and the edition suffix second, and the display title loses the
  // disc suffix alone. "Tidal Lines (Deluxe Edition) (Disc 2)" in 2004 therefore has the key
  // "tidal lines|2004" but is shown with its edition. In "(Disc 2) (Deluxe)" the disc suffix does
  // not stand at the end, so it survives in both.
  it.each([
    ['Tidal Lines (Disc 1)', 2004, 'tidal lines|2004', 'Tidal Lines'],
    ['Tidal Lines (CD2)', 2004, 'tidal lines|2004', 'Tidal Lines'],
    ['Tidal Lines (Disc Two)', null, 'tidal lines|', 'Tidal Lines'],
    ['Tidal Lines (2)', null, 'tidal lines|', 'Tidal Lines'],
    ['Tidal Lines -pt2', null, 'tidal lines|', 'Tidal Lines'],
    ['Tidal Lines (Deluxe Edition)', 2004, 'tidal lines|2004', 'Tidal Lines (Deluxe Edition)'],
    ['Tidal Lines (Deluxe Edition) (Disc 2)', 2004, 'tidal lines|2004', 'Tidal Lines (Deluxe Edition)'],
    ['Tidal Lines (Disc 2) (Deluxe)', 2004, 'tidal lines (disc 2)|2004', 'Tidal Lines (Disc 2) (Deluxe)'],
    ['Tidal Lines [Bonus Tracks] (Remastered)', null, 'tidal lines|', 'Tidal Lines [Bonus Tracks] (Remastered)'],
    ['Tidal Lines - Deluxe', null, 'tidal lines|', 'Tidal Lines - Deluxe'],
    ['Tidal Lines (Part 2)', null, 'tidal lines (part 2)|', 'Tidal Lines (Part 2)'],
    ['Summer 1999', null, 'summer 1999|1999', 'Summer 1999'],
    ['Summer 1999', 0, 'summer 1999|1999', 'Summer 1999'],
    ['Summer 1999', 2001, 'summer 1999|2001', 'Summer 1999'],
    ['Tidal Lines 21012', null, 'tidal lines 21012|', 'Tidal Lines 21012'],
    ['  Tidal  Lines (Disc 1)  ', 2004, 'tidal  lines|2004', 'Tidal  Lines'],
    ['Tidal Lines – CD 3', 2004, 'tidal lines|2004', 'Tidal Lines'],
  ])('%p in %p: key %p, shown as %p', (title, year, key, displayTitle) => {
    // With a year of null or 0 the key takes the year from the title, so "Summer 1999" ends in
    // "|1999"; a year of 2001 on the record wins over it. Spaces inside the title are kept, which
    // is why the double space reappears in the key.
    expect(getBaseReleaseKey(title, year)).toBe(key);
    expect(getAlbumDisplayTitle(title)).toBe(displayTitle);
  });
});

describe('stripDiscSuffix', () => {
  // The edges of the rule: number words are known up to "Ten", one call cuts one suffix, and a
  // title that is nothing but "Disc 1" is not emptied. After a dash, "Part 2" needs its space, so
  // "Part2" stays.
  it.each([
    ['Tidal Lines (disc 3)', 'Tidal Lines'],
    ['Tidal Lines(cd 12)', 'Tidal Lines'],
    ['Tidal Lines (CD Ten)', 'Tidal Lines'],
    ['Tidal Lines (Disc Eleven)', 'Tidal Lines (Disc Eleven)'],
    ['Tidal Lines (12) ', 'Tidal Lines'],
    ['Tidal Lines - Disc 3', 'Tidal Lines'],
    ['Tidal Lines–CD2', 'Tidal Lines'],
    ['Tidal Lines - Pt. 2', 'Tidal Lines'],
    ['Tidal Lines – Part 2', 'Tidal Lines'],
    ['Tidal Lines - Part2', 'Tidal Lines - Part2'],
    ['Tidal Lines (Disc 1) (Disc 2)', 'Tidal Lines (Disc 1)'],
    ['Tidal Lines (Disc 1) Live', 'Tidal Lines (Disc 1) Live'],
    ['Disc 1', 'Disc 1'],
  ])('%p becomes %p', (title, stripped) => {
    expect(stripDiscSuffix(title)).toBe(stripped);
  });
});

describe('stripEditionSuffix', () => {
  // Unlike the disc rule, this one cuts a whole run of suffixes: "(Streaming) [Deluxe]
  // (Remastered) (LP)" goes in one call. Which words count depends on how they are set off:
  // "(Expanded)" is cut but "- Expanded" is not, and "[Remastered]" on its own stays.
  it.each([
    ['Tidal Lines (DeluxeEdition)', 'Tidal Lines'],
    ['Tidal Lines (Bonus Track)', 'Tidal Lines'],
    ['Tidal Lines (Expanded)', 'Tidal Lines'],
    ['Tidal Lines (Special Edition)', 'Tidal Lines'],
    ['Tidal Lines (Anniversary Edition)', 'Tidal Lines'],
    ['Tidal Lines (Remaster)', 'Tidal Lines'],
    ['Tidal Lines (Reissue)', 'Tidal Lines'],
    ['Tidal Lines [Expanded Edition]', 'Tidal Lines'],
    ['Tidal Lines [Remastered]', 'Tidal Lines [Remastered]'],
    ['Tidal Lines – Bonus Tracks', 'Tidal Lines'],
    ['Tidal Lines - Expanded', 'Tidal Lines - Expanded'],
    ['Tidal Lines (Vinyl)', 'Tidal Lines'],
    ['Tidal Lines (Streaming) [Deluxe] (Remastered) (LP)', 'Tidal Lines'],
    ['Tidal Lines (Deluxe) Live', 'Tidal Lines (Deluxe) Live'],
  ])('%p becomes %p', (title, stripped) => {
    expect(stripEditionSuffix(title)).toBe(stripped);
  });
});

describe('release year', () => {
  // The first fitting year wins, so 1987 comes before 2003. 1899 lies below the accepted range and
  // 2099 still within it, and the five digits of 21012 are not read as a year with a digit left
  // over.
  it.each([
    ['Live 1987 and 2003', 1987],
    ['Tour 2099', 2099],
    ['Tour 1899', null],
    ['Tour 21012', null],
    ['1999-12-31', 1999],
    ['Tidal Lines', null],
  ])('the year in %p is %p', (title, year) => {
    expect(inferYearFromTitle(title)).toBe(year);
  });

  // A positive finite number, or a text that spells one, is taken as the year; the other values
  // fall back to the 1999 in the title. `true` is listed because a plain numeric conversion would
  // turn it into the year 1.
  it.each<[unknown, number | null]>([
    [2004, 2004],
    ['2004', 2004],
    [' 2004 ', 2004],
    [0, 1999],
    [-3, 1999],
    [null, 1999],
    [undefined, 1999],
    ['', 1999],
    ['n/a', 1999],
    [Number.NaN, 1999],
    [Number.POSITIVE_INFINITY, 1999],
    [true, 1999],
  ])('year member %p of "Summer 1999" gives %p', (year, expected) => {
    expect(normalizeReleaseYear('Summer 1999', year)).toBe(expected);
  });
});

describe('groupAlbumsByArtwork', () => {
  it('gathers the discs and editions of a release, ordered by first occurrence', () => {
    const albums = [
      buildAlbum({ id: 1, title: 'Tidal Lines (Disc 1)', year: 2004 }),
      buildAlbum({ id: 2, title: 'Harbour Songs', year: 2010 }),
      buildAlbum({ id: 3, title: 'Tidal Lines (Disc 2)', year: 2004 }),
      buildAlbum({ id: 4, title: 'Tidal Lines (Deluxe Edition)', year: 2004 }),
      buildAlbum({ id: 5, title: 'harbour songs', year: 2010 }),
    ];
    // Albums 3 and 4 join the group album 1 opened, so that group stays first although "Harbour
    // Songs" came before them. Album 5 differs from album 2 in letter case alone, which the key
    // ignores.
    const groups = groupAlbumsByArtwork(albums);
    expect(titles(groups)).toEqual(['Tidal Lines', 'Harbour Songs']);
    expect(groups.map((g) => g.albumIds)).toEqual([
      [1, 3, 4],
      [2, 5],
    ]);
    expect(groups[0].albums).toEqual([albums[0], albums[2], albums[3]]);
    expect(groups.map((g) => g.key)).toEqual(['tidal lines|2004', 'harbour songs|2010']);
  });

  // No year counts as a value of its own: null gives the key "tidal lines|", which does not match
  // "tidal lines|2004", so the two albums stay apart.
  it.each<[string, number, (number | null)[]]>([
    ['different years', 2, [2004, 2011]],
    ['a year and none', 2, [2004, null]],
    ['the same year', 1, [2004, 2004]],
  ])('the same title with %s gives %p group(s)', (_, count, years) => {
    expect(groupAlbumsByArtwork(years.map((year) => buildAlbum({ title: 'Tidal Lines', year })))).toHaveLength(count);
  });

  it('keeps an edition suffix that hides a disc suffix apart', () => {
    // The keys are "tidal lines|2004" and "tidal lines (disc 2)|2004", hence two groups for what
    // looks like one release.
    const groups = groupAlbumsByArtwork([
      buildAlbum({ title: 'Tidal Lines (Disc 1)', year: 2004 }),
      buildAlbum({ title: 'Tidal Lines (Disc 2) (Deluxe)', year: 2004 }),
    ]);
    expect(titles(groups)).toEqual(['Tidal Lines', 'Tidal Lines (Disc 2) (Deluxe)']);
  });

  it('joins the distinct artist names, a missing one read as "Unknown"', () => {
    const artists = ['Ivo Pallant', null, 'Ivo Pallant', 'Dessa Morrow', '  ', undefined];
    // Null, the blank text and undefined each read as "Unknown", so six records give three names,
    // in the order they first appear.
    const [group] = groupAlbumsByArtwork(artists.map((artist_name) => buildAlbum({ title: 'Tidal Lines', artist_name })));
    expect(group.artistNames).toBe('Ivo Pallant, Unknown, Dessa Morrow');
  });

  it('gives an empty list for no albums', () => {
    expect(groupAlbumsByArtwork([])).toEqual([]);
  });
});

describe('display title of the grouping variants', () => {
  // A function, so that each row of the table groups records of its own.
  const members = () => [buildAlbum({ title: 'Tidal Lines (Deluxe Edition)' }), buildAlbum({ title: 'Tidal Lines (Disc 2)' }), buildAlbum({ title: 'Tidal Lines' })];

  // The members' display titles are "Tidal Lines (Deluxe Edition)", "Tidal Lines" and "Tidal
  // Lines". The artwork grouping shows the shortest of them; the other two variants show the first
  // member's, although it is the longest here.
  it.each([
    ['groupAlbumsByArtwork', 'Tidal Lines', groupAlbumsByArtwork],
    ['groupAlbumsWithCollab', 'Tidal Lines (Deluxe Edition)', groupAlbumsWithCollab],
    ['groupAlbums', 'Tidal Lines (Deluxe Edition)', groupAlbums],
  ])('%s titles the group %p', (_, title, group) => {
    expect(titles(group(members()))).toEqual([title]);
  });

  it('takes the earliest of equally short titles', () => {
    // Both spellings without a suffix have 11 characters. A later title has to be strictly shorter
    // to replace the one held, so "TIDAL LINES" stays.
    const groups = groupAlbumsByArtwork([buildAlbum({ title: 'Tidal Lines (Deluxe)' }), buildAlbum({ title: 'TIDAL LINES' }), buildAlbum({ title: 'tidal lines' })]);
    expect(titles(groups)).toEqual(['TIDAL LINES']);
  });
});

describe('artwork', () => {
  const placeholders = (groups: AlbumGroup[]) => groups.map((g) => g.usePlaceholderArtwork);
  const primaries = (groups: AlbumGroup[]) => groups.map((g) => g.primaryAlbum.id);

  it('represents a group by its first member with artwork', () => {
    const albums = [buildAlbum({ id: 1, title: 'Tidal Lines', has_artwork: false }), buildAlbum({ id: 2, title: 'Tidal Lines (CD2)', has_artwork: true })];
    for (const grouping of [groupAlbumsByArtwork, groupAlbumsWithCollab, groupAlbums]) {
      expect(primaries(grouping(albums))).toEqual([2]);
    }
    expect(placeholders(groupAlbumsByArtwork(albums))).toEqual([false]);
    // `groupAlbums` leaves the member off altogether rather than setting it to false, so code
    // reading it must expect undefined there.
    expect(groupAlbums(albums)[0]).not.toHaveProperty('usePlaceholderArtwork');
  });

  // Only the boolean true counts as having artwork. The text "true" is treated like a missing
  // value, and with no member qualifying the first one represents the group.
  it.each<[string, boolean | null | undefined | string]>([
    ['false', false],
    ['missing', undefined],
    ['null', null],
    ['the text "true"', 'true'],
  ])('shows the placeholder, represented by the first member, when every has_artwork is %s', (_, has_artwork) => {
    const albums = [buildAlbum({ id: 1, title: 'Tidal Lines' }), buildAlbum({ id: 2, title: 'Tidal Lines (CD2)' })].map((a) => oddRecord<Album>({ ...a, has_artwork }));
    const groups = groupAlbumsByArtwork(albums);
    expect(primaries(groups)).toEqual([1]);
    expect(placeholders(groups)).toEqual([true]);
  });

  it('shows an album that occurs twice with its artwork only on its first entry', () => {
    const repeated = buildAlbum({ id: 7, title: 'Tidal Lines', year: 2004 });
    // The years 2004 and 2011 put the same album into two groups. The earlier group claims its
    // artwork, so the later one gets the placeholder, though the album still represents it. The
    // claim compares ids as numbers: 7 and "7" are one album.
    const groups = groupAlbumsByArtwork([repeated, buildAlbum({ id: 8, title: 'Harbour Songs' }), oddRecord<Album>({ ...repeated, id: '7', year: 2011 })]);
    expect(primaries(groups)).toEqual([7, 8, '7']);
    expect(placeholders(groups)).toEqual([false, false, true]);
  });

  it.each<[string, Partial<Album>, number, boolean]>([
    ['an unclaimed member with artwork', { has_artwork: true }, 8, false],
    ['an unclaimed member without artwork', { has_artwork: false }, 8, true],
  ])('prefers %s over a claimed one', (_, fields, primaryId, placeholder) => {
    const shared = buildAlbum({ id: 7, title: 'Tidal Lines', year: 2004 });
    // Album 7 is claimed by the 2004 group, so the 2011 group, holding 7 and 8, is represented by
    // 8. That holds even when 8 has no artwork: the group then shows the placeholder rather than
    // repeating the cover of 7.
    const groups = groupAlbumsByArtwork([shared, { ...shared, year: 2011 }, buildAlbum({ id: 8, title: 'Tidal Lines (Disc 2)', year: 2011, ...fields })]);
    expect(primaries(groups)).toEqual([7, primaryId]);
    expect(placeholders(groups)).toEqual([false, placeholder]);
  });
});

it('leaves the list and its records as they were', () => {
  const albums = ['Tidal Lines (Disc 1)', 'Tidal Lines (Disc 2)', 'Harbour Songs'].map((title) => buildAlbum({ title }));
  const list = [...albums, albums[0]];
  // A deep copy, because a shallow one would share the records and hide a change made inside them.
  // The list names its first album twice, so the repeated-album path is covered too.
  const before = structuredClone(list);
  for (const grouping of [groupAlbumsByArtwork, groupAlbumsWithCollab, groupAlbums]) grouping(list);
  expect(list).toStrictEqual(before);
});

describe('grouping page by page', () => {
  // Members of one release on different pages, a shorter title arriving late, an album listed twice
  // (its artwork claimed by the first entry), and records that are no records.
  const albums = [
    buildAlbum({ id: 1, title: 'Tidal Lines (Deluxe Edition) (Disc 1)', year: 2004, artist_name: 'Ivo' }),
    buildAlbum({ id: 2, title: 'Harbour', year: 1999 }),
    buildAlbum({ id: 3, title: 'Tidal Lines (Disc 2)', year: 2004, artist_name: 'Dessa' }),
    oddRecord<Album>(null),
    buildAlbum({ id: 2, title: 'Harbour (Remastered)', year: 1999 }),
    buildAlbum({ id: 4, title: 'Tidal Lines', year: 2004, has_artwork: false }),
    oddRecord<Album>({ id: '5', title: null, year: 'x' }),
  ];

  it('gives the whole list\'s grouping whatever the page size', () => {
    const whole = groupAlbumsByArtwork(albums);
    // Sizes run from 1 to 7: size 1 puts a page break between all neighbours, and size 7 hands the
    // list over in one piece. Members, titles, artist names and artwork claims must come out the
    // same each time.
    for (let size = 1; size <= albums.length; size++) {
      const grouper = createReleaseGrouper();
      for (let start = 0; start < albums.length; start += size) grouper.add(albums.slice(start, start + size));
      expect(grouper.groups()).toEqual(whole);
    }
  });

  it('leaves a grouping it gave as it was when further pages arrive', () => {
    const grouper = createReleaseGrouper();
    grouper.add(albums.slice(0, 2));
    const early = grouper.groups();
    // The later pages bring albums 3 and 4 into the release that album 1 opened, with more artist
    // names and a shorter title. The copy shows whether any of that reached the groups already
    // handed out.
    const copy = structuredClone(early);
    grouper.add(albums.slice(2));
    // Called for its side effects: building the second result must not write into the first one
    // either.
    grouper.groups();
    expect(early).toEqual(copy);
  });
});

describe('records with missing or oddly typed members', () => {
  it('groups them without losing one', () => {
    const albums = [
      oddRecord<Album>({ id: '11', title: null, year: '2004' }),
      oddRecord<Album>({ id: 12, year: 2004, has_artwork: true }),
      oddRecord<Album>({ id: 'x', title: 1999, year: 'soon' }),
      oddRecord<Album>({ id: null, title: 'Tidal Lines (Disc 1)', year: '2004', artist_name: 42 }),
      oddRecord<Album>({ title: ['Tidal Lines'], year: {} }),
    ];
    const groups = groupAlbumsByArtwork(albums);
    // The first two records share the key "|2004": a null title and a missing one both read as
    // empty, and the text "2004" equals the number. Records with unusable ids still form groups
    // and keep their place.
    expect(memberIds(groups)).toEqual([['11', 12], ['x'], [null], [undefined]]);
    // The numeric title 1999 is read as text, and since "soon" is no year, the year comes from
    // that title too. A title that is an array reads as empty, and with no usable year the key is
    // just "|".
    expect(groups.map((g) => g.key)).toEqual(['|2004', '1999|1999', 'tidal lines|2004', '|']);
    // Just the ids that can be read as numbers are listed, so "11" becomes 11 while "x", null and
    // the missing id drop out. This list can therefore be shorter than the group's `albums`.
    expect(groups.map((g) => g.albumIds)).toEqual([[11, 12], [], [], []]);
    expect(titles(groups)).toEqual(['', '1999', 'Tidal Lines', '']);
    expect(groups[2].artistNames).toBe('42');
    expect(groups[0].primaryAlbum.id).toBe(12);
  });

  it('skips list entries that are not records', () => {
    const album = buildAlbum({ title: 'Tidal Lines' });
    const groups = groupAlbumsByArtwork(oddRecord<Album[]>([null, 5, album, 'Tidal Lines']));
    expect(memberIds(groups)).toEqual([[album.id]]);
  });
});

describe('records without a usable id', () => {
  // Both albums carry the same id, yet the first shows the placeholder as well, so it is the
  // unusable id that decides here and not an earlier claim. `true` is included because a numeric
  // conversion would make it 1.
  test.each([[true], ['twelve'], [null], [Number.NaN]])('an album with the id %p has no artwork address: it shows the placeholder', (id) => {
    const albums = [{ id, title: 'Tidal Lines', has_artwork: true, artwork_hash: 'h' }, { id, title: 'Harbour', has_artwork: true, artwork_hash: 'h' }] as unknown as Album[];
    expect(groupAlbumsByArtwork(albums).map((group) => group.usePlaceholderArtwork)).toEqual([true, true]);
  });
});
