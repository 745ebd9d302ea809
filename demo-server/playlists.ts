// Playlists per user. Entries are track ids in order; the replies carry the entry fields the client
// shows (`artist`, `album`, `position`).
import { HttpError, idFromBody } from './http';
import type { Library } from './library';
import type { DataStore, PlaylistRecord, UserRecord } from './store';

const MAX_NAME = 200;
const MAX_DESCRIPTION = 2000;
const MAX_TRACKS = 10_000;

/**
 * The limit applies to the trimmed name, so surrounding spaces do not count towards the 200.
 */
function nameFrom(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, 'name is required');
  if (value.trim().length > MAX_NAME) throw new HttpError(400, 'name is too long');
  return value.trim();
}

/**
 * Missing, null and blank text all become null, so a stored description is never blank. Unlike the
 * name, the length is measured before trimming.
 */
function descriptionFrom(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, 'description must be text or null');
  if (value.length > MAX_DESCRIPTION) throw new HttpError(400, 'description is too long');
  return value.trim() === '' ? null : value.trim();
}

/**
 * Methods that work on an existing playlist fetch it through get, which enforces ownership, and
 * finish their checks before changing anything, so a refused request leaves the record as it was.
 * Changes end in store.changed(), directly or through touch.
 */
export class Playlists {
  constructor(
    private readonly store: DataStore,
    private readonly library: Library,
  ) {}

  list(user: UserRecord) {
    return [...this.store.playlists.values()].filter((p) => p.ownerId === user.id).map((p) => this.summary(p));
  }

  create(user: UserRecord, body: Record<string, unknown>) {
    const now = new Date().toISOString();
    const playlist: PlaylistRecord = {
      id: this.store.nextPlaylistId++,
      ownerId: user.id,
      name: nameFrom(body.name),
      description: descriptionFrom(body.description),
      createdAt: now,
      updatedAt: now,
      trackIds: [],
    };
    // Runs only after name and description have passed, so a refused body stores no playlist.
    this.store.playlists.set(playlist.id, playlist);
    this.store.changed();
    return this.detail(playlist);
  }

  /** Another user's playlist is answered as missing, so ids reveal nothing. */
  get(user: UserRecord, id: number): PlaylistRecord {
    // Callers edit the returned record in place and never set it again, so this has to be the
    // store's own object.
    const playlist = this.store.playlists.get(id);
    if (!playlist || playlist.ownerId !== user.id) throw new HttpError(404, 'Playlist not found');
    return playlist;
  }

  update(user: UserRecord, id: number, body: Record<string, unknown>) {
    const playlist = this.get(user, id);
    // Both fields are checked before either is assigned; a bad description must not leave a new
    // name behind. An absent field keeps its value, while an explicit null clears the description
    // but is refused for the name.
    const name = 'name' in body ? nameFrom(body.name) : playlist.name;
    const description = 'description' in body ? descriptionFrom(body.description) : playlist.description;
    playlist.name = name;
    playlist.description = description;
    return this.touch(playlist);
  }

  delete(user: UserRecord, id: number): void {
    this.get(user, id);
    this.store.playlists.delete(id);
    this.store.changed();
  }

  addTrack(user: UserRecord, id: number, body: Record<string, unknown>) {
    const playlist = this.get(user, id);
    const trackId = idFromBody(body.track_id, 'track_id');
    if (!this.library.hasTrack(trackId)) throw new HttpError(404, 'Track not found');
    // Keeps track ids unique within a playlist, which removeTrack and reorder rely on.
    if (playlist.trackIds.includes(trackId)) throw new HttpError(409, 'Track is already in the playlist');
    if (playlist.trackIds.length >= MAX_TRACKS) throw new HttpError(400, 'The playlist is full');
    let position = playlist.trackIds.length;
    if (body.position !== undefined && body.position !== null) {
      if (typeof body.position !== 'number' || !Number.isInteger(body.position) || body.position < 0) {
        throw new HttpError(400, 'position must be a whole number from 0');
      }
      // A position past the end appends: with 3 tracks, 9 becomes 3. A missing or null position
      // appends as well, and 0 inserts at the front.
      position = Math.min(body.position, playlist.trackIds.length);
    }
    playlist.trackIds.splice(position, 0, trackId);
    return this.touch(playlist);
  }

  removeTrack(user: UserRecord, id: number, trackId: number) {
    const playlist = this.get(user, id);
    // The library is not consulted, so a track it no longer has can still be taken out. Removing
    // one match is enough because ids are unique.
    const at = playlist.trackIds.indexOf(trackId);
    if (at < 0) throw new HttpError(404, 'Track is not in the playlist');
    playlist.trackIds.splice(at, 1);
    return this.touch(playlist);
  }

  reorder(user: UserRecord, id: number, body: Record<string, unknown>) {
    const playlist = this.get(user, id);
    const ids = body.track_ids;
    if (!Array.isArray(ids)) throw new HttpError(400, 'track_ids must be a list');
    const order = ids.map((value) => idFromBody(value, 'track id'));
    const current = new Set(playlist.trackIds);
    // The three tests together prove a permutation of the stored ids. For stored 1, 2, 3 the list
    // 1, 1, 2 has the right length but only 2 distinct ids, and 1, 2, 4 fails on the unknown 4.
    if (order.length !== current.size || new Set(order).size !== order.length || !order.every((t) => current.has(t))) {
      throw new HttpError(400, 'track_ids must list every track of the playlist exactly once');
    }
    playlist.trackIds = order;
    return this.touch(playlist);
  }

  /**
   * Ids the library lacks are skipped in the reply but stay in the record. Positions are counted
   * after that filter: stored 4, 9, 7 without track 9 gives 4 at position 0 and 7 at position 1.
   */
  detail(playlist: PlaylistRecord) {
    return {
      ...this.summary(playlist),
      tracks: playlist.trackIds.filter((t) => this.library.hasTrack(t)).map((trackId, position) => {
        const track = this.library.trackRecord(trackId);
        return {
          id: track.id,
          title: track.title,
          artist: track.artist_name,
          album: track.album_title,
          album_id: track.album_id,
          artist_id: track.artist_id,
          position,
          duration: track.duration,
        };
      }),
    };
  }

  /**
   * track_count uses the same filter as detail, so it equals the number of tracks listed there.
   */
  private summary(playlist: PlaylistRecord) {
    return {
      id: playlist.id,
      name: playlist.name,
      description: playlist.description,
      owner_id: playlist.ownerId,
      created_at: playlist.createdAt,
      updated_at: playlist.updatedAt,
      track_count: playlist.trackIds.filter((t) => this.library.hasTrack(t)).length,
    };
  }

  /**
   * Call it after the edit is complete: it stamps the time, notifies the store and builds the
   * reply from the record as it then stands.
   */
  private touch(playlist: PlaylistRecord) {
    playlist.updatedAt = new Date().toISOString();
    this.store.changed();
    return this.detail(playlist);
  }
}
