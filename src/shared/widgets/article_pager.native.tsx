// The article pages on phones: the platform's own pager, so swiping feels native. Only the page
// on screen and its neighbours hold an article screen; the others are empty until reached.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { type ArticlePagerProps, isBuilt, pageAnnouncement } from './article_pager_types';

export function ArticlePager({
  pageCount,
  initialPage,
  pageKey,
  renderPage,
  onPageSelected,
}: ArticlePagerProps) {
  const [current, setCurrent] = useState(initialPage);
  const pages = Array.from({ length: pageCount }, (_, index) => index);
  return (
    <PagerView
      testID="article-pager"
      style={styles.flex}
      initialPage={initialPage}
      offscreenPageLimit={1}
      onPageSelected={(event) => {
        const index = event.nativeEvent.position;
        setCurrent(index);
        onPageSelected(index);
      }}
    >
      {pages.map((index) => (
        <View
          key={pageKey(index)}
          collapsable={false}
          style={styles.flex}
          accessibilityLabel={pageAnnouncement(index, pageCount)}
        >
          {isBuilt(index, current) ? renderPage(index, index === current) : null}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ flex: { flex: 1 } });
