import type { PlaylistEntry, Track } from '../../api/records';

/**
 * A playlist entry as the player and every track list read it: entries name the artist and album
 * `artist` and `album`, tracks `artist_name` and `album_title`. The entry's place numbers it, all
 * on one disc; the entry says nothing of the stored format.
 */
export function playlistEntryToTrack(entry: PlaylistEntry): Track {
  return {
    id: entry.id,
    title: entry.title,
    album_id: entry.album_id,
    artist_id: entry.artist_id,
    album_title: entry.album,
    artist_name: entry.artist,
    track_number: entry.position + 1,
    disc_number: 1,
    duration: entry.duration,
  };
}
