// Pure rules for changing the order of a playlist's tracks. Each returns a new list of track ids;
// a move that has nowhere to go returns the order unchanged.
import type { Id, PlaylistEntry } from '../../api/records';

export type Edge = 'top' | 'bottom';
export type Step = 'up' | 'down';

/** Takes out the id at `index` and puts it first or last. */
export function moveToEdge(order: readonly Id[], index: number, edge: Edge): Id[] {
  if (index < 0 || index >= order.length) return [...order];
  const rest = order.filter((_, at) => at !== index);
  return edge === 'top' ? [order[index], ...rest] : [...rest, order[index]];
}

/** Swaps the id at `index` with its neighbour above or below. */
export function moveOneStep(order: readonly Id[], index: number, step: Step): Id[] {
  const other = step === 'up' ? index - 1 : index + 1;
  const result = [...order];
  if (index < 0 || index >= order.length || other < 0 || other >= order.length) return result;
  [result[index], result[other]] = [result[other], result[index]];
  return result;
}

export function entryIds(entries: readonly PlaylistEntry[]): Id[] {
  return entries.map((entry) => entry.id);
}

/** The entries in the given order of track ids; ids without an entry are skipped. */
export function entriesInOrder(order: readonly Id[], entries: readonly PlaylistEntry[]): PlaylistEntry[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  return order.flatMap((id) => {
    const entry = byId.get(id);
    return entry ? [entry] : [];
  });
}

/**
 * Where `entry` stands in `entries` now: at its own position if that still holds its track, else at
 * the first place of its track; -1 once it is gone. A row's entry may come from an earlier reply than
 * `entries`, when other changes have been answered since it was drawn.
 */
export function indexOfEntry(entries: readonly PlaylistEntry[], entry: Pick<PlaylistEntry, 'id' | 'position'>): number {
  if (entries[entry.position]?.id === entry.id) return entry.position;
  return entries.findIndex((other) => other.id === entry.id);
}
