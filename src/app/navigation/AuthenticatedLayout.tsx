/*
 * Lays out the main part of the app: a stack of screens, the full player over it while open, and
 * the mini player beneath. The player store supplies the current track's id and whether it was set
 * going; the overlay hook turns these into one open state, which the key shortcuts, the covered
 * stack and the mini player all follow. Mounting the layout also restores the settings, requests
 * the client configuration and schedules the loading of the lazy screens, so mounting it afresh
 * repeats that work. The library is imported directly because it is the initial route.
 */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LibraryScreen } from '../../screens/library/LibraryScreen';
import { MiniPlayer } from '../../screens/player/MiniPlayer';
import { coveredProps, useCoveredWhile } from '../../screens/player/coveredByFullPlayer';
import { PlaylistNoticeHost } from '../../screens/playlists/PlaylistNoticeHost';
import { whenIdle } from '../../lib/whenIdle';
import { usePlayerStore } from '../../store/playerStore';
import { useSettingsStore } from '../../store/settingsStore';
import { palette } from '../theme';
import { HeaderBackButton } from './HeaderBackButton';
import { lazyScreen, preloadLazyScreens } from './lazyScreen';
import { useFullPlayerOverlay } from './fullPlayerOverlay';
import { useKeyShortcuts } from './useKeyShortcuts';
import type { AppStackParamList } from './types';

/**
 * These two are registered on the root stack as well; opened on this one, they leave the layout
 * mounted beneath them.
 */
const ForgotPasswordScreen = lazyScreen(() => import('../../screens/account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen));
const ResetPasswordScreen = lazyScreen(() => import('../../screens/account/ResetPasswordScreen').then((m) => m.ResetPasswordScreen));
const AlbumDetailScreen = lazyScreen(() => import('../../screens/catalogue/AlbumDetailScreen').then((m) => m.AlbumDetailScreen));
const ArtistDetailScreen = lazyScreen(() => import('../../screens/catalogue/ArtistDetailScreen').then((m) => m.ArtistDetailScreen));
const HistoryScreen = lazyScreen(() => import('../../screens/catalogue/HistoryScreen').then((m) => m.HistoryScreen));
const TrackDetailScreen = lazyScreen(() => import('../../screens/catalogue/TrackDetailScreen').then((m) => m.TrackDetailScreen));
const OfflineLibraryScreen = lazyScreen(() => import('../../screens/offline/OfflineLibraryScreen').then((m) => m.OfflineLibraryScreen));
/**
 * Not a route: the layout renders it over the stack itself, so opening the player leaves the
 * navigation state as it was.
 */
const PlayerScreen = lazyScreen(() => import('../../screens/player/PlayerScreen').then((m) => m.PlayerScreen));
const AddToPlaylistModalScreen = lazyScreen(() => import('../../screens/playlists/AddToPlaylistModalScreen').then((m) => m.AddToPlaylistModalScreen));
const PlaylistDetailScreen = lazyScreen(() => import('../../screens/playlists/PlaylistDetailScreen').then((m) => m.PlaylistDetailScreen));
const PlaylistEditScreen = lazyScreen(() => import('../../screens/playlists/PlaylistEditScreen').then((m) => m.PlaylistEditScreen));
const PlaylistsScreen = lazyScreen(() => import('../../screens/playlists/PlaylistsScreen').then((m) => m.PlaylistsScreen));
const SettingsScreen = lazyScreen(() => import('../../screens/settings/SettingsScreen').then((m) => m.SettingsScreen));

const Stack = createNativeStackNavigator<AppStackParamList>();
const PRELOAD_WITHIN_MS = 3000;

/**
 * The navigator hides headers by default, so a screen that wants one has to ask for it.
 * `shown('')` gives the bar and its back button with no title text.
 */
const shown = (title: string): NativeStackNavigationOptions => ({
  headerShown: true,
  title,
  // Replaces the stack's own control, which has nothing to offer on a screen opened by a link;
  // this button then leads to the library.
  headerLeft: () => <HeaderBackButton />,
});

// The stack's own back control is kept for the account routes opened from settings.
const shownWithStandardBack = (title: string): NativeStackNavigationOptions => ({ headerShown: true, title });

export function AuthenticatedLayout() {
  // The bottom inset becomes padding of the wrapper, which keeps the mini player clear of the
  // system's bottom edge.
  const insets = useSafeAreaInsets();
  // Selecting the id rather than the track means that a new object for the same track causes no
  // render here.
  const currentTrackId = usePlayerStore((state) => state.currentTrack?.id ?? null);
  // A failed start counts as started, so the player also opens for a track that ends in an error.
  // A queue brought back paused, neither loading nor failed, gives false.
  const started = usePlayerStore((state) => state.isPlaying || state.isLoading || state.error !== null);
  const overlay = useFullPlayerOverlay(currentTrackId, started);
  // The shortcuts take the overlay's state and its closing function, so the overlay hook has to
  // run first.
  useKeyShortcuts({ fullPlayerOpen: overlay.isOpen, closeFullPlayer: overlay.close });
  // The ref and the spread `coveredProps` belong on the same view and follow the same flag. That
  // view holds the stack alone; the full player and the notices lie outside it, so they are not
  // treated as covered.
  const covered = useCoveredWhile(overlay.isOpen);

  // `getState` reads the store without subscribing, so changed settings do not render the layout
  // again. Neither call is awaited: the restoring need not have finished when the configuration is
  // requested.
  useEffect(() => {
    const settings = useSettingsStore.getState();
    void settings.restoreSettings();
    void settings.fetchClientConfig();
  }, []);

  // The other screens are fetched once the first one has had its turn.
  useEffect(() => {
    void whenIdle(PRELOAD_WITHIN_MS).then(preloadLazyScreens);
  }, []);

  // The stack stays mounted under the open player, so its screens keep their state. The player
  // fills only the upper area, hence the mini player below is told to hide separately. The notice
  // host comes after the player and is therefore drawn above it, and `box-none` lets the player's
  // wrapper pass on touches that its children do not take.
  return (
    <View style={[styles.wrapper, { paddingBottom: insets.bottom }]}>
      <View style={styles.stack}>
        <View ref={covered} style={styles.stack} {...coveredProps(overlay.isOpen)}>
          <Stack.Navigator
            initialRouteName="Library"
            screenOptions={{
              headerShown: false,
              headerStyle: { backgroundColor: palette.background },
              headerTintColor: palette.text,
              headerTitleStyle: { color: palette.text },
              contentStyle: { backgroundColor: palette.background },
            }}
          >
            <Stack.Screen name="Library" component={LibraryScreen} />
            <Stack.Screen name="OfflineLibrary" component={OfflineLibraryScreen} />
            <Stack.Screen name="Playlists" component={PlaylistsScreen} options={shown('Playlists')} />
            <Stack.Screen name="PlaylistDetail" component={PlaylistDetailScreen} options={shown('Playlist')} />
            <Stack.Screen name="PlaylistEdit" component={PlaylistEditScreen} options={shown('Edit playlist')} />
            <Stack.Screen
              name="AddToPlaylistModal"
              component={AddToPlaylistModalScreen}
              options={{ presentation: 'transparentModal', contentStyle: { backgroundColor: 'rgba(0,0,0,0.3)' } }}
            />
            <Stack.Screen name="History" component={HistoryScreen} />
            <Stack.Screen name="Settings" component={SettingsScreen} options={shown('Settings')} />
            <Stack.Screen name="ArtistDetail" component={ArtistDetailScreen} options={shown('')} />
            <Stack.Screen name="AlbumDetail" component={AlbumDetailScreen} options={shown('')} />
            <Stack.Screen name="TrackDetail" component={TrackDetailScreen} options={shown('')} />
            <Stack.Screen
              name="ForgotPassword"
              component={ForgotPasswordScreen}
              options={shownWithStandardBack('Change password')}
            />
            <Stack.Screen
              name="ResetPassword"
              component={ResetPasswordScreen}
              options={shownWithStandardBack('Reset password')}
            />
          </Stack.Navigator>
        </View>
        {/* The full player covers every screen; the mini player gives way to it, so the same controls
            never stand twice on one screen. */}
        {overlay.isOpen ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <PlayerScreen onClose={overlay.close} />
          </View>
        ) : null}
        <PlaylistNoticeHost />
      </View>
      <MiniPlayer hidden={overlay.isOpen} onExpand={overlay.open} />
    </View>
  );
}

/**
 * `stack` serves both the upper area and the covered view inside it: each needs `flex: 1`, or the
 * navigator would have no height to fill.
 */
const styles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: palette.background },
  stack: { flex: 1 },
});
