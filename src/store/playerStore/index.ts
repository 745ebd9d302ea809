import { create } from 'zustand';
import type { Track , SimilarTrack } from '../../api/records';
import { audio } from '../../platform/audio';
import { recordRecentPlay } from '../offlineStore';
import type { PlayerAccess, PlayerBackend } from './backend';
import { AudioEngine } from './engine';
import {
  albumAutoplayQueue,
  albumAutoplayStart,
  choosePlayQueue,
  clampIndex,
  insertAt,
  mapSimilarRecordForAutoplaySwitch,
  mapSimilarResponseToTrack,
  nextRepeatMode,
  shuffleQueueKeepingFirst,
  toTrackList,
  trackAutoplayQueue,
  trackDuration,
} from './queue';
import { initAndroidTrackPlayer } from '../../playback/androidPlaybackService';
import { getTrackPlayerBindings } from '../../playback/trackPlayerBindings';
import { keyValueStore } from '../../platform/keyValue';
import { PLAYER_QUEUE_KEY, PLAYER_VOLUME_KEY } from '../storedKeys';
import { systemClock } from './clock';
import { QueueGeneration } from './queueGeneration';
import { keepQueue, loadStoredQueue, restoredFields, whenAppLeaves } from './storedQueue';
import { watchSession } from './sessionWatch';
import { keepVolume, loadStoredVolume } from './storedVolume';
import { useAuthStore } from '../authStore';
import { useServerStore } from '../serverStore';
import { getArtworkMetadataUrl, getStreamFormatForTrack, getStreamUrl } from './streamSource';
import { TrackPlayerBackend } from './trackPlayerBackend';
import { heldWhileQuiet, QuietStart } from './quietStart';
import { fetchSimilarTracks } from './similarTracks';
import { clearAfterCurrent, moveQueueEntry, removeQueueEntry, type EditedQueue } from './queueEdits';
import type { PlayerFields, PlayerState } from './types';
import { asForeground } from '../../lib/foregroundRequests';
import { logFailure, swallow } from '../../lib/log';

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

// The back-end that makes the sound, picked once when the store is made (below): the Android track
// player where the build has its module, else the in-process engine.
let backend: PlayerBackend;
const generations = new QueueGeneration();
const trackPlayer = getTrackPlayerBindings();

/** Audio goes through the Android track player module for the life of the process. */
export const isAndroidTrackPlayerMode = trackPlayer !== null;

// A new track's views are drawn once it sounds: drawing them first would hold up its start. Only
// the in-process engine's players need the page's thread to start; the native player does not.
// The library cache's next page or cover waits for the sound too, as it waits for a list's pages.
const quiet = new QuietStart((untilEnd) => void asForeground(() => untilEnd));
const beginQuietStart = () => {
  if (!isAndroidTrackPlayerMode) quiet.begin();
};

export const usePlayerStore = create<PlayerState>()(heldWhileQuiet(quiet, (set, get) => {
  /** The queue an autoplay action has fetched replaces the old one, selecting its first track. */
  function startAutoplayQueue(list: Track[]): Promise<void> {
    generations.replaced();
    backend.queueReplaced();
    beginQuietStart();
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
    return backend.play();
  }

  /** Carries out the listener's edit of the queue; the back-end follows what the store now holds. */
  function applyEdit(edit: EditedQueue): void {
    if (edit.current === 'emptied') {
      get().clearQueue();
      return;
    }
    const { queue, currentIndex, autoplayStartIndex } = edit;
    if (edit.current === 'kept') {
      set({ queue, currentIndex, autoplayStartIndex });
      backend.entriesEdited();
      return;
    }
    // The current track was taken out: the entry in its place starts from its beginning, playing
    // only if the removed one was.
    const wasPlaying = get().isPlaying;
    backend.queueReplaced();
    const current = queue[currentIndex];
    set({
      queue,
      currentIndex,
      currentTrack: current,
      autoplayStartIndex,
      isPlaying: false,
      isLoading: false,
      position: 0,
      duration: trackDuration(current),
      error: null,
    });
    if (wasPlaying) {
      beginQuietStart();
      backend.play().catch(swallow('player: play the entry after a removed one'));
    }
  }

  async function similarAsTracks(track: Track): Promise<Track[]> {
    return (await fetchSimilarTracks(track.id)).map(mapSimilarResponseToTrack);
  }

  return {
    ...INITIAL_PLAYER_FIELDS,

    async playTrack(track, queue = [], position) {
      const choice = choosePlayQueue(track, queue, position, get().shuffleEnabled);
      generations.replaced();
      backend.queueReplaced();
      beginQuietStart();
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
      const started = backend.play();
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
      const generation = generations.reserve();
      const similar = await similarAsTracks(track);
      // Something else was started while the answer was on its way: that wins.
      if (!generations.isCurrent(generation)) return;
      await startAutoplayQueue(trackAutoplayQueue(track, similar, get().shuffleEnabled));
    },

    async playAlbumWithAutoplay(tracks) {
      if (tracks.length === 0) return;
      const { start, rest } = albumAutoplayStart(tracks);
      const generation = generations.reserve();
      const similar = await similarAsTracks(start);
      if (!generations.isCurrent(generation)) return;
      await startAutoplayQueue(albumAutoplayQueue(start, rest, similar, get().shuffleEnabled));
    },

    addToQueue(trackOrTracks) {
      const tracks = toTrackList(trackOrTracks);
      set({ queue: [...get().queue, ...tracks], autoplayStartIndex: null });
      backend.appended(tracks);
    },

    playNext(trackOrTracks) {
      const tracks = toTrackList(trackOrTracks);
      const { queue, currentIndex } = get();
      const at = Math.min(currentIndex + 1, queue.length);
      set({ queue: insertAt(queue, at, tracks), autoplayStartIndex: null });
      backend.insertedAfterCurrent(tracks, at);
    },

    setQueue(tracks, startIndex = 0) {
      let list = [...tracks];
      let index = clampIndex(startIndex, list.length);
      if (get().shuffleEnabled && list.length > 1) {
        list = shuffleQueueKeepingFirst(list, index);
        index = 0;
      }
      // A later play starts the selected track rather than resuming whatever played before.
      generations.replaced();
      backend.queueReplaced();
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
      generations.replaced();
      backend.queueCleared();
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

    moveQueueEntry(from, to) {
      applyEdit(moveQueueEntry(get(), from, to));
    },

    removeQueueEntry(index) {
      applyEdit(removeQueueEntry(get(), index));
    },

    clearUpcoming() {
      const { queue, currentIndex } = get();
      if (currentIndex >= queue.length - 1) return;
      applyEdit(clearAfterCurrent(get()));
    },

    setShuffle(on) {
      set({ shuffleEnabled: on });
      const { queue, currentIndex, currentTrack, duration, isPlaying } = get();
      if (!on || queue.length <= 1) return;
      const shuffled = shuffleQueueKeepingFirst(queue, currentIndex);
      // The current track stays first: a paused one keeps the length its player told.
      set({ queue: shuffled, currentIndex: 0, currentTrack: shuffled[0], duration: shuffled[0] === currentTrack ? duration : trackDuration(shuffled[0]) });
      backend.reshuffled(isPlaying);
    },

    cycleRepeat() {
      set({ repeatMode: nextRepeatMode[get().repeatMode] });
    },

    setAutoplay(on) {
      set({ autoplayEnabled: on });
      const { currentTrack, autoplayStartIndex } = get();
      if (!on || !currentTrack || autoplayStartIndex !== null) return;
      void appendSimilar(currentTrack, mapSimilarRecordForAutoplaySwitch, (before) => set({ autoplayStartIndex: before }));
    },

    play: () => backend.play(),
    pause: () => backend.pause(),
    seekTo: (seconds) => backend.seekTo(seconds),
    skipToNext: () => backend.skipToNext(),
    skipToPrevious: () => backend.skipToPrevious(),
    setVolume: (volume) => backend.setVolume(volume),
    onAppBackground: () => backend.onAppBackground(),
    onAppActive: () => backend.onAppActive(),
  };
}));

/**
 * The one way similar tracks join the queue: fetched for `track`, mapped by `mapping`, appended to
 * the queue that was current when they were asked for (an answer for an older queue is dropped),
 * and handed to the back-end. `marked` hears the queue's length before the append.
 */
async function appendSimilar(track: Track, mapping: (record: SimilarTrack) => Track, marked?: (lengthBefore: number) => void): Promise<Track[]> {
  const generation = generations.current();
  const records = await fetchSimilarTracks(track.id);
  if (!generations.isCurrent(generation) || records.length === 0) return [];
  const tracks = records.map(mapping);
  const { queue } = usePlayerStore.getState();
  usePlayerStore.setState({ queue: [...queue, ...tracks] });
  marked?.(queue.length);
  backend.appended(tracks);
  return tracks;
}

/** Fetches up to 15 tracks similar to `track` and appends them to the queue; returns what was appended. */
export const appendSimilarTracksForAutoplay = (track: Track) => appendSimilar(track, mapSimilarResponseToTrack);

const access: PlayerAccess = {
  getState: usePlayerStore.getState,
  report: (fields) => usePlayerStore.setState(fields),
  appendSimilarTracksForAutoplay,
  markAutoplayStart(index) {
    if (usePlayerStore.getState().autoplayStartIndex === null) usePlayerStore.setState({ autoplayStartIndex: index });
  },
  trackSounded(track) {
    // The history can wait for the sound's start to settle.
    quiet.afterwards(() => {
      try {
        recordRecentPlay(track);
      } catch (error) {
        logFailure('history: record a track heard', error);
      }
    });
  },
};

backend = trackPlayer
  ? new TrackPlayerBackend({
      bindings: trackPlayer,
      store: access,
      generations,
      initialize: initAndroidTrackPlayer,
      streams: { getStreamUrl, getArtworkMetadataUrl, getStreamFormatForTrack },
    })
  : new AudioEngine({ audio, store: access, generations, quiet });

keepQueue(usePlayerStore, keyValueStore, PLAYER_QUEUE_KEY, systemClock, whenAppLeaves);
keepVolume(usePlayerStore, keyValueStore, PLAYER_VOLUME_KEY, systemClock, whenAppLeaves);

watchSession(
  () => {
    const auth = useAuthStore.getState();
    const server = useServerStore.getState();
    return { ready: auth.isReady && server.isRestored, signedIn: auth.token !== null, server: server.getApiBase() };
  },
  (listener) => {
    const stopAuth = useAuthStore.subscribe(listener);
    const stopServer = useServerStore.subscribe(listener);
    return () => {
      stopAuth();
      stopServer();
    };
  },
  () => {
    const { queue, currentTrack, clearQueue } = usePlayerStore.getState();
    if (queue.length > 0 || currentTrack) clearQueue();
  },
);

/**
 * Brings back the queue kept at the last launch, its track selected and paused where the listener
 * was. Whatever the listener started meanwhile wins; a kept text that is no queue is ignored.
 */
export async function restorePlayerQueue(): Promise<void> {
  const [stored, volume] = await Promise.all([
    loadStoredQueue(keyValueStore, PLAYER_QUEUE_KEY),
    loadStoredVolume(keyValueStore, PLAYER_VOLUME_KEY),
  ]);
  // The volume comes back whatever is queued, unless the listener has moved it since the launch.
  if (volume !== null && usePlayerStore.getState().volume === 1) backend.restoreVolume(volume);
  const s = usePlayerStore.getState();
  if (!stored || s.currentTrack || s.queue.length > 0) return;
  generations.replaced();
  backend.queueReplaced();
  usePlayerStore.setState(restoredFields(stored));
}

/** In the track player mode: the native player set up and the store subscribed to it; otherwise nothing. */
export async function ensureAndroidTrackPlayerReady(): Promise<void> {
  if (backend instanceof TrackPlayerBackend) await backend.ensureAndroidTrackPlayerReady();
}
