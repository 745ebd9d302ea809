/*
 * Compile-time map of screen names to the parameters they take; the app's own stack nests in the
 * root stack under `App`, so navigation from outside names `App` first and passes the inner screen
 * along.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type AppStackParamList = {
  Library: undefined;
  OfflineLibrary: undefined;
  Playlists: undefined;
  PlaylistDetail: { playlistId: number };
  PlaylistEdit: { playlistId: number };
  AddToPlaylistModal: { trackId: number };
  History: undefined;
  Settings: undefined;
  ArtistDetail: { artistIds?: number[]; artistId?: number; artistName?: string; isAssortedArtists?: boolean };
  AlbumDetail: { albumId: number; albumIds?: number[]; highlightTrackId?: number };
  TrackDetail: { trackId: number };
  ForgotPassword: { fromSettings?: boolean } | undefined;
  ResetPassword: { email?: string; fromSettings?: boolean };
};

export type RootStackParamList = {
  App: NavigatorScreenParams<AppStackParamList> | undefined;
  Login: undefined;
  Register: undefined;
  VerifyEmail: { email?: string };
  /**
   * `linkingScreens` lists this screen and the next at the root alone, so their paths open these
   * entries, not the inner stack's.
   */
  ForgotPassword: { fromSettings?: boolean } | undefined;
  ResetPassword: { email?: string; fromSettings?: boolean };
};

/**
 * Makes the root list the default for the library's hooks, so `useNavigation` checks names and
 * parameters without a type argument.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
