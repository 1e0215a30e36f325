// The news of every category as tabs: a sideways-scrollable tab row in the app bar over
// swipeable pages, each a list of cards that pages into older news near its end. What the
// screen knows and decides is in category_screen_state.ts; this file draws it.
import { CommonActions } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { type NavigationState, type SceneRendererProps, TabView } from 'react-native-tab-view';

import type { CategoriesPreviews } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { Place, Screen } from '../../globals';
import { useLatest } from '../../lib/react_hooks';
import { ServiceRegistry } from '../../lib/service_registry';
import { ServiceClient } from '../../service_client/service_client';
import { $categories } from '../../service_client/streams';
import { buildBannerFor } from '../../shared/ads_utils';
import { BannersInlineController } from '../../shared/banners_inline_controller';
import { categoryIdOf } from '../../shared/category_items';
import { appNavigator, popTo, Routes, RoutesExtension } from '../../shared/custom_router';
import { PullToRefresh } from '../../shared/pull_to_refresh';
import { StateScroll } from '../../shared/state_scroll';
import { SwipeGuard } from '../../shared/swipe_guard';
import { useCustomTheme } from '../../shared/theme_hooks';
import { buildAppBar, buildLoaderWidget, getArticleLabel } from '../../shared/ui_utils';
import { CategoryTabBar } from '../../shared/widgets/category_tab_bar';
import { _CategoryScreenState } from './category_screen_state';
import { TabList } from './category_tab_list';
import { EmptyWidget } from './empty_widget';
import type { ScrollControllerWrapper } from './scroll_controller_wrapper';

const pullDisplacement = 40;

interface TabRoute {
  key: string;
  title: string;
}

function routesOf(blocks: readonly CategoriesPreviews[]): TabRoute[] {
  const used = new Set<string>();
  return blocks.map((block, index) => {
    let key = categoryIdOf(block);
    // The pager finds pages by key; a category listed twice still gets a page of its own.
    if (used.has(key)) key = `${key}#${index}`;
    used.add(key);
    return { key, title: block.category?.categoryTitle ?? '' };
  });
}

const TabPage = memo(function TabPage({
  state,
  at,
  currentIndex,
  labels,
  aside,
}: {
  state: _CategoryScreenState;
  /** The page's position in the tab row, which holds while the tabs stay. */
  at: number;
  /** The lists depend on the current tab through their banners. */
  currentIndex: number;
  /** A new category list brings new labels for the all-news cards. */
  labels: unknown;
  /** Not the page the pager shows, but drawn beside it. */
  aside: boolean;
}) {
  const block = useTabBlock(state, at);
  if (block === undefined) return null;
  return (
    <TabContent
      state={state}
      block={block}
      currentIndex={currentIndex}
      labels={labels}
      watcher={state.watchers.get(categoryIdOf(block))}
      aside={aside}
    />
  );
});

const TabContent = memo(function TabContent({
  state,
  block,
  currentIndex,
  labels,
  watcher,
  aside,
}: {
  state: _CategoryScreenState;
  block: CategoriesPreviews;
  currentIndex: number;
  labels: unknown;
  watcher: ScrollControllerWrapper | undefined;
  aside: boolean;
}) {
  const theme = useCustomTheme();
  const items = useMemo(
    () => state._buildLists(block),
    // The build reads the current tab and the category labels where they live (the state and
    // the data service); they are keys here so that a tab change or a new list rebuilds it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, block, currentIndex, labels],
  );
  const refresh = useCallback(() => state.fetchData(), [state]);
  // Between a page's arrival and its drawing the block is newer than the list.
  const isShown = useCallback(() => state.blocks?.includes(block) === true, [state, block]);
  const categoryId = categoryIdOf(block);
  return (
    <PullToRefresh
      testID={`category-refresh-${categoryId}`}
      onRefresh={refresh}
      color={cssColor(theme.colors.appBarBkg)}
      displacement={pullDisplacement}
    >
      {(scroll) => (
        <TabList
          categoryId={categoryId}
          items={items}
          scroll={scroll}
          watcher={watcher}
          isShown={isShown}
          aside={aside}
        />
      )}
    </PullToRefresh>
  );
});

/** Keeps the web address on the category being shown, so that a reload opens it again. */
function showInAddress(categoryId: string): void {
  const navigator = appNavigator();
  const routes = navigator.getState()?.routes ?? [];
  const top = routes[routes.length - 1];
  if (top?.name !== RoutesExtension.name(Routes.category)) return;
  const shown = (top.params as { arguments?: string } | undefined)?.arguments;
  if (shown === categoryId) return;
  navigator.dispatch({ ...CommonActions.setParams({ arguments: categoryId }), source: top.key });
}

type TabRowProps = SceneRendererProps & { navigationState: NavigationState<TabRoute> };

const renderTabRow = (props: TabRowProps) => <TabRow {...props} />;

function sameButLayout(before: TabRowProps, after: TabRowProps): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  keys.delete('layout');
  const [a, b] = [before as Record<string, unknown>, after as Record<string, unknown>];
  return [...keys].every((key) => a[key] === b[key]);
}

const tabRowIDs = { row: 'category-tab-row', tab: 'category-tab-' };

/**
 * The app bar with the tab row as its bottom part; the pager's props to it stay the same, and a
 * new layout of the pager (its height, once it is known) does not draw the row again. The row is
 * the feed's own: a plain row of tabs. The pager library's tab bar, a list of animated tabs that
 * measures each one and draws again, took about 250 ms at 4× to open and 80–100 ms more once
 * measured.
 */
const TabRow = memo(function TabRow({ navigationState, jumpTo }: TabRowProps) {
  const context = useMemo(() => appNavigator(), []);
  const { routes, index } = navigationState;
  const tabs = useMemo(
    () => routes.map((route) => ({ categoryId: route.key, categoryTitle: route.title })),
    [routes],
  );
  return buildAppBar(context, {
    onIconTap: () => void popTo(context, Routes.home),
    bottom: (
      <CategoryTabBar
        // Tab places are kept by position: other tabs start a new row.
        key={routes.map((route) => route.key).join('\n')}
        categories={tabs}
        selectedIndex={index}
        onTabTap={(tab) => jumpTo(tab.categoryId)}
        testIDs={tabRowIDs}
      />
    ),
  });
}, sameButLayout);

function CategoryTabs({
  state,
  blocks,
}: {
  state: _CategoryScreenState;
  blocks: CategoriesPreviews[];
}) {
  const window = useWindowDimensions();
  const labels = useLatest($categories, []);
  const routesKey = blocks
    .map((block) => `${categoryIdOf(block)}\n${block.category?.categoryTitle ?? ''}`)
    .join('\n\n');
  // The tabs change only with the categories and their titles, not with every merged page.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const routes = useMemo(() => routesOf(blocks), [routesKey]);
  // The pager is first drawn on the first tab; the requested tab is then reached by its own
  // animated move.
  const [placed, setPlaced] = useState(false);
  useEffect(() => setPlaced(true), []);
  const currentIndex = Math.min(state.currentIndex, routes.length - 1);
  const index = placed ? currentIndex : 0;

  useEffect(() => {
    const id = categoryIdOf(blocks[currentIndex] ?? blocks[0]!);
    if (id !== '') showInAddress(id);
  }, [blocks, currentIndex]);

  // Kept while the tabs and the selection stay, so that a merged page leaves the tab row as it is.
  const navigationState: NavigationState<TabRoute> = useMemo(
    () => ({ index, routes }),
    [index, routes],
  );

  const renderScene = ({ route }: { route: TabRoute }) => {
    const at = routes.indexOf(route);
    return (
      <TabPage
        state={state}
        at={at}
        currentIndex={currentIndex}
        labels={labels}
        // The pager's page, not the current tab: on the way to a requested tab the first page
        // is shown for the move, with its cards.
        aside={at !== index}
      />
    );
  };

  return (
    <SwipeGuard>
      <TabView
        navigationState={navigationState}
        renderScene={renderScene}
        renderTabBar={renderTabRow}
        onIndexChange={(next) => state.selectTab(next)}
        initialLayout={{ width: window.width }}
        lazy
        lazyPreloadDistance={1}
        style={styles.root}
      />
    </SwipeGuard>
  );
}

/**
 * Draws again whenever the state says so, in the task that merged a page: the merge is short now
 * that the record is written later and unchanged blocks keep their copies, and a task of its own
 * waited behind a frame or two of the scroll. Not as a transition, which the list's own updates
 * during a scroll would hold back for seconds.
 */
function useRedraw(state: _CategoryScreenState): void {
  const subscribe = useCallback(
    (onChange: () => void) => state.redraw.addListener(onChange),
    [state],
  );
  useSyncExternalStore(subscribe, () => state.redraw.version);
}

/**
 * A page's block, followed by the page itself: a merged page draws its own tab's list again and
 * leaves the screen, the pager and the other pages as they are.
 */
function useTabBlock(state: _CategoryScreenState, at: number): CategoriesPreviews | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => state.pages.addListener(onChange),
    [state],
  );
  return useSyncExternalStore(subscribe, () => state.blockAt(at));
}

export function CategoryScreen({ categoryId }: { categoryId?: string }) {
  const theme = useCustomTheme();
  const context = useMemo(() => appNavigator(), []);
  const [state] = useState(() => {
    const client = ServiceClient.instance;
    return new _CategoryScreenState(categoryId, {
      // Each access makes a new view that takes one listener: this screen's own.
      filteredCategoryPreviews: client.filteredCategoryPreviews,
      fetchCategoryPreviews: (args) => client.fetchCategoryPreviews(args),
      isConnectionLost: () => client._connectionLost,
      controller: ServiceRegistry.find(BannersInlineController),
      getArticleLabel,
    });
  });
  // Listening first: the state may draw at once from the list it is given.
  useRedraw(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const background = { backgroundColor: cssColor(theme.colors.listBkg) };
  const blocks = state.blocks;
  if (blocks === undefined) {
    return (
      <View testID="category-screen" style={[styles.root, background]}>
        {buildAppBar(context)}
        {buildLoaderWidget()}
      </View>
    );
  }
  if (blocks.length === 0) {
    return (
      <View testID="category-screen" style={[styles.root, background]}>
        {buildAppBar(context)}
        <PullToRefresh
          testID="category-refresh"
          onRefresh={() => state.fetchData()}
          color={cssColor(theme.colors.appBarBkg)}
        >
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
    <View testID="category-screen" style={[styles.root, background]}>
      <CategoryTabs state={state} blocks={blocks} />
      <View style={styles.bottomBanner} pointerEvents="box-none">
        {buildBannerFor(Screen.category, Place.bottom)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bottomBanner: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
