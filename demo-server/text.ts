// Text keys for sorting and searching: case- and accent-insensitive, the way a music server's
// collation treats "Élodie" and "elodie" as neighbours.

const COMBINING_MARKS = /[\u0300-\u036f]/g;

export function foldText(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** Sort key that files "The Foxes" under F, as libraries usually do. */
export function nameSortKey(name: string): string {
  const folded = foldText(name).trim();
  return folded.startsWith('the ') && folded.length > 4 ? folded.slice(4) : folded;
}

/** Search words: folded, split on white space, empty ones dropped. */
export function searchWords(query: string): string[] {
  return foldText(query).split(/\s+/).filter(Boolean);
}

export function matchesAll(haystack: string, words: readonly string[]): boolean {
  for (const word of words) if (!haystack.includes(word)) return false;
  return true;
}

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
