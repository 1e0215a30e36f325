// The article pager behind "/article": the opened article among the category previews the app
// holds, as pages to swipe through, under a row of category tabs that follows the page on
// screen; a bottom banner unless the article on screen has advertising disabled.
import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../../colors';
import { Place, Screen } from '../../globals';
import { ObservableValue } from '../../lib/observable';
import { useObservable } from '../../lib/react_hooks';
import { microtask, whenIdle } from '../../lib/tasks';
import { ServiceClient } from '../../service_client/service_client';
import { buildBannerFor } from '../../shared/ads_utils';
import {
  type ArticlePages,
  articlePagesAfter,
  hasPages,
  noArticlePages,
  tabIndexOfPage,
} from '../../shared/article_pages';
import { appNavigator, popTo, Routes } from '../../shared/custom_router';
import { PullToRefresh } from '../../shared/pull_to_refresh';
import { useCustomTheme } from '../../shared/theme_hooks';
import { buildAppBar, buildLoaderWidget } from '../../shared/ui_utils';
import { ArticlePager } from '../../shared/widgets/article_pager';
import { pageAnnouncement } from '../../shared/widgets/article_pager_types';
import { CategoryTabBar } from '../../shared/widgets/category_tab_bar';
import { ArticleScreen } from './article_screen';
import { EmptyWidget } from './empty_widget';

/** Whether this screen is the one on top; true where it is shown outside a navigator. */
function useIsOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [isOnTop, setIsOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const stops = [
      navigation.addListener('focus', () => setIsOnTop(true)),
      navigation.addListener('blur', () => setIsOnTop(false)),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  return isOnTop;
}

/** The category previews are asked for again in a task of their own, never inside a build. */
function fetchData(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    microtask(() => {
      ServiceClient.instance.fetchCategoryPreviews().then(resolve, reject);
    });
  });
}

function BottomBanner({ adsDisabledNotifier }: { adsDisabledNotifier: ObservableValue<boolean> }) {
  const insets = useSafeAreaInsets();
  const isDisabled = useObservable(adsDisabledNotifier);
  if (isDisabled) return null;
  return (
    <View
      testID="article-bottom-banner"
      pointerEvents="box-none"
      style={[styles.bottomBanner, { paddingBottom: insets.bottom }]}
    >
      {buildBannerFor(Screen.article, Place.bottom)}
    </View>
  );
}

/**
 * Keeps the route's argument on the article on screen, so the web address names it and a reload
 * comes back to it. The argument is replaced in place: no history entry per swipe, and the pager
 * is not built anew.
 */
function useArgumentFollowing(openedId: string | undefined): (articleId: string) => void {
  const navigation = useContext(NavigationContext);
  const named = useRef(openedId);
  const pending = useRef<{ cancel: () => void } | undefined>(undefined);
  useEffect(() => () => pending.current?.cancel(), []);
  return useCallback(
    (articleId: string) => {
      if (navigation === undefined || articleId === '') return;
      pending.current?.cancel();
      // The navigator redraws its whole stack for new params: not in the frames of a swipe.
      pending.current = whenIdle(() => {
        if (articleId === named.current) return;
        named.current = articleId;
        navigation.setParams({ arguments: articleId });
      }, 1_000);
    },
    [navigation],
  );
}

export function ArticlesPageView({ arguments: argument }: { arguments?: string }) {
  // The article the pager opened on; the argument follows the swipes from then on, and its
  // changes redraw nothing below.
  const [openedId] = useState(argument);
  return <ArticlesPages openedId={openedId} />;
}

const ArticlesPages = memo(function ArticlesPages({ openedId }: { openedId?: string }) {
  const theme = useCustomTheme();
  const context = useMemo(() => appNavigator(), []);
  const nameArticle = useArgumentFollowing(openedId);
  const [adsDisabledNotifier] = useState(() => new ObservableValue<boolean>(false));
  // Each access makes a view of the previews of its own; this screen keeps the one it took.
  const [previews] = useState(() => ServiceClient.instance.filteredCategoryPreviews);
  const [pages, setPages] = useState<ArticlePages | undefined>(undefined);
  const [currentPage, setCurrentPage] = useState<number | undefined>(undefined);
  const [isViewerOpen, setIsViewerOpen] = useState(false);
  const isOnTop = useIsOnTop();

  useEffect(
    () =>
      previews.listen((list) =>
        setPages((before) => articlePagesAfter(before ?? noArticlePages, list, openedId)),
      ),
    [previews, openedId],
  );

  const shown = pages !== undefined && hasPages(pages) ? pages : undefined;
  const page = currentPage ?? shown?.initialPage ?? 0;

  const renderPage = useCallback(
    (index: number, isCurrent: boolean) => (
      <ArticleScreen
        articleId={shown?.articles[index]?.articleId ?? ''}
        adsDisabledNotifier={adsDisabledNotifier}
        isCurrent={isCurrent}
        onViewerChange={setIsViewerOpen}
      />
    ),
    [shown, adsDisabledNotifier],
  );
  const pageKey = useCallback(
    (index: number) => `${index}:${shown?.articles[index]?.articleId ?? ''}`,
    [shown],
  );

  const onPageSelected = useCallback(
    (index: number) => {
      setCurrentPage(index);
      nameArticle(shown?.articles[index]?.articleId ?? '');
    },
    [shown, nameArticle],
  );

  const background = { backgroundColor: cssColor(theme.colors.listBkg) };
  if (pages === undefined) {
    return (
      <View testID="articles-page-view" style={[styles.root, background]}>
        {buildAppBar(context)}
        {buildLoaderWidget()}
      </View>
    );
  }
  if (shown === undefined) {
    return (
      <View testID="articles-page-view" style={[styles.root, background]}>
        {buildAppBar(context)}
        <PullToRefresh onRefresh={fetchData} color={cssColor(theme.colors.appBarBkg)}>
          {(scroll) => (
            <ScrollView
              testID="articles-empty"
              alwaysBounceVertical
              contentContainerStyle={styles.grow}
              refreshControl={scroll.refreshControl}
              onScroll={(event) => scroll.onScrollOffset(event.nativeEvent.contentOffset.y)}
              scrollEventThrottle={16}
            >
              <EmptyWidget />
            </ScrollView>
          )}
        </PullToRefresh>
      </View>
    );
  }

  const categories = shown.categories.map((block) => block.category).filter((c) => c !== undefined);
  return (
    <View testID="articles-page-view" style={[styles.root, background]}>
      {buildAppBar(context, {
        bottom: (
          <CategoryTabBar
            // A list of another length gets a new row, placed at once on the page's category.
            key={categories.length}
            categories={categories}
            selectedIndex={Math.min(tabIndexOfPage(shown, page), categories.length - 1)}
            onTabTap={(category) => void popTo(context, Routes.category, category.categoryId, true)}
          />
        ),
      })}
      <View style={styles.root}>
        <ArticlePager
          pageCount={shown.articles.length}
          initialPage={shown.initialPage}
          pageKey={pageKey}
          renderPage={renderPage}
          onPageSelected={onPageSelected}
          keysEnabled={isOnTop && !isViewerOpen}
        />
        <BottomBanner adsDisabledNotifier={adsDisabledNotifier} />
      </View>
      <Text accessibilityLiveRegion="polite" style={styles.announcement}>
        {pageAnnouncement(page, shown.articles.length)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1 },
  bottomBanner: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  // Read by screen readers, not drawn.
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
