// One news preview: picture, optional category label, title, time label and read mark. The
// card is rebuilt only when its preview or label changes; the read mark follows the read set
// by itself, so marking an article read never rebuilds a list.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import DefaultLight from '../../../assets/icons/default_light.svg';
import type { ArticlePreview } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { isMobile } from '../../globals';
import { ObservableValue } from '../../lib/observable';
import { useObservable } from '../../lib/react_hooks';
import { $feedOffline, $onConnectionRestored } from '../../service_client/streams';
import { ReadArticlesManager } from '../../services/read_articles_manager';
import { pushRoute, Routes } from '../custom_router';
import { Shared } from '../shared';
import { useCustomTheme } from '../theme_hooks';
import { buildLabelRead } from '../ui_utils';
import { CardClip, cardClipStyle, CardImage } from './card_parts';
import { CustomLoader, loaderReady } from './custom_loader';
import { LabelBlur, labelBackdrop, LabelBlurTarget } from './label_blur';
import { pictureLoaderStarts } from './start_queue';

type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * Counts the moments a picture that failed may load now: a reconnection, and each answer to
 * the feed (a pull, a return to the foreground). Each failed picture tries again then.
 */
export const pictureRetries = new ObservableValue<number>(0);
const retryPictures = () => {
  pictureRetries.value += 1;
};
$onConnectionRestored.listen(retryPictures);
$feedOffline.listen((offline) => {
  if (!offline) retryPictures();
});

pictureLoaderStarts.prepareWith(loaderReady);

/**
 * The loading animation waits this long before it appears, and then its turn in the start
 * queue. Each one is a player of its own, and in a fast scroll most pictures arrive (often from
 * the cache) well within it; starting a player for every card that passes by was the costliest
 * work of the whole list.
 */
export const pictureLoaderDelayMs = 300;

/** Sizes of one card: phones, or 1.5 times larger on tablets. */
export function newsCardMetrics(mobile: boolean) {
  const s = mobile ? 1 : 1.5;
  return {
    s,
    margin: 16 * s,
    loaderBox: mobile ? 80 : 120,
    imageHeight: mobile ? 204 : 306,
    radius: 16 * s,
  };
}

/** The title as one paragraph: line breaks go, and nothing takes their place. */
export function cardTitle(title: string): string {
  return title.replace(/[\r\n]/g, '');
}

type Theme = ReturnType<typeof useCustomTheme>;
type Metrics = ReturnType<typeof newsCardMetrics>;

// Parts take the card's theme: building it once per card, not once per part, matters in a long
// list. A new palette redraws the card, and the card its parts.
function ReadMark({ articleId, s, theme }: { articleId: string; s: number; theme: Theme }) {
  useObservable(ReadArticlesManager.readArticlesIdsChanged);
  if (ReadArticlesManager.isUnread(articleId)) return null;
  return buildLabelRead({
    ...theme.textTheme.labelSmall,
    fontSize: 11 * s,
    color: cssColor(theme.colors.read),
  });
}

/**
 * Whether the cards below are near the screen. A list that keeps cards far from the screen
 * built says they are not: their pictures are asked for, and waited for, once they come near.
 */
export const CardsNearScreen = createContext(true);

function Picture({
  url,
  title,
  metrics,
  theme,
}: {
  url: string;
  /** The picture's text alternative. */
  title: string;
  metrics: Metrics;
  theme: Theme;
}) {
  const attempt = useObservable(pictureRetries);
  // A loaded picture stays for its address; a failure holds only until the address changes or
  // the next retry.
  const [outcome, setOutcome] = useState<{ url: string; attempt: number; loaded: boolean }>();
  const settled =
    outcome !== undefined && outcome.url === url && (outcome.loaded || outcome.attempt === attempt);
  const state: PictureState =
    url === '' ? 'failed' : !settled ? 'loading' : outcome.loaded ? 'loaded' : 'failed';
  // Kept per address: a card handed on to another preview starts its wait again.
  const [slowFor, setSlowFor] = useState<string>();
  const isSlow = slowFor === url;
  const near = useContext(CardsNearScreen);
  // Once near, a card keeps its picture.
  const [reached, setReached] = useState(near);
  if (near && !reached) setReached(true);
  useEffect(() => {
    if (state !== 'loading' || !near) return;
    let leaveQueue: (() => void) | undefined;
    const timer = setTimeout(() => {
      leaveQueue = pictureLoaderStarts.admit(() => setSlowFor(url));
    }, pictureLoaderDelayMs);
    return () => {
      clearTimeout(timer);
      leaveQueue?.();
    };
  }, [state, url, near]);
  const height = { height: metrics.imageHeight };
  const corners = { borderTopLeftRadius: metrics.radius, borderTopRightRadius: metrics.radius };
  if (state === 'failed') {
    return (
      <View
        testID="card-picture-failed"
        style={[
          styles.fallback,
          height,
          corners,
          { backgroundColor: cssColor(theme.colors.defaultImgBkg) },
        ]}
      >
        <DefaultLight width="100%" height={metrics.imageHeight} />
      </View>
    );
  }
  return (
    <>
      <CardImage
        url={url}
        title={title}
        height={metrics.imageHeight}
        radius={metrics.radius}
        deferred={!reached}
        onLoad={() => setOutcome({ url, attempt, loaded: true })}
        onError={() => setOutcome({ url, attempt, loaded: false })}
      />
      {state === 'loading' ? (
        <View testID="card-picture-loading" style={[styles.over, height]} pointerEvents="none">
          <View
            testID="card-picture-loader-box"
            style={[styles.loaderBox, { width: metrics.loaderBox, height: metrics.loaderBox }]}
          >
            {isSlow ? <CustomLoader /> : null}
          </View>
        </View>
      ) : null}
    </>
  );
}

function Label({
  text,
  metrics,
  theme,
  blurTarget,
}: {
  text: string;
  metrics: Metrics;
  theme: Theme;
  /** The picture the pill blurs behind itself. */
  blurTarget: RefObject<View | null>;
}) {
  const { s, margin } = metrics;
  const tint = cssColor(theme.colors.labelBkg, 0.4);
  return (
    <View
      testID="card-label"
      style={[
        styles.label,
        { left: margin, top: margin, height: 24 * s, borderRadius: 20 * s },
        labelBackdrop(tint),
      ]}
    >
      <LabelBlur target={blurTarget} tint={tint} />
      <Text
        style={[
          theme.textTheme.labelSmall,
          styles.labelText,
          { fontSize: 12 * s, paddingHorizontal: 10 * s },
        ]}
      >
        {text.toUpperCase()}
      </Text>
    </View>
  );
}

function NewsCardView({ preview, label }: { preview: ArticlePreview; label: string }) {
  const theme = useCustomTheme();
  const metrics = newsCardMetrics(isMobile());
  const { s, margin, radius } = metrics;
  const openArticle = () => void pushRoute(Routes.article, preview.articleId);
  const title = cardTitle(preview.title);
  const time = Shared.timeAgoSinceDate(Shared.dateOf(preview.updateDate));
  const picture = useRef<View>(null);
  return (
    <Pressable
      testID={`news-card-${preview.articleId}`}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${time}`}
      onPress={openArticle}
      style={[
        styles.card,
        {
          marginHorizontal: margin,
          borderRadius: radius,
          backgroundColor: cssColor(theme.colors.cardBackground),
          elevation: 8 * s,
          shadowRadius: 8 * s,
        },
        cardClipStyle,
      ]}
    >
      <CardClip radius={radius}>
        <LabelBlurTarget ref={picture}>
          <Picture url={preview.image?.url ?? ''} title={title} metrics={metrics} theme={theme} />
        </LabelBlurTarget>
        {/* Placed from the card's top left corner, which is the picture's. */}
        {label === '' ? null : (
          <Label text={label} metrics={metrics} theme={theme} blurTarget={picture} />
        )}
        <Text
          style={[
            theme.textTheme.labelLarge,
            {
              fontSize: 16 * s,
              lineHeight: 16 * s * 1.5,
              color: cssColor(theme.colors.titleNew),
              paddingHorizontal: margin,
            },
          ]}
        >
          {title}
        </Text>
        <View style={[styles.bottomRow, { paddingHorizontal: margin }]}>
          <Text
            style={[
              theme.textTheme.labelSmall,
              { fontSize: 11 * s, color: cssColor(theme.colors.lastUpdateTime) },
            ]}
          >
            {time}
          </Text>
          <ReadMark articleId={preview.articleId} s={s} theme={theme} />
        </View>
      </CardClip>
    </Pressable>
  );
}

export const NewsCard = memo(NewsCardView);

const styles = StyleSheet.create({
  card: {
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
  },
  // The animation is 150 by 100 with its dots in the middle; the box shows that middle part.
  loaderBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallback: { width: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  label: {
    position: 'absolute',
    overflow: 'hidden',
    justifyContent: 'center',
  },
  labelText: { color: '#ffffff', letterSpacing: 0, textAlign: 'center' },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
