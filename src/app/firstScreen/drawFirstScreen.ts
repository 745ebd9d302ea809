// Draws the first screen's model as plain elements over the app's root, in the library screen's own
// measures and colours. Texts from the server only ever go in as text.
import { ARTWORK_FILL, PLACEHOLDER_CAPTION, PLACEHOLDER_CAPTION_COLOR, placeholderFontSize } from '../../components/artworkSource';
import { palette } from '../palette';
import { CARD_GAP, CARD_RADIUS, GRID_SIDE_INSET } from '../../screens/library/gridLayout';
import { CARD_TEXT_HEIGHT, SECTION_HEADER_HEIGHT } from '../../screens/library/libraryRows';
import type { FirstScreenCard, FirstScreenModel } from './firstScreenModel';

/** The browser's own interface font, as the app's texts use it. */
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * Keys are CSS names with hyphens, such as "font-size", because `setProperty` does not know the
 * camel-case forms.
 */
type Style = Partial<Record<string, string | number>>;

/** Numbers are lengths in pixels; unitless values are given as text. */
function applyStyle(node: HTMLElement, style: Style): void {
  for (const [name, value] of Object.entries(style)) {
    // `top: 12` becomes "12px". A z-index or font weight given as a number would become an invalid
    // "10px" or "600px", which the browser drops without an error.
    node.style.setProperty(name, typeof value === 'number' ? `${value}px` : String(value));
  }
}

function element(doc: Document, style: Style, text?: string): HTMLDivElement {
  const node = doc.createElement('div');
  applyStyle(node, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The root is handed back outside the document; the caller appends it or puts it in place of an
 * earlier drawing.
 */
export interface DrawnFirstScreen {
  root: HTMLElement;
  /** Settles once every cover in the drawing has loaded or failed. */
  coversSettled: Promise<void>;
}

/**
 * Builds the whole drawing in one pass. Cards report back through two things shared with
 * `albumCard`: the `covers` list, to which each adds a promise for its image, and `tap`, which
 * marks the card and passes its album ids to the caller.
 */
export function drawFirstScreen(doc: Document, model: FirstScreenModel, onTap: (albumIds: number[]) => void): DrawnFirstScreen {
  const root = element(doc, {
    position: 'fixed',
    inset: 0,
    'z-index': '10',
    overflow: 'hidden',
    background: palette.background,
    'font-family': FONT,
  });
  root.setAttribute('data-first-screen', '');
  const covers: Promise<void>[] = [];
  // Only the card tapped last looks pressed: it is the one that opens.
  let pressed: HTMLElement | null = null;
  const tap = (node: HTMLElement, albumIds: number[]) => {
    if (pressed) pressed.style.opacity = '';
    pressed = node;
    node.style.opacity = '0.6';
    onTap(albumIds);
  };

  if (model.compact) root.append(searchField(doc));

  // Row tops count from this list, not from the window: with the compact header of 108 px, a row
  // at top 0 stands 108 px down.
  const list = element(doc, { position: 'absolute', top: model.headerHeight, left: 0, right: 0, bottom: 0 });
  for (const row of model.rows) {
    if (row.kind === 'header') {
      const header = element(doc, {
        position: 'absolute',
        top: row.top,
        left: 0,
        right: 0,
        height: SECTION_HEADER_HEIGHT,
        display: 'flex',
        'align-items': 'center',
        padding: `0 ${GRID_SIDE_INSET}px`,
      });
      const label = element(doc, { color: palette.secondaryText, 'font-size': 14, 'font-weight': '600' }, row.sectionKey);
      label.setAttribute('role', 'heading');
      header.append(label);
      list.append(header);
    } else {
      const cards = element(doc, { position: 'absolute', top: row.top, left: GRID_SIDE_INSET, display: 'flex', gap: `${CARD_GAP}px` });
      for (const card of row.cards) cards.append(albumCard(doc, card, model.cardWidth, covers, tap));
      list.append(cards);
    }
  }
  root.append(list);
  // Appended after the list so that it lies above the cards. A sort without sections has no strip.
  if (model.strip) root.append(sectionStrip(doc, model.headerHeight, model.strip.keys, model.strip.current));

  // With no covers the list is empty and this settles at once. It cannot reject, since a failed
  // image settles its promise too.
  return { root, coversSettled: Promise.all(covers).then(() => undefined) };
}

/**
 * Only a picture of the field: there is no input to type in. In a window 412 px wide it spans 412
 * - 8 - 52 = 352 px.
 */
function searchField(doc: Document): HTMLElement {
  const box = element(doc, {
    position: 'absolute',
    top: 62,
    left: 8,
    right: 52,
    height: 48,
    'box-sizing': 'border-box',
    border: `1px solid ${palette.border}`,
    'border-radius': 4,
    display: 'flex',
    'align-items': 'center',
    'padding-left': 56,
  });
  box.append(element(doc, { color: palette.secondaryText, 'font-size': 16 }, 'Search…'));
  return box;
}

function albumCard(
  doc: Document,
  card: FirstScreenCard,
  width: number,
  covers: Promise<void>[],
  tap: (node: HTMLElement, albumIds: number[]) => void,
): HTMLElement {
  const node = element(doc, { width, cursor: 'pointer', 'flex-shrink': '0' });
  node.setAttribute('role', 'button');
  node.setAttribute('tabindex', '0');
  // The words before the title must stay as they are: `cardFocus.ts` finds cards by this prefix
  // and matches them by the whole label, so a change here would lose the keyboard focus at the
  // handover or a redraw.
  node.setAttribute('aria-label', `View album ${card.title}`);
  const open = () => tap(node, card.albumIds);
  node.addEventListener('click', open);
  // A div with the button role gets no key handling from the browser, so Enter and Space are wired
  // by hand.
  node.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') open();
  });

  // Shared by cover and placeholder, so both take the same square and the text below starts at the
  // same height. The fill shows until the cover has loaded.
  const frame = { width, height: width, 'border-radius': CARD_RADIUS, background: ARTWORK_FILL, display: 'block' };
  if (card.cover) {
    const image = doc.createElement('img');
    applyStyle(image, { ...frame, 'object-fit': 'cover' });
    // Empty because the card's own label already names the album.
    image.alt = '';
    image.decoding = 'async';
    covers.push(
      new Promise((settle) => {
        // An error settles as well; otherwise one broken cover would hold the app's set-up back
        // until its wait runs out.
        image.onload = image.onerror = () => settle();
      }),
    );
    // Set after the handlers are in place, since this starts the load.
    image.src = card.cover;
    node.append(image);
  } else {
    node.append(placeholder(doc, frame, width));
  }

  // The height is fixed whatever the title's length. The contents need at most 6 px of padding,
  // two title lines of 17 and one artist line of 16, which is 56 px; longer texts are cut.
  const text = element(doc, { height: CARD_TEXT_HEIGHT, 'padding-top': 6, 'box-sizing': 'border-box' });
  text.append(
    element(
      doc,
      {
        color: palette.text,
        'font-size': 13,
        'line-height': 17,
        'font-weight': '600',
        display: '-webkit-box',
        '-webkit-box-orient': 'vertical',
        '-webkit-line-clamp': '2',
        overflow: 'hidden',
        'overflow-wrap': 'break-word',
      },
      card.title,
    ),
    element(
      doc,
      { color: palette.secondaryText, 'font-size': 12, 'line-height': 16, overflow: 'hidden', 'text-overflow': 'ellipsis', 'white-space': 'nowrap' },
      card.artist,
    ),
  );
  node.append(text);
  return node;
}

/** The library's own placeholder for an album without a cover: its caption on the grey square. */
function placeholder(doc: Document, frame: Style, width: number): HTMLElement {
  // `display` must follow the spread: the frame sets it to block, and the caption is centred only
  // in a flex box.
  const square = element(doc, { ...frame, display: 'flex', 'align-items': 'center', 'justify-content': 'center', overflow: 'hidden' });
  square.append(
    element(
      doc,
      {
        color: PLACEHOLDER_CAPTION_COLOR,
        'font-size': placeholderFontSize(width),
        'text-align': 'center',
        padding: '0 4px',
        display: '-webkit-box',
        '-webkit-box-orient': 'vertical',
        '-webkit-line-clamp': '2',
        overflow: 'hidden',
      },
      PLACEHOLDER_CAPTION,
    ),
  );
  return square;
}

function sectionStrip(doc: Document, top: number, keys: readonly string[], current: string | null): HTMLElement {
  // This layer covers the whole area below the header just to place the column at its right edge.
  // Without `pointer-events: none` it would catch the taps meant for the cards beneath.
  const holder = element(doc, {
    position: 'absolute',
    top,
    right: 0,
    bottom: 0,
    left: 0,
    display: 'flex',
    'flex-direction': 'column',
    'align-items': 'flex-end',
    padding: '8px 16px 8px 0',
    'box-sizing': 'border-box',
    'pointer-events': 'none',
  });
  const column = element(doc, {
    flex: '1 1 auto',
    width: 28,
    background: 'rgba(26,26,26,0.9)',
    'border-radius': 14,
    padding: '6px 0',
    'box-sizing': 'border-box',
    display: 'flex',
    'flex-direction': 'column',
    'justify-content': 'center',
  });
  for (const key of keys) {
    // Cells share the column's height, at most 28 px each: ten keys fill no more than 280 px and
    // stand centred. The minimum of 0 lets them shrink below their text's height when there are
    // many keys.
    const cell = element(doc, {
      flex: '1 1 auto',
      'max-height': 28,
      'min-height': 0,
      display: 'flex',
      'align-items': 'center',
      'justify-content': 'center',
    });
    // The text box is 56 px wide in a column of 28 and may not shrink, so it overhangs by 14 px on
    // either side and a key such as "1990s" is not squeezed. When `current` is null no key is
    // highlighted.
    cell.append(
      element(
        doc,
        { 'flex-shrink': '0', width: 56, 'text-align': 'center', 'font-size': 11, 'font-weight': '700', color: key === current ? palette.accent : palette.secondaryText },
        key,
      ),
    );
    column.append(cell);
  }
  holder.append(column);
  return holder;
}
