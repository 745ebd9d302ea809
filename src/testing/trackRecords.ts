// A small builder for track records: each call gets a fresh id unless the test gives one.
import type { Track } from '../api/records';

let nextId = 1000;

export function buildTrack(fields: Partial<Track> = {}): Track {
  const id = nextId++;
  return {
    id,
    title: `Track ${id}`,
    album_id: 1,
    artist_id: 1,
    album_title: 'Tidal Lines',
    artist_name: 'Ivo Pallant',
    track_number: 1,
    disc_number: 1,
    duration: 200,
    format: 'mp3',
    ...fields,
  };
}
