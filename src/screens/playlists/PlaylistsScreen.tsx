/*
 * Lists the playlists held in the playlist store and creates new ones through a dialog. Coming
 * into view starts a fetch, and the screen then draws from the store's list, loading flag and
 * error, not from what the fetch returns. The dialog's open flag and typed text live in the
 * component, so cancelling keeps the text for the next opening, while a successful create clears
 * it and moves on to the new playlist's page. The loading flag is shared: it hides the empty
 * message and also blocks the dialog's buttons.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';
import type { PlaylistSummary } from '../../api/records';
import type { AppStackParamList } from '../../app/navigation/types';
import { pageColumn, palette } from '../../app/theme';
import { TryAgain } from '../../components/TryAgain';
import { logFailure, swallow } from '../../lib/log';
import { usePlaylistStore } from '../../store/playlistStore';
import { PlaylistFieldInputs } from './PlaylistFieldInputs';
import { playlistFieldsFrom, trackCountText } from './playlistText';
import { useOneAtATime } from './useOneAtATime';

type Navigation = NativeStackNavigationProp<AppStackParamList, 'Playlists'>;

/**
 * Kept outside the component so that its identity is the same on each render. The row passes in
 * the colour and style to use.
 */
const chevron = (props: { color: string; style?: object }) => <List.Icon {...props} icon="chevron-right" />;

/** The user's playlists, refreshed each time the screen comes into view, and the dialog that creates one. */
export function PlaylistsScreen() {
  const navigation = useNavigation<Navigation>();
  // Each selector picks a single value, so the screen redraws when one of these changes and not on
  // unrelated store updates.
  const playlists = usePlaylistStore((state) => state.playlists);
  const isLoading = usePlaylistStore((state) => state.isLoading);
  const error = usePlaylistStore((state) => state.error);
  const fetchPlaylists = usePlaylistStore((state) => state.fetchPlaylists);
  const createPlaylist = usePlaylistStore((state) => state.createPlaylist);
  const clearPlaylistError = usePlaylistStore((state) => state.clearPlaylistError);

  const [dialogOpen, setDialogOpen] = useState(false);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const saving = useOneAtATime();

  // A focus effect runs again when its callback changes while the screen is in view. Without
  // useCallback each render, such as one per typed letter, would fetch again.
  useFocusEffect(
    useCallback(() => {
      // The braces around this call matter: a focus effect may return nothing but a cleanup
      // function, so the promise must not be returned.
      fetchPlaylists().catch(swallow('playlists: refresh'));
    }, [fetchPlaylists]),
  );

  // Reached from the Save button and from Enter in the name field. Enter does not pass through the
  // button's disabled state, so the check for a blank name has to be made again here.
  const save = () =>
    saving.run(async () => {
      const fields = playlistFieldsFrom(name, description);
      if (!fields) return;
      try {
        // What follows runs after the create has succeeded, so a failure loses no typed text. The
        // id for the detail page comes from the playlist the store returns.
        const created = await createPlaylist(fields);
        setDialogOpen(false);
        setName('');
        setDescription('');
        navigation.navigate('PlaylistDetail', { playlistId: created.id });
      } catch (error) {
        // The dialog stays open with the typed text; the list behind it shows the store's error.
        logFailure('playlists: create', error);
      }
    });

  const renderRow = ({ item }: { item: PlaylistSummary }) => (
    <List.Item
      title={item.name}
      description={trackCountText(item.track_count)}
      titleStyle={styles.rowTitle}
      descriptionStyle={styles.secondary}
      right={chevron}
      onPress={() => navigation.navigate('PlaylistDetail', { playlistId: item.id })}
      accessibilityRole="button"
    />
  );

  // The error box and the empty message are part of the list's header, so they scroll with the
  // rows, and playlists the store still holds stay visible below an error.
  return (
    <View style={styles.page}>
      <View style={[styles.heading, pageColumn]}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Playlists
        </Text>
        <Button mode="contained" compact onPress={() => setDialogOpen(true)}>
          New Playlist
        </Button>
      </View>
      <FlatList
        contentContainerStyle={pageColumn}
        data={playlists}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderRow}
        ListHeaderComponent={
          <>
            {error ? (
              <View style={styles.errorBox}>
                <Text style={styles.error}>{error}</Text>
                <TryAgain onPress={() => fetchPlaylists().catch(swallow('playlists: try again'))} style={styles.tryAgain} />
                <Button onPress={clearPlaylistError}>Dismiss</Button>
              </View>
            ) : null}
            {/* Refused (nobody signed in, say), the list is unknown rather than empty. */}
            {!isLoading && !error && playlists.length === 0 ? (
              <Text style={[styles.secondary, styles.empty]}>No playlists yet. Create your first playlist.</Text>
            ) : null}
          </>
        }
      />
      <Portal>
        <Dialog visible={dialogOpen} onDismiss={() => setDialogOpen(false)} style={styles.dialog}>
          <Dialog.Title>Create playlist</Dialog.Title>
          <Dialog.Content>
            <PlaylistFieldInputs
              name={name}
              description={description}
              onChangeName={setName}
              onChangeDescription={setDescription}
              onSubmit={() => void save()}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialogOpen(false)} disabled={isLoading}>
              Cancel
            </Button>
            {/* A blank name would save nothing: the button says so before it is pressed. */}
            <Button onPress={() => void save()} loading={isLoading} disabled={isLoading || playlistFieldsFrom(name, description) === null}>
              Save
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  title: { flex: 1, color: palette.text },
  rowTitle: { color: palette.text },
  secondary: { color: palette.secondaryText },
  empty: { paddingHorizontal: 16, paddingVertical: 24, textAlign: 'center' },
  errorBox: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  error: { flex: 1, color: palette.error },
  tryAgain: { marginTop: 0 },
  dialog: { backgroundColor: palette.surface, maxWidth: 480, width: '90%', alignSelf: 'center' },
});
