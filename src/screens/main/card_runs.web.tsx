// Lists of cards on the web that build each cell once and keep it: the feed and the category
// tabs. The first build holds about two screens (none for a tab beside the one read), the rest
// joins a slice at a time while the page is idle (once a frame when the reader gets ahead). Cells
// sit in runs of a few cards that the browser skips (style, layout and paint) while they are far
// from the screen; fewer, longer runs cost it less than one per card.
import {
  Fragment,
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { type ScrollView, useWindowDimensions, View } from 'react-native';

import { afterFrame } from '../../lib/tasks';
import { scaleFactor } from '../../shared/ui_utils';
import { CardsNearScreen } from '../../shared/widgets/news_card';
import {
  type Built,
  builtOnward,
  builtOver,
  estimatedHeight,
  type FeedChunk,
  feedChunks,
  type GrowingItem,
  heightFrom,
  itemsFilling,
  SliceSizer,
} from './feed_growth';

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
export const runClass = 'feed-chunk';
if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent =
    `.${runClass} { display: flex; flex-direction: column; content-visibility: auto; ` +
    `pointer-events: none; } .${runClass} > * { pointer-events: auto; }`;
  document.head.appendChild(rule);
}
/**
 * Cards in a run, about six: the browser lays out a run's cards together when it comes near,
 * and each run costs it some work on every frame.
 */
const runSizes = { min: 3, max: 10, spread: 4 };

/** Tells each run whether it is within half a screen of the visible part of the list. */
export class NearRuns {
  private _observer: IntersectionObserver | undefined;
  private readonly _runs = new Map<Element, (near: boolean) => void>();
  private readonly _near = new Set<Element>();

  /** `onChange` hears of every run that comes near or goes away, after the run itself. */
  constructor(private readonly _onChange?: (run: Element, near: boolean) => void) {}

  start(root: Element): () => void {
    const observer = new IntersectionObserver((entries) => this._changed(entries), {
      root,
      rootMargin: '50% 0px',
    });
    this._observer = observer;
    for (const run of this._runs.keys()) observer.observe(run);
    return () => {
      observer.disconnect();
      this._observer = undefined;
      this._near.clear();
    };
  }

  isNear(run: Element): boolean {
    return this._near.has(run);
  }

  /** Follows whether `run` is near the screen, telling `onNear` when that changes. */
  follow(run: Element, onNear: (near: boolean) => void): () => void {
    this._runs.set(run, onNear);
    this._observer?.observe(run);
    return () => {
      this._runs.delete(run);
      this._near.delete(run);
      this._observer?.unobserve(run);
    };
  }

  private _changed(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const run = entry.target;
      const onNear = this._runs.get(run);
      const isNear = entry.isIntersecting && onNear !== undefined;
      if (isNear === this._near.has(run)) continue;
      if (isNear) this._near.add(run);
      else this._near.delete(run);
      onNear?.(isNear);
      this._onChange?.(run, isNear);
    }
  }
}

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

export interface RunGrowth<T extends GrowingItem> {
  readonly items: readonly T[];
  readonly chunks: readonly FeedChunk[];
  /** How many items, from the top, have their cells built. */
  readonly shown: number;
  /** Items within that wait for a slice to build their cells. */
  readonly held: ReadonlySet<string>;
  /** The estimated height held for the items not built yet (none unless asked for). */
  readonly unbuilt: number;
  readonly s: number;
  /** From the scroll handler: adds a slice after the next frame if the reader is getting ahead. */
  onScrollOffset(offset: number): void;
  /**
   * The list's content and viewport heights as last laid out, from a resize observer; absent
   * while the content has changed since and its new height is not known yet.
   */
  sizes(): { content: number; viewport: number } | undefined;
}

const noKeys: ReadonlySet<string> = new Set();

export interface RunGrowthOptions {
  /**
   * The list is as long as all its items from the start (what is not built yet holds its
   * estimated height), so that a page merged in lengthens it at once, and the cells new to a
   * later list come in slices too, where they fall.
   */
  appending?: boolean;
  /** A list out of sight (its screen under another) builds nothing until it is seen again. */
  paused?: boolean;
  /**
   * A list beside the one being read (a neighbouring tab) builds nothing at first: its cells
   * come in idle slices, and the first screen of them in frame slices once it is the one read.
   */
  aside?: boolean;
}

/** Grows the cells of `list` over `items`. */
export function useRunGrowth<T extends GrowingItem>(
  list: RefObject<ScrollView | null>,
  items: readonly T[],
  { appending = false, paused = false, aside = false }: RunGrowthOptions = {},
): RunGrowth<T> {
  const screen = useWindowDimensions().height;
  const s = scaleFactor();
  const [grown, setGrown] = useState(() => ({
    items,
    count: aside ? 0 : itemsFilling(items, screen * firstScreens, s),
    held: noKeys,
    s,
    chunks: feedChunks(items, runSizes, s),
  }));
  let built: Built = grown;
  let { chunks } = grown;
  if (grown.items !== items || grown.s !== s) {
    built = appending ? builtOver(grown.items, grown, items) : grown;
    // The runs a later list keeps are those of the cells already drawn.
    chunks = feedChunks(items, runSizes, s, grown.s === s ? grown : undefined);
    setGrown({ ...built, items, s, chunks });
  }
  const { held } = built;
  const shown = Math.min(built.count, items.length);
  const unbuilt = appending && shown < items.length ? heightFrom(items, shown, s) : 0;
  const [sizer] = useState(() => new SliceSizer(8, 1));
  // Read by the scroll handler and the slices, never while rendering.
  const state = useRef({
    contentHeight: 0,
    viewport: 0,
    sized: false,
    unbuilt,
    /** The slice asked for the next frame, until it has run. */
    slice: undefined as { cancel: () => void } | undefined,
    shown,
    total: items.length,
  });

  useLayoutEffect(() => {
    const current = state.current;
    current.shown = shown;
    current.total = items.length;
    current.unbuilt = unbuilt;
  });
  useLayoutEffect(() => {
    // The resize observer tells the new height after the browser's next layout.
    state.current.sized = false;
  }, [items, shown, unbuilt, held]);

  const grow = useCallback(
    (budgetMs: number) => {
      const slice = sizer.size(budgetMs);
      const started = performance.now();
      flushSync(() =>
        setGrown((last) => {
          const next = builtOnward(last.items, last, slice);
          return next === last ? last : { ...last, ...next };
        }),
      );
      sizer.took(slice, performance.now() - started);
    },
    [sizer],
  );

  // One slice a frame at most, whoever asks for it: held cells and a reader getting ahead of the
  // built part each asked for their own, and a frame after a merge ran both. The slice runs
  // after the frame, not in it: in it, its cells and their layout joined the frame's own
  // rendering (the scroll's, or a merge's) in one task.
  const growInFrame = useCallback(() => {
    const current = state.current;
    if (current.slice !== undefined) return;
    current.slice = afterFrame(() => {
      current.slice = undefined;
      grow(frameBudgetMs);
    });
  }, [grow]);

  // Cells held back where they fall may be on the screen: they come in the next frames; so do
  // the first screen's cells of a list that was aside and is now read.
  const screenful = aside ? 0 : Math.min(items.length, itemsFilling(items, screen, s));
  useEffect(() => {
    if ((held.size > 0 || shown < screenful) && !paused) growInFrame();
  }, [growInFrame, held, paused, shown, screenful]);

  // Each slice that lands asks for the next one, until the list is all there.
  useEffect(
    () => (shown < items.length && held.size === 0 && !paused ? atIdle(grow) : undefined),
    [grow, shown, items.length, held, paused],
  );

  useEffect(() => {
    const view = list.current;
    const content = view?.getInnerViewNode() as Element | undefined;
    const root = view?.getScrollableNode() as Element | undefined;
    if (content == null || root == null) return;
    const current = state.current;
    const sizes = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === root) current.viewport = height;
        else {
          current.contentHeight = height;
          current.sized = true;
        }
      }
    });
    sizes.observe(content);
    sizes.observe(root);
    return () => {
      sizes.disconnect();
      current.slice?.cancel();
      current.slice = undefined;
    };
  }, [list]);

  return {
    items,
    chunks,
    shown,
    held,
    unbuilt,
    s,
    onScrollOffset: (offset) => {
      const current = state.current;
      const built = current.contentHeight - current.unbuilt;
      const behind = offset + screen * (1 + screensAhead) > built;
      if (behind && current.shown < current.total) growInFrame();
    },
    sizes: () => {
      const current = state.current;
      return current.sized
        ? { content: current.contentHeight, viewport: current.viewport }
        : undefined;
    },
  };
}

interface RunProps<T extends GrowingItem> {
  items: readonly T[];
  start: number;
  end: number;
  height: number;
  s: number;
  runs: NearRuns;
  held: ReadonlySet<string>;
  cell: (item: T) => ReactElement;
  same: (a: T, b: T) => boolean;
}

function Run<T extends GrowingItem>({
  items,
  start,
  end,
  height,
  s,
  runs,
  held,
  cell,
}: RunProps<T>) {
  // A card's wait for its picture starts once it is near the screen: far below, the browser has
  // not asked for the picture yet.
  const [near, setNear] = useState(false);
  const ref = useCallback(
    (run: HTMLDivElement | null) => (run === null ? undefined : runs.follow(run, setNear)),
    [runs],
  );
  const room = 16 * s;
  return (
    <div
      ref={ref}
      className={runClass}
      style={{
        marginTop: -room,
        paddingTop: room,
        containIntrinsicBlockSize: `auto ${Math.round(height)}px`,
      }}
    >
      <CardsNearScreen value={near}>
        {items.slice(start, end).map((item) => (
          <Fragment key={item.key}>
            {held.has(item.key) ? (
              <View style={{ height: estimatedHeight(item, s) }} />
            ) : (
              cell(item)
            )}
          </Fragment>
        ))}
      </CardsNearScreen>
    </div>
  );
}

const SameRun = memo(Run, (a, b) => {
  if (a.start !== b.start || a.end !== b.end || a.s !== b.s) return false;
  if (a.runs !== b.runs || a.cell !== b.cell || a.same !== b.same) return false;
  for (let index = a.start; index < a.end; index++) {
    const [before, after] = [a.items[index], b.items[index]];
    if (!a.same(before, after) || a.held.has(before.key) !== b.held.has(after.key)) return false;
  }
  return true;
}) as typeof Run;

/**
 * The built runs of `growth`, and the height held for the rest. `cell` draws an item and `same`
 * tells whether two items draw alike; a run whose items all draw alike is not drawn again.
 */
export function CardRuns<T extends GrowingItem>({
  growth,
  runs,
  cell,
  same,
}: {
  growth: RunGrowth<T>;
  runs: NearRuns;
  cell: (item: T) => ReactElement;
  same: (a: T, b: T) => boolean;
}) {
  const { items, shown, s } = growth;
  return (
    <>
      {/* Block layout over many runs costs the browser less than a flex column; a formatting
          context of its own keeps the first run's negative margin inside. */}
      <div style={{ display: 'flow-root' }}>
        {growth.chunks.map((chunk) =>
          chunk.start < shown ? (
            <SameRun
              key={items[chunk.start].key}
              items={items}
              start={chunk.start}
              end={Math.min(chunk.end, shown)}
              height={chunk.height}
              s={s}
              runs={runs}
              held={growth.held}
              cell={cell}
              same={same}
            />
          ) : null,
        )}
      </div>
      {growth.unbuilt > 0 ? <View style={{ height: growth.unbuilt }} /> : null}
    </>
  );
}
