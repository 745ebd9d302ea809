import { create } from 'zustand';
import type { Track } from '../../api/records';

// The player's state and actions; the queue and the audio engine attach here.
interface PlayerState {
  currentTrack: Track | null;
  isInBackground: boolean;
  onAppBackground: () => void;
  onAppActive: () => void;
}

export const usePlayerStore = create<PlayerState>()((set) => ({
  currentTrack: null,
  isInBackground: false,
  onAppBackground: () => set({ isInBackground: true }),
  onAppActive: () => set({ isInBackground: false }),
}));
