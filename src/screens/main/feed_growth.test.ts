/*
 * Checks the arithmetic behind a growing list: how many items fill a height, how large a slice may
 * be, where runs are cut, and which items count as built. The inputs are small made-up feeds whose
 * keys come from card numbers, so cuts that depend on a key's hash fall in the same places on each
 * run. Only plain values go in and come out, with no rendering or browser layout. The later groups
 * feed one result into the next call, as a list does when it is replaced or grows by slices.
 */
import { create } from '@bufbuild/protobuf';
import { ArticlePreviewSchema } from '../../generated/news/mobile/v1/proto_api_pb';
import type { FeedItem } from '../../shared/feed_items';
import {
  type Built,
  builtOnward,
  builtOver,
  estimatedHeight,
  type FeedChunk,
  feedChunks,
  itemsFilling,
  SliceSizer,
} from './feed_growth';

/**
 * The key matters most here: `feedChunks` hashes it to place cuts, and the built part is tracked
 * by it. Two cards with the same number would count as one item.
 */
const card = (n: number): FeedItem => ({
  kind: 'card',
  key: `card:${n}`,
  preview: create(ArticlePreviewSchema, { articleId: `${n}` }),
  label: '',
});
const marker = (n: number): FeedItem => ({ kind: 'marker', key: `marker:${n}`, categoryId: 'c' });
/**
 * Each card is followed by its marker, so card `n` sits at index `2n` and `feed(40)` has 80 items.
 * The splice and slice positions below rely on this.
 */
const feed = (cards: number): FeedItem[] =>
  Array.from({ length: cards }, (_, n) => [card(n), marker(n)]).flat();

describe('itemsFilling', () => {
  // At scale 1 a card is 204 + 96 = 300 high and a marker 16. For 1688, five pairs reach 1580 and
  // one more card passes the height, which gives 11 items.
  it.each([
    ['nothing for an empty feed', 0, 1000, 0],
    ['one item for no height', 10, 0, 1],
    ['cards and markers up to the height', 10, 2 * 844, 11],
    ['the whole feed when it is shorter', 3, 5000, 6],
  ])('gives %s', (_what, cards, height, expected) => {
    expect(itemsFilling(feed(cards), height, 1)).toBe(expected);
  });

  it('takes taller cards on a tablet', () => {
    // At scale 1.5 a card is 306 + 144 = 450 high, so 2000 pixels take 9 items instead of 13.
    expect(estimatedHeight(card(0), 1.5)).toBeGreaterThan(estimatedHeight(card(0), 1));
    expect(itemsFilling(feed(20), 2000, 1.5)).toBeLessThan(itemsFilling(feed(20), 2000, 1));
  });
});

describe('SliceSizer', () => {
  it('fits slices to the budget from what the last ones cost, within its bounds', () => {
    const sizer = new SliceSizer(1, 2, 40);
    expect(sizer.size(10)).toBe(10);
    sizer.took(10, 50); // 5 ms an item: the estimate moves half way, to 3
    expect(sizer.size(10)).toBe(3);
    // 1 ms at 3 ms an item fits nothing, so the minimum of 2 applies.
    expect(sizer.size(1)).toBe(2);
    // Two free slices halve the estimate to 1.5 and then 0.75 ms; 1000 ms would fit 1333 items,
    // and the maximum cuts that to 40.
    sizer.took(10, 0);
    sizer.took(10, 0);
    expect(sizer.size(1000)).toBe(40);
  });

  it('keeps its estimate after a slice that added nothing or was not timed', () => {
    const sizer = new SliceSizer(2);
    sizer.took(0, 10);
    sizer.took(5, Number.NaN);
    expect(sizer.size(10)).toBe(5);
  });
});

describe('feedChunks', () => {
  const sizes = { min: 3, max: 10, spread: 4 };
  const header: FeedItem = { kind: 'header', key: 'header', title: 'Спорт', categoryId: 'c' };
  const gap: FeedItem = { kind: 'gap', key: 'gap', height: 8 };
  // Counts cards rather than items, since the run limits are set in cards and markers, gaps or
  // headers don't count towards them.
  const cardsIn = (items: FeedItem[], chunk: FeedChunk) =>
    items.slice(chunk.start, chunk.end).filter((item) => item.kind === 'card').length;
  // Compares runs by key, because an inserted card shifts the indexes of all later items even
  // where the cuts stay put.
  const startKeys = (items: FeedItem[]) =>
    feedChunks(items, sizes, 1).map((chunk) => items[chunk.start].key);

  it('covers the feed with runs that begin at a card and hold min to max cards', () => {
    const items = [gap, ...feed(60), header, gap, ...feed(2)];
    const chunks = feedChunks(items, sizes, 1);
    expect(chunks[0].start).toBe(0);
    // `slice(1)` shifts the numbering, so `chunks[n]` is the run just before `chunk`; equal ends
    // and starts mean no gap and no overlap.
    chunks.slice(1).forEach((chunk, n) => {
      expect(chunk.start).toBe(chunks[n].end);
      expect(items[chunk.start].kind).toBe('card');
    });
    expect(chunks.at(-1)!.end).toBe(items.length);
    // The last run is left out because it takes whatever remains, which may be fewer than `min`
    // cards.
    chunks.slice(0, -1).forEach((chunk) => {
      expect(cardsIn(items, chunk)).toBeGreaterThanOrEqual(sizes.min);
      expect(cardsIn(items, chunk)).toBeLessThanOrEqual(sizes.max);
    });
    const first = feedChunks(feed(2), sizes, 1)[0];
    expect(first.height).toBe(2 * (300 + 16));
  });

  it('keeps the runs further on when a card comes in at the top', () => {
    const items = feed(80);
    const before = startKeys(items);
    const after = startKeys([card(1000), marker(1000), ...items]);
    // Past the first few runs, every run begins where it began.
    expect(after.slice(-8)).toEqual(before.slice(-8));
  });

  it('keeps the runs a list had when cards are sorted in between and appended', () => {
    const items = feed(40);
    const chunks = feedChunks(items, sizes, 1);
    // Older news sorted in among the shown cards, and a page after them.
    const later = [...items];
    // Goes from the highest index down, so an insertion doesn't move the places still to come.
    // Each index is even and therefore falls just before a card.
    for (const at of [30, 22, 14, 6]) later.splice(at, 0, card(500 + at), card(600 + at));
    later.push(...feed(70).slice(80));
    const kept = feedChunks(later, sizes, 1, { items, chunks });
    const keys = (list: FeedItem[], runs: FeedChunk[]) => runs.map((c) => list[c.start].key);
    expect(keys(later, kept).slice(0, chunks.length)).toEqual(keys(items, chunks));
    // Past the earlier cards the runs are cut as a fresh list cuts them.
    const fresh = keys(later, feedChunks(later, sizes, 1));
    expect(keys(later, kept).slice(-3)).toEqual(fresh.slice(-3));
    // The limit is twice `max` because new cards join the run they fall in, which may pass 10
    // cards but is cut at 20.
    for (const run of kept) expect(cardsIn(later, run)).toBeLessThanOrEqual(2 * sizes.max);
  });

  it('cuts a run that cards sorted in have made twice the most cards long', () => {
    const items = feed(4);
    // Thirty new cards between the first two of a list.
    const later = [items[0], ...feed(80).slice(100), ...items.slice(1)];
    const kept = feedChunks(later, sizes, 1, { items, chunks: feedChunks(items, sizes, 1) });
    // The first card and 19 new ones make 20, so the next new card has to begin a run even though
    // it lies within the earlier span.
    expect(kept.length).toBeGreaterThan(1);
    for (const run of kept) expect(cardsIn(later, run)).toBeLessThanOrEqual(2 * sizes.max);
  });

  it.each([
    ['an empty feed', [] as FeedItem[], []],
    ['a feed without cards', [header, gap], [[0, 2]]],
  ])('gives one run or none for %s', (_what, items, expected) => {
    expect(feedChunks(items, sizes, 1).map(({ start, end }) => [start, end])).toEqual(expected);
  });
});

describe('builtOver and builtOnward', () => {
  const keys = (...ns: number[]) => ns.map(card);
  const built = (count: number, ...held: number[]): Built => ({
    count,
    held: new Set(held.map((n) => `card:${n}`)),
  });

  // In the second row the last kept card, 3, moves to index 4, so the count becomes 5 with 7 and 8
  // held; card 4 lies past the count and is simply not built yet.
  it.each([
    [
      'a page appended after the built part adds nothing to it',
      keys(1, 2, 3),
      built(2),
      keys(1, 2, 3, 4, 5),
      built(2),
    ],
    [
      'cards sorted in among the built ones are held',
      keys(1, 2, 3),
      built(3),
      keys(1, 7, 2, 8, 3, 4),
      built(5, 7, 8),
    ],
    ['a card still held stays held', keys(1, 7, 2), built(3, 7), keys(1, 7, 2, 4), built(3, 7)],
    [
      'a built card gone leaves the part ending at the last one kept',
      keys(1, 2, 3),
      built(3),
      keys(1, 2, 4),
      built(2),
    ],
    [
      'a list that kept nothing is built as far as before, at once',
      keys(1, 2),
      built(2),
      keys(5, 6, 7),
      built(2),
    ],
  ])('%s', (_what, before, from, after, expected) => {
    expect(builtOver(before, from, after)).toEqual(expected);
  });

  it('builds the held cards first, in list order, then the next ones', () => {
    const items = keys(1, 7, 2, 8, 3, 4, 5);
    // The set is given 8 before 7, yet 7 is released first, because the walk follows the list and
    // not the set.
    const first = builtOnward(items, built(5, 8, 7), 1);
    expect(first).toEqual(built(5, 8));
    // Only 8 is left to release, and the unused rest of the slice doesn't extend the count. That
    // waits for the next call, where 5 + 3 is capped at the 7 items.
    const second = builtOnward(items, first, 3);
    expect(second).toEqual(built(5));
    expect(builtOnward(items, second, 3)).toEqual(built(7));
    const all = built(7);
    // `toBe` checks for the same object, by which a caller can tell that nothing is left to build.
    expect(builtOnward(items, all, 3)).toBe(all);
  });
});
