/*
 * Shows the playlist named by the route, read from the shared playlist store, and sends the user's
 * changes back through that store. Gaining focus asks for a fresh copy, and each new store state
 * redraws the header, rows and footer. The route's id decides whether the held playlist belongs on
 * this page, both when drawing and when a queued change runs. Moves and removals wait in one
 * promise chain; Play All and deletion do not join it.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import type { PlaylistEntry } from '../../api/records';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';
import type { AppStackParamList } from '../../app/navigation/types';
import { pageColumn, palette } from '../../app/theme';
import { Menu, MenuItem } from '../../components/Menu';
import { TryAgain } from '../../components/TryAgain';
import { swallow } from '../../lib/log';
import { showAlert } from '../../platform/alert';
import { usePlayerStore } from '../../store/playerStore';
import { PlaylistDownloadButton } from '../../components/PlaylistDownloadButton';
import { playlistEntryToTrack, usePlaylistStore } from '../../store/playlistStore';
import { isSamePlaylist } from '../../store/playlistStore/playlistList';
import { entryIds, indexOfEntry, moveToEdge, type Edge } from '../../store/playlistStore/trackOrder';
import { PlaylistEntryRow } from './PlaylistEntryRow';

type Navigation = NativeStackNavigationProp<AppStackParamList, 'PlaylistDetail'>;


/** Which row's menu is open: an entry is known by its track id and its place. */
const menuKey = (entry: PlaylistEntry) => `${entry.id}-${entry.position}`;

function HeaderButtons({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  return (
    <View style={styles.headerButtons}>
      <IconButton icon="pencil" iconColor={palette.text} accessibilityLabel="Edit playlist" onPress={onEdit} />
      <IconButton icon="trash-can-outline" iconColor={palette.text} accessibilityLabel="Delete playlist" onPress={onDelete} />
    </View>
  );
}

/** One playlist's tracks: played together, removed or moved one at a time; the playlist can be deleted. */
export function PlaylistDetailScreen() {
  const navigation = useNavigation<Navigation>();
  const { playlistId } = useRoute<RouteProp<AppStackParamList, 'PlaylistDetail'>>().params;
  const currentPlaylist = usePlaylistStore((state) => state.currentPlaylist);
  const isLoading = usePlaylistStore((state) => state.isLoading);
  const error = usePlaylistStore((state) => state.error);
  const fetchPlaylist = usePlaylistStore((state) => state.fetchPlaylist);
  const deletePlaylist = usePlaylistStore((state) => state.deletePlaylist);
  const removeTrack = usePlaylistStore((state) => state.removeTrack);
  const reorderTracks = usePlaylistStore((state) => state.reorderTracks);
  const playTrack = usePlayerStore((state) => state.playTrack);

  // The store may still hold another playlist; that one is never shown here.
  const playlist = isSamePlaylist(currentPlaylist, playlistId) ? currentPlaylist : null;
  // Without a matching playlist this is an empty list, so the page still mounts and can show the
  // loading text or the error. The header tests `playlist` before the length, so "This playlist is
  // empty." appears only for one that is really held.
  const entries = playlist?.tracks ?? [];

  // Runs again on each return to this page, for instance from the edit page, and when the id
  // changes. `useCallback` is needed: a new function on each render would count as a new effect
  // and fetch after each one.
  useFocusEffect(
    useCallback(() => {
      fetchPlaylist(playlistId).catch(swallow('playlist page: refresh'));
    }, [fetchPlaylist, playlistId]),
  );

  // A layout effect puts the buttons in the navigator's header before the screen is painted. They
  // close over `playlistId`, so a changed id registers them anew.
  useLayoutEffect(() => {
    const confirmDeletion = () =>
      showAlert('Delete playlist', 'Delete this playlist and all playlist entries?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            // The failure handler is the second argument of `then`, so a refused deletion skips
            // the navigation and leaves the user on this page.
            deletePlaylist(playlistId).then(() => goBackOrHome(navigation), swallow('playlist page: delete'));
          },
        },
      ]);
    navigation.setOptions({
      headerRight: () => (
        <HeaderButtons onEdit={() => navigation.navigate('PlaylistEdit', { playlistId })} onDelete={confirmDeletion} />
      ),
    });
  }, [navigation, playlistId, deletePlaylist]);

  // The tracks keep the playlist's order: the first starts, and the whole list goes along with it.
  // The length check keeps an undefined first track from reaching the player.
  const playAll = () => {
    const tracks = entries.map(playlistEntryToTrack);
    if (tracks.length > 0) playTrack(tracks[0], tracks).catch(swallow('playlist page: play all'));
  };

  // Row changes go to the server one after the other, each worked out from the playlist as the
  // answers before it left it: a second move chosen before the first was answered would otherwise
  // send the order from before the first, undoing it, or an order that still lists a removed track.
  const changes = useRef<Promise<void>>(Promise.resolve());
  // Appends `change` to the chain. The `catch` is part of the stored promise, so a failed change
  // still leaves it resolved; without that, one rejection would skip all changes queued later. A
  // change that returns undefined sends nothing and lets the next one start.
  const afterEarlierChanges = (context: string, change: (latest: PlaylistEntry[]) => Promise<unknown> | undefined) => {
    changes.current = changes.current.then(async () => {
      // Read from the store when the change's turn comes, because `entries` from the render that
      // queued it may be out of date by then.
      const held = usePlaylistStore.getState().currentPlaylist;
      // If the store has moved on to another playlist, the change gets an empty list, finds no
      // entry there and sends nothing.
      const latest = isSamePlaylist(held, playlistId) && held ? held.tracks : [];
      await change(latest);
    }).catch(swallow(context));
  };

  const move = (entry: PlaylistEntry, edge: Edge) =>
    afterEarlierChanges('playlist page: move', (latest) => {
      // The entry dates from when its row was drawn, so its place is looked up again in the latest
      // list. The order sent is worked out from all the ids in that list.
      const index = indexOfEntry(latest, entry);
      // Removed meanwhile: there is nothing left to move.
      if (index === -1) return undefined;
      return reorderTracks(playlistId, moveToEdge(entryIds(latest), index, edge));
    });

  // A removal chosen twice before the first was answered is sent once.
  const remove = (entry: PlaylistEntry) =>
    afterEarlierChanges('playlist page: remove', (latest) =>
      indexOfEntry(latest, entry) === -1 ? undefined : removeTrack(playlistId, entry.id),
    );

  // Positions count from zero: the entry at position 0 is numbered 1.
  const renderRow = ({ item }: { item: PlaylistEntry }) => {
    const optionsButton = (open: () => void) => (
      <IconButton icon="dots-vertical" iconColor={palette.secondaryText} accessibilityLabel="Track options" onPress={open} />
    );
    return (
      <PlaylistEntryRow
        entry={item}
        number={item.position + 1}
        actions={
          <Menu anchor={optionsButton}>
            {(choose) => (
              <>
                <MenuItem leadingIcon="playlist-remove" title="Remove from playlist" onPress={choose(() => remove(item))} />
                <MenuItem leadingIcon="arrow-up-bold" title="Move to top" onPress={choose(() => move(item, 'top'))} />
                <MenuItem leadingIcon="arrow-down-bold" title="Move to bottom" onPress={choose(() => move(item, 'bottom'))} />
              </>
            )}
          </Menu>
        }
      />
    );
  };

  // The playlist is tested before `isLoading`, so a refresh keeps the held one on screen instead
  // of flashing the loading text. With neither, the header is empty and the footer can carry the
  // error.
  const header = playlist ? (
    <View style={styles.intro}>
      {/* A few lines at most, so that a very long name leaves "Play All" and the tracks in view. */}
      <Text variant="headlineSmall" style={styles.name} accessibilityRole="header" numberOfLines={3}>
        {playlist.name}
      </Text>
      {playlist.description ? (
        <Text style={styles.secondary} numberOfLines={3}>
          {playlist.description}
        </Text>
      ) : null}
      <View style={styles.playRow}>
        <Button mode="contained" icon="play" onPress={playAll} disabled={entries.length === 0}>
          Play All
        </Button>
        {entries.length > 0 ? <PlaylistDownloadButton playlistId={playlistId} entries={entries} /> : null}
      </View>
      {entries.length === 0 ? <Text style={[styles.secondary, styles.note]}>This playlist is empty.</Text> : null}
    </View>
  ) : isLoading ? (
    <Text style={[styles.secondary, styles.note]}>Loading playlist…</Text>
  ) : null;

  // Row keys join track id and position, so a track listed twice, say id 5 at positions 0 and 3,
  // gets the distinct keys 5-0 and 5-3. An entry whose position changes gets a new key, so its row
  // is mounted afresh. The footer's error can stand below rows that are still held, and is hidden
  // while a request runs.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={pageColumn}
      data={entries}
      keyExtractor={menuKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListFooterComponent={
        !isLoading && error ? (
          <>
            <Text style={[styles.error, styles.note]}>{error}</Text>
            <TryAgain onPress={() => fetchPlaylist(playlistId).catch(swallow('playlist page: try again'))} />
          </>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  headerButtons: { flexDirection: 'row' },
  intro: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  name: { color: palette.text },
  playRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  secondary: { color: palette.secondaryText },
  note: { paddingHorizontal: 16, paddingVertical: 16 },
  error: { color: palette.error },
});
