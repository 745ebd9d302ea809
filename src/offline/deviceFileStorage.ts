import { api, getToken } from '../api/client';
import { fileAdapter } from '../platform/files';
import { getApiBase } from '../store/serverStore';
import { createFileStorage } from './fileStorage';

/** The offline files of this device, fetched from the configured server. */
export const deviceFileStorage = createFileStorage({
  adapter: fileAdapter,
  getToken,
  getApiBase,
  streamUrl: (trackId, format) => api.getStreamUrl(trackId, format),
  artworkUrl: (albumId) => api.getArtworkUrl('album', albumId),
});
