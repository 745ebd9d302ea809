/*
 * Checks how library entries are sorted into the sections shown beside the strip of letters or
 * decades. A key is derived from a name or a year, entries are grouped under their keys, and the
 * groups are ordered with the catch-all key last in either direction. sectionAlbums and
 * sectionArtists build on this and return two things: the keys of the strip, which include empty
 * sections, and a map that holds just the filled ones. Within a section the incoming order is
 * kept, except that albums with artwork come before those without.
 */
import { groupAlbumsByArtwork } from '../../../library/albumGrouping';
import { buildAlbum, buildArtist } from '../../../testing/libraryRecords';
import {
  DECADE_KEYS,
  LETTER_KEYS,
  decadeKeysWith,
  firstLetterKey,
  getDecade,
  groupByDecade,
  groupByFirstLetter,
  sortGroupsByArtworkFirst,
} from '../librarySections';
import { sectionAlbums, sectionArtists } from '../librarySorts';
import { listArtistsUngrouped } from '../../../library/artistGrouping';

describe('section keys', () => {
  // Only a plain Latin letter after leading blanks gives a letter key; accents are not stripped,
  // so 'Élan Vital' goes under '#'. 'ßtraße' and 'ﬁre' guard the order of the steps: upper-casing
  // turns their first characters into 'SS' and 'FI', so a check made after it would wrongly find S
  // and F.
  test.each([
    ['Mira Solenne', 'M'],
    ['  zoe varga', 'Z'],
    ['ärger', '#'],
    ['Élan Vital', '#'],
    ['3 Seasons', '#'],
    ['(Live)', '#'],
    ['', '#'],
    ['   ', '#'],
    [null, '#'],
    [undefined, '#'],
    [42, '#'],
    ['東京', '#'],
    ['ßtraße', '#'],
    ['ﬁre', '#'],
  ])('firstLetterKey(%j) is %s', (text, key) => {
    expect(firstLetterKey(text)).toBe(key);
  });

  // The year is rounded down to a multiple of ten, so 1980 and 1987 share a key. Zero, negative
  // and non-numeric years have no decade, while numeric text such as '1994' is read as a number.
  // Years outside the fixed list still get a decade of their own.
  test.each([
    [1987, '1980s'],
    [1980, '1980s'],
    [2029, '2020s'],
    [2031, '2030s'],
    [1949, '1940s'],
    [1899, '1890s'],
    [0, 'Unknown'],
    [-5, 'Unknown'],
    [null, 'Unknown'],
    [undefined, 'Unknown'],
    [Number.NaN, 'Unknown'],
    ['1994', '1990s'],
    ['soon', 'Unknown'],
  ])('getDecade(%j) is %s', (year, decade) => {
    expect(getDecade(year)).toBe(decade);
  });

  test('the fixed key lists', () => {
    expect(LETTER_KEYS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    expect(DECADE_KEYS).toEqual(['2020s', '2010s', '2000s', '1990s', '1980s', '1970s', '1960s', '1950s', 'Unknown']);
  });
});

describe('grouping into sections', () => {
  const named = (...names: string[]) => names.map((name, order) => ({ name, order }));

  // '#' stays last when the letters run backwards too. Only filled sections are returned, and
  // 'alma' stays ahead of 'Abe' because grouping does not sort the entries.
  test('letters in alphabetical order with "#" last; entries keep their order, and none is lost', () => {
    expect(groupByFirstLetter(named('9 lives', 'alma', 'zed'), (e) => e.name, 'desc').map((s) => s.key)).toEqual(['Z', 'A', '#']);
    const sections = groupByFirstLetter(named('zed', '9 lives', 'Bo', 'ßtraße', 'alma', 'Abe', 'Éa'), (e) => e.name);
    expect(sections.map((s) => [s.key, s.entries.map((e) => e.name)])).toEqual([
      ['A', ['alma', 'Abe']],
      ['B', ['Bo']],
      ['Z', ['zed']],
      ['#', ['9 lives', 'ßtraße', 'Éa']],
    ]);
  });

  // Without a direction the newest decade comes first. The years 2035 and 1942 open sections that
  // DECADE_KEYS lacks, and null and 0 meet under 'Unknown' in their original order.
  test('decades newest first with "Unknown" last, also for decades outside the fixed list', () => {
    expect(groupByDecade([1975, null, 2021], (year) => year, 'asc').map((s) => s.key)).toEqual(['1970s', '2020s', 'Unknown']);
    const years = [1975, null, 2021, 1942, 1978, 0, 2035];
    const sections = groupByDecade(years, (year) => year);
    expect(sections.map((s) => [s.key, s.entries])).toEqual([
      ['2030s', [2035]],
      ['2020s', [2021]],
      ['1970s', [1975, 1978]],
      ['1940s', [1942]],
      ['Unknown', [null, 0]],
    ]);
    // The strip is the fixed list with the extra decades put in at their place in time, so 2030s
    // goes to the front and 1940s just before 'Unknown'. Fixed decades without entries stay in it.
    expect(decadeKeysWith(sections)).toEqual([
      '2030s', '2020s', '2010s', '2000s', '1990s', '1980s', '1970s', '1960s', '1950s', '1940s', 'Unknown',
    ]);
  });

  // The strip lists all the letters from the start, while byKey has only those that arrived.
  // 'Zora' stays before 'Zed', as received.
  test('sorted by name, the sections follow the direction: a descending first page Z..X lists Z, Y, X', () => {
    const artists = ['Zora', 'Zed', 'Yann', 'Xavi', 'Xara', '9 Lives'].map((name) => buildArtist({ name }));
    const { keys, byKey } = sectionArtists(listArtistsUngrouped(artists), 'name', 'desc');
    expect(keys.join('')).toBe('ZYXWVUTSRQPONMLKJIHGFEDCBA#');
    expect(keys.filter((key) => byKey.has(key))).toEqual(['Z', 'Y', 'X', '#']);
    expect(byKey.get('Z')!.map((e) => e.displayName)).toEqual(['Zora', 'Zed']);
  });

  test.each([
    ['name', 'asc', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'],
    ['name', 'desc', 'ZYXWVUTSRQPONMLKJIHGFEDCBA#'],
    // Sorted by date, an artist's letter says nothing of when it arrives.
    ['date_added', 'desc', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'],
  ])('the artists sorted by %s, %s, have the letters %s', (sortKey, order, letters) => {
    // With no entries at all the full strip is still there, so it does not change its length while
    // pages arrive.
    expect(sectionArtists([], sortKey, order).keys.join('')).toBe(letters);
  });

  test.each([
    ['year', 'desc', ['2020s', '2010s', '2000s', '1990s', '1980s', '1970s', '1960s', '1950s', '1940s', 'Unknown']],
    ['year', 'asc', ['1940s', '1950s', '1960s', '1970s', '1980s', '1990s', '2000s', '2010s', '2020s', 'Unknown']],
    ['title', 'desc', [...'ZYXWVUTSRQPONMLKJIHGFEDCBA#']],
    ['artist', 'asc', [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#']],
  ])('the albums sorted by %s, %s: the strip and the filled sections in that order', (sortKey, order, keys) => {
    // The second album lands in the catch-all section under each of the three sorts: its title and
    // its artist start with digits and its year is null. The year 1944 adds a decade that the
    // fixed list lacks.
    const albums = [
      buildAlbum({ title: 'Marble', artist_name: 'Quill', year: 1987 }),
      buildAlbum({ title: '2 Rivers', artist_name: '44 Hands', year: null }),
      buildAlbum({ title: 'Aster', artist_name: 'Bram', year: 2021 }),
      buildAlbum({ title: 'Yew', artist_name: 'Wren', year: 1944 }),
    ];
    const sections = sectionAlbums(groupAlbumsByArtwork(albums), sortKey, order);
    expect(sections.keys).toEqual(keys);
    const filled = sections.keys.filter((key) => sections.byKey.has(key));
    // A Map iterates in insertion order, so this holds only if the sections are inserted in the
    // order of the strip. Code that walks byKey directly can then rely on the screen order.
    expect(filled).toEqual([...sections.byKey.keys()]);
    expect(filled.at(-1)).toBe(sortKey === 'year' ? 'Unknown' : '#');
  });
});

describe('artwork first', () => {
  const entry = (id: number, art: { has_artwork?: unknown; artwork_hash?: unknown }, usePlaceholderArtwork?: boolean) => ({
    id,
    primaryAlbum: art,
    usePlaceholderArtwork,
  });

  // An entry counts as showing art only if has_artwork is the boolean true, a hash is present and
  // no placeholder is requested. So 5 fails for its text 'true', 7 for its null hash and 4 for its
  // placeholder flag, whereas the explicit false on 8 changes nothing.
  test('a stable partition: entries that show art, then the others, each part in its order', () => {
    const entries = [
      entry(1, { has_artwork: false, artwork_hash: 'a' }),
      entry(2, { has_artwork: true, artwork_hash: 'b' }),
      entry(3, { has_artwork: true, artwork_hash: '' }),
      entry(4, { has_artwork: true, artwork_hash: 'c' }, true),
      entry(5, { has_artwork: 'true', artwork_hash: 'd' }),
      entry(6, { has_artwork: true, artwork_hash: 'e' }),
      entry(7, { has_artwork: true, artwork_hash: null }),
      entry(8, { has_artwork: true, artwork_hash: 'f' }, false),
    ];
    expect(sortGroupsByArtworkFirst(entries).map((e) => e.id)).toEqual([2, 6, 8, 1, 3, 4, 5, 7]);
  });

  // Reordering happens after grouping, so a cover moves ahead within its decade and never out of
  // it: 'Cover 1' passes 'Plain 1' although it came later.
  test('inside every section too, with the sort "year"', () => {
    const albums = [
      buildAlbum({ title: 'Plain 1', year: 1981, has_artwork: false, artwork_hash: null }),
      buildAlbum({ title: 'Cover 1', year: 1983, artwork_hash: 'h1' }),
      buildAlbum({ title: 'Plain 2', year: 2001, has_artwork: false }),
      buildAlbum({ title: 'Cover 2', year: 2004, artwork_hash: 'h2' }),
      buildAlbum({ title: 'Ancient', year: 1931, artwork_hash: 'h3' }),
      buildAlbum({ title: 'Zero', year: 0, artwork_hash: 'h4' }),
    ];
    const { keys, byKey } = sectionAlbums(groupAlbumsByArtwork(albums), 'year', 'desc');
    expect(keys).toContain('1930s');
    // Only decades that occur are added to the fixed list. The 1930s follow the 1950s directly,
    // with no empty 1940s between them.
    expect(keys.indexOf('1930s')).toBe(keys.indexOf('1950s') + 1);
    expect(byKey.get('1980s')!.map((e) => e.displayTitle)).toEqual(['Cover 1', 'Plain 1']);
    expect(byKey.get('2000s')!.map((e) => e.displayTitle)).toEqual(['Cover 2', 'Plain 2']);
    expect(byKey.get('1930s')!.map((e) => e.displayTitle)).toEqual(['Ancient']);
    expect(byKey.get('Unknown')!.map((e) => e.displayTitle)).toEqual(['Zero']);
  });

  test.each([
    ['title', ['A', 'B']],
    ['artist', ['M', 'Z']],
  ])('letters of the sort "%s"', (sortKey, letters) => {
    const albums = [
      buildAlbum({ title: 'Banjo (Disc 1)', artist_name: 'zeta', artwork_hash: 'x' }),
      buildAlbum({ title: 'apple', artist_name: 'Mira', artwork_hash: 'y' }),
    ];
    const { byKey } = sectionAlbums(groupAlbumsByArtwork(albums), sortKey, 'asc');
    // The keys are sorted here because this test is about which letters occur, not about their
    // order. The lower-case 'apple' and 'zeta' show that case does not matter.
    expect([...byKey.keys()].sort()).toEqual(letters);
  });

  // Under these sorts an entry's place in the list says nothing about a letter or decade, so even
  // a filled library gives an empty strip and an empty map.
  test.each(['date_added', 'random'])('the sort "%s" has no sections', (sortKey) => {
    expect(sectionAlbums(groupAlbumsByArtwork([buildAlbum()]), sortKey, 'asc')).toEqual({ keys: [], byKey: new Map() });
  });
});
