/*
 * Checks, mostly with tables of cases, the rules an album page is built on: which ids a route asks
 * for, how tracks are ordered and deduplicated, which records are editions of one release, and
 * what texts and headings come out. The first groups test each rule alone; the later ones chain
 * them, sending raw answers through albumTrackList, the resulting lists through mergeTrackLists,
 * and the merged list through discGroups. Values that the types forbid, such as text for a disc
 * number, go in through oddRecord. Tracks get their ids from one counter shared by the whole run,
 * so tests compare against the ids of the tracks they built.
 */
import type { Album, Track } from '../../../api/records';
import { buildAlbum, oddRecord } from '../../../testing/libraryRecords';
import { buildTrack as trackWithId } from '../../../testing/records';
import {
  albumArtistLine,
  albumSummaryText,
  albumTrackList,
  areEditionsCompatible,
  dedupeTracks,
  discGroups,
  discNumberFromAlbumTitle,
  isReleaseKeyCompatible,
  mergeTrackLists,
  parseLeadingTrackNumber,
  pickPrimaryAlbum,
  relatedReleaseIds,
  searchRelatedReleases,
  sortableDisc,
  sortTracksForAlbum,
  trackNumberText,
} from '../albumRules';
import { requestedAlbumIds, routeArtistIds, routeTrackId } from '../routeParams';

/**
 * Not reset between tests, so an id depends on how many tracks were built before it. Starting at
 * 1000 stays clear of the ids set by hand, such as 1, 2 and 500 to 503.
 */
let nextTrackId = 1000;
/**
 * An id in the fields wins over the counter's: the merged list below expects 503 for the bonus
 * track. The counter moves on even then.
 */
const buildTrack = (fields: Partial<Track> = {}) => trackWithId(nextTrackId++, fields);

const titles = (tracks: Track[]) => tracks.map((track) => track.title);
const ids = (tracks: Track[]) => tracks.map((track) => track.id);

describe('ids from the route', () => {
  // Numeric text is converted before duplicates are removed, so [3, '3', 0, 'x', 5, 3] comes out
  // as [3, 5]. Zero, negative numbers and NaN are dropped as no ids. A list that is present wins
  // over the single id even when it is empty, which is why an empty albumIds beside albumId 4 asks
  // for nothing.
  it.each([
    [{ albumId: 42 }, [42]],
    [{ albumId: '42' }, [42]],
    [{ albumId: 'abc' }, []],
    [{ albumId: 0 }, []],
    [{ albumId: Number.NaN }, []],
    [{ albumId: -3 }, []],
    [{ albumIds: [3, '3', 0, 'x', 5, 3] }, [3, 5]],
    [{ albumIds: [7], albumId: 4 }, [7]],
    [{ albumIds: [], albumId: 4 }, []],
    [{}, []],
    [undefined, []],
  ])('%j asks for the albums %j', (params, expected) => {
    expect(requestedAlbumIds(params)).toEqual(expected);
  });

  // Artists follow the same precedence: [7, '8', 7] beside artistId 9 gives [7, 8], and the 9 is
  // ignored. Text where a list belongs counts as no ids and does not throw.
  it.each([
    [{ artistIds: [7] }, [7]],
    [{ artistId: 7 }, [7]],
    [{ artistIds: [7, '8', 7], artistId: 9 }, [7, 8]],
    [{ artistIds: 'x' }, []],
  ])('%j shows the artists %j', (params, expected) => {
    expect(routeArtistIds(params)).toEqual(expected);
  });

  // A single track has no empty list to fall back on, so 0 stands for no usable id. toBe also
  // requires that '42' arrives as a number.
  it.each([
    [42, 42],
    ['42', 42],
    ['abc', 0],
    [undefined, 0],
  ])('the track id %j reads %j', (value, expected) => {
    expect(routeTrackId(value)).toBe(expected);
  });
});

describe('track order', () => {
  // At most three digits are read, so '1999' gives 199 and not 1999. No separator is needed after
  // the digits, as '4Real' shows. A number of zero is null, the same as having none, so that it
  // can't sort a title to the front.
  it.each([
    ['07 - Intro', 7],
    ['1999', 199],
    ['  3. Song', 3],
    ['12) Twelve', 12],
    ['4Real', 4],
    ['0 Zero', null],
    ['000', null],
    ['Intro', null],
    ['', null],
    [null, null],
  ])('the leading number of %j is %j', (title, expected) => {
    expect(parseLeadingTrackNumber(title)).toBe(expected);
  });

  // Each case holds its name, the fields in the order the tracks come in, and the titles in the
  // order expected. In the first, disc 1 gathers F, A, C and D with track numbers 1 to 4, and disc
  // 2 gathers B and E with 1 and 2. E belongs there only because the text '2' is read as a number.
  const CASES: [string, Partial<Track>[], string[]][] = [
    [
      'a disc of 0, absent or not a number counts as disc 1; numeric text counts',
      [
        { title: 'B', disc_number: 2, track_number: 1 },
        { title: 'A', disc_number: 0, track_number: 2 },
        { title: 'C', disc_number: undefined, track_number: 3 },
        { title: 'D', disc_number: oddRecord<number>('x'), track_number: 4 },
        { title: 'E', disc_number: oddRecord<number>('2'), track_number: 2 },
        { title: 'F', disc_number: null, track_number: 1 },
      ],
      ['F', 'A', 'C', 'D', 'B', 'E'],
    ],
    [
      'a title number stands in for a missing track number; unnumbered tracks follow, by title',
      [
        { title: 'Zulu', track_number: 0 },
        { title: '1999 Party', track_number: 0 },
        { title: '0 Zero', track_number: 0 },
        { title: '07 - Word', track_number: undefined },
        { title: 'Alpha', track_number: null },
        { title: 'Eight', track_number: 8 },
      ],
      ['07 - Word', 'Eight', '1999 Party', '0 Zero', 'Alpha', 'Zulu'],
    ],
  ];
  // Tracing the second case: '07 - Word' takes 7 from its title, Eight has a real 8, and '1999
  // Party' takes 199. The other three have no number from either source and sort by title after
  // them, '0 Zero' included, as its leading zero counts as none.
  it.each(CASES)('%s', (_, fields, expected) => {
    expect(titles(sortTracksForAlbum(fields.map((f) => buildTrack(f))))).toEqual(expected);
  });

  it('keeps tracks equal on disc, number and title in the order they came in', () => {
    const tracks = [
      buildTrack({ title: 'Same', track_number: 2 }),
      buildTrack({ title: 'First', track_number: 1 }),
      buildTrack({ title: 'Same', track_number: 2 }),
    ];
    // Ids are compared because the two tracks called Same can't be told apart by title.
    expect(ids(sortTracksForAlbum(tracks))).toEqual([tracks[1].id, tracks[0].id, tracks[2].id]);
  });
});

describe('dedupeTracks', () => {
  // 200.4 seconds rounds to 200, which the duration rows play against: 199.5 also rounds to 200
  // and is a duplicate, while 200.5 rounds to 201 and is not.
  const base = { album_id: 5, disc_number: 1, track_number: 3, title: 'Harbour', duration: 200.4 };
  it.each<[string, Partial<Track>, boolean]>([
    ['the same id is dropped', { id: 1 }, false],
    ['another id at the same album, disc, number, title and second is dropped', {}, false],
    ['a title differing only in case and surrounding spaces is dropped', { title: '  HARBOUR ' }, false],
    ['a length rounding to the same second is dropped', { duration: 199.5 }, false],
    ['a length rounding to another second is kept', { duration: 200.5 }, true],
    ['another album is kept', { album_id: 6 }, true],
    ['another disc is kept', { disc_number: 2 }, true],
    ['an absent track number beside a numbered one is kept', { track_number: undefined }, true],
  ])('%s', (_, fields, kept) => {
    const first = buildTrack({ ...base, id: 1 });
    // The row's fields are spread last, so the row with id 1 replaces the 2 and makes both ids
    // equal.
    const second = buildTrack({ ...base, id: 2, ...fields });
    // Of two duplicates the earlier one survives, so the order of the input decides which record
    // is kept.
    expect(dedupeTracks([first, second])).toEqual(kept ? [first, second] : [first]);
  });

  it('treats absent numbers and lengths as values of their own', () => {
    const bare = { album_id: 5, disc_number: undefined, track_number: null, title: 'X', duration: undefined };
    // The second track falls away because a NaN length counts the same as an absent one. The third
    // stays because disc 0 differs from an absent disc here, although sorting and grouping treat
    // both as disc 1.
    const tracks = [buildTrack(bare), buildTrack({ ...bare, duration: Number.NaN }), buildTrack({ ...bare, disc_number: 0 })];
    expect(dedupeTracks(tracks)).toEqual([tracks[0], tracks[2]]);
  });
});

describe('release keys', () => {
  // A key is a title, a bar and a year, and an empty or missing year fits any year of the same
  // title. The last row needs the last bar: 'a|1|' is the title 'a|1' without a year, which is not
  // the title 'a'. Splitting at the first bar would make both titles 'a' and miss the difference.
  it.each([
    ['tidal lines|2004', 'tidal lines|2004', true],
    ['tidal lines|2004', 'tidal lines|', true],
    ['tidal lines|', 'tidal lines|2011', true],
    ['tidal lines', 'tidal lines|2011', true],
    ['tidal lines|2004', 'tidal lines|2011', false],
    ['tidal lines|2004', 'tidal lines (live)|2004', false],
    // A title may hold "|" itself: the year is what follows the last one.
    ['live | loud|2004', 'live | loud|', true],
    ['a|1|', 'a|', false],
  ])('%j and %j are compatible: %s', (a, b, expected) => {
    expect(isReleaseKeyCompatible(a, b)).toBe(expected);
    // The answer must not depend on which key comes first, so every row is checked both ways
    // round.
    expect(isReleaseKeyCompatible(b, a)).toBe(expected);
  });

  // Compatibility does not carry over from pair to pair. An undated seed fits 2004 and fits 2011,
  // yet those two don't fit each other, so comparing each record with the seed alone would wrongly
  // accept the third case.
  it.each<[string, Partial<Album>[], boolean]>([
    ['discs of one release are one', [{ title: 'Tidal Lines (Disc 1)', year: 2004 }, { title: 'Tidal Lines (Disc 2)', year: 2004 }], true],
    ['an edition without a year beside a dated one is one release', [{ title: 'Tidal Lines', year: null }, { title: 'Tidal Lines (Deluxe)', year: 2004 }], true],
    ['a seed without a year beside 2004 and 2011 is no release', [{ title: 'Tidal Lines' }, { title: 'Tidal Lines', year: 2004 }, { title: 'Tidal Lines', year: 2011 }], false],
    ['a live recording beside its studio album is another release', [{ title: 'Tidal Lines', year: 2004 }, { title: 'Tidal Lines (Live)', year: 2004 }], false],
    ['a single record is no set of editions', [{ title: 'Tidal Lines' }], false],
  ])('%s', (_, fields, expected) => {
    // The null year goes before the row's fields, so a row that names no year is undated whatever
    // buildAlbum fills in.
    expect(areEditionsCompatible(fields.map((f) => buildAlbum({ year: null, ...f })))).toBe(expected);
  });
});

describe('related-release search', () => {
  const seed = buildAlbum({ id: 10, title: 'Tidal Lines', year: 2004, artwork_hash: 'aaa' });

  it('with an artwork hash keeps only albums of that artwork, whatever their titles', () => {
    // Of these, 11 has other artwork and 13 has none, so both go despite their matching titles.
    // The second 12 is a duplicate, the id '15' is text and the last entry is no record. The seed
    // is in the answer too and must not be listed twice.
    const answer = [
      buildAlbum({ id: 11, title: 'Tidal Lines', year: 2004, artwork_hash: 'bbb' }),
      buildAlbum({ id: 12, title: 'Tidal Lines (Live)', year: 2006, artwork_hash: 'aaa' }),
      buildAlbum({ id: 13, title: 'Tidal Lines (Deluxe)', year: 2004, artwork_hash: null }),
      seed,
      buildAlbum({ id: 14, title: 'Tidal Lines (Disc 2)', artwork_hash: 'aaa' }),
      buildAlbum({ id: 12, title: 'again', artwork_hash: 'aaa' }),
      oddRecord<Album>({ id: '15', title: 'Tidal Lines', artwork_hash: 'aaa' }),
      oddRecord<Album>(null),
    ];
    // The seed comes first, then the matches in the order of the answer. The live album 12 stays,
    // since shared artwork outweighs the title and year here.
    expect(relatedReleaseIds(seed, 10, answer)).toEqual([10, 12, 14]);
  });

  it('without an artwork hash keeps albums whose release key is compatible', () => {
    const undated = buildAlbum({ id: 20, title: 'Tidal Lines', year: null, artwork_hash: null });
    // The hash 'x' on 21 does not count against it, because a seed without a hash leaves the
    // decision to the keys. 23 is undated but live, so its title part differs.
    const answer = [
      buildAlbum({ id: 21, title: 'Tidal Lines (Disc 2)', year: 2004, artwork_hash: 'x' }),
      buildAlbum({ id: 22, title: 'Tidal Lines', year: 2011 }),
      buildAlbum({ id: 23, title: 'Tidal Lines (Live)', year: null }),
      buildAlbum({ id: 24, title: 'Tidal Lines [Bonus Tracks]', year: null }),
    ];
    expect(relatedReleaseIds(undated, 20, answer)).toEqual([20, 21, 22, 24]);
    const dated = { ...undated, year: 2004 };
    // Dating the seed 2004 rules out only 22, which says 2011; the undated 24 still fits.
    expect(relatedReleaseIds(dated, 20, answer)).toEqual([20, 21, 24]);
  });

  // A list wrapped in an object is not searched for; only an answer that is itself a list is read.
  it('an answer that is not a list gives the seed alone', () => {
    expect(relatedReleaseIds(seed, 10, { albums: [] })).toEqual([10]);
  });

  it('searches by the trimmed title, and not at all for a blank title or a seed without an id', async () => {
    // The mock would add album 12 whenever it is asked, so a result of [10] alone already hints
    // that no search was made.
    const getAlbums = jest.fn(async () => [buildAlbum({ id: 12, artwork_hash: 'aaa' })]);
    expect(await searchRelatedReleases({ ...seed, title: '  Tidal Lines ' }, [10], getAlbums)).toEqual([10, 12]);
    expect(getAlbums).toHaveBeenCalledWith({ search: 'Tidal Lines', limit: 250, artwork_first: false });
    // Clearing forgets the recorded calls but keeps the mock's answer, so the final check covers
    // just the blank title and the seed without an id.
    getAlbums.mockClear();
    expect(await searchRelatedReleases({ ...seed, title: '  ' }, [10], getAlbums)).toEqual([10]);
    expect(await searchRelatedReleases(oddRecord<Album>({ title: 'Tidal Lines' }), [10], getAlbums)).toEqual([10]);
    expect(getAlbums).not.toHaveBeenCalled();
  });
});

describe('primary album and artist line', () => {
  // Artwork outranks size: in the first row record 2 wins over one with 30 tracks. Counts matter
  // only when no record has artwork, and a tie goes to the earlier record.
  it.each<[string, Partial<Album>[], number]>([
    ['the first record with artwork', [{ id: 1, has_artwork: false, track_count: 30 }, { id: 2, has_artwork: true }, { id: 3, has_artwork: true }], 2],
    ['without artwork, the most tracks', [{ id: 1, has_artwork: false, track_count: 3 }, { id: 2, has_artwork: false, track_count: 9 }], 2],
    ['the earliest on a tie, an absent count being 0', [{ id: 1, has_artwork: false }, { id: 2, has_artwork: false, track_count: 0 }], 1],
  ])('%s', (_, fields, expected) => {
    expect(pickPrimaryAlbum(fields.map((f) => buildAlbum(f)))?.id).toBe(expected);
  });

  it('is none without records', () => {
    expect(pickPrimaryAlbum([])).toBeUndefined();
  });

  // With the flag true the line joins the distinct names in the order of the records, so the empty
  // and the null name share one "Unknown". With it false only the album passed as the second
  // argument is named.
  it('names every artist once on a page of several records, an empty name as "Unknown"', () => {
    const albums = [
      buildAlbum({ artist_name: 'Ivo Pallant' }),
      buildAlbum({ artist_name: '' }),
      buildAlbum({ artist_name: 'Ivo Pallant' }),
      buildAlbum({ artist_name: null }),
      buildAlbum({ artist_name: 'Dessa Morrow' }),
    ];
    expect(albumArtistLine(albums, albums[1], true)).toBe('Ivo Pallant, Unknown, Dessa Morrow');
    expect(albumArtistLine(albums, albums[4], false)).toBe('Dessa Morrow');
    expect(albumArtistLine(albums, albums[3], false)).toBe('Unknown');
  });
});

describe('merged track list', () => {
  // Lengths are 181, 182 and 183 seconds. The deluxe copies add 0.3, which still rounds to the
  // same second, but they carry another album id. dedupeTracks keeps tracks of different albums
  // apart, so the merge has to look past the album when the editions are one release.
  const original = [1, 2, 3].map((n) => buildTrack({ album_id: 1, track_number: n, title: `Song ${n}`, duration: 180 + n }));
  // The same recordings, tagged to the millisecond a little differently, then one bonus track.
  const deluxe = [
    ...original.map((t, i) => ({ ...t, id: 500 + i, album_id: 2, duration: (t.duration ?? 0) + 0.3 })),
    buildTrack({ id: 503, album_id: 2, track_number: 4, title: 'Bonus', duration: 240 }),
  ];

  it('lists a track shared by two editions once, from the earlier one, and adds the bonus track', () => {
    const merged = mergeTrackLists([original, deluxe], true);
    expect(titles(merged)).toEqual(['Song 1', 'Song 2', 'Song 3', 'Bonus']);
    // The shared titles are the same in both editions, so only the ids show that the copies from
    // the first list were kept.
    expect(ids(merged)).toEqual([...ids(original), 503]);
  });

  it('keeps both copies when the editions are not one release', () => {
    // Three original tracks and four deluxe ones make 7 when nothing is merged away.
    expect(mergeTrackLists([original, deluxe], false)).toHaveLength(7);
  });

  it('never interleaves discs filed as albums whose tracks all say disc 1', () => {
    const disc1 = buildAlbum({ id: 31, title: 'Tidal Lines (Disc 1)' });
    const disc2 = buildAlbum({ id: 32, title: 'Tidal Lines (Disc 2)' });
    // Titles are built as album id and position, so '32-1' is the first track of the second disc
    // and any mixing shows up in the expected order.
    const tracksOf = (album: Album, count: number, disc: number | undefined) =>
      Array.from({ length: count }, (_, i) => buildTrack({ album_id: album.id, disc_number: disc, track_number: i + 1, title: `${album.id}-${i + 1}` }));
    for (const disc of [1, undefined]) {
      // Sorting by these tags alone would put 31-1 and 32-1 side by side, as both say track 1 of
      // the same disc. albumTrackList has to take the disc from the album title before the lists
      // are merged. The loop repeats this for tracks with no disc number.
      const lists = [albumTrackList(tracksOf(disc1, 3, disc), disc1), albumTrackList(tracksOf(disc2, 2, disc), disc2)];
      expect(titles(mergeTrackLists(lists, true))).toEqual(['31-1', '31-2', '31-3', '32-1', '32-2']);
    }
  });

  // An empty array inside the list is no record either, although JavaScript calls it an object.
  it.each<[string, unknown]>([
    ['no answer yet', undefined],
    ['an answer that is no list', { detail: 'not found' }],
    ['a list holding entries that are no record', [null, 7, 'x', []]],
  ])('reads %s as no tracks', (_, answer) => {
    expect(albumTrackList(answer, buildAlbum({ title: 'Tidal Lines (Disc 2)' }))).toEqual([]);
  });

  it('keeps the records of an answer beside entries that are none', () => {
    const album = buildAlbum({ id: 40, title: 'Tidal Lines' });
    const [second, first] = [buildTrack({ album_id: 40, track_number: 2 }), buildTrack({ album_id: 40, track_number: 1 })];
    // The unusable entries are dropped and the remaining two are put in track order, so the list
    // does not keep the order of the answer.
    expect(albumTrackList([second, null, first, 3], album)).toEqual([first, second]);
  });

  // One track says disc 3, so the tags do tell discs apart and the 2 in the title must not replace
  // them. That differs from the albums above, whose tracks all say disc 1 or nothing.
  it('leaves disc numbers that the tags give alone', () => {
    const album = buildAlbum({ title: 'Tidal Lines (Disc 2)' });
    const tracks = [buildTrack({ disc_number: 1 }), buildTrack({ disc_number: 3 })];
    expect(albumTrackList(tracks, album).map((t) => t.disc_number)).toEqual([1, 3]);
  });

  // The word disc or cd is required, so '(2)' and 'Part 2' name no disc, and 'Disc 2 Remixes'
  // shows that a marker opening the title does not count. Number words are read as well, and disc
  // 0 is none.
  it.each([
    ['Tidal Lines (Disc 2)', 2],
    ['Tidal Lines (cd3)', 3],
    ['Tidal Lines (Disc Two)', 2],
    ['Tidal Lines - CD 4', 4],
    ['Tidal Lines –Disc 5', 5],
    ['Tidal Lines (Deluxe Edition) (Disc 2)', 2],
    ['Tidal Lines (2)', null],
    ['Tidal Lines - Part 2', null],
    ['Disc 2 Remixes', null],
    ['Tidal Lines (Disc 0)', null],
  ])('%j names disc %j', (title, disc) => {
    expect(discNumberFromAlbumTitle(title)).toBe(disc);
  });
});

describe('what the track list shows besides the titles', () => {
  const tracks = (...fields: Partial<Track>[]) => fields.map((f) => buildTrack(f));
  // Reduces each group to its heading and titles, so that the tables need not spell out whole
  // tracks.
  const shape = (list: Track[]) => discGroups(list).map((group) => [group.heading, titles(group.tracks)]);

  // Headings depend on how many discs there are, not on their numbers, which is why a release
  // holding only disc 2 has a null heading.
  it.each<[string, Partial<Track>[], [string | null, string[]][]]>([
    ['one disc needs no heading', [{ title: 'a', disc_number: 1 }, { title: 'b', disc_number: 1 }], [[null, ['a', 'b']]]],
    [
      'a disc tagged 0, absent or not a number is disc 1, and one disc still needs no heading',
      [{ title: 'a', disc_number: 0 }, { title: 'b', disc_number: null }, { title: 'c', disc_number: oddRecord<number>('x') }],
      [[null, ['a', 'b', 'c']]],
    ],
    [
      'several discs each get a heading, numeric text counting as its number',
      [{ title: 'a', disc_number: 1 }, { title: 'b', disc_number: 0 }, { title: 'c', disc_number: oddRecord<number>('2') }, { title: 'd', disc_number: 3 }],
      [['Disc 1', ['a', 'b']], ['Disc 2', ['c']], ['Disc 3', ['d']]],
    ],
    ['a release whose only disc is 2 is shown plainly', [{ title: 'a', disc_number: 2 }, { title: 'b', disc_number: 2 }], [[null, ['a', 'b']]]],
    ['no tracks, no groups', [], []],
  ])('%s', (_, fields, expected) => {
    expect(shape(tracks(...fields))).toEqual(expected);
  });

  it('groups a merged list of discs filed as albums by the disc their titles name', () => {
    const disc1 = albumTrackList(tracks({ title: 'one' }, { title: 'two' }), buildAlbum({ id: 1, title: 'Set (Disc 1)' }));
    const disc2 = albumTrackList(tracks({ title: 'three' }), buildAlbum({ id: 2, title: 'Set (Disc 2)' }));
    // Disc 2 is passed in first and still comes out second, so the merge orders by disc and not by
    // list.
    expect(shape(mergeTrackLists([disc2, disc1], true))).toEqual([
      ['Disc 1', ['one', 'two']],
      ['Disc 2', ['three']],
    ]);
    // The 2 can only come from the album title, as the test gives the track no disc number.
    expect(sortableDisc(disc2[0])).toBe(2);
  });

  // Only the track's own number is shown. A 07 in the title helps with sorting but gives an empty
  // text here, since the title already displays it.
  it.each<[Partial<Track>, string]>([
    [{ track_number: 7 }, '7'],
    [{ track_number: 0, title: '07 - Intro' }, ''],
    [{ track_number: null }, ''],
    [{ track_number: -2 }, ''],
    [{ track_number: 2.5 }, ''],
    [{ track_number: oddRecord<number>('4') }, '4'],
    [{ track_number: oddRecord<number>('four') }, ''],
  ])('a track numbered %j shows %j', (fields, expected) => {
    expect(trackNumberText(buildTrack(fields))).toBe(expected);
  });

  // The lengths are summed before the fraction is dropped: 245.7 + 200.6 + 61 is 507.3, shown as
  // 8:27. Rounding each first would give 508 and 8:28, cutting each first 506 and 8:26. Minutes
  // don't roll over into hours, so 4325 seconds read 72:05. A length given as text adds nothing,
  // unlike a disc number given as text.
  it.each<[string, Partial<Track>[], string]>([
    ['count and summed length', [{ duration: 245.7 }, { duration: 200.6 }, { duration: 61 }], '3 tracks • 8:27'],
    ['one track', [{ duration: 59 }], '1 track • 0:59'],
    ['lengths past an hour stay in minutes', [{ duration: 3000 }, { duration: 1325 }], '2 tracks • 72:05'],
    ['tracks without a length add nothing', [{ duration: 100 }, { duration: null }, { duration: oddRecord<number>('90') }, { duration: -5 }], '4 tracks • 1:40'],
    ['no known length: the count alone', [{ duration: 0 }, { duration: undefined }], '2 tracks'],
    ['no tracks: nothing', [], ''],
  ])('%s', (_, fields, expected) => {
    expect(albumSummaryText(tracks(...fields))).toBe(expected);
  });
});
