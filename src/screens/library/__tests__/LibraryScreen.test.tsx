/*
 * Drives the whole library screen against a fake server and checks what it shows, where it
 * navigates and which requests it sends. A test first describes its server with serve, then mounts
 * the screen with openLibrary, and then acts through labels, menus and hand-made layout and scroll
 * events, since nothing is really laid out here. The request log that serve installs is the main
 * evidence for paging: helpers turn it into URLs and skip values, in the order asked. Stores are
 * put back before each test because they outlive the rendered screen.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, RefreshControl, ScrollView } from 'react-native';
import type { Album, Artist } from '../../../api/records';
import { useAuthStore } from '../../../store/authStore';
import { useServerStore } from '../../../store/serverStore';
import { useSettingsStore } from '../../../store/settingsStore';
import { clearRenderedClients, renderWithProviders } from '../../../testing/renderScreen';
import { installFakeFetch, json, type RecordedRequest, type ScriptedReply } from '../../../testing/fakeFetch';
import { buildAlbum, buildArtist } from '../../../testing/libraryRecords';
import { LibraryScreen } from '../LibraryScreen';
import { ARTIST_ROW_HEIGHT, GRID_TOP_INSET, SECTION_GAP, SECTION_HEADER_HEIGHT } from '../libraryRows';

/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables named so. It is read when useNavigation is called, by
 * which time it has its value.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
const mockPlayTrack = jest.fn();
jest.mock('../../../store/playerStore', () => ({
  // The selector runs on an object that holds playTrack alone, so a component under test that
  // selects another member of the player store gets undefined.
  usePlayerStore: (select: (state: { playTrack: unknown }) => unknown) => select({ playTrack: mockPlayTrack }),
}));

const BASE = 'https://music.test/api/v1';
/**
 * Taken while the module loads, before a test has touched the stores, so that beforeEach can put
 * these very states back.
 */
const initialSettings = useSettingsStore.getState();
const initialAuth = useAuthStore.getState();

interface FakeLibrary {
  artists?: Artist[];
  albums?: Album[];
  /** Replaces the answer to one request, chosen by path and query. */
  override?: (path: string, query: URLSearchParams) => ScriptedReply | undefined;
  /**
   * Answers /search; without it a search finds nothing of any kind.
   */
  search?: (query: URLSearchParams) => ScriptedReply;
}

/**
 * Replaced by each call of serve. The helpers below read it when they are called, so they see the
 * log of the server installed last.
 */
let requests: RecordedRequest[];

/** A server that pages its lists by `skip` and `limit` as the real one does. */
function serve(library: FakeLibrary) {
  requests = installFakeFetch((request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/api/v1', '');
    const query = url.searchParams;
    // The override is asked first, and undefined lets the request through to the lists. Because it
    // runs on every request, a test can change a captured variable to make a failing server
    // recover.
    const overridden = library.override?.(path, query);
    if (overridden) return overridden;
    // The comma after T tells the parser of a .tsx file that this is a type parameter and not a
    // JSX tag. A list the test left out counts as empty.
    const page = <T,>(list: T[] = []) => {
      const skip = Number(query.get('skip') ?? 0);
      // A slice past the end is simply shorter or empty, which is how the screen learns that a
      // list has ended: of 81 artists, skip 80 and limit 80 give one entry, and of 80 artists they
      // give none.
      return json(list.slice(skip, skip + Number(query.get('limit') ?? 50)));
    };
    if (path === '/library/artists') return page(library.artists);
    if (path === '/library/albums') return page(library.albums);
    if (path === '/search') return library.search?.(query) ?? json({ artists: [], albums: [], tracks: [] });
    return { status: 404, body: '{"detail":"Not found"}', contentType: 'application/json' };
  });
}

/**
 * The path must match exactly, so query strings and other endpoints do not blur the counts. The
 * URLs stay in the order in which they were asked for.
 */
const requestsTo = (path: string) =>
  requests.map((request) => new URL(request.url)).filter((url) => url.pathname === `/api/v1${path}`);
const skips = (path: string) => requestsTo(path).map((url) => Number(url.searchParams.get('skip')));

/** Holds the answer to the second artists page (skip 80) until the returned function is called. */
function holdSecondArtistsPage(): () => void {
  // The promise runs its executor at once, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // This wraps the fetch that is installed at this moment, so serve has to be called first; a
  // later serve would put its own fetch in place of the wrapper.
  const answer = global.fetch;
  global.fetch = (async (url: string, init?: RequestInit) => {
    // The request goes to the fake before the wait, so it is in the log while its answer is still
    // held. That is why tests can wait for skip 80 to appear and then act in the middle of the
    // load.
    const reply = answer(url, init);
    if (url.includes('/library/artists') && url.includes('skip=80')) await held;
    return reply;
  }) as typeof fetch;
  return () => release();
}

/**
 * A run of pages for a jump asks for up to two requests ahead of the one it reads, each starting
 * where the one before it ends (later requests of a run ask for several pages at once).
 */
const LOOK_AHEAD = 2;
/**
 * The needed pages must open the log exactly, in order and at the given page size; what follows
 * them may only be look-ahead. For needed pages 0, 80, 160 and 240, a request at 320 and one more
 * after it are accepted, while a third, a gap or a repeated page fails.
 */
function expectPagesInOrder(path: string, needed: number[], size: number) {
  const asked = requestsTo(path);
  expect(asked.slice(0, needed.length).map((url) => Number(url.searchParams.get('skip')))).toEqual(needed);
  expect(asked.slice(0, needed.length).every((url) => Number(url.searchParams.get('limit')) === size)).toBe(true);
  // Starts at the last needed page rather than after it, so that the first look-ahead request is
  // also checked against the page it follows. The extra entry is why one is taken off the length.
  const ahead = asked.slice(needed.length - 1);
  expect(ahead.length - 1).toBeLessThanOrEqual(LOOK_AHEAD);
  for (let i = 1; i < ahead.length; i++) {
    const before = ahead[i - 1].searchParams;
    // The step is the previous request's own limit, not a fixed page size, because a look-ahead
    // request may cover several pages: after skip 320 with limit 160 the next has to start at 480.
    expect(Number(ahead[i].searchParams.get('skip'))).toBe(Number(before.get('skip')) + Number(before.get('limit')));
  }
}

async function openLibrary() {
  renderWithProviders(<LibraryScreen />);
  const list = screen.UNSAFE_getByType(ScrollView);
  // The test renderer sends no layout events of its own. This one tells the list that it is 800
  // high, from which it works out the rows to mount.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
  // An empty async act lets the replies that are already due arrive and render before the test
  // goes on.
  await act(async () => {});
  return list;
}

/**
 * Only the event is sent, so the numbers are whatever the test claims. The content height need not
 * agree with the rows; what counts is how near y plus the 800 of the viewport comes to it.
 */
function scrollTo(list: ReturnType<typeof screen.UNSAFE_getByType>, y: number, contentHeight: number) {
  fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 412, height: 800 }, contentSize: { width: 412, height: contentHeight } },
  });
}

/**
 * The menu has to be open before its item can be found, hence the act between the two presses. The
 * anchor's label names the tab now showing, so a test that has changed tabs must pass the other
 * label.
 */
async function chooseMenuItem(anchorLabel: string, item: string) {
  fireEvent.press(screen.getByLabelText(anchorLabel));
  await act(async () => {});
  fireEvent.press(screen.getByText(item));
  await act(async () => {});
}

beforeEach(() => {
  useServerStore.setState({ serverUrl: BASE, isRestored: true });
  // The second argument replaces the state instead of merging into it, so members that a previous
  // test added are gone as well.
  useSettingsStore.setState(initialSettings, true);
  useAuthStore.setState(initialAuth, true);
});

afterEach(clearRenderedClients);

/**
 * The fake server does not sort, so the letters must be given in the order the list should have.
 * The number is padded to three digits so that order by name equals order of creation. A letter's
 * first entry stands at its position times perLetter: with 20 each, M, the thirteenth letter,
 * begins at 240.
 */
const namesFrom = (letters: string, perLetter: number) =>
  [...letters].flatMap((letter) => Array.from({ length: perLetter }, (_, i) => buildArtist({ name: `${letter}artist ${String(i).padStart(3, '0')}` })));

describe('paging', () => {
  test('exactly 80 artists: scrolling near the end asks once more, gets nothing, and asks no third time', async () => {
    // Eight letters of ten make exactly one full page. A full page cannot show that it is the
    // last, so one more request is needed to find out.
    serve({ artists: namesFrom('ABCDEFGH', 10) });
    const list = await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await screen.findByLabelText('View Aartist 000');
    expect(skips('/library/artists')).toEqual([0]);

    scrollTo(list, 4000, 4500);
    await waitFor(() => expect(skips('/library/artists')).toEqual([0, 80]));
    await act(async () => {});
    scrollTo(list, 4100, 4500);
    await act(async () => {});
    // The empty second page has marked the end, so the scroll to 4100 adds nothing to the log.
    expect(skips('/library/artists')).toEqual([0, 80]);
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  test('a full page with an entry that cannot be read still pages on, also after a refresh, and the next page is shown', async () => {
    // The page holds 80 entries of which 79 are usable, the last one having no id. If the screen
    // judged a page full by its usable entries, it would take this one for the end and never ask
    // for skip 80.
    const artists: Artist[] = [...namesFrom('ABCDEFGH', 10).slice(0, 79), { ...buildArtist({ name: 'Broken' }), id: null as unknown as number }];
    // Position 80, the only entry of the second page. The fake keeps a reference to this array, so
    // changes made to it later show up in the next answer.
    artists.push(buildArtist({ name: 'Zed Later' }));
    serve({ artists });
    const list = await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await screen.findByLabelText('View Aartist 000');
    // A refresh that finds the page changed.
    artists[0] = { ...artists[0], name: 'Aartist renamed' };
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByLabelText('View Aartist renamed');

    scrollTo(list, 4000, 4500);
    // The two zeros are the first load and the refresh. The request for 80 after them shows that
    // the refreshed page was still counted as a full one.
    await waitFor(() => expect(skips('/library/artists')).toEqual([0, 0, 80]));
    expect(screen.queryByLabelText('View Broken')).toBeNull();
    fireEvent.press(screen.getByLabelText('Jump to Z'));
    expect(await screen.findByLabelText('View Zed Later')).toBeTruthy();
  });

  test('a random selection is one page: scrolling to its end asks for nothing more', async () => {
    useSettingsStore.setState({ librarySort: { artists: 'name', albums: 'random', order: 'asc' } });
    // As many albums as the request's limit of 500, so the page comes back full. An ordinary list
    // would have to ask for more after that; a random selection must not, since another draw could
    // repeat albums already shown.
    serve({ albums: Array.from({ length: 500 }, () => buildAlbum({ artwork_hash: 'h' })) });
    const list = await openLibrary();
    await waitFor(() => expect(requestsTo('/library/albums')).toHaveLength(1));
    expect(requestsTo('/library/albums')[0].search).toBe('?skip=0&limit=500&random=true&artwork_first=true');
    scrollTo(list, 40_000, 40_500);
    await act(async () => {});
    expect(requestsTo('/library/albums')).toHaveLength(1);
    expect(screen.queryByText('Loading…')).toBeNull();

    fireEvent.press(screen.getByLabelText('Sort options'));
    await act(async () => {});
    // A random order has no direction, so the menu leaves the choice out.
    expect(screen.queryByText('↑ Ascending')).toBeNull();
  });

  test('each visit to the random sort draws again', async () => {
    serve({ albums: Array.from({ length: 30 }, () => buildAlbum({ artwork_hash: 'h' })) });
    await openLibrary();
    const randomDraws = () => requestsTo('/library/albums').filter((url) => url.searchParams.get('random') === 'true').length;
    await chooseMenuItem('Sort options', 'Random');
    await waitFor(() => expect(randomDraws()).toBe(1));
    // The detour through another sort is what makes the second choice of Random a new visit. If
    // the first draw were reused from the cache, the count would stay at one.
    await chooseMenuItem('Sort options', 'Album title');
    await chooseMenuItem('Sort options', 'Random');
    await waitFor(() => expect(randomDraws()).toBe(2));
  });
});

describe('failures and bad replies', () => {
  test.each<[string, ScriptedReply, string]>([
    ['an error reply', { status: 500, body: '{"detail":"Database locked"}', contentType: 'application/json' }, 'Failed to load: Database locked'],
    ['a reply that is not a list', json({ albums: [] }), 'Failed to load: The server sent an unexpected reply'],
    ['an HTML page', { body: '<html>Login</html>', contentType: 'text/html' }, 'Failed to load: The server sent an unexpected reply'],
    ['null', json(null), 'Failed to load: The server sent an unexpected reply'],
  ])('a first page that is %s shows why nothing loaded', async (_case, reply, text) => {
    // The artists and the albums both get the bad reply; other paths are answered as usual.
    serve({ override: (path) => (path.startsWith('/library/') ? reply : undefined) });
    await openLibrary();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a first page that fails leads to the server settings, where a mistyped address is corrected', async () => {
    serve({ override: (path) => (path.startsWith('/library/') ? { status: 502, body: 'Bad Gateway' } : undefined) });
    await openLibrary();
    fireEvent.press(await screen.findByRole('button', { name: 'Server settings' }));
    expect(mockNavigate).toHaveBeenCalledWith('Settings');
  });

  test.each<[string, ScriptedReply, string]>([
    ['a server error', { status: 500, body: '{"detail":"Database locked"}', contentType: 'application/json' }, 'Failed to load: Database locked'],
    ['an odd reply', { body: '<html>Login</html>', contentType: 'text/html' }, 'Failed to load: The server sent an unexpected reply'],
  ])('after %s, "Try again" asks again for the lists that failed and shows the library', async (_case, reply, text) => {
    // The override reads this variable at each request, so setting it to false below mends the
    // server without installing a new one, and the log goes on counting.
    let failing = true;
    serve({ albums: [buildAlbum({ title: 'Second chance', artwork_hash: 'h' })], override: (path) => (failing && path.startsWith('/library/') ? reply : undefined) });
    await openLibrary();
    await screen.findByText(text);
    const asked = requestsTo('/library/albums').length;
    failing = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByLabelText('View album Second chance')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Exactly one more: the button asks for the failed page once, and the retry does not set off a
    // second round.
    expect(requestsTo('/library/albums').length).toBe(asked + 1);
  });

  test('the app coming back to the foreground asks again for a list that failed, and not for one that loaded', async () => {
    let failing = true;
    serve({
      albums: [buildAlbum({ title: 'Back again', artwork_hash: 'h' })],
      artists: [buildArtist({ name: 'Loaded once' })],
      // Only the albums fail. The artists load normally and serve as the comparison: their request
      // count must not change when the app comes back.
      override: (path) => (failing && path === '/library/albums' ? { status: 503, body: 'Busy' } : undefined),
    });
    await openLibrary();
    await screen.findByText('Failed to load: Busy');
    const artistsAsked = requestsTo('/library/artists').length;
    failing = false;
    await act(async () => {
      // Going through unfocused first gives the query library a real change to react to, like an
      // app that was left and opened again.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    expect(await screen.findByLabelText('View album Back again')).toBeTruthy();
    expect(requestsTo('/library/artists').length).toBe(artistsAsked);
    // Undefined hands the decision back to the focus manager's own detection. The manager is
    // shared by the module, so a forced value would carry over into later tests.
    act(() => focusManager.setFocused(undefined));
  });

  test('a library that loads offers no way to the settings beyond the header', async () => {
    serve({ albums: [buildAlbum({ title: 'Only one', artwork_hash: 'h' })] });
    await openLibrary();
    await screen.findByLabelText('View album Only one');
    expect(screen.queryByRole('button', { name: 'Server settings' })).toBeNull();
  });

  test('a failing later page keeps the entries on screen, and the next scroll tries again', async () => {
    const albums = Array.from({ length: 60 }, (_, i) => buildAlbum({ title: `Title ${i}`, artwork_hash: `h${i}` }));
    let failing = true;
    serve({
      albums,
      // Only the second page fails, and only while the flag is set, so the first 24 albums are on
      // screen when the error arrives.
      override: (path, query) =>
        path === '/library/albums' && query.get('skip') === '24' && failing ? { status: 503, body: 'Busy' } : undefined,
    });
    const list = await openLibrary();
    await screen.findByLabelText('View album Title 0');
    // 24 cards in rows of three: about 1,400 units of content.
    scrollTo(list, 700, 1500);
    await waitFor(() => expect(skips('/library/albums')).toEqual([0, 24]));
    await act(async () => {});
    expect(screen.getByLabelText('View album Title 0')).toBeTruthy();
    expect(screen.queryByText(/Failed to load/)).toBeNull();

    failing = false;
    scrollTo(list, 710, 1500);
    // The second 24 is the same page asked for again. Had the failure been counted as a page, the
    // list would have gone on to 48 and left a hole.
    await waitFor(() => expect(skips('/library/albums')).toEqual([0, 24, 24]));
  });

  test('records with odd members do not break the grid', async () => {
    serve({
      albums: [
        { id: '5', title: null, year: 'nineteen', artist_name: null, has_artwork: 'yes' },
        { id: 6, title: 'Kept', year: '1999', artist_name: 7, has_artwork: true, artwork_hash: 'k' },
        { title: 'No id' },
      ] as unknown as Album[],
    });
    await openLibrary();
    expect(await screen.findByLabelText('View album Kept')).toBeTruthy();
    // Three records, two cards: an odd title, year or artist name costs a record nothing, and
    // neither does an id sent as text, while the record without an id is left out.
    expect(screen.getAllByLabelText(/^View album/)).toHaveLength(2);
  });

  test('an empty library says how to fill it', async () => {
    serve({});
    await openLibrary();
    expect(
      await screen.findByText('No library items. Log in to the server dashboard and run a library scan to import your music.'),
    ).toBeTruthy();
  });
});

describe('the section strip', () => {
  test('a jump to a letter that is not loaded yet loads page after page until it is there', async () => {
    // Sixteen letters of 20 are 320 artists, or four pages of 80, of which only the first is
    // loaded when M is pressed.
    serve({ artists: namesFrom('ABCDEFGHIJKLMNOP', 20) });
    const list = await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await screen.findByLabelText('View Aartist 000');
    // Spied on the mounted ScrollView, the one that the list's own ref calls, and only after
    // opening, so the recorded calls are those from the jump onwards.
    const scrollSpy = jest.spyOn(list.instance as ScrollView, 'scrollTo');

    fireEvent.press(screen.getByLabelText('Jump to M'));
    // M starts at artist 240, on the fourth page.
    await waitFor(() => expect(skips('/library/artists')).toContain(240));
    // Twelve sections of twenty rows come before the header of M.
    const sectionHeight = SECTION_HEADER_HEIGHT + 20 * ARTIST_ROW_HEIGHT + SECTION_GAP;
    // Placed there at once: the section was out of reach. Its rows are drawn where the list lands.
    await waitFor(() => expect(scrollSpy).toHaveBeenLastCalledWith({ y: GRID_TOP_INSET + 12 * sectionHeight, animated: false }));
    expect(screen.getByLabelText('View Martist 000')).toBeTruthy();
    // The rows of A are no longer mounted, which shows that the window of drawn rows moved along
    // with the scroll position.
    expect(screen.queryByLabelText('View Aartist 000')).toBeNull();
    expectPagesInOrder('/library/artists', [0, 80, 160, 240], 80);
  });

  test('a jump to a letter no name starts with reads to the end of a long list in a few requests, each asking for more pages', async () => {
    serve({ artists: namesFrom('ABCDEFGHIJKLMNOP', 100) });
    const list = await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await screen.findByLabelText('View Aartist 000');
    fireEvent.press(screen.getByLabelText('Jump to Z'));
    // 1,600 artists are 20 pages: the first, then requests of 1, 1, 1, 2, 4, 6 and 6 pages (480 artists at
    // most), the last of them short; from the seventh request on six are on their way at once, so up to
    // five more may have been asked for, each starting where the one before ended.
    await waitFor(() => expect(skips('/library/artists')).toContain(1_280));
    await act(async () => {});
    // Each request as its start and its size in pages, so skip 320 with limit 160 becomes [320,
    // 2].
    const asked = requestsTo('/library/artists').map((url) => [Number(url.searchParams.get('skip')), Number(url.searchParams.get('limit')) / 80]);
    expect(asked.slice(0, 8)).toEqual([[0, 1], [80, 1], [160, 1], [240, 1], [320, 2], [480, 4], [800, 6], [1_280, 6]]);
    expect(asked.length - 8).toBeLessThanOrEqual(5);
    // Slicing off the first entry shifts the index by one, so asked[i] is the request before the
    // one being checked. For [800, 6] that is [480, 4], and 480 + 4 * 80 = 800.
    asked.slice(1).forEach(([skip], i) => expect(skip).toBe(asked[i][0] + asked[i][1] * 80));

    // Every page is in: P is there at once, without another request.
    const requestCount = requests.length;
    const scrollSpy = jest.spyOn(list.instance as ScrollView, 'scrollTo');
    fireEvent.press(screen.getByLabelText('Jump to P'));
    const sectionHeight = SECTION_HEADER_HEIGHT + 100 * ARTIST_ROW_HEIGHT + SECTION_GAP;
    // Only the last call is checked because a far animated scroll makes two: the list first leaps
    // to one screen short of the target without animation and then glides the rest.
    expect(scrollSpy).toHaveBeenLastCalledWith({ y: GRID_TOP_INSET + 15 * sectionHeight, animated: true });
    expect(requests.length).toBe(requestCount);
  });

  test('a jump that falls back past its pending section lands with the fallback header and first row in view', async () => {
    // The names run from "10 Rivers" to "50 Rivers". They follow 240 lettered artists, so they
    // make up the fourth page, and its five entries show that the list ends there.
    const digits = Array.from({ length: 5 }, (_, i) => buildArtist({ name: `${i + 1}0 Rivers` }));
    serve({ artists: [...namesFrom('ABCDEFGHIJKL', 20), ...digits] });
    const list = await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await screen.findByLabelText('View Aartist 000');
    const scrollSpy = jest.spyOn(list.instance as ScrollView, 'scrollTo');

    // No name starts with Z: every page loads, then the jump falls back to "#".
    fireEvent.press(screen.getByLabelText('Jump to Z'));
    await waitFor(() => expect(skips('/library/artists')).toContain(240));
    const sectionHeight = SECTION_HEADER_HEIGHT + 20 * ARTIST_ROW_HEIGHT + SECTION_GAP;
    // The fallback section comes after twelve lettered ones, so its header has the same offset
    // that a thirteenth letter would have. It is placed without animation, like a jump to a
    // section that had to be loaded.
    await waitFor(() => expect(scrollSpy).toHaveBeenLastCalledWith({ y: GRID_TOP_INSET + 12 * sectionHeight, animated: false }));
    expect(screen.queryByLabelText('Loading section')).toBeNull();
    expect(screen.getByLabelText('View 10 Rivers')).toBeTruthy();
  });

  test('a jump to a letter that is loaded glides to it', async () => {
    serve({ artists: namesFrom('ABC', 10) });
    const list = await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await screen.findByLabelText('View Aartist 000');
    const scrollSpy = jest.spyOn(list.instance as ScrollView, 'scrollTo');
    fireEvent.press(screen.getByLabelText('Jump to C'));
    const sectionHeight = SECTION_HEADER_HEIGHT + 10 * ARTIST_ROW_HEIGHT + SECTION_GAP;
    // Checked right after the press without waiting: all 30 artists came with the first page, so
    // nothing has to be fetched. C is the third section, which puts two whole sections above it.
    expect(scrollSpy).toHaveBeenLastCalledWith({ y: GRID_TOP_INSET + 2 * sectionHeight, animated: true });
  });

  test('a page fetched for a jump that fails ends the jump instead of asking again', async () => {
    serve({
      artists: namesFrom('ABCDEFGHIJKL', 20),
      // The failure answers every request for skip 80, so a jump that kept trying would add that
      // skip to the log again and again.
      override: (path, query) => (path === '/library/artists' && query.get('skip') === '80' ? { status: 502, body: 'Bad gateway' } : undefined),
    });
    await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await screen.findByLabelText('View Aartist 000');
    fireEvent.press(screen.getByLabelText('Jump to K'));
    await waitFor(() => expect(skips('/library/artists')).toContain(80));
    // Leaves 50 ms of real time in which a repeated request could show itself; checked at once,
    // the log might look right only because the repeat had not been sent yet.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // Look-ahead requests from 160 on are allowed, but a second request for 80 fails, as it does
    // not start where the first one ended.
    expectPagesInOrder('/library/artists', [0, 80], 80);
    expect(screen.getByLabelText('View Aartist 000')).toBeTruthy();
  });

  test('a press while a jump is loading goes on from the pages that jump brought, asking for none twice', async () => {
    serve({ artists: namesFrom('ABCDEFGHIJKLMNOP', 20) });
    // The second artists page is held until the second press.
    const release = holdSecondArtistsPage();

    await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await screen.findByLabelText('View Aartist 000');
    fireEvent.press(screen.getByLabelText('Jump to M'));
    await waitFor(() => expect(skips('/library/artists')).toContain(80));
    fireEvent.press(screen.getByLabelText('Jump to P'));
    // Released only after the second press, so the page that arrives was asked for by the jump to
    // M but has to serve the jump to P.
    await act(async () => release());

    expect(await screen.findByLabelText('View Partist 000')).toBeTruthy();
    const asked = skips('/library/artists');
    // A set drops duplicates, so equal sizes mean that no skip value was asked for twice by the
    // two jumps together.
    expect(new Set(asked).size).toBe(asked.length);
  });

  test('a pending jump belongs to its list: switching tabs drops it', async () => {
    // There are 48 albums, more than the first page brings, so a jump carried over to this tab
    // would have a further page to ask for and would show up in the log.
    serve({ artists: namesFrom('ABCDEFGHIJKL', 20), albums: Array.from({ length: 48 }, (_, i) => buildAlbum({ title: `Album ${i}` })) });
    // The second artists page is held until the albums tab is showing.
    const release = holdSecondArtistsPage();

    await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await screen.findByLabelText('View Aartist 000');
    fireEvent.press(screen.getByLabelText('Jump to K'));
    await waitFor(() => expect(skips('/library/artists')).toContain(80));

    await chooseMenuItem('Library tab: Artists. Opens menu to switch.', 'Albums');
    await act(async () => release());
    await act(async () => {});
    expectPagesInOrder('/library/artists', [0, 80], 80);
    const askedForTheJump = skips('/library/artists');
    // Nor does it page the albums, where "K" has no entries either.
    expect(skips('/library/albums')).toEqual([0]);
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await act(async () => {});
    // Coming back to the artists does not revive the jump either: the log is the same as before
    // the return.
    expect(skips('/library/artists')).toEqual(askedForTheJump);
  });
});

describe('layout and taps', () => {
  const initialWindow = Dimensions.get('window');
  // Dimensions is shared by all tests in the module, so the width set here would otherwise reach
  // the ones that follow.
  afterEach(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));

  function windowOf(width: number) {
    const size = { width, height: 900, scale: 1, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  }

  // Each row gives the width, whether a user is signed in, the buttons that must be there and
  // those that must not. Of the four, only the narrow window of a signed-out user lacks Settings,
  // where the two account buttons are offered instead.
  test.each([
    [390, false, ['Login', 'Register'], ['Settings']],
    [390, true, ['Settings'], ['Login', 'Register']],
    [1080, false, ['Login', 'Register', 'Settings'], []],
    [1080, true, ['Settings'], ['Login', 'Register']],
  ])('a %d wide window, signed in: %s, offers %j and not %j', async (width, signedIn, shown, absent) => {
    // The window is sized and the user signed in before the render, so the header is right from
    // its first pass and no later resize is involved.
    windowOf(width);
    if (signedIn) useAuthStore.setState({ user: { username: 'ana' }, token: 't' });
    serve({});
    await openLibrary();
    for (const name of shown) expect(screen.getByRole('button', { name })).toBeTruthy();
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
    for (const name of ['Offline library', 'Play history', 'Playlists']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  test('a card of one album opens it alone; a card of a release in several albums opens all of them', async () => {
    serve({
      albums: [
        buildAlbum({ id: 31, title: 'Tides (Disc 1)', artwork_hash: 't' }),
        buildAlbum({ id: 32, title: 'Tides (Disc 2)', artwork_hash: 't' }),
        buildAlbum({ id: 33, title: 'Alone', artwork_hash: 'a' }),
      ],
    });
    await openLibrary();
    fireEvent.press(await screen.findByLabelText('View album Tides'));
    // The first album of the release is the one opened, and the full list of ids goes with it. A
    // single album, below, is expected to bring no list.
    expect(mockNavigate).toHaveBeenLastCalledWith('AlbumDetail', { albumId: 31, albumIds: [31, 32] });
    fireEvent.press(screen.getByLabelText('View album Alone'));
    expect(mockNavigate).toHaveBeenLastCalledWith('AlbumDetail', { albumId: 33 });
  });

  test('an artist row opens the artist page with every id of its entry', async () => {
    // The guest credit is taken off when artists are grouped, so the two records become one entry
    // under the plain name with both ids.
    serve({ artists: [buildArtist({ id: 41, name: 'Ivo Pallant' }), buildArtist({ id: 42, name: 'Ivo Pallant feat. Dessa' })] });
    await openLibrary();
    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    fireEvent.press(await screen.findByLabelText('View Ivo Pallant'));
    // Jest treats a member that is undefined like one that is missing here, so this would also
    // match a call that left isAssortedArtists out.
    expect(mockNavigate).toHaveBeenLastCalledWith('ArtistDetail', { artistIds: [41, 42], artistName: 'Ivo Pallant', isAssortedArtists: undefined });
  });

  test("the sort menu: a tab's key leaves the other tab's, the direction is shared, and both lists ask the server so", async () => {
    serve({ artists: [buildArtist({ name: 'Ivo Pallant' })], albums: [buildAlbum({ title: 'Fresh', artwork_hash: 'f' })] });
    await openLibrary();
    // The starting sort is read from the store instead of being assumed, so the test holds
    // whichever direction is the default.
    const { artists, order } = useSettingsStore.getState().librarySort;
    await chooseMenuItem('Sort options', 'Artist name');
    // The menu shows the current direction, and pressing it turns it round; the label to look for
    // therefore depends on the order just read.
    await chooseMenuItem('Sort options', order === 'asc' ? '↑ Ascending' : '↓ Descending');
    const flipped = order === 'asc' ? 'desc' : 'asc';
    expect(useSettingsStore.getState().librarySort).toEqual({ artists, albums: 'artist', order: flipped });

    await chooseMenuItem('Library tab: Albums. Opens menu to switch.', 'Artists');
    await chooseMenuItem('Sort options', 'Date added');
    expect(useSettingsStore.getState().librarySort).toEqual({ artists: 'date_added', albums: 'artist', order: flipped });
    // Looks at the newest request for a list and turns its query into a plain object. It reads the
    // log anew at each call, so waitFor below can try until the request with the new sort is
    // there.
    const last = (path: string) => Object.fromEntries(requestsTo(path).at(-1)!.searchParams);
    await waitFor(() => expect(last('/library/artists')).toMatchObject({ sort_by: 'date_added', order: flipped }));
    expect(last('/library/albums')).toMatchObject({ sort_by: 'artist', order: flipped });
  });

  test('pull-to-refresh fetches the active list again and ends when it has', async () => {
    serve({ albums: [buildAlbum({ title: 'Fresh', artwork_hash: 'f' })] });
    await openLibrary();
    await screen.findByLabelText('View album Fresh');
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    // There is no pull gesture in the test renderer, so the handler is called as the control would
    // call it.
    await act(async () => refresh.props.onRefresh());
    await waitFor(() => expect(skips('/library/albums')).toEqual([0, 0]));
    // The control is looked up again on each try, so the value comes from the latest render.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  });
});

describe('search', () => {
  const mira = buildArtist({ name: 'Mira Solenne' });
  // The missing artist name is deliberate: it is what makes the result read "Unknown • Tides"
  // below. The album id matches the first of the two discs in the reply.
  const track = { id: 70, title: 'Lantern Song', album_id: 3, artist_id: mira.id, artist_name: null, album_title: 'Tides' };
  const searchReply = () => json({ artists: [mira], albums: [buildAlbum({ id: 3, title: 'Tides (Disc 1)' }), buildAlbum({ id: 4, title: 'Tides (Disc 2)' })], tracks: [track] });

  test('one character offers nothing; two, after a pause, ask for five of each and offer them', async () => {
    serve({ search: searchReply });
    await openLibrary();
    fireEvent.changeText(screen.getByLabelText('Search library'), 'm');
    // Waits in real time, longer than the pause before suggestions are asked for. Checked straight
    // away, the empty log would prove nothing.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(requestsTo('/search')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Search library'), 'mi ');
    expect(await screen.findByText('Suggestions')).toBeTruthy();
    // The trailing space is trimmed from the query, and the single entry shows that the earlier
    // "m" was never sent.
    expect(requestsTo('/search').map((url) => url.search)).toEqual(['?q=mi&limit=5']);
    fireEvent.press(screen.getByText('Mira Solenne'));
    expect(mockNavigate).toHaveBeenCalledWith('ArtistDetail', { artistIds: [mira.id], artistName: 'Mira Solenne' });
    expect(screen.getByLabelText('Search library').props.value).toBe('');
  });

  test('a submitted query shows grouped results; the artwork plays, the row opens the track', async () => {
    serve({ search: searchReply });
    await openLibrary();
    fireEvent.changeText(screen.getByLabelText('Search library'), '  tides ');
    fireEvent(screen.getByLabelText('Search library'), 'submitEditing');
    expect(await screen.findByText('Songs')).toBeTruthy();
    // The last request is the one that counts, as typing may already have asked for suggestions. A
    // submitted search trims the text too, but asks for 50 of each kind instead of 5.
    expect(requestsTo('/search').at(-1)!.search).toBe('?q=tides&limit=50');
    expect(screen.getByText('Unknown • Tides')).toBeTruthy();

    fireEvent.press(screen.getByText('Tides'));
    // Both discs were found and are shown as one album, so the ids are passed on just as they are
    // from a card of the library.
    expect(mockNavigate).toHaveBeenLastCalledWith('AlbumDetail', { albumId: 3, albumIds: [3, 4] });

    // Opening the album left the search, so the query is entered again before the track is tried.
    fireEvent.changeText(screen.getByLabelText('Search library'), 'tides');
    fireEvent(screen.getByLabelText('Search library'), 'submitEditing');
    fireEvent.press(await screen.findByLabelText('Play Lantern Song now'));
    // The second argument is the queue, which holds the pressed track and nothing else.
    expect(mockPlayTrack).toHaveBeenCalledWith(expect.objectContaining({ id: 70 }), [expect.objectContaining({ id: 70 })]);
    // Playing from the artwork keeps the search open with its text in place, so the row can be
    // pressed next without searching again.
    expect(screen.getByLabelText('Search library').props.value).toBe('tides');
    fireEvent.press(screen.getByLabelText('Play Lantern Song'));
    expect(mockNavigate).toHaveBeenLastCalledWith('TrackDetail', { trackId: 70 });
  });

  test.each<[string, ScriptedReply, string]>([
    ['nothing found', json({ artists: [], albums: [], tracks: [] }), 'No results for “zzz”'],
    ['a failed search', { status: 500, body: '{"detail":"Index rebuilding"}', contentType: 'application/json' }, 'Search failed: Index rebuilding'],
  ])('%s is said so', async (_case, reply, text) => {
    serve({ search: () => reply });
    await openLibrary();
    fireEvent.changeText(screen.getByLabelText('Search library'), 'zzz');
    fireEvent(screen.getByLabelText('Search library'), 'submitEditing');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // The last column says whether the results survive the edit. Three spaces count as no text, just
  // like an empty field, while unsubmitted text keeps the results of the query before it.
  test.each<[string, string, boolean]>([
    ['emptied by hand', '', false],
    ['left with spaces only', '   ', false],
    ['edited to other text, not yet submitted', 'zz', true],
  ])('a field %s after a search: the results stay only while there is text to stand for', async (_case, typed, resultsStay) => {
    serve({ albums: [buildAlbum({ title: 'Stays', artwork_hash: 's' })], search: () => json({ artists: [], albums: [], tracks: [] }) });
    await openLibrary();
    await screen.findByLabelText('View album Stays');
    fireEvent.changeText(screen.getByLabelText('Search library'), 'zzz');
    fireEvent(screen.getByLabelText('Search library'), 'submitEditing');
    expect(await screen.findByText('No results for “zzz”')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search library'), typed);
    // Long enough for a request for suggestions to have gone out and been answered, so the checks
    // below see the settled state.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(screen.queryByText('No results for “zzz”') !== null).toBe(resultsStay);
    // The library and the results replace each other: exactly one of them is on screen in each
    // case, hence the negation.
    expect(screen.queryByLabelText('View album Stays') !== null).toBe(!resultsStay);
    expect(screen.queryByText('Suggestions')).toBeNull();
  });

  test('a search of spaces submits nothing: the library stays', async () => {
    serve({ albums: [buildAlbum({ title: 'Stays', artwork_hash: 's' })] });
    await openLibrary();
    await screen.findByLabelText('View album Stays');
    fireEvent.changeText(screen.getByLabelText('Search library'), '   ');
    fireEvent(screen.getByLabelText('Search library'), 'submitEditing');
    await act(async () => {});
    expect(screen.getByLabelText('View album Stays')).toBeTruthy();
    // No request of either kind was sent: the spaces are trimmed away before the length of the
    // query is considered.
    expect(requestsTo('/search')).toHaveLength(0);
  });
});
