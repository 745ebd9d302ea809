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
