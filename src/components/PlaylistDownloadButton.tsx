/*
 * Turns the playlist's entries into one track list and uses it for the stored check, the failure
 * note and the download itself. The walk key ties them together: the download started by a press
 * records its progress under the same key the button reads.
 */
import { useMemo } from 'react';
import type { Id, PlaylistEntry } from '../api/records';
import { downloadTracks, playlistWalkKey, useOfflineStore } from '../store/offlineStore';
import { playlistEntryToTrack } from '../store/playlistStore';
import { CollectionDownloadButton, someStoredHere } from './downloadControls';

const PLAYLIST_LABELS = {
  download: 'Download playlist for offline playback',
  remaining: 'Download remaining playlist tracks',
};

/** Downloads a playlist's tracks, one at a time, and shows how far that has come ("3 of 12"). */
export function PlaylistDownloadButton({ playlistId, entries }: { playlistId: Id | string; entries: readonly PlaylistEntry[] }) {
  const tracks = useMemo(() => entries.map(playlistEntryToTrack), [entries]);
  // One stored track is enough, and the boolean result spares a render when other downloads
  // change.
  const stored = useOfflineStore((state) => someStoredHere(state, tracks));
  const walkKey = playlistWalkKey(playlistId);
  return (
    <CollectionDownloadButton
      walkKey={walkKey}
      stored={stored}
      tracks={tracks}
      labels={PLAYLIST_LABELS}
      onPress={() => void downloadTracks(tracks, walkKey)}
    />
  );
}
