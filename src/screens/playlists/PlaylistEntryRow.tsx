import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { PlaylistEntry } from '../../api/records';
import { palette } from '../../app/theme';
import { entryDescription } from './playlistText';

interface Props {
  entry: PlaylistEntry;
  /** Shown in grey before the title. */
  number?: number;
  /** The row's buttons. */
  actions: ReactNode;
}

/**
 * A playlist entry: its title, artist and album, and buttons on the right. The row itself is not
 * pressable, so it is a plain view: Paper's list row without a press handler disables its buttons.
 */
export function PlaylistEntryRow({ entry, number, actions }: Props) {
  return (
    <View style={styles.row}>
      {number === undefined ? null : <Text style={styles.number}>{number}</Text>}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {entry.title}
        </Text>
        <Text style={styles.description} numberOfLines={1}>
          {entryDescription(entry)}
        </Text>
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 6, minHeight: 64 },
  number: { color: palette.secondaryText, minWidth: 28, marginRight: 12, textAlign: 'right' },
  text: { flex: 1 },
  title: { color: palette.text, fontSize: 16 },
  description: { color: palette.secondaryText, fontSize: 14, marginTop: 2 },
  actions: { flexDirection: 'row' },
});
