// Parsing of the HTTP Range header for byte ranges of a body of known size.

export type RangeResult =
  | { kind: 'full' }
  | { kind: 'partial'; start: number; end: number }
  | { kind: 'unsatisfiable'; reason: string };

const RANGE_SPEC = /^(\d{0,15})-(\d{0,15})$/;

/**
 * Reads one byte range; `end` is inclusive. A missing header, a unit other than bytes and a list of
 * several ranges are answered with the whole body, as the HTTP rules allow. A malformed or
 * out-of-bounds byte range is refused, so that a client's faulty request is noticed instead of
 * silently served from 0.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return { kind: 'full' };
  const value = header.replace(/\s+/g, '');
  const unit = /^([a-z]+)=(.*)$/i.exec(value);
  if (!unit) return { kind: 'unsatisfiable', reason: 'Malformed Range header' };
  if (unit[1].toLowerCase() !== 'bytes') return { kind: 'full' };

  const parts = unit[2].split(',').map((part) => RANGE_SPEC.exec(part));
  if (parts.some((m) => m === null || (m[1] === '' && m[2] === ''))) return { kind: 'unsatisfiable', reason: 'Malformed Range header' };
  if (parts.length > 1) return { kind: 'full' };

  const [, first, last] = parts[0]!;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable', reason: 'Empty suffix range' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return { kind: 'unsatisfiable', reason: 'Range starts beyond the end' };
  if (last === '') return { kind: 'partial', start, end: size - 1 };
  const end = Number(last);
  if (end < start) return { kind: 'unsatisfiable', reason: 'Range ends before it starts' };
  return { kind: 'partial', start, end: Math.min(end, size - 1) };
}
