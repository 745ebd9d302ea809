// Album and track pages without a server: what the device holds of them. An album is its downloaded
// tracks under the record the library cache kept of it (or one put together from those tracks).
import type { Album, Id, Track } from '../../api/records';
import { belongsTo, type OfflineTrack } from '../../store/offlineStore/rules';

export interface DownloadedAlbum {
  album: Album;
  tracks: Track[];
}

function withoutFile(download: OfflineTrack): Track {
  const { localAudioUri: _file, ...track } = download;
  return track;
}

/** The album's record as its downloaded tracks describe it, where the library cache has none. */
function albumOfTracks(id: Id, tracks: readonly Track[]): Album {
  const first = tracks[0];
  return {
    id,
    title: typeof first.album_title === 'string' && first.album_title !== '' ? first.album_title : 'Unknown Album',
    artist_id: first.artist_id,
    artist_name: first.artist_name ?? null,
    year: null,
    track_count: tracks.length,
  };
}

/**
 * Per album id, in the order given, the tracks downloaded from the server in use and the album's
 * record; ids with no such download are left out.
 */
export function albumsFromDownloads(
  ids: readonly Id[],
  downloadedTracks: Readonly<Record<number, OfflineTrack>>,
  present: string,
  cachedAlbums: readonly Album[] = [],
): DownloadedAlbum[] {
  const wanted = new Set(ids);
  const byAlbum = new Map<Id, Track[]>();
  for (const key in downloadedTracks) {
    const download = downloadedTracks[key];
    if (!wanted.has(download.album_id) || !belongsTo(download.downloadedFrom, present) || !download.localAudioUri) continue;
    byAlbum.set(download.album_id, [...(byAlbum.get(download.album_id) ?? []), withoutFile(download)]);
  }
  return ids.flatMap((id) => {
    const tracks = byAlbum.get(id);
    if (!tracks) return [];
    const cached = cachedAlbums.find((album) => album.id === id);
    return [{ album: cached ?? albumOfTracks(id, tracks), tracks }];
  });
}

/** The track's record as downloaded from the server in use, or none. */
export function trackFromDownloads(trackId: Id, downloadedTracks: Readonly<Record<number, OfflineTrack>>, present: string): Track | null {
  const download = downloadedTracks[trackId];
  if (!download || !download.localAudioUri || !belongsTo(download.downloadedFrom, present)) return null;
  return withoutFile(download);
}
