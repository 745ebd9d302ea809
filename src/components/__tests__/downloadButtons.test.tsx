/*
 * Renders the download buttons against the offline store, whose state the tests set directly, and
 * reads back the icon, label, note or progress drawn. Three maps decide the picture:
 * `downloadedTracks` holds what is stored, `activeDownloads` the running, finished or failed
 * download of a track, and `walks` the progress of a whole collection. The store's actions are
 * replaced by mocks, so a press is judged by the arguments it hands on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../app/theme';
import { useOfflineStore, type DownloadStatus } from '../../store/offlineStore';
import { oddRecord } from '../../testing/libraryRecords';
import { buildTrack } from '../../testing/records';
import { playlistEntry } from '../../testing/playlistFixtures';
import { AlbumDownloadButton } from '../AlbumDownloadButton';
import { PlaylistDownloadButton } from '../PlaylistDownloadButton';
import { TrackDownloadButton } from '../TrackDownloadButton';

/**
 * Taken while the module loads, before a test has changed anything, so it can serve as the clean
 * state to return to.
 */
const initialOffline = useOfflineStore.getState();
/**
 * These mocks go into the store's state, while the buttons call functions exported by the store's
 * module. The assertions on them therefore hold only as long as those exports call the actions
 * found in the state.
 */
const downloadTrack = jest.fn(async () => {});
const removeDownload = jest.fn(async () => {});
const downloadAlbum = jest.fn(async () => {});
const downloadTracks = jest.fn(async () => {});

const HERE = 'https://here.test/api/v1';
const ELSEWHERE = 'https://elsewhere.test/api/v1';

beforeEach(() => {
  // The `true` replaces the state instead of merging into it, so no download, failure or walk of
  // one test reaches the next.
  useOfflineStore.setState(
    { ...initialOffline, presentServer: HERE, downloadTrack, removeDownload, downloadAlbum, downloadTracks },
    true,
  );
});

const TRACK = buildTrack(12, { title: 'Blue Hour' });
/**
 * Carries no `downloadedFrom`, which makes it count for the present server. The default album is
 * 101, the one the album tests render.
 */
const stored = (id: number, albumId = 101) => ({ ...buildTrack(id, { album_id: albumId }), localAudioUri: `file:///t${id}` });
/**
 * Keyed by track id, as the buttons look it up; entries of several tracks can be spread into one
 * map.
 */
const entry = (trackId: number, status: DownloadStatus) => ({ [trackId]: { trackId, status } });

const renderWithTheme = (element: React.ReactElement) => render(<PaperProvider theme={paperTheme}>{element}</PaperProvider>);

/** What the control shows: the busy indicator, or its icon, colour, size and label. */
function shown() {
  // Busy has to be ruled out first: the busy state draws no icon button, and the lookup below
  // throws unless it finds exactly one.
  if (screen.UNSAFE_queryByType(ActivityIndicator)) {
    return { busy: true, pressable: screen.UNSAFE_queryAllByType(IconButton).length > 0 };
  }
  const { icon, iconColor, size, accessibilityLabel } = screen.UNSAFE_getByType(IconButton).props;
  return { icon, iconColor, size, accessibilityLabel };
}

describe('TrackDownloadButton', () => {
  // The running download is looked at before the stored copy, so track 12 shows busy even when it
  // is also in `downloadedTracks`. The check mark comes from `downloadedTracks` alone, which is
  // why it appears without an active entry. Expected objects are partial: a property left out is
  // not checked.
  it.each([
    ['not downloaded', {}, {}, { icon: 'download', iconColor: '#888', accessibilityLabel: 'Download Blue Hour for offline playback' }],
    ['after a failed download', {}, entry(12, 'error'), { icon: 'download', iconColor: '#888' }],
    ['downloaded', { 12: stored(12) }, entry(12, 'downloaded'), { icon: 'check-circle', iconColor: '#4ade80', accessibilityLabel: 'Remove Blue Hour from offline library' }],
    ['downloaded in an earlier launch', { 12: stored(12) }, {}, { icon: 'check-circle' }],
    ['downloading', {}, entry(12, 'downloading'), { busy: true, pressable: false }],
    ['downloading again while a copy is stored', { 12: stored(12) }, entry(12, 'downloading'), { busy: true, pressable: false }],
    ['recorded without an address', { 12: { ...stored(12), localAudioUri: '' } }, {}, { icon: 'download' }],
  ])('shows its state when %s', (_case, downloadedTracks, activeDownloads, expected) => {
    useOfflineStore.setState({ downloadedTracks, activeDownloads });
    renderWithTheme(<TrackDownloadButton track={TRACK} />);
    expect(shown()).toMatchObject(expected);
  });

  // The title falls back to an empty text between two spaces, hence the double space in the
  // expected labels.
  it.each([
    ['download', {}, 'Download  for offline playback'],
    ['removal', { 12: stored(12) }, 'Remove  from offline library'],
  ])('offers the %s of a record without a title by an empty name', (_case, downloadedTracks, label) => {
    useOfflineStore.setState({ downloadedTracks });
    renderWithTheme(<TrackDownloadButton track={{ ...TRACK, title: oddRecord<string>(undefined) }} />);
    expect(shown()).toMatchObject({ accessibilityLabel: label });
  });

  it('draws its icon at the size given, 24 by default', () => {
    const { rerender } = renderWithTheme(<TrackDownloadButton track={TRACK} />);
    expect(shown()).toMatchObject({ size: 24 });
    // `rerender` replaces the whole tree, so the theme provider has to be given again.
    rerender(
      <PaperProvider theme={paperTheme}>
        <TrackDownloadButton track={TRACK} size={18} />
      </PaperProvider>,
    );
    expect(shown()).toMatchObject({ size: 18 });
  });

  it('hands the whole record to the download, and removes a stored track at once', () => {
    renderWithTheme(<TrackDownloadButton track={TRACK} />);
    fireEvent.press(screen.getByLabelText('Download Blue Hour for offline playback'));
    expect(downloadTrack).toHaveBeenCalledWith(TRACK);

    // The mounted button subscribes to the store, so a change from outside has to run inside `act`
    // for its new label to be found. Removal then passes on only the id, unlike the download.
    act(() => useOfflineStore.setState({ downloadedTracks: { 12: stored(12) } }));
    fireEvent.press(screen.getByLabelText('Remove Blue Hour from offline library'));
    expect(removeDownload).toHaveBeenCalledWith(12);
  });

  // The reason follows a colon when there is one; without it the note ends after "failed". In both
  // cases the download button stays beside the note, so a press starts another attempt.
  it.each([
    ['the server refused it', 'The server refused it (404)', 'Download failed: The server refused it (404)'],
    ['the answer was no audio', 'Not an audio file', 'Download failed: Not an audio file'],
    ['no reason is known', undefined, 'Download failed'],
  ])('says the download failed, and why, when %s, and offers it again', (_case, reason, text) => {
    useOfflineStore.setState({ activeDownloads: { 12: { trackId: 12, status: 'error', reason } } });
    renderWithTheme(<TrackDownloadButton track={TRACK} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Download Blue Hour for offline playback'));
    expect(downloadTrack).toHaveBeenCalledWith(TRACK);
  });

  // An equal id is not enough, since ids belong to a server: a copy of track 12 from elsewhere
  // leaves the present server's track 12 still to download. The same copy does count for a record
  // that names that other server itself. The title prints the case's index for `%#`.
  it.each([
    ['a download of this server', { ...stored(12), downloadedFrom: HERE }, TRACK, 'check-circle'],
    ['a download stored before servers were recorded', stored(12), TRACK, 'check-circle'],
    ["another server's download of the same id", { ...stored(12), downloadedFrom: ELSEWHERE }, TRACK, 'download'],
    [
      "another server's download, shown by its own record (the offline library)",
      { ...stored(12), downloadedFrom: ELSEWHERE },
      { ...stored(12), downloadedFrom: ELSEWHERE },
      'check-circle',
    ],
  ])('with %s, shows %#', (_case, download, record, icon) => {
    useOfflineStore.setState({ downloadedTracks: { 12: download } });
    renderWithTheme(<TrackDownloadButton track={record} />);
    expect(shown()).toMatchObject({ icon });
  });

  it('follows the store through a download', () => {
    renderWithTheme(<TrackDownloadButton track={TRACK} />);
    act(() => useOfflineStore.setState({ activeDownloads: entry(12, 'downloading') }));
    expect(shown()).toMatchObject({ busy: true });
    // Both maps change in one step, because a "downloaded" entry alone would not bring the check
    // mark.
    act(() => useOfflineStore.setState({ activeDownloads: entry(12, 'downloaded'), downloadedTracks: { 12: stored(12) } }));
    expect(shown()).toMatchObject({ icon: 'check-circle' });
    act(() => useOfflineStore.setState({ activeDownloads: {}, downloadedTracks: {} }));
    expect(shown()).toMatchObject({ icon: 'download' });
  });
});

describe('AlbumDownloadButton', () => {
  // A download running for any track makes the album button busy, even track 30 of another album.
  // Entries that are finished or failed do not, so with 12 downloaded and 13 failed the check mark
  // shows.
  it.each([
    ['nothing of it stored', {}, {}, { icon: 'download', iconColor: '#888', size: 24, accessibilityLabel: 'Download album for offline playback' }],
    ['only another album stored', { 30: stored(30, 103) }, {}, { icon: 'download' }],
    ['one of its tracks stored', { 12: stored(12) }, {}, { icon: 'check-circle', iconColor: '#4ade80', size: 24, accessibilityLabel: 'Download remaining album tracks' }],
    ['a track of another album downloading', {}, entry(30, 'downloading'), { busy: true, pressable: false }],
    ['only finished or failed downloads', { 12: stored(12) }, { ...entry(12, 'downloaded'), ...entry(13, 'error') }, { icon: 'check-circle' }],
  ])('with %s', (_case, downloadedTracks, activeDownloads, expected) => {
    useOfflineStore.setState({ downloadedTracks, activeDownloads });
    renderWithTheme(<AlbumDownloadButton albumId={101} />);
    expect(shown()).toMatchObject(expected);
  });

  // Given no track list, the button passes the album's id on, whether it fetches all of the album
  // or the rest.
  it.each([
    ['Download album for offline playback', {}],
    ['Download remaining album tracks', { 12: stored(12) }],
  ])('"%s" downloads the album', (label, downloadedTracks) => {
    useOfflineStore.setState({ downloadedTracks });
    renderWithTheme(<AlbumDownloadButton albumId={101} />);
    fireEvent.press(screen.getByLabelText(label));
    expect(downloadAlbum).toHaveBeenCalledWith(101);
  });
});

describe('AlbumDownloadButton on a page of several album records', () => {
  // Disc 1 is album 101, disc 2 album 102; the page lists both.
  const pageTracks = [buildTrack(12, { album_id: 101 }), buildTrack(13, { album_id: 101 }), buildTrack(20, { album_id: 102 })];

  // The listed tracks decide, not the album id: a stored track 20 of album 102 changes the label
  // of the button for 101. Another server's copy of 20 does not. The press hands over the whole
  // list, stored tracks included, under the walk key of 101.
  it.each([
    ['nothing stored', 'Download album for offline playback', {}],
    ['only a track of the other record stored', 'Download remaining album tracks', { 20: stored(20, 102) }],
    ["only another server's copy stored", 'Download album for offline playback', { 20: { ...stored(20, 102), downloadedFrom: ELSEWHERE } }],
  ])('counts every listed track: with %s it offers "%s", which downloads them all', (_case, label, downloadedTracks) => {
    useOfflineStore.setState({ downloadedTracks });
    renderWithTheme(<AlbumDownloadButton albumId={101} tracks={pageTracks} />);
    fireEvent.press(screen.getByLabelText(label));
    expect(downloadTracks).toHaveBeenCalledWith(pageTracks, 'album:101');
    expect(downloadAlbum).not.toHaveBeenCalled();
  });

  it('says how many of its tracks failed, and why', () => {
    // Tracks 12 and 20 failed and 13 has no entry, so the count is 2 across both album records.
    // One reason is shown for them all, the first found in list order.
    useOfflineStore.setState({
      activeDownloads: {
        12: { trackId: 12, status: 'error', reason: 'Not an audio file' },
        20: { trackId: 20, status: 'error', reason: 'Not an audio file' },
      },
    });
    renderWithTheme(<AlbumDownloadButton albumId={101} tracks={pageTracks} />);
    expect(screen.getByText('Download failed: 2 tracks, Not an audio file')).toBeTruthy();
  });
});

describe('the progress of an album download', () => {
  it('shows how many of its tracks are stored, of all, with a bar, while its own download runs; other albums are busy', () => {
    // Only album 101 has a walk, and a walk is looked at before the busy state, so it shows its
    // progress. Album 102 has none and turns busy over track 14, which accounts for the single
    // indicator.
    useOfflineStore.setState({ walks: { 'album:101': { done: 3, total: 12 } }, activeDownloads: entry(14, 'downloading') });
    renderWithTheme(
      <>
        <AlbumDownloadButton albumId={101} />
        <AlbumDownloadButton albumId={102} />
      </>,
    );
    expect(screen.getByText('3 of 12')).toBeTruthy();
    expect(screen.getByLabelText('Downloaded 3 of 12 tracks').props.accessibilityValue).toEqual({ min: 0, max: 12, now: 3 });
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    // The bar is filled as far as the count has come.
    expect(JSON.stringify(screen.toJSON())).toContain('"width":"25%"');
    // 4 of 12 is 33.3 %, which the bar rounds to 33. This update merges, so track 14 is still
    // downloading.
    act(() => useOfflineStore.setState({ walks: { 'album:101': { done: 4, total: 12 } } }));
    expect(screen.getByText('4 of 12')).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).toContain('"width":"33%"');
  });
});

describe('PlaylistDownloadButton', () => {
  const entries = [playlistEntry(12, 0), playlistEntry(40, 1)];

  // Track 40 alone being stored is enough for the "remaining" label, yet the press still hands
  // over both tracks.
  it.each([
    ['nothing of it stored', {}, 'Download playlist for offline playback'],
    ['one of its tracks stored', { 40: stored(40, 104) }, 'Download remaining playlist tracks'],
  ])('with %s, downloads its tracks from "%s"', (_case, downloadedTracks, label) => {
    useOfflineStore.setState({ downloadedTracks });
    renderWithTheme(<PlaylistDownloadButton playlistId={4} entries={entries} />);
    fireEvent.press(screen.getByLabelText(label));
    // The mock is declared without parameters, so its recorded arguments need the cast. Taking the
    // first call relies on the mock's calls being cleared between tests.
    const [tracks, key] = downloadTracks.mock.calls[0] as unknown as [{ id: number }[], string];
    expect(tracks.map((track) => track.id)).toEqual([12, 40]);
    expect(key).toBe('playlist:4');
  });

  it('shows how far its download has come', () => {
    // The walk alone brings up the progress; no track needs an active download. Its key is the one
    // the press above passes on.
    useOfflineStore.setState({ walks: { 'playlist:4': { done: 1, total: 2 } } });
    renderWithTheme(<PlaylistDownloadButton playlistId={4} entries={entries} />);
    expect(screen.getByText('1 of 2')).toBeTruthy();
  });
});

