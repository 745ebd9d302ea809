/*
 * Draws a cover with expo-image, stretched over its parent; `size` only describes the source, so
 * the parent decides how large the picture appears.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { ArtworkViewProps } from './types';

/** The image view both platforms draw covers with. */
export function ExpoImagePicture({ uri, size, recyclingKey, onError }: ArtworkViewProps) {
  return (
    <Image
      source={{ uri, width: size, height: size }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      allowDownscaling
      recyclingKey={recyclingKey}
      onError={onError}
    />
  );
}
