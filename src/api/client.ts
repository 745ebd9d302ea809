/*
 * Turns typed calls into HTTP requests against the configured server and hands back replies whose
 * outer shape has been checked. The `api` methods build a path and body, pass them through small
 * helpers to `fetchApi`, and that adds the current server base and the held token before
 * `fetchApiFrom` does the exchange. The token is module state shared by requests and media URLs.
 * Logging in returns a token without holding it, so a caller has to pass it to `setToken` before
 * later requests can carry it.
 */
import { registerLogSecret } from '../lib/log';
import { getApiBase } from '../store/serverStore';
import {
  type Album,
  type Artist,
  type ClientConfig,
  type Id,
  type LoginReply,
  type PlaylistDetail,
  type PlaylistFields,
  type PlaylistSummary,
  type SearchResult,
  type SimilarTrack,
  type Track,
  type User,
  expectList,
  expectRecord,
  readClientConfig,
  readPlaylistDetail,
  readSearchResult,
} from './records';
import {
  appendQueryParam,
  buildQueryString,
  clampSearchLimit,
  isWrongCredentialsMessage,
  mediaBase,
  normalizeSearchText,
  passwordVariants,
  usernameCandidates,
  type QueryValue,
} from './requestRules';
import { type AlbumsQuery, type ArtistsQuery, type FetchOptions, albumsPath, artworkUrlOn, fetchApiFrom } from './request';

export {
  ApiError,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  isRequestTimeout,
  type AlbumsQuery,
  type ArtistsQuery,
  type FetchOptions,
  type RequestScope,
  albumsPath,
  artworkUrlOn,
  errorMessageFromBody,
  fetchApiFrom,
} from './request';

let currentToken: string | null = null;
// No trace the app keeps ever shows the token, whatever failure carried it.
registerLogSecret(() => currentToken);

/**
 * An empty string is stored as null, so "no token" has one form. Requests already under way keep
 * the token they started with.
 */
export function setToken(token: string | null | undefined): void {
  currentToken = token || null;
}

export function getToken(): string | null {
  return currentToken;
}

/**
 * Base and token are read at each call, so a change of server or session takes effect from the
 * next request on.
 */
export function fetchApi<T = unknown>(path: string, options: FetchOptions = {}): Promise<T> {
  return fetchApiFrom<T>({ base: getApiBase(), token: currentToken }, path, options);
}

/**
 * Only an undefined body is left out; null would go out as the JSON text `null`. If `read` throws,
 * the returned promise rejects with that error.
 */
function send<T>(method: string, path: string, body?: unknown, read?: (reply: unknown) => T): Promise<T> {
  return fetchApi<T>(path, { method, body: body === undefined ? undefined : JSON.stringify(body), read });
}

const get = <T>(path: string, read?: (reply: unknown) => T) => send<T>('GET', path, undefined, read);
/**
 * `T` is the caller's claim: `expectList` checks that the reply is an array, not what its entries
 * hold.
 */
const getList = <T>(path: string) => get<T[]>(path, expectList);
const getRecord = <T>(path: string) => get<T>(path, expectRecord);
/**
 * Playlist calls that go through here, changes included, must be answered with the whole playlist.
 * A reply without a `tracks` array rejects even though the status was a success.
 */
const sendForPlaylist = (method: string, path: string, body?: unknown) => send(method, path, body, readPlaylistDetail);

export interface TracksQuery {
  album_id?: Id;
  limit?: number;
  [name: string]: QueryValue;
}

/**
 * Tries the pairs one after another, each password variant for one name before the next name, and
 * stops at the first success. Two names and two variants make at most four requests, each with its
 * own time limit.
 */
async function loginWithCandidates(username: string, password: string): Promise<string> {
  let lastWrongCredentials: unknown = null;
  for (const candidate of usernameCandidates(username)) {
    for (const variant of passwordVariants(password)) {
      try {
        const reply = await fetchApi<LoginReply>('/auth/login', {
          method: 'POST',
          body: JSON.stringify({ username: candidate, password: variant }),
          credentials: 'omit',
        });
        return reply.access_token;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // Wrong credentials are told by the message text, not the status. Any other failure, such
        // as a time-out, ends the login at once instead of moving on to the next pair.
        if (!isWrongCredentialsMessage(message)) throw error;
        lastWrongCredentials = error;
      }
    }
  }
  // The last refusal is what the caller sees; the fallback error arises only when there was no
  // pair to try.
  throw lastWrongCredentials ?? new Error('Invalid username or password');
}


export const api = {
  login: loginWithCandidates,
  register: (username: string, email: string, password: string) =>
    send<unknown>('POST', '/auth/register', { username, email, password }),
  verifyEmail: (email: string, code: string) => send<unknown>('POST', '/auth/verify-email', { email, code }),
  forgotPassword: (email: string) => send<unknown>('POST', '/auth/forgot-password', { email }),
  resetPassword: (email: string, code: string, newPassword: string) =>
    send<unknown>('POST', '/auth/reset-password', { email, code, new_password: newPassword }),
  getMe: () => getRecord<User>('/auth/me'),
  deleteAccount: () => send<unknown>('DELETE', '/auth/me'),

  getClientConfig: (): Promise<ClientConfig> => get('/config/client', readClientConfig),

  getArtists: (query?: ArtistsQuery) => getList<Artist>(`/library/artists${buildQueryString(query)}`),
  getArtist: (artistId: Id) => getRecord<Artist>(`/library/artists/${artistId}`),
  getAlbums: (query?: AlbumsQuery) => getList<Album>(albumsPath(query)),
  getAlbum: (albumId: Id) => getRecord<Album>(`/library/albums/${albumId}`),
  getTracks: (query?: TracksQuery) => getList<Track>(`/library/tracks${buildQueryString(query)}`),
  getTrack: (trackId: Id) => getRecord<Track>(`/library/tracks/${trackId}`),
  // Without a limit none is sent, which leaves the count to the server; the sibling lists send 20
  // by default.
  getRecentlyPlayed: (limit?: number) =>
    getList<Track>(`/library/tracks/recently-played${limit === undefined ? '' : `?limit=${limit}`}`),
  getSimilarTracks: (trackId: Id, limit = 20) =>
    getList<SimilarTrack>(`/library/tracks/similar?track_id=${trackId}&limit=${limit}`),
  getRecentlyAdded: (limit = 20) => getList<Track>(`/library/tracks/recently-added?limit=${limit}`),
  getMostPlayed: (limit = 20) => getList<Track>(`/library/tracks/most-played?limit=${limit}`),
  getFrequentlyPlayed: (limit = 20) => getList<Track>(`/library/tracks/frequently-played?limit=${limit}`),
  getRecommendedTracks: (limit = 20) => getList<Track>(`/library/tracks/recommended?limit=${limit}`),

  async search(text: string, limit = 20): Promise<SearchResult> {
    const query = normalizeSearchText(text);
    // Text that normalizes to nothing gets empty lists without a request.
    if (!query) return { artists: [], albums: [], tracks: [] };
    // Encoding keeps the query within its parameter: `a&b` is sent as `q=a%26b`.
    return get(`/search?q=${encodeURIComponent(query)}&limit=${clampSearchLimit(limit)}`, readSearchResult);
  },

  getPlaylists: () => getList<PlaylistSummary>('/playlists'),
  createPlaylist: (fields: PlaylistFields): Promise<PlaylistDetail> =>
    sendForPlaylist('POST', '/playlists', { name: fields.name, description: fields.description }),
  getPlaylist: (playlistId: Id): Promise<PlaylistDetail> => sendForPlaylist('GET', `/playlists/${playlistId}`),
  updatePlaylist: (playlistId: Id, fields: PlaylistFields): Promise<PlaylistDetail> =>
    sendForPlaylist('PUT', `/playlists/${playlistId}`, { name: fields.name, description: fields.description }),
  async deletePlaylist(playlistId: Id): Promise<void> {
    await send<unknown>('DELETE', `/playlists/${playlistId}`);
  },
  // The test is against undefined, so position 0 is still sent.
  addTrackToPlaylist: (playlistId: Id, trackId: Id, position?: number): Promise<PlaylistDetail> =>
    sendForPlaylist('POST', `/playlists/${playlistId}/tracks`, position === undefined ? { track_id: trackId } : { track_id: trackId, position }),
  removeTrackFromPlaylist: (playlistId: Id, trackId: Id): Promise<PlaylistDetail> =>
    sendForPlaylist('DELETE', `/playlists/${playlistId}/tracks/${trackId}`),
  reorderPlaylistTracks: (playlistId: Id, trackIds: Id[]): Promise<PlaylistDetail> =>
    sendForPlaylist('PUT', `/playlists/${playlistId}/tracks/reorder`, { track_ids: trackIds }),

  // Only builds the address, without a token; `withTokenParam` can add one. A missing format or
  // `original` adds no parameter, while `ogg` adds `format`.
  getStreamUrl(trackId: Id, format?: string): string {
    const url = `${mediaBase(getApiBase())}/api/v1/stream/${trackId}`;
    return format && format !== 'original' ? appendQueryParam(url, 'format', format) : url;
  },
  getArtworkUrl: (kind: string, id: Id) => artworkUrlOn(getApiBase(), kind, id),
};

export type Api = typeof api;

/** Adds the held token to a media URL for views that cannot send headers. */
export function withTokenParam(url: string, token: string | null = currentToken): string {
  // Leaving `token` out uses the held one; an explicit null returns the URL unchanged.
  return token ? appendQueryParam(url, 'token', token) : url;
}
