// How the web feed (and a category tab) grows: what its first build holds, and how many cells each later slice adds
// so that a slice stays a short task on a slow machine.
import type { CategoryItem } from '../../shared/category_items';
import type { FeedItem } from '../../shared/feed_items';

/** The items of the lists that grow this way: the feed's and a category tab's. */
export type GrowingItem = FeedItem | CategoryItem;

/** About how high an item stands before the browser has laid it out, at scale `s`. */
export function estimatedHeight(item: GrowingItem, s: number): number {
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
export function itemsFilling(items: readonly GrowingItem[], height: number, s: number): number {
  let filled = 0;
  let count = 0;
  while (count < items.length && filled < height) filled += estimatedHeight(items[count++], s);
  return Math.max(count, Math.min(1, items.length));
}

/** About how high the items from `from` on stand together, while none of them is built. */
export function heightFrom(items: readonly GrowingItem[], from: number, s: number): number {
  let height = 0;
  for (let index = Math.max(0, from); index < items.length; index++) {
    height += estimatedHeight(items[index], s);
  }
  return height;
}

/** The built part of a list: its first `count` items but those `held` back, not built yet. */
export interface Built {
  readonly count: number;
  readonly held: ReadonlySet<string>;
}

/**
 * The built part once the list takes `after` in place of `before`: it reaches to the last item
 * built before, and what is new within it is held back for the slices to build. A list that kept
 * no built item is built as far as before, at once.
 */
export function builtOver(
  before: readonly GrowingItem[],
  built: Built,
  after: readonly GrowingItem[],
): Built {
  const kept = new Set<string>();
  for (let index = 0; index < Math.min(built.count, before.length); index++) {
    const key = before[index].key;
    if (!built.held.has(key)) kept.add(key);
  }
  let count = 0;
  for (let index = 0; index < after.length; index++)
    if (kept.has(after[index].key)) count = index + 1;
  if (count === 0) return { count: built.count, held: new Set() };
  const held = new Set<string>();
  for (let index = 0; index < count; index++) {
    if (!kept.has(after[index].key)) held.add(after[index].key);
  }
  return { count, held };
}

/**
 * The part built after a slice of `slice` items: the first held ones, else the next ones; `built`
 * itself when all is built.
 */
export function builtOnward(items: readonly GrowingItem[], built: Built, slice: number): Built {
  if (built.held.size === 0) {
    if (built.count >= items.length) return built;
    return { count: Math.min(items.length, built.count + slice), held: built.held };
  }
  const held = new Set(built.held);
  let released = 0;
  for (let index = 0; index < built.count && released < slice; index++) {
    if (held.delete(items[index].key)) released++;
  }
  return { count: built.count, held };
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

/** How many cards a run holds: at least `min` (but the last), at most `max`. */
export interface ChunkSizes {
  readonly min: number;
  readonly max: number;
  /** Past `min`, one card in `spread` begins a run of its own. */
  readonly spread: number;
}

function keyHash(key: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < key.length; index++) {
    hash = Math.imul(hash ^ key.charCodeAt(index), 0x01000193);
  }
  return hash >>> 0;
}

/** The runs a list was cut into before, which a later list keeps where it can. */
export interface EarlierRuns {
  readonly items: readonly GrowingItem[];
  readonly chunks: readonly FeedChunk[];
}

/**
 * The feed cut into runs of cards, each run beginning at a card (the first at the top): a run's
 * first card is the only part of it whose shadow reaches out of it. Which card begins a run
 * follows from the cards' own keys, not from their count from the top, so a card that comes or
 * goes changes the run it is in and leaves the runs further on as they were.
 *
 * With `earlier`, a card of the earlier list begins a run exactly when it began one there, and a
 * card new within the earlier list's span joins the run it falls in: a run that moves its start
 * draws all its cells anew, which older news sorted in between the shown cards would otherwise
 * cause on every page. New cards before or after that span are cut by their keys; a run that
 * grows to twice the most cards is cut all the same.
 */
export function feedChunks(
  items: readonly GrowingItem[],
  sizes: ChunkSizes,
  s: number,
  earlier?: EarlierRuns,
): FeedChunk[] {
  const known = new Map<string, boolean>();
  let first = -1;
  let last = -1;
  if (earlier !== undefined) {
    for (const item of earlier.items) known.set(item.key, false);
    for (const chunk of earlier.chunks) {
      const key = earlier.items[chunk.start]?.key;
      if (key !== undefined) known.set(key, true);
    }
    first = items.findIndex((item) => known.has(item.key));
    last = items.findLastIndex((item) => known.has(item.key));
  }
  const chunks: FeedChunk[] = [];
  let start = 0;
  let height = 0;
  let held = 0;
  items.forEach((item, index) => {
    if (item.kind === 'card') {
      const began = known.get(item.key);
      const byKey = held >= sizes.min && keyHash(item.key) % sizes.spread === 0;
      let begins: boolean;
      if (began !== undefined) begins = began || held >= 2 * sizes.max;
      else if (index > first && index < last) begins = held >= 2 * sizes.max;
      else begins = held >= sizes.max || byKey;
      if (begins && held > 0) {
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
