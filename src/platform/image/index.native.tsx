import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { ArtworkView, ArtworkViewProps } from './types';

export const ArtworkPicture = (({ uri, size, recyclingKey, onError }: ArtworkViewProps) => (
  <Image
    source={{ uri, width: size, height: size }}
    style={StyleSheet.absoluteFill}
    contentFit="cover"
    allowDownscaling
    recyclingKey={recyclingKey}
    onError={onError}
  />
)) satisfies ArtworkView;
