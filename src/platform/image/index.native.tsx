/*
 * Draws every cover with expo-image's view; `warm` changes nothing here.
 */
import { ExpoImagePicture } from './expoImagePicture';
import type { ArtworkView } from './types';

export const ArtworkPicture = ExpoImagePicture satisfies ArtworkView;
