import type { ComponentType } from 'react';

export interface ArtworkViewProps {
  uri: string;
  /** The square's edge, in layout units. */
  size: number;
  /**
   * Names what is shown: a view given another key drops its picture at once, while a new address
   * under the same key keeps the old picture until the new one is drawn.
   */
  recyclingKey: string;
  onError: () => void;
}

/** A picture filling its parent square, cropped to cover it. */
export type ArtworkView = ComponentType<ArtworkViewProps>;
