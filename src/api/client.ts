import { pageOrigin } from '../platform/pageOrigin';
import { getApiBase } from '../store/serverStore';
import type {
  Album,
  Artist,
  ClientConfig,
  Id,
  LoginReply,
  PlaylistDetail,
  PlaylistFields,
  PlaylistSummary,
  SearchResult,
  SimilarTrack,
  Track,
  User,
} from './records';
import {
  appendQueryParam,
  buildQueryString,
  clampSearchLimit,
  isAbsoluteHttpUrl,
  isSameOrigin,
  isWrongCredentialsMessage,
  mayRetryWithoutCookies,
  mediaBase,
  originOf,
  normalizeSearchText,
  passwordVariants,
  usernameCandidates,
  type QueryValue,
} from './requestRules';

export interface FetchOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** "omit" neither sends nor keeps cookies; the default sends and keeps them. */
  credentials?: 'include' | 'omit';
}

/** An error reply from the server; the message is the server's own text where it sent one. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let currentToken: string | null = null;

/** Server origins that refused this web page's cookie-carrying requests and answered without them. */
const cookielessOrigins = new Set<string>();

export function setToken(token: string | null | undefined): void {
  currentToken = token || null;
}

export function getToken(): string | null {
  return currentToken;
}

/** The message of a failed reply: its JSON `detail` text, else the body, else "HTTP <status>". */
export function errorMessageFromBody(status: number, body: string): string {
  let message = body;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { detail?: unknown }).detail === 'string') {
      message = (parsed as { detail: string }).detail;
    }
  } catch {
    // Not JSON: the body text itself is the message.
  }
  return message || `HTTP ${status}`;
}

export function fetchApi<T = unknown>(path: string, options: FetchOptions = {}): Promise<T> {
  return fetchApiFrom<T>({ base: getApiBase(), token: currentToken }, path, options);
}

/** The server and session a request is made for. */
export interface RequestScope {
  base: string;
  token: string | null;
}

/** `fetchApi` for a given server and session rather than the configured ones. */
export async function fetchApiFrom<T = unknown>({ base, token }: RequestScope, path: string, options: FetchOptions = {}): Promise<T> {
  const url = isAbsoluteHttpUrl(path) ? path : `${base}${path}`;
  // Header names are case-insensitive: a caller's value replaces ours under any spelling, and the
  // token replaces the caller's, rather than both being sent.
  const headers: Record<string, string> = {};
  const setHeader = (name: string, value: string) => {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  };
  setHeader('Content-Type', 'application/json; charset=utf-8');
  for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(name, value);
  // The token is the configured server's: another origin never sees it.
  if (token && isSameOrigin(url, base)) setHeader('Authorization', `Bearer ${token}`);

  const method = options.method ?? 'GET';
  const origin = originOf(url);
  const cookiesRefused = origin !== null && cookielessOrigins.has(origin);
  const credentials = cookiesRefused ? 'omit' : (options.credentials ?? 'include');
  const send = (withCredentials: 'include' | 'omit') =>
    fetch(url, { method, body: options.body, headers, credentials: withCredentials, cache: 'no-store' });

  let response: Response;
  try {
    response = await send(credentials);
  } catch (error) {
    if (!mayRetryWithoutCookies({ url, method, credentials }, pageOrigin())) throw error;
    // A server that allows any origin answers only requests without cookies; it keeps no cookie for
    // this page either way, so from now on none are sent to it.
    response = await send('omit').catch(() => {
      throw error;
    });
    if (origin) cookielessOrigins.add(origin);
  }

  if (!response.ok) {
    const body = await response.text();
    throw new ApiError(errorMessageFromBody(response.status, body), response.status);
  }
  const contentType = response.headers.get('content-type') ?? '';
  const text = await response.text();
  // An empty success body is the empty text even when it is labelled JSON (a bare 200 or 204).
  if (text && contentType.includes('application/json')) return JSON.parse(text) as T;
  return text as T;
}

function send<T>(method: string, path: string, body?: unknown): Promise<T> {
  return fetchApi<T>(path, { method, body: body === undefined ? undefined : JSON.stringify(body) });
}

const get = <T>(path: string) => send<T>('GET', path);

export interface ArtistsQuery {
  skip?: number;
  limit?: number;
  sort_by?: string;
  order?: string;
  search?: string;
  [name: string]: QueryValue;
}

export interface AlbumsQuery extends ArtistsQuery {
  random?: boolean;
  artwork_first?: boolean;
  artist_id?: Id;
}

export interface TracksQuery {
  album_id?: Id;
  limit?: number;
  [name: string]: QueryValue;
}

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
        if (!isWrongCredentialsMessage(message)) throw error;
        lastWrongCredentials = error;
      }
    }
  }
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
  getMe: () => get<User>('/auth/me'),
  deleteAccount: () => send<unknown>('DELETE', '/auth/me'),

  getClientConfig: () => get<ClientConfig>('/config/client'),

  getArtists: (query?: ArtistsQuery) => get<Artist[]>(`/library/artists${buildQueryString(query)}`),
  getArtist: (artistId: Id) => get<Artist>(`/library/artists/${artistId}`),
  getAlbums: (query?: AlbumsQuery) => get<Album[]>(albumsPath(query)),
  getAlbum: (albumId: Id) => get<Album>(`/library/albums/${albumId}`),
  getTracks: (query?: TracksQuery) => get<Track[]>(`/library/tracks${buildQueryString(query)}`),
  getTrack: (trackId: Id) => get<Track>(`/library/tracks/${trackId}`),
  getRecentlyPlayed: (limit?: number) =>
    get<Track[]>(`/library/tracks/recently-played${limit === undefined ? '' : `?limit=${limit}`}`),
  getSimilarTracks: (trackId: Id, limit = 20) =>
    get<SimilarTrack[]>(`/library/tracks/similar?track_id=${trackId}&limit=${limit}`),
  getRecentlyAdded: (limit = 20) => get<Track[]>(`/library/tracks/recently-added?limit=${limit}`),
  getMostPlayed: (limit = 20) => get<Track[]>(`/library/tracks/most-played?limit=${limit}`),
  getFrequentlyPlayed: (limit = 20) => get<Track[]>(`/library/tracks/frequently-played?limit=${limit}`),
  getRecommendedTracks: (limit = 20) => get<Track[]>(`/library/tracks/recommended?limit=${limit}`),

  async search(text: string, limit = 20): Promise<SearchResult> {
    const query = normalizeSearchText(text);
    if (!query) return { artists: [], albums: [], tracks: [] };
    return get<SearchResult>(`/search?q=${encodeURIComponent(query)}&limit=${clampSearchLimit(limit)}`);
  },

  getPlaylists: () => get<PlaylistSummary[]>('/playlists'),
  createPlaylist: (fields: PlaylistFields) =>
    send<PlaylistDetail>('POST', '/playlists', { name: fields.name, description: fields.description }),
  getPlaylist: (playlistId: Id) => get<PlaylistDetail>(`/playlists/${playlistId}`),
  updatePlaylist: (playlistId: Id, fields: PlaylistFields) =>
    send<PlaylistDetail>('PUT', `/playlists/${playlistId}`, { name: fields.name, description: fields.description }),
  async deletePlaylist(playlistId: Id): Promise<void> {
    await send<unknown>('DELETE', `/playlists/${playlistId}`);
  },
  addTrackToPlaylist: (playlistId: Id, trackId: Id, position?: number) =>
    send<PlaylistDetail>(
      'POST',
      `/playlists/${playlistId}/tracks`,
      position === undefined ? { track_id: trackId } : { track_id: trackId, position },
    ),
  removeTrackFromPlaylist: (playlistId: Id, trackId: Id) =>
    send<PlaylistDetail>('DELETE', `/playlists/${playlistId}/tracks/${trackId}`),
  reorderPlaylistTracks: (playlistId: Id, trackIds: Id[]) =>
    send<PlaylistDetail>('PUT', `/playlists/${playlistId}/tracks/reorder`, { track_ids: trackIds }),

  getStreamUrl(trackId: Id, format?: string): string {
    const url = `${mediaBase(getApiBase())}/api/v1/stream/${trackId}`;
    return format && format !== 'original' ? appendQueryParam(url, 'format', format) : url;
  },
  getArtworkUrl: (kind: string, id: Id) => artworkUrlOn(getApiBase(), kind, id),
};

export function albumsPath(query?: AlbumsQuery): string {
  return `/library/albums${buildQueryString(query)}`;
}

/** The artwork address of a given server. */
export function artworkUrlOn(apiBase: string, kind: string, id: Id): string {
  return `${mediaBase(apiBase)}/api/v1/artwork/${kind}/${id}`;
}

export type Api = typeof api;

/** Adds the held token to a media URL for views that cannot send headers. */
export function withTokenParam(url: string, token: string | null = currentToken): string {
  return token ? appendQueryParam(url, 'token', token) : url;
}
