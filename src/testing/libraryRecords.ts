// Small builders for the album and artist records of the library lists: each call gets a fresh id
// unless the test gives one.
import type { Album, Artist } from '../api/records';

let nextId = 1;

export function buildAlbum(fields: Partial<Album> = {}): Album {
  const id = nextId++;
  return { id, title: `Album ${id}`, year: null, artist_name: 'Ivo Pallant', artist_id: 1, has_artwork: true, ...fields };
}

export function buildArtist(fields: Partial<Artist> = {}): Artist {
  const id = nextId++;
  return { id, name: `Artist ${id}`, has_artwork: false, primary_album_id: null, primary_album_title: null, ...fields };
}

/** A reply as a lax server might send it (members of the wrong type, entries that are no records). */
export function oddRecord<T>(value: unknown): T {
  return value as T;
}
