/*
 * Checks the arithmetic behind the album grid. The window width picks a layout class and a default
 * number of albums per row. From that number and the strip reserve comes a card width, and from
 * the card width the count of cards that fit. The pinch and stored-value functions feed the albums
 * per row, and cardGeometry joins the steps.
 */
import {
  albumsPerRowAfterPinch,
  albumsPerRowInForce,
  SECTION_STRIP_RESERVE,
  cardGeometry,
  cardWidthFor,
  cardsPerRowFor,
  defaultAlbumsPerRow,
  layoutClassOf,
  pinchScale,
} from '../gridLayout';

describe('layout classes', () => {
  // 600 and 768 are the first widths of their class, so 599 and 767 pin the edges. At 2400 the
  // default stays at the 12 reached by 2160.
  test.each([
    [390, 'compact', 3],
    [599, 'compact', 3],
    [600, 'middle', 5],
    [700, 'middle', 5],
    [767, 'middle', 5],
    [768, 'wide', 6],
    [1080, 'wide', 6],
    [1440, 'wide', 8],
    [2160, 'wide', 12],
    [2400, 'wide', 12],
  ])('%d wide: %s with %d albums per row', (width, layout, perRow) => {
    expect(layoutClassOf(width)).toBe(layout);
    expect(defaultAlbumsPerRow(width)).toBe(perRow);
  });
});

describe('card width and cards per row', () => {
  // The card width is what remains after 32, the reserve and a gap of 10 between albums, divided
  // by the albums per row. For 2.5 the gaps take 1.5 * 10 = 15. With 12 on 390 that gives (390 -
  // 32 - 52 - 110) / 12, about 16.3, so the minimum of 20 applies and 10 cards fit.
  test.each([
    // width, albums per row, reserve, card width, cards in a row
    [390, 3, 0, (390 - 32 - 20) / 3, 3],
    [390, 3, 52, (390 - 32 - 52 - 20) / 3, 3],
    [1080, 6, 52, (1080 - 32 - 52 - 50) / 6, 6],
    [390, 2.5, 0, (390 - 32 - 15) / 2.5, 2],
    [390, 12, 52, 20, 10],
    [390, 1, 0, 390 - 32, 1],
  ])('%d wide, %d per row, reserve %d', (width, perRow, reserve, cardWidth, cards) => {
    expect(cardWidthFor(width, perRow, reserve)).toBeCloseTo(cardWidth, 6);
    expect(cardsPerRowFor(width, cardWidthFor(width, perRow, reserve), reserve)).toBe(cards);
  });

  test.each([3, 5, 6, 7, 11, 12])('a whole %d albums per row puts exactly that many cards in a row', (perRow) => {
    for (const width of [412, 700, 1366, 2400]) {
      const cardWidth = cardWidthFor(width, perRow, 52);
      // A card held at the minimum width no longer yields the requested count. Here that is 412
      // with 12 per row, where 218 / 12 is about 18.2.
      if (cardWidth > 20) expect(cardsPerRowFor(width, cardWidth, 52)).toBe(perRow);
    }
  });
});

describe('albums per row', () => {
  // Values are held between 1 and 12, and NaN becomes 1. In random mode 2 is raised to the default
  // of 3, while 7 stays.
  test.each([
    [5, false, 3, 5],
    [0.2, false, 3, 1],
    [14, false, 3, 12],
    [Number.NaN, false, 3, 1],
    [2, true, 3, 3],
    [7, true, 3, 7],
  ])('stored %d (random: %s, default %d) gives %d in force', (stored, random, fallback, expected) => {
    expect(albumsPerRowInForce(stored, random, fallback)).toBe(expected);
  });

  // The start is divided by the scale and held to the same range: 5 / 0.4 = 12.5 gives 12. A null
  // scale leaves the start unchanged.
  test.each([
    [5, 2, 2.5],
    [5, 0.4, 12],
    [3, 1, 3],
    [3, 3, 1],
    [4, null, 4],
  ])('a pinch from %d ending at scale %s gives %d', (start, scale, expected) => {
    expect(albumsPerRowAfterPinch(start, scale)).toBe(expected);
  });

  // The ratio of the distances is kept within 0.4 and 3. A start of 0 gives 1 instead of a
  // division by zero.
  test.each([
    [200, 100, 2],
    [500, 100, 3],
    [10, 100, 0.4],
    [100, 0, 1],
  ])('fingers %d apart after starting %d apart: scale %d', (distance, start, scale) => {
    expect(pinchScale(distance, start)).toBe(scale);
  });
});

describe('the card geometry the library and the first drawing share', () => {
  // A submitted search drops the reserve under a section sort, but not in random mode.
  test.each<[string, string | null, boolean, number]>([
    ['sorted by title', 'title', false, SECTION_STRIP_RESERVE],
    ['sorted by year', 'year', false, SECTION_STRIP_RESERVE],
    ['sorted by artist, with a search submitted', 'artist', true, 0],
    ['in random mode, even with a search', 'random', true, SECTION_STRIP_RESERVE],
    ['sorted by date added', 'date_added', false, 0],
    ['on the artists tab', null, false, 0],
  ])('%s: the strip reserve', (_case, albumSort, searching, reserve) => {
    const geometry = cardGeometry({ windowWidth: 412, albumsPerRow: 3, albumSort, searching });
    expect(geometry.reserve).toBe(reserve);
    expect(geometry.cardWidth).toBe(cardWidthFor(412, 3, reserve));
    expect(geometry.cardsPerRow).toBe(3);
  });
});
