// The feed's list on phones: React Native's own list, which places its window from each
// cell's layout. The tab markers' places come from the same layout events.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
  type ViewProps,
} from 'react-native';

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

type MarkerTracker = (index: number, layout: { y: number; height: number }) => void;
const MarkerTrackerContext = createContext<MarkerTracker>(() => undefined);

/** A list cell that reports where it sits in the list's content, and how high it is. */
function FeedCell({
  // Taken out so that it does not reach the view.
  item: _item,
  index,
  onLayout,
  ...rest
}: ViewProps & { item: FeedItem; index: number }) {
  const track = useContext(MarkerTrackerContext);
  return (
    <View
      {...rest}
      onLayout={(event) => {
        onLayout?.(event);
        track(index, event.nativeEvent.layout);
      }}
    />
  );
}

export function FeedList({ items, scroll, onMarkerInView }: FeedListProps) {
  const theme = useCustomTheme();
  // Keyed by item key: a rebuilt list with the same content lays out no cell again, so the
  // positions measured for the previous build are still the right ones.
  const markers = useRef(new Map<string, MarkerPosition>());
  const cellHeights = useRef(new Map<string, number>());
  const [band] = useState(() => new MarkerBand());
  const offset = useRef(0);
  const height = useRef(0);

  useEffect(() => {
    const kept = new Map<string, MarkerPosition>();
    items.forEach((item, index) => {
      const known = markers.current.get(item.key);
      if (item.kind === 'marker' && known !== undefined) {
        kept.set(item.key, { top: known.top, categoryId: item.categoryId, index });
      }
    });
    markers.current = kept;
  }, [items]);

  const check = useCallback(
    () => band.check(markers.current, offset.current, height.current, onMarkerInView),
    [band, onMarkerInView],
  );

  const track = useCallback<MarkerTracker>(
    (index, layout) => {
      const item = items[index];
      if (item === undefined) return;
      const before = cellHeights.current.get(item.key);
      cellHeights.current.set(item.key, layout.height);
      if (item.kind === 'marker') {
        markers.current.set(item.key, { top: layout.y, categoryId: item.categoryId, index });
      } else if (before !== undefined && before !== layout.height) {
        // A cell may report its layout only when its own size changes, so the markers below a
        // banner that has just loaded never report their new places: they move by as much as
        // it grew.
        const delta = layout.height - before;
        for (const [key, marker] of markers.current) {
          if (marker.index > index)
            markers.current.set(key, { ...marker, top: marker.top + delta });
        }
      } else {
        return;
      }
      check();
    },
    [items, check],
  );

  // A colour string keeps `renderItem` the same across builds, so the list does not redraw
  // every cell it holds.
  const dividerColor = cssColor(theme.colors.mainCategoryDivider);
  const renderItem = useCallback(
    ({ item }: { item: FeedItem }) => <FeedItemView item={item} dividerColor={dividerColor} />,
    [dividerColor],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    scroll.onScrollOffset(offset.current);
    pictureLoaderStarts.noteScroll(offset.current);
    check();
  };

  return (
    <MarkerTrackerContext.Provider value={track}>
      <FlatList
        testID="news-list"
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        CellRendererComponent={FeedCell}
        refreshControl={scroll.refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(event) => {
          height.current = event.nativeEvent.layout.height;
          check();
        }}
        initialNumToRender={12}
        // Small batches: a card with its picture is the costliest item, and one batch is one
        // task on the event loop; a card and its marker at a time keep tasks short on slow phones.
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={30}
        windowSize={7}
        ListFooterComponent={<View style={feedListStyles.listEnd} />}
      />
    </MarkerTrackerContext.Provider>
  );
}
