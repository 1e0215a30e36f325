// The feed's list on the web: a plain scrolling view that builds each cell once and keeps it.
// A feed is finite (tens to a few hundred cards), so nothing is recycled: the first build holds
// about two screens, the rest joins a slice at a time while the page is idle (once a frame when
// the reader gets ahead). Cells sit in runs of a few cards that the browser skips (style, layout
// and paint) while they are far from the screen; fewer, longer runs cost it less than one per
// card. Which block is being read comes from an intersection observer on the markers of the
// runs near the screen; nothing measures a card.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, useWindowDimensions, View } from 'react-native';

import { cssColor } from '../../colors';
import { type FeedItem, sameFeedItem } from '../../shared/feed_items';
import { CellGuard } from '../../shared/render_guard';
import { useCustomTheme } from '../../shared/theme_hooks';
import { scaleFactor } from '../../shared/ui_utils';
import { CategoryMarker } from '../../shared/widgets/category_marker';
import { CardsNearScreen, NewsCard } from '../../shared/widgets/news_card';
import { pictureLoaderStarts } from '../../shared/widgets/start_queue';
import { FeedItemView, type FeedListProps, feedListStyles } from './feed_cells';
import { feedChunks, itemsFilling, SliceSizer } from './feed_growth';

/** Screens the first build holds, and screens the built part reaches below the visible one. */
const firstScreens = 2;
const screensAhead = 2;
/** A slice's share of an idle moment, and of a frame when the reader is ahead of the slices. */
const idleBudgetMs = 12;
const frameBudgetMs = 6;
/** An idle moment shorter than this waits for the next one, unless waiting has run out. */
const shortestIdleMs = 3;
const idleTimeoutMs = 500;

// The browser paints a run of cells only when it is near the screen, and cuts its painting at
// the run's box: the run reaches up into the gap above its first card (and back out of the
// layout by a negative margin) so that the card's shadow stays inside it, and lets presses
// through to what it overlaps. `auto` keeps a run's real height once it has been laid out.
const chunkClass = 'feed-chunk';
if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent =
    `.${chunkClass} { display: flex; flex-direction: column; content-visibility: auto; ` +
    `pointer-events: none; } .${chunkClass} > * { pointer-events: auto; }`;
  document.head.appendChild(rule);
}
/**
 * Cards in a run, about six: the browser lays out a run's cards together when it comes near,
 * and each run costs it some work on every frame.
 */
const chunkSizes = { min: 3, max: 10, spread: 4 };

/**
 * Reports each marker whose top comes into the band between the middle and the bottom of the
 * list (strictly at both ends), once, in list order. The browser tells when a marker's edges
 * cross the band's; nothing is measured in the scroll handler. Only the markers in runs near
 * the screen are followed, so the browser keeps a few dozen of them in view, not every one.
 */
class MarkerWatch {
  private _band: IntersectionObserver | undefined;
  private _near: IntersectionObserver | undefined;
  private readonly _categories = new Map<Element, string>();
  private readonly _chunks = new Map<Element, (near: boolean) => void>();
  private readonly _nearChunks = new Set<Element>();
  private readonly _inBand = new Set<Element>();

  start(root: Element, report: (categoryId: string) => void): () => void {
    const band = new IntersectionObserver((entries) => this._seen(entries, report), {
      root,
      rootMargin: '-50% 0px 0px 0px',
      threshold: [0, 1],
    });
    const near = new IntersectionObserver((entries) => this._nearChanged(entries), {
      root,
      rootMargin: '50% 0px',
    });
    this._band = band;
    this._near = near;
    for (const chunk of this._chunks.keys()) near.observe(chunk);
    return () => {
      band.disconnect();
      near.disconnect();
      this._band = this._near = undefined;
      this._nearChunks.clear();
      this._inBand.clear();
    };
  }

  watch(element: Element, categoryId: string): () => void {
    this._categories.set(element, categoryId);
    const chunk = element.closest(`.${chunkClass}`);
    if (chunk !== null && this._nearChunks.has(chunk)) this._band?.observe(element);
    return () => {
      this._categories.delete(element);
      this._inBand.delete(element);
      this._band?.unobserve(element);
    };
  }

  /** Follows whether `chunk` is near the screen, telling `onNear` when that changes. */
  followChunk(chunk: Element, onNear: (near: boolean) => void): () => void {
    this._chunks.set(chunk, onNear);
    this._near?.observe(chunk);
    return () => {
      this._chunks.delete(chunk);
      this._nearChunks.delete(chunk);
      this._near?.unobserve(chunk);
    };
  }

  private _nearChanged(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const chunk = entry.target;
      const onNear = this._chunks.get(chunk);
      const isNear = entry.isIntersecting && onNear !== undefined;
      if (isNear === this._nearChunks.has(chunk)) continue;
      if (isNear) this._nearChunks.add(chunk);
      else this._nearChunks.delete(chunk);
      onNear?.(isNear);
      for (const element of Array.from(chunk.querySelectorAll('[data-testid^="marker-"]'))) {
        if (!this._categories.has(element)) continue;
        if (isNear) this._band?.observe(element);
        else {
          this._band?.unobserve(element);
          this._inBand.delete(element);
        }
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

interface ChunkProps {
  items: readonly FeedItem[];
  start: number;
  end: number;
  height: number;
  s: number;
  dividerColor: string;
  markers: MarkerWatch;
}

function Chunk({ items, start, end, height, s, dividerColor, markers }: ChunkProps) {
  // A card's wait for its picture starts once it is near the screen: far below, the browser has
  // not asked for the picture yet.
  const [near, setNear] = useState(false);
  const ref = useCallback(
    (chunk: HTMLDivElement | null) =>
      chunk === null ? undefined : markers.followChunk(chunk, setNear),
    [markers],
  );
  const room = 16 * s;
  return (
    <div
      ref={ref}
      className={chunkClass}
      style={{
        marginTop: -room,
        paddingTop: room,
        containIntrinsicBlockSize: `auto ${Math.round(height)}px`,
      }}
    >
      <CardsNearScreen value={near}>
        {items.slice(start, end).map((item) => (
          <SameFeedCell key={item.key} item={item} dividerColor={dividerColor} markers={markers} />
        ))}
      </CardsNearScreen>
    </div>
  );
}

const SameChunk = memo(Chunk, (a, b) => {
  if (a.start !== b.start || a.end !== b.end || a.s !== b.s) return false;
  if (a.dividerColor !== b.dividerColor || a.markers !== b.markers) return false;
  for (let index = a.start; index < a.end; index++) {
    if (!sameFeedItem(a.items[index], b.items[index])) return false;
  }
  return true;
});

/** Runs `grow` with a time budget at the next idle moment, or a frame's where there are none. */
function atIdle(grow: (budgetMs: number) => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const frame = requestAnimationFrame(() => grow(frameBudgetMs));
    return () => cancelAnimationFrame(frame);
  }
  let handle = 0;
  const ask = () => {
    handle = requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout) grow(frameBudgetMs);
        else if (deadline.timeRemaining() < shortestIdleMs) ask();
        else grow(Math.min(idleBudgetMs, deadline.timeRemaining()));
      },
      { timeout: idleTimeoutMs },
    );
  };
  ask();
  return () => cancelIdleCallback(handle);
}

export function FeedList({ items, scroll, onMarkerInView }: FeedListProps) {
  const theme = useCustomTheme();
  const screen = useWindowDimensions().height;
  const s = scaleFactor();
  const list = useRef<ScrollView>(null);
  const [count, setCount] = useState(() => itemsFilling(items, screen * firstScreens, s));
  const shown = Math.min(count, items.length);
  const chunks = useMemo(() => feedChunks(items, chunkSizes, s), [items, s]);
  const [markers] = useState(() => new MarkerWatch());
  const [sizer] = useState(() => new SliceSizer(1));
  // Read by the scroll handler and the slices, never while rendering.
  const state = useRef({ contentHeight: 0, frame: 0, shown, total: items.length });

  useLayoutEffect(() => {
    state.current.shown = shown;
    state.current.total = items.length;
  });

  const grow = useCallback(
    (budgetMs: number) => {
      const { shown: from, total } = state.current;
      if (from >= total) return;
      const slice = sizer.size(budgetMs);
      const started = performance.now();
      flushSync(() => setCount(Math.min(total, from + slice)));
      sizer.took(slice, performance.now() - started);
    },
    [sizer],
  );

  // Each slice that lands asks for the next one, until the feed is all there.
  useEffect(() => (shown < items.length ? atIdle(grow) : undefined), [grow, shown, items.length]);

  useEffect(() => {
    const view = list.current;
    const content = view?.getInnerViewNode() as Element | undefined;
    const root = view?.getScrollableNode() as Element | undefined;
    if (content == null || root == null) return;
    const current = state.current;
    const sizes = new ResizeObserver((entries) => {
      for (const entry of entries) current.contentHeight = entry.contentRect.height;
    });
    sizes.observe(content);
    const stopMarkers = markers.start(root, onMarkerInView);
    return () => {
      sizes.disconnect();
      stopMarkers();
      if (current.frame !== 0) cancelAnimationFrame(current.frame);
    };
  }, [markers, onMarkerInView]);

  const dividerColor = cssColor(theme.colors.mainCategoryDivider);
  return (
    <ScrollView
      ref={list}
      testID="news-list"
      style={{ flex: 1 }}
      scrollEventThrottle={16}
      onScroll={(event) => {
        // The one read of the list in the handler; everything else works from it.
        const offset = event.nativeEvent.contentOffset.y;
        const current = state.current;
        scroll.onScrollOffset(offset);
        pictureLoaderStarts.noteScroll(offset);
        const behind = offset + screen * (1 + screensAhead) > current.contentHeight;
        if (behind && current.shown < current.total && current.frame === 0) {
          current.frame = requestAnimationFrame(() => {
            current.frame = 0;
            grow(frameBudgetMs);
          });
        }
      }}
    >
      {/* Block layout over many runs costs the browser less than a flex column; a formatting
          context of its own keeps the first run's negative margin inside. */}
      <div style={{ display: 'flow-root' }}>
        {chunks.map((chunk) =>
          chunk.start < shown ? (
            <SameChunk
              key={items[chunk.start].key}
              items={items}
              start={chunk.start}
              end={Math.min(chunk.end, shown)}
              height={chunk.height}
              s={s}
              dividerColor={dividerColor}
              markers={markers}
            />
          ) : null,
        )}
      </div>
      <View style={feedListStyles.listEnd} />
    </ScrollView>
  );
}
