// Artwork addresses already asked for ahead of their views (the first covers of the library): a
// view showing one draws it at once instead of waiting for its turn in a grid's stagger.
const warm = new Set<string>();

export function noteWarmArtwork(addresses: readonly string[]): void {
  for (const address of addresses) warm.add(address);
}

export function isWarmArtwork(address: string): boolean {
  return warm.has(address);
}
