import { api, getToken, withTokenParam } from '../../api/client';
import type { StreamFormat, Track } from '../../api/records';
import { isPlayableAsStored } from '../../lib/playableFormats';
import { getLocalAudioUri } from '../offlineStore';
import { getEffectiveStreamFormat } from '../settingsStore';
import { logFailure } from '../../lib/log';

/** The format to ask the server for: the user's "ogg" applies to every track, else only to unplayable files. */
export function getStreamFormatForTrack(track: Pick<Track, 'format'>): StreamFormat {
  const chosen = getEffectiveStreamFormat();
  if (chosen !== 'original') return chosen;
  return isPlayableAsStored(track.format) ? 'original' : 'ogg';
}

/** What a player opens for a track: its downloaded file when there is one, else the server's stream. */
export function getStreamUrl(track: Pick<Track, 'id' | 'format'> & { downloadedFrom?: unknown }): string {
  try {
    // A download's own record (the offline library's) plays that download, whichever server is in use.
    const local = getLocalAudioUri(track.id, track);
    if (local) return local;
  } catch (error) {
    // An unreadable offline index only costs the local copy.
    logFailure('stream source: offline index', error);
  }
  return getStreamUrlForFormat(track, getStreamFormatForTrack(track));
}

/** The server's stream address for a track in the given format, carrying the token when one is held. */
export function getStreamUrlForFormat(track: Pick<Track, 'id'>, format: StreamFormat): string {
  return withTokenParam(api.getStreamUrl(track.id, format), getToken());
}

/** The album cover's server address for the lock screen and the notification. */
export function getArtworkMetadataUrl(track: Pick<Track, 'album_id'>): string {
  return withTokenParam(api.getArtworkUrl('album', track.album_id), getToken());
}
