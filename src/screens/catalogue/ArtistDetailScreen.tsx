/*
 * Lists the albums of the artists named by the route as one list, each opening its album page.
 * Every artist id gets its own query, and the answers are merged as they arrive. The failure
 * message waits until all the queries have failed, so one artist that cannot be loaded doesn't
 * hide the albums of the others.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueries } from '@tanstack/react-query';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import type { AppStackParamList } from '../../app/navigation/types';
import { pageColumn, palette } from '../../app/theme';
import { ArtworkImage } from '../../components/ArtworkImage';
import { TryAgain, refetchFailed, useAskAgainOnFocus } from '../../components/TryAgain';
import { errorMessage } from '../../lib/errorMessage';
import { artistHeading, mergeArtistAlbums } from './artistRules';
import { routeArtistIds } from './routeParams';

type Props = NativeStackScreenProps<AppStackParamList, 'ArtistDetail'>;

/** The albums of one artist as the library groups it: every server artist of the group, as one list. */
export function ArtistDetailScreen({ route, navigation }: Props) {
  const params = route.params;
  // Kept across renders while params is the same object, because the merge below lists this array
  // as a dependency and a new one each time would rerun it.
  const artistIds = useMemo(() => routeArtistIds(params), [params]);
  // Only a real true counts; missing params or the text "true" give false.
  const assorted = params?.isAssortedArtists === true;
  // With no ids there are no queries, and the page says that no artist is selected.
  const answers = useQueries({
    queries: artistIds.map((id) => ({ queryKey: queryKeys.artistAlbums(id), queryFn: () => api.getAlbums({ artist_id: id }) })),
  });
  // The length test matters because every() is true for an empty array, and the message below
  // reads answers[0].error. A query being retried doesn't count as failed, so the message goes
  // away while the retry runs.
  const allFailed = answers.length > 0 && answers.every((answer) => answer.isError && !answer.isFetching);
  useAskAgainOnFocus(navigation, () => void refetchFailed(answers));
  // The update times as one string, such as "0,5000" when only the second of two artists has
  // answered. Strings compare by value, so the memo reruns when a time changes and not merely
  // because the answers array is new.
  const stamp = answers.map((answer) => answer.dataUpdatedAt).join();
  // Queries that have no data yet pass undefined into the merge. The ids are a dependency too,
  // since two different groups can give the same stamp.
  const albums = useMemo(
    () => mergeArtistAlbums(answers.map((answer) => answer.data), assorted),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the stamp stands for the answers' data
    [stamp, assorted, artistIds],
  );

  // When all the queries fail, the text comes from the first one's error, and trying again goes
  // through all the answers.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header" numberOfLines={3}>
        {artistHeading(params?.artistName, albums, artistIds)}
      </Text>
      <Text style={styles.label}>Albums</Text>
      {/* A link without a usable id, or a server that answered none of the artists, would leave the
          page blank: it says why instead. */}
      {artistIds.length === 0 ? <Text style={styles.note}>No artist selected.</Text> : null}
      {allFailed ? (
        <>
          <Text style={styles.note}>{`Failed to load: ${errorMessage(answers[0].error) ?? 'The albums could not be loaded'}`}</Text>
          <TryAgain onPress={() => refetchFailed(answers)} />
        </>
      ) : null}
      {albums.map((album, index) => {
        const title = typeof album.title === 'string' ? album.title : '';
        // The index in the key keeps keys distinct if an album id occurs twice in the list.
        return (
          <Pressable
            key={`${album.id}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`View album ${title}`}
            onPress={() => navigation.push('AlbumDetail', { albumId: album.id })}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <ArtworkImage type="album" id={album.id} size={56} />
            <View style={styles.text}>
              <Text style={styles.title} numberOfLines={2}>
                {title}
              </Text>
              {typeof album.year === 'number' && album.year !== 0 ? <Text style={styles.year}>{album.year}</Text> : null}
            </View>
            <MaterialCommunityIcons name="chevron-right" size={24} color={palette.secondaryText} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The flexible text column with zero minWidth makes a long title wrap within its two lines instead
 * of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { ...pageColumn, paddingBottom: 32 },
  heading: { color: palette.text, paddingHorizontal: 16, marginTop: 16 },
  label: { color: palette.secondaryText, fontSize: 13, fontWeight: '600', paddingHorizontal: 16, marginTop: 16, marginBottom: 4 },
  note: { color: palette.secondaryText, paddingHorizontal: 16, paddingVertical: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: palette.surface },
  text: { flex: 1, minWidth: 0 },
  title: { color: palette.text, fontSize: 16 },
  year: { color: palette.secondaryText, fontSize: 13, marginTop: 2 },
});
