// The rows of the library list: section headers, artist rows, rows of album cards and the
// placeholder of a section that is still being loaded.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../app/theme';
import { ArtworkImage, ArtworkPlaceholder } from '../../components/ArtworkImage';
import type { AlbumGroup } from '../../library/albumGrouping';
import type { ArtistGroup } from '../../library/artistGrouping';
import { CARD_GAP, CARD_RADIUS, GRID_SIDE_INSET, SECTION_STRIP_RESERVE } from './gridLayout';
import { CARD_TEXT_HEIGHT, uniqueKeys } from './libraryRows';

/**
 * The `nativeID` gives the section a findable element, in the browser its `id`. The height is
 * fixed by style, 32 when visible and 0 when not, and a hidden header renders no text, so screen
 * readers do not announce it.
 */
export function SectionHeader({ sectionKey, visible }: { sectionKey: string; visible: boolean }) {
  // An empty section keeps an invisible header of no height, so its place is still known.
  return (
    <View nativeID={`library-section-${sectionKey}`} style={[styles.header, !visible && styles.hidden]}>
      {visible ? (
        <Text style={styles.headerText} accessibilityRole="header">
          {sectionKey}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `onOpen` receives the entry, so one callback serves the whole list and memo can skip rows whose
 * entry has not changed. An inline closure per row would defeat that.
 */
export const ArtistRow = memo(function ArtistRow({ entry, onOpen }: { entry: ArtistGroup; onOpen: (entry: ArtistGroup) => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.artistRow, pressed && styles.pressed]}
      onPress={() => onOpen(entry)}
      accessibilityRole="button"
      accessibilityLabel={`View ${entry.displayName}`}
    >
      <Text style={styles.artistName} numberOfLines={1}>
        {entry.displayName}
      </Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondaryText} />
    </Pressable>
  );
});

interface CardProps {
  entry: AlbumGroup;
  width: number;
  onOpen: (entry: AlbumGroup) => void;
}

/**
 * The width sizes the card and is also passed as the artwork's size, so a change in cards per row
 * resizes the cover along with its card. The primary album's id is used only when the entry is not
 * flagged for placeholder artwork.
 */
export const AlbumCard = memo(function AlbumCard({ entry, width, onOpen }: CardProps) {
  return (
    <Pressable
      style={({ pressed }) => [{ width }, pressed && styles.pressed]}
      onPress={() => onOpen(entry)}
      accessibilityRole="button"
      accessibilityLabel={`View album ${entry.displayTitle}`}
    >
      {entry.usePlaceholderArtwork ? (
        <ArtworkPlaceholder size={width} style={styles.cardCover} />
      ) : (
        <ArtworkImage type="album" id={entry.primaryAlbum.id} size={width} borderRadius={CARD_RADIUS} defer />
      )}
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {entry.displayTitle}
        </Text>
        <Text style={styles.cardArtist} numberOfLines={1}>
          {entry.artistNames}
        </Text>
      </View>
    </Pressable>
  );
});

interface CardsRowProps {
  entries: readonly AlbumGroup[];
  cardWidth: number;
  onOpen: (entry: AlbumGroup) => void;
}

export function CardsRow({ entries, cardWidth, onOpen }: CardsRowProps) {
  // `keys[i]` belongs to `entries[i]`. React needs distinct keys among siblings, and `entry.key`
  // alone is not relied on for that.
  const keys = uniqueKeys(entries, (entry) => entry.key);
  return (
    <View style={styles.cardsRow}>
      {entries.map((entry, i) => (
        <AlbumCard key={keys[i]} entry={entry} width={cardWidth} onOpen={onOpen} />
      ))}
    </View>
  );
}

interface PendingProps {
  /** For the album grid: grey boxes where the cards will come. */
  boxes?: { count: number; width: number };
}

/**
 * The height is fixed at 280 with overflow hidden, so boxes that wrap past it are cut off and
 * their count does not change the height. Without `boxes`, as for artists, just the spinner shows.
 */
export function PendingSection({ boxes }: PendingProps) {
  return (
    <View style={styles.pending} accessibilityLabel="Loading section">
      <ActivityIndicator size="small" color={palette.accent} />
      {boxes ? (
        <View style={styles.boxes}>
          {Array.from({ length: boxes.count }, (_, i) => (
            <View key={i} style={[styles.box, { width: boxes.width }]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fixed heights have to agree with the offsets from the row layout, which is computed without
 * measuring these views; changing one alone would shift section jumps. In a card the text takes up
 * to 6 + 2 × 17 + 16 = 56 at normal font scale: padding, two title lines and the artist line.
 */
const styles = StyleSheet.create({
  header: { height: 32, justifyContent: 'center', paddingHorizontal: GRID_SIDE_INSET },
  hidden: { height: 0, opacity: 0 },
  headerText: { color: palette.secondaryText, fontSize: 14, fontWeight: '600' },
  artistRow: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: GRID_SIDE_INSET,
    // Clear of the section strip, which always stands over the artist list.
    paddingRight: GRID_SIDE_INSET + SECTION_STRIP_RESERVE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  artistName: { flex: 1, color: palette.text, fontSize: 16 },
  pressed: { opacity: 0.6 },
  cardsRow: { flexDirection: 'row', gap: CARD_GAP, paddingLeft: GRID_SIDE_INSET },
  cardCover: { borderRadius: CARD_RADIUS },
  cardText: { height: CARD_TEXT_HEIGHT, paddingTop: 6 },
  cardTitle: { color: palette.text, fontSize: 13, lineHeight: 17, fontWeight: '600' },
  cardArtist: { color: palette.secondaryText, fontSize: 12, lineHeight: 16 },
  pending: { height: 280, paddingTop: 12, paddingHorizontal: GRID_SIDE_INSET, overflow: 'hidden', gap: 12 },
  boxes: { flexDirection: 'row', flexWrap: 'wrap', gap: CARD_GAP },
  box: { height: 120, borderRadius: CARD_RADIUS, backgroundColor: palette.surface },
});
