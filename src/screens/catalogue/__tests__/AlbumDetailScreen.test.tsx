/*
 * Tests the album page as a user meets it: which records it merges or keeps apart, what its
 * buttons send to the player, how sharing falls back, and what it shows on bad input or without a
 * server. The screen runs against a fake catalogue behind `fetch`, with navigation, the share
 * functions and the player's actions replaced by mocks. Fake timers drive everything, so a test
 * renders, lets the chain of requests settle, and then reads the screen or the mocks. The shared
 * setup must run before a render, because the screen asks the server as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Album, Track } from '../../../api/records';
import { copyText, shareText } from '../../../platform/share';
import * as offlineStore from '../../../store/offlineStore';
import { usePlayerStore } from '../../../store/playerStore';
import { useServerStore } from '../../../store/serverStore';
import { FAKE_API_BASE, type FakeCatalogue, serveCatalogue } from '../../../testing/fakeCatalogue';
import { installFakeFetch } from '../../../testing/fakeFetch';
import { buildAlbum } from '../../../testing/libraryRecords';
import { clearRenderedClients, fakeNavigation, renderWithProviders } from '../../../testing/renderScreen';
import { buildTrack as trackWithId } from '../../../testing/records';
import { AlbumDetailScreen } from '../AlbumDetailScreen';

/**
 * Counts up through the whole file and is never reset, so no two tracks built here share an id,
 * whichever group they belong to.
 */
let nextTrackId = 1000;
const buildTrack = (fields: Partial<Track> = {}) => trackWithId(nextTrackId++, fields);

const mockNavigation = fakeNavigation();
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with `mock`. The object is read inside the function, at render time, when it has
// long been assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The hook returns the same object the tests pass as the `navigation` prop, so pushes from the
  // screen and from its rows land on the same mocks.
  useNavigation: () => mockNavigation,
}));
// Both return undefined until a test sets their answer, so each sharing test has to arrange the
// outcomes it depends on.
jest.mock('../../../platform/share', () => ({ shareText: jest.fn(), copyText: jest.fn() }));

/**
 * Stands in for the player store's actions, so no audio starts. Tests count these calls and read
 * the first one by index, so they need the call records to be empty when they begin.
 */
const player = {
  playTrack: jest.fn(async (_track: Track, _queue?: Track[]) => {}),
  playTrackWithAutoplay: jest.fn(async () => {}),
  playAlbumWithAutoplay: jest.fn(async () => {}),
  addToQueue: jest.fn(),
  playNext: jest.fn(),
};

// The store updates merge into the existing state, replacing only the named fields. The server
// address must equal the fake catalogue's base, since the tests compare full request addresses
// with it.
beforeEach(() => {
  jest.useFakeTimers();
  process.env.EXPO_PUBLIC_WEBSITE_BASE_URL = 'https://tavimbo.example';
  useServerStore.setState({ serverUrl: FAKE_API_BASE, isRestored: true });
  usePlayerStore.setState(player);
});
afterEach(() => {
  // Comes before the real timers return, so that any timeout cancelled here is still looked up on
  // the fake clock that created it.
  clearRenderedClients();
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_WEBSITE_BASE_URL;
});

/**
 * Moves the fake clock by 1 ms and lets waiting promises run, inside `act` so that the resulting
 * state changes are rendered before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1));

/**
 * Installs the catalogue, renders the screen and waits for it to load. The returned list of
 * requests lets a test check what was asked, or that something was not.
 */
async function openAlbum(catalogue: FakeCatalogue, params: Record<string, unknown>) {
  const requests = serveCatalogue(catalogue);
  renderWithProviders(
    <AlbumDetailScreen
      navigation={mockNavigation as never}
      route={{ key: 'AlbumDetail-1', name: 'AlbumDetail', params: params as never }}
    />,
  );
  // Requests follow one another, as the search needs the album's title first, so one round is not
  // enough. Ten rounds move the clock only 10 ms, far short of the delays tested further down.
  for (let i = 0; i < 10; i++) await settle();
  return requests;
}

/** The titles of the track rows, in the order shown. */
const rowTitles = () => screen.getAllByLabelText(/Double tap to view$/).map((row) => row.props.accessibilityLabel.split('.')[0]);

/**
 * Numbers the tracks 1, 2, 3 in the order of the titles. `fields` is spread last, so a test can
 * override that, for example with `track_number: 0` for all.
 */
function tracksOf(album: Album, titles: string[], fields: Partial<Track> = {}): Track[] {
  return titles.map((title, i) => buildTrack({ album_id: album.id, album_title: album.title, title, track_number: i + 1, disc_number: 1, ...fields }));
}

describe('one release in several records', () => {
  // The two discs share year and artwork and differ only in the "(Disc n)" part of the title,
  // which is what makes them one release.
  const disc1 = buildAlbum({ id: 11, title: 'Tidal Lines (Disc 1)', year: 2004, artwork_hash: 'cover', has_artwork: true });
  const disc2 = buildAlbum({ id: 12, title: 'Tidal Lines (Disc 2)', year: 2004, artwork_hash: 'cover', has_artwork: true });
  // Has the bare title and the same year but different artwork, so it must stay out of the merged
  // list although the search returns it.
  const other = buildAlbum({ id: 13, title: 'Tidal Lines', year: 2004, artwork_hash: 'another', has_artwork: true });
  // Disc 2 is built first and so has the lower track ids, and both discs carry `disc_number` 1.
  // Sorting by id, by that field or by arrival would give the wrong order; only the album titles
  // tell the discs apart.
  const tracks = [...tracksOf(disc2, ['Undertow', 'Landfall']), ...tracksOf(disc1, ['Harbour', 'Swell', 'Ebb'])];

  it('merges the discs found by the search into one list in disc order, under the title without its disc', async () => {
    const requests = await openAlbum({ albums: [disc1, disc2, other], tracks, search: () => [other, disc2, disc1] }, { albumId: 11 });
    expect(screen.getByText('Tidal Lines')).toBeTruthy();
    expect(screen.getByText('Tracks')).toBeTruthy();
    expect(screen.queryByText('Editions')).toBeNull();
    expect(rowTitles()).toEqual(['Harbour', 'Swell', 'Ebb', 'Undertow', 'Landfall']);
    // The search uses the opened record's full title, disc included. Spaces are encoded and
    // brackets are not, as `encodeURIComponent` does it.
    expect(requests.map((r) => r.url)).toContain(`${FAKE_API_BASE}/library/albums?search=Tidal%20Lines%20(Disc%201)&limit=250&artwork_first=false`);
  });

  it('heads each disc of the merged list, numbers its rows and sums the tracks and their length', async () => {
    await openAlbum({ albums: [disc1, disc2], tracks }, { albumIds: [11, 12] });
    // 15:25 is 925 seconds, or 185 for each of the five tracks, which agrees with 6:10 for the two
    // tracks in the next test.
    expect(screen.getByText('5 tracks • 15:25')).toBeTruthy();
    // Collects headings, numbers and titles in the order they stand on the page, so one comparison
    // proves that numbering starts again at 1 under "Disc 2".
    const order = screen
      .getAllByText(/^(Disc \d|[1-9]|Harbour|Swell|Ebb|Undertow|Landfall)$/)
      .map((node) => node.props.children as string);
    expect(order).toEqual(['Disc 1', '1', 'Harbour', '2', 'Swell', '3', 'Ebb', 'Disc 2', '1', 'Undertow', '2', 'Landfall']);
  });

  it('shows a list numbered only in its titles without numbers of its own, one disc without a heading, and its count and length', async () => {
    const album = buildAlbum({ id: 21, title: 'Loose Ends', has_artwork: true, artwork_hash: 'loose' });
    // With every track number 0, the only numbers are those inside the titles; a column of zeros,
    // or of invented positions, would fail the check below.
    const loose = tracksOf(album, ['01 - Intro', '02 - Outro'], { track_number: 0 });
    await openAlbum({ albums: [album], tracks: loose, search: () => [album] }, { albumId: 21 });
    expect(rowTitles()).toEqual(['01 - Intro', '02 - Outro']);
    expect(screen.queryAllByText(/^(\d+|Disc \d+)$/)).toHaveLength(0);
    expect(screen.getByText('2 tracks • 6:10')).toBeTruthy();
  });

  it('plays, queues and autoplays the merged list', async () => {
    await openAlbum({ albums: [disc1, disc2], tracks, search: () => [disc1, disc2] }, { albumIds: [11, 12] });
    // Matches by id, in any order and with extra entries allowed, which is why the length is
    // checked separately for the play call.
    const merged = expect.arrayContaining(tracks.map((t) => expect.objectContaining({ id: t.id })));
    fireEvent.press(screen.getByText('Play album'));
    expect(player.playTrack).toHaveBeenCalledWith(expect.objectContaining({ title: 'Harbour' }), merged);
    expect((player.playTrack.mock.calls[0] as unknown[])[1]).toHaveLength(5);
    fireEvent.press(screen.getByText('Autoplay from this album'));
    fireEvent.press(screen.getByText('Add to queue'));
    fireEvent.press(screen.getByText('Play next'));
    for (const action of [player.playAlbumWithAutoplay, player.addToQueue, player.playNext]) {
      expect(action).toHaveBeenCalledWith(merged);
    }
  });

  it('downloads every track the page lists from the album control, not only the primary record', async () => {
    // Replaces the store module's function, so the press is recorded without any download
    // starting.
    const download = jest.spyOn(offlineStore, 'downloadTracks').mockResolvedValue(undefined as never);
    await openAlbum({ albums: [disc1, disc2], tracks }, { albumIds: [12, 11] });
    fireEvent.press(screen.getByLabelText('Download album for offline playback'));
    const asked = (download.mock.calls[0]?.[0] ?? []) as Track[];
    // Both sides are sorted because the test is about which tracks are asked for, not their order.
    expect(asked.map((track) => track.id).sort()).toEqual(tracks.map((track) => track.id).sort());
  });

  it('waits for the search before showing the page, so it never offers one disc alone', async () => {
    // Holds the search reply back until the test calls `answerSearch`, so the state in between can
    // be examined.
    let answerSearch: () => void = () => {};
    const searched = new Promise<void>((resolve) => {
      answerSearch = resolve;
    });
    serveCatalogue({ albums: [disc1, disc2], tracks, search: () => [disc2, disc1] });
    // The fake `fetch` has to be installed before it is kept here and wrapped. Only addresses with
    // `search=` wait; the album and track requests are answered at once.
    const served = global.fetch;
    global.fetch = ((url: string, init?: RequestInit) =>
      url.includes('search=') ? searched.then(() => served(url, init)) : served(url, init)) as typeof fetch;
    renderWithProviders(
      <AlbumDetailScreen navigation={mockNavigation as never} route={{ key: 'AlbumDetail-1', name: 'AlbumDetail', params: { albumId: 11 } as never }} />,
    );
    // The same ten rounds that load a page elsewhere leave this one at "Loading...", which shows
    // that the pending search alone holds it back.
    for (let i = 0; i < 10; i++) await settle();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Play album')).toBeNull();

    answerSearch();
    for (let i = 0; i < 10; i++) await settle();
    expect(rowTitles()).toEqual(['Harbour', 'Swell', 'Ebb', 'Undertow', 'Landfall']);
  });

  it('runs no search when the library already grouped the records', async () => {
    // The ids include one given as text and one given twice. They must come down to two records
    // and 3 + 2 = 5 rows; counting disc 1 twice would give 8.
    const requests = await openAlbum({ albums: [disc1, disc2], tracks }, { albumIds: [11, '12', 11] });
    expect(requests.some((r) => r.url.includes('search='))).toBe(false);
    expect(rowTitles()).toHaveLength(5);
  });
});

describe('editions that are not one release', () => {
  const studio = buildAlbum({ id: 21, title: 'Valleys', year: 1999, artwork_hash: 'v', has_artwork: true });
  // Shares its artwork with the studio album, but the title and year differ, so matching artwork
  // alone must not merge the two.
  const live = buildAlbum({ id: 22, title: 'Valleys (Live)', year: 2001, artwork_hash: 'v', has_artwork: true });
  const tracks = [...tracksOf(studio, ['Rivers', 'Salt Canyon']), ...tracksOf(live, ['Salt Canyon', 'Rivers', 'Encore'])];

  it('shows each record as a section of its own, with its own play buttons', async () => {
    await openAlbum({ albums: [studio, live], tracks, search: () => [studio, live] }, { albumId: 21 });
    expect(screen.getByText('Editions')).toBeTruthy();
    expect(screen.getByText('Valleys (Live)')).toBeTruthy();
    expect(screen.getAllByText('Play album')).toHaveLength(2);
    // The control that downloads a whole album is absent here, since the page stands for two
    // separate albums.
    expect(screen.queryByLabelText('Download album for offline playback')).toBeNull();
    fireEvent.press(screen.getAllByText('Play album')[1]);
    // The first two tracks belong to the studio album, so the rest is the live list. The play call
    // must receive exactly that list, in order, with nothing from the other edition.
    const liveList = tracks.slice(2);
    expect(player.playTrack).toHaveBeenCalledWith(liveList[0], liveList);
  });

  it('heads the section of a record that failed with its place', async () => {
    // The second record's request answers 500, so there is no title to head its section. Its place
    // in `albumIds` gives "Version 2" instead.
    await openAlbum({ albums: [studio, live], tracks, search: () => [studio, live], fail: { '/library/albums/22': 500 } }, { albumIds: [21, 22] });
    expect(screen.getByText('Editions')).toBeTruthy();
    expect(screen.getByText('Version 2')).toBeTruthy();
  });
});

describe('the play request', () => {
  const album = buildAlbum({ id: 31, title: 'Paper Signal', year: 2010, has_artwork: true, artwork_hash: null });
  const tracks = tracksOf(album, ['One', 'Two', 'Three']);

  it('starts playback once for a double tap on "Play album", and lets another row through meanwhile', async () => {
    let finish = () => {};
    // Keeps just the first play request pending until `finish` is called; later calls use the
    // mock's normal, immediate answer.
    player.playTrack.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await openAlbum({ albums: [album], tracks, search: () => [album] }, { albumId: 31 });
    fireEvent.press(screen.getByText('Play album'));
    fireEvent.press(screen.getByText('Play album'));
    fireEvent.press(screen.getByLabelText('Play Two'));
    // The second press on "Play album" is dropped while the first is pending, yet "Two" gets
    // through, so the guard holds per item and not for the whole page.
    expect(player.playTrack.mock.calls.map(([track]) => (track as Track).title)).toEqual(['One', 'Two']);

    // Finishing the request does not free the button at once: the next press leaves the count at
    // 2. Only after another 600 ms does a press raise it to 3.
    await act(async () => finish());
    fireEvent.press(screen.getByText('Play album'));
    expect(player.playTrack).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(600));
    fireEvent.press(screen.getByText('Play album'));
    expect(player.playTrack).toHaveBeenCalledTimes(3);
  });

  it("offers the row menu's actions for that one track", async () => {
    await openAlbum({ albums: [album], tracks, search: () => [album] }, { albumId: 31 });
    // Opens the menu of the second row afresh for each item and settles after both presses, so
    // that the menu has rendered before an item is looked for.
    const openMenu = async (item: string) => {
      fireEvent.press(screen.getAllByLabelText('Track options')[1]);
      await settle();
      fireEvent.press(screen.getByRole('menuitem', { name: item }));
      await settle();
    };
    await openMenu('Autoplay from this track');
    await openMenu('Add to queue');
    await openMenu('Play next');
    await openMenu('Add to playlist');
    for (const action of [player.playTrackWithAutoplay, player.addToQueue, player.playNext]) expect(action).toHaveBeenCalledWith(tracks[1]);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('AddToPlaylistModal', { trackId: tracks[1].id });
    // The lone full stop in the middle is the empty place where "Currently viewing" would stand in
    // a highlighted row's label.
    fireEvent.press(screen.getByLabelText(/^Two\. \. Double tap to view$/));
    expect(mockNavigation.push).toHaveBeenCalledWith('TrackDetail', { trackId: tracks[1].id });
  });

  it('marks the row of the track the page was opened from', async () => {
    await openAlbum({ albums: [album], tracks, search: () => [album] }, { albumId: 31, highlightTrackId: tracks[2].id });
    expect(screen.getByLabelText('Three. Currently viewing. Double tap to view')).toBeTruthy();
    expect(screen.getByLabelText('One. . Double tap to view')).toBeTruthy();
  });
});

describe('sharing', () => {
  const album = buildAlbum({ id: 41, title: 'Paper Signal', artist_name: 'Dessa Morrow', has_artwork: true, artwork_hash: null });
  // The track has no artist although its album does, so the track sharing test can show that the
  // album's artist is not put in its place.
  const tracks = tracksOf(album, ['One'], { artist_name: null });
  const share = shareText as jest.Mock;
  const copy = copyText as jest.Mock;

  it('opens the share sheet with the title, the artist and the public link', async () => {
    share.mockResolvedValue('shared');
    await openAlbum({ albums: [album], tracks, search: () => [album] }, { albumId: 41 });
    await act(async () => fireEvent.press(screen.getByText('Share')));
    // The message joins title and artist with a dash and puts the link on a line of its own;
    // `title` is sent separately without the artist.
    expect(share).toHaveBeenCalledWith({ message: 'Paper Signal – Dessa Morrow\nhttps://tavimbo.example/album/41', title: 'Paper Signal' });
    expect(copy).not.toHaveBeenCalled();
  });

  // Each case carries a function that sets up the share mock, run inside the test rather than when
  // the table is built. A missing share sheet and a failing one must both end in a copied link.
  it.each([
    ['there is no share sheet', () => share.mockResolvedValue('unavailable')],
    ['the share sheet fails', () => share.mockRejectedValue(new Error('no activity'))],
  ])('copies the link when %s, and says so for a while', async (_, arrange) => {
    arrange();
    copy.mockResolvedValue(true);
    await openAlbum({ albums: [album], tracks, search: () => [album] }, { albumId: 41 });
    await act(async () => fireEvent.press(screen.getByText('Share')));
    expect(copy).toHaveBeenCalledWith('https://tavimbo.example/album/41');
    expect(screen.getByText('Album link copied!')).toBeTruthy();
    // 2500 ms is long enough for the notice to have gone again.
    await act(async () => jest.advanceTimersByTime(2500));
    expect(screen.queryByText('Album link copied!')).toBeNull();
  });

  it('shows the link itself when even the clipboard refuses it', async () => {
    share.mockResolvedValue('unavailable');
    // The last fallback: with neither a share sheet nor a working clipboard, the address is shown
    // as text.
    copy.mockResolvedValue(false);
    await openAlbum({ albums: [album], tracks, search: () => [album] }, { albumId: 41 });
    await act(async () => fireEvent.press(screen.getByText('Share')));
    expect(screen.getByText('https://tavimbo.example/album/41')).toBeTruthy();
  });

  it("shares a track from its row's menu, without a dash when it has no artist", async () => {
    share.mockResolvedValue('unavailable');
    copy.mockResolvedValue(true);
    await openAlbum({ albums: [album], tracks, search: () => [album] }, { albumId: 41 });
    fireEvent.press(screen.getByLabelText('Track options'));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Share' })));
    // Without an artist the message is just the title and the link, with no dash left hanging.
    expect(share).toHaveBeenCalledWith({ message: `One\nhttps://tavimbo.example/track/${tracks[0].id}`, title: 'One' });
    expect(screen.getByText('Track link copied!')).toBeTruthy();
  });
});

describe('states and bad input', () => {
  // Leaves out what a page would like to show: the year is 0, the artist null and there is no
  // artwork.
  const album = buildAlbum({ id: 51, title: 'Paper Signal', year: 0, has_artwork: false, artwork_hash: null, artist_name: null });

  // Covers an id that is no number, a list holding only unusable ids, and no parameters at all.
  // None may lead to a page that loads for ever.
  it.each([
    [{ albumId: 'abc' }],
    [{ albumIds: [0, 'x'] }],
    [{}],
  ])('a route without a usable id (%j) shows "No album selected."', async (params) => {
    await openAlbum({}, params);
    expect(screen.getByText('No album selected.')).toBeTruthy();
  });

  it('says why an album the server does not have cannot be shown, and searches for no other records', async () => {
    const requests = await openAlbum({}, { albumId: 999 });
    expect(screen.getByText('Failed to load: Album not found')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    // The search goes by the album's title, and a record that was not found has none to offer.
    expect(requests.some((r) => r.url.includes('search='))).toBe(false);
  });

  it('says so when the server answers for the album with something that is no album', async () => {
    // A web page sent in place of data, as a sign-in wall might do. Both the album and its tracks
    // get it, so neither request can rescue the page.
    const page = { body: '<html>Sign in</html>', contentType: 'text/html' };
    await openAlbum({ replies: { '/library/albums/7': page, '/library/tracks?album_id=7': page } }, { albumId: 7 });
    expect(screen.getByText('Failed to load: The server sent an unexpected reply')).toBeTruthy();
  });

  it('shows an album whose search fails, with "Unknown" for a missing artist and no year for 0', async () => {
    const tracks = tracksOf(album, ['One'], { duration: undefined });
    // The key must match the search address exactly, or the failure would not take effect and the
    // test would cover an ordinary search.
    await openAlbum({ albums: [album], tracks, fail: { '/library/albums?search=Paper%20Signal&limit=250&artwork_first=false': 500 } }, { albumId: 51 });
    expect(screen.getByText('Paper Signal')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    // The text has to match in full, so "0:00", the length shown for the track without a duration,
    // does not count as a stray year.
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  it('shows no play buttons for an album without tracks, and still offers sharing', async () => {
    await openAlbum({ albums: [album], tracks: [], search: () => [album] }, { albumId: 51 });
    expect(screen.queryByText('Play album')).toBeNull();
    expect(screen.getByText('Share')).toBeTruthy();
  });

  it('opens the artist page of the primary album from the artist line', async () => {
    // A copy is made so that the shared fixture keeps its missing artist for the other tests.
    const named = { ...album, artist_name: 'Dessa Morrow', artist_id: 8 };
    await openAlbum({ albums: [named], tracks: [], search: () => [named] }, { albumId: 51 });
    fireEvent.press(screen.getByText('Dessa Morrow'));
    expect(mockNavigation.push).toHaveBeenCalledWith('ArtistDetail', { artistIds: [8], artistName: 'Dessa Morrow' });
  });

  it('opens and closes the zoomed artwork', async () => {
    await openAlbum({ albums: [album], tracks: [], search: () => [album] }, { albumId: 51 });
    expect(screen.queryByText('Paper Signal • Pinch to zoom')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open zoomed album artwork'));
    expect(screen.getByText('Paper Signal • Pinch to zoom')).toBeTruthy();
    // More than one element may carry this label, so the first is pressed.
    fireEvent.press(screen.getAllByLabelText('Close zoomed artwork')[0]);
    expect(screen.queryByText('Paper Signal • Pinch to zoom')).toBeNull();
  });
});

describe('without a server', () => {
  const album = buildAlbum({ id: 61, title: 'Night Ferry', year: 2011, has_artwork: true });
  const tracks = tracksOf(album, ['Departure', 'Open Water', 'Arrival']);
  const unreachable = () =>
    installFakeFetch(() => {
      // `fetch` rejects with a `TypeError` when no reply arrives, unlike an error status, which is
      // still an answer. That difference is what brings in the downloaded tracks.
      throw new TypeError('Failed to fetch');
    });
  const initialOffline = offlineStore.useOfflineStore.getState();
  // Puts back the state captured before the tests ran. The `true` replaces the whole state instead
  // of merging, so downloads added by one test cannot show up in another.
  afterEach(() => offlineStore.useOfflineStore.setState(initialOffline, true));

  // Fills the store under the same server address the screen uses, then cuts the connection, and
  // only then renders, so the first request already fails.
  async function openUnreachable(downloaded: Track[]) {
    const downloadedTracks = Object.fromEntries(downloaded.map((track) => [track.id, { ...track, localAudioUri: `file:///a/${track.id}` }]));
    offlineStore.useOfflineStore.setState({ downloadedTracks, presentServer: FAKE_API_BASE });
    unreachable();
    renderWithProviders(
      <AlbumDetailScreen navigation={mockNavigation as never} route={{ key: 'AlbumDetail-1', name: 'AlbumDetail', params: { albumId: 61 } as never }} />,
    );
    for (let i = 0; i < 10; i++) await settle();
  }

  it('shows the downloaded tracks of the album, in album order, says why, and plays them', async () => {
    // Only two of the three tracks are downloaded, so "Open Water" must be missing from both the
    // rows and the list sent to the player, while the two that remain keep album order.
    await openUnreachable([tracks[2], tracks[0]]);
    expect(screen.getByText("The server could not be reached. Showing the tracks you've downloaded.")).toBeTruthy();
    expect(screen.getByText('Night Ferry')).toBeTruthy();
    expect(rowTitles()).toEqual(['Departure', 'Arrival']);
    fireEvent.press(screen.getByText('Play album'));
    await settle();
    expect(player.playTrack.mock.calls[0][1]?.map((track) => track.title)).toEqual(['Departure', 'Arrival']);
  });

  it('says it failed where nothing of the album is downloaded', async () => {
    // With no downloads there is nothing to fall back on, so the connection failure itself becomes
    // the page's message.
    await openUnreachable([]);
    expect(screen.getByText('Failed to load: The server could not be reached.')).toBeTruthy();
  });
});

