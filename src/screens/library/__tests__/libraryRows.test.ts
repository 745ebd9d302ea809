/*
 * Checks the layout that turns sections or a flat list of entries into rows, each with a kind, an
 * offset and a height. The offsets run on from GRID_TOP_INSET without holes, so the visible rows
 * can be picked from a scroll window by arithmetic alone. The same rows serve to remember what
 * stands at the top of the view and to find it again in a later layout. Expected values are built
 * from the exported constants, so a changed height does not break the tests.
 */
import type { AlbumGroup } from '../../../library/albumGrouping';
import type { ArtistGroup } from '../../../library/artistGrouping';
import {
  ARTIST_ROW_HEIGHT,
  GRID_BOTTOM_INSET,
  GRID_TOP_INSET,
  PENDING_BLOCK_HEIGHT,
  SECTION_GAP,
  SECTION_HEADER_HEIGHT,
  cardRowHeight,
  layoutAlbumGrid,
  layoutAlbumRows,
  layoutArtistRows,
  anchorAt,
  offsetOfAnchor,
  rowsBetween,
  uniqueKeys,
} from '../libraryRows';

/**
 * The entries share a primary id by default, so a test that cares about clashing ids passes its
 * own.
 */
const artist = (key: string, primaryId = 1): ArtistGroup => ({ key, displayName: key, artistIds: [primaryId], primaryId, items: [] });
const album = (key: string): AlbumGroup =>
  ({ key, displayTitle: key, albumIds: [1], primaryAlbum: { id: 1, title: key, artist_id: 1 }, albums: [], artistNames: '' }) as AlbumGroup;

describe('rows of the library list', () => {
  test('empty sections keep a header of no height at their place; filled ones a header, rows and a gap', () => {
    const layout = layoutArtistRows({
      keys: ['A', 'B', 'C'],
      byKey: new Map([['B', [artist('b1'), artist('b2')]]]),
      pending: null,
    });
    // Section A is empty and its header has no height, so B begins at the same offset as A.
    const b = GRID_TOP_INSET;
    // C starts below B's header, its two artist rows and the closing gap. C is empty as well, so
    // the total height is c plus the bottom inset.
    const c = b + SECTION_HEADER_HEIGHT + 2 * ARTIST_ROW_HEIGHT + SECTION_GAP;
    expect(layout.headerOffsets).toEqual({ A: GRID_TOP_INSET, B: b, C: c });
    expect(layout.rows.map((row) => [row.kind, row.offset, row.height])).toEqual([
      ['header', GRID_TOP_INSET, 0],
      ['header', b, SECTION_HEADER_HEIGHT],
      ['artist', b + SECTION_HEADER_HEIGHT, ARTIST_ROW_HEIGHT],
      ['artist', b + SECTION_HEADER_HEIGHT + ARTIST_ROW_HEIGHT, ARTIST_ROW_HEIGHT],
      ['gap', c - SECTION_GAP, SECTION_GAP],
      ['header', c, 0],
    ]);
    expect(layout.height).toBe(c + GRID_BOTTOM_INSET);
  });

  // M is absent from byKey and would collapse to nothing, but being the pending key gives it a
  // full header and a block to look at while its entries are loaded.
  test('the pending section without entries shows its header over a placeholder block', () => {
    const layout = layoutAlbumRows(
      { keys: ['A', 'M'], byKey: new Map([['A', [album('a')]]]), pending: 'M' },
      { cardWidth: 100, cardsPerRow: 3 },
    );
    // Filtering by offset leaves out the rows of A, whose gap begins above the header of M.
    const pendingRows = layout.rows.filter((row) => row.offset >= layout.headerOffsets.M);
    expect(pendingRows.map((row) => [row.kind, row.height])).toEqual([
      ['header', SECTION_HEADER_HEIGHT],
      ['pending', PENDING_BLOCK_HEIGHT],
      ['gap', SECTION_GAP],
    ]);
  });

  // Seven entries at three per row make rows of 3, 3 and 1, and the last one is as high as the
  // others. A plain grid has no sections, hence no header offsets.
  test('album entries are cut into rows of cards of one height', () => {
    const entries = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(album);
    const layout = layoutAlbumGrid(entries, { cardWidth: 100, cardsPerRow: 3 });
    expect(layout.rows.map((row) => (row.kind === 'cards' ? row.entries.map((e) => e.key).join('') : row.kind))).toEqual(['abc', 'def', 'g']);
    expect(layout.rows.map((row) => row.offset)).toEqual([0, 1, 2].map((i) => GRID_TOP_INSET + i * cardRowHeight(100)));
    expect(layout.headerOffsets).toEqual({});
  });

  test('only the rows overlapping the window are picked', () => {
    // 3000 albums at three per row make 1000 rows. The window starts 1 inside row 500 and ends
    // exactly where row 503 begins; touching an edge is no overlap, so the last row is 502.
    const layout = layoutAlbumGrid(Array.from({ length: 3000 }, (_, i) => album(String(i))), { cardWidth: 100, cardsPerRow: 3 });
    const height = cardRowHeight(100);
    const { first, last } = rowsBetween(layout.rows, GRID_TOP_INSET + 500 * height + 1, GRID_TOP_INSET + 503 * height);
    expect([first, last]).toEqual([500, 502]);
    // When nothing overlaps, last lies before first, so a loop from first to last runs zero times.
    expect(rowsBetween(layout.rows, -1000, 0)).toEqual({ first: 0, last: -1 });
    expect(rowsBetween([], 0, 100)).toEqual({ first: 0, last: -1 });
  });

  // Rows are told apart by key, so a repeated key would make two rows one. The first holder keeps
  // its key and later ones get a counter: the second and third 'a' become 'a~1' and 'a~2'.
  test('artist rows get keys of their own even when two entries would share one', () => {
    const layout = layoutArtistRows({ keys: ['A'], byKey: new Map([['A', [artist('x', 3), artist('x', 3), artist('y', 3)]]]), pending: null });
    const keys = layout.rows.filter((row) => row.kind === 'artist').map((row) => row.key);
    expect(new Set(keys).size).toBe(3);
    expect(uniqueKeys(['a', 'b', 'a', 'a'], (v) => v)).toEqual(['a', 'b', 'a~1', 'a~2']);
  });
});

describe('the row at the top of the view, kept as rows come above it', () => {
  const geometry = { cardWidth: 100, cardsPerRow: 3 };
  const rowHeight = cardRowHeight(100);
  const titles = (...keys: string[]) => keys.map(album);
  // The starting layout: A fills one row, M fills two, with m1 to m3 in the first and m4 alone in
  // the second.
  const before = layoutAlbumRows({ keys: ['A', 'M'], byKey: new Map([['A', titles('a1', 'a2')], ['M', titles('m1', 'm2', 'm3', 'm4')]]), pending: null }, geometry);
  const mTop = before.headerOffsets.M;

  // An anchor names a row and the distance scrolled into it, so the new offset is the row's new
  // place plus that distance. In the first case A grows from two to four cards, hence from one row
  // to two, and everything in M moves down by one rowHeight. When the anchored cards are gone the
  // answer is null, which leaves the caller to decide where the view goes.
  test.each<[string, Map<string, AlbumGroup[]>, number, number | null]>([
    ['a section above gains a row: the view moves down by it', new Map([['A', titles('a1', 'a2', 'a3', 'a4')], ['M', titles('m1', 'm2', 'm3', 'm4')]]), mTop + 40, mTop + rowHeight + 40],
    ['nothing above changes: the view stays', new Map([['A', titles('a1', 'a2')], ['M', titles('m1', 'm2', 'm3', 'm4', 'm5')]]), mTop + SECTION_HEADER_HEIGHT + 10, mTop + SECTION_HEADER_HEIGHT + 10],
    ['the row is gone: no place', new Map([['A', titles('a1', 'a2')]]), mTop + SECTION_HEADER_HEIGHT + 5, null],
  ])('%s', (_case, byKey, y, expected) => {
    const after = layoutAlbumRows({ keys: ['A', 'M'], byKey, pending: null }, geometry);
    expect(offsetOfAnchor(after.rows, anchorAt(before.rows, y)!)).toBe(expected);
  });

  test('a card that moves within its section is found in its new row', () => {
    // The view begins 5 into the row of m4; two cards come first in M, and m4 moves to another row.
    const y = mTop + SECTION_HEADER_HEIGHT + rowHeight + 5;
    // M is now cut into n1 n2 n3, n4 n5 m1 and m2 m3 m4. The card m4 sits in the third row, two
    // row heights below the header, and the 5 scrolled into its old row is carried over.
    const after = layoutAlbumRows({ keys: ['A', 'M'], byKey: new Map([['A', titles('a1', 'a2')], ['M', titles('n1', 'n2', 'n3', 'n4', 'n5', 'm1', 'm2', 'm3', 'm4')]]), pending: null }, geometry);
    expect(offsetOfAnchor(after.rows, anchorAt(before.rows, y)!)).toBe(mTop + SECTION_HEADER_HEIGHT + 2 * rowHeight + 5);
  });

  // Both headers share one offset, but that of A is invisible. Anchoring to it would lose the
  // view's place as soon as A gained entries, since B would then move down.
  test('a header of no height is passed over for the row under it', () => {
    const layout = layoutArtistRows({ keys: ['A', 'B'], byKey: new Map([['B', [artist('b1')]]]), pending: null });
    expect(anchorAt(layout.rows, GRID_TOP_INSET)).toEqual({ id: 'header:B', within: 0 });
  });
});
