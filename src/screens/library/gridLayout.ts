// The album grid's geometry: layout classes by window width, albums per row, card width, and the
// pinch gesture's arithmetic.

export type LayoutClass = 'compact' | 'middle' | 'wide';

export const MIN_ALBUMS_PER_ROW = 1;
export const MAX_ALBUMS_PER_ROW = 12;
export const CARD_GAP = 10;
/** The corners of an album card's cover. */
export const CARD_RADIUS = 10;
export const MIN_CARD_WIDTH = 20;
export const GRID_SIDE_INSET = 16;
/** Room kept at the right for the section strip. */
export const SECTION_STRIP_RESERVE = 52;
export const MIN_PINCH_SCALE = 0.4;
export const MAX_PINCH_SCALE = 3;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function layoutClassOf(width: number): LayoutClass {
  if (width < 600) return 'compact';
  return width < 768 ? 'middle' : 'wide';
}

export function defaultAlbumsPerRow(width: number): number {
  const layout = layoutClassOf(width);
  if (layout === 'compact') return 3;
  if (layout === 'middle') return 5;
  return clamp(Math.floor(width / 180), 6, MAX_ALBUMS_PER_ROW);
}

export const clampAlbumsPerRow = (value: number) =>
  clamp(Number.isFinite(value) ? value : MIN_ALBUMS_PER_ROW, MIN_ALBUMS_PER_ROW, MAX_ALBUMS_PER_ROW);

/** Random mode never shows fewer (larger) cards than the layout's default. */
export function albumsPerRowInForce(stored: number, isRandom: boolean, defaultPerRow: number): number {
  const held = clampAlbumsPerRow(stored);
  return isRandom ? Math.max(held, defaultPerRow) : held;
}

export function cardWidthFor(windowWidth: number, albumsPerRow: number, reserve: number): number {
  const width = (windowWidth - 2 * GRID_SIDE_INSET - reserve - CARD_GAP * (albumsPerRow - 1)) / albumsPerRow;
  return Math.max(MIN_CARD_WIDTH, width);
}

/** How many cards of this width fit in a row: the largest whole number, at least one. */
export function cardsPerRowFor(windowWidth: number, cardWidth: number, reserve: number): number {
  const available = windowWidth - 2 * GRID_SIDE_INSET - reserve;
  // The tiny allowance keeps a whole albums per row from losing a card to rounding.
  return Math.max(1, Math.floor((available + CARD_GAP) / (cardWidth + CARD_GAP) + 1e-9));
}

export const distanceBetween = (a: { pageX: number; pageY: number }, b: { pageX: number; pageY: number }) =>
  Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

export function pinchScale(distance: number, startDistance: number): number {
  if (!(startDistance > 0) || !Number.isFinite(distance)) return 1;
  return clamp(distance / startDistance, MIN_PINCH_SCALE, MAX_PINCH_SCALE);
}

/** Spreading the fingers (a scale above 1) gives fewer, larger cards; the result is not rounded. */
export function albumsPerRowAfterPinch(startPerRow: number, scale: number | null): number {
  return clampAlbumsPerRow(startPerRow / (scale && scale > 0 ? scale : 1));
}

export interface CardGeometryInput {
  windowWidth: number;
  albumsPerRow: number;
  /** The albums tab's sort key; null on the artists tab. */
  albumSort: string | null;
  searching: boolean;
}

export interface CardGeometry {
  /** Room kept at the right for the section strip. */
  reserve: number;
  cardWidth: number;
  cardsPerRow: number;
}

/**
 * The album grid's cards: the strip's room is kept on the albums tab when its sort has sections (and
 * no search is submitted) and in random mode. The library screen and the page's own first drawing
 * both lay their cards out with this.
 */
export function cardGeometry({ windowWidth, albumsPerRow, albumSort, searching }: CardGeometryInput): CardGeometry {
  const sectioned = albumSort === 'year' || albumSort === 'artist' || albumSort === 'title';
  const reserve = albumSort !== null && ((!searching && sectioned) || albumSort === 'random') ? SECTION_STRIP_RESERVE : 0;
  const cardWidth = cardWidthFor(windowWidth, albumsPerRow, reserve);
  return { reserve, cardWidth, cardsPerRow: cardsPerRowFor(windowWidth, cardWidth, reserve) };
}
