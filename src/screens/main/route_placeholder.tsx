// Stands in for a screen that is not built yet: its route name on the current palette.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../../colors';
import { useCustomTheme } from '../../shared/theme_hooks';

/**
 * The name is drawn first, then the detail, then the children, as one centred column. Leaving
 * detail out draws no second line, but an empty string is not undefined and still draws an empty
 * Text.
 */
export function RoutePlaceholder({
  name,
  detail,
  children,
}: {
  name: string;
  detail?: string;
  children?: ReactNode;
}) {
  const theme = useCustomTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.root,
        { backgroundColor: cssColor(theme.colors.listBkg), paddingTop: insets.top },
      ]}
    >
      <Text
        testID="route-name"
        style={[theme.textTheme.labelLarge, { color: cssColor(theme.colors.titleNew) }]}
      >
        {name}
      </Text>
      {detail === undefined ? null : (
        <Text style={[theme.textTheme.labelMedium, { color: cssColor(theme.colors.menuHeader) }]}>
          {detail}
        </Text>
      )}
      {children}
    </View>
  );
}

/**
 * The gap of 8 separates only children that exist: an absent detail renders as null, so it leaves
 * no double space between the name and what follows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
