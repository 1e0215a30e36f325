// The feed's list on the web: a list that keeps a pool of cells and hands a cell that scrolled
// away to the item coming in, so a scroll moves and refills a few dozen cells instead of
// building and dropping every card it passes. It measures its cells itself; the tab markers'
// places are read from its layout, not measured again.
import { LegendList, type LegendListRef } from '@legendapp/list/react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { cssColor } from '../../colors';
import type { FeedItem } from '../../shared/feed_items';
import { useCustomTheme } from '../../shared/theme_hooks';
import { pictureLoaderStarts } from '../../shared/widgets/start_queue';
import {
  FeedItemView,
  type FeedListProps,
  feedListStyles,
  MarkerBand,
  type MarkerPosition,
} from './feed_cells';

/** An item before it is measured: a card with its picture is about 330, its marker 16. */
const estimatedItemSize = 160;
/**
 * Cells are built this far beyond the visible area: a block header one screen below is
 * there before a reader reaches it, and a scroll refills cells ahead of the reader.
 */
const drawDistance = 1200;

// The list keeps each cell's painting inside the cell's box, which would cut off the top and
// bottom of a card's shadow; layout and style stay contained.
const cellsClass = 'feed-cells';
if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = `.${cellsClass} > div > div { contain: layout style !important; }`;
  document.head.appendChild(rule);
}

export function FeedList({ items, scroll, onMarkerInView }: FeedListProps) {
  const theme = useCustomTheme();
  // The list builds its first cells before it has measured itself, so the cached feed is in
  // the screen's first frame.
  const window = useWindowDimensions();
  const list = useRef<LegendListRef>(null);
  const [band] = useState(() => new MarkerBand());
  const offset = useRef(0);
  const height = useRef(0);
  const markerIndices = useMemo(
    () => items.flatMap((item, index) => (item.kind === 'marker' ? [index] : [])),
    [items],
  );

  const check = useCallback(() => {
    const state = list.current?.getState();
    if (state === undefined) return;
    // The band lies inside the visible area, and the list holds its cells' places there.
    const markers = new Map<string, MarkerPosition>();
    for (const index of markerIndices) {
      if (index < state.startBuffered) continue;
      if (index > state.endBuffered) break;
      const item = items[index];
      if (item?.kind !== 'marker') continue;
      markers.set(item.key, {
        top: state.positionAtIndex(index),
        categoryId: item.categoryId,
        index,
      });
    }
    band.check(markers, offset.current, height.current, onMarkerInView);
  }, [band, items, markerIndices, onMarkerInView]);

  const dividerColor = cssColor(theme.colors.mainCategoryDivider);
  const renderItem = useCallback(
    ({ item }: { item: FeedItem }) => <FeedItemView item={item} dividerColor={dividerColor} />,
    [dividerColor],
  );

  return (
    <LegendList
      ref={list}
      data-testid="news-list"
      data={items}
      keyExtractor={(item) => item.key}
      getItemType={(item) => item.kind}
      renderItem={renderItem}
      recycleItems
      estimatedItemSize={estimatedItemSize}
      drawDistance={drawDistance}
      estimatedListSize={window}
      style={{ flex: 1 }}
      contentContainerClassName={cellsClass}
      onScroll={(event) => {
        offset.current = event.nativeEvent.contentOffset.y;
        scroll.onScrollOffset(offset.current);
        pictureLoaderStarts.noteScroll(offset.current);
        check();
      }}
      onLayout={(event) => {
        height.current = event.nativeEvent.layout.height;
        check();
      }}
      ListFooterComponent={<View style={feedListStyles.listEnd} />}
    />
  );
}
