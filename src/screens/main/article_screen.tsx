// One page of the article pager: the article's header (banner, tags, title, date line with the
// read mark and the text size and share buttons), its pictures and its body. The page's
// lifecycle lives in ArticleScreenModel; this file draws it.
import {
  memo,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { FC } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import ShareIcon from '../../../assets/icons/share.svg';
import TextDecrease from '../../../assets/icons/text_decrease.svg';
import TextIncrease from '../../../assets/icons/text_increase.svg';
import type { Article, Image as ArticleImage } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { deployment } from '../../deployment';
import { isMobile, Place, Screen } from '../../globals';
import type { ObservableValue } from '../../lib/observable';
import { useObservable } from '../../lib/react_hooks';
import { ServiceRegistry } from '../../lib/service_registry';
import { shareSheet } from '../../platform/share';
import { ServiceClient } from '../../service_client/service_client';
import { $onConnectionRestored } from '../../service_client/streams';
import { ReadArticlesManager } from '../../services/read_articles_manager';
import { withWeight } from '../../custom_theme';
import { buildBannerFor } from '../../shared/ads_utils';
import {
  type ArticleScreenDeps,
  ArticleScreenModel,
  articleScreenMetrics,
  shareLink,
  viewportFraction,
} from '../../shared/article_screen_model';
import { BodyParser } from '../../shared/body_parser';
import { ArticleBody } from '../../shared/html_util';
import { PullToRefresh } from '../../shared/pull_to_refresh';
import { ResizeTextController } from '../../shared/resize_text_controller';
import { Shared } from '../../shared/shared';
import { useCustomTheme } from '../../shared/theme_hooks';
import { buildLabelRead, buildLoaderWidget } from '../../shared/ui_utils';
import { FullscreenImage } from '../../shared/widgets/fullscreen_image';
import { ImagesCarousel } from '../../shared/widgets/image_carousel';
import { cardTitle } from '../../shared/widgets/news_card';
import { EmptyWidget } from './empty_widget';

type Theme = ReturnType<typeof useCustomTheme>;
/**
 * Taken from the function's return type, so it follows any change to the metrics.
 */
type Metrics = ReturnType<typeof articleScreenMetrics>;

/** How long the note that the link was copied stays on screen. */
export const copiedNoticeMs = 2_000;
export const copiedNotice = 'Ссылка скопирована';

/**
 * Connects the page's model to the running app. The model receives plain functions, so it can be
 * driven without these singletons.
 */
function appDeps(): ArticleScreenDeps {
  const client = ServiceClient.instance;
  return {
    fetchArticle: (id) => client.fetchArticle(id),
    observeArticle: (id) => client.observeArticle(id),
    connectionRestored: $onConnectionRestored,
    // Looked up on each call rather than when the model is built, so the manager need only be
    // registered by the time an article is marked.
    markAsRead: (id) => ServiceRegistry.find(ReadArticlesManager).markAsRead(id),
    parseBody: (body, notifier) => BodyParser.instance.parseBody(body, notifier),
  };
}

/** Removes every carriage return and line feed: a title reads as one line. */
export const unEncode = cardTitle;

/**
 * Adds a dot after every tag and then drops the last one: three tags make six items, and removing
 * one leaves three texts and two dots. With no tags the list is empty and the removal does
 * nothing.
 */
function TagsRow({
  article,
  metrics,
  theme,
}: {
  article: Article;
  metrics: Metrics;
  theme: Theme;
}) {
  const { scale } = metrics;
  const items: ReactNode[] = [];
  article.tags.forEach((tag, index) => {
    // Keys come from the position because titles may repeat; the letters t and d keep a tag and
    // its dot from sharing a key.
    items.push(
      <Text
        key={`t${index}`}
        style={[
          theme.textTheme.labelSmall,
          { fontSize: 12 * scale, color: cssColor(theme.colors.lastUpdateTime) },
        ]}
      >
        {tag.categoryTitle}
      </Text>,
    );
    items.push(
      <View
        key={`d${index}`}
        testID="tag-dot"
        style={{
          width: 4 * scale,
          height: 4 * scale,
          borderRadius: 4 * scale,
          marginHorizontal: 6 * scale,
          backgroundColor: cssColor(theme.colors.articleTag),
        }}
      />,
    );
  });
  // Dots stand between tags only.
  items.pop();
  return (
    <View testID="tags-row" style={[styles.tags, { paddingHorizontal: metrics.sideInset }]}>
      {items}
    </View>
  );
}

/**
 * A square button filled by its icon. The touch area reaches 6 beyond each edge, so a button of 30
 * responds over 42. The icon prop is renamed with a capital because JSX reads a lower-case tag as
 * a built-in element. The label is what screen readers announce, as the button has no text.
 */
function IconButton({
  icon: Icon,
  label,
  size,
  theme,
  onPress,
}: {
  icon: FC<SvgProps>;
  label: string;
  size: number;
  theme: Theme;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        {
          width: size,
          height: size,
          backgroundColor: cssColor(theme.colors.articleBtnBkg),
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      <Icon width={size} height={size} color={cssColor(theme.colors.articleIcon)} />
    </Pressable>
  );
}

/**
 * Draws an article that has arrived, from the banner down to the space below the body. It keeps no
 * state: opening a picture and sharing go up through callbacks, and the body comes in as a
 * finished element, so a new version of the article redraws the header without building another
 * body. `articleId` is the id the page was opened with; the banner and the read mark go by it.
 */
function ArticleColumn({
  article,
  articleId,
  metrics,
  screenWidth,
  body,
  onOpenImage,
  onShare,
}: {
  article: Article;
  articleId: string;
  metrics: Metrics;
  screenWidth: number;
  body: ReactNode;
  onOpenImage: (image: ArticleImage) => void;
  onShare: () => void;
}) {
  const theme = useCustomTheme();
  // The same controller whose size notifier the body follows, so the two text buttons reach the
  // body without passing anything through this component.
  const resize = ServiceRegistry.find(ResizeTextController);
  const { scale, sideInset } = metrics;
  const secondary = cssColor(theme.colors.lastUpdateTime);
  // Shared by the title, the date line and the carousel so that their edges line up. The
  // carousel's width is reduced to match: on a screen 390 wide with an inset of 10, it gets 390 -
  // 2 * 10 = 370.
  const inset = { paddingHorizontal: sideInset };
  // Font sizes and most gaps are multiplied by `scale`, and the title's line height is 1.2 times
  // its font size: 24 for a font of 20 at scale 1. The read mark is decided while drawing, with no
  // subscription to the read set here, so it can change only when this component is drawn again.
  return (
    <View testID="article-content">
      {article.disableAds ? (
        <View style={styles.none} />
      ) : (
        <View
          testID="article-top-banner"
          style={[styles.topBanner, { width: screenWidth, height: metrics.topBannerHeight }]}
        >
          {buildBannerFor(Screen.article, Place.top, articleId)}
        </View>
      )}
      <View style={styles.gap} />
      <TagsRow article={article} metrics={metrics} theme={theme} />
      <View style={styles.gap} />
      <Text
        testID="article-title"
        accessibilityRole="header"
        style={[
          withWeight(theme.textTheme.labelLarge, 600),
          inset,
          {
            fontSize: 20 * scale,
            lineHeight: 20 * scale * 1.2,
            color: cssColor(theme.colors.titleNew),
          },
        ]}
      >
        {unEncode(article.title)}
      </Text>
      <View style={styles.gap} />
      <View style={[styles.dateLine, inset]}>
        <Text style={[theme.textTheme.labelSmall, { fontSize: 12 * scale, color: secondary }]}>
          {Shared.timeAgoSinceDate(Shared.dateOf(article.updateDate))}
        </Text>
        {ReadArticlesManager.isUnread(articleId) ? null : (
          <View style={[styles.readMark, { marginLeft: 8 * scale }]}>
            {buildLabelRead({
              ...theme.textTheme.labelSmall,
              fontSize: 12 * scale,
              color: cssColor(theme.colors.read),
            })}
          </View>
        )}
        <View style={styles.flex} />
        <IconButton
          icon={TextDecrease}
          label="Уменьшить текст"
          size={metrics.buttonSize}
          theme={theme}
          onPress={() => resize.decrement()}
        />
        <View style={{ width: 8 * scale }} />
        <IconButton
          icon={TextIncrease}
          label="Увеличить текст"
          size={metrics.buttonSize}
          theme={theme}
          onPress={() => resize.increment()}
        />
        <View style={{ width: 8 * scale }} />
        <IconButton
          icon={ShareIcon}
          label="Поделиться"
          size={metrics.buttonSize}
          theme={theme}
          onPress={onShare}
        />
      </View>
      <View style={styles.gap} />
      <View style={inset}>
        <ImagesCarousel
          images={article.images}
          metrics={{
            scale,
            width: screenWidth - 2 * sideInset,
            fraction: viewportFraction(article.images.length, isMobile()),
            imageWidth: metrics.imageWidth,
            imageHeight: metrics.imageHeight,
          }}
          onOpen={onOpenImage}
        />
      </View>
      <View style={{ paddingHorizontal: metrics.bodyInset }}>{body}</View>
      <View style={{ height: metrics.bottomSpace }} />
    </View>
  );
}

/**
 * Subscribes to the article here rather than in `ArticlePage`, so a new version redraws the
 * content but not the scroll view around it. It chooses between three views: loading, empty, and
 * the article.
 */
function ArticleContent(props: {
  model: ArticleScreenModel;
  metrics: Metrics;
  screenWidth: number;
  body: ReactNode;
  onOpenImage: (image: ArticleImage) => void;
  onShare: (article: Article) => void;
}) {
  // Drawn between frames rather than in the task that delivered it: a neighbour's article
  // often arrives in the middle of a swipe.
  const article = useDeferredValue(useObservable(props.model.articleNotifier));
  // Undefined means that nothing has arrived yet. This check must stay ahead of the next one,
  // which reads a field of the article.
  if (article === undefined) return buildLoaderWidget();
  // The data service's stand-in when the fetch failed and nothing was cached.
  if (article.articleId === '') return <EmptyWidget />;
  // `onShare` is bound to the article being drawn, so the shared link belongs to what the reader
  // sees even when a newer version is waiting to be drawn.
  return (
    <ArticleColumn
      article={article}
      articleId={props.model.articleId}
      metrics={props.metrics}
      screenWidth={props.screenWidth}
      body={props.body}
      onOpenImage={props.onOpenImage}
      onShare={() => props.onShare(article)}
    />
  );
}

/**
 * Lies over the page but ignores touches, so the text beneath can still be scrolled and pressed.
 * The live region has Android's screen reader announce the note when it appears.
 */
function CopiedNote({ theme }: { theme: Theme }) {
  return (
    <View
      testID="copied-notice"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.notice, { backgroundColor: cssColor(theme.colors.labelBkg, 0.9) }]}
    >
      <Text style={[theme.textTheme.labelMedium, styles.noticeText]}>{copiedNotice}</Text>
    </View>
  );
}

/**
 * `articleId` and `adsDisabledNotifier` are taken when the screen mounts and handed to its model,
 * while `isCurrent` may change at any time.
 */
export interface ArticleScreenProps {
  readonly articleId: string;
  readonly adsDisabledNotifier: ObservableValue<boolean>;
  /** The page the reader sees; its neighbours are built ahead for the swipe. */
  readonly isCurrent?: boolean;
  /** Told while the full-screen viewer is open, so the pager leaves the keys alone. */
  readonly onViewerChange?: (isOpen: boolean) => void;
}

// The page's drawing, apart from what changes when it comes on screen: a swipe redraws none of it.
const ArticlePage = memo(function ArticlePage({
  model,
  adsDisabledNotifier,
  onViewerChange,
}: {
  model: ArticleScreenModel;
  adsDisabledNotifier: ObservableValue<boolean>;
  /**
   * Must keep its identity between the parent's renders: a function made anew each time would
   * defeat the memo and redraw the page on every swipe.
   */
  onViewerChange?: (isOpen: boolean) => void;
}) {
  const { articleId } = model;
  const theme = useCustomTheme();
  // Follows rotation and window resizing, which recompute the metrics and the body's width.
  const { width } = useWindowDimensions();
  const metrics = articleScreenMetrics(isMobile(), width);
  // Also serves as the viewer's open state: undefined means closed.
  const [viewerImage, setViewerImage] = useState<ArticleImage | undefined>(undefined);
  const [isCopied, setIsCopied] = useState(false);
  // Kept in a ref because changing the timer should not cause a redraw.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending timer when the page goes away, so it cannot set state afterwards. With no
  // timer started, the clear does nothing.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // Built once: a new version of the article redraws the header; the body follows its notifiers.
  // Told its width ahead, the body is not drawn a second time once it has been measured.
  const bodyWidth = width - 2 * metrics.bodyInset;
  // Handing React the same element lets it skip the body when the content around it is redrawn,
  // for instance when the viewer opens or the copied note appears. The width is a dependency
  // because the body is laid out for it: a window 390 wide with a body inset of 10 gives 370, and
  // rotation builds a new element.
  const body = useMemo(
    () => (
      <ArticleBody
        bodyNotifier={model.bodyNotifier}
        textSizeNotifier={ServiceRegistry.find(ResizeTextController).textSizeNotifier}
        adsDisabledNotifier={adsDisabledNotifier}
        articleId={articleId}
        contentWidth={bodyWidth}
      />
    ),
    [model, adsDisabledNotifier, articleId, bodyWidth],
  );

  // Opening and closing each tell the parent, and the two calls must stay paired: a parent not
  // told of the close would go on treating the viewer as open.
  const openImage = (image: ArticleImage) => {
    setViewerImage(image);
    onViewerChange?.(true);
  };
  const closeImage = () => {
    setViewerImage(undefined);
    onViewerChange?.(false);
  };
  // Builds the link from the publisher's web host and the article's own id, then hands it to the
  // platform's share sheet. The result is not awaited, so the button is free again at once.
  const share = (article: Article) => {
    void shareSheet
      .shareText(shareLink(deployment.publisherWebHost, article.articleId))
      .then((outcome) => {
        // Other outcomes leave the page as it is; the note is only for a link that went to the
        // clipboard.
        if (outcome !== 'copied') return;
        setIsCopied(true);
        // A second copy restarts the wait. With copies at 0 and 1,500 ms the note goes at 3,500
        // ms; without this, the first timer would hide it at 2,000 ms.
        clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => setIsCopied(false), copiedNoticeMs);
      });
  };
  // Keeps one function per model, so redraws for the viewer or the note do not hand
  // `PullToRefresh` a new callback.
  const refresh = useMemo(() => () => model.fetchArticle(), [model]);

  // The note and the viewer sit outside the scroll view, so they stay in place while the article
  // scrolls. `PullToRefresh` supplies the refresh control and is told the scroll offset in return,
  // at most about once every 16 ms. The growing content style lets the loading and empty views
  // have the full height although they are shorter than the page.
  return (
    <View
      testID={`article-screen-${articleId}`}
      style={[styles.flex, { backgroundColor: cssColor(theme.colors.listBkg) }]}
    >
      <PullToRefresh onRefresh={refresh} color={cssColor(theme.colors.appBarBkg)}>
        {(scroll) => (
          <ScrollView
            testID="article-scroll"
            alwaysBounceVertical
            contentContainerStyle={styles.grow}
            refreshControl={scroll.refreshControl}
            onScroll={(event) => scroll.onScrollOffset(event.nativeEvent.contentOffset.y)}
            scrollEventThrottle={16}
          >
            <ArticleContent
              model={model}
              metrics={metrics}
              screenWidth={width}
              body={body}
              onOpenImage={openImage}
              onShare={share}
            />
          </ScrollView>
        )}
      </PullToRefresh>
      {isCopied ? <CopiedNote theme={theme} /> : null}
      <FullscreenImage image={viewerImage} onClose={closeImage} />
    </View>
  );
});

/**
 * Owns the model and its lifetime and leaves the drawing to `ArticlePage`. When `isCurrent`
 * changes, this component runs again, but the props it passes down are the same, so the memo skips
 * the page and only the model hears of the change.
 */
export const ArticleScreen = memo(function ArticleScreen({
  articleId,
  adsDisabledNotifier,
  isCurrent = true,
  onViewerChange,
}: ArticleScreenProps) {
  // The initialiser runs once per mounted screen, so a later change of `articleId` is not picked
  // up. Showing another article takes a new instance, for example through a different key.
  const [model] = useState(() => new ArticleScreenModel(articleId, adsDisabledNotifier, appDeps()));
  // Starts the model after the first render and disposes of it on unmount, so the model's work
  // lasts as long as the screen does.
  useEffect(() => {
    model.initState();
    return () => model.dispose();
  }, [model]);
  // Declared after the effect above because effects of one component run in order: on mount the
  // model is initialised before it learns whether it is current.
  useEffect(() => model.setCurrent(isCurrent), [model, isCurrent]);
  return (
    <ArticlePage
      model={model}
      adsDisabledNotifier={adsDisabledNotifier}
      onViewerChange={onViewerChange}
    />
  );
});

/**
 * Holds the fixed part of the styles; sizes that depend on the metrics and colours that depend on
 * the theme are added where the elements are drawn.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  none: { width: 0, height: 0 },
  gap: { height: 8 },
  topBanner: { alignItems: 'center', justifyContent: 'center' },
  tags: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', flexWrap: 'wrap' },
  dateLine: { flexDirection: 'row', alignItems: 'center' },
  readMark: { flexDirection: 'row' },
  button: { borderRadius: 5, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  notice: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 120,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
  },
  noticeText: { color: '#ffffff' },
});
