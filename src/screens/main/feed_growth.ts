// How the web feed grows: what its first build holds, and how many cells each later slice adds
// so that a slice stays a short task on a slow machine.
import type { FeedItem } from '../../shared/feed_items';

/** About how high an item stands before the browser has laid it out, at scale `s`. */
export function estimatedHeight(item: FeedItem, s: number): number {
  switch (item.kind) {
    case 'card':
      // The picture, two lines of title and the time row.
      return (s === 1 ? 204 : 306) + 96 * s;
    case 'marker':
      return 16 * s;
    case 'gap':
      return item.height;
    case 'divider':
      return 32;
    case 'header':
      return 56 * s;
    case 'footer':
      return 64 * s;
    case 'banner':
      return 100 * s;
    case 'weather':
      return 200 * s;
  }
}

/** The items that fill `height` pixels from the top (at least one). */
export function itemsFilling(items: readonly FeedItem[], height: number, s: number): number {
  let filled = 0;
  let count = 0;
  while (count < items.length && filled < height) filled += estimatedHeight(items[count++], s);
  return Math.max(count, Math.min(1, items.length));
}

/**
 * Sizes slices to a time budget from what the last slices cost per item. A slice is never
 * smaller than `min`, so the list always gains ground, nor larger than `max`.
 */
export class SliceSizer {
  private _msPerItem: number;

  constructor(
    firstMsPerItem: number,
    private readonly _min = 2,
    private readonly _max = 40,
  ) {
    this._msPerItem = firstMsPerItem;
  }

  size(budgetMs: number): number {
    const fits = Math.floor(budgetMs / this._msPerItem);
    return Math.min(this._max, Math.max(this._min, fits));
  }

  /** A slice of `items` took `ms`; the estimate follows, damped against one odd slice. */
  took(items: number, ms: number): void {
    if (items <= 0 || !(ms >= 0)) return;
    this._msPerItem = (this._msPerItem + ms / items) / 2;
  }
}

/** A run of items drawn, and skipped by the browser while out of view, as one. */
export interface FeedChunk {
  readonly start: number;
  readonly end: number;
  /** About how high its items stand together. */
  readonly height: number;
}

/**
 * The feed cut into runs of at most `cards` cards, each run beginning at a card (the first
 * at the top): a run's first card is the only part of it whose shadow reaches out of it.
 */
export function feedChunks(items: readonly FeedItem[], cards: number, s: number): FeedChunk[] {
  const chunks: FeedChunk[] = [];
  let start = 0;
  let height = 0;
  let held = 0;
  items.forEach((item, index) => {
    if (item.kind === 'card') {
      if (held === cards) {
        chunks.push({ start, end: index, height });
        start = index;
        height = 0;
        held = 0;
      }
      held++;
    }
    height += estimatedHeight(item, s);
  });
  if (start < items.length) chunks.push({ start, end: items.length, height });
  return chunks;
}
