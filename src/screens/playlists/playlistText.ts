// What the playlist screens write about playlists and their entries, and how they read the form.
import type { PlaylistEntry, PlaylistFields } from '../../api/records';

/** "1 track", "0 tracks", "2 tracks". */
export function trackCountText(count: number): string {
  return `${count} ${count === 1 ? 'track' : 'tracks'}`;
}

/** "Artist • Album", with the usual stand-ins where a server leaves either out. */
export function entryDescription(entry: Pick<PlaylistEntry, 'artist' | 'album'>): string {
  return `${entry.artist || 'Unknown'} • ${entry.album || 'Unknown Album'}`;
}

/** The typed name and description as sent: trimmed, a blank description as null; none for a blank name. */
export function playlistFieldsFrom(name: string, description: string): PlaylistFields | null {
  const trimmedName = name.trim();
  if (!trimmedName) return null;
  return { name: trimmedName, description: description.trim() || null };
}
