import { create } from 'zustand';
import type { Track } from '../../api/records';
import { audio } from '../../platform/audio';
import { recordRecentPlay } from '../offlineStore';
import { AudioEngine } from './engine';
import {
  albumAutoplayQueue,
  albumAutoplayStart,
  choosePlayQueue,
  clampIndex,
  mapSimilarRecordForAutoplaySwitch,
  mapSimilarResponseToTrack,
  nextRepeatMode,
  shuffleQueueKeepingFirst,
  toTrackList,
  trackAutoplayQueue,
  trackDuration,
} from './queue';
import { heldWhileQuiet, QuietStart } from './quietStart';
import { fetchSimilarTracks } from './similarTracks';
import type { PlayerFields, PlayerState } from './types';
import { logFailure } from '../../lib/log';

export type { PlayerFields, PlayerState, RepeatMode } from './types';
export { mapSimilarResponseToTrack, shuffleQueueKeepingFirst } from './queue';
export { getArtworkMetadataUrl, getStreamFormatForTrack, getStreamUrl, getStreamUrlForFormat } from './streamSource';

export const INITIAL_PLAYER_FIELDS: PlayerFields = {
  queue: [],
  currentIndex: 0,
  currentTrack: null,
  isPlaying: false,
  position: 0,
  duration: 0,
  volume: 1,
  isLoading: false,
  error: null,
  autoplayEnabled: false,
  autoplayStartIndex: null,
  shuffleEnabled: false,
  repeatMode: 'none',
};

// The Android track player back-end (a native queue with its own notification) is not part of this
// build, so every action goes to the in-process engine.
let engine: AudioEngine;

// A new track's views are drawn once it sounds: drawing them first would hold up its start.
const quiet = new QuietStart();

export const usePlayerStore = create<PlayerState>()(heldWhileQuiet(quiet, (set, get) => {
  /** The queue an autoplay action has fetched replaces the old one, selecting its first track. */
  function startAutoplayQueue(list: Track[]): Promise<void> {
    engine.replaceQueue();
    quiet.begin();
    set({
      queue: list,
      currentIndex: 0,
      currentTrack: list[0],
      position: 0,
      duration: trackDuration(list[0]),
      autoplayStartIndex: 1,
      autoplayEnabled: true,
      error: null,
    });
    return engine.play();
  }

  async function similarAsTracks(track: Track): Promise<Track[]> {
    return (await fetchSimilarTracks(track.id)).map(mapSimilarResponseToTrack);
  }

  return {
    ...INITIAL_PLAYER_FIELDS,

    async playTrack(track, queue = [], position) {
      const choice = choosePlayQueue(track, queue, position, get().shuffleEnabled);
      engine.replaceQueue();
      quiet.begin();
      const current = choice.queue[choice.index];
      set({
        queue: choice.queue,
        currentIndex: choice.index,
        currentTrack: current,
        position: 0,
        duration: trackDuration(current),
        autoplayStartIndex: null,
        error: null,
      });
      const started = engine.play();
      // The history can wait for the sound; it is written then.
      quiet.afterwards(() => {
        try {
          recordRecentPlay(track);
        } catch (error) {
          // The history is a courtesy; the track plays regardless.
          logFailure('history: record the play', error);
        }
      });
      await started;
    },

    async playTrackWithAutoplay(track) {
      const generation = engine.reserveQueue();
      const similar = await similarAsTracks(track);
      // Something else was started while the answer was on its way: that wins.
      if (!engine.isCurrentQueue(generation)) return;
      await startAutoplayQueue(trackAutoplayQueue(track, similar, get().shuffleEnabled));
    },

    async playAlbumWithAutoplay(tracks) {
      if (tracks.length === 0) return;
      const { start, rest } = albumAutoplayStart(tracks);
      const generation = engine.reserveQueue();
      const similar = await similarAsTracks(start);
      if (!engine.isCurrentQueue(generation)) return;
      await startAutoplayQueue(albumAutoplayQueue(start, rest, similar, get().shuffleEnabled));
    },

    addToQueue(trackOrTracks) {
      set({ queue: [...get().queue, ...toTrackList(trackOrTracks)], autoplayStartIndex: null });
    },

    playNext(trackOrTracks) {
      engine.insertAfterCurrent(toTrackList(trackOrTracks));
    },

    setQueue(tracks, startIndex = 0) {
      let list = [...tracks];
      let index = clampIndex(startIndex, list.length);
      if (get().shuffleEnabled && list.length > 1) {
        list = shuffleQueueKeepingFirst(list, index);
        index = 0;
      }
      // A later play starts the selected track rather than resuming whatever played before.
      engine.replaceQueue();
      set({
        queue: list,
        currentIndex: index,
        currentTrack: list[index] ?? null,
        isPlaying: false,
        isLoading: false,
        position: 0,
        duration: trackDuration(list[index]),
        autoplayStartIndex: null,
      });
    },

    clearQueue() {
      engine.replaceQueue();
      set({
        queue: [],
        currentIndex: 0,
        currentTrack: null,
        isPlaying: false,
        isLoading: false,
        position: 0,
        duration: 0,
        autoplayStartIndex: null,
      });
    },

    setShuffle(on) {
      set({ shuffleEnabled: on });
      const { queue, currentIndex, currentTrack, duration, isPlaying } = get();
      if (!on || queue.length <= 1) return;
      const shuffled = shuffleQueueKeepingFirst(queue, currentIndex);
      // The current track stays first: a paused one keeps the length its player told.
      set({ queue: shuffled, currentIndex: 0, currentTrack: shuffled[0], duration: shuffled[0] === currentTrack ? duration : trackDuration(shuffled[0]) });
      if (isPlaying) engine.restartAfterShuffle(true);
    },

    cycleRepeat() {
      set({ repeatMode: nextRepeatMode[get().repeatMode] });
    },

    setAutoplay(on) {
      set({ autoplayEnabled: on });
      const { currentTrack, autoplayStartIndex } = get();
      if (!on || !currentTrack || autoplayStartIndex !== null) return;
      const generation = engine.currentQueue();
      void fetchSimilarTracks(currentTrack.id).then((records) => {
        if (!engine.isCurrentQueue(generation) || records.length === 0) return;
        const { queue } = get();
        set({ queue: [...queue, ...records.map(mapSimilarRecordForAutoplaySwitch)], autoplayStartIndex: queue.length });
      });
    },

    play: () => engine.play(),
    pause: () => engine.pause(),
    seekTo: (seconds) => engine.seekTo(seconds),
    skipToNext: () => engine.skipToNext(),
    skipToPrevious: () => engine.skipToPrevious(),
    setVolume: (volume) => engine.setVolume(volume),
    onAppBackground: () => engine.onAppBackground(),
    onAppActive: () => engine.onAppActive(),
  };
}));

engine = new AudioEngine({ audio, store: usePlayerStore, similarTracks: fetchSimilarTracks, quiet });

/** Fetches up to 15 tracks similar to `track` and appends them to the queue; returns what was appended. */
export const appendSimilarTracksForAutoplay = (track: Track) => engine.appendSimilarTracksForAutoplay(track);
