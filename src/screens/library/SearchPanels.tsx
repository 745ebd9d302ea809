// The search's two panels in the library: suggestions while typing, full results once submitted.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Album, Artist, Track } from '../../api/records';
import { palette } from '../../app/theme';
import { ArtworkImage } from '../../components/ArtworkImage';
import { TryAgain } from '../../components/TryAgain';
import type { AlbumGroup } from '../../library/albumGrouping';
import { failureText } from './libraryStatus';
import type { SearchLists } from './libraryReplies';
import { uniqueKeys } from './libraryRows';

/**
 * The panels report what was chosen and leave the navigating to their owner. Without albumIds,
 * openAlbum means the one album; with them, a group opened through its first id.
 */
export interface SearchNavigation {
  openArtist: (artist: Artist) => void;
  openAlbum: (albumId: number, albumIds?: number[]) => void;
  openTrack: (track: Track) => void;
}

/**
 * Accepts any value because the name may be absent. A blank "  " or a non-string gives "Unknown",
 * while " Blue " is returned as it is, spaces included: trimming serves the test alone.
 */
const orUnknown = (text: unknown) => (typeof text === 'string' && text.trim() ? text : 'Unknown');

/**
 * Without a label, a screen reader puts the row's name together from the texts inside it, which
 * suits rows whose lines already say enough.
 */
function Row({ onPress, label, children }: { onPress: () => void; label?: string; children: ReactNode }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {children}
    </Pressable>
  );
}

/**
 * An undefined subtitle leaves out the second line, while an empty string still draws it. The
 * lines take the remaining width and may shrink below their text's length, so a long title is cut
 * to one line instead of pushing a chevron off the row.
 */
function Lines({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.lines}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {subtitle !== undefined ? (
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The keys are matched to items by position, so they must be built from the very list that is
 * mapped, after any slicing and in the same order.
 */
const keysOf = <T extends { id: number }>(list: readonly T[]) => uniqueKeys(list, (item) => String(item.id));

/**
 * Applied to artists, albums and tracks separately, which caps the panel at 15 rows.
 */
const SUGGESTIONS_PER_KIND = 5;

/**
 * A kind with few hits does not pass its share on to the others: 2 artists, 9 albums and no tracks
 * give 2 + 5 + 0 = 7 rows. Albums are single records here, so opening one passes just its own id.
 */
export function SuggestionsPanel({ suggestions, navigation }: { suggestions: SearchLists; navigation: SearchNavigation }) {
  const artists = suggestions.artists.slice(0, SUGGESTIONS_PER_KIND);
  const albums = suggestions.albums.slice(0, SUGGESTIONS_PER_KIND);
  const tracks = suggestions.tracks.slice(0, SUGGESTIONS_PER_KIND);
  const artistKeys = keysOf(artists);
  const albumKeys = keysOf(albums);
  const trackKeys = keysOf(tracks);
  return (
    <View style={styles.panel}>
      <Text style={styles.panelTitle} accessibilityRole="header">
        Suggestions
      </Text>
      {artists.map((artist, i) => (
        <Row key={artistKeys[i]} onPress={() => navigation.openArtist(artist)}>
          <MaterialCommunityIcons name="account" size={24} color={palette.secondaryText} style={styles.suggestionIcon} />
          <Lines title={artist.name} />
        </Row>
      ))}
      {albums.map((album: Album, i) => (
        <Row key={albumKeys[i]} onPress={() => navigation.openAlbum(album.id)}>
          <ArtworkImage type="album" id={album.id} size={40} />
          <Lines title={album.title} subtitle={orUnknown(album.artist_name)} />
        </Row>
      ))}
      {tracks.map((track, i) => (
        <Row key={trackKeys[i]} onPress={() => navigation.openTrack(track)}>
          <ArtworkImage type="album" id={track.album_id} size={40} />
          <Lines title={track.title} subtitle={orUnknown(track.artist_name)} />
        </Row>
      ))}
    </View>
  );
}

/**
 * Albums arrive twice: ungrouped inside results, which this panel does not read, and as groups in
 * albums, which it draws. The failure matters only while results is undefined.
 */
interface ResultsProps {
  query: string;
  results: SearchLists | undefined;
  albums: readonly AlbumGroup[];
  failure: unknown;
  navigation: SearchNavigation;
  onPlay: (track: Track, tracks: Track[]) => void;
  /** Asks again for results that failed. */
  onTryAgain?: () => unknown;
}

/**
 * The order of the tests decides what shows. Missing results without a failure draw nothing,
 * missing results with a failure draw the message, and results that are present win even if a
 * failure is passed along with them.
 */
export function SearchResults({ query, results, albums, failure, navigation, onPlay, onTryAgain }: ResultsProps) {
  if (!results) {
    // Null and undefined both stand for no failure. Any other value, even an empty one, is
    // reported.
    if (failure === null || failure === undefined) return null;
    return (
      <View>
        <Text style={[styles.message, styles.failure]}>{`Search failed: ${failureText(failure)}`}</Text>
        {onTryAgain ? <TryAgain onPress={onTryAgain} /> : null}
      </View>
    );
  }
  const { artists, tracks } = results;
  // The test counts the album groups being drawn, so the message appears exactly when no block
  // below would have a row.
  if (artists.length === 0 && albums.length === 0 && tracks.length === 0) {
    return <Text style={styles.message}>{`No results for “${query}”`}</Text>;
  }
  const artistKeys = keysOf(artists);
  const trackKeys = keysOf(tracks);
  // A group may hold several album ids, so its own key identifies it instead of an id.
  const albumKeys = uniqueKeys(albums, (entry) => entry.key);
  // One element reused in the artist and album rows; song rows carry a play button on their
  // artwork instead.
  const chevron = <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondaryText} />;
  // A block's heading appears only if the block has rows. In a song row the artwork is a pressable
  // of its own inside the row: the inner one takes the press and plays the song, handing over the
  // full list of found tracks with it, while a press elsewhere opens the track.
  return (
    <View style={styles.panel}>
      {artists.length > 0 ? (
        <Text style={styles.blockTitle} accessibilityRole="header">
          Artists
        </Text>
      ) : null}
      {artists.map((artist, i) => (
        <Row key={artistKeys[i]} onPress={() => navigation.openArtist(artist)}>
          <MaterialCommunityIcons name="account" size={28} color={palette.secondaryText} style={styles.resultIcon} />
          <Lines title={artist.name} />
          {chevron}
        </Row>
      ))}
      {albums.length > 0 ? (
        <Text style={styles.blockTitle} accessibilityRole="header">
          Albums
        </Text>
      ) : null}
      {albums.map((entry, i) => (
        <Row key={albumKeys[i]} onPress={() => navigation.openAlbum(entry.albumIds[0] ?? entry.primaryAlbum.id, entry.albumIds)}>
          <ArtworkImage type="album" id={entry.primaryAlbum.id} size={48} borderRadius={6} defer />
          <Lines title={entry.displayTitle} subtitle={entry.artistNames} />
          {chevron}
        </Row>
      ))}
      {tracks.length > 0 ? (
        <Text style={styles.blockTitle} accessibilityRole="header">
          Songs
        </Text>
      ) : null}
      {tracks.map((track, i) => (
        <Row key={trackKeys[i]} onPress={() => navigation.openTrack(track)} label={`Play ${track.title}`}>
          <Pressable
            onPress={() => onPlay(track, tracks)}
            accessibilityRole="button"
            accessibilityLabel={`Play ${track.title} now`}
            style={styles.playArtwork}
          >
            <ArtworkImage type="album" id={track.album_id} size={48} borderRadius={6} defer />
            <View style={styles.playIcon} pointerEvents="none">
              <MaterialCommunityIcons name="play" size={24} color={palette.text} />
            </View>
          </Pressable>
          <Lines title={track.title} subtitle={`${orUnknown(track.artist_name)} • ${orUnknown(track.album_title)}`} />
        </Row>
      ))}
    </View>
  );
}

/**
 * The icon widths of 40 and 48 equal the artwork sizes in suggestions and results, so names line
 * up whether a row starts with an icon or a picture. The play icon's layer fills its 48 by 48
 * parent and repeats the artwork's corner radius of 6, so the shading does not show past the
 * corners.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 8 },
  panelTitle: { color: palette.secondaryText, fontSize: 13, fontWeight: '600', marginBottom: 4 },
  blockTitle: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 12, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  lines: { flex: 1, minWidth: 0 },
  title: { color: palette.text, fontSize: 15 },
  subtitle: { color: palette.secondaryText, fontSize: 13, marginTop: 2 },
  suggestionIcon: { width: 40, textAlign: 'center' },
  resultIcon: { width: 48, textAlign: 'center' },
  playArtwork: { width: 48, height: 48 },
  playIcon: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 6 },
  message: { color: palette.secondaryText, textAlign: 'center', padding: 24 },
  failure: { color: palette.error },
});
