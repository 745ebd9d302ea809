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
  /** The picture was asked for ahead of the view (the library's first covers) and is likely in already. */
  warm: boolean;
}

/** A picture filling its parent square, cropped to cover it. */
export type ArtworkView = ComponentType<ArtworkViewProps>;
