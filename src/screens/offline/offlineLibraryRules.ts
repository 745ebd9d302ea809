import type { Id, Track } from '../../api/records';
import { downloadsInIdOrder, listOfflineTracks, recentTracks, type OfflineIndex } from '../../store/offlineStore/rules';

// The offline library page's lists: which tracks a filter shows, the chip labels, the album
// groups and the queue a row starts.

export type OfflineFilter = 'all' | 'downloaded' | 'recent';

export const FILTERS: readonly OfflineFilter[] = ['all', 'downloaded', 'recent'];

export const EMPTY_TEXTS: Record<OfflineFilter, string> = {
  downloaded:
    'No downloaded songs yet.\nTap the download icon on any song or album to save it for offline playback.',
  recent: 'No recently played songs yet.\nPlay some music and it will appear here.',
  all: 'Your offline library is empty.\nDownload songs or play music to build your offline library.',
};

export interface OfflineLists {
  all: Track[];
  downloaded: Track[];
  recent: Track[];
}

export function offlineLists(index: OfflineIndex): OfflineLists {
  return { all: listOfflineTracks(index), downloaded: downloadsInIdOrder(index.downloadedTracks), recent: recentTracks(index) };
}

const CHIP_NAMES: Record<OfflineFilter, string> = { all: 'All', downloaded: 'Downloaded', recent: 'Recent' };

export const visibleFor = (filter: OfflineFilter, lists: OfflineLists) => lists[filter];

export const chipLabel = (filter: OfflineFilter, lists: OfflineLists) => `${CHIP_NAMES[filter]} (${lists[filter].length})`;

export interface OfflineAlbumGroup {
  /** Unique among the groups: the album id, with the server for another server's album. */
  key: string;
  albumId: Id;
  title: string;
  artist: string;
  tracks: Track[];
  /** The server the group's downloads came from, when it is not the one in use. */
  elsewhere?: string;
}

/** The server a listed track came from, when it is not the one in use (a recent play is the present server's). */
function elsewhereOf(track: Track & { downloadedFrom?: unknown }, present: string): string | undefined {
  const from = track.downloadedFrom;
  return typeof from === 'string' && from !== present ? from : undefined;
}

/**
 * Groups in the order their album first comes; tracks within a group in list order. Albums of
 * another server are groups of their own, since its album ids are not this server's.
 */
export function groupByAlbum(tracks: readonly Track[], present = ''): OfflineAlbumGroup[] {
  const groups = new Map<string, OfflineAlbumGroup>();
  for (const track of tracks) {
    const elsewhere = elsewhereOf(track, present);
    const key = elsewhere ? `${track.album_id}@${elsewhere}` : String(track.album_id);
    const group = groups.get(key);
    if (group) {
      group.tracks.push(track);
      continue;
    }
    groups.set(key, {
      key,
      albumId: track.album_id,
      title: track.album_title || 'Unknown Album',
      artist: track.artist_name || 'Unknown',
      tracks: [track],
      ...(elsewhere ? { elsewhere } : {}),
    });
  }
  return [...groups.values()];
}

/** A server address as a listener knows it: its host, and its path when it has one beyond the API's. */
export function serverLabel(apiBase: string): string {
  try {
    const url = new URL(apiBase);
    const path = url.pathname.replace(/\/api\/v1\/?$/, '').replace(/\/$/, '');
    return `${url.host}${path}`;
  } catch {
    return apiBase;
  }
}

/** The queue a row starts: the whole visible list when it holds more than one track. */
export function queueFor(track: Track, visible: readonly Track[]): Track[] {
  return visible.length > 1 ? [...visible] : [track];
}

export const songCount = (count: number) => `${count} ${count === 1 ? 'song' : 'songs'}`;
