import type { CSSProperties } from 'react';
import type { ArtworkView, ArtworkViewProps } from './types';

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };

// A plain img, drawn in the pass that mounts it: expo-image's web view adds its img only in a second
// pass, which holds every cover back by a frame or more. An img given a new address keeps its old
// picture until the new one is decoded; another key mounts a new img, which starts empty.
export const ArtworkPicture = (({ uri, recyclingKey, onError }: ArtworkViewProps) => (
  <img key={recyclingKey} src={uri} alt="" decoding="async" draggable={false} style={FILL} onError={onError} />
)) satisfies ArtworkView;
