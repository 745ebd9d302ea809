import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootStackParamList } from './types';
import { getWebBasePath, getWebsiteBaseUrl } from './website';

const toId = (value: string) => Number(value);
const toIdList = (value: string) => value.split(',').map(Number);
const fromIdList = (value: unknown) => (Array.isArray(value) ? value.join(',') : String(value));
const toBoolean = (value: string) => value === 'true';

export function linkingPrefixes(): string[] {
  const website = getWebsiteBaseUrl();
  return website ? ['tavimbo://', `${website}/${getWebBasePath()}`, website] : ['tavimbo://'];
}

// Ids from a path reach the screens as numbers, exactly as in-app navigation passes them.
export const linkingScreens = {
  App: {
    path: '',
    screens: {
      Library: '',
      Playlists: 'playlists',
      PlaylistDetail: { path: 'playlist/:playlistId', parse: { playlistId: toId } },
      PlaylistEdit: { path: 'playlist/:playlistId/edit', parse: { playlistId: toId } },
      History: 'history',
      Settings: 'settings',
      ArtistDetail: {
        path: 'artist/:artistIds',
        parse: { artistIds: toIdList, isAssortedArtists: toBoolean },
        stringify: { artistIds: fromIdList },
      },
      AlbumDetail: {
        path: 'album/:albumId',
        parse: { albumId: toId, highlightTrackId: toId, albumIds: toIdList },
        stringify: { albumIds: fromIdList },
      },
      TrackDetail: { path: 'track/:trackId', parse: { trackId: toId } },
      AddToPlaylistModal: { path: 'track/:trackId/add-to-playlist', parse: { trackId: toId } },
    },
  },
  Login: 'login',
  Register: 'register',
  VerifyEmail: 'verify-email',
  ForgotPassword: { path: 'forgot-password', parse: { fromSettings: toBoolean } },
  ResetPassword: { path: 'reset-password', parse: { fromSettings: toBoolean } },
};

type Linking = LinkingOptions<RootStackParamList>;

// The web edition's start page is written "/app/" rather than "/app": the service worker that lets
// the app open without a network serves only addresses under "/app/". Paths built from the state
// get the slash, and so do the paths that routes keep from the address they were opened at.
function withStartSlash(path: string): string {
  const base = `/${getWebBasePath()}`;
  return path === base || path.startsWith(`${base}?`) ? `${base}/${path.slice(base.length)}` : path;
}

interface RouteWithPath {
  path?: string;
  state?: { routes: RouteWithPath[] };
}

export const webPathFromState: NonNullable<Linking['getPathFromState']> = (state, options) =>
  withStartSlash(getPathFromState(state, options));

export const webStateFromPath: NonNullable<Linking['getStateFromPath']> = (path, options) => {
  const state = getStateFromPath(path, options);
  const mark = (routes: RouteWithPath[]) => {
    for (const route of routes) {
      if (route.path) route.path = withStartSlash(route.path);
      if (route.state) mark(route.state.routes);
    }
  };
  if (state) mark(state.routes as RouteWithPath[]);
  return state;
};

export function buildLinking(): LinkingOptions<RootStackParamList> {
  return {
    prefixes: linkingPrefixes(),
    config: {
      // In the browser the address bar holds only the path, which begins with the web base path.
      ...(Platform.OS === 'web' ? { path: getWebBasePath() } : {}),
      screens: linkingScreens,
    },
    ...(Platform.OS === 'web' ? { getPathFromState: webPathFromState, getStateFromPath: webStateFromPath } : {}),
  };
}
