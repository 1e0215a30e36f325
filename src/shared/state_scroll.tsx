import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { ScrollableRefresh } from './pull_to_refresh';

/** Loading and empty states still sit in a scrollable, so that they can be pulled. */
export function StateScroll({
  scroll,
  children,
}: {
  scroll: ScrollableRefresh;
  children: ReactNode;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.grow}
      refreshControl={scroll.refreshControl}
      onScroll={(event) => scroll.onScrollOffset(event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1, flex: 1 },
});
