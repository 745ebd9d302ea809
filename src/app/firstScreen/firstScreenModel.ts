// What the page draws of the library before the app has loaded: the rows of album cards that the
// library screen will show for the first albums page, at the places it will show them, worked out by
// the screen's own grouping, sections and grid geometry so that the two drawings coincide.
import type { Album } from '../../api/records';
import type { RequestScope } from '../../api/request';
import { coverAddressOf } from '../../screens/library/coverAddresses';
import { COMPACT_HEADER_HEIGHT, ROW_HEADER_HEIGHT } from '../../screens/library/headerHeights';
import { cardGeometry, defaultAlbumsPerRow, layoutClassOf } from '../../screens/library/gridLayout';
import { albumGrouper, albumIdsOf } from '../../screens/library/libraryEntries';
import { layoutAlbumGrid, layoutAlbumRows, rowsBetween } from '../../screens/library/libraryRows';
import { sectionAlbums } from '../../screens/library/librarySorts';
import { currentSectionAt } from '../../screens/library/sectionJump';

export interface FirstScreenCard {
  title: string;
  artist: string;
  /** The cover's address, as the card will ask for it; null for the placeholder. */
  cover: string | null;
  /** The albums the card opens. */
  albumIds: number[];
}

export type FirstScreenRow =
  | { kind: 'header'; top: number; sectionKey: string }
  | { kind: 'cards'; top: number; cards: FirstScreenCard[] };

export interface FirstScreenModel {
  compact: boolean;
  headerHeight: number;
  cardWidth: number;
  /** The rows in view, placed from the top of the list. */
  rows: FirstScreenRow[];
  /** The section strip's keys and the section at the top, when the sort has sections. */
  strip: { keys: string[]; current: string | null } | null;
}

export interface FirstScreenInput {
  page: readonly Album[];
  sortKey: string;
  order: string;
  scope: RequestScope;
  viewport: { width: number; height: number };
}

/** Null when the page holds no album: the screen's own status text is what comes then. */
export function firstScreenModel({ page, sortKey, order, scope, viewport }: FirstScreenInput): FirstScreenModel | null {
  const grouper = albumGrouper();
  grouper.add(page);
  const entries = grouper.groups();
  if (entries.length === 0) return null;

  const layout = layoutClassOf(viewport.width);
  const sections = sectionAlbums(entries, sortKey, order);
  const sectioned = sections.keys.length > 0;
  const geometry = cardGeometry({ windowWidth: viewport.width, albumsPerRow: defaultAlbumsPerRow(viewport.width), albumSort: sortKey, searching: false });
  const { cardWidth } = geometry;
  const rowLayout = sectioned
    ? layoutAlbumRows({ keys: sections.keys, byKey: sections.byKey, pending: null }, geometry)
    : layoutAlbumGrid(entries, geometry);

  const headerHeight = layout === 'compact' ? COMPACT_HEADER_HEIGHT : ROW_HEADER_HEIGHT;
  const { first, last } = rowsBetween(rowLayout.rows, 0, Math.max(0, viewport.height - headerHeight));
  const rows: FirstScreenRow[] = [];
  for (const row of rowLayout.rows.slice(first, last + 1)) {
    if (row.kind === 'header' && row.visible) rows.push({ kind: 'header', top: row.offset, sectionKey: row.sectionKey });
    if (row.kind === 'cards') {
      rows.push({
        kind: 'cards',
        top: row.offset,
        cards: row.entries.map((entry) => ({
          title: entry.displayTitle,
          artist: entry.artistNames,
          cover: coverAddressOf(entry, scope),
          albumIds: [...albumIdsOf(entry)],
        })),
      });
    }
  }
  return {
    compact: layout === 'compact',
    headerHeight,
    cardWidth,
    rows,
    strip: sectioned ? { keys: sections.keys, current: currentSectionAt(sections.keys, {}, rowLayout.headerOffsets, 0, 0) } : null,
  };
}
