import { create } from '@bufbuild/protobuf';
import { ArticlePreviewSchema } from '../../generated/news/mobile/v1/proto_api_pb';
import type { FeedItem } from '../../shared/feed_items';
import { estimatedHeight, feedChunks, itemsFilling, SliceSizer } from './feed_growth';

const card = (n: number): FeedItem => ({
  kind: 'card',
  key: `card:${n}`,
  preview: create(ArticlePreviewSchema, { articleId: `${n}` }),
  label: '',
});
const marker = (n: number): FeedItem => ({ kind: 'marker', key: `marker:${n}`, categoryId: 'c' });
const feed = (cards: number): FeedItem[] =>
  Array.from({ length: cards }, (_, n) => [card(n), marker(n)]).flat();

describe('itemsFilling', () => {
  it.each([
    ['nothing for an empty feed', 0, 1000, 0],
    ['one item for no height', 10, 0, 1],
    ['cards and markers up to the height', 10, 2 * 844, 11],
    ['the whole feed when it is shorter', 3, 5000, 6],
  ])('gives %s', (_what, cards, height, expected) => {
    expect(itemsFilling(feed(cards), height, 1)).toBe(expected);
  });

  it('takes taller cards on a tablet', () => {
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
    expect(sizer.size(1)).toBe(2);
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
  const header: FeedItem = { kind: 'header', key: 'header', title: 'Спорт', categoryId: 'c' };
  const gap: FeedItem = { kind: 'gap', key: 'gap', height: 8 };

  it('cuts the feed into runs of cards, each but the first beginning at a card', () => {
    const items = [gap, ...feed(3), header, gap, ...feed(2)];
    const chunks = feedChunks(items, 2, 1);
    expect(chunks.map(({ start, end }) => [start, end])).toEqual([
      [0, 5],
      [5, 11],
      [11, 13],
    ]);
    expect(chunks.map((chunk) => items[chunk.start].kind)).toEqual(['gap', 'card', 'card']);
    expect(chunks[0].height).toBe(8 + 2 * (300 + 16));
    expect(chunks.at(-1)!.end).toBe(items.length);
  });

  it.each([
    ['an empty feed', [] as FeedItem[], []],
    ['a feed without cards', [header, gap], [[0, 2]]],
  ])('gives one run or none for %s', (_what, items, expected) => {
    expect(feedChunks(items, 3, 1).map(({ start, end }) => [start, end])).toEqual(expected);
  });
});
