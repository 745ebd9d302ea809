import type React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Track } from '../../api/records';
import { palette } from '../../app/theme';
import { albumSummaryText, discGroups, trackNumberText } from './albumRules';

/** "12 tracks • 48:12" under a list's heading; nothing for an empty list. */
export function AlbumSummary({ tracks }: { tracks: Track[] }) {
  const summary = albumSummaryText(tracks);
  return summary ? <Text style={styles.summary}>{summary}</Text> : null;
}

export type AlbumRow = (track: Track, list: Track[], number: string | undefined) => React.ReactNode;

/**
 * A list's rows in album order, under a heading per disc where the list spans several. The rows carry
 * a number column when any track has a number; a list numbered only in its titles needs none.
 */
export function AlbumTrackList({ tracks, row }: { tracks: Track[]; row: AlbumRow }) {
  const numbered = tracks.some((track) => trackNumberText(track) !== '');
  return (
    <>
      {discGroups(tracks).map((group) => (
        <DiscRows key={group.disc} heading={group.heading}>
          {group.tracks.map((track) => row(track, tracks, numbered ? trackNumberText(track) : undefined))}
        </DiscRows>
      ))}
    </>
  );
}

function DiscRows({ heading, children }: { heading: string | null; children: React.ReactNode }) {
  return (
    <>
      {heading ? (
        <Text style={styles.disc} accessibilityRole="header">
          {heading}
        </Text>
      ) : null}
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  summary: { color: palette.secondaryText, fontSize: 13, paddingHorizontal: 16, marginBottom: 8 },
  disc: { color: palette.secondaryText, fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
});
