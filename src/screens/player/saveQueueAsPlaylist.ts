// The queue kept as a new playlist on the server, its tracks in the queue's order.
import type { Track } from '../../api/records';
import { errorMessage } from '../../lib/errorMessage';
import { logFailure } from '../../lib/log';
import { usePlaylistStore } from '../../store/playlistStore';

export type SaveQueueResult = { saved: true; text: string } | { saved: false; text: string };

export const savedAsText = (name: string) => `Saved as ${name}`;

/**
 * Creates the playlist, then adds the tracks one after the other, so the server appends them in
 * order. A failure part-way says how many of the tracks the new playlist holds.
 */
export async function saveQueueAsPlaylist(name: string, tracks: readonly Track[]): Promise<SaveQueueResult> {
  const trimmed = name.trim();
  if (!trimmed) return { saved: false, text: 'Give the playlist a name' };
  const store = usePlaylistStore.getState();
  let playlistId;
  try {
    playlistId = (await store.createPlaylist({ name: trimmed, description: null })).id;
  } catch (error) {
    logFailure('queue: create the playlist', error);
    return { saved: false, text: `The queue was not saved: ${errorMessage(error) ?? 'Request failed'}` };
  }
  for (let i = 0; i < tracks.length; i++) {
    try {
      await store.addTrack(playlistId, tracks[i].id);
    } catch (error) {
      logFailure('queue: add a track to the new playlist', error);
      return { saved: false, text: `${trimmed} holds ${i} of ${tracks.length} tracks: ${errorMessage(error) ?? 'Request failed'}` };
    }
  }
  return { saved: true, text: savedAsText(trimmed) };
}
