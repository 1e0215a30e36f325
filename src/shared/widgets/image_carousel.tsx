// The article's pictures side by side, one page each, with their credits; a tap on a picture
// asks for the full-screen viewer.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import DefaultLight from '../../../assets/icons/default_light.svg';
import type { Image as ArticleImage } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { useCustomTheme } from '../theme_hooks';
import { CustomLoader } from './custom_loader';
import { pageSnapProps } from './page_snap';

/**
 * A picture starts in loading, or in failed when it has no address, and the image's own events
 * move it on.
 */
type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * Worked out by the caller; the carousel only derives the page, the gap and the picture's final
 * width from it.
 */
export interface CarouselMetrics {
  readonly scale: number;
  /** The carousel's own width; pages take `fraction` of it. */
  readonly width: number;
  /**
   * At 1 a page fills the carousel; below 1 the next page shows at the edge, so 0.8 of a width of
   * 400 gives pages of 320.
   */
  readonly fraction: number;
  /**
   * An upper limit: the picture is narrower when its page, less the gap, has no room for it.
   */
  readonly imageWidth: number;
  /**
   * Used as it is, while the row's height is fixed at 9/16 of the carousel's width. The picture,
   * the margin of 6 and the credit line must fit in that together, for example in 225 at a width
   * of 400.
   */
  readonly imageHeight: number;
}

/** The label a picture is announced with: its credit, or what it is when it has none. */
export function pictureLabel(image: ArticleImage): string {
  // An unset protobuf string reads as an empty string, not undefined, so this comparison covers a
  // missing credit too.
  return image.source === '' ? 'Фотография' : image.source;
}

/**
 * The state belongs to one address: it is set at mount and not reset when the url prop changes. A
 * caller that swaps addresses must remount the picture, as ImagesCarousel does by putting the
 * address in its key.
 */
export function ArticlePicture({
  url,
  width,
  height,
  scale,
}: {
  url: string;
  width: number;
  height: number;
  scale: number;
}) {
  const theme = useCustomTheme();
  // An empty address goes straight to the fallback, without a request. Failed is final for this
  // mount, because the image whose events could change the state is no longer drawn.
  const [state, setState] = useState<PictureState>(url === '' ? 'failed' : 'loading');
  // Both branches use the same box, so a failure does not shift the layout around the picture.
  const box = { width, height, borderRadius: 16 * scale };
  // The icon is sized by the shorter side: in a box of 320 by 180 it is 180 wide and 108 high.
  if (state === 'failed') {
    return (
      <View
        testID="article-picture-failed"
        style={[box, styles.centre, { backgroundColor: cssColor(theme.colors.defaultImgBkg) }]}
      >
        <DefaultLight width={Math.min(width, height)} height={Math.min(width, height) * 0.6} />
      </View>
    );
  }
  // The image is mounted from the start, under the loader, since its own load event is what
  // removes the loader.
  return (
    <View style={[box, styles.clip]}>
      <Image
        testID="article-picture"
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        recyclingKey={url}
        style={StyleSheet.absoluteFill}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View
          testID="article-picture-loading"
          style={[styles.fill, styles.centre]}
          pointerEvents="none"
        >
          <View style={[styles.centre, { width: 80 * scale, height: 80 * scale }]}>
            <CustomLoader />
          </View>
        </View>
      ) : null}
    </View>
  );
}

export function ImagesCarousel({
  images,
  metrics,
  onOpen,
}: {
  images: readonly ArticleImage[];
  metrics: CarouselMetrics;
  /**
   * Receives the whole image message, not just its address, so the viewer can show the credit as
   * well.
   */
  onOpen: (image: ArticleImage) => void;
}) {
  const theme = useCustomTheme();
  const { scale, width, fraction } = metrics;
  // This one value sets both the page's width and the snapping distance; if they differed, the
  // pages would drift out of line as one scrolls.
  const pageWidth = width * fraction;
  // Pages that share the row keep a gap, so the picture peeking in reads as the next one.
  const gap = fraction < 1 ? 8 * scale : 0;
  // With a width of 400, a fraction of 0.8 and a scale of 1, the page is 320, the gap 8 and the
  // picture at most 312. With a fraction of 1 there is no gap and the limit is 400.
  const pictureWidth = Math.min(metrics.imageWidth, pageWidth - gap);
  // The key joins index and address: the index keeps two uses of one picture apart, and the
  // address makes a changed picture start again from loading.
  return (
    <ScrollView
      testID="images-carousel"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ width, height: (width * 9) / 16 }}
      {...pageSnapProps(pageWidth)}
    >
      {images.map((image, index) => (
        <View
          key={`${index}:${image.url}`}
          testID="carousel-page"
          style={{ width: pageWidth, paddingRight: gap }}
        >
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel={pictureLabel(image)}
            onPress={() => onOpen(image)}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <ArticlePicture
              url={image.url}
              width={pictureWidth}
              height={metrics.imageHeight}
              scale={scale}
            />
          </Pressable>
          <Text
            numberOfLines={1}
            style={[
              theme.textTheme.labelSmall,
              styles.caption,
              { fontSize: 12 * scale, color: cssColor(theme.colors.lastUpdateTime) },
            ]}
          >
            {image.source}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The pressed style dims the picture alone, because the credit lies outside the Pressable.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: StyleSheet.absoluteFill,
  centre: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  caption: { marginTop: 6 },
});
