// Readers for the members of server records that the groupings use. A lax server may send a title as
// null or as a number, an id or a year as text; the groupings read every member through these so that
// such a record is still grouped, never dropped and never a crash.

/** A member as text: strings as they are, finite numbers in decimal, anything else the empty text. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// Decimal notation, with an exponent as a number is written in text once it is large or small ("1e+21").
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An id as a number: a finite number, or text that spells one; otherwise null (no usable id). */
export function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    const id = DECIMAL.test(text) ? Number(text) : NaN;
    return Number.isFinite(id) ? id : null;
  }
  return null;
}

/** Records arrive from JSON pages, so an entry that is not an object (null, a number) is no record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Ids in the order of their first appearance, unusable ones left out. */
export function distinctIds(values: readonly unknown[]): number[] {
  if (values.length === 1) {
    const id = readId(values[0]);
    return id === null ? [] : [id];
  }
  const seen = new Set<number>();
  const ids: number[] = [];
  for (const value of values) {
    const id = readId(value);
    if (id !== null && !seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  }
  return ids;
}
