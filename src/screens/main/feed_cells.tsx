// What both feed lists share: how an item is drawn, and which tab markers are being read.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen } from '../../globals';
import { buildBannerFor } from '../../shared/ads_utils';
import type { FeedItem } from '../../shared/feed_items';
import type { ScrollableRefresh } from '../../shared/pull_to_refresh';
import { CellGuard } from '../../shared/render_guard';
import { CategoryMarker } from '../../shared/widgets/category_marker';
import { MainNewsFooter } from '../../shared/widgets/main_news_footer';
import { MainNewsHeader } from '../../shared/widgets/main_news_header';
import { NewsCard } from '../../shared/widgets/news_card';
import { WeatherWidget } from '../../shared/widgets/weather_widget';

export interface FeedListProps {
  readonly items: FeedItem[];
  readonly scroll: ScrollableRefresh;
  readonly onMarkerInView: (categoryId: string) => void;
}

export interface MarkerPosition {
  readonly top: number;
  readonly categoryId: string;
  readonly index: number;
}

/**
 * The markers whose tops lie in the band between the middle and the bottom of the visible
 * area (strictly at both ends), in list order.
 */
export function markersInView(
  markers: ReadonlyMap<string, MarkerPosition>,
  scrollOffset: number,
  viewportHeight: number,
): string[] {
  const inView: [string, number][] = [];
  for (const [key, marker] of markers) {
    const distance = marker.top - scrollOffset;
    if (distance > viewportHeight / 2 && distance < viewportHeight)
      inView.push([key, marker.index]);
  }
  return inView.sort((a, b) => a[1] - b[1]).map(([key]) => key);
}

/** Reports each marker that has come into the band since the last check, once. */
export class MarkerBand {
  private _inView = new Set<string>();

  check(
    markers: ReadonlyMap<string, MarkerPosition>,
    offset: number,
    height: number,
    onMarkerInView: (categoryId: string) => void,
  ): void {
    if (height <= 0) return;
    const now = markersInView(markers, offset, height);
    const before = this._inView;
    this._inView = new Set(now);
    for (const key of now) {
      if (before.has(key)) continue;
      const marker = markers.get(key);
      if (marker !== undefined) onMarkerInView(marker.categoryId);
    }
  }
}

function renderFeedItem(item: FeedItem, dividerColor: string): ReactNode {
  switch (item.kind) {
    case 'banner':
      return buildBannerFor(Screen.main, item.place, item.id);
    case 'divider':
      return <View style={[styles.divider, { backgroundColor: dividerColor }]} />;
    case 'header':
      return <MainNewsHeader title={item.title} categoryId={item.categoryId} />;
    case 'gap':
      return <View style={{ height: item.height }} />;
    case 'card':
      return <NewsCard preview={item.preview} label={item.label} />;
    case 'marker':
      return <CategoryMarker categoryId={item.categoryId} />;
    case 'footer':
      return (
        <View style={styles.footerRow}>
          <MainNewsFooter />
        </View>
      );
    case 'weather':
      return <WeatherWidget />;
  }
}

/**
 * Items whose views may be handed on to another item of their kind: cards, whose parts follow
 * their props, and the plain boxes. A banner or the weather keeps state of its own, and the
 * header is rare; each of these gets a view of its own.
 */
function isReusable(item: FeedItem): boolean {
  return item.kind === 'card' || item.kind === 'marker' || item.kind === 'gap';
}

// The list draws every cell it holds again with each batch it adds; an item that did not
// change keeps its drawn cell.
export const FeedItemView = memo(function FeedItemView({
  item,
  dividerColor,
}: {
  item: FeedItem;
  dividerColor: string;
}) {
  return (
    <CellGuard key={isReusable(item) ? item.kind : item.key} resetKey={item.key}>
      {renderFeedItem(item, dividerColor)}
    </CellGuard>
  );
});

export const feedListStyles = StyleSheet.create({
  listEnd: { height: 160 },
});

const styles = StyleSheet.create({
  divider: { height: 8, marginTop: 24 },
  footerRow: { flexDirection: 'row', justifyContent: 'center' },
});
