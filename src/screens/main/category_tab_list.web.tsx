// A category tab's list on the web: a plain scrolling view whose cells are built once and kept,
// in runs the browser skips while far from the screen, as the feed's (card_runs.web.tsx). The
// list is as long as all its items at once, so a page merged in lengthens it in the same task,
// while the new cells come in slices.
import { memo, useCallback, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import type { CategoryItem } from '../../shared/category_items';
import { CellGuard } from '../../shared/render_guard';
import { pictureLoaderStarts } from '../../shared/widgets/start_queue';
import { CardRuns, NearRuns, useRunGrowth } from './card_runs.web';
import { cellOf, type TabListProps, tabListStyles } from './category_cells';

// Items of unchanged cards are kept across lists, so a merge draws no kept cell again.
const Cell = memo(function Cell({ item }: { item: CategoryItem }) {
  return <CellGuard>{cellOf(item)}</CellGuard>;
});

const cell = (item: CategoryItem) => <Cell item={item} />;
const sameItem = (a: CategoryItem, b: CategoryItem) => a === b;

export function TabList({ categoryId, items, scroll, watcher, isShown, aside }: TabListProps) {
  const list = useRef<ScrollView>(null);
  const growth = useRunGrowth(list, items, { appending: true, aside });
  const [runs] = useState(() => new NearRuns());
  const follow = useCallback(
    (view: ScrollView | null) => {
      list.current = view;
      const root = view?.getScrollableNode() as Element | undefined;
      return root == null ? undefined : runs.start(root);
    },
    [runs],
  );
  return (
    <ScrollView
      ref={follow}
      testID={`category-list-${categoryId}`}
      style={{ flex: 1 }}
      refreshControl={scroll.refreshControl}
      scrollEventThrottle={16}
      contentContainerStyle={tabListStyles.listContent}
      onScroll={(event) => {
        const { nativeEvent } = event;
        // The position is the one read of the list here; its sizes come from a resize observer,
        // read from the event only while the observer has not told them since the last change.
        const offset = nativeEvent.contentOffset.y;
        scroll.onScrollOffset(offset);
        pictureLoaderStarts.noteScroll(offset);
        growth.onScrollOffset(offset);
        watcher?.onScroll(offset, () => {
          if (!isShown()) return undefined;
          const sizes = growth.sizes() ?? {
            content: nativeEvent.contentSize.height,
            viewport: nativeEvent.layoutMeasurement.height,
          };
          return Math.max(0, sizes.content - sizes.viewport);
        });
      }}
    >
      <CardRuns growth={growth} runs={runs} cell={cell} same={sameItem} />
    </ScrollView>
  );
}
