// The library list as rows of known height (section headers, artist rows, rows of album cards, the
// pending section's placeholder), so that every row's offset follows from the card size and only
// the rows near the viewport need to exist.
import type { AlbumGroup } from '../../library/albumGrouping';
import type { ArtistGroup } from '../../library/artistGrouping';
import { CARD_GAP } from './gridLayout';

export const SECTION_HEADER_HEIGHT = 32;
export const ARTIST_ROW_HEIGHT = 52;
export const PENDING_BLOCK_HEIGHT = 280;
export const SECTION_GAP = 24;
export const GRID_TOP_INSET = 8;
export const GRID_BOTTOM_INSET = 16;
/** Below the cover: the title in two lines and the artist line, whatever their length. */
export const CARD_TEXT_HEIGHT = 56;

export type LibraryRow =
  | { kind: 'header'; key: string; sectionKey: string; visible: boolean; offset: number; height: number }
  | { kind: 'artist'; key: string; entry: ArtistGroup; offset: number; height: number }
  | { kind: 'cards'; key: string; entries: AlbumGroup[]; offset: number; height: number }
  | { kind: 'pending'; key: string; sectionKey: string; offset: number; height: number }
  | { kind: 'gap'; key: string; offset: number; height: number };

export interface RowLayout {
  rows: LibraryRow[];
  height: number;
  /** Per section key, its header's offset from the top of the rows. */
  headerOffsets: Record<string, number>;
}

/** Keys from a base per entry, with a suffix where two entries would share one. */
export function uniqueKeys<T>(entries: readonly T[], baseKey: (entry: T) => string): string[] {
  const used = new Map<string, number>();
  return entries.map((entry) => {
    const base = baseKey(entry);
    const count = used.get(base) ?? 0;
    used.set(base, count + 1);
    return count === 0 ? base : `${base}~${count}`;
  });
}

interface Builder {
  rows: LibraryRow[];
  offset: number;
}

type RowWithoutOffset = LibraryRow extends infer R ? (R extends LibraryRow ? Omit<R, 'offset'> : never) : never;

function push(builder: Builder, row: RowWithoutOffset): void {
  builder.rows.push({ ...row, offset: builder.offset } as LibraryRow);
  builder.offset += row.height;
}

function pushCards(builder: Builder, prefix: string, entries: readonly AlbumGroup[], perRow: number, rowHeight: number): void {
  for (let start = 0, index = 0; start < entries.length; start += perRow, index++) {
    push(builder, { kind: 'cards', key: `${prefix}:${index}`, entries: entries.slice(start, start + perRow), height: rowHeight });
  }
}

export interface SectionedInput<T> {
  keys: readonly string[];
  byKey: ReadonlyMap<string, T[]>;
  pending: string | null;
}

function layoutSections<T>(input: SectionedInput<T>, addEntries: (builder: Builder, key: string, entries: T[]) => void): RowLayout {
  const builder: Builder = { rows: [], offset: GRID_TOP_INSET };
  const headerOffsets: Record<string, number> = {};
  for (const sectionKey of input.keys) {
    const entries = input.byKey.get(sectionKey) ?? [];
    const isPending = entries.length === 0 && sectionKey === input.pending;
    const visible = entries.length > 0 || isPending;
    headerOffsets[sectionKey] = builder.offset;
    push(builder, { kind: 'header', key: `header:${sectionKey}`, sectionKey, visible, height: visible ? SECTION_HEADER_HEIGHT : 0 });
    if (!visible) continue;
    if (isPending) push(builder, { kind: 'pending', key: `pending:${sectionKey}`, sectionKey, height: PENDING_BLOCK_HEIGHT });
    else addEntries(builder, sectionKey, entries);
    push(builder, { kind: 'gap', key: `gap:${sectionKey}`, height: SECTION_GAP });
  }
  return { rows: builder.rows, height: builder.offset + GRID_BOTTOM_INSET, headerOffsets };
}

export function layoutArtistRows(input: SectionedInput<ArtistGroup>): RowLayout {
  return layoutSections(input, (builder, _key, entries) => {
    const keys = uniqueKeys(entries, (entry) => `artist:${entry.key}`);
    entries.forEach((entry, i) => push(builder, { kind: 'artist', key: keys[i], entry, height: ARTIST_ROW_HEIGHT }));
  });
}

export interface GridGeometry {
  cardWidth: number;
  cardsPerRow: number;
}

export const cardRowHeight = (cardWidth: number) => cardWidth + CARD_TEXT_HEIGHT + CARD_GAP;

export function layoutAlbumRows(input: SectionedInput<AlbumGroup>, geometry: GridGeometry): RowLayout {
  const rowHeight = cardRowHeight(geometry.cardWidth);
  return layoutSections(input, (builder, key, entries) => pushCards(builder, `cards:${key}`, entries, geometry.cardsPerRow, rowHeight));
}

/** One grid of every entry, for the sorts without sections. */
export function layoutAlbumGrid(entries: readonly AlbumGroup[], geometry: GridGeometry): RowLayout {
  const builder: Builder = { rows: [], offset: GRID_TOP_INSET };
  pushCards(builder, 'cards', entries, geometry.cardsPerRow, cardRowHeight(geometry.cardWidth));
  return { rows: builder.rows, height: builder.offset + GRID_BOTTOM_INSET, headerOffsets: {} };
}

/** The rows that overlap [top, bottom), found by bisection over their offsets. */
export function rowsBetween(rows: readonly LibraryRow[], top: number, bottom: number): { first: number; last: number } {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (rows[mid].offset + rows[mid].height <= top) low = mid + 1;
    else high = mid;
  }
  let last = low;
  while (last < rows.length && rows[last].offset < bottom) last++;
  return { first: low, last: last - 1 };
}

/** A row the reader has at the top of the view, and how far into it the view begins. */
export interface RowAnchor {
  id: string;
  within: number;
}

/** Rows of cards are numbered within their section; the first card's album names one for good. */
const anchorIdOf = (row: LibraryRow): string => (row.kind === 'cards' ? `album:${row.entries[0]?.key}` : row.key);

/** The row at this offset within the rows, skipping rows of no height. */
export function anchorAt(rows: readonly LibraryRow[], y: number): RowAnchor | null {
  for (let i = rowsBetween(rows, y, y + 1).first; i < rows.length; i++) {
    const row = rows[i];
    if (row.height > 0 && row.offset + row.height > y) return { id: anchorIdOf(row), within: Math.max(0, y - row.offset) };
  }
  return null;
}

/**
 * Where the view must begin within new rows to show the anchor's row as it stood; null when the
 * row is gone. A card is found in whichever row it has moved to.
 */
export function offsetOfAnchor(rows: readonly LibraryRow[], anchor: RowAnchor): number | null {
  const album = anchor.id.startsWith('album:') ? anchor.id.slice('album:'.length) : null;
  for (const row of rows) {
    const found = album !== null ? row.kind === 'cards' && row.entries.some((entry) => entry.key === album) : row.key === anchor.id;
    if (found) return row.offset + Math.min(anchor.within, Math.max(0, row.height - 1));
  }
  return null;
}
