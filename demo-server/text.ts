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

const BRACKETED = /\([^()]*\)|\[[^[\]]*\]/g;
const TRAILING_PART = /\s[-–]\s*(cd|disc|pt\.?|part|deluxe|bonus|expanded)\b.*$/;
const WORD = /[\p{L}\p{N}]+/gu;

/**
 * Search words: the letters and digits of the folded query. Bracketed parts and a trailing
 * "- CD 2" or "- Deluxe Edition" are left out when something else remains, so that searching for
 * one disc or edition of an album also finds its siblings, as a search by album title should.
 * A query of signs alone ("&", "!!!") is one term, matched as written: it must not match everything.
 */
export function searchWords(query: string): string[] {
  const folded = foldText(query);
  const core = folded.replace(BRACKETED, ' ').replace(TRAILING_PART, '');
  const signs = folded.trim().replace(/\s+/g, ' ');
  return core.match(WORD) ?? folded.match(WORD) ?? (signs ? [signs] : []);
}

export function matchesAll(haystack: string, words: readonly string[]): boolean {
  for (const word of words) if (!haystack.includes(word)) return false;
  return true;
}

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
