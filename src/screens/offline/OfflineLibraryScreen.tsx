/*
 * Turns the offline store's contents into a sectioned list and starts playback, navigation and
 * removal from it. The store's downloads and recent plays become lists, the chosen filter picks
 * the visible tracks from them, and these are grouped into one section per album. The same visible
 * tracks go along when a track is played, so the filter shapes playback as well as display. A
 * group's `elsewhere` value, set for music of another server, travels down to headers and rows,
 * where it switches off their links and tells the artwork where to load from.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';
import { Chip, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Track } from '../../api/records';
import { goBackOrHome } from '../../app/navigation/goBackOrHome';
import type { AppStackParamList } from '../../app/navigation/types';
import { pageColumn, palette } from '../../app/theme';
import { ArtworkImage } from '../../components/ArtworkImage';
import { TrackDownloadButton } from '../../components/TrackDownloadButton';
import { formatDuration } from '../../lib/durationText';
import { showAlert } from '../../platform/alert';
import { removeDownloads, useOfflineStore } from '../../store/offlineStore';
import { usePlayerStore } from '../../store/playerStore';
import {
  EMPTY_TEXTS,
  FILTERS,
  chipLabel,
  groupByAlbum,
  offlineLists,
  queueFor,
  serverLabel,
  songCount,
  visibleFor,
  type OfflineAlbumGroup,
  type OfflineFilter,
} from './offlineLibraryRules';

/**
 * Ties `navigate` to the app's route list, so that a wrong screen name or a missing `albumId` or
 * `trackId` fails at compile time.
 */
type Navigation = NativeStackNavigationProp<AppStackParamList>;

const EMPTY_ICON_COLOR = '#444';

/** The music the device holds: downloaded and recently played tracks, by album, with a filter. */
export function OfflineLibraryScreen() {
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const playTrack = usePlayerStore((state) => state.playTrack);
  // Each field is selected on its own rather than in one object built here, because the values
  // serve as memo dependencies below and are compared by identity.
  const downloadedTracks = useOfflineStore((state) => state.downloadedTracks);
  const recentlyPlayedIds = useOfflineStore((state) => state.recentlyPlayedIds);
  const recentlyPlayedTracks = useOfflineStore((state) => state.recentlyPlayedTracks);
  // Passed to the grouping, and so a dependency of the sections: when the server in use changes,
  // the groups are worked out again and their links follow.
  const presentServer = useOfflineStore((state) => state.presentServer);
  const [filter, setFilter] = useState<OfflineFilter>('all');

  // Both the chip labels and the visible tracks are taken from this one result, so they cannot
  // disagree within a render.
  const lists = useMemo(
    () => offlineLists({ downloadedTracks, recentlyPlayedIds, recentlyPlayedTracks }),
    [downloadedTracks, recentlyPlayedIds, recentlyPlayedTracks],
  );
  // Runs on every render, outside any memo. The sections below compare its result by identity, so
  // the grouping is spared only while the same filter and lists give back the same array.
  const visible = visibleFor(filter, lists);
  // Only the rows near the screen are drawn: an index of thousands of downloads opens at once.
  const sections = useMemo(
    () => groupByAlbum(visible, presentServer).map((group) => ({ key: group.key, group, data: group.tracks })),
    [visible, presentServer],
  );

  // The queue is built from all the visible tracks, not just those of the pressed track's album.
  // Under another filter the same track can therefore start a different queue.
  const play = (track: Track) => void playTrack(track, queueFor(track, visible));

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <IconButton
          icon="arrow-left"
          iconColor={palette.text}
          accessibilityLabel="Back"
          onPress={() => goBackOrHome(navigation)}
        />
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          Offline Library
        </Text>
      </View>
      <View style={styles.chips}>
        {FILTERS.map((name) => {
          // Exactly one filter is in force at a time. Pressing the selected chip sets the same
          // value again and changes nothing; it does not switch the filter off.
          const selected = name === filter;
          return (
            <Chip
              key={name}
              selected={selected}
              showSelectedCheck={false}
              onPress={() => setFilter(name)}
              style={[styles.chip, selected && styles.chipSelected]}
              textStyle={selected ? styles.chipTextSelected : styles.chipText}
            >
              {chipLabel(name, lists)}
            </Chip>
          );
        })}
      </View>
      <SectionList
        sections={sections}
        keyExtractor={(track) => String(track.id)}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.content}
        // Another server's album and tracks have no page here: their ids name other records on this one.
        renderSectionHeader={({ section }) => (
          <GroupHeader
            group={section.group}
            downloadedIds={section.group.tracks.filter((track) => downloadedTracks[track.id]).map((track) => track.id)}
            onOpen={
              section.group.elsewhere
                ? undefined
                : () => navigation.navigate('AlbumDetail', { albumId: section.group.albumId })
            }
          />
        )}
        renderItem={({ item, section }) => (
          <TrackLine
            track={item}
            from={section.group.elsewhere}
            onOpen={section.group.elsewhere ? undefined : () => navigation.navigate('TrackDetail', { trackId: item.id })}
            onPlay={() => play(item)}
          />
        )}
        renderSectionFooter={() => <View style={styles.groupGap} />}
        ListEmptyComponent={
          <View style={styles.empty}>
            <MaterialCommunityIcons name="download-off" size={48} color={EMPTY_ICON_COLOR} />
            <Text style={styles.emptyText}>{EMPTY_TEXTS[filter]}</Text>
          </View>
        }
      />
    </View>
  );
}

/** Asks before removing an album's downloads; its recent plays stay. */
function confirmAlbumRemoval(title: string, trackIds: number[]) {
  // One id gives "1 downloaded song", three give "3 downloaded songs". An empty list does not get
  // here, since the header draws its remove button only when there is something to remove.
  const songs = trackIds.length === 1 ? '1 downloaded song' : `${trackIds.length} downloaded songs`;
  // Nothing is removed until the second button is pressed. The ids are those held when the dialog
  // opened, so a track of the album downloaded in the meantime is not among them.
  showAlert('Remove album', `Remove the ${songs} of ${title} from this device?`, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Remove', style: 'destructive', onPress: () => void removeDownloads(trackIds) },
  ]);
}

interface GroupHeaderProps {
  group: OfflineAlbumGroup;
  /** The group's tracks that are downloaded (the others are recent plays only). */
  downloadedIds: number[];
  /**
   * Absent for a group from another server: the header then ignores presses and is not announced
   * as a button.
   */
  onOpen?: () => void;
}

function GroupHeader({ group, downloadedIds, onOpen }: GroupHeaderProps) {
  // The count shown covers the whole group, while the remove button acts on the downloaded part.
  // For an album listed with five tracks of which three are downloaded, the header counts five and
  // the dialog speaks of three. With none downloaded, the button is left out.
  return (
    <Pressable style={styles.groupHeader} onPress={onOpen} accessibilityRole={onOpen ? 'button' : undefined}>
      <ArtworkImage type="album" id={group.albumId} size={56} borderRadius={8} from={group.elsewhere} />
      <View style={styles.groupText}>
        <Text style={styles.groupTitle} numberOfLines={1}>
          {group.title}
        </Text>
        <Text style={styles.groupArtist} numberOfLines={1}>
          {group.artist}
        </Text>
        <Text style={styles.secondary}>{songCount(group.tracks.length)}</Text>
        {group.elsewhere ? (
          <Text style={styles.secondary} numberOfLines={1}>{`From ${serverLabel(group.elsewhere)}`}</Text>
        ) : null}
      </View>
      {downloadedIds.length > 0 ? (
        <IconButton
          icon="delete-outline"
          iconColor={palette.secondaryText}
          accessibilityLabel={`Remove album ${group.title} from offline library`}
          onPress={() => confirmAlbumRemoval(group.title, downloadedIds)}
        />
      ) : null}
    </Pressable>
  );
}

interface TrackLineProps {
  track: Track;
  /** The server the download came from, when it is not the one in use. */
  from?: string;
  /**
   * Absent for a track from another server; the row itself then does nothing, but the artwork and
   * the play button still play it.
   */
  onOpen?: () => void;
  onPlay: () => void;
}

function TrackLine({ track, from, onOpen, onPlay }: TrackLineProps) {
  // A recent play keeps the record it was started with, which may lack a title.
  const title = typeof track.title === 'string' ? track.title : '';
  // The inner pressable takes touches on the artwork, so these play the track while the rest of
  // the row opens its page. It is hidden from screen readers as a separate element because the
  // labelled play button offers the same action.
  return (
    <Pressable style={styles.row} onPress={onOpen}>
      <Pressable onPress={onPlay} accessible={false}>
        <ArtworkImage type="album" id={track.album_id} size={40} borderRadius={6} from={from} />
      </Pressable>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.secondary}>{formatDuration(track.duration)}</Text>
      </View>
      <IconButton icon="play" size={20} iconColor={palette.text} accessibilityLabel={`Play ${title}`} onPress={onPlay} />
      <TrackDownloadButton track={track} size={18} />
    </Pressable>
  );
}

/**
 * `flexGrow` on the list's content lets it fill the screen even without rows, which gives the
 * `flex: 1` empty notice the height to centre itself in. `flex: 1` on the text blocks pushes the
 * buttons to the right edge and makes long titles shorten instead of running over them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4 },
  title: { color: palette.text, fontWeight: 'bold' },
  // Counts in the hundreds make the three chips wider than a phone: they wrap rather than run off it.
  chips: { ...pageColumn, flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  chip: { backgroundColor: palette.surface },
  chipSelected: { backgroundColor: palette.accent },
  chipText: { color: palette.secondaryText },
  chipTextSelected: { color: palette.text },
  content: { ...pageColumn, paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 16 },
  emptyText: { color: palette.secondaryText, textAlign: 'center', lineHeight: 22 },
  groupGap: { height: 20 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  groupText: { flex: 1 },
  groupTitle: { color: palette.text, fontSize: 16, fontWeight: '600' },
  groupArtist: { color: palette.accent },
  secondary: { color: palette.secondaryText, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4, paddingLeft: 8 },
  rowText: { flex: 1 },
  rowTitle: { color: palette.text },
});
