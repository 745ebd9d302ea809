import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError, api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import type { Track } from '../../api/records';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';
import type { AppStackParamList } from '../../app/navigation/types';
import { pageColumn, palette } from '../../app/theme';
import { ArtworkImage } from '../../components/ArtworkImage';
import { TryAgain, useAskAgainOnFocus } from '../../components/TryAgain';
import { usePlayerStore } from '../../store/playerStore';
import { historyPlayedText, inlineLinkKeys, shortenedName } from './historyRules';

/**
 * The server refused the history because nobody is signed in (and it keeps none for listeners). A 401
 * says so whatever its text: servers word it "Not authenticated" or "Could not validate credentials" too.
 */
function isUnauthorizedError(error: unknown): boolean {
  // The status decides before any text is looked at, so the wording of a 401 plays no part.
  if (error instanceof ApiError && error.status === 401) return true;
  // Covers errors that carry only text, whether as an Error or as a bare string. Any other value
  // becomes an empty text, which matches neither word below and so counts as an ordinary failure.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // The match is case-sensitive: "Request failed: 401" and "Unauthorized" pass, "unauthorized"
  // does not.
  return message.includes('401') || message.includes('Unauthorized');
}

/**
 * Keeps out null and plain values but looks at no field, which is why HistoryItem checks the type
 * of each text before showing it.
 */
const isTrack = (value: unknown): value is Track => typeof value === 'object' && value !== null;

/** The play history the server keeps for the listener, newest first as the server orders it. */
export function HistoryScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const insets = useSafeAreaInsets();
  const playTrack = usePlayerStore((state) => state.playTrack);
  const query = useQuery({ queryKey: queryKeys.recentlyPlayed(), queryFn: () => api.getRecentlyPlayed(), retry: false });
  const history = Array.isArray(query.data) ? query.data.filter(isTrack) : [];
  const unauthorized = query.isError && isUnauthorizedError(query.error);
  // Coming back to the page (from an album opened here, say, whose tracks were then played) asks
  // again, so the plays made meanwhile are listed; a request still running is left to finish.
  useAskAgainOnFocus(navigation, () => {
    if (!query.isFetching) void query.refetch();
  });
  // The times read relative to when the list arrived: they need not tick while the page is open.
  const now = useMemo(() => new Date(query.dataUpdatedAt), [query.dataUpdatedAt]);

  // The position goes along: a history may list one track more than once, and the queue then
  // starts at the entry pressed, not at the first with that id.
  const handleTrackPress = (track: Track, index: number) => void playTrack(track, history, index);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <IconButton icon="arrow-left" iconColor={palette.text} accessibilityLabel="Back" onPress={() => goBackOrHome(navigation)} />
        <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
          Play history
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {query.isLoading ? <Text style={styles.muted}>Loading…</Text> : null}
        {!query.isLoading && unauthorized ? (
          <Text style={styles.muted}>
            Sign in to see your play history, or ask your server admin to enable public access (cookie-based play history).
          </Text>
        ) : null}
        {!query.isLoading && !query.isError && history.length === 0 ? (
          <Text style={styles.muted}>No play history. Play some tracks to see them here.</Text>
        ) : null}
        {/* A list already shown stays when asking again on return fails (offline, say): the page
            asks again on the next return, and "Could not load" above a list would be untrue. */}
        {!query.isLoading && query.isError && !unauthorized && history.length === 0 ? (
          <>
            <Text style={styles.muted}>Could not load play history. Try again later.</Text>
            <TryAgain onPress={() => query.refetch()} />
          </>
        ) : null}
        {history.map((track, index) => (
          <HistoryItem
            key={`${track.id}-${index}`}
            track={track}
            playedText={historyPlayedText(track, now)}
            onPlay={() => handleTrackPress(track, index)}
            onArtist={(artistName) => navigation.push('ArtistDetail', { artistIds: [track.artist_id], artistName })}
            onAlbum={() => navigation.push('AlbumDetail', { albumId: track.album_id })}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function HistoryItem({
  track,
  playedText,
  onPlay,
  onArtist,
  onAlbum,
}: {
  track: Track;
  playedText: string | null;
  onPlay: () => void;
  onArtist: (artistName: string) => void;
  onAlbum: () => void;
}) {
  const title = typeof track.title === 'string' ? track.title : '';
  const artist = typeof track.artist_name === 'string' && track.artist_name ? track.artist_name : 'Unknown';
  const album = typeof track.album_title === 'string' && track.album_title ? track.album_title : 'Unknown';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Play ${title}`}
      onPress={onPlay}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      {/* A second place to tap for what the item does: not a second keyboard stop. */}
      <Pressable onPress={onPlay} style={styles.artwork} tabIndex={-1}>
        <ArtworkImage type="album" id={track.album_id} size={48} borderRadius={6} />
        <View style={styles.veil} pointerEvents="none">
          <MaterialCommunityIcons name="play" size={24} color="#fff" />
        </View>
      </Pressable>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {/* One line that wraps, as short names read; a very long name is cut short, so the album after a
            long artist name stays in view and can be pressed, within three lines at most. */}
        <Text style={styles.description} numberOfLines={3}>
          <Text
            style={styles.link}
            onPress={() => onArtist(artist)}
            accessibilityRole="link"
            {...inlineLinkKeys(() => onArtist(artist), Platform.OS)}
          >
            {shortenedName(artist)}
          </Text>
          <Text style={styles.bullet}> • </Text>
          <Text style={styles.link} onPress={onAlbum} accessibilityRole="link" {...inlineLinkKeys(onAlbum, Platform.OS)}>
            {shortenedName(album)}
          </Text>
        </Text>
        {playedText ? <Text style={styles.played}>{playedText}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, borderBottomWidth: 1, borderBottomColor: palette.border },
  heading: { color: palette.text },
  content: { ...pageColumn, paddingBottom: 32 },
  muted: { color: palette.secondaryText, textAlign: 'center', padding: 24 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: palette.surface },
  artwork: { width: 48, height: 48 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0 },
  title: { color: palette.text, fontSize: 16 },
  description: { fontSize: 13, marginTop: 2 },
  link: { color: palette.accent },
  played: { color: palette.secondaryText, fontSize: 12, marginTop: 2 },
  bullet: { color: palette.secondaryText },
});
