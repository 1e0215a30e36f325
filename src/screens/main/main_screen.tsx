// The home screen: the feed as one long list under a row of category tabs that follows the
// reading position. The list is data (feed_items.ts); this file renders it and tracks which
// block is being read.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import type { CategoriesPreviews, Category } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { Place, Screen } from '../../globals';
import { useLatest } from '../../lib/react_hooks';
import { ServiceRegistry } from '../../lib/service_registry';
import { nextTask } from '../../lib/tasks';
import { ServiceClient } from '../../service_client/service_client';
import { $categories, $feedOffline } from '../../service_client/streams';
import { buildBannerFor } from '../../shared/ads_utils';
import { BannersInlineController } from '../../shared/banners_inline_controller';
import { appNavigator, pushRoute, Routes } from '../../shared/custom_router';
import { allNewsId, buildFeedItems, type FeedItem } from '../../shared/feed_items';
import { PullToRefresh, type ScrollableRefresh } from '../../shared/pull_to_refresh';
import { CellGuard } from '../../shared/render_guard';
import { StateScroll } from '../../shared/state_scroll';
import { useCustomTheme } from '../../shared/theme_hooks';
import {
  buildAppBar,
  buildLoaderWidget,
  getArticleLabel,
  scaleFactor,
} from '../../shared/ui_utils';
import { CategoryMarker } from '../../shared/widgets/category_marker';
import { CategoryTabBar } from '../../shared/widgets/category_tab_bar';
import { MainNewsFooter } from '../../shared/widgets/main_news_footer';
import { MainNewsHeader } from '../../shared/widgets/main_news_header';
import { NewsCard } from '../../shared/widgets/news_card';
import { OfflineNotice } from '../../shared/widgets/offline_notice';
import { pictureLoaderStarts } from '../../shared/widgets/start_queue';
import { WeatherWidget } from '../../shared/widgets/weather_widget';
import { EmptyWidget } from './empty_widget';

/** The feed's refresh, as a task of its own so that it never runs inside a build. */
export function fetchData(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    nextTask(() => {
      ServiceClient.instance.fetchPreviews().then(resolve, reject);
    });
  });
}

/** The position of the first category with this id, or 0. */
export function getCategoryIndexBy(categories: readonly Category[], categoryId: string): number {
  const index = categories.findIndex((category) => category.categoryId === categoryId);
  return index < 0 ? 0 : index;
}

interface MarkerPosition {
  readonly top: number;
  readonly categoryId: string;
  readonly index: number;
}

/**
 * The markers whose tops lie in the band between the middle and the bottom of the visible
 * area (strictly at both ends), in list order.
 */
export function markersInView(
  markers: ReadonlyMap<string, MarkerPosition>,
  scrollOffset: number,
  viewportHeight: number,
): string[] {
  const inView: [string, number][] = [];
  for (const [key, marker] of markers) {
    const distance = marker.top - scrollOffset;
    if (distance > viewportHeight / 2 && distance < viewportHeight)
      inView.push([key, marker.index]);
  }
  return inView.sort((a, b) => a[1] - b[1]).map(([key]) => key);
}

function hasCards(blocks: readonly CategoriesPreviews[]): boolean {
  return blocks.some((block) => block.articles.length > 0);
}

// ---- news list -------------------------------------------------------------------------------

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

function renderFeedItem(item: FeedItem, dividerColor: string): ReactNode {
  switch (item.kind) {
    case 'banner':
      return buildBannerFor(Screen.main, item.place, item.id);
    case 'divider':
      return <View style={[styles.divider, { backgroundColor: dividerColor }]} />;
    case 'header':
      return <MainNewsHeader title={item.title} categoryId={item.categoryId} />;
    case 'gap':
      return <View style={{ height: item.height }} />;
    case 'card':
      return <NewsCard preview={item.preview} label={item.label} />;
    case 'marker':
      return <CategoryMarker categoryId={item.categoryId} />;
    case 'footer':
      return (
        <View style={styles.footerRow}>
          <MainNewsFooter />
        </View>
      );
    case 'weather':
      return <WeatherWidget />;
  }
}

// The list draws every cell it holds again with each batch it adds; an item that did not
// change keeps its drawn cell.
const FeedItemView = memo(function FeedItemView({
  item,
  dividerColor,
}: {
  item: FeedItem;
  dividerColor: string;
}) {
  return <CellGuard>{renderFeedItem(item, dividerColor)}</CellGuard>;
});

function FeedList({
  items,
  scroll,
  onMarkerInView,
}: {
  items: FeedItem[];
  scroll: ScrollableRefresh;
  onMarkerInView: (categoryId: string) => void;
}) {
  const theme = useCustomTheme();
  // Keyed by item key: a rebuilt list with the same content lays out no cell again, so the
  // positions measured for the previous build are still the right ones.
  const markers = useRef(new Map<string, MarkerPosition>());
  const cellHeights = useRef(new Map<string, number>());
  const inView = useRef(new Set<string>());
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

  const check = useCallback(() => {
    if (height.current <= 0) return;
    const now = markersInView(markers.current, offset.current, height.current);
    const before = inView.current;
    inView.current = new Set(now);
    for (const key of now) {
      if (before.has(key)) continue;
      const marker = markers.current.get(key);
      if (marker !== undefined) onMarkerInView(marker.categoryId);
    }
  }, [onMarkerInView]);

  const track = useCallback<MarkerTracker>(
    (index, layout) => {
      const item = items[index];
      if (item === undefined) return;
      const before = cellHeights.current.get(item.key);
      cellHeights.current.set(item.key, layout.height);
      if (item.kind === 'marker') {
        markers.current.set(item.key, { top: layout.y, categoryId: item.categoryId, index });
      } else if (before !== undefined && before !== layout.height) {
        // On the web a cell reports its layout only when its own size changes, so the markers
        // below a banner that has just loaded never report their new places: they move by as
        // much as it grew.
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
        ListFooterComponent={<View style={styles.listEnd} />}
      />
    </MarkerTrackerContext.Provider>
  );
}

// A tab move redraws the screen; the list below depends on none of that.
const NewsSection = memo(function NewsSection({
  onMarkerInView,
}: {
  onMarkerInView: (categoryId: string) => void;
}) {
  const theme = useCustomTheme();
  // Each access makes a new view of the feed that takes one listener: this screen's own.
  const [feed] = useState(() => ServiceClient.instance.filteredPreviews);
  const [controller] = useState(() => ServiceRegistry.find(BannersInlineController));
  const latest = useLatest(feed, []);
  const blocks = feed.hasValue ? latest : undefined;
  const categories = useLatest($categories, []);
  const s = scaleFactor();

  const items = useMemo(
    () =>
      blocks === undefined || !hasCards(blocks)
        ? []
        : buildFeedItems(blocks, { controller, getArticleLabel, scale: s }),
    // The labels come from the category list (getArticleLabel reads it), so a new list
    // rebuilds the items too.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [blocks, categories, controller, s],
  );

  const [offlineAt, setOfflineAt] = useState<number | undefined>(undefined);
  const refresh = useCallback(async () => {
    await ServiceClient.instance.fetchPreviews();
    if ($feedOffline.valueOrUndefined === true) setOfflineAt(Date.now());
  }, []);
  return (
    <PullToRefresh
      testID="feed-refresh"
      onRefresh={refresh}
      color={cssColor(theme.colors.appBarBkg)}
    >
      {(scroll) =>
        blocks === undefined ? (
          <StateScroll scroll={scroll}>{buildLoaderWidget()}</StateScroll>
        ) : items.length === 0 ? (
          <StateScroll scroll={scroll}>
            <EmptyWidget />
          </StateScroll>
        ) : (
          <View style={styles.grow}>
            <FeedList items={items} scroll={scroll} onMarkerInView={onMarkerInView} />
            <View style={styles.bottomBanner} pointerEvents="box-none">
              {buildBannerFor(Screen.main, Place.bottom)}
            </View>
            <OfflineNotice shownAt={offlineAt} />
          </View>
        )
      }
    </PullToRefresh>
  );
});

// ---- screen ----------------------------------------------------------------------------------

export function MainScreen() {
  const theme = useCustomTheme();
  const context = useMemo(() => appNavigator(), []);
  const [categories, setCategories] = useState<Category[] | undefined>(
    () => $categories.valueOrUndefined,
  );
  const [selectedIndex, setSelectedIndex] = useState(0);
  const lastMarkerId = useRef<string | undefined>(undefined);
  const pendingFrameCallback = useRef(0);
  // The frame callback and the list-length effect read the list in force, not their build's.
  const categoriesRef = useRef(categories);
  useEffect(() => {
    categoriesRef.current = categories;
  }, [categories]);

  useEffect(() => {
    const initial = $categories.valueOrUndefined;
    const stop = $categories.listen((list) => setCategories(list));
    if (initial === undefined || initial.length === 0) {
      fetchData().catch(() => undefined);
    }
    return () => {
      stop();
      if (pendingFrameCallback.current !== 0) cancelAnimationFrame(pendingFrameCallback.current);
    };
  }, []);

  // A list of another length gets a new tab row; the selection then follows the block being
  // read (or the first tab) rather than an index of the old list.
  const tabCount = categories?.length ?? 0;
  useEffect(() => {
    const list = categoriesRef.current ?? [];
    setSelectedIndex(getCategoryIndexBy(list, lastMarkerId.current ?? allNewsId));
  }, [tabCount]);

  // The tabs move in a frame callback, never during a build; a newer marker replaces a
  // callback that has not run yet, so at most one move is pending.
  const onMarkerInView = useCallback((categoryId: string) => {
    if (categoryId === lastMarkerId.current) return;
    lastMarkerId.current = categoryId;
    if (pendingFrameCallback.current !== 0) cancelAnimationFrame(pendingFrameCallback.current);
    pendingFrameCallback.current = requestAnimationFrame(() => {
      pendingFrameCallback.current = 0;
      setSelectedIndex(getCategoryIndexBy(categoriesRef.current ?? [], categoryId));
    });
  }, []);

  const background = { backgroundColor: cssColor(theme.colors.listBkg) };
  if (categories === undefined) {
    return (
      <View testID="main-screen" style={[styles.root, background]}>
        {buildAppBar(context, { isSearchIcon: true })}
        {buildLoaderWidget()}
      </View>
    );
  }
  if (categories.length === 0) {
    return (
      <View testID="main-screen" style={[styles.root, background]}>
        {buildAppBar(context, { isSearchIcon: true })}
        <PullToRefresh onRefresh={fetchData} color={cssColor(theme.colors.appBarBkg)}>
          {(scroll) => (
            <StateScroll scroll={scroll}>
              <EmptyWidget />
            </StateScroll>
          )}
        </PullToRefresh>
      </View>
    );
  }
  return (
    <View testID="main-screen" style={[styles.root, background]}>
      {buildAppBar(context, {
        isSearchIcon: true,
        bottom: (
          <CategoryTabBar
            key={categories.length}
            categories={categories}
            selectedIndex={Math.min(selectedIndex, categories.length - 1)}
            onTabTap={(category) => void pushRoute(Routes.category, category.categoryId)}
          />
        ),
      })}
      <NewsSection onMarkerInView={onMarkerInView} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1, flex: 1 },
  divider: { height: 8, marginTop: 24 },
  footerRow: { flexDirection: 'row', justifyContent: 'center' },
  listEnd: { height: 160 },
  bottomBanner: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
