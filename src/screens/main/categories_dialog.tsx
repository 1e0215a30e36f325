// The category list opened from the side menu's "Разделы", and the rows and icons it shares
// with the start category menu.
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SvgUri } from 'react-native-svg';

import ArrowBack from '../../../assets/icons/arrow_back.svg';
import MenuArrowRight from '../../../assets/icons/menu_arrow_right.svg';
import MenuDoc from '../../../assets/icons/menu_doc.svg';
import type { Category } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { isMobile } from '../../globals';
import { log } from '../../lib/log';
import { appNavigator, popTo, Routes } from '../../shared/custom_router';
import { useCustomTheme } from '../../shared/theme_hooks';
import { CustomLoader } from '../../shared/widgets/custom_loader';
import { useCloseDialog } from '../../shared/widgets/dialog_helper';

/**
 * The vector, picture and placeholder icons share this size and styles.icon is built from it, so a
 * row keeps its layout when one replaces another.
 */
const iconSize = 24;

/** Vector icons are drawn as they are; any other address as a single-colour picture. */
export function isSvgIcon(url: string): boolean {
  // Looks for the text anywhere in the address, so "a.svg?v=2" counts as vector, and the match is
  // case-sensitive, so "A.SVG" does not.
  return url.includes('.svg');
}

/**
 * The document icon lies over the vector one until loading succeeds, so the slot is not blank
 * while the address is fetched. After a failure the same overlay simply stays as the final icon.
 */
function SvgIcon({ url, color }: { url: string; color: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View testID="category-icon-svg" style={styles.icon}>
      {state === 'failed' ? null : (
        <SvgUri
          uri={url}
          width={iconSize}
          height={iconSize}
          color={color}
          onLoad={() => setState('loaded')}
          onError={(error) => {
            // Moving to 'failed' also takes SvgUri out of the tree, so only the document icon
            // remains.
            log(`Category icon failed: ${error.message}`);
            setState('failed');
          }}
        />
      )}
      {state === 'loaded' ? null : (
        <View style={StyleSheet.absoluteFill}>
          <MenuDoc width={iconSize} height={iconSize} color={color} />
        </View>
      )}
    </View>
  );
}

/**
 * Unlike the vector icon, this one shows the loader animation while it waits, and the document
 * icon appears only on failure.
 */
function RasterIcon({ url, color }: { url: string; color: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Nothing moves the state back from 'failed' and the Image is no longer rendered, so another
  // attempt needs a fresh mount.
  if (state === 'failed') {
    return (
      <View testID="category-icon-fallback" style={styles.icon}>
        <MenuDoc width={iconSize} height={iconSize} color={color} />
      </View>
    );
  }
  // The Image has to be mounted for onLoad or onError to fire, so the loader is laid over it
  // instead of replacing it. The overlay takes no touches, which leaves presses to the row
  // underneath.
  return (
    <View testID="category-icon-raster" style={styles.icon}>
      <Image
        source={{ uri: url }}
        tintColor={color}
        cachePolicy="disk"
        style={styles.icon}
        onLoad={() => setState('loaded')}
        onError={() => {
          log('Category icon failed to load');
          setState('failed');
        }}
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.loader]} pointerEvents="none">
          <View style={styles.loaderScale}>
            <CustomLoader />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The two kinds are separate components, each with its own loading state, so an address that
 * changes kind starts again from 'loading'.
 */
export function CategoryIcon({ url, color }: { url: string; color: string }) {
  return isSvgIcon(url) ? (
    <SvgIcon url={url} color={color} />
  ) : (
    <RasterIcon url={url} color={color} />
  );
}

/**
 * Only the drawn title is put in capitals; the accessibility label keeps the category's own
 * spelling. Without arrowColor the color prop is left out altogether instead of being passed as
 * undefined.
 */
export function CategoryRow({
  category,
  height,
  arrowColor,
  textColor,
  onPress,
}: {
  category: Category;
  height: number;
  /** Absent: the arrow keeps its own colour. */
  arrowColor?: string;
  /** Absent: the theme's title colour. */
  textColor?: string;
  onPress: () => void;
}) {
  const theme = useCustomTheme();
  // The same tint at a tenth of full opacity serves both the Android ripple and the pressed
  // background.
  const highlight = cssColor(theme.colors.buttonBkg, 0.1);
  return (
    <Pressable
      testID={`category-row-${category.categoryId}`}
      accessibilityRole="button"
      accessibilityLabel={category.categoryTitle}
      onPress={onPress}
      android_ripple={{ color: highlight }}
      style={({ pressed }) => [styles.row, { height }, pressed && { backgroundColor: highlight }]}
    >
      <CategoryIcon url={category.categoryIconUrl} color={cssColor(theme.colors.menuIcon)} />
      <Text
        numberOfLines={1}
        style={[
          theme.textTheme.titleMedium,
          styles.rowText,
          { color: textColor ?? cssColor(theme.colors.titleNew) },
        ]}
      >
        {category.categoryTitle.toUpperCase()}
      </Text>
      <MenuArrowRight
        width={24}
        height={24}
        {...(arrowColor === undefined ? {} : { color: arrowColor })}
      />
    </Pressable>
  );
}

/** A full-screen page over the app, holding the list it was opened with. */
export function MenuCategoriesDialog({ categories }: { categories: readonly Category[] }) {
  // The top inset pads the whole page, while the bottom inset goes into the list's content: rows
  // may scroll through that strip, yet the last one can still be brought clear of it.
  const theme = useCustomTheme();
  const insets = useSafeAreaInsets();
  const close = useCloseDialog();
  const background = cssColor(theme.colors.dialogBackground);
  const titleColor = cssColor(theme.colors.titleNew);
  // Runs for a tapped row with that row's own category id, whereas the back button only closes.
  const choose = (categoryId: string) => {
    // The dialog is closed before the navigation starts, so it is not left lying over the category
    // being opened.
    close();
    // The result is discarded with void, so the tap handler does not wait for the navigation to
    // finish.
    void popTo(appNavigator(), Routes.category, categoryId, true);
  };
  // List keys join the id with the position, so a category that occurs twice still gets distinct
  // keys: "a" at 0 and at 3 gives "a-0" and "a-3".
  return (
    <View
      testID="categories-dialog"
      accessibilityViewIsModal
      style={[StyleSheet.absoluteFill, { backgroundColor: background, paddingTop: insets.top }]}
    >
      <View style={styles.appBar}>
        <Pressable
          testID="categories-back"
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={() => close()}
          style={({ pressed }) => [
            styles.back,
            pressed && { backgroundColor: cssColor(theme.colors.buttonBkg, 0.1) },
          ]}
        >
          <ArrowBack width={24} height={24} color={titleColor} />
        </Pressable>
        <Text
          accessibilityRole="header"
          style={[theme.textTheme.titleMedium, { fontSize: 18, color: titleColor }]}
        >
          Разделы
        </Text>
      </View>
      <FlatList
        data={categories}
        keyExtractor={(category, index) => `${category.categoryId}-${index}`}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        renderItem={({ item }) => (
          <CategoryRow
            category={item}
            height={isMobile() ? 48 : 52}
            arrowColor={cssColor(theme.colors.menuArrow)}
            onPress={() => choose(item.categoryId)}
          />
        )}
      />
    </View>
  );
}

/**
 * The bar's 4 of padding plus the 12 between the 48-wide back button and its 24-wide arrow puts
 * the arrow at 16, in line with the rows' padding. The loader at a scale of 0.24 is 36 wide, so
 * overflow is hidden to cut it to the 24 of the icon.
 */
const styles = StyleSheet.create({
  icon: { width: iconSize, height: iconSize },
  loader: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // The loader animation is 150 by 100; at this scale its height is the icon's.
  loaderScale: { transform: [{ scale: iconSize / 100 }] },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  rowText: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
