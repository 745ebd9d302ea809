/*
 * Mounts the artist page against a fake catalogue server and checks which albums it lists, in what
 * order, under which heading, and how it reports failures. openArtist installs the server, renders
 * the screen with the given route params, waits for the queries and hands back the recorded
 * requests; listed then reads the album titles off the rendered page. The server store has to hold
 * the fake address before the screen mounts, so beforeEach sets it, and afterEach clears the
 * rendered clients between tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { Album } from '../../../api/records';
import { useServerStore } from '../../../store/serverStore';
import { FAKE_API_BASE, serveCatalogue } from '../../../testing/fakeCatalogue';
import { buildAlbum } from '../../../testing/libraryRecords';
import { clearRenderedClients, fakeNavigation, flushQueries, renderWithProviders } from '../../../testing/renderScreen';
import { ArtistDetailScreen } from '../ArtistDetailScreen';

const mockNavigation = fakeNavigation();

beforeEach(() => useServerStore.setState({ serverUrl: FAKE_API_BASE, isRestored: true }));
afterEach(() => clearRenderedClients());

/**
 * The server goes in before the render, so that requests made on mount already meet it. The keys
 * of fail are paths with their query string and the values are the HTTP statuses to answer with.
 */
async function openArtist(albums: Album[], params: Record<string, unknown>, fail: Record<string, number> = {}) {
  const requests = serveCatalogue({ albums, fail });
  renderWithProviders(<ArtistDetailScreen navigation={mockNavigation as never} route={{ key: 'a', name: 'ArtistDetail', params: params as never }} />);
  await flushQueries();
  return requests;
}

/**
 * Reads the accessibility labels in rendered order. The queryAll form gives an empty list when
 * nothing matches instead of throwing, which lets a test expect [].
 */
const listed = () => screen.queryAllByLabelText(/^View album /).map((item) => item.props.accessibilityLabel.replace('View album ', ''));

describe('the albums of an artist group', () => {
  // Album 1 is filed under both artist 7 and artist 8 with the same id, so the answers for the two
  // ids overlap.
  const shared = buildAlbum({ id: 1, title: 'Duets', artist_id: 7 });
  const albums = [
    buildAlbum({ id: 2, title: 'Harbour', artist_id: 7, year: 2004 }),
    shared,
    { ...shared, artist_id: 8 },
    buildAlbum({ id: 3, title: 'Hollow', artist_id: 8, year: null }),
  ];

  it('lists the albums of every id in id order, an album they share once at its first place', async () => {
    await openArtist(albums, { artistIds: [7, 8], artistName: 'Mira Solenne' });
    expect(screen.getByText('Mira Solenne')).toBeTruthy();
    expect(screen.getByText('Albums')).toBeTruthy();
    // Artist 7 answers Harbour and Duets, artist 8 answers Duets and Hollow. The second Duets is
    // dropped, so it keeps its place from the first answer.
    expect(listed()).toEqual(['Harbour', 'Duets', 'Hollow']);
    expect(screen.getByText('2004')).toBeTruthy();
  });

  // With the flag set, album 12 falls away because its title matches album 10 when case is
  // ignored. Without it all three stay, since their ids differ.
  it.each([
    [true, ['Now Hear This', 'Lanterns']],
    [false, ['Now Hear This', 'Lanterns', 'now hear this']],
  ])('with the assorted-artists flag %s, titles equal but for case show once', async (assorted, expected) => {
    const compilations = [
      buildAlbum({ id: 10, title: 'Now Hear This', artist_id: 20 }),
      buildAlbum({ id: 11, title: 'Lanterns', artist_id: 20 }),
      buildAlbum({ id: 12, title: 'now hear this', artist_id: 21 }),
    ];
    await openArtist(compilations, { artistIds: [20, 21], artistName: 'Various', isAssortedArtists: assorted });
    expect(listed()).toEqual(expected);
  });

  it.each([
    ['the name the library handed over', { artistIds: [7, 8], artistName: 'Mira Solenne' }, 'Mira Solenne'],
    ['for a link without a name, the server\'s name on the first id\'s albums', { artistIds: [8] }, 'Dessa Morrow'],
    ['for a blank name, the same', { artistIds: [7, 8], artistName: '  ' }, 'Mira Solenne'],
  ])('heads the page with %s', async (_case, params, heading) => {
    // The album shared by both artists carries a different name under each id, so the heading
    // tells which id's albums the fallback name came from.
    const named = albums.map((album) => ({ ...album, artist_name: album.artist_id === 7 ? 'Mira Solenne' : 'Dessa Morrow' }));
    await openArtist(named, params);
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
  });

  it('takes a single artistId as a list of one, and opens an album when pressed', async () => {
    const requests = await openArtist(albums, { artistId: 8, artistName: 'Dessa Morrow' });
    // Comparing the whole request list also proves that a single id leads to one request and no
    // more.
    expect(requests.map((r) => r.url)).toEqual([`${FAKE_API_BASE}/library/albums?artist_id=8`]);
    fireEvent.press(screen.getByLabelText('View album Hollow'));
    expect(mockNavigation.push).toHaveBeenCalledWith('AlbumDetail', { albumId: 3 });
  });

  it('shows what the other ids answered when one fails, and nothing but the heading when all do', async () => {
    await openArtist(albums, { artistIds: [7, 8], artistName: 'Mira Solenne' }, { '/library/albums?artist_id=7': 500 });
    // Harbour is missing because it belongs to artist 7 alone, while Duets still arrives through
    // artist 8.
    expect(listed()).toEqual(['Duets', 'Hollow']);
    // The first page is cleared and unmounted here because the same test renders a second one, and
    // the queries on screen must see just that one.
    clearRenderedClients();
    screen.unmount();
    await openArtist(albums, { artistIds: [9], artistName: 'Nobody' });
    expect(screen.getByText('Nobody')).toBeTruthy();
    expect(listed()).toEqual([]);
  });

  // An empty list, ids that are not numbers and absent params all have to stop before the network,
  // hence the check for zero requests.
  it.each([[{ artistIds: [] }], [{ artistIds: ['x', '/'] }], [{}]])('a link without a usable id (%j) says no artist is selected, asking nothing', async (params) => {
    const requests = await openArtist(albums, params);
    expect(screen.getByText('No artist selected.')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  it('says why when every artist failed, and "Try again" asks again', async () => {
    const fail: Record<string, number> = { '/library/albums?artist_id=7': 500, '/library/albums?artist_id=8': 502 };
    await openArtist(albums, { artistIds: [7, 8], artistName: 'Mira Solenne' }, fail);
    // The message carries the 500 of the first id, not the 502 of the second.
    expect(screen.getByText('Failed to load: failed with 500')).toBeTruthy();
    // The entries are removed from the very object the fake server was given, so the next request
    // for each id succeeds.
    delete fail['/library/albums?artist_id=7'];
    delete fail['/library/albums?artist_id=8'];
    fireEvent.press(screen.getByText('Try again'));
    await flushQueries();
    expect(listed()).toEqual(['Harbour', 'Duets', 'Hollow']);
    expect(screen.queryByText(/Failed to load/)).toBeNull();
  });
});
