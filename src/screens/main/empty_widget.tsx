// What a screen shows when it has nothing to show: a short apology and a way back to the feed.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../colors';
import { withWeight } from '../../custom_theme';
import { appNavigator, popTo, Routes } from '../../shared/custom_router';
import { useCustomTheme } from '../../shared/theme_hooks';

export const emptyTitle = 'Ой! Что-то пошло не так';
/**
 * The line breaks are fixed in the string, so the text wraps at these places as well as where a
 * narrow parent forces it.
 */
export const emptyMessage =
  'Не удается загрузить содержимое.\nПроверьте подключение к интернету или\nпопробуйте обновить страницу позже.';
export const emptyReturn = 'Вернуться на главную';

/**
 * Draws the apology and decides where its button leads. A given `onReturnTap` replaces the
 * navigation entirely, so a caller that passes one must leave the screen itself; without it the
 * tap pops to the home route. The `= {}` default also lets the function be called with no props
 * object at all.
 */
export function EmptyWidget({ onReturnTap }: { onReturnTap?: () => void } = {}) {
  const theme = useCustomTheme();
  const { bodySmall } = theme.textTheme;
  const titleColor = cssColor(theme.colors.titleNew);
  const returnToFeed = () => {
    if (onReturnTap) onReturnTap();
    else void popTo(appNavigator(), Routes.home);
  };
  // In the style arrays later entries win, so the sizes and colours set here override those of
  // `bodySmall`, while whatever they don't set still comes from the theme.
  return (
    <View testID="empty-widget" style={styles.root}>
      <Text style={[withWeight(bodySmall, 600), { color: titleColor }]}>{emptyTitle}</Text>
      <View style={styles.gap} />
      <Text
        style={[
          bodySmall,
          styles.message,
          { fontSize: 14, letterSpacing: 0.01, lineHeight: 21, color: titleColor },
        ]}
      >
        {emptyMessage}
      </Text>
      <View style={styles.gap} />
      <Pressable accessibilityRole="button" onPress={returnToFeed} hitSlop={8}>
        <Text
          style={[
            bodySmall,
            styles.button,
            {
              fontSize: 12,
              letterSpacing: 0,
              lineHeight: 14.4,
              color: cssColor(theme.colors.emptyBtn),
            },
          ]}
        >
          {emptyReturn}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingTop: 40, alignSelf: 'center' },
  gap: { height: 14 },
  message: { textAlign: 'center' },
  button: { textDecorationLine: 'underline' },
});
