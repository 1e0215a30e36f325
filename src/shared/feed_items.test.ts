/*
 * Checks the flat list that buildFeedItems makes from category blocks, and the comparison
 * sameFeedItem makes between two items. Blocks go through build, which supplies a real banner
 * controller with fixed counts, and shape turns the result into short strings so that order,
 * labels and ids compare as plain text. The controllers are shared between tests, which therefore
 * rely on buildFeedItems resetting the one it is given before it places any card.
 */
import { create } from '@bufbuild/protobuf';

import {
  ArticlePreviewSchema,
  type CategoriesPreviews,
  CategoriesPreviewsSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { BannersInlineController } from './banners_inline_controller';
import { buildFeedItems, type FeedItem, sameFeedItem } from './feed_items';

/**
 * An empty title is what makes isTopBlock take a block for the top one, so block('', '', 2) gives
 * a top block with the articles -1 and -2. Its cards get the category sport, because a top card's
 * label is looked up by the card's own category.
 */
function block(categoryId: string, title: string, cards: number): CategoriesPreviews {
  return create(CategoriesPreviewsSchema, {
    category: { categoryId, categoryTitle: title },
    articles: Array.from({ length: cards }, (_, n) =>
      create(ArticlePreviewSchema, {
        articleId: `${categoryId}-${n + 1}`,
        categoryId: categoryId === '' ? 'sport' : categoryId,
        title: `t${n}`,
      }),
    ),
  });
}

/** The feed defaults: four banners every 5 cards, then four every 10. */
const feedDefaults = new BannersInlineController({
  getBannersInline: () => 4,
  getArticlesDelta: (_kind, tier) => (tier === 'inline' ? 5 : 10),
});

/**
 * A count of zero leaves just the top banner, which buildFeedItems adds without asking the
 * controller.
 */
const noBanners = new BannersInlineController({
  getBannersInline: () => 0,
  getArticlesDelta: () => 0,
});

function build(blocks: CategoriesPreviews[], controller = feedDefaults, scale = 1) {
  return buildFeedItems(blocks, {
    controller,
    getArticleLabel: (id) => (id === 'sport' ? 'Спорт' : ''),
    scale,
  });
}

/**
 * Keys are left out here and checked in tests of their own; a divider, footer or weather item has
 * nothing else to show, so its kind is enough.
 */
function shape(items: FeedItem[]): string[] {
  return items.map((item) => {
    switch (item.kind) {
      case 'banner':
        return `banner ${item.place} ${item.id}`;
      case 'card':
        return `card ${item.preview.articleId} "${item.label}"`;
      case 'gap':
        return `gap ${item.height}`;
      case 'header':
        return `header ${item.title} ${item.categoryId}`;
      case 'marker':
        return `marker ${item.categoryId}`;
      default:
        return item.kind;
    }
  });
}

describe('buildFeedItems', () => {
  it('lays out the top block with labels, the strips, then category blocks under headers', () => {
    expect(shape(build([block('', '', 2), block('economy', 'Экономика', 1)], noBanners))).toEqual([
      'banner top ',
      'gap 8',
      'card -1 "Спорт"',
      'marker allnews',
      'card -2 "Спорт"',
      'marker allnews',
      'footer',
      'gap 16',
      'weather',
      'divider',
      'header Экономика economy',
      'gap 8',
      'card economy-1 ""',
      'marker economy',
    ]);
  });

  it('counts cards across blocks and names each banner by its block and the item count', () => {
    const items = build([block('', '', 3), block('economy', 'Экономика', 4)], feedDefaults, 1.5);
    const shown = shape(items);
    // The fifth card is the second of the economy block.
    const fifth = shown.indexOf('card economy-2 ""');
    // The fifth card is at index 16 and its marker at 17, so the list holds 18 items when the
    // banner is added and its id is economy18. The gap is 14 × 1.5 = 21.
    expect(shown.slice(fifth, fifth + 4)).toEqual([
      'card economy-2 ""',
      'marker economy',
      `banner inline economy${fifth + 2}`,
      'gap 21',
    ]);
  });

  it('places eight inline banners in a 70-card feed, each id unique', () => {
    const items = build([
      block('', '', 10),
      block('economy', 'Экономика', 30),
      block('culture', 'Культура', 30),
    ]);
    // Banners fall after cards 5, 10, 15 and 20, then 30, 40, 50 and 60, the count starting again
    // at each one. Card 70 adds none, as the second four are used up.
    const inline = items.filter((item) => item.kind === 'banner' && item.place !== 'top');
    expect(inline.map((item) => (item.kind === 'banner' ? item.place : ''))).toEqual([
      ...Array(4).fill('inline'),
      ...Array(4).fill('inline_second'),
    ]);
    const ids = inline.map((item) => (item.kind === 'banner' ? item.id : ''));
    expect(new Set(ids).size).toBe(8);
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
  });

  it('gives the same banner ids when the same feed is built again', () => {
    const blocks = [block('', '', 12), block('economy', 'Экономика', 12)];
    const ids = (items: FeedItem[]) =>
      items.flatMap((item) => (item.kind === 'banner' ? [item.id] : []));
    // Both builds share one controller, so the ids agree only if nothing from the first build's
    // placement carries over into the second.
    expect(ids(build(blocks))).toEqual(ids(build(blocks)));
  });

  it('keeps keys unique when an article appears twice in a block', () => {
    const twice = block('economy', 'Экономика', 1);
    // The second card's key becomes card:economy:economy-1#2, and its marker's key is built from
    // that one, so the markers differ too.
    twice.articles.push(twice.articles[0]);
    const items = build([twice], noBanners);
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
  });
});

describe('sameFeedItem', () => {
  const preview = (fields: Partial<{ title: string; url: string; seconds: bigint }> = {}) =>
    create(ArticlePreviewSchema, {
      articleId: 'a1',
      title: fields.title ?? 'Заголовок',
      image: { url: fields.url ?? 'https://example.org/1.jpg' },
      updateDate: { seconds: fields.seconds ?? 100n },
    });
  // Each call makes new messages, so sameCardPreview cannot stop at its identity check and has to
  // compare the fields.
  const card = (label = 'Спорт', p = preview()): FeedItem => ({
    kind: 'card',
    key: 'card:a1',
    preview: p,
    label,
  });

  // The last row keeps the key and changes the kind: equal keys alone must not make two items the
  // same.
  it.each([
    ['a new copy of the same card', card(), true],
    ['another title', card('Спорт', preview({ title: 'Другой' })), false],
    ['another picture', card('Спорт', preview({ url: 'https://example.org/2.jpg' })), false],
    ['another time', card('Спорт', preview({ seconds: 200n })), false],
    ['another label', card('Наука'), false],
    ['another item under the key', { kind: 'gap', key: 'card:a1', height: 8 } as FeedItem, false],
  ])('tells %s', (_what, other, same) => {
    expect(sameFeedItem(card(), other)).toBe(same);
  });
});
