// Sliding a finger along the section strip: the key under the finger is the one jumped to, so a
// listener can run down the strip to a letter instead of hitting a key a few points tall.

/** A key's box along the strip, measured from the strip's top. */
export interface KeyBox {
  top: number;
  height: number;
}

/**
 * The key a finger `offset` points below the strip's top stands on. Between keys it is the nearer
 * one; above the first or below the last (a finger run past the strip's ends) the end key.
 */
export function keyIndexAtOffset(boxes: readonly (KeyBox | undefined)[], offset: number): number | null {
  let nearest: number | null = null;
  let nearestDistance = Infinity;
  boxes.forEach((box, index) => {
    if (!box) return;
    const distance = offset < box.top ? box.top - offset : offset >= box.top + box.height ? offset - (box.top + box.height) : 0;
    if (distance < nearestDistance) {
      nearest = index;
      nearestDistance = distance;
    }
  });
  return nearest;
}

/** A finger moves along the strip rather than across it once it has gone this far up or down. */
export const SCRUB_SLOP = 6;

export const isScrubMove = (dx: number, dy: number): boolean => Math.abs(dy) > SCRUB_SLOP && Math.abs(dy) > Math.abs(dx);
