/*
 * Checks how the library screen takes over a first albums page that was requested before the
 * screen existed. The fake server is installed first, then the early request is started, then the
 * server address goes into the store, and the screen is rendered last. The request log covers the
 * early request too, so a count of one means that the screen asked for no albums itself. The cases
 * differ in how the early request ended and in whether the address changed afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { useServerStore } from '../../../store/serverStore';
import { clearRenderedClients, renderWithProviders } from '../../../testing/renderScreen';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { buildAlbum } from '../../../testing/libraryRecords';
import { firstAlbumsPageSettling, startFirstAlbumsPage } from '../firstAlbumsPage';
import { LibraryScreen } from '../LibraryScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));
jest.mock('../../../store/playerStore', () => ({
  usePlayerStore: (select: (state: { playTrack: unknown }) => unknown) => select({ playTrack: jest.fn() }),
}));

const BASE = 'https://music.test/api/v1';
const albums = [buildAlbum({ title: 'Harbour Lights', artwork_hash: 'h' }), buildAlbum({ title: 'Tidal Lines', artwork_hash: 't' })];
let requests: RecordedRequest[];
let rendered: ReturnType<typeof renderWithProviders> | null = null;

/** A server whose first albums page answers `firstPage` once, and the albums after that. */
function serve(firstPage: ScriptedReply) {
  // The flag belongs to one call of serve, so the scripted reply goes to the first albums request,
  // whatever its query, and later ones get the two albums.
  let answeredFirst = false;
  requests = installFakeFetch((request) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/library/albums') && !answeredFirst) {
      answeredFirst = true;
      return firstPage;
    }
    return json(url.pathname.endsWith('/library/albums') ? albums : []);
  });
}

async function launchAndOpenLibrary() {
  startFirstAlbumsPage({ serverUrl: BASE, token: null, settings: null }, () => {});
  // The early request settles before the screen mounts, so the screen meets a finished page or a
  // finished failure rather than one still on its way.
  await act(async () => firstAlbumsPageSettling(1_000) ?? undefined);
  useServerStore.setState({ serverUrl: BASE, isRestored: true });
  rendered = renderWithProviders(<LibraryScreen />);
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
  await act(async () => {});
}

const albumPagesAsked = () => requests.filter((request) => new URL(request.url).pathname.endsWith('/library/albums')).length;

afterEach(clearRenderedClients);

test('a first page asked for as the app started is shown without asking the server again', async () => {
  serve(json(albums));
  await launchAndOpenLibrary();
  expect(screen.getByLabelText('View album Harbour Lights')).toBeTruthy();
  expect(albumPagesAsked()).toBe(1);
});

test('a first page that failed as the app started is asked for again', async () => {
  serve({ status: 502, body: 'Bad gateway' });
  await launchAndOpenLibrary();
  expect(await screen.findByLabelText('View album Tidal Lines')).toBeTruthy();
  expect(albumPagesAsked()).toBe(2);
});

test('a change of server address leaves none of the early first page behind', async () => {
  const other = 'https://other.test/api/v1';
  // The reply depends on the address, so albums still on screen after the switch could only be
  // data kept from the old server.
  requests = installFakeFetch((request) => {
    if (request.url.startsWith(other)) return { status: 500, body: '{"detail":"Library offline"}', contentType: 'application/json' };
    return json(new URL(request.url).pathname.endsWith('/library/albums') ? albums : []);
  });
  await launchAndOpenLibrary();
  expect(screen.getByLabelText('View album Harbour Lights')).toBeTruthy();

  const { client } = rendered!;
  await act(async () => {
    useServerStore.setState({ serverUrl: other });
    await client.resetQueries();
  });
  expect(await screen.findByText('Failed to load: Library offline')).toBeTruthy();
  expect(screen.queryByLabelText('View album Harbour Lights')).toBeNull();
});

test('a first page that ran out of time as the app started is reported at once, not waited for a second time', async () => {
  jest.useFakeTimers();
  try {
    requests = installFakeFetch((request) =>
      new URL(request.url).pathname.endsWith('/library/albums') ? new Promise<ScriptedReply>(() => {}) : json([]),
    );
    startFirstAlbumsPage({ serverUrl: BASE, token: null, settings: null }, () => {});
    await act(async () => jest.advanceTimersByTimeAsync(15_000));
    useServerStore.setState({ serverUrl: BASE, isRestored: true });
    rendered = renderWithProviders(<LibraryScreen />);
    // No further time passes here: the 15 seconds went by before the screen existed, so a screen
    // that began a wait of its own would still be loading.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(/^Failed to load: The server could not be reached\./)).toBeTruthy();
    expect(albumPagesAsked()).toBe(1);
  } finally {
    // Restored even when an expectation throws, so that the cleanup after the test does not run on
    // a stopped clock.
    jest.useRealTimers();
  }
});
