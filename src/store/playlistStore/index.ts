import { create } from 'zustand';
import { ApiError, api } from '../../api/client';
import type { Id, PlaylistDetail, PlaylistFields, PlaylistSummary } from '../../api/records';
import { errorMessage } from '../../lib/errorMessage';
import { useAuthStore } from '../authStore';
import { useServerStore } from '../serverStore';
import {
  isSamePlaylist,
  removeSummary,
  requirePlaylistDetail,
  requirePlaylistList,
  toSummary,
  upsertSummary,
} from './playlistList';

export { playlistEntryToTrack } from './playlistEntryToTrack';

interface PlaylistState {
  /** In the server's order, with playlists first seen here put in front. */
  playlists: PlaylistSummary[];
  /** The last playlist fetched, created or changed in full; screens check its id against their own. */
  currentPlaylist: PlaylistDetail | null;
  /** Some playlist request is running: one flag for all of them. */
  isLoading: boolean;
  error: string | null;
  fetchPlaylists: () => Promise<void>;
  fetchPlaylist: (playlistId: Id) => Promise<void>;
  createPlaylist: (fields: PlaylistFields) => Promise<PlaylistDetail>;
  updatePlaylist: (playlistId: Id, fields: PlaylistFields) => Promise<PlaylistDetail>;
  deletePlaylist: (playlistId: Id) => Promise<void>;
  addTrack: (playlistId: Id, trackId: Id, position?: number) => Promise<PlaylistDetail>;
  removeTrack: (playlistId: Id, trackId: Id) => Promise<PlaylistDetail>;
  reorderTracks: (playlistId: Id, trackIds: Id[]) => Promise<PlaylistDetail>;
  clearPlaylistError: () => void;
}

type Changes = Partial<Pick<PlaylistState, 'playlists' | 'currentPlaylist'>>;

const isNotFound = (error: unknown) => error instanceof ApiError && error.status === 404;

// Playlists belong to one account on one server. Each change of either starts a new scope: the
// lists are emptied, and a reply asked for in an earlier scope is not applied. Its caller is told
// the request failed, so it does not go on with a playlist of the other account or server (adding
// a track to the id it was given, say, which now names another playlist or none).
let scope = 0;
const OUT_OF_SCOPE = 'The account or server changed before the server answered';

export const usePlaylistStore = create<PlaylistState>()((set) => {
  /**
   * Every action: clear the error and mark busy, ask the server, then change the lists from its
   * reply alone. A failure changes nothing but the flag and the message (unless `onFailure` says
   * what the failure proves) and is raised to the caller as well.
   */
  async function request<T>(
    call: () => Promise<T>,
    apply: (reply: T, state: PlaylistState) => Changes,
    onFailure?: (error: unknown, state: PlaylistState) => Changes,
  ): Promise<T> {
    set({ isLoading: true, error: null });
    const askedIn = scope;
    let reply: T;
    try {
      reply = await call();
    } catch (error) {
      if (askedIn !== scope) throw error;
      set((state) => ({
        ...onFailure?.(error, state),
        isLoading: false,
        error: errorMessage(error) ?? 'Request failed',
      }));
      throw error;
    }
    if (askedIn !== scope) throw new Error(OUT_OF_SCOPE);
    set((state) => ({ ...apply(reply, state), isLoading: false }));
    return reply;
  }

  /** A playlist received in full: it becomes the open one, and its summary is upserted. */
  const opened = (detail: PlaylistDetail, state: PlaylistState): Changes => ({
    currentPlaylist: detail,
    playlists: upsertSummary(state.playlists, toSummary(detail)),
  });

  /** A changed playlist: its summary updated in the list, and in full if it is the one open. */
  const changed = (playlistId: Id) => (detail: PlaylistDetail, state: PlaylistState): Changes => ({
    playlists: upsertSummary(state.playlists, toSummary(detail)),
    ...(isSamePlaylist(state.currentPlaylist, playlistId) ? { currentPlaylist: detail } : {}),
  });

  /** A playlist that is gone: out of the list, and closed if it was open. */
  const forgotten = (playlistId: Id) => (_reply: unknown, state: PlaylistState): Changes => ({
    playlists: removeSummary(state.playlists, playlistId),
    ...(isSamePlaylist(state.currentPlaylist, playlistId) ? { currentPlaylist: null } : {}),
  });

  const detailOf = (reply: Promise<unknown>) => reply.then(requirePlaylistDetail);

  return {
    playlists: [],
    currentPlaylist: null,
    isLoading: false,
    error: null,

    fetchPlaylists: async () => {
      await request(
        () => api.getPlaylists().then(requirePlaylistList),
        (playlists) => ({ playlists }),
      );
    },

    fetchPlaylist: async (playlistId) => {
      await request(
        () => detailOf(api.getPlaylist(playlistId)),
        opened,
        // A playlist the server no longer has must not go on showing from memory.
        (error, state) => (isNotFound(error) ? forgotten(playlistId)(error, state) : {}),
      );
    },

    createPlaylist: (fields) => request(() => detailOf(api.createPlaylist(fields)), opened),

    updatePlaylist: (playlistId, fields) =>
      request(() => detailOf(api.updatePlaylist(playlistId, fields)), changed(playlistId)),

    deletePlaylist: (playlistId) => request(() => api.deletePlaylist(playlistId), forgotten(playlistId)),

    addTrack: (playlistId, trackId, position) =>
      request(() => detailOf(api.addTrackToPlaylist(playlistId, trackId, position)), changed(playlistId)),

    removeTrack: (playlistId, trackId) =>
      request(() => detailOf(api.removeTrackFromPlaylist(playlistId, trackId)), changed(playlistId)),

    reorderTracks: (playlistId, trackIds) =>
      request(() => detailOf(api.reorderPlaylistTracks(playlistId, trackIds)), changed(playlistId)),

    clearPlaylistError: () => set({ error: null }),
  };
});

function emptyWhenAccountOrServerChanges() {
  let server = useServerStore.getState().serverUrl;
  let token = useAuthStore.getState().token;
  const check = () => {
    const nowServer = useServerStore.getState().serverUrl;
    const nowToken = useAuthStore.getState().token;
    if (nowServer === server && nowToken === token) return;
    server = nowServer;
    token = nowToken;
    scope += 1;
    usePlaylistStore.setState({ playlists: [], currentPlaylist: null, isLoading: false, error: null });
  };
  useServerStore.subscribe(check);
  useAuthStore.subscribe(check);
}

emptyWhenAccountOrServerChanges();
