// The header of a category block in the feed; a tap opens that category.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import ArrowRight from '../../../assets/icons/arrow_right.svg';
import { cssColor } from '../../colors';
import { pushRoute, Routes } from '../custom_router';
import { useCustomTheme } from '../theme_hooks';
import { scaleFactor } from '../ui_utils';

/**
 * The whole row is the button, including the empty part after the arrow. The category's id serves
 * both as the route's argument and as the test id's ending, while the title is only shown.
 */
export function MainNewsHeader({ title, categoryId }: { title: string; categoryId: string }) {
  const theme = useCustomTheme();
  const s = scaleFactor();
  // One colour for text and arrow, so both follow the theme together.
  const color = cssColor(theme.colors.newsHeader);
  return (
    <Pressable
      testID={`news-header-${categoryId}`}
      accessibilityRole="button"
      onPress={() => void pushRoute(Routes.category, categoryId)}
      style={[styles.row, { paddingTop: 16 * s, paddingHorizontal: 16 * s, paddingBottom: 14 * s }]}
    >
      <Text style={[theme.textTheme.labelLarge, { fontSize: 24 * s, color }]}>{title}</Text>
      <View style={{ width: 12 * s }} />
      <ArrowRight width={9 * s} height={16 * s} color={color} />
      <View style={styles.rest} />
    </Pressable>
  );
}

/**
 * The rest view takes the width left over, which keeps title and arrow together at the left.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  rest: { flex: 1 },
});
