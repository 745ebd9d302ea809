import type { CSSProperties } from 'react';
import { ExpoImagePicture } from './expoImagePicture';
import type { ArtworkView, ArtworkViewProps } from './types';

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };

// A picture asked for ahead is a plain img, drawn in the pass that mounts it: expo-image's web view
// adds its img only in a second pass, which holds the first covers back by a frame or more. Every
// other picture keeps expo-image's view: a grid scrolled a screen a frame drops frames with plain imgs.
export const ArtworkPicture = ((props: ArtworkViewProps) =>
  props.warm ? (
    <img key={props.recyclingKey} src={props.uri} alt="" decoding="async" draggable={false} style={FILL} onError={props.onError} />
  ) : (
    <ExpoImagePicture {...props} />
  )) satisfies ArtworkView;
