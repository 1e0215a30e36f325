// The feed's list on the web: a plain scrolling view that builds each cell once and keeps it,
// in runs the browser skips while far from the screen (card_runs.web.tsx). Which block is being
// read comes from an intersection observer on the markers of the runs near the screen; nothing
// measures a card.
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { cssColor } from '../../colors';
import { type FeedItem, sameFeedItem } from '../../shared/feed_items';
import { CellGuard } from '../../shared/render_guard';
import { useCustomTheme } from '../../shared/theme_hooks';
import { CategoryMarker } from '../../shared/widgets/category_marker';
import { NewsCard } from '../../shared/widgets/news_card';
import { pictureLoaderStarts } from '../../shared/widgets/start_queue';
import { CardRuns, NearRuns, runClass, useRunGrowth } from './card_runs.web';
import { FeedItemView, type FeedListProps, feedListStyles } from './feed_cells';

/**
 * Reports each marker whose top comes into the band between the middle and the bottom of the
 * list (strictly at both ends), once, in list order. The browser tells when a marker's edges
 * cross the band's; nothing is measured in the scroll handler. Only the markers in runs near
 * the screen are followed, so the browser keeps a few dozen of them in view, not every one.
 */
class MarkerWatch {
  private _band: IntersectionObserver | undefined;
  private readonly _categories = new Map<Element, string>();
  private readonly _inBand = new Set<Element>();
  /** The runs of cells, whose markers are followed while they are near. */
  readonly runs = new NearRuns((run, near) => this._nearChanged(run, near));

  start(root: Element, report: (categoryId: string) => void): () => void {
    const band = new IntersectionObserver((entries) => this._seen(entries, report), {
      root,
      rootMargin: '-50% 0px 0px 0px',
      threshold: [0, 1],
    });
    this._band = band;
    const stopRuns = this.runs.start(root);
    return () => {
      band.disconnect();
      stopRuns();
      this._band = undefined;
      this._inBand.clear();
    };
  }

  watch(element: Element, categoryId: string): () => void {
    this._categories.set(element, categoryId);
    const run = element.closest(`.${runClass}`);
    if (run !== null && this.runs.isNear(run)) this._band?.observe(element);
    return () => {
      this._categories.delete(element);
      this._inBand.delete(element);
      this._band?.unobserve(element);
    };
  }

  private _nearChanged(run: Element, isNear: boolean): void {
    for (const element of Array.from(run.querySelectorAll('[data-testid^="marker-"]'))) {
      if (!this._categories.has(element)) continue;
      if (isNear) this._band?.observe(element);
      else {
        this._band?.unobserve(element);
        this._inBand.delete(element);
      }
    }
  }

  private _seen(entries: IntersectionObserverEntry[], report: (categoryId: string) => void): void {
    const entered: [number, string][] = [];
    for (const entry of entries) {
      const element = entry.target;
      const categoryId = this._categories.get(element);
      const band = entry.rootBounds;
      const top = entry.boundingClientRect.top;
      const inBand =
        categoryId !== undefined &&
        band !== null &&
        band.height > 0 &&
        top > band.top &&
        top < band.bottom;
      if (!inBand) this._inBand.delete(element);
      else if (!this._inBand.has(element)) {
        this._inBand.add(element);
        entered.push([top, categoryId]);
      }
    }
    entered.sort((a, b) => a[0] - b[0]);
    for (const [, categoryId] of entered) report(categoryId);
  }
}

function MarkerCell({ categoryId, markers }: { categoryId: string; markers: MarkerWatch }) {
  const ref = useCallback(
    (view: View | null) =>
      view === null ? undefined : markers.watch(view as unknown as Element, categoryId),
    [markers, categoryId],
  );
  return <CategoryMarker categoryId={categoryId} ref={ref} />;
}

interface CellProps {
  item: FeedItem;
  dividerColor: string;
  markers: MarkerWatch;
}

function FeedCell({ item, dividerColor, markers }: CellProps) {
  if (item.kind === 'marker') return <MarkerCell categoryId={item.categoryId} markers={markers} />;
  if (item.kind !== 'card') return <FeedItemView item={item} dividerColor={dividerColor} />;
  return (
    <CellGuard resetKey={item.key}>
      <NewsCard preview={item.preview} label={item.label} />
    </CellGuard>
  );
}

// A new copy of the feed with the same content draws no cell again.
const SameFeedCell = memo(
  FeedCell,
  (a, b) =>
    sameFeedItem(a.item, b.item) && a.dividerColor === b.dividerColor && a.markers === b.markers,
);

export function FeedList({ items, scroll, onMarkerInView }: FeedListProps) {
  const theme = useCustomTheme();
  const list = useRef<ScrollView>(null);
  // Under the category or article screen the feed is kept as it is, and its slices would take
  // the idle time that screen's own list builds in.
  const seen = useIsFocused();
  const growth = useRunGrowth(list, items, { paused: !seen });
  const [markers] = useState(() => new MarkerWatch());

  useEffect(() => {
    const root = list.current?.getScrollableNode() as Element | undefined;
    return root == null ? undefined : markers.start(root, onMarkerInView);
  }, [markers, onMarkerInView]);

  const dividerColor = cssColor(theme.colors.mainCategoryDivider);
  const cell = useCallback(
    (item: FeedItem) => <SameFeedCell item={item} dividerColor={dividerColor} markers={markers} />,
    [dividerColor, markers],
  );
  return (
    <ScrollView
      ref={list}
      testID="news-list"
      style={{ flex: 1 }}
      scrollEventThrottle={16}
      onScroll={(event) => {
        // The one read of the list in the handler; everything else works from it.
        const offset = event.nativeEvent.contentOffset.y;
        scroll.onScrollOffset(offset);
        pictureLoaderStarts.noteScroll(offset);
        growth.onScrollOffset(offset);
      }}
    >
      <CardRuns growth={growth} runs={markers.runs} cell={cell} same={sameFeedItem} />
      <View style={feedListStyles.listEnd} />
    </ScrollView>
  );
}
