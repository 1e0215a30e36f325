// The theme dialog: a pending choice among the three themes, applied only by its button.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../colors';
import { ServiceRegistry } from '../../lib/service_registry';
import { ThemeType, ThemeTypeController } from '../../theme_type_controller';
import { useCustomTheme } from '../theme_hooks';
import { useCloseDialog } from './dialog_helper';
import { SettingDialogFrame } from './setting_dialog_frame';

/**
 * Used as the frame's title and again as the label of the radio group.
 */
export const themeDialogTitle = 'Тема приложения';

/**
 * The rows appear in this order. Each type also serves as the row's key and as the end of its
 * testID, so a type may appear only once.
 */
export const themeChoices: readonly [ThemeType, string][] = [
  [ThemeType.system, 'Системная'],
  [ThemeType.light, 'Светлая'],
  [ThemeType.dark, 'Темная'],
];

/**
 * Pressing a row changes local state alone; the controller is told in `apply`, and closing any
 * other way drops the selection.
 */
export function SettingThemeDialog() {
  const controller = ServiceRegistry.find(ThemeTypeController);
  // Read once, on the first render, so a later render does not overwrite what the reader has
  // picked.
  const [selection, setSelection] = useState(() => controller.getThemeType());
  const close = useCloseDialog();
  const theme = useCustomTheme();
  const accent = cssColor(theme.colors.checkBox);

  // Closes first, then passes on the selection captured by this render; the controller is called
  // even if the theme is the one it started with.
  const apply = () => {
    close();
    controller.changeThemeByUser(selection);
  };

  return (
    <SettingDialogFrame title={themeDialogTitle} testID="theme-dialog" onApply={apply}>
      <View accessibilityRole="radiogroup" accessibilityLabel={themeDialogTitle}>
        {themeChoices.map(([type, label]) => {
          // Derived from the single `selection` rather than kept per row, so picking one row
          // clears the previous one.
          const selected = type === selection;
          // The whole row is the touch target, not just the circle. The checked state is given
          // both as `accessibilityState` and as `aria-checked`, and the two must agree.
          return (
            <Pressable
              key={type}
              testID={`theme-${type}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => setSelection(type)}
              style={styles.row}
            >
              <View style={[styles.radio, { borderColor: accent }]}>
                {selected ? <View style={[styles.dot, { backgroundColor: accent }]} /> : null}
              </View>
              <Text
                style={[
                  theme.textTheme.bodySmall,
                  { color: cssColor(theme.colors.titleNew), letterSpacing: 0.1 },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SettingDialogFrame>
  );
}

/**
 * Each radius is half its width, which makes circles. The 2-wide border leaves 16 inside the ring,
 * so the dot of 10 sits with 3 free on each side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 48, gap: 16 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
