// Builders every screen shares: the category label lookup, the app bar with its title row, the
// loading view and the read mark.
import { CommonActions } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ArrowBack from '../../assets/icons/arrow_back.svg';
import Check from '../../assets/icons/check.svg';
import Logo from '../../assets/icons/logo.svg';
import Menu from '../../assets/icons/menu.svg';
import { cssColor } from '../colors';
import { isMobile } from '../globals';
import { log } from '../lib/log';
import { $categories } from '../service_client/streams';
import { type NavigatorHandle, pushNamedAndRemoveUntil } from './custom_router';
import { useCustomTheme } from './theme_hooks';
import { CustomLoader } from './widgets/custom_loader';

/** 1 on phones, 1.5 on tablets: the factor of every size marked as scaled. */
export function scaleFactor(): number {
  // A size of 16 stays 16 on a phone and becomes 24 on a tablet.
  return isMobile() ? 1 : 1.5;
}

/** The title of the category with this id in the latest list; empty when there is none. */
export function getArticleLabel(categoryId: string): string {
  // Reads the latest value once without subscribing, so a label already drawn does not follow a
  // later list by itself. Before any list is there, the lookup runs over an empty array.
  const categories = $categories.valueOrUndefined ?? [];
  // If an id occurs twice, the first category in list order gives the title.
  return categories.find((category) => category.categoryId === categoryId)?.categoryTitle ?? '';
}

/**
 * The app-bar menu. The side menu puts its opener here when it is built; until then the button
 * says so in the log.
 */
export const appBarMenu = {
  // Replace this property, not the object: the menu button looks up show at the moment of the
  // press, so bars drawn earlier also get the new opener. A copy of the function taken beforehand
  // would keep logging.
  show: (_context: NavigatorHandle): void => log('app bar menu is not available'),
};

const pressHighlight = 'rgba(255, 255, 255, 0.3)';

/**
 * On a search screen the back button gives way to an empty slot of the same 48 points. Without it,
 * space-between would push the logo to the left edge instead of keeping it centred opposite the
 * menu button.
 */
function TitleRow({
  context,
  isSearchIcon,
  onIconTap,
}: {
  context: NavigatorHandle;
  isSearchIcon: boolean;
  onIconTap?: () => void;
}) {
  // A given handler replaces going back entirely; if the screen should also close, the handler has
  // to do that itself.
  const goBack = () => (onIconTap ? onIconTap() : context.dispatch(CommonActions.goBack()));
  return (
    <View style={styles.titleRow}>
      {isSearchIcon ? (
        <View style={styles.slot} />
      ) : (
        <Pressable
          testID="app-bar-back"
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={goBack}
          style={({ pressed }) => [styles.slot, styles.round, pressed && styles.pressed]}
        >
          <ArrowBack width={24} height={24} color="#ffffff" />
        </Pressable>
      )}
      <Pressable
        testID="app-bar-logo"
        accessibilityRole="button"
        accessibilityLabel="Ведомир"
        onPress={() => void pushNamedAndRemoveUntil(context)}
        style={({ pressed }) => [styles.logo, pressed && styles.pressed]}
      >
        <Logo width={132} height={28} color="#ffffff" />
      </Pressable>
      <Pressable
        testID="app-bar-menu"
        accessibilityRole="button"
        accessibilityLabel="Меню"
        onPress={() => appBarMenu.show(context)}
        style={({ pressed }) => [styles.slot, styles.round, pressed && styles.pressed]}
      >
        <Menu width={24} height={24} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/**
 * The title row on its own, for screens that don't use the bar from buildAppBar. The handler
 * matters only when isSearchIcon is false, since otherwise there is no back button to press.
 */
export function buildTitle(
  context: NavigatorHandle,
  isSearchIcon: boolean,
  onIconTap?: () => void,
): ReactElement {
  return <TitleRow context={context} isSearchIcon={isSearchIcon} onIconTap={onIconTap} />;
}

/**
 * A component and not part of buildAppBar, because hooks may run only while a component renders.
 * This way the builder can be called from ordinary code, and the bar still redraws itself when the
 * palette changes.
 */
function AppBar({ children, bottom }: { children: ReactNode; bottom?: ReactNode }) {
  const theme = useCustomTheme();
  // The top inset becomes padding, so the background reaches under the status bar while the title
  // starts below it. With an inset of 24, the bar is 24 + 56 = 80 high before the bottom part is
  // added.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="app-bar"
      // Above the content below it, which may be drawn past its own top while it scrolls.
      style={{
        backgroundColor: cssColor(theme.colors.appBarBkg),
        paddingTop: insets.top,
        zIndex: 1,
      }}
    >
      {children}
      {bottom}
    </View>
  );
}

/**
 * With no options, the bar has a back button that dispatches goBack and nothing under the title
 * row.
 */
export function buildAppBar(
  context: NavigatorHandle,
  options: { bottom?: ReactNode; isSearchIcon?: boolean; onIconTap?: () => void } = {},
): ReactElement {
  return (
    <AppBar bottom={options.bottom}>
      {buildTitle(context, options.isSearchIcon ?? false, options.onIconTap)}
    </AppBar>
  );
}

function LoaderView() {
  const theme = useCustomTheme();
  // The same 1 to 1.5 ratio as scaleFactor, written out as numbers; a change to that factor does
  // not reach this box.
  const side = isMobile() ? 100 : 150;
  return (
    <View testID="loader" style={styles.loader}>
      <View style={[styles.loaderBox, { width: side, height: side }]}>
        <CustomLoader />
      </View>
      <Text style={theme.textTheme.bodyMedium}>Пожалуйста, подождите...</Text>
    </View>
  );
}

export function buildLoaderWidget(): ReactElement {
  return <LoaderView />;
}

/**
 * The check mark takes its size from the text, so a font size of 14 gives a 14 by 14 icon, and 12
 * is used when the style has none. Pass the colour as a plain string: the cast below only
 * satisfies the compiler and converts nothing.
 */
export function buildLabelRead(style: TextStyle): ReactElement {
  return (
    <View testID="label-read" style={styles.read}>
      <Check
        width={style.fontSize ?? 12}
        height={style.fontSize ?? 12}
        color={style.color as string}
      />
      <View style={styles.readGap} />
      <Text style={style}>прочитано</Text>
    </View>
  );
}

/**
 * A radius of 24 is half of the 48-point slot, which makes the press highlight a circle; change
 * the two together.
 */
const styles = StyleSheet.create({
  titleRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  slot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  round: { borderRadius: 24 },
  pressed: { backgroundColor: pressHighlight },
  logo: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  loader: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 16, paddingBottom: 16 },
  loaderBox: { alignItems: 'center', justifyContent: 'center' },
  read: { flexDirection: 'row', alignItems: 'center' },
  readGap: { width: 2 },
});
