// The artist page's rule: the albums of its server artists as one list.
import type { Album } from '../../api/records';

const titleKey = (album: Album) => (typeof album.title === 'string' ? album.title : '').toLowerCase();

/**
 * The albums of every answer so far, in artist order and the server's order within each, each once:
 * by id, or for the assorted-artists group by title, so that a compilation the artists share shows once.
 */
export function mergeArtistAlbums(answers: readonly unknown[], assortedArtists: boolean): Album[] {
  const seen = new Set<unknown>();
  const albums: Album[] = [];
  for (const answer of answers) {
    if (!Array.isArray(answer)) continue;
    for (const album of answer as (Album | null)[]) {
      if (!album || typeof album !== 'object') continue;
      const key = assortedArtists ? titleKey(album) : album.id;
      if (seen.has(key)) continue;
      seen.add(key);
      albums.push(album);
    }
  }
  return albums;
}

/**
 * The page's heading: the name the library handed over, or, for a link that carries none (an address
 * typed or shared as "artist/7"), the name the server gives its albums of the first id that has one,
 * so the page does not stand untitled. Empty until such an album has arrived.
 */
export function artistHeading(routeName: unknown, albums: readonly Album[], artistIds: readonly unknown[]): string {
  if (typeof routeName === 'string' && routeName.trim()) return routeName;
  for (const id of artistIds) {
    const named = albums.find((album) => album.artist_id === id && typeof album.artist_name === 'string' && album.artist_name.trim());
    if (named) return named.artist_name as string;
  }
  return '';
}
