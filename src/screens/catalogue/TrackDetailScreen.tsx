/*
 * Shows the page of one track, with links to its album and artist and buttons for playing,
 * queueing, downloading and sharing. The id from the route drives a query to the server, and when
 * that fails for lack of a connection the track is looked up among the downloads instead. Both
 * sources end in one `track` value, which everything below the early return reads. Until there is
 * such a value the page shows a loading or failure text. Playback goes straight to the player
 * store, while the other pages are opened through the `navigation` prop.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import type { Track } from '../../api/records';
import type { AppStackParamList } from '../../app/navigation/types';
import { pageColumn, palette } from '../../app/theme';
import { ArtworkImage } from '../../components/ArtworkImage';
import { TrackDownloadButton } from '../../components/TrackDownloadButton';
import { TryAgain, refetchFailed, useAskAgainOnFocus } from '../../components/TryAgain';
import { formatDuration } from '../../lib/durationText';
import { errorMessage } from '../../lib/errorMessage';
import { isConnectionFailure } from '../../lib/network';
import { showAlert } from '../../platform/alert';
import { useOfflineStore } from '../../store/offlineStore';
import { usePlayerStore } from '../../store/playerStore';
import { trackFromDownloads } from './pagesFromDownloads';
import { PullToGoBackScrollView } from './PullToGoBackScrollView';
import { routeTrackId } from './routeParams';
import { shareFailed, trackSharePlan } from './sharing';
import { trackQualityText } from './trackRules';

type Props = NativeStackScreenProps<AppStackParamList, 'TrackDetail'>;

/**
 * Proves only that the reply is an object and not a list, so a text reply is not drawn as a track.
 * The fields stay unproved, which is why title, artist and album are tested again before use.
 */
const isTrack = (value: unknown): value is Track => typeof value === 'object' && value !== null && !Array.isArray(value);

export function TrackDetailScreen({ route, navigation }: Props) {
  const trackId = routeTrackId(route.params?.trackId);
  // The same id goes into the key and the request, so a page for another track never reads this
  // one's cached record.
  const query = useQuery({ queryKey: queryKeys.track(trackId), queryFn: () => api.getTrack(trackId) });
  // Each selector picks a single action, so the page does not render again whenever other player
  // state, such as the current track, changes.
  const playTrack = usePlayerStore((state) => state.playTrack);
  const playTrackWithAutoplay = usePlayerStore((state) => state.playTrackWithAutoplay);
  const addToQueue = usePlayerStore((state) => state.addToQueue);
  const playNext = usePlayerStore((state) => state.playNext);
  // No server to answer: a downloaded track's own record still makes its page.
  const unreachable = query.isError && !query.isFetching && isConnectionFailure(query.error);
  const downloadedTracks = useOfflineStore((state) => state.downloadedTracks);
  const present = useOfflineStore((state) => state.presentServer);
  // The lookup runs only after a connection failure; other errors leave this null and reach the
  // user as a failure. A retry sets `isFetching`, which makes it null again, so a page standing on
  // the downloaded record shows "Loading..." until the retry settles.
  const downloaded = useMemo(
    () => (unreachable ? trackFromDownloads(trackId, downloadedTracks, present) : null),
    [unreachable, trackId, downloadedTracks, present],
  );
  // A record the query already holds wins, even when a later refetch failed. The downloaded one is
  // used only where the query has no usable data.
  const track = isTrack(query.data) ? query.data : (downloaded ?? undefined);
  // Has to stay above the early return below: hooks must run in the same order on every render,
  // and the page passes from loading to loaded.
  useAskAgainOnFocus(navigation, () => void refetchFailed([query]));

  // `failed` also requires that no fetch is running, so pressing "Try again" swaps the error and
  // its button for "Loading..." while the request is under way.
  if (query.isLoading || !track) {
    // A track that no longer exists, or a link from another server, is said to have failed rather
    // than left "Loading..." for ever.
    const failed = query.isError && !query.isFetching;
    return (
      <PullToGoBackScrollView contentContainerStyle={styles.content}>
        <Text style={styles.muted}>
          {failed ? `Failed to load: ${errorMessage(query.error) ?? 'The track could not be loaded'}` : 'Loading...'}
        </Text>
        {failed ? <TryAgain onPress={() => query.refetch()} /> : null}
      </PullToGoBackScrollView>
    );
  }

  // A missing title becomes an empty heading, whereas a missing or empty artist or album gets a
  // readable word, because those two are the text of links that must stay pressable.
  const title = typeof track.title === 'string' ? track.title : '';
  const artist = typeof track.artist_name === 'string' && track.artist_name ? track.artist_name : 'Unknown';
  const album = typeof track.album_title === 'string' && track.album_title ? track.album_title : 'Unknown Album';
  const quality = trackQualityText(track);
  // `push` puts a new album page on the stack even if one is already there, so going back returns
  // to this track. The track's id goes along for the album page to mark its row.
  const openAlbum = () => navigation.push('AlbumDetail', { albumId: track.album_id, highlightTrackId: track.id });
  const share = async () => {
    const plan = trackSharePlan(track);
    // When sharing did not succeed, the link itself is put in an alert so that the user can still
    // read it.
    if (await shareFailed(plan)) showAlert('Share', plan.link);
  };

  // The notice tests `query.data` again because a failed refetch can leave both a cached server
  // record and a downloaded one. The page then shows the server's record, and "Showing the
  // downloaded track." would be untrue.
  return (
    <PullToGoBackScrollView contentContainerStyle={[styles.content, styles.centred]}>
      {downloaded && !isTrack(query.data) ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{`${errorMessage(query.error) ?? 'The server could not be reached.'} Showing the downloaded track.`}</Text>
          <TryAgain onPress={() => query.refetch()} />
        </View>
      ) : null}
      <ArtworkImage type="album" id={track.album_id} size={200} style={styles.artwork} />
      {/* Centred items are as wide as their text: a name without spaces is held to the page's width
          (where it wraps anywhere) and to a few lines, ending in an ellipsis. */}
      <Text variant="headlineSmall" style={[styles.title, styles.fitted]} accessibilityRole="header" numberOfLines={4}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="link"
        style={styles.fitted}
        onPress={() => navigation.push('ArtistDetail', { artistIds: [track.artist_id], artistName: artist })}
      >
        <Text style={styles.link} numberOfLines={2}>
          {artist}
        </Text>
      </Pressable>
      <Pressable accessibilityRole="link" style={styles.fitted} onPress={openAlbum}>
        <Text style={styles.link} numberOfLines={2}>
          {album}
        </Text>
      </Pressable>
      <Text style={styles.duration}>{formatDuration(track.duration)}</Text>
      {quality ? <Text style={styles.quality}>{quality}</Text> : null}
      <View style={styles.buttons}>
        <Button mode="contained" icon="play" style={styles.play} onPress={() => void playTrack(track, [track])}>
          Play
        </Button>
        <Button mode="outlined" icon="auto-fix" style={styles.outlined} onPress={() => void playTrackWithAutoplay(track)}>
          Autoplay from this track
        </Button>
        <Button mode="outlined" icon="playlist-plus" style={styles.outlined} onPress={() => addToQueue(track)}>
          Add to queue
        </Button>
        <Button
          mode="outlined"
          icon="playlist-music"
          style={styles.outlined}
          onPress={() => navigation.navigate('AddToPlaylistModal', { trackId: track.id })}
        >
          Add to playlist
        </Button>
        <Button mode="outlined" icon="play-circle" style={styles.outlined} onPress={() => playNext(track)}>
          Play next
        </Button>
        <View style={styles.download}>
          <TrackDownloadButton track={track} size={24} />
        </View>
        <Button mode="outlined" icon="album" style={styles.outlined} onPress={openAlbum}>
          View album
        </Button>
        <Button mode="outlined" icon="share-variant" style={styles.outlined} onPress={share}>
          Share
        </Button>
      </View>
    </PullToGoBackScrollView>
  );
}

/**
 * `buttons` stretches itself against the centring of `centred`, so the buttons fill the page's
 * width; `download` then centres its small icon button again within that column.
 */
const styles = StyleSheet.create({
  content: { ...pageColumn, paddingBottom: 32 },
  centred: { alignItems: 'center', paddingHorizontal: 24 },
  muted: { color: palette.secondaryText, textAlign: 'center', padding: 24 },
  notice: { alignItems: 'center', paddingTop: 12 },
  noticeText: { color: palette.secondaryText, textAlign: 'center' },
  artwork: { marginTop: 16 },
  title: { color: palette.text, textAlign: 'center', marginTop: 16 },
  fitted: { maxWidth: '100%' },
  link: { color: palette.accent, textAlign: 'center', marginTop: 6, fontSize: 16 },
  duration: { color: palette.secondaryText, marginTop: 6 },
  quality: { color: palette.secondaryText, fontSize: 13, marginTop: 2 },
  buttons: { alignSelf: 'stretch', gap: 10, marginTop: 20 },
  play: { backgroundColor: palette.accent },
  download: { alignItems: 'center' },
  outlined: { borderColor: palette.border },
});
