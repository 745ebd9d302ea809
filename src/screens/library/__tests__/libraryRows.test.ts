/*
 * Checks how grouped artists and albums become a flat list of rows with fixed offsets and heights,
 * and how the rows for a stretch of that list are found. Each layout stacks its rows from the top
 * inset downwards, so a row's offset is the sum of all heights before it. The expected values are
 * built from the module's own constants, so a changed height does not break them, but a changed
 * order does.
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
  rowsBetween,
  uniqueKeys,
} from '../libraryRows';

const artist = (key: string, primaryId = 1): ArtistGroup => ({ key, displayName: key, artistIds: [primaryId], primaryId, items: [] });
/**
 * The cast is needed because the primary album has only a few of its fields filled in.
 */
const album = (key: string): AlbumGroup =>
  ({ key, displayTitle: key, albumIds: [1], primaryAlbum: { id: 1, title: key, artist_id: 1 }, albums: [], artistNames: '' }) as AlbumGroup;

describe('rows of the library list', () => {
  test('empty sections keep a header of no height at their place; filled ones a header, rows and a gap', () => {
    const layout = layoutArtistRows({
      keys: ['A', 'B', 'C'],
      byKey: new Map([['B', [artist('b1'), artist('b2')]]]),
      pending: null,
    });
    // Section A is empty and takes no height, so B starts at the same offset as A.
    const b = GRID_TOP_INSET;
    const c = b + SECTION_HEADER_HEIGHT + 2 * ARTIST_ROW_HEIGHT + SECTION_GAP;
    expect(layout.headerOffsets).toEqual({ A: GRID_TOP_INSET, B: b, C: c });
    // Zero-height headers stay among the rows, so every key has an offset to look up. The gap
    // belongs to the filled section and closes it, ending exactly where C begins.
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

  test('the pending section without entries shows its header over a placeholder block', () => {
    const layout = layoutAlbumRows(
      { keys: ['A', 'M'], byKey: new Map([['A', [album('a')]]]), pending: 'M' },
      { cardWidth: 100, cardsPerRow: 3 },
    );
    // Filtering by offset works because A is filled and ends where M starts; an empty A would
    // share M's offset and slip its header in.
    const pendingRows = layout.rows.filter((row) => row.offset >= layout.headerOffsets.M);
    expect(pendingRows.map((row) => [row.kind, row.height])).toEqual([
      ['header', SECTION_HEADER_HEIGHT],
      ['pending', PENDING_BLOCK_HEIGHT],
      ['gap', SECTION_GAP],
    ]);
  });

  test('album entries are cut into rows of cards of one height', () => {
    const entries = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(album);
    const layout = layoutAlbumGrid(entries, { cardWidth: 100, cardsPerRow: 3 });
    // Seven entries at three per row leave one in the last row, which still takes the full row
    // height. Without sections there are no headers or gaps between the rows.
    expect(layout.rows.map((row) => (row.kind === 'cards' ? row.entries.map((e) => e.key).join('') : row.kind))).toEqual(['abc', 'def', 'g']);
    expect(layout.rows.map((row) => row.offset)).toEqual([0, 1, 2].map((i) => GRID_TOP_INSET + i * cardRowHeight(100)));
    expect(layout.headerOffsets).toEqual({});
  });

  test('only the rows overlapping the window are picked', () => {
    const layout = layoutAlbumGrid(Array.from({ length: 3000 }, (_, i) => album(String(i))), { cardWidth: 100, cardsPerRow: 3 });
    const height = cardRowHeight(100);
    // 3000 albums make 1000 rows. The range starts one unit inside row 500 and ends exactly where
    // row 503 begins; touching that edge is not overlapping, so 502 is the last.
    const { first, last } = rowsBetween(layout.rows, GRID_TOP_INSET + 500 * height + 1, GRID_TOP_INSET + 503 * height);
    expect([first, last]).toEqual([500, 502]);
    // An empty pick has last below first, so a loop from first to last runs zero times without a
    // special case.
    expect(rowsBetween(layout.rows, -1000, 0)).toEqual({ first: 0, last: -1 });
    expect(rowsBetween([], 0, 100)).toEqual({ first: 0, last: -1 });
  });

  test('artist rows get keys of their own even when two entries would share one', () => {
    // The first two artists share both key and primary id, so neither could tell their rows apart.
    const layout = layoutArtistRows({ keys: ['A'], byKey: new Map([['A', [artist('x', 3), artist('x', 3), artist('y', 3)]]]), pending: null });
    const keys = layout.rows.filter((row) => row.kind === 'artist').map((row) => row.key);
    expect(new Set(keys).size).toBe(3);
    // The first holder keeps its key unchanged, and later ones get a running number: the second
    // 'a' becomes 'a~1', the third 'a~2'.
    expect(uniqueKeys(['a', 'b', 'a', 'a'], (v) => v)).toEqual(['a', 'b', 'a~1', 'a~2']);
  });
});
