// The home screen: the feed as one long list under a row of category tabs that follows the
// reading position. The list is data (feed_items.ts); this file renders it and tracks which
// block is being read.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
import { allNewsId, buildFeedItems } from '../../shared/feed_items';
import { PullToRefresh } from '../../shared/pull_to_refresh';
import { StateScroll } from '../../shared/state_scroll';
import { useCustomTheme } from '../../shared/theme_hooks';
import {
  buildAppBar,
  buildLoaderWidget,
  getArticleLabel,
  scaleFactor,
} from '../../shared/ui_utils';
import { CategoryTabBar } from '../../shared/widgets/category_tab_bar';
import { OfflineNotice } from '../../shared/widgets/offline_notice';
import { EmptyWidget } from './empty_widget';
import { FeedList } from './feed_list';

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

function hasCards(blocks: readonly CategoriesPreviews[]): boolean {
  return blocks.some((block) => block.articles.length > 0);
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
  bottomBanner: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
