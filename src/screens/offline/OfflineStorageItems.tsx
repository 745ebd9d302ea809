/*
 * Draws the settings rows for offline storage and connects them to the offline store. A hook
 * measures the space whenever the downloads map changes and hands the report to the "Space used"
 * row, which reads "Measuring…" while the report is null. The row for adopting downloads appears
 * only while the store counts some from another server. Adopting and clearing read the store at
 * the moment of the press, and clearing goes through a confirmation dialog first.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { palette } from '../../app/theme';
import { errorMessage } from '../../lib/errorMessage';
import { logFailure } from '../../lib/log';
import { showAlert } from '../../platform/alert';
import { useOfflineStore, type StorageReport } from '../../store/offlineStore';
import { downloadsFromElsewhere } from '../../store/offlineStore/rules';
import { elsewhereDescription, storageDescription } from './storageText';

type IconSide = { color: string; style?: object };

const rowIcon = (name: string) =>
  function RowIcon(props: IconSide) {
    return <List.Icon {...props} icon={name} />;
  };

/**
 * Made once at module level, so the rows that show it share one component type across renders.
 */
const chevron = rowIcon('chevron-right');

/** The space the downloads take, measured again whenever the downloads change. */
function useStorageReport(): StorageReport | null {
  const downloadedTracks = useOfflineStore((state) => state.downloadedTracks);
  const getStorageReport = useOfflineStore((state) => state.getStorageReport);
  const [report, setReport] = useState<StorageReport | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it on unmount or before the next
    // measurement, so a slow earlier answer can't overwrite a newer one. A failed measurement is
    // only logged, and the last report stays on screen.
    let current = true;
    getStorageReport()
      .then((next) => {
        if (current) setReport(next);
      })
      .catch((error: unknown) => logFailure('settings: measure the downloads', error));
    return () => {
      current = false;
    };
  }, [downloadedTracks, getStorageReport]);
  return report;
}

/** The rows of the settings' offline storage group. */
export function OfflineStorageItems({ onOpenLibrary }: { onOpenLibrary: () => void }) {
  const report = useStorageReport();
  // The selector yields a count, so a store change that leaves the number the same does not redraw
  // the rows for it.
  const elsewhere = useOfflineStore((state) => downloadsFromElsewhere(state.downloadedTracks, state.presentServer));

  function confirmClearing() {
    showAlert('Clear downloads', 'Remove all downloaded songs from this device? This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Clear',
        style: 'destructive',
        // Nothing awaits the press, so a rejection is caught here and told in a second alert, with
        // a fixed text when the error yields no message.
        onPress: () =>
          void useOfflineStore
            .getState()
            .clearAllDownloads()
            .catch((error: unknown) => showAlert('Clear downloads', errorMessage(error) ?? 'Some files could not be removed')),
      },
    ]);
  }

  return (
    <>
      <List.Item
        title="Offline Library"
        description="View downloaded and recently played songs"
        left={rowIcon('download')}
        right={chevron}
        onPress={onOpenLibrary}
        accessibilityRole="button"
      />
      <List.Item
        title="Space used"
        description={storageDescription(report)}
        descriptionNumberOfLines={3}
        left={rowIcon('harddisk')}
        descriptionStyle={styles.description}
      />
      {elsewhere > 0 ? (
        <List.Item
          title="Use downloads from another address"
          description={elsewhereDescription(elsewhere)}
          descriptionNumberOfLines={3}
          left={rowIcon('swap-horizontal')}
          onPress={() => useOfflineStore.getState().adoptDownloadsForPresentServer()}
          accessibilityRole="button"
          descriptionStyle={styles.description}
        />
      ) : null}
      <List.Item
        title="Clear all downloads"
        description="Remove all downloaded songs from this device"
        left={rowIcon('delete')}
        right={chevron}
        onPress={confirmClearing}
        accessibilityRole="button"
      />
    </>
  );
}

const styles = StyleSheet.create({
  description: { color: palette.secondaryText },
});
