// The library's fixed header: logo, tab menu, search field, sort menu, links to the other screens
// and the sign-in buttons; two rows on compact windows, one row on wider ones.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../../app/theme';
import { Menu, MenuItem } from '../../components/Menu';
import type { LayoutClass } from './gridLayout';
import { COMPACT_HEADER_HEIGHT, ROW_HEADER_HEIGHT } from './headerHeights';
import { ALBUM_SORTS, ARTIST_SORTS, type LibraryTab, RANDOM_SORT } from './librarySorts';


/**
 * These names go from the header's buttons to onNavigate, and the library screen passes them
 * unchanged to navigation.navigate. A name added here therefore has to exist as a route there too.
 */
export type HeaderLink = 'Library' | 'OfflineLibrary' | 'History' | 'Playlists' | 'Settings' | 'Login' | 'Register';

/**
 * The header keeps no state of its own: each choice comes in as a value and leaves through a
 * callback. Since memo compares these props shallowly, a callback rebuilt on every render of the
 * parent would make the header render again as well.
 */
interface Props {
  layout: LayoutClass;
  signedIn: boolean;
  tab: LibraryTab;
  onTabChange: (tab: LibraryTab) => void;
  sortKey: string;
  order: string;
  onSortKeyChange: (key: string) => void;
  onOrderToggle: () => void;
  searchText: string;
  onSearchTextChange: (text: string) => void;
  onSearchSubmit: () => void;
  onSearchClear: () => void;
  onNavigate: (route: HeaderLink) => void;
}

/**
 * The Record type makes the compiler ask for a label and an icon for a newly added tab. The tab
 * menu below lists its choices by hand, so a new tab has to be added there separately.
 */
const TAB_LABELS: Record<LibraryTab, string> = { albums: 'Albums', artists: 'Artists' };
const TAB_ICONS: Record<LibraryTab, string> = { albums: 'album', artists: 'account' };

/**
 * The corner radius is a fifth of the size, so 30 gives 6 and 32 gives 6.4. The compact flag
 * leaves the image alone and removes the link's side padding, which works because the later style
 * in the array wins.
 */
function Logo({ size, compact, onPress }: { size: number; compact: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel="Tavimbo home" style={[styles.logoLink, compact && styles.compactLogoLink]}>
      <Image
        source={require('../../../assets/logo.png')}
        style={{ width: size, height: size, borderRadius: size / 5 }}
        accessibilityLabel="Tavimbo"
      />
    </Pressable>
  );
}

export const LibraryHeader = memo(function LibraryHeader(props: Props) {
  const insets = useSafeAreaInsets();
  const { layout, signedIn, tab, onNavigate } = props;
  const compact = layout === 'compact';
  // Below the wide layout every button stands close to its neighbours, so that the row keeps room
  // for the search field (a middle window signed out holds eight buttons beside it).
  const tight = layout !== 'wide';

  const tabAnchorLabel = `Library tab: ${TAB_LABELS[tab]}. Opens menu to switch.`;
  // Menu receives this function as its anchor and supplies the opener. The compact form has no
  // room for text and shows the current tab by its icon alone, so the spoken label has to name the
  // tab.
  const tabAnchor = (open: () => void) => compact ? (
    <IconButton
      icon={TAB_ICONS[tab]}
      iconColor={palette.text}
      style={styles.compactIcon}
      onPress={open}
      accessibilityLabel={tabAnchorLabel}
      accessibilityHint="Choose Albums or Artists library"
    />
  ) : (
    <Button
      mode="outlined"
      icon="chevron-down"
      compact={tight}
      contentStyle={styles.chevronAfter}
      textColor={palette.text}
      onPress={open}
      accessibilityLabel={tabAnchorLabel}
      accessibilityHint="Choose Albums or Artists library"
    >
      {TAB_LABELS[tab]}
    </Button>
  );

  // The value choose returns becomes the press handler. The tab change is therefore handed over as
  // a function; calling onTabChange directly here would switch tabs while the menu is being drawn.
  const tabMenuView = (
    <Menu anchor={tabAnchor} anchorPosition="bottom">
      {(choose) =>
        (['albums', 'artists'] as const).map((choice) => (
          <MenuItem key={choice} leadingIcon={TAB_ICONS[choice]} title={TAB_LABELS[choice]} onPress={choose(() => props.onTabChange(choice))} />
        ))
      }
    </Menu>
  );

  const sorts = tab === 'albums' ? ALBUM_SORTS : ARTIST_SORTS;
  // A random order has no direction, so the divider and the direction item both go. On the albums
  // tab with RANDOM_SORT the test gives !(true && true), which is false; on the artists tab it is
  // true whatever the key.
  const showDirection = !(tab === 'albums' && props.sortKey === RANDOM_SORT);
  const sortAnchor = (open: () => void) => (
    <IconButton
      icon="sort"
      iconColor={palette.text}
      style={tight ? styles.compactIcon : undefined}
      onPress={open}
      accessibilityLabel="Sort options"
    />
  );
  // The accent colour marks the sort in force. The direction item names the present order, not the
  // one a press leads to: with 'asc' it reads "↑ Ascending", and pressing it asks for the
  // opposite. Any order other than 'asc' reads as descending.
  const sortMenuView = (
    <Menu anchor={sortAnchor}>
      {(choose) => (
        <>
          {sorts.map((choice) => (
            <MenuItem
              key={choice.key}
              title={choice.label}
              titleStyle={{ color: choice.key === props.sortKey ? palette.accent : palette.text }}
              onPress={choose(() => props.onSortKeyChange(choice.key))}
            />
          ))}
          {showDirection ? <Divider /> : null}
          {showDirection ? <MenuItem title={props.order === 'asc' ? '↑ Ascending' : '↓ Descending'} onPress={choose(props.onOrderToggle)} /> : null}
        </>
      )}
    </Menu>
  );

  // The field is controlled: typed text goes out through onSearchTextChange and shows once it
  // returns as searchText. Typing and submitting are separate callbacks, and the clear icon
  // appears only while there is text.
  const searchField = (
    <TextInput
      mode="outlined"
      dense
      style={styles.search}
      contentStyle={styles.searchInput}
      placeholder="Search…"
      value={props.searchText}
      onChangeText={props.onSearchTextChange}
      onSubmitEditing={props.onSearchSubmit}
      returnKeyType="search"
      accessibilityLabel="Search library"
      left={<TextInput.Icon icon="magnify" accessibilityLabel="Search" />}
      right={props.searchText ? <TextInput.Icon icon="close" onPress={props.onSearchClear} accessibilityLabel="Clear search" /> : undefined}
    />
  );

  // The route doubles as the React key because several of these buttons are rendered as an array.
  // Two links to the same route in one array would clash.
  const link = (icon: string, label: string, route: HeaderLink) => (
    <IconButton
      key={route}
      icon={icon}
      iconColor={palette.text}
      style={tight ? styles.compactIcon : undefined}
      accessibilityLabel={label}
      onPress={() => onNavigate(route)}
    />
  );
  const links = [
    link('download', 'Offline library', 'OfflineLibrary'),
    link('clock-outline', 'Play history', 'History'),
    link('playlist-music', 'Playlists', 'Playlists'),
  ];
  // Settings stays out of the links array because the two layouts treat it differently: the single
  // row shows it to everyone, the compact one only to those signed in.
  const settings = link('cog', 'Settings', 'Settings');
  const signIn = [
    <Button key="login" mode="text" onPress={() => onNavigate('Login')} compact>
      Login
    </Button>,
    <Button key="register" mode="contained" onPress={() => onNavigate('Register')} compact>
      Register
    </Button>,
  ];

  // The height includes the padding, so the safe-area inset is added to both: an inset of 24 gives
  // 32 of top padding, and the rows keep COMPACT_HEADER_HEIGHT minus 8. The stretching gap view
  // pushes settings, or the sign-in buttons in its place, to the right edge.
  if (compact) {
    return (
      <View style={[styles.header, styles.compactHeader, { paddingTop: insets.top + 8, height: insets.top + COMPACT_HEADER_HEIGHT }]}>
        <View style={[styles.row, styles.compactFirstRow]}>
          <Logo size={30} compact onPress={() => onNavigate('Library')} />
          {tabMenuView}
          {links}
          <View style={styles.gap} />
          {signedIn ? settings : signIn}
        </View>
        <View style={styles.row}>
          {searchField}
          {sortMenuView}
        </View>
      </View>
    );
  }
  // No gap view is needed here, as the search field itself takes the width left over.
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8, height: insets.top + ROW_HEADER_HEIGHT }]}>
      <View style={[styles.row, tight && styles.middleRow]}>
        <Logo size={32} compact={false} onPress={() => onNavigate('Library')} />
        {tabMenuView}
        {searchField}
        {sortMenuView}
        {signedIn ? null : signIn}
        {links}
        {settings}
      </View>
    </View>
  );
});

/**
 * The zIndex keeps the header above what the screen lays out after it, such as a grid that grows
 * past its own box while pinch zoom scales it.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: palette.background, paddingHorizontal: 8, zIndex: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // A phone 320 wide holds the whole first row, sign-in buttons included, only without the icon
  // buttons' side margins and the row's gaps.
  compactHeader: { paddingHorizontal: 4 },
  compactFirstRow: { gap: 0 },
  compactIcon: { marginHorizontal: 0 },
  compactLogoLink: { paddingHorizontal: 0 },
  middleRow: { gap: 2 },
  gap: { flex: 1 },
  logoLink: { paddingHorizontal: 4 },
  search: { flex: 1, backgroundColor: palette.background, marginHorizontal: 4 },
  // The browser gives a text input a width of its own that would stand out under the sort button.
  searchInput: { minWidth: 0 },
  chevronAfter: { flexDirection: 'row-reverse' },
});
