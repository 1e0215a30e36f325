// The settings screen: only-unread, the theme and the article text size. The first is changed
// here; the other two through their dialogs, which apply a choice only on their button.
import { CommonActions } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SvgProps } from 'react-native-svg';

import ArrowBackBlack from '../../../assets/icons/arrow_back_black.svg';
import Check from '../../../assets/icons/check.svg';
import FontSize from '../../../assets/icons/font_size.svg';
import MenuUnread from '../../../assets/icons/menu_unread.svg';
import ThemeIcon from '../../../assets/icons/theme.svg';
import { cssColor } from '../../colors';
import { isMobile } from '../../globals';
import { useLatest } from '../../lib/react_hooks';
import { ServiceRegistry } from '../../lib/service_registry';
import { ReadArticlesManager } from '../../services/read_articles_manager';
import { appNavigator } from '../../shared/custom_router';
import { useCustomTheme } from '../../shared/theme_hooks';
import { DialogHelper } from '../../shared/widgets/dialog_helper';
import {
  SettingResizeTextDialog,
  textSizeTitle,
} from '../../shared/widgets/setting_resize_text_dialog';
import { SettingThemeDialog } from '../../shared/widgets/setting_theme_dialog';

export const settingsTitle = 'Настройки';
export const onlyUnreadText = 'Отображать непрочитанные';
export const themeRowText = 'Тема';

/**
 * Looked up on each press, so the screen can be drawn without the service being registered; only
 * changing the setting needs it.
 */
function readArticles(): ReadArticlesManager {
  return ServiceRegistry.find(ReadArticlesManager);
}

/**
 * Follows the stream in a component of its own, so a change of the setting redraws the box without
 * going through the whole screen. A press only asks the service for the opposite value; the box
 * changes when the stream publishes it.
 */
function OnlyUnreadCheckBox() {
  const theme = useCustomTheme();
  const stream = ReadArticlesManager.onlyUnread$;
  // Called for the redraw on each new value; its result is left unused. The fallback false would
  // look the same as a setting that is really off, so the value is read from the stream, where
  // undefined still means unknown.
  useLatest(stream, false);
  const value = stream.valueOrUndefined;
  // Nothing until the setting is known: a box that shows a guess would flip under the reader.
  if (value === undefined) return <View testID="only-unread-pending" />;
  const accent = cssColor(theme.colors.checkBox);
  // The box lies inside the row's own Pressable. The inner one takes the press, so the row does
  // not toggle as well and undo the change. The hitSlop of 12 on each side widens the 20-point box
  // to a touch area of 44 by 44.
  return (
    <Pressable
      testID="only-unread-checkbox"
      accessibilityRole="checkbox"
      accessibilityLabel={onlyUnreadText}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      hitSlop={12}
      onPress={() => readArticles().setOnlyUnread(!value)}
      style={[styles.checkBox, { borderColor: accent }, value && { backgroundColor: accent }]}
    >
      {value ? <Check width={14} height={14} color={cssColor(theme.colors.check)} /> : null}
    </Pressable>
  );
}

/**
 * The text takes all the free width, which pushes trailing to the right edge. Pressed feedback is
 * given twice: the Android ripple and a background of the same colour at a tenth of its opacity.
 */
function SettingRow({
  Icon,
  text,
  testID,
  onPress,
  trailing,
}: {
  Icon: ComponentType<SvgProps>;
  text: string;
  testID: string;
  onPress: () => void;
  trailing?: React.ReactNode;
}) {
  const theme = useCustomTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      android_ripple={{ color: cssColor(theme.colors.buttonBkg, 0.1) }}
      style={({ pressed }) => [
        styles.row,
        { height: isMobile() ? 48 : 52 },
        pressed && { backgroundColor: cssColor(theme.colors.buttonBkg, 0.1) },
      ]}
    >
      <Icon width={24} height={24} color={cssColor(theme.colors.menuIcon)} />
      <Text
        style={[
          theme.textTheme.titleMedium,
          styles.rowText,
          { color: cssColor(theme.colors.titleNew) },
        ]}
      >
        {text}
      </Text>
      {trailing}
    </Pressable>
  );
}

export function SettingsScreen() {
  const theme = useCustomTheme();
  const insets = useSafeAreaInsets();
  const background = cssColor(theme.colors.settingsBkg);
  // The navigator is taken from the app's router and not from a navigation hook, so the screen
  // also renders outside a navigation container. The same object serves the back button and both
  // dialogs.
  const context = appNavigator();
  // The two dialogs' promises are dropped with void because nothing is read from their results:
  // each dialog applies its own choice. A new theme comes back to this screen through
  // useCustomTheme, which every part of it reads for its colours. The only-unread row toggles the
  // setting, while its checkbox sets an explicit value.
  return (
    <View testID="settings-screen" style={[styles.root, { backgroundColor: background }]}>
      <View style={[styles.appBar, { backgroundColor: background, paddingTop: insets.top }]}>
        <Pressable
          testID="settings-back"
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={() => context.dispatch(CommonActions.goBack())}
          style={({ pressed }) => [
            styles.back,
            pressed && { backgroundColor: cssColor(theme.colors.buttonBkg, 0.1) },
          ]}
        >
          <ArrowBackBlack width={24} height={24} color={cssColor(theme.colors.backArrow)} />
        </Pressable>
        <Text
          accessibilityRole="header"
          style={[
            theme.textTheme.titleMedium,
            { fontSize: 18, color: cssColor(theme.colors.titleNew) },
          ]}
        >
          {settingsTitle}
        </Text>
      </View>
      <Text
        style={[
          theme.textTheme.labelSmall,
          styles.header,
          { color: cssColor(theme.colors.menuHeader) },
        ]}
      >
        Основные
      </Text>
      <SettingRow
        Icon={MenuUnread}
        text={onlyUnreadText}
        testID="settings-only-unread"
        onPress={() => readArticles().toggleUnread()}
        trailing={<OnlyUnreadCheckBox />}
      />
      <SettingRow
        Icon={ThemeIcon}
        text={themeRowText}
        testID="settings-theme"
        onPress={() => void DialogHelper.showDialog(context, <SettingThemeDialog />)}
      />
      <SettingRow
        Icon={FontSize}
        text={textSizeTitle}
        testID="settings-text-size"
        onPress={() => void DialogHelper.showDialog(context, <SettingResizeTextDialog />)}
      />
    </View>
  );
}

/**
 * Some sizes depend on each other. The back button is a circle because its radius of 24 is half of
 * its 48, and the 14-point check mark fits the checkbox because the border of 2 leaves 16 of its
 * 20 points inside. The row's height is missing here since it is chosen at render time, 48 on
 * mobile and 52 otherwise.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'stretch' },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  header: { marginLeft: 18, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  rowText: { flex: 1 },
  checkBox: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
});
