import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import type { Id, PlaylistDetail, PlaylistEntry } from '../../api/records';
import type { AppStackParamList } from '../../app/navigation/types';
import { pageColumn, palette } from '../../app/theme';
import { logFailure, swallow } from '../../lib/log';
import { usePlaylistStore } from '../../store/playlistStore';
import { isSamePlaylist } from '../../store/playlistStore/playlistList';
import { entriesInOrder, entryIds, moveOneStep, type Step } from '../../store/playlistStore/trackOrder';
import { formOf, hasUnsavedEdits, type PlaylistForm } from './editRules';
import { PlaylistFieldInputs } from './PlaylistFieldInputs';
import { PlaylistEntryRow } from './PlaylistEntryRow';
import { playlistFieldsFrom } from './playlistText';
import { useDiscardGuard } from './useDiscardGuard';
import { useOneAtATime } from './useOneAtATime';

type Navigation = NativeStackNavigationProp<AppStackParamList, 'PlaylistEdit'>;

/** What the form is filled from: a playlist that arrives with any of these changed replaces the edits. */
const formSource = (playlist: PlaylistDetail) =>
  JSON.stringify([playlist.id, playlist.name, playlist.description ?? null, entryIds(playlist.tracks)]);

/** Renames a playlist and reorders its tracks here, then saves both to the server. */
export function PlaylistEditScreen() {
  const navigation = useNavigation<Navigation>();
  const { playlistId } = useRoute<RouteProp<AppStackParamList, 'PlaylistEdit'>>().params;
  const currentPlaylist = usePlaylistStore((state) => state.currentPlaylist);
  const isLoading = usePlaylistStore((state) => state.isLoading);
  const error = usePlaylistStore((state) => state.error);
  const fetchPlaylist = usePlaylistStore((state) => state.fetchPlaylist);
  const updatePlaylist = usePlaylistStore((state) => state.updatePlaylist);
  const reorderTracks = usePlaylistStore((state) => state.reorderTracks);

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [order, setOrder] = useState<Id[]>([]);
  const saving = useOneAtATime();
  const isSaving = saving.isRunning;
  const filledFrom = useRef<string | null>(null);
  // What the form was last filled from: edits are what differs from it.
  const [baseline, setBaseline] = useState<PlaylistForm | null>(null);

  const playlist = isSamePlaylist(currentPlaylist, playlistId) ? currentPlaylist : null;

  useFocusEffect(
    useCallback(() => {
      fetchPlaylist(playlistId).catch(swallow('playlist edit: refresh'));
    }, [fetchPlaylist, playlistId]),
  );

  useEffect(() => {
    // While a save runs, the replies of its own steps must not reset the form it is sending.
    if (!playlist || isSaving()) return;
    const source = formSource(playlist);
    if (source === filledFrom.current) return;
    filledFrom.current = source;
    const form = formOf(playlist);
    setBaseline(form);
    setName(form.name);
    setDescription(form.description);
    setOrder([...form.order]);
  }, [playlist, isSaving]);

  const unsaved = hasUnsavedEdits(baseline, { name, description, order });
  const guard = useDiscardGuard(unsaved, isSaving);

  const rows = useMemo(() => entriesInOrder(order, playlist?.tracks ?? []), [order, playlist]);

  const step = (index: number, direction: Step) => setOrder((current) => moveOneStep(current, index, direction));

  const save = () =>
    saving.run(async () => {
      // A copy taken now: the first step's reply changes the playlist, and must not change what the second sends.
      const fields = playlistFieldsFrom(name, description);
      const savedOrder = [...order];
      if (!fields) return;
      try {
        await updatePlaylist(playlistId, fields);
        if (savedOrder.length > 0) await reorderTracks(playlistId, savedOrder);
        guard.allowLeaving();
        // Opened by a link, the page has no playlist page behind it to go back to: it becomes that page.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.replace('PlaylistDetail', { playlistId });
      } catch (error) {
        // The edits stay on screen; what the server has answered so far no longer replaces them, and
        // is what they are unsaved against.
        logFailure('playlist edit: save', error);
        const answered = usePlaylistStore.getState().currentPlaylist;
        if (answered && isSamePlaylist(answered, playlistId)) {
          filledFrom.current = formSource(answered);
          setBaseline(formOf(answered));
        }
      }
    });

  if (!playlist) {
    return (
      <View style={[styles.page, styles.column]}>
        {/* A playlist that could not be loaded says why rather than loading for ever. */}
        <Text style={[styles.note, !isLoading && error ? styles.error : styles.secondary]}>
          {!isLoading && error ? error : 'Loading playlist…'}
        </Text>
      </View>
    );
  }

  const renderRow = ({ item, index }: { item: PlaylistEntry; index: number }) => (
    <PlaylistEntryRow
      entry={item}
      actions={
        <>
          <IconButton
            icon="arrow-up"
            accessibilityLabel="Move track up"
            disabled={index === 0}
            onPress={() => step(index, 'up')}
          />
          <IconButton
            icon="arrow-down"
            accessibilityLabel="Move track down"
            disabled={index === rows.length - 1}
            onPress={() => step(index, 'down')}
          />
        </>
      }
    />
  );

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={pageColumn}
      data={rows}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderRow}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <View style={styles.form}>
          <PlaylistFieldInputs
            name={name}
            description={description}
            onChangeName={setName}
            onChangeDescription={setDescription}
          />
          <Button
            mode="contained"
            onPress={() => void save()}
            loading={isLoading}
            disabled={isLoading || name.trim() === ''}
            style={styles.save}
          >
            Save
          </Button>
          {/* A save that failed says why; the edits stay for another try. */}
          {!isLoading && error ? <Text style={[styles.error, styles.saveError]}>{error}</Text> : null}
          <Text variant="titleSmall" style={[styles.secondary, styles.section]}>
            Reorder tracks
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  column: pageColumn,
  form: { padding: 16 },
  save: { alignSelf: 'flex-start' },
  saveError: { marginTop: 8 },
  section: { marginTop: 24 },
  secondary: { color: palette.secondaryText },
  error: { color: palette.error },
  note: { padding: 16 },
});
