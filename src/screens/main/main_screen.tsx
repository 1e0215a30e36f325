// Stands in for the feed: the title, the palette in force and a theme switch, so that the
// shell's appearance handling can be seen and exercised before the feed exists.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Logo from '../../../assets/icons/logo.svg';
import { cssColor, type BaseColors } from '../../colors';
import { ServiceRegistry } from '../../lib/service_registry';
import { useCustomTheme } from '../../shared/theme_hooks';
import { ThemeType, ThemeTypeController } from '../../theme_type_controller';

const themeLabels: readonly [ThemeType, string][] = [
  [ThemeType.system, 'Системная'],
  [ThemeType.light, 'Светлая'],
  [ThemeType.dark, 'Тёмная'],
];

export function MainScreen() {
  const theme = useCustomTheme();
  const colors = theme.colors;
  const insets = useSafeAreaInsets();
  const controller = ServiceRegistry.has(ThemeTypeController)
    ? ServiceRegistry.find(ThemeTypeController)
    : undefined;
  const chosen = controller?.getThemeType();
  const roles = Object.keys(colors) as (keyof BaseColors)[];

  return (
    <View testID="main-screen" style={[styles.root, { backgroundColor: cssColor(colors.listBkg) }]}>
      <View
        style={[
          styles.appBar,
          { backgroundColor: cssColor(colors.appBarBkg), paddingTop: insets.top + 8 },
        ]}
      >
        <Logo width={132} height={28} color="#ffffff" accessibilityLabel="Ведомир" />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[theme.textTheme.labelLarge, { color: cssColor(colors.titleNew) }]}>
          Ведомир
        </Text>
        <Text
          testID="route-name"
          style={[theme.textTheme.labelMedium, { color: cssColor(colors.menuHeader) }]}
        >
          /
        </Text>
        <View style={styles.themeRow}>
          {themeLabels.map(([type, label]) => {
            const selected = chosen === type;
            return (
              <Pressable
                key={type}
                testID={`theme-${type}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                disabled={controller === undefined}
                onPress={() => controller?.changeThemeByUser(type)}
                style={[
                  styles.themeButton,
                  {
                    borderRadius: theme.filledButton.borderRadius,
                    backgroundColor: selected
                      ? theme.filledButton.backgroundColor
                      : cssColor(colors.cardBackground),
                  },
                ]}
              >
                <Text
                  style={[
                    theme.filledButton.textStyle,
                    { color: selected ? '#ffffff' : cssColor(colors.titleNew) },
                  ]}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View testID="palette" style={styles.palette}>
          {roles.map((role) => (
            <View
              key={role}
              style={[styles.swatch, { backgroundColor: cssColor(colors.cardBackground) }]}
            >
              <View
                style={[
                  styles.chip,
                  {
                    backgroundColor: cssColor(colors[role]),
                    borderColor: cssColor(colors.widgetBorder),
                  },
                ]}
              />
              <Text
                numberOfLines={1}
                style={[theme.textTheme.displaySmall, { color: cssColor(colors.weatherText) }]}
              >
                {role}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { alignItems: 'center', paddingBottom: 12 },
  content: { alignItems: 'center', padding: 16, gap: 12 },
  themeRow: { flexDirection: 'row', gap: 8 },
  themeButton: { paddingHorizontal: 14, paddingVertical: 10 },
  palette: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    maxWidth: 760,
  },
  swatch: {
    width: 170,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 6,
    borderRadius: 8,
  },
  chip: { width: 24, height: 24, borderRadius: 12, borderWidth: 1 },
});
