/*
 * Checks the path of a library list from request to pages. A query is built from an offset and a
 * number of pages, the reply is read into clean records, and a reply covering several pages is cut
 * back into single ones. The offset of the next request then follows from the pages held so far.
 * That step relies on the count of entries the server sent, which can exceed the count of records
 * that could be read. Two further functions set how large the requests of a run grow and how many
 * run at once.
 */
import { buildQueryString } from '../../../api/requestRules';
import {
  albumsPageQuery,
  artistsPageQuery,
  nextAlbumsOffset,
  nextArtistsOffset,
  pagesForRequest,
  requestsInFlight,
  splitPages,
} from '../libraryPaging';
import { UNEXPECTED_REPLY, readAlbumsPage, readArtistsPage, readSearchResult, sentCount } from '../libraryReplies';

/**
 * The ids equal the positions, so a lost, doubled or reordered entry shows up when ids are
 * compared after splitting.
 */
const pageOf = (size: number) => Array.from({ length: size }, (_, i) => ({ id: i }));
/** A page as read from a reply of `size` entries, the last of them without a usable id. */
const withUnreadable = (read: (reply: unknown) => unknown[], size: number) => read([...pageOf(size - 1), { id: null, name: 'No id' }]);

describe('page requests', () => {
  // The last argument multiplies the page size, not the offset: 8 pages of albums ask for 8 * 24 =
  // 192 entries from the given skip. Random mode leaves out sort_by and order and keeps its limit
  // of 500 whatever the number of pages. The whole string is compared, so the order of the
  // parameters counts too.
  test.each([
    [artistsPageQuery(0, 'name', 'asc'), '?skip=0&limit=80&sort_by=name&order=asc'],
    [artistsPageQuery(160, 'date_added', 'desc'), '?skip=160&limit=80&sort_by=date_added&order=desc'],
    [albumsPageQuery(0, 'title', 'asc', true), '?skip=0&limit=24&sort_by=title&order=asc&random=false&artwork_first=true'],
    [albumsPageQuery(48, 'year', 'desc', false), '?skip=48&limit=24&sort_by=year&order=desc&random=false&artwork_first=false'],
    [albumsPageQuery(0, 'random', 'desc', true), '?skip=0&limit=500&random=true&artwork_first=true'],
    [artistsPageQuery(400, 'name', 'asc', 4), '?skip=400&limit=320&sort_by=name&order=asc'],
    [albumsPageQuery(96, 'title', 'asc', true, 8), '?skip=96&limit=192&sort_by=title&order=asc&random=false&artwork_first=true'],
    [albumsPageQuery(0, 'random', 'asc', false, 8), '?skip=0&limit=500&random=true&artwork_first=false'],
  ])('%j is sent as %s', (query, expected) => {
    expect(buildQueryString(query)).toBe(expected);
  });
});

describe('a further page', () => {
  // A further page is asked for only when the last one was exactly full, and its offset is the sum
  // over the pages so far: three pages of 80 give 240. A short, empty or over-full page ends the
  // list, and a random selection never continues, even when its size happens to be that of a page.
  // A page with one unreadable entry still counts as full, because 80 were sent although 79 could
  // be read.
  test.each([
    ['a full first page of artists', nextArtistsOffset(pageOf(80), [pageOf(80)]), 80],
    ['a third full page of artists', nextArtistsOffset(pageOf(80), [pageOf(80), pageOf(80), pageOf(80)]), 240],
    ['an empty page after exactly 80 artists', nextArtistsOffset([], [pageOf(80), []]), undefined],
    ['a short page of artists', nextArtistsOffset(pageOf(79), [pageOf(79)]), undefined],
    ['an over-full page of artists', nextArtistsOffset(pageOf(81), [pageOf(81)]), undefined],
    ['a full page of albums', nextAlbumsOffset(pageOf(24), [pageOf(24), pageOf(24)], 'title'), 48],
    ['a short page of albums', nextAlbumsOffset(pageOf(23), [pageOf(23)], 'year'), undefined],
    ['a random selection of 500', nextAlbumsOffset(pageOf(500), [pageOf(500)], 'random'), undefined],
    ['a random selection of exactly 24', nextAlbumsOffset(pageOf(24), [pageOf(24)], 'random'), undefined],
    ['a full page of artists of which one could not be read', nextArtistsOffset(withUnreadable(readArtistsPage, 80), [pageOf(80)]), 80],
    ['a full page of albums of which one could not be read', nextAlbumsOffset(withUnreadable(readAlbumsPage, 24), [pageOf(24)], 'title'), 24],
    ['a short page of albums of which one could not be read', nextAlbumsOffset(withUnreadable(readAlbumsPage, 23), [pageOf(23)], 'title'), undefined],
  ])('%s: %j', (_case, offset, expected) => {
    expect(offset).toBe(expected);
  });
});

describe('reading replies', () => {
  // A reply that is not an array must throw. Read as an empty list it would pass for the end of
  // the library.
  test.each([
    ['an object', { items: [] }],
    ['null', null],
    ['an HTML page', '<!doctype html><html><body>Not here</body></html>'],
    ['a number', 3],
  ])('a list reply that is %s fails with a readable message', (_case, reply) => {
    expect(() => readAlbumsPage(reply)).toThrow(UNEXPECTED_REPLY);
    expect(() => readArtistsPage(reply)).toThrow(UNEXPECTED_REPLY);
  });

  test('an empty page is an empty list', () => {
    expect(readAlbumsPage([])).toEqual([]);
  });

  // Numeric text becomes a number and a numeric name becomes text, but has_artwork accepts no
  // substitute for true, so 'yes' reads as false. A year that is no number becomes null and a
  // missing artist_id becomes 0. An id has to be a whole number: 'x' and 9.5 drop the entry, as do
  // members that are not objects. Unlisted fields such as genre pass through.
  test('odd members are read for what they stand for; entries without a usable id are left out', () => {
    const albums = readAlbumsPage([
      { id: '7', title: null, year: '1994', artist_name: 12, artist_id: '3', has_artwork: 'yes', artwork_hash: 5, genre: 'Jazz' },
      { id: 8, title: 'Fine', year: 'unknown', has_artwork: true, artwork_hash: 'abc' },
      { id: 'x', title: 'No id' },
      null,
      'text',
      { id: 9.5, title: 'Fraction' },
    ]);
    expect(albums).toEqual([
      { id: 7, title: '', year: 1994, artist_name: '12', artist_id: 3, has_artwork: false, artwork_hash: '5', genre: 'Jazz' },
      { id: 8, title: 'Fine', year: null, artist_name: null, artist_id: 0, has_artwork: true, artwork_hash: 'abc' },
    ]);
    const artists = readArtistsPage([{ id: '4', name: undefined, primary_album_id: '11', primary_album_title: null }]);
    expect(artists).toEqual([{ id: 4, name: '', has_artwork: false, primary_album_id: 11, primary_album_title: null }]);
  });

  // A search reply is more lenient than a list reply: each of its lists may be absent or of the
  // wrong type without hurting the others. Only a reply that is no object at all throws.
  test('a search reply with missing or malformed lists reads them as empty', () => {
    expect(readSearchResult({ artists: [{ id: 1, name: 'Mira' }], albums: null, tracks: 'none' })).toEqual({
      artists: [{ id: 1, name: 'Mira', has_artwork: false, primary_album_id: null, primary_album_title: null }],
      albums: [],
      tracks: [],
    });
    expect(() => readSearchResult('<html>')).toThrow(UNEXPECTED_REPLY);
  });
});

describe('runs of pages asked for several at a time', () => {
  // The cap is the number of whole pages that fit into 500 entries. For albums 500 / 24 gives 20
  // pages, so 32 is cut to 20. For artists 8 pages would be 640 entries, so the run stops growing
  // at 6. A page size of 600 still yields one page, as a request for none would never advance.
  test.each([
    ['albums', 24, [1, 1, 1, 2, 4, 8, 16, 20, 20, 20]],
    ['artists', 80, [1, 1, 1, 2, 4, 6, 6, 6, 6, 6]],
    ['pages larger than a request may be', 600, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
  ])('the first three requests of a run of %s ask for one page each, then twice as many each time up to 500 entries', (_case, size, pages) => {
    expect(Array.from({ length: 10 }, (_, index) => pagesForRequest(index, size))).toEqual(pages);
  });

  // The argument is the number of requests already issued, so the wider limit starts with the
  // seventh request.
  test('three requests of a run are on their way at once for its first six, then six', () => {
    expect(Array.from({ length: 9 }, (_, issued) => requestsInFlight(issued))).toEqual([3, 3, 3, 3, 3, 3, 6, 6, 6]);
  });

  const sizesOf = (pages: unknown[][]) => pages.map((page) => page.length);
  const sentOf = (pages: unknown[][]) => pages.map(sentCount);
  // A reply that stops exactly at a page boundary gets a closing empty page: 48 entries out of 96
  // asked become 24, 24, 0. That last page is what tells the paging that the list has ended, since
  // two full pages alone would ask for more. Surplus entries stay in the last page, 28 in the case
  // of 100, so none is dropped.
  test.each([
    ['a whole reply', 96, 4, [24, 24, 24, 24]],
    ['a reply that ends inside its third page', 60, 4, [24, 24, 12]],
    ['a reply that ends on a page boundary', 48, 4, [24, 24, 0]],
    ['an empty reply', 0, 4, [0]],
    ['a reply of more than was asked', 100, 4, [24, 24, 24, 28]],
    ['a one-page request', 24, 1, [24]],
  ])('%s is cut into pages of the list', (_case, sent, pages, sizes) => {
    const split = splitPages(pageOf(sent), 24, pages, readAlbumsPage);
    expect(sizesOf(split)).toEqual(sizes);
    expect(split.flat().map((album) => album.id)).toEqual(pageOf(sent).map((album) => album.id));
  });

  test('each page counts the entries the server sent for it, readable or not, so a further page follows as it would', () => {
    // The unreadable entry has index 30, so it falls into the second page, which keeps 23 records.
    // Counting those alone would make the page look short and end the list; with the 24 sent, the
    // next offset is 24 + 24 = 48.
    const reply = [...pageOf(30), { id: null }, ...pageOf(17)];
    const split = splitPages(reply, 24, 2, readAlbumsPage);
    expect(sizesOf(split)).toEqual([24, 23]);
    expect(sentOf(split)).toEqual([24, 24]);
    expect(nextAlbumsOffset(split[1], split, 'title')).toBe(48);
  });

  test('a reply that is no list fails as a single page would', () => {
    expect(() => splitPages({ items: [] }, 80, 4, readArtistsPage)).toThrow(UNEXPECTED_REPLY);
  });
});
