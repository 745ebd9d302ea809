import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TextInput } from 'react-native-paper';
import type { Track } from '../../api/records';
import { MIN_TOUCH_TARGET, palette } from '../../app/theme';
import { usePlaylistStore } from '../../store/playlistStore';
import { showPlaylistNotice } from '../playlists/playlistNotice';
import { useOneAtATime } from '../playlists/useOneAtATime';
import { saveQueueAsPlaylist } from './saveQueueAsPlaylist';

interface EntryButtonsProps {
  title: string;
  /** The entry is the queue's first (it cannot move up) or its last (it cannot move down). */
  first: boolean;
  last: boolean;
  onMove: (step: -1 | 1) => void;
  onRemove: () => void;
}

/**
 * Move up, move down and remove for one queue entry, beside its row rather than inside it, so a
 * screen reader and the keyboard reach each one as a button of its own. Their names carry the
 * track's title: a list of "Remove" buttons says nothing about which row each belongs to.
 */
export function QueueEntryButtons({ title, first, last, onMove, onRemove }: EntryButtonsProps) {
  return (
    <View style={styles.entryButtons}>
      <IconButton
        icon="arrow-up"
        size={20}
        style={styles.button}
        iconColor={palette.secondaryText}
        accessibilityLabel={`Move up: ${title}`}
        disabled={first}
        onPress={() => onMove(-1)}
      />
      <IconButton
        icon="arrow-down"
        size={20}
        style={styles.button}
        iconColor={palette.secondaryText}
        accessibilityLabel={`Move down: ${title}`}
        disabled={last}
        onPress={() => onMove(1)}
      />
      <IconButton
        icon="close"
        size={20}
        style={styles.button}
        iconColor={palette.secondaryText}
        accessibilityLabel={`Remove from queue: ${title}`}
        onPress={onRemove}
      />
    </View>
  );
}

interface SaveDialogProps {
  visible: boolean;
  tracks: readonly Track[];
  onDismiss: () => void;
}

/** Asks for a name, then saves the queue as a new playlist; the failure stays in the dialog. */
export function SaveQueueDialog({ visible, tracks, onDismiss }: SaveDialogProps) {
  const [name, setName] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const isLoading = usePlaylistStore((state) => state.isLoading);
  const saving = useOneAtATime();

  const close = () => {
    setFailure(null);
    onDismiss();
  };
  const save = () =>
    saving.run(async () => {
      if (!name.trim()) return;
      const result = await saveQueueAsPlaylist(name, tracks);
      if (!result.saved) {
        setFailure(result.text);
        return;
      }
      setName('');
      close();
      showPlaylistNotice(result.text);
    });

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} style={styles.dialog}>
        <Dialog.Title>Save as playlist</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Name"
            accessibilityLabel="Name"
            value={name}
            onChangeText={setName}
            onSubmitEditing={() => void save()}
            returnKeyType="done"
          />
          {failure ? <Text style={styles.failure}>{failure}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} disabled={isLoading}>
            Cancel
          </Button>
          <Button onPress={() => void save()} loading={isLoading} disabled={isLoading || !name.trim()}>
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  entryButtons: { flexDirection: 'row', alignItems: 'center' },
  button: { margin: 0, width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET },
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  failure: { color: '#f44', marginTop: 12 },
});
