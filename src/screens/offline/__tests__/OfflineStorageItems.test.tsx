/*
 * Checks the size and storage texts on their own, then the settings rows that show them with a
 * controlled offline store. Each test starts from the store's first state with a known present
 * server, and replaces just the actions it needs. The storage report arrives through a promise, so
 * the tests flush pending work after rendering before they look for its text. Alerts are mocked,
 * and the clearing test runs the dialog's button by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../../app/theme';
import { showAlert, type AlertButton } from '../../../platform/alert';
import { CLEAR_FAILED_MESSAGE, useOfflineStore, type StorageReport } from '../../../store/offlineStore';
import { buildTrack } from '../../../testing/records';
import { OfflineStorageItems } from '../OfflineStorageItems';
import { formatBytes, storageDescription } from '../storageText';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const HERE = 'https://here.test/api/v1';
const initialOffline = useOfflineStore.getState();
const onOpenLibrary = jest.fn();

beforeEach(() => {
  useOfflineStore.setState({ ...initialOffline, presentServer: HERE }, true);
});

/**
 * The report function must be in the store before rendering, since the component measures as soon
 * as it mounts. By default the report tells only a size of zero.
 */
async function openItems(report: StorageReport = { downloadBytes: 0, freeBytes: null, persistent: null }) {
  useOfflineStore.setState({ getStorageReport: async () => report });
  render(
    <PaperProvider theme={paperTheme}>
      <OfflineStorageItems onOpenLibrary={onOpenLibrary} />
    </PaperProvider>,
  );
  // An empty async act lets the report's promise settle, so the row has left "Measuring…" when the
  // test goes on.
  await act(async () => {});
}

describe('formatBytes', () => {
  // Zero, negative and NaN sizes all read "0 B". Otherwise the value is divided by 1024 until it
  // is below 1024: 1536 gives 1.5 KB. One decimal is kept below 100 and a trailing ".0" dropped,
  // so 10 MB has none, while 250 MB is rounded whole.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [900, '900 B'],
    [1536, '1.5 KB'],
    [10 * 1024 * 1024, '10 MB'],
    [12.44 * 1024 * 1024, '12.4 MB'],
    [250 * 1024 * 1024, '250 MB'],
    [3.2 * 1024 ** 3, '3.2 GB'],
  ])('%p bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('the space used row', () => {
  // A null field means the platform does not tell, and its part of the text is left out. Each case
  // is checked both on the text function and on the drawn row.
  it.each<[string, StorageReport, string]>([
    ['only the size known', { downloadBytes: 2048, freeBytes: null, persistent: null }, '2 KB in downloads'],
    ['free space told', { downloadBytes: 2048, freeBytes: 5 * 1024 ** 3, persistent: null }, '2 KB in downloads · 5 GB free'],
    ['files kept', { downloadBytes: 0, freeBytes: null, persistent: true }, '0 B in downloads\nKept until you remove them'],
    [
      'files the browser may remove',
      { downloadBytes: 0, freeBytes: null, persistent: false },
      '0 B in downloads\nThe browser may remove downloads when space runs low',
    ],
  ])('with %s', async (_case, report, text) => {
    expect(storageDescription(report)).toBe(text);
    await openItems(report);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('measures again once the downloads change', async () => {
    // The report function reads this variable at each call and itself stays the same, so the
    // second measurement can come only from the change of downloadedTracks.
    let bytes = 0;
    useOfflineStore.setState({ getStorageReport: async () => ({ downloadBytes: bytes, freeBytes: null, persistent: null }) });
    render(
      <PaperProvider theme={paperTheme}>
        <OfflineStorageItems onOpenLibrary={onOpenLibrary} />
      </PaperProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('0 B in downloads')).toBeTruthy();
    bytes = 4096;
    await act(async () => useOfflineStore.setState({ downloadedTracks: { 1: { ...buildTrack(1), localAudioUri: 'file:///1' } } }));
    expect(screen.getByText('4 KB in downloads')).toBeTruthy();
  });
});

describe('downloads from another server address', () => {
  it('offers them to the present server only while there are some, and adopts them on a press', async () => {
    // Only track 1 carries another address than HERE, so the count is 1 and the text takes the
    // singular "1 song was".
    const adopt = jest.fn();
    useOfflineStore.setState({
      adoptDownloadsForPresentServer: adopt,
      downloadedTracks: {
        1: { ...buildTrack(1), localAudioUri: 'file:///1', downloadedFrom: 'https://old.test/api/v1' },
        2: { ...buildTrack(2), localAudioUri: 'file:///2', downloadedFrom: HERE },
      },
    });
    await openItems();
    expect(
      screen.getByText('1 song was downloaded from another server address. Use them here if this is the same server at a new address.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Use downloads from another address'));
    expect(adopt).toHaveBeenCalledTimes(1);

    // With no downloads the count falls to 0 and the row goes away.
    await act(async () => useOfflineStore.setState({ downloadedTracks: {} }));
    expect(screen.queryByText('Use downloads from another address')).toBeNull();
  });
});

describe('clearing', () => {
  it('says so when some files could not be removed', async () => {
    // Fails the way the store's action may, by a rejected promise, so the row's catch handler is
    // what runs.
    useOfflineStore.setState({ clearAllDownloads: async () => Promise.reject(new Error(CLEAR_FAILED_MESSAGE)) });
    await openItems();
    fireEvent.press(screen.getByText('Clear all downloads'));
    const buttons = jest.mocked(showAlert).mock.calls.at(-1)?.[2] as AlertButton[];
    // Pressing "Clear" starts the rejected clearing. The async act waits for the catch, whose
    // alert is then the last call and has no buttons.
    await act(async () => buttons.find((button) => button.text === 'Clear')?.onPress?.());
    expect(showAlert).toHaveBeenLastCalledWith('Clear downloads', CLEAR_FAILED_MESSAGE);
  });
});
