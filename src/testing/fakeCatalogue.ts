// A fake server for the catalogue pages: albums, tracks and a search over given records, answering
// through the scripted fetch. Paths listed in `fail` answer with that status instead, those in
// `replies` with the reply given.
import type { Album, Track } from '../api/records';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from './fakeFetch';

export const FAKE_API_BASE = 'https://music.test/api/v1';

export interface FakeCatalogue {
  albums?: Album[];
  tracks?: Track[];
  /** The answer to an album search; all albums when not given. */
  search?: (text: string) => unknown;
  /** The answer to the history request. */
  history?: () => ScriptedReply;
  /** Path (with its query) → status to answer with. */
  fail?: Record<string, number>;
  /** Path (with its query) → a whole reply to answer with instead. */
  replies?: Record<string, ScriptedReply>;
}

export function serveCatalogue(catalogue: FakeCatalogue): RecordedRequest[] {
  const albums = catalogue.albums ?? [];
  const tracks = catalogue.tracks ?? [];
  return installFakeFetch((request) => {
    const url = new URL(request.url);
    const apiPath = url.pathname.replace(/^\/api\/v1/, '');
    const path = `${apiPath}${url.search}`;
    const status = catalogue.fail?.[path];
    if (status) return json({ detail: `failed with ${status}` }, status);
    const reply = catalogue.replies?.[path];
    if (reply) return reply;
    const query = url.searchParams;
    const albumMatch = /^\/library\/albums\/(\w+)$/.exec(apiPath);
    if (albumMatch) {
      const album = albums.find((a) => String(a.id) === albumMatch[1]);
      return album ? json(album) : json({ detail: 'Album not found' }, 404);
    }
    const trackMatch = /^\/library\/tracks\/(\w+)$/.exec(apiPath);
    if (trackMatch) {
      const track = tracks.find((t) => String(t.id) === trackMatch[1]);
      return track ? json(track) : json({ detail: 'Track not found' }, 404);
    }
    if (apiPath === '/library/albums') {
      if (query.has('search')) return json(catalogue.search ? catalogue.search(query.get('search')!) : albums);
      if (query.has('artist_id')) return json(albums.filter((a) => String(a.artist_id) === query.get('artist_id')));
      return json(albums);
    }
    if (apiPath === '/library/tracks/recently-played') return catalogue.history?.() ?? json([]);
    if (apiPath === '/library/tracks') return json(tracks.filter((t) => String(t.album_id) === query.get('album_id')));
    return json({ detail: 'Not found' }, 404);
  });
}
