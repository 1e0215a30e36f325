// The row of category tabs under the app bar: it shows which category is being read, with an
// indicator that slides to the selected tab; a tap is the screen's to handle.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Category } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { useCustomTheme } from '../theme_hooks';

/**
 * Shared by the slide of the indicator's left edge and of its width, so both finish together.
 */
const tabSwitchMs = 200;
/**
 * Also the horizontal padding of a tab in the styles below. Because the two are the same number,
 * the indicator spans just the label; changing only one of them would break that alignment.
 */
const tabIndicatorInset = 20;

/**
 * The bar needs only these two fields, and being generic over them it hands `onTabTap` the
 * caller's own item type.
 */
type Tab = Pick<Category, 'categoryId' | 'categoryTitle'>;

export function CategoryTabBar<T extends Tab>({
  categories,
  selectedIndex,
  onTabTap,
  testIDs = { row: 'tab-row', tab: 'tab-' },
}: {
  categories: readonly T[];
  selectedIndex: number;
  onTabTap: (category: T, index: number) => void;
  /** The row's id, and the prefix of each tab's before its position. */
  testIDs?: { row: string; tab: string };
}) {
  const theme = useCustomTheme();
  const scroll = useRef<ScrollView>(null);
  // Measured place of each tab by its index, filled by `onTabLayout`. It is a ref, so storing a
  // measurement causes no render.
  const layouts = useRef(new Map<number, { x: number; width: number }>());
  // Zero until the row is measured. A new width gives `moveTo` a new identity, which reruns the
  // effect below and centres the selected tab again.
  const [rowWidth, setRowWidth] = useState(0);
  const [left] = useState(() => new Animated.Value(0));
  const [width] = useState(() => new Animated.Value(0));
  // Becomes true once the selected tab has been measured and the indicator put under it; until
  // then moves jump, so the indicator doesn't slide in from zero.
  const placed = useRef(false);

  const moveTo = useCallback(
    (index: number, animated: boolean) => {
      const tab = layouts.current.get(index);
      // Not measured yet: nothing moves now, and `onTabLayout` makes the call again when the
      // measurement arrives.
      if (tab === undefined) return;
      // A tab at x 100 and 120 wide puts the indicator at 120 with width 80.
      const target = {
        left: tab.x + tabIndicatorInset,
        width: Math.max(0, tab.width - 2 * tabIndicatorInset),
      };
      if (animated) {
        // The native driver can't animate layout properties such as left and width, so both run in
        // JavaScript.
        Animated.parallel([
          Animated.timing(left, {
            toValue: target.left,
            duration: tabSwitchMs,
            useNativeDriver: false,
          }),
          Animated.timing(width, {
            toValue: target.width,
            duration: tabSwitchMs,
            useNativeDriver: false,
          }),
        ]).start();
      } else {
        left.setValue(target.left);
        width.setValue(target.width);
      }
      // Centres the tab in the visible row: x 300, width 100 and a row of 360 scroll to 300 + 50 -
      // 180 = 170. Near the start the result is negative and becomes 0.
      scroll.current?.scrollTo({
        x: Math.max(0, tab.x + tab.width / 2 - rowWidth / 2),
        animated,
      });
    },
    [left, width, rowWidth],
  );

  useEffect(() => {
    moveTo(selectedIndex, placed.current);
  }, [selectedIndex, moveTo]);

  const onTabLayout = (index: number) => (event: LayoutChangeEvent) => {
    const { x, width: tabWidth } = event.nativeEvent.layout;
    layouts.current.set(index, { x, width: tabWidth });
    // A changed layout of the selected tab, such as a longer title, moves the indicator at once,
    // without a slide.
    if (index === selectedIndex) {
      moveTo(index, false);
      placed.current = true;
    }
  };

  const { tabBar } = theme;
  return (
    <View
      testID={testIDs.row}
      role="tablist"
      style={{ backgroundColor: cssColor(theme.colors.listBkg) }}
      onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
    >
      <ScrollView ref={scroll} horizontal showsHorizontalScrollIndicator={false}>
        {categories.map((category, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={`${index}:${category.categoryId}`}
              testID={`${testIDs.tab}${index}`}
              accessibilityRole="tab"
              accessibilityLabel={category.categoryTitle}
              aria-selected={selected}
              onLayout={onTabLayout(index)}
              onPress={() => onTabTap(category, index)}
              style={styles.tab}
            >
              <Text
                style={[
                  tabBar.labelStyle,
                  {
                    color: selected
                      ? tabBar.selectedLabelColor
                      : cssColor(theme.colors.unselectedTabText),
                  },
                ]}
              >
                {category.categoryTitle}
              </Text>
            </Pressable>
          );
        })}
        <Animated.View
          testID="tab-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              left,
              width,
              height: tabBar.indicatorHeight,
              bottom: tabBar.indicatorBottomInset,
              backgroundColor: tabBar.indicatorColor,
            },
          ]}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { paddingHorizontal: tabIndicatorInset, height: 46, justifyContent: 'center' },
  indicator: { position: 'absolute' },
});
