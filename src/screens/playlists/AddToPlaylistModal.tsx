import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { Id, PlaylistSummary } from '../../api/records';
import { palette } from '../../app/theme';
import { logFailure, swallow } from '../../lib/log';
import { usePlaylistStore } from '../../store/playlistStore';
import { PlaylistFieldInputs } from './PlaylistFieldInputs';
import { playlistFieldsFrom } from './playlistText';
import { useOneAtATime } from './useOneAtATime';

interface Props {
  visible: boolean;
  /** The track to add; with none, choosing a playlist does nothing. */
  trackId: Id | null | undefined;
  onDismiss: () => void;
  /** Called with the playlist's name once the track is in it. */
  onAdded?: (playlistName: string) => void;
}

/**
 * Adds one track to a playlist chosen from the user's list, or to a new one made here. Failures
 * leave the dialog open with what was typed, and say why: a listener who is not signed in would
 * otherwise read "No playlists yet." and see a save do nothing.
 */
export function AddToPlaylistModal({ visible, trackId, onDismiss, onAdded }: Props) {
  const playlists = usePlaylistStore((state) => state.playlists);
  const isLoading = usePlaylistStore((state) => state.isLoading);
  const error = usePlaylistStore((state) => state.error);
  const fetchPlaylists = usePlaylistStore((state) => state.fetchPlaylists);
  const createPlaylist = usePlaylistStore((state) => state.createPlaylist);
  const addTrack = usePlaylistStore((state) => state.addTrack);

  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const busy = useOneAtATime();

  const leaveCreateMode = () => {
    setCreating(false);
    setName('');
    setDescription('');
  };

  // Closing leaves create mode and forgets the typed text, so the next opening starts afresh.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) leaveCreateMode();
  }

  useEffect(() => {
    if (visible) fetchPlaylists().catch(swallow('add to playlist: refresh'));
  }, [visible, fetchPlaylists]);

  const choose = (playlist: PlaylistSummary) =>
    busy.run(async () => {
      if (trackId == null) return;
      try {
        await addTrack(playlist.id, trackId);
      } catch (error) {
        logFailure('add to playlist: add', error);
        return;
      }
      onAdded?.(playlist.name);
      onDismiss();
    });

  const save = () =>
    busy.run(async () => {
      const fields = playlistFieldsFrom(name, description);
      if (!fields) return;
      let created;
      try {
        created = await createPlaylist(fields);
      } catch (error) {
        logFailure('add to playlist: create', error);
        return;
      }
      if (trackId != null) {
        try {
          await addTrack(created.id, trackId);
        } catch (error) {
          logFailure('add to playlist: add to the new playlist', error);
          // The playlist exists now, so saving again would make a second one of the same name:
          // back to the list, where it stands first and a press retries only the add.
          leaveCreateMode();
          return;
        }
        onAdded?.(created.name);
      }
      onDismiss();
    });

  const failure = !isLoading && error ? <Text style={styles.error}>{error}</Text> : null;

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>{creating ? 'Create playlist' : 'Add to playlist'}</Dialog.Title>
        {creating ? (
          <>
            <Dialog.Content>
              <PlaylistFieldInputs
                name={name}
                description={description}
                onChangeName={setName}
                onChangeDescription={setDescription}
                onSubmit={() => void save()}
              />
              {failure}
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setCreating(false)} disabled={isLoading}>
                Back
              </Button>
              {/* A blank name would save nothing: the button says so before it is pressed. */}
              <Button onPress={() => void save()} loading={isLoading} disabled={isLoading || playlistFieldsFrom(name, description) === null}>
                Save
              </Button>
            </Dialog.Actions>
          </>
        ) : (
          <>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView contentContainerStyle={styles.choices}>
                {failure}
                {playlists.length === 0 ? (
                  failure ? null : <Text style={styles.empty}>No playlists yet.</Text>
                ) : (
                  playlists.map((playlist) => (
                    <Button
                      key={playlist.id}
                      mode="text"
                      onPress={() => void choose(playlist)}
                      disabled={isLoading}
                      contentStyle={styles.choice}
                    >
                      {`${playlist.name} (${playlist.track_count})`}
                    </Button>
                  ))
                )}
                <Button mode="outlined" icon="plus" onPress={() => setCreating(true)} style={styles.create}>
                  Create new playlist
                </Button>
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={onDismiss}>Close</Button>
            </Dialog.Actions>
          </>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, width: '90%', maxWidth: 420, alignSelf: 'center' },
  scrollArea: { maxHeight: 360, paddingHorizontal: 0, borderColor: palette.border },
  choices: { paddingHorizontal: 16, paddingVertical: 8 },
  choice: { justifyContent: 'flex-start' },
  empty: { color: palette.secondaryText, paddingVertical: 8 },
  error: { color: palette.error, paddingVertical: 8 },
  create: { marginTop: 8 },
});
