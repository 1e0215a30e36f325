// The category list shown once at start instead of the feed, when the remote configuration
// asks for it; choosing a category opens it over the feed and leaves this screen for good.
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ColorsLight, cssColor } from '../../colors';
import { isMobile } from '../../globals';
import { useLatest } from '../../lib/react_hooks';
import { $categories } from '../../service_client/streams';
import { appNavigator, popTo, Routes } from '../../shared/custom_router';
import { buildAppBar, buildLoaderWidget } from '../../shared/ui_utils';
import { CategoryRow } from './categories_dialog';
import { EmptyWidget } from './empty_widget';

// The page is white in both themes, so its titles keep the light palette's colour: the dark
// palette's white titles would vanish on it.
const pageTextColor = cssColor(new ColorsLight().titleNew);

export function StartCategoryMenuScreen() {
  const context = appNavigator();
  useLatest($categories, []);
  const categories = $categories.valueOrUndefined;
  const rowHeight = isMobile() ? 56 : 72;
  return (
    // Fixed white, whatever the theme; the app bar draws under the status bar itself.
    <SafeAreaView testID="start-categories" edges={['left', 'right', 'bottom']} style={styles.root}>
      {buildAppBar(context, { isSearchIcon: true })}
      {categories === undefined ? (
        buildLoaderWidget()
      ) : categories.length === 0 ? (
        <View style={styles.root}>
          <EmptyWidget />
        </View>
      ) : (
        <FlatList
          data={categories}
          keyExtractor={(category, index) => `${category.categoryId}-${index}`}
          renderItem={({ item }) => (
            <CategoryRow
              category={item}
              height={rowHeight}
              textColor={pageTextColor}
              onPress={() => void popTo(context, Routes.category, item.categoryId)}
            />
          )}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
