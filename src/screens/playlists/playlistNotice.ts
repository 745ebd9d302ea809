// The short notice that a track went into a playlist. The dialog that adds it closes at once, so the
// notice is kept here and drawn by the main layout over whichever page the listener returns to.
import { useSyncExternalStore } from 'react';

export const PLAYLIST_NOTICE_MS = 3000;

export interface PlaylistNotice {
  text: string;
  /** Counts the notices shown, so that the same text twice in a row is shown afresh. */
  serial: number;
}

let current: PlaylistNotice | null = null;
let serial = 0;
const listeners = new Set<() => void>();

const emit = () => listeners.forEach((listener) => listener());

/** "Added to Road trip". */
export const addedToPlaylistText = (playlistName: string) => `Added to ${playlistName}`;

export function showPlaylistNotice(text: string): void {
  serial += 1;
  current = { text, serial };
  emit();
}

/** Hides the notice with that serial, if it is still the one shown. */
export function hidePlaylistNotice(shown: number): void {
  if (current?.serial !== shown) return;
  current = null;
  emit();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const read = () => current;

export function usePlaylistNotice(): PlaylistNotice | null {
  return useSyncExternalStore(subscribe, read, read);
}
