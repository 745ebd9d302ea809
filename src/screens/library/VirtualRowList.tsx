// The library's scrolling list: free content at the top, then rows whose offsets and heights are
// known in advance, of which only those within about a screen of the viewport are mounted.
import { forwardRef, memo, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { palette } from '../../app/theme';
import { anchorAt, offsetOfAnchor, rowsBetween, type LibraryRow } from './libraryRows';

export interface ScrollMetrics {
  y: number;
  viewportHeight: number;
  contentHeight: number;
}

export interface VirtualRowListHandle {
  scrollTo(y: number, animated: boolean): void;
}

/** Where the list is to stand: this offset within the rows at the top. Each key is applied once. */
export interface Placement {
  key: string;
  rowOffset: number;
}

interface Props {
  rows: readonly LibraryRow[];
  rowsHeight: number;
  renderRow: (row: LibraryRow) => ReactNode;
  top?: ReactNode;
  bottom?: ReactNode;
  /** The height of the content above the rows, once laid out. */
  onTopHeight?: (height: number) => void;
  onScroll?: (metrics: ScrollMetrics) => void;
  refreshing: boolean;
  onRefresh: () => void;
  contentMinWidth?: number;
  /** Places the list at once, drawing the rows where it lands rather than those it leaves. */
  placement?: Placement | null;
}

const SCROLL_EVENT_INTERVAL_MS = 32;

/** Mounted rows are chosen around a position within the rows rounded to half screens, so most scroll events re-render nothing. */
function windowAround(rowOffset: number, viewport: number) {
  const step = Math.max(1, viewport / 2);
  const base = Math.floor(Math.max(0, rowOffset) / step) * step;
  return { top: base - viewport, bottom: base + 2 * viewport };
}

const Row = memo(function Row({ row, renderRow }: { row: LibraryRow; renderRow: Props['renderRow'] }) {
  return <View style={[styles.row, { top: row.offset, height: row.height }]}>{renderRow(row)}</View>;
});

export const VirtualRowList = forwardRef<VirtualRowListHandle, Props>(function VirtualRowList(
  { rows, rowsHeight, renderRow, top, bottom, onTopHeight, onScroll, refreshing, onRefresh, contentMinWidth, placement },
  ref,
) {
  const scrollRef = useRef<ScrollView>(null);
  const topHeight = useRef(0);
  // Until the list has been laid out, the window's height stands in for its own, so that the first
  // pass already draws the rows that will be in view, and only those: the rows beyond follow once the
  // list's own height is known, after the first screen is up.
  const [viewport, setViewport] = useState(() => Dimensions.get('window').height);
  const [range, setRange] = useState(() => ({ top: 0, bottom: viewport }));

  const scrollY = useRef(0);
  const viewportHeight = useRef(viewport);
  const updateWindow = useCallback((y: number, viewportHeight: number) => {
    const next = windowAround(y - topHeight.current, viewportHeight);
    setRange((current) => (current.top === next.top && current.bottom === next.bottom ? current : next));
  }, []);

  useImperativeHandle(ref, () => ({
    scrollTo: (y, animated) => {
      const target = Math.max(0, y);
      const distance = target - scrollY.current;
      // A far target is reached at once up to the last screen, which is animated: gliding over
      // thousands of rows takes long and draws every one of them on the way.
      const leap = animated && Math.abs(distance) > 2 * viewportHeight.current;
      const landing = leap ? Math.max(0, target - Math.sign(distance) * viewportHeight.current) : target;
      if (leap) scrollRef.current?.scrollTo({ y: landing, animated: false });
      scrollRef.current?.scrollTo({ y: target, animated });
      if (!animated) scrollY.current = target;
      // The rows where the list lands are drawn now rather than after its scroll event.
      if (leap || !animated) updateWindow(landing, viewportHeight.current);
    },
  }));

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      scrollY.current = contentOffset.y;
      updateWindow(contentOffset.y, layoutMeasurement.height);
      onScroll?.({ y: contentOffset.y, viewportHeight: layoutMeasurement.height, contentHeight: contentSize.height });
    },
    [onScroll, updateWindow],
  );

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const shownAgain = viewportHeight.current === 0 && height > 0;
      viewportHeight.current = height;
      setViewport(height);
      // A list hidden under another page (the web's stack takes hidden screens out of the layout)
      // cannot be scrolled: a place asked for meanwhile (the list's own place, given back when a
      // search is left by opening one of its results) is reached once the list is shown again.
      // Without this the rows of that place would be drawn beside an empty view at the top.
      if (shownAgain) scrollRef.current?.scrollTo({ y: scrollY.current, animated: false });
      updateWindow(scrollY.current, height);
    },
    [updateWindow],
  );

  const handleTopLayout = useCallback(
    (event: LayoutChangeEvent) => {
      topHeight.current = event.nativeEvent.layout.height;
      onTopHeight?.(topHeight.current);
    },
    [onTopHeight],
  );

  // Rows that come or grow above the one at the top of the view (a page that fills earlier
  // sections) would push what the reader sees down: the list moves with them, so that row stays.
  const shownRows = useRef(rows);
  useLayoutEffect(() => {
    const before = shownRows.current;
    shownRows.current = rows;
    const y = scrollY.current - topHeight.current;
    if (before === rows || y <= 0) return;
    const anchor = anchorAt(before, y);
    const place = anchor ? offsetOfAnchor(rows, anchor) : null;
    if (place === null || Math.abs(place - y) < 1) return;
    const target = topHeight.current + place;
    scrollY.current = target;
    scrollRef.current?.scrollTo({ y: target, animated: false });
    updateWindow(target, viewportHeight.current);
  }, [rows, updateWindow]);

  // A placement draws the rows where the list lands in this very pass; the list moves there before
  // the browser paints.
  const [placed, setPlaced] = useState<string | null>(null);
  if (placement && placement.key !== placed && viewport > 0) {
    setPlaced(placement.key);
    setRange(windowAround(placement.rowOffset, viewport));
  }
  const placementKey = placement?.key;
  const placementOffset = placement?.rowOffset;
  useLayoutEffect(() => {
    if (placementOffset === undefined || viewport === 0) return;
    const y = Math.ceil(topHeight.current + placementOffset);
    scrollY.current = y;
    scrollRef.current?.scrollTo({ y, animated: false });
  }, [placementKey, placementOffset, viewport]);

  const mounted = useMemo(() => {
    if (viewport === 0) return [];
    const { first, last } = rowsBetween(rows, range.top, range.bottom);
    return rows.slice(first, last + 1);
  }, [rows, range, viewport]);

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.scroll}
      contentContainerStyle={contentMinWidth ? { minWidth: contentMinWidth } : undefined}
      onLayout={handleLayout}
      onScroll={handleScroll}
      scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.accent} colors={[palette.accent]} />}
    >
      <View onLayout={handleTopLayout}>{top}</View>
      <View style={{ height: rowsHeight }}>
        {mounted.map((row) => (
          <Row key={row.key} row={row} renderRow={renderRow} />
        ))}
      </View>
      {bottom}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  row: { position: 'absolute', left: 0, right: 0 },
});
