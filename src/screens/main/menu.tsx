// The side menu: a bottom sheet over the blurred screen, built anew at every opening from the
// remote configuration and the categories of that moment (menu_entries.ts). A tap outside, a
// downward drag or the back action closes it.
import { type ComponentType, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SvgProps } from 'react-native-svg';

import MenuArrowRight from '../../../assets/icons/menu_arrow_right.svg';
import MenuContactUs from '../../../assets/icons/menu_contact_us.svg';
import MenuDoc from '../../../assets/icons/menu_doc.svg';
import MenuFacebook from '../../../assets/icons/menu_facebook.svg';
import MenuInstagram from '../../../assets/icons/menu_instagram.svg';
import MenuPrivacy from '../../../assets/icons/menu_privacy.svg';
import MenuSetting from '../../../assets/icons/menu_setting.svg';
import MenuStar from '../../../assets/icons/menu_star.svg';
import MenuTelegram from '../../../assets/icons/menu_telegram.svg';
import MenuTiktok from '../../../assets/icons/menu_tiktok.svg';
import MenuTwitter from '../../../assets/icons/menu_twitter.svg';
import MenuYoutube from '../../../assets/icons/menu_youtube.svg';
import { cssColor } from '../../colors';
import { deployment } from '../../deployment';
import { deviceInfo, isMobile, packageInfo } from '../../globals';
import { errorText } from '../../lib/errors';
import { log } from '../../lib/log';
import { ServiceRegistry } from '../../lib/service_registry';
import { clipboard } from '../../platform/clipboard';
import { ServiceClient } from '../../service_client/service_client';
import { $categories } from '../../service_client/streams';
import { pushToken } from '../../services/push_token';
import { RemoteConfigService } from '../../services/remote_config_service';
import { withWeight } from '../../custom_theme';
import { type NavigatorHandle, pushRoute, Routes } from '../../shared/custom_router';
import { Shared } from '../../shared/shared';
import { useCustomTheme } from '../../shared/theme_hooks';
import { BackdropBlur } from '../../shared/widgets/backdrop_blur';
import { DialogHelper, presentModal, useCloseDialog } from '../../shared/widgets/dialog_helper';
import { RateDialog } from '../../shared/widgets/rate_dialog';
import { MenuCategoriesDialog } from './categories_dialog';
import {
  buildMenuEntries,
  diagnosticLine,
  type LinkAction,
  type MenuAction,
  type MenuEntry,
  type MenuIcon,
  openMenuLink,
} from './menu_entries';

/**
 * The Record type demands a component for every name in MenuIcon, so a name added there fails type
 * checking until it is mapped here, and MenuItem can index the table without handling a missing
 * icon.
 */
const icons: Readonly<Record<MenuIcon, ComponentType<SvgProps>>> = {
  menu_setting: MenuSetting,
  menu_doc: MenuDoc,
  menu_star: MenuStar,
  menu_telegram: MenuTelegram,
  menu_facebook: MenuFacebook,
  menu_instagram: MenuInstagram,
  menu_twitter: MenuTwitter,
  menu_youtube: MenuYoutube,
  menu_tiktok: MenuTiktok,
  menu_privacy: MenuPrivacy,
  menu_contact_us: MenuContactUs,
};

/** A drag past this share of the panel's height, or a quick flick down, closes the sheet. */
const closeDragShare = 0.3;
/**
 * Compared with the gesture's vy, which PanResponder gives in pixels per millisecond, so the limit
 * is about 800 pixels per second.
 */
const closeFlickSpeed = 0.8;

/**
 * Callers don't wait for the result. A rejection gets here only when openMenuLink had no fallback
 * or the fallback failed too, and the catch turns it into a log entry instead of an unhandled
 * rejection.
 */
function openLink(action: LinkAction): void {
  openMenuLink(action, (url) => Shared.launchConfiguredURL(url)).catch((error: unknown) => {
    log(`Menu link not opened: ${errorText(error)}`);
  });
}

/** Copies the support line; nothing is shown, and the line (it holds the token) is not logged. */
async function _getVersionTitle(): Promise<void> {
  // The values are read at the press, not when the menu was built, so a push token that arrived
  // while the sheet was open is still included.
  const line = diagnosticLine({
    packageInfo,
    deviceId: ServiceClient.instance.getDeviceId(),
    osName: deviceInfo.osName,
    osVersion: deviceInfo.osVersion,
    pushToken: pushToken.valueOrUndefined,
  });
  // The press handler discards the promise, so a clipboard failure has to end here.
  try {
    await clipboard.setText(line);
  } catch (error) {
    log(`Version line not copied: ${errorText(error)}`);
  }
}

/**
 * The three in-app actions call close() before presenting anything, so the sheet is told to leave
 * ahead of the next screen or dialog. Of these, only the rating dialog needs the navigator handle.
 */
function runAction(action: MenuAction, close: () => void, context: NavigatorHandle): void {
  switch (action.kind) {
    case 'settings':
      close();
      void pushRoute(Routes.settings);
      return;
    case 'categories':
      close();
      // The list travels inside the action, so the dialog gets the one taken when the menu was
      // built, even if a newer list has been published since.
      void presentModal(<MenuCategoriesDialog categories={action.categories} />, 'page');
      return;
    case 'rate':
      close();
      void DialogHelper.showDialog(context, <RateDialog />);
      return;
    case 'link':
      // Outside links leave the menu open, as the reader comes back to it.
      openLink(action);
  }
}

function MenuItem({
  entry,
  onPress,
}: {
  /**
   * Extract narrows the union to its item variant, which gives access to icon, action and
   * needArrow without checking the type again.
   */
  entry: Extract<MenuEntry, { type: 'item' }>;
  onPress: () => void;
}) {
  const theme = useCustomTheme();
  const Icon = icons[entry.icon];
  const highlight = cssColor(theme.colors.buttonBkg, 0.1);
  // The label has flex 1 and takes the free width, which pushes the optional arrow to the right
  // edge. The role follows the action: an entry leading outside is announced as a link, the others
  // as buttons.
  return (
    <Pressable
      testID={`menu-${entry.key}`}
      accessibilityRole={entry.action.kind === 'link' ? 'link' : 'button'}
      accessibilityLabel={entry.text}
      onPress={onPress}
      android_ripple={{ color: highlight }}
      style={({ pressed }) => [
        styles.item,
        { height: isMobile() ? 48 : 52 },
        pressed && { backgroundColor: highlight },
      ]}
    >
      <Icon width={24} height={24} color={cssColor(theme.colors.menuIcon)} />
      <Text
        style={[
          theme.textTheme.titleMedium,
          styles.itemText,
          { color: cssColor(theme.colors.titleNew) },
        ]}
      >
        {entry.text}
      </Text>
      {entry.needArrow ? (
        <MenuArrowRight width={24} height={24} color={cssColor(theme.colors.menuArrow)} />
      ) : null}
    </Pressable>
  );
}

/**
 * The outer View centres its child, so the button is as wide as its text plus 28 of padding on
 * each side instead of stretching across the sheet.
 */
function GetAppButton({ text, onPress }: { text: string; onPress: () => void }) {
  const theme = useCustomTheme();
  const vertical = isMobile() ? 8 : 16;
  return (
    <View style={{ marginHorizontal: 16, marginVertical: vertical, alignItems: 'center' }}>
      <Pressable
        testID="menu-get-app"
        accessibilityRole="link"
        accessibilityLabel={text}
        onPress={onPress}
        style={({ pressed }) => [
          styles.getApp,
          { backgroundColor: cssColor(theme.colors.getAppBtn), opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Text
          style={[
            withWeight(theme.textTheme.labelSmall, 600),
            { letterSpacing: 0.01, color: cssColor(theme.colors.getAppBtnText) },
          ]}
        >
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Both hooks run before the switch because React needs the same hook calls on every render. The
 * switch has no default, so a variant added to MenuEntry needs its own case here.
 */
function MenuRow({ entry, context }: { entry: MenuEntry; context: NavigatorHandle }) {
  const theme = useCustomTheme();
  const close = useCloseDialog();
  switch (entry.type) {
    case 'gap':
      return <View style={styles.gap} />;
    case 'divider':
      return (
        <View style={[styles.divider, { backgroundColor: cssColor(theme.colors.menuDivider) }]} />
      );
    case 'getApp':
      // This variant can hold nothing but a LinkAction, so it goes straight to openLink and needs
      // neither close nor the navigator handle.
      return <GetAppButton text={entry.text} onPress={() => openLink(entry.action)} />;
    case 'item':
      return <MenuItem entry={entry} onPress={() => runAction(entry.action, close, context)} />;
    case 'version':
      // A press copies the diagnostic line and leaves the sheet open, since close is not called
      // here.
      return (
        <Pressable
          testID="menu-version"
          accessibilityRole="button"
          accessibilityLabel={entry.text}
          accessibilityHint="Копирует данные приложения для обращения в поддержку"
          onPress={() => void _getVersionTitle()}
          style={styles.version}
        >
          <Text
            style={[
              theme.textTheme.labelMedium,
              styles.versionText,
              { color: cssColor(theme.colors.menuHeader) },
            ]}
          >
            {entry.text}
          </Text>
        </Pressable>
      );
  }
}

function MenuSheet({ entries, context }: { entries: MenuEntry[]; context: NavigatorHandle }) {
  const theme = useCustomTheme();
  const close = useCloseDialog();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // The state initialiser runs once, so the same Animated.Value survives re-renders; a new one per
  // render would drop the drag position.
  const [offset] = useState(() => new Animated.Value(0));
  // A ref, because the pan handlers are created once and would keep seeing the first render's
  // value of a state variable. It holds 1 until onLayout reports the real height.
  const panelHeight = useRef(1);
  // Written by the ScrollView's onScroll and read when a move starts, to tell whether the list is
  // at its top. Further down, the downward move stays with the list and scrolls it.
  const scrollTop = useRef(0);

  // Created once, so a gesture in progress keeps its responder across re-renders. The handlers
  // therefore hold the close function of the first render and reach changing values through the
  // refs.
  const [drag] = useState(() =>
    PanResponder.create({
      // A clearly downward move is a drag, taken from the list while it is at its top; taps
      // still reach the entries.
      onMoveShouldSetPanResponderCapture: (_, gesture) =>
        scrollTop.current <= 0 && gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      // Clamped at zero so an upward drag cannot lift the panel off the bottom edge: dy of -20
      // gives 0, dy of 50 moves it down by 50. Setting the animated value causes no React render.
      onPanResponderMove: (_, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_, gesture) => {
        // Either distance or speed is enough. With a panel 600 high the distance limit is 180: a
        // release at 200 closes, one at 100 with speed 0.5 springs back, and one at 40 with speed
        // 1 closes. On closing, the offset is left as it is, so the panel does not jump up first.
        if (gesture.dy > panelHeight.current * closeDragShare || gesture.vy > closeFlickSpeed) {
          close();
          return;
        }
        // The native driver stays off because the drag writes the same value from JavaScript
        // through setValue.
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
      // Runs when another responder or the system takes the gesture over. No release follows in
      // that case, so without this the panel would stay where the drag left it.
      onPanResponderTerminate: () =>
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
    }),
  );

  // Later siblings lie on top: the blur, then the dimming area, then the panel, so a tap on the
  // panel does not land on the area that closes the sheet. The panel's height is capped below the
  // top inset: a window of 800 with an inset of 47 allows 729, and longer content scrolls.
  return (
    <View style={StyleSheet.absoluteFill}>
      <BackdropBlur />
      {/* _makeDismissible: the outer area closes the sheet, the panel swallows its own taps. */}
      <Pressable
        testID="menu-outside"
        accessibilityRole="button"
        accessibilityLabel="Закрыть меню"
        onPress={() => close()}
        style={[StyleSheet.absoluteFill, styles.scrim]}
      />
      <Animated.View
        testID="menu-sheet"
        accessibilityViewIsModal
        {...drag.panHandlers}
        onLayout={(event) => (panelHeight.current = event.nativeEvent.layout.height)}
        style={[
          styles.panel,
          {
            backgroundColor: cssColor(theme.colors.dialogBackground),
            paddingBottom: insets.bottom,
            maxHeight: windowHeight - insets.top - 24,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <Pressable accessible={false} onPress={() => undefined} style={styles.swallow}>
          <ScrollView
            bounces={false}
            alwaysBounceVertical={false}
            scrollEventThrottle={16}
            onScroll={(event) => (scrollTop.current = event.nativeEvent.contentOffset.y)}
          >
            {entries.map((entry) => (
              <MenuRow key={entry.key} entry={entry} context={context} />
            ))}
          </ScrollView>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The entries are a fixed snapshot: a configuration or category change while the sheet is open
 * does not alter it. The navigator handle is passed down through MenuSheet and MenuRow to
 * runAction.
 */
export function showAppbarMenu(context: NavigatorHandle): void {
  const entries = buildMenuEntries({
    config: ServiceRegistry.find(RemoteConfigService),
    categories: $categories.valueOrUndefined,
    osName: deviceInfo.osName,
    packageInfo,
    facebookAppLinkPrefix: deployment.facebookAppLinkPrefix,
  });
  void presentModal(<MenuSheet entries={entries} context={context} />, 'sheet');
}

/**
 * The panel's overflow setting clips the list and pressed rows to the rounded top corners. The
 * swallow style resets the cursor on the web, where a Pressable would otherwise show a pointer
 * over the whole panel.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  swallow: { cursor: 'auto' },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  itemText: { flex: 1 },
  gap: { height: 8 },
  divider: { height: 0.5, marginHorizontal: 16 },
  getApp: {
    height: 48,
    paddingHorizontal: 28,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  version: { paddingVertical: 8, alignItems: 'center' },
  versionText: { fontSize: 14, textAlign: 'center' },
});
