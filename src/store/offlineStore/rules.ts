import type { Album, Id, Track } from '../../api/records';
import { isWholeId } from '../../offline/fileStorage';

// Pure rules of the offline index: the recent-play list, the stored record (reading, repairing,
// merging, writing), the offline lists and the choice of artwork to copy.

/**
 * A downloaded track: the record it was downloaded with, where its audio lies, and the server it
 * came from (the API base it was fetched from). Ids are each server's own, so a download answers
 * only for its own server; one stored before servers were recorded belongs to the server of the
 * launch that first reads it.
 */
export type OfflineTrack = Track & { localAudioUri: string; downloadedFrom?: string };

export type DownloadStatus = 'downloading' | 'downloaded' | 'error';

export interface DownloadEntry {
  trackId: Id;
  status: DownloadStatus;
  /** Why a download failed, in a few words for the listener. */
  reason?: string;
}

/** How far a walk over an album's or playlist's tracks has come: its tracks stored here, of all it walks. */
export interface WalkProgress {
  done: number;
  total: number;
}

export interface LibraryCache {
  albums: Album[];
  /** Milliseconds since the epoch when the list was complete. */
  updatedAt: number;
}

export interface OfflineAlbum {
  id: Id;
  title: string;
  artist_id: Id;
  artist_name: Track['artist_name'];
  localArtworkUri: string | null;
}

/** The part of the offline index that is stored under `tavimbo_offline`. */
export interface OfflineRecord {
  downloadedTracks: Record<number, OfflineTrack>;
  recentlyPlayedIds: Id[];
  recentlyPlayedTracks: Record<number, Track>;
  cachedArtwork: Record<number, string>;
  /** The server each stored cover came from, by album id. */
  artworkFrom: Record<number, string>;
}

export const MAX_RECENT_PLAYS = 50;
export const LIBRARY_PAGE_SIZE = 200;
export const MAX_ARTWORK_PER_RUN = 500;
export const ALBUM_TRACK_LIMIT = 500;
export const UNKNOWN_ALBUM = 'Unknown Album';

export const emptyRecord = (): OfflineRecord => ({
  downloadedTracks: {},
  recentlyPlayedIds: [],
  recentlyPlayedTracks: {},
  cachedArtwork: {},
  artworkFrom: {},
});

// The index keys its maps by the ids that name the files.
export { isWholeId };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The recent-play list after starting a track: it goes to the front, once, and the list keeps 50. */
export function withRecentPlay(
  ids: readonly Id[],
  tracks: Readonly<Record<number, Track>>,
  track: Track,
): Pick<OfflineRecord, 'recentlyPlayedIds' | 'recentlyPlayedTracks'> {
  const recentlyPlayedIds = [track.id, ...ids.filter((id) => id !== track.id)].slice(0, MAX_RECENT_PLAYS);
  const all: Record<number, Track> = { ...tracks, [track.id]: track };
  const recentlyPlayedTracks: Record<number, Track> = {};
  for (const id of recentlyPlayedIds) {
    if (all[id]) recentlyPlayedTracks[id] = all[id];
  }
  return { recentlyPlayedIds, recentlyPlayedTracks };
}

const OPTIONAL_TEXT = ['album_title', 'artist_name', 'format'] as const;
const OPTIONAL_NUMBER = ['track_number', 'disc_number', 'duration'] as const;

/**
 * A stored track record made safe to show: the ids and the title must be right or the record is
 * dropped; optional members of the wrong kind are removed. Other members are kept as stored.
 */
export function repairTrack(value: unknown, expectedId: Id): Track | null {
  if (!isObject(value)) return null;
  const { id, title, album_id, artist_id } = value;
  if (id !== expectedId || typeof title !== 'string' || !isWholeId(album_id) || !isWholeId(artist_id)) return null;
  const track: Record<string, unknown> = { ...value };
  for (const name of OPTIONAL_TEXT) {
    if (track[name] !== undefined && track[name] !== null && typeof track[name] !== 'string') delete track[name];
  }
  for (const name of OPTIONAL_NUMBER) {
    const member = track[name];
    if (member !== undefined && member !== null && !(typeof member === 'number' && Number.isFinite(member))) {
      delete track[name];
    }
  }
  return track as Track;
}

const isUsableUri = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function decimalKeyToId(key: string): Id | null {
  if (!/^\d+$/.test(key)) return null;
  const id = Number(key);
  return isWholeId(id) ? id : null;
}

/** Which addresses are this device's own offline files: a stored address elsewhere is no download. */
export interface OwnFiles {
  audio(trackId: Id, uri: string): boolean;
  artwork(albumId: Id, uri: string): boolean;
}

const anyUsableFile: OwnFiles = { audio: () => true, artwork: () => true };

function repairDownloadedTracks(value: unknown, own: OwnFiles): Record<number, OfflineTrack> {
  const result: Record<number, OfflineTrack> = {};
  if (!isObject(value)) return result;
  for (const [key, entry] of Object.entries(value)) {
    const id = decimalKeyToId(key);
    if (id === null || !isObject(entry) || !isUsableUri(entry.localAudioUri) || !own.audio(id, entry.localAudioUri)) continue;
    const track = repairTrack(entry, id) as OfflineTrack | null;
    if (!track) continue;
    if (track.downloadedFrom !== undefined && !isUsableUri(track.downloadedFrom)) delete track.downloadedFrom;
    result[id] = track;
  }
  return result;
}

function repairRecentPlays(ids: unknown, tracks: unknown) {
  const recentlyPlayedIds: Id[] = [];
  if (Array.isArray(ids)) {
    for (const id of ids) {
      if (isWholeId(id) && !recentlyPlayedIds.includes(id)) recentlyPlayedIds.push(id);
      if (recentlyPlayedIds.length === MAX_RECENT_PLAYS) break;
    }
  }
  const recentlyPlayedTracks: Record<number, Track> = {};
  if (isObject(tracks)) {
    for (const id of recentlyPlayedIds) {
      const track = repairTrack(tracks[String(id)], id);
      if (track) recentlyPlayedTracks[id] = track;
    }
  }
  return { recentlyPlayedIds, recentlyPlayedTracks };
}

function repairCachedArtwork(value: unknown, own: OwnFiles): Record<number, string> {
  const result: Record<number, string> = {};
  if (!isObject(value)) return result;
  for (const [key, uri] of Object.entries(value)) {
    const id = decimalKeyToId(key);
    if (id !== null && isUsableUri(uri) && own.artwork(id, uri)) result[id] = uri;
  }
  return result;
}

/** The servers of the stored covers, for covers that are still there. */
function repairArtworkFrom(value: unknown, cachedArtwork: Record<number, string>): Record<number, string> {
  const result: Record<number, string> = {};
  if (!isObject(value)) return result;
  for (const [key, server] of Object.entries(value)) {
    const id = decimalKeyToId(key);
    if (id !== null && cachedArtwork[id] && isUsableUri(server)) result[id] = server;
  }
  return result;
}

/**
 * The offline record held in a stored text, each field of the wrong kind replaced by its start
 * value and each entry without a usable id, record or address dropped. JSON that is not an object
 * holds no fields. Returns null for text that is not JSON: the caller keeps what it has.
 */
export function repairOfflineRecord(raw: string, own: OwnFiles = anyUsableFile): OfflineRecord | null {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return null;
  }
  const parsed = isObject(json) ? json : {};
  const cachedArtwork = repairCachedArtwork(parsed.cachedArtwork, own);
  return {
    downloadedTracks: repairDownloadedTracks(parsed.downloadedTracks, own),
    ...repairRecentPlays(parsed.recentlyPlayedIds, parsed.recentlyPlayedTracks),
    cachedArtwork,
    artworkFrom: repairArtworkFrom(parsed.artworkFrom, cachedArtwork),
  };
}

/**
 * Downloads and covers stored before their server was recorded, given to `server` (the server of
 * the launch that reads them). Entries that name their server keep it.
 */
export function withServerRecorded(record: OfflineRecord, server: string): OfflineRecord {
  if (!server) return record;
  let downloadedTracks = record.downloadedTracks;
  for (const [key, track] of Object.entries(record.downloadedTracks)) {
    if (track.downloadedFrom !== undefined) continue;
    if (downloadedTracks === record.downloadedTracks) downloadedTracks = { ...record.downloadedTracks };
    downloadedTracks[Number(key)] = { ...track, downloadedFrom: server };
  }
  let artworkFrom = record.artworkFrom;
  for (const key of Object.keys(record.cachedArtwork)) {
    if (artworkFrom[Number(key)] !== undefined) continue;
    if (artworkFrom === record.artworkFrom) artworkFrom = { ...record.artworkFrom };
    artworkFrom[Number(key)] = server;
  }
  return { ...record, downloadedTracks, artworkFrom };
}

/** Every download and cover given to `server`: the same server, reached at a new address. */
export function adoptedFor(record: OfflineRecord, server: string): Pick<OfflineRecord, 'downloadedTracks' | 'artworkFrom'> {
  const downloadedTracks: Record<number, OfflineTrack> = {};
  for (const [key, track] of Object.entries(record.downloadedTracks)) {
    downloadedTracks[Number(key)] = track.downloadedFrom === server ? track : { ...track, downloadedFrom: server };
  }
  const artworkFrom: Record<number, string> = {};
  for (const key of Object.keys(record.cachedArtwork)) artworkFrom[Number(key)] = server;
  return { downloadedTracks, artworkFrom };
}

/** Whether something recorded as coming from `from` belongs to the server in use. */
export const belongsTo = (from: string | undefined, present: string) => from === undefined || from === present;

/**
 * The download that answers for `track` here: one from the server in use, or, for a record that is
 * itself a download (as the offline library hands them on), the download it names.
 */
export function downloadFor(
  downloadedTracks: Readonly<Record<number, OfflineTrack>>,
  present: string,
  track: { id: Id; downloadedFrom?: unknown },
): OfflineTrack | null {
  const download = downloadedTracks[track.id];
  if (!download || typeof download.localAudioUri !== 'string' || download.localAudioUri === '') return null;
  if (belongsTo(download.downloadedFrom, present)) return download;
  return track.downloadedFrom !== undefined && track.downloadedFrom === download.downloadedFrom ? download : null;
}

/** The stored cover of an album here: one from the server in use, or from `from` when asked for it. */
export function artworkFor(
  record: Pick<OfflineRecord, 'cachedArtwork' | 'artworkFrom'>,
  present: string,
  albumId: Id,
  from?: string,
): string | null {
  const uri = record.cachedArtwork[albumId];
  if (typeof uri !== 'string' || uri === '') return null;
  const stored = record.artworkFrom[albumId];
  return belongsTo(stored, present) || (from !== undefined && stored === from) ? uri : null;
}

/** Downloads that came from a server other than the one in use. */
export function downloadsFromElsewhere(downloadedTracks: Readonly<Record<number, OfflineTrack>>, present: string): number {
  let count = 0;
  for (const key in downloadedTracks) if (!belongsTo(downloadedTracks[key].downloadedFrom, present)) count += 1;
  return count;
}

// The record is written out after every change, and an index can hold thousands of downloads.
// Entries are replaced, never changed in place, so each entry's JSON text is kept beside it and a
// write joins the texts instead of encoding every track again.
const entryTexts = new WeakMap<object, string>();

function entryText(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  let text = entryTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    entryTexts.set(value, text);
  }
  return text;
}

const DECIMAL = /^\d+$/;

function mapText(map: Readonly<Record<number, unknown>>): string {
  let members = '';
  // The maps are plain objects built by the store, with nothing enumerable inherited.
  for (const key in map) {
    const text = entryText(map[key as unknown as number]);
    if (text === undefined) continue;
    members += `${members ? ',' : ''}${DECIMAL.test(key) ? `"${key}"` : JSON.stringify(key)}:${text}`;
  }
  return `{${members}}`;
}

/** The JSON text of the stored record: exactly what `JSON.stringify` makes of its fields. */
export function serializeOfflineRecord(record: OfflineRecord): string {
  const { downloadedTracks, recentlyPlayedIds, recentlyPlayedTracks, cachedArtwork, artworkFrom } = record;
  return (
    `{"downloadedTracks":${mapText(downloadedTracks)},` +
    `"recentlyPlayedIds":${JSON.stringify(recentlyPlayedIds)},` +
    `"recentlyPlayedTracks":${mapText(recentlyPlayedTracks)},` +
    `"cachedArtwork":${JSON.stringify(cachedArtwork)},` +
    `"artworkFrom":${JSON.stringify(artworkFrom)}}`
  );
}

/** What changed in memory before the stored record was read, beyond what the state itself shows. */
export interface ChangesBeforeRead {
  /** Downloads removed one by one. */
  removedTrackIds: ReadonlySet<Id>;
  /** Every download was cleared. */
  cleared: boolean;
}

/** What this copy of the app changed in its downloads since its last write of the record. */
export interface ChangesSinceWrite {
  /** Downloads recorded here (those still in the state count). */
  downloadedTrackIds: ReadonlySet<Id>;
  /** Downloads removed here. */
  removedTrackIds: ReadonlySet<Id>;
  /** Every download was cleared here. */
  cleared: boolean;
}

/**
 * The record another copy of the app stored, with this copy's download changes since its last write
 * laid over it: its downloads stand except those removed or cleared here, and the downloads made
 * here are kept. Covers of both are kept. While a write of this copy is to land after it, this
 * copy's recent plays stand (that write carries them); otherwise the other copy's are taken.
 */
export function mergeOtherCopyRecord(
  current: OfflineRecord,
  theirs: OfflineRecord,
  changes: ChangesSinceWrite,
  keepOwnRecent: boolean,
): OfflineRecord {
  const downloadedTracks: Record<number, OfflineTrack> = {};
  if (!changes.cleared) {
    for (const [key, track] of Object.entries(theirs.downloadedTracks)) {
      if (!changes.removedTrackIds.has(Number(key))) downloadedTracks[Number(key)] = track;
    }
  }
  for (const id of changes.downloadedTrackIds) {
    const own = current.downloadedTracks[id];
    if (own) downloadedTracks[id] = own;
  }
  const recent = keepOwnRecent ? current : theirs;
  return {
    downloadedTracks,
    recentlyPlayedIds: recent.recentlyPlayedIds,
    recentlyPlayedTracks: recent.recentlyPlayedTracks,
    cachedArtwork: { ...theirs.cachedArtwork, ...current.cachedArtwork },
    artworkFrom: { ...theirs.artworkFrom, ...current.artworkFrom },
  };
}

/**
 * The stored record with the changes made in memory before it was read laid over it: downloads
 * and artwork made since win over stored ones, removals and a clear drop stored downloads, and
 * tracks played since come first in the recent list.
 */
export function mergeStoredRecord(
  current: OfflineRecord,
  stored: OfflineRecord,
  changes: ChangesBeforeRead,
): OfflineRecord {
  const storedDownloads: Record<number, OfflineTrack> = {};
  if (!changes.cleared) {
    for (const [key, track] of Object.entries(stored.downloadedTracks)) {
      if (!changes.removedTrackIds.has(Number(key))) storedDownloads[Number(key)] = track;
    }
  }
  let recent = {
    recentlyPlayedIds: stored.recentlyPlayedIds,
    recentlyPlayedTracks: stored.recentlyPlayedTracks,
  };
  for (const id of [...current.recentlyPlayedIds].reverse()) {
    const track = current.recentlyPlayedTracks[id];
    if (track) recent = withRecentPlay(recent.recentlyPlayedIds, recent.recentlyPlayedTracks, track);
  }
  return {
    downloadedTracks: { ...storedDownloads, ...current.downloadedTracks },
    ...recent,
    cachedArtwork: { ...stored.cachedArtwork, ...current.cachedArtwork },
    artworkFrom: { ...stored.artworkFrom, ...current.artworkFrom },
  };
}

/** An album record the library cache can keep: an object with a whole-number id. */
export const isCacheableAlbum = (album: unknown): album is Album => isObject(album) && isWholeId(album.id);

/**
 * A stored library cache document with what is usable of it: the album records, and its time, or 0
 * (older than any list a caching run makes) when the time is missing. Null when it holds no album list.
 */
export function repairLibraryCache(value: unknown): LibraryCache | null {
  if (!isObject(value) || !Array.isArray(value.albums)) return null;
  const updatedAt = value.updatedAt;
  const usableTime = typeof updatedAt === 'number' && Number.isFinite(updatedAt) && updatedAt >= 0;
  return { albums: value.albums.filter(isCacheableAlbum), updatedAt: usableTime ? updatedAt : 0 };
}

/** The later of two library caches; the one held wins a tie. */
export function newerLibraryCache(held: LibraryCache | null, loaded: LibraryCache | null): LibraryCache | null {
  if (!held) return loaded;
  if (!loaded) return held;
  return loaded.updatedAt > held.updatedAt ? loaded : held;
}

export function isDownloaded(downloadedTracks: Readonly<Record<number, OfflineTrack>>, trackId: Id): boolean {
  const uri = downloadedTracks[trackId]?.localAudioUri;
  return typeof uri === 'string' && uri !== '';
}

/** The tracks of the offline index, as the offline lists read them. */
export interface OfflineIndex {
  downloadedTracks: Readonly<Record<number, OfflineTrack>>;
  recentlyPlayedIds: readonly Id[];
  recentlyPlayedTracks: Readonly<Record<number, Track>>;
}

export function downloadsInIdOrder(downloadedTracks: Readonly<Record<number, OfflineTrack>>): OfflineTrack[] {
  return Object.values(downloadedTracks).sort((a, b) => a.id - b.id);
}

/** The recent plays that have a record, newest first. */
export function recentTracks(state: Omit<OfflineIndex, 'downloadedTracks'>): Track[] {
  return state.recentlyPlayedIds
    .map((id) => state.recentlyPlayedTracks[id])
    .filter((track): track is Track => track !== undefined);
}

/** Downloaded tracks by ascending id, then the recent plays (newest first) that are not downloaded. */
export function listOfflineTracks(state: OfflineIndex): Track[] {
  const recent = recentTracks(state).filter((track) => !state.downloadedTracks[track.id]);
  return [...downloadsInIdOrder(state.downloadedTracks), ...recent];
}

/** One summary per album, in the order in which each album's first track comes. */
export function listOfflineAlbums(state: OfflineRecord): OfflineAlbum[] {
  const albums = new Map<Id, OfflineAlbum>();
  for (const track of listOfflineTracks(state)) {
    if (albums.has(track.album_id)) continue;
    albums.set(track.album_id, {
      id: track.album_id,
      title: track.album_title || UNKNOWN_ALBUM,
      artist_id: track.artist_id,
      artist_name: track.artist_name,
      localArtworkUri: state.cachedArtwork[track.album_id] ?? null,
    });
  }
  return [...albums.values()];
}

/** Albums, in the given order, whose artwork the server has and the device lacks; at most `limit`. */
export function artworkCandidates(
  albums: readonly Album[],
  isStored: (albumId: Id) => boolean,
  limit = MAX_ARTWORK_PER_RUN,
): Id[] {
  const candidates = new Set<Id>();
  for (const album of albums) {
    if (candidates.size === limit) break;
    if (album.has_artwork === true && isWholeId(album.id) && !isStored(album.id)) candidates.add(album.id);
  }
  return [...candidates];
}

/** The tracks a walk downloads: each whole-number id once, in the order given. */
export function walkTracks(tracks: readonly unknown[]): Track[] {
  const seen = new Set<Id>();
  const result: Track[] = [];
  for (const track of tracks as Track[]) {
    if (!track || !isWholeId(track.id) || seen.has(track.id)) continue;
    seen.add(track.id);
    result.push(track);
  }
  return result;
}

/** How many of the tracks are stored for the server in use, of how many. */
export function walkProgress(
  downloadedTracks: Readonly<Record<number, OfflineTrack>>,
  present: string,
  tracks: readonly Track[],
): WalkProgress {
  let done = 0;
  for (const track of tracks) if (downloadFor(downloadedTracks, present, track)) done += 1;
  return { done, total: tracks.length };
}
