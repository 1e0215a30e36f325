// One picture over the whole screen, to pinch, pan and double-tap (wheel and double-click on the
// web), with its credit, a close button and the viewer's two banners.
import { Image } from 'expo-image';
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import CloseWhite from '../../../assets/icons/close_white.svg';
import type { Image as ArticleImage } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { Place, Screen } from '../../globals';
import { buildBannerFor } from '../ads_utils';
import { useCustomTheme } from '../theme_hooks';
import { scaleFactor } from '../ui_utils';
import { pictureLabel } from './image_carousel';
import { useWheelZoom } from './wheel_zoom';

/**
 * The most the picture can be enlarged, as a multiple of its fitted size: at 6, a box 400 wide
 * grows to at most 2400.
 */
const maxZoom = 6;

/**
 * The layers are siblings drawn in source order: picture, credit, banners, close button. This part
 * is separate from FullscreenImage so that its hooks and refs exist only while a picture is set,
 * and start afresh at the next opening.
 */
function FullscreenImageView({ image, onClose }: { image: ArticleImage; onClose: () => void }) {
  const theme = useCustomTheme();
  const insets = useSafeAreaInsets();
  // The picture gets the window's size explicitly and is fitted inside it, so a 16:9 picture in a
  // 400 by 800 window is drawn 400 by 225 with black above and below. A rotation gives new numbers
  // and a new layout.
  const { width, height } = useWindowDimensions();
  const host = useRef<View>(null);
  const zoom = useRef<ResumableZoomRefType>(null);
  // Both refs are still null during the first render and are filled when the tree mounts, so the
  // hook is handed the refs themselves, not their contents.
  useWheelZoom(host, zoom);
  // On Android a modal's content is a native tree of its own, so gestures inside it need this
  // gesture root even when the app has another. The banner column covers the whole picture; its
  // box-none views let pinches and pans through to the picture while the banners themselves stay
  // touchable. Both banner wrappers are drawn even when empty: with one child alone, space-between
  // would put the bottom banner at the top.
  return (
    <GestureHandlerRootView style={styles.root}>
      <View ref={host} testID="fullscreen-image" style={styles.clip}>
        <ResumableZoom ref={zoom} maxScale={maxZoom}>
          <Image
            testID="viewer-image"
            accessibilityLabel={pictureLabel(image)}
            source={{ uri: image.url }}
            cachePolicy="memory-disk"
            contentFit="contain"
            style={{ width, height }}
          />
        </ResumableZoom>
      </View>
      <Text
        testID="viewer-caption"
        style={[
          theme.textTheme.labelSmall,
          styles.caption,
          { fontSize: 12 * scaleFactor(), color: cssColor(theme.colors.lastUpdateTime) },
        ]}
      >
        {image.source}
      </Text>
      <View
        pointerEvents="box-none"
        style={[styles.banners, { paddingTop: insets.top + 60, paddingBottom: insets.bottom }]}
      >
        <View pointerEvents="box-none" style={styles.centred}>
          {buildBannerFor(Screen.fullscreenImage, Place.top)}
        </View>
        <View pointerEvents="box-none" style={styles.centred}>
          {buildBannerFor(Screen.fullscreenImage, Place.bottom)}
        </View>
      </View>
      {/* Over the banners: a banner that reaches its corner must not hide the way out. */}
      <Pressable
        testID="viewer-close"
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        onPress={onClose}
        hitSlop={12}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <CloseWhite width={24} height={24} />
      </Pressable>
    </GestureHandlerRootView>
  );
}

/** A page of its own over everything while `image` is set; closing hands control back. */
export function FullscreenImage({
  image,
  onClose,
}: {
  image: ArticleImage | undefined;
  /**
   * Called by the close button and by the system's back request. Nothing here remembers being
   * open, so the owner must set the image to undefined, or the viewer stays up.
   */
  onClose: () => void;
}) {
  // Dropping the inner view on undefined discards its zoom state. Going straight from one picture
  // to another does not: the view stays mounted and only its props change.
  return (
    <Modal
      visible={image !== undefined}
      animationType="none"
      presentationStyle="fullScreen"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      {image === undefined ? null : <FullscreenImageView image={image} onClose={onClose} />}
    </Modal>
  );
}

/**
 * The close button is a circle: 24 of icon plus 4 of padding on both sides makes 32, and the
 * radius is half of that. Its hitSlop of 12 widens the touch area to 56.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  close: {
    position: 'absolute',
    // The icon itself sits 44 from the top and 20 from the right.
    top: 40,
    right: 16,
    padding: 4,
    borderRadius: 16,
    backgroundColor: 'transparent',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  caption: { position: 'absolute', left: 20, right: 20, bottom: 160 },
  banners: { ...StyleSheet.absoluteFill, justifyContent: 'space-between' },
  centred: { alignItems: 'center' },
});
