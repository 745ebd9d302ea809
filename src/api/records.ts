// The server's JSON records as the client reads them. Members that the server may leave out or
// send as null are typed so; replies may carry further members, which are kept but not read.

export type Id = number;
export type NullableText = string | null | undefined;

export interface Track {
  id: Id;
  title: string;
  album_id: Id;
  artist_id: Id;
  album_title?: NullableText;
  artist_name?: NullableText;
  track_number?: number | null;
  disc_number?: number | null;
  duration?: number | null;
  format?: string | null;
  [extra: string]: unknown;
}

/** The similar-tracks endpoint answers with tracks of the same shape. */
export type SimilarTrack = Track;

export interface Album {
  id: Id;
  title: string;
  year?: number | null;
  artist_name?: NullableText;
  artist_id: Id;
  has_artwork?: boolean | null;
  artwork_hash?: NullableText;
  track_count?: number | null;
  [extra: string]: unknown;
}

export interface Artist {
  id: Id;
  name: string;
  has_artwork?: boolean | null;
  primary_album_id?: Id | null;
  primary_album_title?: NullableText;
  [extra: string]: unknown;
}

export interface SearchResult {
  artists?: Artist[] | null;
  albums?: Album[] | null;
  tracks?: Track[] | null;
}

export interface User {
  username: string;
  email?: NullableText;
  [extra: string]: unknown;
}

export interface LoginReply {
  access_token: string;
  [extra: string]: unknown;
}

export interface ErrorReply {
  detail?: unknown;
}

export interface PlaylistSummary {
  id: Id;
  name: string;
  description?: NullableText;
  owner_id?: Id;
  created_at?: unknown;
  updated_at?: unknown;
  track_count: number;
  [extra: string]: unknown;
}

export interface PlaylistEntry {
  id: Id;
  title: string;
  artist: string;
  album: string;
  album_id: Id;
  artist_id: Id;
  position: number;
  duration: number;
  [extra: string]: unknown;
}

export interface PlaylistDetail extends PlaylistSummary {
  tracks: PlaylistEntry[];
}

export interface ClientSettingEntry {
  visible?: boolean;
  default?: unknown;
}

export interface ClientConfig {
  client_settings?: Record<string, ClientSettingEntry | undefined> | null;
  [extra: string]: unknown;
}

export interface PlaylistFields {
  name: string;
  description: string | null;
}

export type StreamFormat = 'original' | 'ogg';

// ---- Reading replies at the edge: an answer of the wrong shape (an HTML page from a proxy, an object
// where a list belongs, null) fails here with one plain message, as an error reply does, rather than
// reaching a screen that would trip over it. Members are read where they are used.

export const UNEXPECTED_REPLY = 'The server sent an unexpected reply';

/** A success answer that is not what the endpoint sends. */
export class UnexpectedReplyError extends Error {
  constructor() {
    super(UNEXPECTED_REPLY);
    this.name = 'UnexpectedReplyError';
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A list reply, its entries as sent (readers downstream leave out those they cannot use). */
export function expectList<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new UnexpectedReplyError();
  return reply as T[];
}

/** A reply that is one record. */
export function expectRecord<T>(reply: unknown): T {
  if (!isObject(reply)) throw new UnexpectedReplyError();
  return reply as T;
}

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** A search result whose three lists are lists: one missing, null or of another kind counts as empty. */
export function readSearchResult(reply: unknown): SearchResult & { artists: Artist[]; albums: Album[]; tracks: Track[] } {
  const result = expectRecord<Record<string, unknown>>(reply);
  return { ...result, artists: listOr<Artist>(result.artists), albums: listOr<Album>(result.albums), tracks: listOr<Track>(result.tracks) };
}

/** A playlist detail whose entries are a list. */
export function readPlaylistDetail(reply: unknown): PlaylistDetail {
  const detail = expectRecord<PlaylistDetail>(reply);
  if (!Array.isArray(detail.tracks)) throw new UnexpectedReplyError();
  return detail;
}

/**
 * A client configuration: `client_settings` of another kind counts as missing, and so does an entry
 * that is no object, which leaves its setting to the listener.
 */
export function readClientConfig(reply: unknown): ClientConfig {
  const config = expectRecord<ClientConfig>(reply);
  const settings: unknown = config.client_settings;
  if (!isObject(settings)) return { ...config, client_settings: null };
  const entries: Record<string, ClientSettingEntry> = {};
  for (const [key, entry] of Object.entries(settings)) {
    if (isObject(entry)) entries[key] = entry;
  }
  return { ...config, client_settings: entries };
}
