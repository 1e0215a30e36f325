// A category tab's list on phones: React Native's list, its positions from the cells' measured
// lengths (ListExtent), and the cells that appear with a merged page let in a few per frame.
import {
  createContext,
  memo,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import {
  type CellRendererProps,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';

import type { CategoryItem } from '../../shared/category_items';
import { CellGuard } from '../../shared/render_guard';
import { pictureLoaderStarts } from '../../shared/widgets/start_queue';
import { CellGate } from './category_cell_gate';
import {
  cellOf,
  listPaddingBottom,
  listPaddingTop,
  type TabListProps,
  tabListStyles,
} from './category_cells';
import { ListExtent } from './list_extent';

/** The length of a cell while none of its list has been measured: about a card. */
const cellGuess = 280;
/** Cards drawn per frame while a merged page's cards appear. */
const cellsPerFrame = 2;

interface ListCells {
  gate: CellGate;
  extent: ListExtent;
}

const ListCellsContext = createContext<ListCells | undefined>(undefined);

function renderItem({ item }: { item: CategoryItem }): ReactElement {
  return <Cell item={item} />;
}

// Items of unchanged cards are kept across lists, so a merge passes over the cells drawn before.
// A cell that appears as a page merges in holds the place of its content until its turn.
const Cell = memo(function Cell({ item }: { item: CategoryItem }) {
  const cells = useContext(ListCellsContext);
  const [drawn, setDrawn] = useState(() => cells === undefined || cells.gate.admit(item.key));
  useEffect(() => {
    if (drawn || cells === undefined) return undefined;
    return cells.gate.listen(item.key, () => setDrawn(true));
  }, [drawn, cells, item.key]);
  if (!drawn) return <View style={{ height: cells!.extent.lengthOf(item.key) }} />;
  return <CellGuard>{cellOf(item)}</CellGuard>;
});

const keyOf = (item: CategoryItem) => item.key;

/** The list's own cell, which hands its length to the extent the list's positions come from. */
function measuredCell(extent: ListExtent) {
  return function MeasuredCell({
    cellKey,
    index: _index,
    item: _item,
    onLayout,
    ...view
  }: CellRendererProps<CategoryItem>) {
    const layout = (event: LayoutChangeEvent) => {
      extent.measured(cellKey, event.nativeEvent.layout.height);
      onLayout?.(event);
    };
    return <View {...view} onLayout={layout} />;
  };
}

export function TabList({ categoryId, items, scroll, watcher, isShown }: TabListProps) {
  const [cells] = useState<ListCells>(() => ({
    gate: new CellGate(cellsPerFrame, (callback) => requestAnimationFrame(callback)),
    extent: new ListExtent(listPaddingTop, listPaddingBottom, cellGuess),
  }));
  const { extent } = cells;
  // The gate hears of new items before the list's cells draw with them.
  const data = useMemo(() => {
    cells.gate.newItems();
    return items;
  }, [cells, items]);
  const cell = useMemo(() => measuredCell(extent), [extent]);
  const getItemLayout = useCallback(
    (data: ArrayLike<CategoryItem> | null | undefined, index: number) =>
      extent.layout(data ?? [], index),
    [extent],
  );
  useEffect(() => extent.retain(items), [extent, items]);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const offset = contentOffset.y;
    scroll.onScrollOffset(offset);
    pictureLoaderStarts.noteScroll(offset);
    // A size kept from an earlier event lags behind a page just merged in.
    watcher?.onScroll(offset, () =>
      isShown()
        ? extent.maxScrollExtent(
            items,
            layoutMeasurement.height,
            Math.max(0, contentSize.height - layoutMeasurement.height),
          )
        : undefined,
    );
  };
  return (
    <ListCellsContext.Provider value={cells}>
      <FlatList
        testID={`category-list-${categoryId}`}
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={cell}
        getItemLayout={getItemLayout}
        refreshControl={scroll.refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={tabListStyles.listContent}
        initialNumToRender={6}
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={30}
        windowSize={5}
      />
    </ListCellsContext.Provider>
  );
}
