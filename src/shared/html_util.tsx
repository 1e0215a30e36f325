// The article body: the parsed tree drawn as native views by the HTML renderer, with the
// paragraph style following the reader's text size, YouTube videos in a frame, inline banners
// in place of their placeholders and links routed into the app where they point at it.
import {
  type CustomBlockRenderer,
  defaultSystemFonts,
  HTMLContentModel,
  HTMLElementModel,
  type MixedStyleDeclaration,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  useContentWidth,
} from '@native-html/render';
import { memo, startTransition, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, useWindowDimensions, View } from 'react-native';

import { cssColor } from '../colors';
import { deployment } from '../deployment';
import { isMobile, Place, Screen } from '../globals';
import type { ObservableValue } from '../lib/observable';
import { useObservable } from '../lib/react_hooks';
import { EmbeddedPageView } from '../platform/web_view';
import { montserratFaces } from '../custom_theme';
import { buildBannerFor } from './ads_utils';
import { BannerCounter, buildBodyDocument, splitBodyDocument, videoTag } from './body_document';
import { type BodyLinkEnvironment, isYouTubeEmbed, openBodyLink } from './body_links';
import type { BodyElement } from './body_parser';
import { pushRoute, Routes } from './custom_router';
import { Shared } from './shared';
import { useCustomTheme } from './theme_hooks';
import { buildLoaderWidget } from './ui_utils';

export interface ArticleBodyProps {
  readonly bodyNotifier: ObservableValue<BodyElement | undefined>;
  readonly textSizeNotifier: ObservableValue<number>;
  readonly adsDisabledNotifier: ObservableValue<boolean>;
  readonly articleId: string;
  /** The width the screen lays the body out at; drawn at it until the body has been measured. */
  readonly contentWidth?: number;
  /** Where taps on links go; the app's router and opener unless a test passes its own. */
  readonly links?: BodyLinkEnvironment;
}

export const appLinkEnvironment: BodyLinkEnvironment = {
  publisherWebHost: deployment.publisherWebHost,
  facebookAppLinkPrefix: deployment.facebookAppLinkPrefix,
  pushArticle: (articleId) => pushRoute(Routes.article, articleId),
  launchURL: (url) => Shared.launchURL(url),
};

const bannerMargin = 16;

const MediumBanner: CustomBlockRenderer = ({ tnode }) => (
  <View testID="inline-banner-medium" style={[styles.banner, { width: 300, height: 250 }]}>
    {buildBannerFor(Screen.article, Place.inline, tnode.attributes['data-banner-id'])}
  </View>
);

const SmallBanner: CustomBlockRenderer = ({ tnode }) => {
  const size = isMobile() ? { width: 320, height: 50 } : { width: 728, height: 90 };
  return (
    <View testID="inline-banner-small" style={[styles.banner, size]}>
      {buildBannerFor(
        Screen.article,
        Place.inline_second,
        tnode.attributes['data-banner-id'],
        true,
      )}
    </View>
  );
};

/** The video box, narrowed to the body's width where it is wider, at the same proportions. */
export function fittedVideoSize(width: number, height: number, contentWidth: number) {
  if (width <= contentWidth || contentWidth <= 0) return { width, height };
  return { width: contentWidth, height: Math.round((height * contentWidth) / width) };
}

const EmbeddedVideo: CustomBlockRenderer = ({ tnode }) => {
  const contentWidth = useContentWidth();
  const size = fittedVideoSize(
    Number(tnode.attributes.width),
    Number(tnode.attributes.height),
    contentWidth,
  );
  return (
    <EmbeddedPageView
      src={tnode.attributes.src}
      width={size.width}
      height={size.height}
      allowNavigation={isYouTubeEmbed}
      accessibilityLabel="Видео"
    />
  );
};

const customModels = {
  [videoTag]: HTMLElementModel.fromCustomModel({
    tagName: videoTag,
    contentModel: HTMLContentModel.block,
    isOpaque: true,
  }),
  admedium: HTMLElementModel.fromCustomModel({
    tagName: 'admedium',
    contentModel: HTMLContentModel.block,
    isOpaque: true,
  }),
  adsmall: HTMLElementModel.fromCustomModel({
    tagName: 'adsmall',
    contentModel: HTMLContentModel.block,
    isOpaque: true,
  }),
};

const renderers = { [videoTag]: EmbeddedVideo, admedium: MediumBanner, adsmall: SmallBanner };

const systemFonts = [...defaultSystemFonts, ...Object.values(montserratFaces)];

/** The only explicit style of a body: paragraphs, at the reader's text size. */
export function paragraphStyle(textSize: number, color: string): MixedStyleDeclaration {
  return {
    color,
    fontSize: textSize,
    lineHeight: textSize * 1.5,
    fontWeight: '400',
    fontFamily: montserratFaces[400],
    marginTop: 4,
    marginBottom: 4,
    marginLeft: 0,
    marginRight: 0,
  };
}

/**
 * Nodes drawn per task: a long body appears part by part, a part per event-loop turn, so that
 * scrolling and swiping go on meanwhile; a screenful is well within the first part.
 */
export const nodesPerPart = 150;

// Memoised, so that showing one more part leaves the parts already drawn alone.
const BodyPart = memo(function BodyPart({
  source,
  contentWidth,
}: {
  source: PartSource;
  contentWidth: number;
}) {
  return <RenderHTMLSource source={source} contentWidth={contentWidth} />;
});

type PartSource = { dom: ReturnType<typeof buildBodyDocument> };

/**
 * The parts, one more per event-loop turn. Its own component beneath the renderer's providers,
 * so that showing a part redraws neither them nor, through their contexts, the parts drawn.
 * Parts already shown stay shown when the text size changes; a new tree starts over (the body
 * is keyed by it).
 */
function BodyParts({ parts, contentWidth }: { parts: PartSource[]; contentWidth: number }) {
  const [shownParts, setShownParts] = useState(1);
  useEffect(() => {
    if (shownParts >= parts.length) return;
    const timer = setTimeout(() => startTransition(() => setShownParts((shown) => shown + 1)), 0);
    return () => clearTimeout(timer);
  }, [shownParts, parts.length]);
  return parts
    .slice(0, shownParts)
    .map((source, index) => <BodyPart key={index} source={source} contentWidth={contentWidth} />);
}

function RenderedBody({
  element,
  textSize,
  adsDisabledNotifier,
  articleId,
  links,
  counter,
  expectedWidth,
}: {
  element: BodyElement;
  textSize: number;
  adsDisabledNotifier: ObservableValue<boolean>;
  articleId: string;
  links: BodyLinkEnvironment;
  counter: BannerCounter;
  expectedWidth: number | undefined;
}) {
  const theme = useCustomTheme();
  const windowWidth = useWindowDimensions().width;
  const [width, setWidth] = useState<number | undefined>(undefined);
  const textColor = cssColor(theme.colors.text);
  const parts = useMemo(
    () =>
      splitBodyDocument(
        buildBodyDocument(element, {
          articleId,
          // Read once per rendering; a later change does not redraw the body.
          adsDisabled: adsDisabledNotifier.value !== false,
          counter,
        }),
        nodesPerPart,
      ).map((dom) => ({ dom })),
    // The text size is a dependency on purpose: each redraw numbers the banners anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [element, textSize, articleId, adsDisabledNotifier, counter],
  );
  const tagsStyles = useMemo(
    () => ({ p: paragraphStyle(textSize, textColor) }),
    [textSize, textColor],
  );
  // By value: the theme object is new on every build, and a new base style rebuilds the engine.
  const bodyStyleText = JSON.stringify(theme.textTheme.bodyMedium);
  const baseStyle = useMemo(
    () => JSON.parse(bodyStyleText) as MixedStyleDeclaration,
    [bodyStyleText],
  );
  const renderersProps = useMemo(
    () => ({ a: { onPress: (_event: unknown, href: string) => void openBodyLink(href, links) } }),
    [links],
  );
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View testID="article-body" onLayout={onLayout}>
      <TRenderEngineProvider
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        customHTMLElementModels={customModels}
        systemFonts={systemFonts}
        // Styles come from the app alone: an inline style could lay a link over the screen.
        enableCSSInlineProcessing={false}
      >
        <RenderHTMLConfigProvider
          renderers={renderers}
          renderersProps={renderersProps}
          enableExperimentalMarginCollapsing
        >
          <BodyParts parts={parts} contentWidth={width ?? expectedWidth ?? windowWidth} />
        </RenderHTMLConfigProvider>
      </TRenderEngineProvider>
    </View>
  );
}

const notDrawnYet: { element: BodyElement | undefined; key: number } = {
  element: undefined,
  key: -1,
};

/** The body section of an article page: the loading view until the first tree arrives. */
export function ArticleBody({
  bodyNotifier,
  textSizeNotifier,
  adsDisabledNotifier,
  articleId,
  contentWidth,
  links = appLinkEnvironment,
}: ArticleBodyProps) {
  const latest = useObservable(bodyNotifier);
  const { version } = bodyNotifier;
  // A new tree is drawn between frames, not in the task that delivered it, and a section that
  // starts with its tree in hand draws it after the page around it. The tree and its version
  // move together, so the body is never rebuilt for an old tree under a new key.
  const { element, key } = useDeferredValue(
    useMemo(() => ({ element: latest, key: version }), [latest, version]),
    notDrawnYet,
  );
  const textSize = useObservable(textSizeNotifier);
  // One counter per body section: every rendering of the placeholders takes new numbers.
  const [counter] = useState(() => new BannerCounter());
  if (key === notDrawnYet.key) return <View testID="article-body-pending" />;
  if (element === undefined) return buildLoaderWidget();
  return (
    <RenderedBody
      key={key}
      counter={counter}
      element={element}
      textSize={textSize}
      adsDisabledNotifier={adsDisabledNotifier}
      articleId={articleId}
      links={links}
      expectedWidth={contentWidth}
    />
  );
}

const styles = {
  banner: {
    alignSelf: 'center',
    marginTop: bannerMargin,
    marginBottom: bannerMargin,
  },
} as const;
