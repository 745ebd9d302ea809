import type { Track } from '../../api/records';

export type RepeatMode = 'none' | 'all' | 'one';

/** A queue entry with its place in the queue, so a tap can play that very entry. */
export interface QueueEntry {
  track: Track;
  index: number;
}

/** How far the current track has played, from 0 to 1; 0 while its length is unknown. */
export function progressOf(position: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(position)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/** Where a released progress slider seeks to, or null while the length is unknown (nothing to seek in). */
export function seekPositionFor(sliderValue: number, duration: number): number | null {
  if (!(duration > 0) || !Number.isFinite(sliderValue)) return null;
  return Math.min(1, Math.max(0, sliderValue)) * duration;
}

/**
 * The queue split where autoplay started adding: the user's own choice, then what autoplay added
 * (empty while no boundary is set).
 */
export function splitQueue(queue: readonly Track[], autoplayStartIndex: number | null) {
  const entries = queue.map((track, index): QueueEntry => ({ track, index }));
  if (autoplayStartIndex === null) return { userPart: entries, autoplayPart: [] as QueueEntry[] };
  const split = Math.min(Math.max(0, autoplayStartIndex), entries.length);
  return { userPart: entries.slice(0, split), autoplayPart: entries.slice(split) };
}

export const UP_NEXT_COUNT = 7;

/** The next few tracks after the current one, whatever part of the queue they come from. */
export function upNextEntries(queue: readonly Track[], currentIndex: number): QueueEntry[] {
  const start = Math.max(0, currentIndex + 1);
  return queue.slice(start, start + UP_NEXT_COUNT).map((track, offset) => ({ track, index: start + offset }));
}

export const artistNameOf = (track: Pick<Track, 'artist_name'>): string => track.artist_name || 'Unknown';

/** A queue entry's second line: the artist, and the album when the track names one. */
export function queueEntryDescription(track: Pick<Track, 'artist_name' | 'album_title'>): string {
  return track.album_title ? `${artistNameOf(track)} • ${track.album_title}` : artistNameOf(track);
}

export const nowPlayingLabel = (track: Pick<Track, 'title'>) => `Now playing: ${track.title}. Tap to open player`;

export const shuffleLabel = (on: boolean) => (on ? 'Shuffle on' : 'Shuffle off');

export function repeatControl(mode: RepeatMode): { icon: 'repeat' | 'repeat-once'; label: string; active: boolean } {
  switch (mode) {
    case 'one':
      return { icon: 'repeat-once', label: 'Repeat one', active: true };
    case 'all':
      return { icon: 'repeat', label: 'Repeat queue', active: true };
    default:
      return { icon: 'repeat', label: 'Repeat off', active: false };
  }
}

export const playPauseControl = (isPlaying: boolean) =>
  isPlaying ? ({ icon: 'pause', label: 'Pause' } as const) : ({ icon: 'play', label: 'Play' } as const);

/** The slider keys of a browser: a step either way, a page of steps, and either end. */
export function sliderValueAfterKey(key: string, value: number, step: number): number | null {
  const moves: Record<string, number> = {
    ArrowRight: step,
    ArrowUp: step,
    ArrowLeft: -step,
    ArrowDown: -step,
    PageUp: step * 3,
    PageDown: -step * 3,
    Home: -Infinity,
    End: Infinity,
  };
  const move = moves[key];
  if (move === undefined || !Number.isFinite(value)) return null;
  return Math.min(1, Math.max(0, value + move));
}
