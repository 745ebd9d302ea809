/*
 * Checks the layout computed for the drawing against the one the library's own functions compute
 * from the same albums, so that rows and cards keep their places when the app takes over. The
 * model's tests build a page of albums, pass it through firstScreenModel with a phone-sized window
 * and ascending titles unless they say otherwise, and compare rows, cards and section strip. The
 * last block checks which paths count as the library under a given base.
 */
import { buildAlbum } from '../../../testing/libraryRecords';
import { SECTION_STRIP_RESERVE, cardWidthFor } from '../../../screens/library/gridLayout';
import { albumGrouper } from '../../../screens/library/libraryEntries';
import { layoutAlbumRows } from '../../../screens/library/libraryRows';
import { sectionAlbums } from '../../../screens/library/librarySorts';
import { type FirstScreenInput, type FirstScreenRow, firstScreenModel } from '../firstScreenModel';
import { isLibraryAddress } from '../pagePlace';

const PHONE = { width: 412, height: 915 };
const scope = { base: 'https://music.test/api/v1', token: 'tok' };
const input = (fields: Partial<FirstScreenInput>): FirstScreenInput => ({ page: [], sortKey: 'title', order: 'asc', scope, viewport: PHONE, ...fields });

const titled = (titles: string[], fields = {}) => titles.map((title) => buildAlbum({ title, ...fields }));
/**
 * Brackets tell a section header from a row of cards, whose titles are joined with a bar; the sort
 * direction test filters on the opening bracket.
 */
const cardTitles = (rows: FirstScreenRow[]) => rows.map((row) => (row.kind === 'header' ? `[${row.sectionKey}]` : row.cards.map((card) => card.title).join('|')));

describe('the first screen drawn before the app', () => {
  test('puts every row where the library screen will: same grouping, sections and offsets', () => {
    const page = [
      ...titled(['Amber', 'Amber (Deluxe Edition)', 'Arrow', 'Atlas']),
      ...titled(['Bell', 'Brook']),
      buildAlbum({ title: 'Cinder', has_artwork: false }),
    ];
    const model = firstScreenModel(input({ page }))!;

    const grouper = albumGrouper();
    grouper.add(page);
    const sections = sectionAlbums(grouper.groups(), 'title', 'asc');
    // The column count is given by hand here and in the layout call below, so a change to the
    // columns at 412 px has to be made in both.
    const cardWidth = cardWidthFor(PHONE.width, 3, SECTION_STRIP_RESERVE);
    const screen = layoutAlbumRows({ keys: sections.keys, byKey: sections.byKey, pending: null }, { cardWidth, cardsPerRow: 3 });
    // The library's layout also holds headers that are not visible. They are left out because the
    // model has no row for them, and the two lists of offsets must match one to one.
    const screenTops = screen.rows.filter((row) => row.kind === 'cards' || (row.kind === 'header' && row.visible)).map((row) => row.offset);

    expect(model.rows.map((row) => row.top)).toEqual(screenTops);
    expect(model.cardWidth).toBe(cardWidth);
    // The two editions of "Amber" share one card, which opens both.
    expect(cardTitles(model.rows)).toEqual(['[A]', 'Amber|Arrow|Atlas', '[B]', 'Bell|Brook', '[C]', 'Cinder']);
    // Row 0 is the header [A], so row 1 holds the first cards. The empty objects accept any card,
    // but the row must still have exactly three.
    expect(model.rows[1]).toMatchObject({ cards: [{ albumIds: [page[0].id, page[1].id] }, {}, {}] });
    expect(model.strip).toEqual({ keys: sections.keys, current: 'A' });
    expect(model).toMatchObject({ compact: true, headerHeight: 108 });
  });

  test('cards carry their cover address with the token, the placeholder, and the albums they open', () => {
    // The ids are fixed because they appear in the cover address and in albumIds.
    const [withCover, without] = [buildAlbum({ id: 7, title: 'Tide' }), buildAlbum({ id: 8, title: 'Tow', has_artwork: false })];
    const model = firstScreenModel(input({ page: [withCover, without] }))!;
    const cards = model.rows.flatMap((row) => (row.kind === 'cards' ? row.cards : []));
    expect(cards).toEqual([
      { title: 'Tide', artist: 'Ivo Pallant', cover: 'https://music.test/api/v1/artwork/album/7?token=tok', albumIds: [7] },
      { title: 'Tow', artist: 'Ivo Pallant', cover: null, albumIds: [8] },
    ]);
    // With a null token the address ends at the album id, with no query at all.
    const signedOut = firstScreenModel(input({ page: [withCover], scope: { ...scope, token: null } }))!;
    expect(signedOut.rows[1]).toMatchObject({ cards: [{ cover: 'https://music.test/api/v1/artwork/album/7' }] });
  });

  test('draws only the rows in the window', () => {
    // Zero-padded numbers keep text order equal to number order (02 before 10), and the shared
    // first letter puts all the albums in one section.
    const page = titled(Array.from({ length: 24 }, (_, i) => `Alpha ${String(i).padStart(2, '0')}`));
    const short = firstScreenModel(input({ page, viewport: { width: 412, height: 400 } }))!;
    const tall = firstScreenModel(input({ page }))!;
    const bottom = (rows: FirstScreenRow[]) => Math.max(...rows.map((row) => row.top));
    // A 400 px window less the 108 px compact header leaves 292 px, and even the lowest row must
    // start above that.
    expect(bottom(short.rows)).toBeLessThan(400 - 108);
    expect(short.rows.length).toBeLessThan(tall.rows.length);
  });

  test.each([
    ['a sort without sections fills one grid with no strip', 'date_added', 1280, { strip: null, compact: false, headerHeight: 56 }],
    ['decades for the release year', 'year', 412, { strip: { current: '1990s' } }],
  ])('%s', (_, sortKey, width, expected) => {
    // Both albums are from 1994, so sorting by year gives the single section 1990s, while
    // date_added has no sections and its first row is already cards.
    const page = titled(['Quartz', 'Pebble'], { year: 1994 });
    const model = firstScreenModel(input({ page, sortKey, viewport: { width, height: 915 } }))!;
    expect(model).toMatchObject(expected);
    expect(model.rows[0].kind).toBe(sortKey === 'year' ? 'header' : 'cards');
  });

  test.each([
    ['asc', ['[A]', '[B]']],
    ['desc', ['[B]', '[A]']],
  ])('its sections stand in the direction of the sort (%s), as the library will show them', (order, headers) => {
    // The page is passed already in the order of the sort, as a response to that request would be.
    const model = firstScreenModel(input({ page: titled(order === 'asc' ? ['Amber', 'Bell'] : ['Bell', 'Amber']), order }))!;
    expect(cardTitles(model.rows).filter((title) => title.startsWith('['))).toEqual(headers);
    // No album here starts with Z, yet the descending strip begins with it: the strip lists
    // letters without albums too.
    expect(model.strip!.keys[0]).toBe(order === 'asc' ? 'A' : 'Z');
  });

  test('an empty page draws nothing, so that the library shows its own status', () => {
    // The result is null, not a model without rows; the page's first lines take null to mean that
    // nothing is drawn and let the app's scripts in.
    expect(firstScreenModel(input({ page: [] }))).toBeNull();
  });
});

describe('the library is the page opened', () => {
  // The base must match as a whole path segment, so /application is not under /app, while a
  // trailing slash makes no difference.
  test.each([
    ['/app', '/app', true],
    ['/app/', '/app', true],
    ['/app/album/12', '/app', false],
    ['/application', '/app', false],
    ['/', '/', true],
  ])('%s under %s: %s', (pathname, base, expected) => {
    expect(isLibraryAddress(pathname, base)).toBe(expected);
  });
});
