// A keyboard user's place among the drawn cards, carried to the cards that take their place (the
// drawing redrawn for a resized window, or the app's own library), so that focus is not lost.

const CARDS = '[aria-label^="View album "]';

export interface CardPlace {
  label: string;
  /** How many cards before it bear the same label (two albums may share a title). */
  occurrence: number;
}

/** Where the focused element stands among the cards under `root`; null when it is none of them. */
export function focusedCardPlace(root: ParentNode, focused: Element | null): CardPlace | null {
  if (!focused) return null;
  const label = focused.getAttribute('aria-label') ?? '';
  let occurrence = 0;
  for (const card of root.querySelectorAll(CARDS)) {
    if (card === focused) return { label, occurrence };
    if (card.getAttribute('aria-label') === label) occurrence++;
  }
  return null;
}

/** Focuses the card at that place under `root`; false when there is none (yet). */
export function focusCardAt(root: ParentNode, place: CardPlace): boolean {
  let occurrence = 0;
  for (const card of root.querySelectorAll<HTMLElement>(CARDS)) {
    if (card.getAttribute('aria-label') !== place.label) continue;
    if (occurrence++ === place.occurrence) {
      card.focus();
      return true;
    }
  }
  return false;
}
