// How many albums share a row of the grid: the layout's default, what a pinch made of it, and the
// random sort, which starts from the default on each visit and whenever the default changes.
import { useCallback, useState } from 'react';
import { albumsPerRowInForce, cardGeometry, defaultAlbumsPerRow, layoutClassOf } from './gridLayout';
import { type LibraryTab, RANDOM_SORT } from './librarySorts';

interface Stored {
  perRow: number;
  /** The default the value was set at while the random sort was shown; null when set outside it. */
  randomBase: number | null;
}

export function useAlbumsPerRow(width: number, tab: LibraryTab, albumSort: string, searching: boolean) {
  const layout = layoutClassOf(width);
  const defaultPerRow = defaultAlbumsPerRow(width);
  const isRandom = albumSort === RANDOM_SORT;
  const randomDefault = tab === 'albums' && isRandom ? defaultPerRow : null;
  const [stored, setStored] = useState<Stored>({ perRow: defaultPerRow, randomBase: null });
  // Shown in random mode, a value set at another default (or outside it) gives way to the default.
  const storedPerRow = randomDefault !== null && stored.randomBase !== randomDefault ? randomDefault : stored.perRow;

  const setPerRow = useCallback((perRow: number) => setStored({ perRow, randomBase: randomDefault }), [randomDefault]);
  /** Keeps the value in force as the random sort is left, so that the sorted grid starts from it. */
  const settle = useCallback(() => setStored({ perRow: storedPerRow, randomBase: null }), [storedPerRow]);

  const perRow = albumsPerRowInForce(storedPerRow, isRandom, defaultPerRow);
  const geometry = cardGeometry({ windowWidth: width, albumsPerRow: perRow, albumSort: tab === 'albums' ? albumSort : null, searching });
  return { layout, perRow, ...geometry, setPerRow, settle };
}
