/*
 * Shows one album: cover, title, artist link and year, then either one merged track list or a
 * section per edition. useAlbumPage supplies the data and a status, and until that status is
 * 'loaded' with a primary album and an id, a short message stands in for the page. The heading and
 * the body are built as separate elements, then stacked or set side by side by window width. One
 * row renderer and one play handler serve both kinds of list, so highlighting, playing and sharing
 * work alike in them.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { Track } from '../../api/records';
import type { AppStackParamList } from '../../app/navigation/types';
import { pageColumn, palette } from '../../app/theme';
import { AlbumDownloadButton } from '../../components/AlbumDownloadButton';
import { ArtworkImage } from '../../components/ArtworkImage';
import { TryAgain, useAskAgainOnFocus } from '../../components/TryAgain';
import { ZoomableArtworkModal } from '../../components/ZoomableArtworkModal';
import { usePlayerStore } from '../../store/playerStore';
import { layoutClassOf } from '../library/gridLayout';
import { AlbumPlayButtons } from './AlbumPlayButtons';
import { type AlbumRow, AlbumSummary, AlbumTrackList } from './AlbumTrackList';
import { createPlayRequest } from './playRequest';
import { PullToGoBackScrollView } from './PullToGoBackScrollView';
import { albumSharePlan, shareOrCopyLink, trackSharePlan } from './sharing';
import { TrackRow } from './TrackRow';
import { type AlbumPage, useAlbumPage } from './useAlbumPage';
import { useTransientText } from './useTransientText';

export const SHARE_FEEDBACK_MS = 2500;

/** On a wide window the cover stands beside the track list: its column, and the page's width. */
const WIDE_COVER_SIZE = 280;
/**
 * At this width the 16 of padding on each side leaves 1088. The cover column takes 280 + 32 = 312
 * and the gap 24, so the track list gets 752.
 */
const WIDE_PAGE_WIDTH = 1120;

type Props = NativeStackScreenProps<AppStackParamList, 'AlbumDetail'>;

export function AlbumDetailScreen({ route, navigation }: Props) {
  const page = useAlbumPage(route.params);
  useAskAgainOnFocus(navigation, () => void page.askAgainForFailures());
  // Undefined when the route names no track; the row renderer checks for that before comparing
  // ids.
  const highlightTrackId = route.params?.highlightTrackId;
  const playTrack = usePlayerStore((state) => state.playTrack);
  // Made once per playTrack rather than once per render, so the rows and buttons keep getting the
  // same function.
  const requestPlay = useMemo(() => createPlayRequest(playTrack), [playTrack]);
  const [feedback, showFeedback] = useTransientText(SHARE_FEEDBACK_MS);
  const [zoomOpen, setZoomOpen] = useState(false);
  // The hook renders the screen again when the window changes size, so turning or resizing the
  // device switches the layout while the page is open.
  const wide = layoutClassOf(useWindowDimensions().width) === 'wide';

  const shareAlbum = async () => {
    // This function is created before the loaded check below and isn't covered by it, so it makes
    // its own: without an id there is no album to link to.
    if (page.pageAlbumId === undefined) return;
    const shown = await shareOrCopyLink(albumSharePlan(page.displayTitle, page.artistLine, page.pageAlbumId), 'Album link copied!');
    // An empty result shows nothing and leaves the feedback text as it was.
    if (shown) showFeedback(shown);
  };
  const shareTrack = async (track: Track) => {
    const shown = await shareOrCopyLink(trackSharePlan(track), 'Track link copied!');
    if (shown) showFeedback(shown);
  };

  // Every hook has to stay above this return, because React needs the same hooks in the same order
  // on each render. The tests on primary and the id also narrow their types for the code below. A
  // 'loaded' page lacking either one falls through to "Loading...", as does any status other than
  // 'none' and 'failed'.
  if (page.status !== 'loaded' || !page.primary || page.pageAlbumId === undefined) {
    return (
      <PullToGoBackScrollView contentContainerStyle={styles.content}>
        <Text style={styles.muted}>
          {page.status === 'none' ? 'No album selected.' : page.status === 'failed' ? `Failed to load: ${page.failure}` : 'Loading...'}
        </Text>
        {page.status === 'failed' ? <TryAgain onPress={page.askAgainForFailures} /> : null}
      </PullToGoBackScrollView>
    );
  }

  // A constant keeps its narrowed type inside callbacks such as the artist link's onPress, where
  // the check on page.primary would no longer count.
  const primary = page.primary;
  // A year that is missing, not a number, zero or negative becomes null and its line is left out:
  // 1997 is shown, 0 is not.
  const year = typeof primary.year === 'number' && primary.year > 0 ? primary.year : null;
  // A single album, or several whose editions are compatible, uses the merged list; only
  // incompatible editions get sections of their own.
  const editionsView = page.multi && !page.editionsCompatible;
  // AlbumTrackList calls this for each track with the whole list it belongs to, so a press in an
  // edition hands over that edition's tracks and not the page's. The undefined test keeps a track
  // without an id from matching an absent highlight id.
  const row: AlbumRow = (track, list, number) => (
    <TrackRow
      key={track.id}
      track={track}
      list={list}
      number={number}
      highlighted={highlightTrackId !== undefined && track.id === highlightTrackId}
      onPlay={requestPlay}
      onShare={shareTrack}
    />
  );

  // The link shows page.artistLine but opens the primary album's artist alone. It uses push, so a
  // new artist page goes on top even when one is already in the stack, and going back returns
  // here.
  const heading = (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open zoomed album artwork"
        onPress={() => setZoomOpen(true)}
        style={styles.artwork}
      >
        <ArtworkImage type="album" id={page.pageAlbumId} size={wide ? WIDE_COVER_SIZE : 200} />
      </Pressable>
      {/* A few lines at most, so that a very long title leaves the buttons and tracks in view. */}
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header" numberOfLines={4}>
        {page.displayTitle}
      </Text>
      <Pressable
        accessibilityRole="link"
        onPress={() =>
          navigation.push('ArtistDetail', {
            artistIds: [primary.artist_id],
            artistName: typeof primary.artist_name === 'string' && primary.artist_name ? primary.artist_name : 'Unknown',
          })
        }
      >
        <Text style={styles.artist} numberOfLines={2}>
          {page.artistLine}
        </Text>
      </Pressable>
      {year !== null ? <Text style={styles.year}>{year}</Text> : null}
    </>
  );

  // While tracks load, the download button gets undefined instead of a list, which tells "not
  // known yet" apart from an album with no tracks. The play buttons need no such care, since they
  // draw nothing for an empty list.
  const body = editionsView ? (
    <EditionsView page={page} row={row} onPlay={requestPlay} onShare={shareAlbum} />
  ) : (
    <>
      <View style={[styles.actions, wide && styles.actionsBeside]}>
        <AlbumPlayButtons tracks={page.mergedTracks} onPlay={requestPlay} />
        <View style={styles.shareRow}>
          <Button mode="outlined" icon="share-variant" onPress={shareAlbum} style={styles.outlined}>
            Share
          </Button>
          <AlbumDownloadButton albumId={page.pageAlbumId} tracks={page.tracksLoading ? undefined : page.mergedTracks} />
        </View>
      </View>
      <Text style={styles.sectionHeading} accessibilityRole="header">
        Tracks
      </Text>
      {page.tracksLoading ? (
        <Text style={styles.muted}>Loading tracks...</Text>
      ) : (
        <>
          <AlbumSummary tracks={page.mergedTracks} />
          <AlbumTrackList tracks={page.mergedTracks} row={row} />
        </>
      )}
    </>
  );

  // The share feedback and the downloads notice sit above the columns, so they span the page in
  // both layouts. With no failure text the notice reads "The server could not be reached. Showing
  // the tracks you've downloaded."
  return (
    <PullToGoBackScrollView contentContainerStyle={[styles.content, wide && styles.wideContent]}>
      {feedback ? (
        <Text style={styles.feedback} numberOfLines={1}>
          {feedback}
        </Text>
      ) : null}
      {page.fromDownloads ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{`${page.failure ?? 'The server could not be reached.'} Showing the tracks you've downloaded.`}</Text>
          <TryAgain onPress={page.askAgainForFailures} />
        </View>
      ) : null}
      {wide ? (
        <View style={styles.columns}>
          <View style={styles.coverColumn}>{heading}</View>
          <View style={styles.listColumn}>{body}</View>
        </View>
      ) : (
        <>
          {heading}
          {body}
        </>
      )}

      <ZoomableArtworkModal
        visible={zoomOpen}
        albumId={page.pageAlbumId}
        title={page.displayTitle}
        onClose={() => setZoomOpen(false)}
      />
    </PullToGoBackScrollView>
  );
}

/**
 * Gives each edition its own heading, summary, play buttons and rows, all fed with that section's
 * tracks, so "Play album" here starts one edition. Sharing is offered once, for the page's album.
 */
function EditionsView({
  page,
  row,
  onPlay,
  onShare,
}: {
  page: AlbumPage;
  row: AlbumRow;
  onPlay: (track: Track, list: Track[]) => void;
  onShare: () => void;
}) {
  // An edition without a text title is named by its place, so the second becomes "Version 2".
  // "Loading..." needs both a page still loading and an empty section, so editions that already
  // have tracks show them while others wait.
  return (
    <>
      <View style={styles.centredShare}>
        <Button mode="outlined" icon="share-variant" onPress={onShare} style={styles.outlined}>
          Share
        </Button>
      </View>
      <Text style={styles.sectionHeading} accessibilityRole="header">
        Editions
      </Text>
      {page.sections.map((section, index) => (
        <View key={section.albumId} style={styles.edition}>
          <Text style={styles.editionHeading} numberOfLines={2} accessibilityRole="header">
            {typeof section.album?.title === 'string' ? section.album.title : `Version ${index + 1}`}
          </Text>
          <AlbumSummary tracks={section.tracks} />
          <View style={styles.editionActions}>
            <AlbumPlayButtons tracks={section.tracks} onPlay={onPlay} />
          </View>
          {page.tracksLoading && section.tracks.length === 0 ? (
            <Text style={styles.muted}>Loading...</Text>
          ) : (
            <AlbumTrackList tracks={section.tracks} row={row} />
          )}
        </View>
      ))}
    </>
  );
}

/**
 * wideContent comes after content in the style array, so its maxWidth replaces any set by
 * pageColumn. The 32 added to the cover column leaves 16 on each side of the centred cover, in
 * line with the title's padding. The zero minWidth lets the list column shrink below the width of
 * its contents.
 */
const styles = StyleSheet.create({
  content: { ...pageColumn, paddingBottom: 32 },
  wideContent: { maxWidth: WIDE_PAGE_WIDTH, paddingHorizontal: 16 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  coverColumn: { width: WIDE_COVER_SIZE + 32, paddingTop: 8 },
  listColumn: { flex: 1, minWidth: 0 },
  actionsBeside: { marginTop: 16 },
  muted: { color: palette.secondaryText, textAlign: 'center', padding: 24 },
  notice: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 12 },
  noticeText: { color: palette.secondaryText, textAlign: 'center' },
  feedback: { color: '#4ade80', textAlign: 'center', marginTop: 12, paddingHorizontal: 16 },
  artwork: { alignSelf: 'center', marginTop: 16 },
  title: { color: palette.text, textAlign: 'center', marginTop: 16, paddingHorizontal: 16 },
  artist: { color: palette.accent, textAlign: 'center', marginTop: 6, fontSize: 16, paddingHorizontal: 16 },
  year: { color: palette.secondaryText, textAlign: 'center', marginTop: 4 },
  actions: { paddingHorizontal: 16 },
  shareRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 12 },
  outlined: { borderColor: palette.border },
  centredShare: { alignItems: 'center', marginTop: 16 },
  sectionHeading: { color: palette.text, fontSize: 18, fontWeight: '600', marginTop: 24, marginBottom: 8, paddingHorizontal: 16 },
  edition: { marginBottom: 16 },
  editionHeading: { color: palette.text, fontSize: 16, fontWeight: '600', paddingHorizontal: 16, marginTop: 8 },
  editionActions: { paddingHorizontal: 16, marginBottom: 8 },
});
