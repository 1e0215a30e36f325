// What a category tab's list draws for an item, and the room around its items: the same on
// phones and on the web, whose lists differ.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen } from '../../globals';
import { buildBannerFor } from '../../shared/ads_utils';
import type { CategoryItem } from '../../shared/category_items';
import type { ScrollableRefresh } from '../../shared/pull_to_refresh';
import { NewsCard } from '../../shared/widgets/news_card';
import type { ScrollControllerWrapper } from './scroll_controller_wrapper';

export const listPaddingTop = 14;
export const listPaddingBottom = 160;

export interface TabListProps {
  categoryId: string;
  items: CategoryItem[];
  scroll: ScrollableRefresh;
  watcher: ScrollControllerWrapper | undefined;
  /** Whether the items are those of the tab's latest block; a page may have arrived since. */
  isShown: () => boolean;
  /** A neighbour of the tab being read, drawn ahead of a swipe to it. */
  aside?: boolean;
}

export function cellOf(item: CategoryItem): ReactElement {
  if (item.kind === 'banner') {
    return buildBannerFor(Screen.category, item.place, item.id, false, item.needPreload);
  }
  return (
    <View style={tabListStyles.cardCell}>
      <NewsCard preview={item.preview} label={item.label} />
    </View>
  );
}

export const tabListStyles = StyleSheet.create({
  cardCell: { paddingVertical: 8 },
  listContent: { paddingTop: listPaddingTop, paddingBottom: listPaddingBottom },
});
