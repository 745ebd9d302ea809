import type { Track } from '../../api/records';
import type { AudioPlayer, LockScreenMetadata, LockScreenOptions } from '../../platform/audio/types';
import { getArtworkMetadataUrl } from './streamSource';
import { logFailure } from '../../lib/log';

// The in-process player's lock screen has seek buttons only; their jumps are read as skips (remoteSkip.ts).
export const LOCK_SCREEN_OPTIONS: LockScreenOptions = { showSeekForward: true, showSeekBackward: true };

export function lockScreenMetadataFor(track: Track): LockScreenMetadata {
  return {
    title: track.title,
    artist: track.artist_name || 'Unknown',
    albumTitle: track.album_title ?? undefined,
    artworkUrl: getArtworkMetadataUrl(track),
  };
}

/** Puts the track on the lock screen through this player, or takes the player off it (no track). */
export function setLockScreenMetadata(player: AudioPlayer | null, track: Track | null): void {
  if (!player?.setActiveForLockScreen) return;
  try {
    if (!track) {
      player.setActiveForLockScreen(false);
      return;
    }
    const metadata = lockScreenMetadataFor(track);
    player.setActiveForLockScreen(true, metadata, LOCK_SCREEN_OPTIONS);
    player.updateLockScreenMetadata?.(metadata);
  } catch (error) {
    // The lock screen is a courtesy; playback goes on without it.
    logFailure('lock screen', error);
  }
}
