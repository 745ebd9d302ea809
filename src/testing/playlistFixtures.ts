// Small builders of playlist records as the server sends them.
import type { PlaylistDetail, PlaylistEntry, PlaylistSummary } from '../api/records';

/**
 * The offsets keep the ids apart: id 5 gives album_id 1005, artist_id 2005 and duration 185, while
 * position comes from the caller alone.
 */
export function playlistEntry(id: number, position: number, overrides: Partial<PlaylistEntry> = {}): PlaylistEntry {
  return {
    id,
    title: `Song ${id}`,
    artist: `Artist ${id}`,
    album: `Album ${id}`,
    album_id: 1000 + id,
    artist_id: 2000 + id,
    position,
    duration: 180 + id,
    ...overrides,
  };
}

/** A playlist holding the given track ids in order. */
export function playlistDetail(id: number, trackIds: number[] = [], overrides: Partial<PlaylistDetail> = {}): PlaylistDetail {
  // Positions count from 0, and a repeated track id gives entries differing only in position.
  // Overriding `tracks` leaves track_count at trackIds.length, so override both together.
  return {
    id,
    name: `Playlist ${id}`,
    description: null,
    owner_id: 1,
    created_at: '2024-05-01T10:00:00Z',
    updated_at: '2024-05-01T10:00:00Z',
    track_count: trackIds.length,
    tracks: trackIds.map((trackId, position) => playlistEntry(trackId, position)),
    ...overrides,
  };
}

export function playlistSummary(id: number, overrides: Partial<PlaylistSummary> = {}): PlaylistSummary {
  // The detail is built without track ids, so track_count is 0 unless overridden.
  const { tracks: _tracks, ...summary } = playlistDetail(id);
  return { ...summary, ...overrides };
}
