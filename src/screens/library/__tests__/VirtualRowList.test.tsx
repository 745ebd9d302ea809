/*
 * Drives VirtualRowList with hand-made layout and scroll events, as the test renderer measures
 * nothing by itself. Which rows are drawn is read from the text of their keys, and the list's own
 * scroll corrections from a spy on the ScrollView instance. Rows are equally tall, so an offset
 * divided by ROW_HEIGHT gives the row at that place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, Text } from 'react-native';
import type { LibraryRow } from '../libraryRows';
import { VirtualRowList, type VirtualRowListHandle } from '../VirtualRowList';

const ROW_HEIGHT = 100;
/**
 * 500 rows of 100 make 50,000 of content, so the offsets used below, up to 30,000, lie well inside
 * it.
 */
const rows: LibraryRow[] = Array.from({ length: 500 }, (_, i) => ({ kind: 'gap', key: `row-${i}`, offset: i * ROW_HEIGHT, height: ROW_HEIGHT }));

function renderList(ref?: (list: VirtualRowListHandle | null) => void) {
  render(
    <VirtualRowList
      ref={ref}
      rows={rows}
      rowsHeight={rows.length * ROW_HEIGHT}
      renderRow={(row) => <Text>{row.key}</Text>}
      refreshing={false}
      onRefresh={() => {}}
    />,
  );
  return screen.UNSAFE_getByType(ScrollView);
}

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
const scrolledTo = (y: number, height: number) => ({
  nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 412, height }, contentSize: { width: 412, height: rows.length * ROW_HEIGHT } },
});

test('draws only the rows the window holds before the list is laid out, and those beyond once it is', () => {
  const { height } = Dimensions.get('window');
  const list = renderList();
  // With a window height of 1,334, say, this is 13: row-13 starts at 1,300, inside the window,
  // while row-15 starts at 1,500, beyond it.
  const lastInView = Math.floor(height / ROW_HEIGHT);
  expect(screen.getByText(`row-${lastInView}`)).toBeTruthy();
  expect(screen.queryByText(`row-${lastInView + 2}`)).toBeNull();
  act(() => fireEvent(list, 'layout', layout(height)));
  expect(screen.getByText(`row-${lastInView + 2}`)).toBeTruthy();
});

// At the top, row-8 starts at 800, below the final height of 600, so rows past the edge are
// expected too. At 30,000 the view spans row-300 to row-305.
test.each([
  ['laid out at the top', 0, ['row-0', 'row-8'], ['row-40']],
  ['laid out again after a scroll, as when the window is resized', 30_000, ['row-300', 'row-305'], ['row-0']],
])('draws the rows in view when %s', (_, y, drawn, notDrawn) => {
  const list = renderList();
  act(() => {
    fireEvent(list, 'layout', layout(800));
    fireEvent.scroll(list, scrolledTo(y, 800));
    // The second layout follows the scroll on purpose: a list that went back to the top on layout
    // would draw row-0 again and fail the second case.
    fireEvent(list, 'layout', layout(600));
  });
  for (const key of drawn) expect(screen.getByText(key)).toBeTruthy();
  for (const key of notDrawn) expect(screen.queryByText(key)).toBeNull();
});

test('rows inserted above the one at the top of the view keep the rows in view still', () => {
  const view = render(
    <VirtualRowList rows={rows} rowsHeight={rows.length * ROW_HEIGHT} renderRow={(row) => <Text>{row.key}</Text>} refreshing={false} onRefresh={() => {}} />,
  );
  const list = screen.UNSAFE_getByType(ScrollView);
  act(() => {
    fireEvent(list, 'layout', layout(800));
    // 20,050 is halfway down row-200, so the correction has to keep the part-row offset as well.
    fireEvent.scroll(list, scrolledTo(20_050, 800));
  });
  const scrollSpy = jest.spyOn(list.instance as ScrollView, 'scrollTo');
  const inserted: LibraryRow[] = Array.from({ length: 3 }, (_, i) => ({ kind: 'gap', key: `new-${i}`, offset: i * ROW_HEIGHT, height: ROW_HEIGHT }));
  // The old rows keep their keys and move down by 300, which lets the same row be recognised in
  // both arrays.
  const grown = [...inserted, ...rows.map((row) => ({ ...row, offset: row.offset + 3 * ROW_HEIGHT }))];
  view.rerender(
    <VirtualRowList rows={grown} rowsHeight={grown.length * ROW_HEIGHT} renderRow={(row) => <Text>{row.key}</Text>} refreshing={false} onRefresh={() => {}} />,
  );
  // 20,050 plus the 300 inserted above gives 20,350. Row-200 now starts at 20,300, still 50 above
  // the top of the view.
  expect(scrollSpy).toHaveBeenLastCalledWith({ y: 20_350, animated: false });
  expect(screen.getByText('row-200')).toBeTruthy();
});

test('a place asked for while the list is hidden is reached once it is shown again, with the rows of that place', () => {
  const handle = { current: null as VirtualRowListHandle | null };
  const list = renderList((list) => {
    handle.current = list;
  });
  act(() => fireEvent(list, 'layout', layout(800)));
  const scrollSpy = jest.spyOn(list.instance as ScrollView, 'scrollTo');
  // Another page over it: laid out with no height, where a scroll moves nothing.
  act(() => fireEvent(list, 'layout', layout(0)));
  act(() => handle.current!.scrollTo(30_000, false));
  // Forgets scrolls made while the height was 0, so the expectation below can only be met by one
  // made on the second layout.
  scrollSpy.mockClear();
  act(() => fireEvent(list, 'layout', layout(800)));
  expect(scrollSpy).toHaveBeenLastCalledWith({ y: 30_000, animated: false });
  expect(screen.getByText('row-300')).toBeTruthy();
});

test('a list laid out again at another height stays where it is scrolled', () => {
  const list = renderList();
  act(() => {
    fireEvent(list, 'layout', layout(800));
    fireEvent.scroll(list, scrolledTo(30_000, 800));
  });
  // The spy is set after the first layout and scroll, so it sees only what the change from 800 to
  // 600 causes.
  const scrollSpy = jest.spyOn(list.instance as ScrollView, 'scrollTo');
  act(() => fireEvent(list, 'layout', layout(600)));
  expect(scrollSpy).not.toHaveBeenCalled();
});
