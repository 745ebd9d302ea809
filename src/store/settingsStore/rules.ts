import type { StreamFormat } from '../../api/records';

// Pure rules of the settings store: repairing a stored record, and reading the server's client
// configuration, which can hide a preference and impose its value.

export type SortOrder = 'asc' | 'desc';

/**
 * The library's sort choices. The keys belong to the library screen ("name" or "date_added" for
 * artists; "year", "date_added", "artist", "title" or "random" for albums); the store keeps what it is given.
 */
export interface LibrarySort {
  artists: string;
  albums: string;
  order: SortOrder;
}

export interface Preferences {
  groupArtistsByCapitalization: boolean;
  albumsArtworkFirst: boolean;
  streamFormat: StreamFormat;
  librarySort: LibrarySort;
}

export const DEFAULT_LIBRARY_SORT: LibrarySort = { artists: 'name', albums: 'title', order: 'asc' };

export const DEFAULT_PREFERENCES: Preferences = {
  groupArtistsByCapitalization: true,
  albumsArtworkFirst: true,
  streamFormat: 'original',
  librarySort: DEFAULT_LIBRARY_SORT,
};

/** The keys under which the server's client configuration publishes a setting. */
export type SettingKey =
  | 'group_artists_by_capitalization'
  | 'albums_artwork_first'
  | 'audio_format'
  | 'group_collaborations_by_primary';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function repairFlag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

function repairStreamFormat(value: unknown): StreamFormat {
  return value === 'ogg' ? 'ogg' : 'original';
}

function repairLibrarySort(value: unknown): LibrarySort {
  if (!isRecord(value) || typeof value.artists !== 'string' || typeof value.albums !== 'string') {
    return { ...DEFAULT_LIBRARY_SORT };
  }
  return { artists: value.artists, albums: value.albums, order: value.order === 'desc' ? 'desc' : 'asc' };
}

/**
 * The preferences held in a stored record, each member that is missing or of the wrong kind
 * replaced by its default. JSON that is not an object holds no members, so it restores the
 * defaults. Returns null when there is nothing to restore (no entry, an empty one, or text that is
 * not JSON), in which case the caller keeps what it has.
 * A stored client configuration is deliberately not read back.
 */
export function repairStoredSettings(raw: string | null | undefined): Preferences | null {
  if (!raw) return null;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return null;
  }
  const parsed: Record<string, unknown> = isRecord(json) ? json : {};
  return {
    groupArtistsByCapitalization: repairFlag(parsed.groupArtistsByCapitalization),
    albumsArtworkFirst: repairFlag(parsed.albumsArtworkFirst),
    streamFormat: repairStreamFormat(parsed.streamFormat),
    librarySort: repairLibrarySort(parsed.librarySort),
  };
}

/** Whether a stored record already holds exactly these preferences, each of its own kind. */
export function sameStoredPreferences(raw: string, preferences: Preferences): boolean {
  try {
    const json: unknown = JSON.parse(raw);
    if (!isRecord(json)) return false;
    const sort = json.librarySort;
    return (
      json.groupArtistsByCapitalization === preferences.groupArtistsByCapitalization &&
      json.albumsArtworkFirst === preferences.albumsArtworkFirst &&
      json.streamFormat === preferences.streamFormat &&
      isRecord(sort) &&
      sort.artists === preferences.librarySort.artists &&
      sort.albums === preferences.librarySort.albums &&
      sort.order === preferences.librarySort.order
    );
  } catch {
    return false;
  }
}

/** The persisted record, with its members in their fixed order. */
export function serializeSettings(preferences: Preferences, clientConfig: unknown): string {
  const { groupArtistsByCapitalization, albumsArtworkFirst, streamFormat, librarySort } = preferences;
  return JSON.stringify({
    groupArtistsByCapitalization,
    albumsArtworkFirst,
    streamFormat,
    librarySort: { artists: librarySort.artists, albums: librarySort.albums, order: librarySort.order },
    clientConfig: clientConfig ?? null,
  });
}

export interface SettingEntry {
  visible?: unknown;
  default?: unknown;
}

/**
 * The client configuration's entry for a setting, or null when it is absent. A configuration,
 * a `client_settings` or an entry that is not an object counts as absent.
 */
export function settingEntry(config: unknown, key: string): SettingEntry | null {
  if (!isRecord(config)) return null;
  const settings = config.client_settings;
  if (!isRecord(settings) || !Object.prototype.hasOwnProperty.call(settings, key)) return null;
  const entry = settings[key];
  return isRecord(entry) ? entry : null;
}

/** Hidden only when the server publishes the setting with `visible` exactly false. */
export function isVisible(config: unknown, key: string): boolean {
  return settingEntry(config, key)?.visible !== false;
}

/** An entry whose `visible` is not true locks the setting to the server's `default`. */
function lockedEntry(config: unknown, key: SettingKey): SettingEntry | null {
  const entry = settingEntry(config, key);
  return entry && entry.visible !== true ? entry : null;
}

/** A `default` counts as on only when it is the JSON boolean true; absent or of another kind, off. */
function isOn(value: unknown): boolean {
  return value === true;
}

export function effectiveFlag(config: unknown, key: SettingKey, userValue: boolean): boolean {
  const locked = lockedEntry(config, key);
  return locked ? isOn(locked.default) : userValue;
}

export function effectiveStreamFormat(config: unknown, userValue: StreamFormat): StreamFormat {
  const locked = lockedEntry(config, 'audio_format');
  if (!locked) return userValue;
  return locked.default === 'ogg' ? 'ogg' : 'original';
}

/** Collaboration grouping has no user choice: on, unless the server publishes an entry for it. */
export function effectiveGroupCollaborationsByPrimary(config: unknown): boolean {
  const entry = settingEntry(config, 'group_collaborations_by_primary');
  return entry ? isOn(entry.default) : true;
}
