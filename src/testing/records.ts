/*
 * Builds full track and album records from the arguments alone, with no shared counter, so equal
 * calls give equal records.
 */
import type { Album, Track } from '../api/records';

// Small builders of server records for tests: the id decides the defaults, overrides win.

export function buildTrack(id: number, overrides: Partial<Track> = {}): Track {
  // Ten ids share an album: 20 to 29 give album_id 102 and track numbers 1 to 10. Overriding
  // album_id leaves album_title unchanged.
  return {
    id,
    title: `Track ${id}`,
    album_id: 100 + Math.floor(id / 10),
    artist_id: 7,
    album_title: `Album ${100 + Math.floor(id / 10)}`,
    artist_name: 'Mira Solenne',
    track_number: (id % 10) + 1,
    disc_number: 1,
    duration: 185,
    format: 'mp3',
    ...overrides,
  };
}

export function buildAlbum(id: number, overrides: Partial<Album> = {}): Album {
  return {
    id,
    title: `Album ${id}`,
    year: 2001,
    artist_name: 'Mira Solenne',
    artist_id: 7,
    has_artwork: true,
    artwork_hash: `hash-${id}`,
    track_count: 10,
    ...overrides,
  };
}
