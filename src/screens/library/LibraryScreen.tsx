// The app's home: the server's albums and artists, grouped, sectioned and searchable.
import { type CompositeNavigationProp, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import type { Artist, Track } from '../../api/records';
import type { AppStackParamList, RootStackParamList } from '../../app/navigation/types';
import { palette } from '../../app/theme';
import { librarySettled } from '../../app/firstScreen/takeover';
import type { AlbumGroup } from '../../library/albumGrouping';
import type { ArtistGroup } from '../../library/artistGrouping';
import { useAuthStore } from '../../store/authStore';
import { usePlayerStore } from '../../store/playerStore';
import { useSettingsStore } from '../../store/settingsStore';
import { GRID_SIDE_INSET, SECTION_STRIP_RESERVE } from './gridLayout';
import { type HeaderLink, LibraryHeader } from './LibraryHeader';
import { ArtistRow, CardsRow, PendingSection, SectionHeader } from './LibraryListRows';
import { albumIdsOf } from './libraryEntries';
import { type LibraryRow, layoutAlbumGrid, layoutAlbumRows, layoutArtistRows } from './libraryRows';
import { type LibraryTab, albumSectionMode } from './librarySorts';
import { useAlbumsPerRow } from './useAlbumsPerRow';
import { TryAgain, refetchFailed, useAskAgainOnFocus } from '../../components/TryAgain';
import { libraryStatus } from './libraryStatus';
import { reportsOffline } from '../../lib/network';
import { SearchResults, type SearchNavigation, SuggestionsPanel } from './SearchPanels';
import { SectionIndex } from './SectionIndex';
import { type ListState, listStateOf, type SectionProbe } from './sectionJump';
import { useArtworkPrefetch } from './useArtworkPrefetch';
import { useLibraryLists } from './useLibraryLists';
import { useLibrarySearch } from './useLibrarySearch';
import { usePinchZoom } from './usePinchZoom';
import { useListScrolling, useSectionScroller } from './useListScrolling';
import { useSectionJump } from './useSectionJump';
import { type Placement, VirtualRowList } from './VirtualRowList';

/**
 * Joining the screen's own stack with the one around it lets a single navigation object accept
 * route names from both parameter lists, with their parameters checked.
 */
type LibraryNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<AppStackParamList, 'Library'>,
  NativeStackNavigationProp<RootStackParamList>
>;

/**
 * One shared object, so that headerOffsets keeps its identity when the layout is recomputed during
 * a search.
 */
const NO_OFFSETS: Record<string, number> = {};

/**
 * The hooks below run in a fixed chain. The loaded lists give the section keys and the list state,
 * the jump hook turns these into a pending section, the row layout needs that section to reserve
 * its place, and placement and scrolling then read the offsets the layout produced. Moving one of
 * them up breaks the values it takes from the others.
 */
export function LibraryScreen() {
  const navigation = useNavigation<LibraryNavigation>();
  const { width } = useWindowDimensions();
  const signedIn = useAuthStore((state) => state.user !== null);
  const playTrack = usePlayerStore((state) => state.playTrack);
  const setLibrarySort = useSettingsStore((state) => state.setLibrarySort);

  // The tab lives in this component and starts at albums on each mount, whereas the sort keys and
  // the order are written to the settings store.
  const [tab, setTab] = useState<LibraryTab>('albums');
  const search = useLibrarySearch();
  const { submittedQuery } = search;
  // Searching follows the submitted query, not the text in the field, so typing leaves the album
  // or artist list in place until the search is submitted.
  const searching = submittedQuery !== '';
  const { sort, artworkFirst, scope, artists, albums } = useLibraryLists(tab, submittedQuery);
  // Both lists are at hand on every render. Paging, refreshing and section jumps act on this one,
  // while failure handling and the status line look at both.
  const activeList = tab === 'albums' ? albums : artists;

  const albumMode = albumSectionMode(sort.albums);
  const { layout, perRow, cardWidth, cardsPerRow, setPerRow, settle } = useAlbumsPerRow(width, tab, sort.albums, searching);

  // Section keys of the active list; the strip and the jump act on them.
  const sectionKeys = useMemo(
    () => (searching ? [] : tab === 'artists' ? artists.sections.keys : albums.sections.keys),
    [searching, tab, artists.sections.keys, albums.sections.keys],
  );
  const byPrimaryName = useSettingsStore((state) => state.getEffectiveGroupCollaborationsByPrimary());
  // The same probe goes into the list state and the jump hook, so both judge sections by the same
  // rule. For artists that depends on the grouping setting, for albums on the sort key; memoising
  // it keeps listState from being rebuilt on unrelated renders.
  const probe = useMemo<SectionProbe>(
    () => (tab === 'artists' ? { tab, byPrimaryName } : { tab, sortKey: sort.albums }),
    [tab, byPrimaryName, sort.albums],
  );
  // Artists count as sorted by their sections only under the 'name' sort, and albums only while
  // artworkFirst is off. The type argument is unknown because the records are artists or albums
  // depending on the tab.
  const listState = useMemo<ListState>(
    () =>
      listStateOf<unknown>({
        sections: tab === 'artists' ? artists.sections : albums.sections,
        hasNextPage: activeList.hasNextPage,
        mode: tab === 'artists' ? 'letters' : albumMode,
        order: sort.order,
        sortedBySections: tab === 'artists' ? sort.artists === 'name' : !artworkFirst,
        records: activeList.records,
        probe,
      }),
    [tab, artists.sections, albums.sections, activeList.hasNextPage, activeList.records, albumMode, sort.order, sort.artists, artworkFirst, probe],
  );

  // Created ahead of its two users: the jump hook needs scrollToSection now, while
  // useListScrolling can take the whole scroller only after the row offsets exist.
  const scroller = useSectionScroller();
  const { listRef, scrollToSection } = scroller;

  // Identifies the list a jump belongs to. Artists by name, ascending, with the query "rain" give
  // "artists|name|asc|rain"; a change of tab, of the active sort, of order or of query gives
  // another string.
  const jumpScope = `${tab}|${tab === 'albums' ? sort.albums : sort.artists}|${sort.order}|${submittedQuery}`;
  const { pending, jump, landing, landed, onSectionPress } = useSectionJump({ list: activeList, listState, probe, scrollToSection, scope: jumpScope });

  // Four cases, tested in this order. A search leaves no rows, since its results are drawn in the
  // top block; artists get their own rows; albums without section keys become a plain grid; the
  // rest are laid out by section. The pending section is passed in so that rows can stand for it
  // before its entries load.
  const rowLayout = useMemo(() => {
    if (searching) return { rows: [], height: 0, headerOffsets: NO_OFFSETS };
    if (tab === 'artists') return layoutArtistRows({ keys: artists.sections.keys, byKey: artists.sections.byKey, pending });
    const geometry = { cardWidth, cardsPerRow };
    if (albums.sections.keys.length === 0) return layoutAlbumGrid(albums.entries, geometry);
    return layoutAlbumRows({ keys: albums.sections.keys, byKey: albums.sections.byKey, pending }, geometry);
  }, [searching, tab, artists.sections, albums.sections, albums.entries, pending, cardWidth, cardsPerRow]);
  // The pending section has arrived: the list is drawn there in the pass that shows its entries.
  const arrivalOffset = pending !== null && listState.hasEntries(pending) ? rowLayout.headerOffsets[pending] : undefined;
  // Stays undefined while the layout has no header for that section, and placement then ignores
  // the landing.
  const landingOffset = landing === null ? undefined : rowLayout.headerOffsets[landing.key];
  // A jump whose section has arrived goes ahead of a landing. The prefix keeps the two kinds of
  // request apart: jump 3 has the key "3", landing press 3 has "fallback:3". Offsets are compared
  // with undefined because 0 is a valid position, which a plain truth test would drop.
  const placement = useMemo<Placement | null>(() => {
    if (jump !== null && arrivalOffset !== undefined) return { key: String(jump), rowOffset: arrivalOffset };
    if (landing !== null && landingOffset !== undefined) return { key: `fallback:${landing.press}`, rowOffset: landingOffset };
    return null;
  }, [jump, arrivalOffset, landing, landingOffset]);

  // The scope adds artworkFirst to the jump's scope. On the artists tab that last part is false
  // whatever the setting, so switching it counts as a new list for albums only. Handing landed
  // over as onScrolled ties the jump hook to the list's scrolling.
  const { currentSection, onScroll, onTopHeight, onViewportHeight } = useListScrolling({
    scroller,
    sectionKeys,
    headerOffsets: rowLayout.headerOffsets,
    rowsHeight: rowLayout.height,
    paging: activeList,
    jumpPending: pending !== null,
    searching,
    listScope: `${jumpScope}|${tab === 'albums' && artworkFirst}`,
    onScrolled: landed,
  });

  // Covers both lists, not just the visible one. A list counts as failed only if nothing of it has
  // loaded: with 120 records in and a later page failing, isError is false. The retry button and
  // the return of focus share this function.
  const askAgainForFailedLists = () =>
    refetchFailed([artists, albums].map((list) => ({ isError: list.failure !== null && list.loadedCount === 0, isFetching: list.isLoadingFirstPage, refetch: list.refetch })));
  useAskAgainOnFocus(navigation, askAgainForFailedLists);

  const [refreshing, setRefreshing] = useState(false);
  const { refetch: refetchActive } = activeList;
  // The flag is cleared in finally, so a failed refetch also ends the refresh indicator. Depending
  // on the refetch function rather than on the whole list object keeps this callback from changing
  // with each new page.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refetchActive().finally(() => setRefreshing(false));
  }, [refetchActive]);

  // Pinch zoom over the album grid.
  const pinchEnabled = tab === 'albums' && !searching;
  // visualScale merely transforms the finished drawing. The rows are laid out anew when the pinch
  // ends and setPerRow receives the new count, which changes cardWidth and with it the row layout.
  const { visualScale, handlers } = usePinchZoom({ enabled: pinchEnabled, albumsPerRow: perRow, onPinchEnd: setPerRow });

  useArtworkPrefetch(tab === 'albums' ? albums.entries : null, scope);

  // Navigation.
  const openArtistEntry = useCallback(
    (entry: ArtistGroup) =>
      navigation.navigate('ArtistDetail', { artistIds: entry.artistIds, artistName: entry.displayName, isAssortedArtists: entry.isAssortedArtists }),
    [navigation],
  );
  // Needs at least one id, as the first becomes albumId. [7] opens with albumId 7 alone; [7, 9]
  // opens with albumId 7 and albumIds [7, 9], copied because the input is read-only.
  const openAlbums = useCallback(
    (ids: readonly number[]) =>
      navigation.navigate('AlbumDetail', ids.length === 1 ? { albumId: ids[0] } : { albumId: ids[0], albumIds: [...ids] }),
    [navigation],
  );
  const openAlbumEntry = useCallback((entry: AlbumGroup) => openAlbums(albumIdsOf(entry)), [openAlbums]);
  // The page may have drawn the first albums before the app was up. Once this screen's own albums
  // are in (or have failed), it takes that drawing's place, and opens an album tapped on it.
  const albumsSettled = !albums.isLoadingFirstPage;
  // Runs when the first load ends, by success or by failure, since the test looks only at loading.
  // The cleanup cancels an opening still waiting if the screen goes away first.
  useEffect(() => {
    if (!albumsSettled) return;
    const tapped = librarySettled();
    if (!tapped) return;
    // Once the navigation container has put the library's own entry into the browser's history (its
    // effects run after this screen's): opened at once, the album took that entry's place, and Back
    // left the app.
    const opening = setTimeout(() => openAlbums(tapped), 0);
    return () => clearTimeout(opening);
  }, [albumsSettled, openAlbums]);
  const { clear: clearSearch } = search;
  // Each opener first clears the search, with the same function as the header's clear icon, and
  // then navigates. Both search panels share this object, so it is memoised to stay the same
  // between renders.
  const searchNavigation = useMemo<SearchNavigation>(
    () => ({
      // The detail route takes a list of artist ids because a library entry can stand for several;
      // a search hit supplies a list of one.
      openArtist: (artist: Artist) => {
        clearSearch();
        navigation.navigate('ArtistDetail', { artistIds: [artist.id], artistName: artist.name });
      },
      // Suggestions pass a single id and albumIds is left out of the parameters. Results pass the
      // ids of the whole album group.
      openAlbum: (albumId: number, albumIds?: number[]) => {
        clearSearch();
        navigation.navigate('AlbumDetail', albumIds ? { albumId, albumIds } : { albumId });
      },
      openTrack: (track: Track) => {
        clearSearch();
        navigation.navigate('TrackDetail', { trackId: track.id });
      },
    }),
    [clearSearch, navigation],
  );
  const onNavigate = useCallback(
    (route: HeaderLink) => {
      // Both branches make the same call at run time; the test narrows the type of route for each
      // of them.
      if (route === 'Login' || route === 'Register') navigation.navigate(route);
      else navigation.navigate(route);
    },
    [navigation],
  );

  // settle, from the albums-per-row hook, is called before the sort changes, just as before a tab
  // change. The updater copies the current sort, so choosing an album sort leaves the artists' key
  // and the order as they were.
  const onSortKeyChange = useCallback(
    (key: string) => {
      settle();
      setLibrarySort((current) => (tab === 'albums' ? { ...current, albums: key } : { ...current, artists: key }));
    },
    [tab, settle, setLibrarySort],
  );
  const onTabChange = useCallback(
    (next: LibraryTab) => {
      settle();
      setTab(next);
    },
    [settle],
  );
  // The order is one value for both tabs, so reversing the albums reverses the artists too.
  const onOrderToggle = useCallback(
    () => setLibrarySort((current) => ({ ...current, order: current.order === 'asc' ? 'desc' : 'asc' })),
    [setLibrarySort],
  );

  // The dependencies include cardWidth and perRow, so a pinch that changes the grid yields a new
  // renderer and the cards are drawn at the new width.
  const renderRow = useCallback(
    (row: LibraryRow) => {
      switch (row.kind) {
        case 'header':
          return <SectionHeader sectionKey={row.sectionKey} visible={row.visible} />;
        case 'artist':
          return <ArtistRow entry={row.entry} onOpen={openArtistEntry} />;
        case 'cards':
          return <CardsRow entries={row.entries} cardWidth={cardWidth} onOpen={openAlbumEntry} />;
        case 'pending':
          // Album placeholders fill about two rows: perRow 3 gives 6 boxes, and 2.5 gives 5,
          // rounded because a count must be whole. The artists tab passes no boxes.
          return <PendingSection boxes={tab === 'albums' ? { count: Math.round(2 * perRow), width: cardWidth } : undefined} />;
        // A gap row has a place in the layout but nothing to draw.
        case 'gap':
          return null;
      }
    },
    [openArtistEntry, openAlbumEntry, cardWidth, tab, perRow],
  );

  // Combines both lists and the search into one status line. hasEntries looks at the grouped
  // entries of each list, loadedAnything at the loaded counts. The offline report is read anew on
  // each render.
  const status = libraryStatus({
    activeTab: tab,
    submittedQuery,
    resultsLoading: search.resultsLoading,
    artists: { isLoadingFirstPage: artists.isLoadingFirstPage, failure: artists.failure, hasEntries: artists.entries.length > 0 },
    albums: { isLoadingFirstPage: albums.isLoadingFirstPage, failure: albums.failure, hasEntries: albums.entries.length > 0 },
    loadedAnything: artists.loadedCount > 0 || albums.loadedCount > 0,
    suggestionsOffered: search.suggestionsOffered,
    offline: reportsOffline(),
  });

  // The strip needs sections to point at, and it gives way while suggestions are offered, as they
  // cover the same area.
  const showStrip = !searching && sectionKeys.length > 0 && !search.suggestionsOffered;

  // Handed to the list as its top block. During a search there are no rows, so the results drawn
  // here make up the list's content. Its height varies with the status and the buttons, which is
  // why the list reports it through onTopHeight to the scrolling hook.
  const top = (
    <View>
      {status ? (
        <Text style={[styles.status, showStrip && styles.statusBesideStrip, status.tone === 'error' && styles.statusError]}>{status.text}</Text>
      ) : null}
      {/* A mistyped server address fails here, and a phone-sized header offers no settings button
          to anyone signed out: the way to correct it stands beside the failure. */}
      {status?.tone === 'error' ? (
        <Button mode="text" onPress={() => onNavigate('Settings')} style={[styles.statusAction, showStrip && styles.statusBesideStrip]}>
          Server settings
        </Button>
      ) : null}
      {status?.tone === 'error' ? <TryAgain onPress={askAgainForFailedLists} /> : null}
      {status?.pointsToDownloads ? (
        <Button mode="text" icon="download" onPress={() => onNavigate('OfflineLibrary')} style={[styles.statusAction, showStrip && styles.statusBesideStrip]}>
          Open the Offline library
        </Button>
      ) : null}
      {searching && !search.resultsLoading ? (
        <SearchResults
          query={submittedQuery}
          results={search.results}
          albums={search.resultAlbums}
          failure={search.resultsFailure}
          navigation={searchNavigation}
          onPlay={playTrack}
          onTryAgain={search.askAgainForResults}
        />
      ) : null}
    </View>
  );
  const bottom = (
    <View style={styles.bottom}>
      {/* The line keeps its place while further pages may come, so that the end of the list does
          not shrink under the reader each time a page is in. */}
      {!searching && (activeList.hasNextPage || activeList.isFetchingNextPage) ? (
        <View style={styles.loadingMore}>{activeList.isFetchingNextPage ? <Text style={styles.loadingText}>Loading…</Text> : null}</View>
      ) : null}
    </View>
  );


  // The viewport is measured on the area below the header, which the list fills. The strip's
  // holder covers that whole area too, and its box-none setting lets touches beside the strip
  // through to the list. Pinch handlers are attached only over the album grid, so other views keep
  // their plain touch handling.
  return (
    <View style={styles.page}>
      <LibraryHeader
        layout={layout}
        signedIn={signedIn}
        tab={tab}
        onTabChange={onTabChange}
        sortKey={tab === 'albums' ? sort.albums : sort.artists}
        order={sort.order}
        onSortKeyChange={onSortKeyChange}
        onOrderToggle={onOrderToggle}
        searchText={search.searchText}
        onSearchTextChange={search.setSearchText}
        onSearchSubmit={search.submit}
        onSearchClear={clearSearch}
        onNavigate={onNavigate}
      />
      <View style={styles.scrollArea} onLayout={(event) => onViewportHeight(event.nativeEvent.layout.height)}>
        {/* Under the search field wherever the list stands, rather than at the top of a list that may
            be scrolled far from it; ahead of the list in the document, so that Tab from the field
            reaches the suggestions before the albums they stand over. */}
        {search.suggestions ? (
          <View style={styles.suggestions}>
            <ScrollView keyboardShouldPersistTaps="handled">
              <SuggestionsPanel suggestions={search.suggestions} navigation={searchNavigation} />
            </ScrollView>
          </View>
        ) : null}
        <Animated.View style={[styles.scaled, { transform: [{ scale: visualScale }] }]} {...(pinchEnabled ? handlers : {})}>
          <VirtualRowList
            ref={listRef}
            rows={rowLayout.rows}
            rowsHeight={rowLayout.height}
            renderRow={renderRow}
            top={top}
            bottom={bottom}
            onTopHeight={onTopHeight}
            onScroll={onScroll}
            refreshing={refreshing}
            onRefresh={onRefresh}
            contentMinWidth={layout === 'wide' ? width : undefined}
            placement={placement}
          />
        </Animated.View>
        {showStrip ? (
          <View style={styles.stripHolder} pointerEvents="box-none">
            <SectionIndex sectionKeys={sectionKeys} currentSection={currentSection} onSectionPress={onSectionPress} style={styles.strip} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The holder spans all four edges to give the strip the full height to stretch in, and aligns it
 * to the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scrollArea: { flex: 1 },
  // The browser's own pinch-zoom would take the two-finger gesture away from the grid.
  scaled: { flex: 1, ...(Platform.OS === 'web' ? ({ touchAction: 'pan-x pan-y' } as object) : {}) },
  status: { color: palette.secondaryText, textAlign: 'center', padding: 16 },
  // The strip stands over the right edge: a status line stops short of it.
  statusBesideStrip: { paddingRight: GRID_SIDE_INSET + SECTION_STRIP_RESERVE },
  statusError: { color: palette.error },
  statusAction: { alignSelf: 'center' },
  bottom: { paddingBottom: 24 },
  loadingMore: { height: 40, justifyContent: 'center' },
  loadingText: { color: palette.secondaryText, textAlign: 'center' },
  stripHolder: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'flex-end', paddingRight: 16, paddingVertical: 8 },
  strip: { flex: 1 },
  suggestions: {
    position: 'absolute',
    // Drawn over the list that follows it.
    zIndex: 1,
    top: 0,
    left: 0,
    right: 0,
    maxHeight: '100%',
    paddingBottom: 8,
    backgroundColor: palette.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
});
