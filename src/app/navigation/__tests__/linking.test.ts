/*
 * Tests the link configuration in both directions: paths turned into nested navigation states, and
 * states written back as web addresses. The first block checks which screens and parameters a path
 * leads to, the second the order of the link prefixes, and the third that web addresses stay under
 * /app.
 */
import { getStateFromPath, type PathConfigMap } from '@react-navigation/native';
import { linkingPrefixes, linkingScreens, webPathFromState, webStateFromPath } from '../linking';
import type { RootStackParamList } from '../types';

type Leaf = { name: string; params?: object; state?: { routes: Leaf[] } };

/**
 * Walks from the outermost route to the innermost, collecting names and keeping only the last
 * route's params. For 'album/42' it passes 'App' and then 'AlbumDetail', and returns both names
 * with { albumId: 42 }.
 */
function leafOf(path: string) {
  const state = getStateFromPath(path, { screens: linkingScreens as PathConfigMap<RootStackParamList> });
  const names: string[] = [];
  let route = state?.routes[0] as Leaf | undefined;
  let params: object | undefined;
  while (route) {
    names.push(route.name);
    params = route.params;
    // The last route of a nested state is the one on top when no index is read, so the walk
    // follows that one.
    route = route.state?.routes[route.state.routes.length - 1];
  }
  return { names, params };
}

describe('deep-link paths', () => {
  it.each([
    ['', ['App', 'Library'], undefined],
    ['playlists', ['App', 'Playlists'], undefined],
    ['playlist/5', ['App', 'PlaylistDetail'], { playlistId: 5 }],
    ['playlist/5/edit', ['App', 'PlaylistEdit'], { playlistId: 5 }],
    ['history', ['App', 'History'], undefined],
    ['settings', ['App', 'Settings'], undefined],
    ['artist/7', ['App', 'ArtistDetail'], { artistIds: [7] }],
    ['artist/7?artistName=Mira%20Solenne', ['App', 'ArtistDetail'], { artistIds: [7], artistName: 'Mira Solenne' }],
    ['album/42', ['App', 'AlbumDetail'], { albumId: 42 }],
    ['album/42?highlightTrackId=9', ['App', 'AlbumDetail'], { albumId: 42, highlightTrackId: 9 }],
    ['track/3', ['App', 'TrackDetail'], { trackId: 3 }],
    ['track/3/add-to-playlist', ['App', 'AddToPlaylistModal'], { trackId: 3 }],
    ['login', ['Login'], undefined],
    ['register', ['Register'], undefined],
    ['verify-email?email=a%40b.org', ['VerifyEmail'], { email: 'a@b.org' }],
    ['forgot-password', ['ForgotPassword'], undefined],
    ['reset-password?email=a%40b.org', ['ResetPassword'], { email: 'a@b.org' }],
  ])('%j opens %j', (path, names, params) => {
    const leaf = leafOf(path);
    expect(leaf.names).toEqual(names);
    // toEqual tells 5 from '5', so these rows also check that ids are converted from the path's
    // text to numbers.
    expect(leaf.params).toEqual(params);
  });
});

describe('link prefixes', () => {
  afterEach(() => {
    // The second test relies on the variable being absent, so the first must not leave its value
    // behind.
    delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
  });

  it('tries the app scheme, then the website under /app, then the website itself', () => {
    process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = 'https://music.example.org';
    // The order counts: the bare website is also the beginning of each address under /app, and
    // matched first it would leave 'app' in the path.
    expect(linkingPrefixes()).toEqual(['tavimbo://', 'https://music.example.org/app', 'https://music.example.org']);
  });

  it('is the app scheme alone for a build that knows no website', () => {
    expect(linkingPrefixes()).toEqual(['tavimbo://']);
  });
});

describe('web addresses', () => {
  // The same screens as above, now placed under the folder 'app', which is where the /app in the
  // expected addresses comes from.
  const config = { path: 'app', screens: linkingScreens } as Parameters<typeof webPathFromState>[1];
  // Builds a nested state from the inside out: at('App', 'Library') first makes the library's
  // state, then wraps it in the 'App' route. The innermost route gets no state key.
  const at = (...names: string[]) =>
    names.reduceRight<object | undefined>((inner, name) => ({ routes: [{ name, ...(inner ? { state: inner } : {}) }] }), undefined);

  it.each([
    [['App', 'Library'], '/app/'],
    [['App', 'Settings'], '/app/settings'],
    [['Login'], '/app/login'],
  ])('writes %j as %s, so every page stays under the folder its service worker serves', (names, path) => {
    expect(webPathFromState(at(...names) as Parameters<typeof webPathFromState>[0], config)).toBe(path);
  });

  it.each([
    ['/app', '/app/'],
    ['/app/', '/app/'],
    ['/app/album/42', '/app/album/42'],
  ])('keeps the start page of an address opened as %s as %s', (opened, kept) => {
    // The path is read from the route inside 'App', where the start page and the album both sit.
    // '/app' gains its closing slash on the way, while '/app/album/42' is kept as opened.
    const state = webStateFromPath(opened, config) as { routes: { state?: { routes: { path?: string }[] } }[] };
    expect(state.routes[0].state?.routes[0].path).toBe(kept);
  });
});
