/*
 * Checks in plain Node how a category tab's list is assembled and how a rebuilt list or block is
 * compared with the one before. The helpers make blocks, a real inline controller with fixed
 * settings and a label lookup; the cases feed them to the list builder and flatten the items to
 * short strings such as "inline:sport5". The comparison cases deep-copy a block, change the copy
 * in place and look at which items or blocks still count as the same.
 */
import { create } from '@bufbuild/protobuf';

import {
  type CategoriesPreviews,
  CategoriesPreviewsSchema,
  ImageSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { deepCopy } from '../lib/field_json';
import { article, block } from '../service_client/test_fixtures';
import { BannersInlineController } from './banners_inline_controller';
import {
  buildCategoryItems,
  type CategoryItem,
  isNeedAdForTab,
  reuseUnchanged,
  sameBlock,
} from './category_items';

/** A block whose cards belong to its category, as the backend sends them. */
function tab(categoryId: string, count: number): CategoriesPreviews {
  const b = block(
    categoryId,
    Array.from({ length: count }, (_, i) => `${categoryId}-a${i + 1}`),
  );
  // In an ordinary tab the banner rule looks up each card's own category id, so cards whose id
  // matches no block would get no inline banners.
  for (const preview of b.articles) preview.categoryId = categoryId;
  return b;
}

/** The category defaults: a first-tier banner after every fourth card, without end. */
const controller = () =>
  new BannersInlineController({
    getBannersInline: (_kind, tier) => (tier === 'inline' ? -1 : 0),
    // The builder passes the number of cards since the last banner and starts again after each
    // one, so a delta of 4 puts banners after cards 4 and 8.
    getArticlesDelta: (_kind, tier) => (tier === 'inline' ? 4 : 0),
  });

const labels: Record<string, string> = { sport: 'Спорт', politics: 'Политика' };
/**
 * A function, so each call brings a new controller; a case that needs a shared one keeps a single
 * result.
 */
const options = () => ({
  controller: controller(),
  getArticleLabel: (id: string) => labels[id] ?? '',
});

const banners = (items: CategoryItem[]) =>
  items.flatMap((item) => (item.kind === 'banner' ? [`${item.place}:${item.id}`] : []));

describe('banners in the current tab and its neighbours', () => {
  const five = ['allnews', 'b', 'c', 'd', 'e'];

  // With tab 2 current the zero-based index is 1: the left neighbour would be 0, which is the
  // first tab and is refused, while the right one, 2, is below the last index 4, giving [2, 3].
  // The current tab itself qualifies even at either end.
  it.each([
    // current tab (1-based) → tabs (1-based) with banners
    [2, [2, 3]],
    [3, [2, 3, 4]],
    [4, [3, 4]],
    [1, [1, 2]],
    [5, [4, 5]],
  ])('with tab %i current, tabs %j build banners', (current, expected) => {
    const blocks = five.map((id) => tab(id, 1));
    const withBanners = five
      .map((id, i) => [i + 1, isNeedAdForTab(blocks, current - 1, id)] as const)
      .filter(([, need]) => need)
      .map(([n]) => n);
    expect(withBanners).toEqual(expected);
  });

  it('gives no banners to a category without a block', () => {
    expect(isNeedAdForTab([tab('a', 1), tab('b', 1)], 0, 'gone')).toBe(false);
  });

  it('builds top and inline banners only where the rule allows; all-news inline always', () => {
    const blocks = five.map((id) => tab(id, 4));
    // No block here has the id "sport", so the inline banner in the all-news list shows that its
    // cards skip the tab rule.
    for (const preview of blocks[0].articles) preview.categoryId = 'sport';
    // Tab four current: tabs three and four have banners, the all-news tab only inline ones.
    const built = blocks.map((b) => banners(buildCategoryItems(blocks, 3, b, options())));
    // The number in an inline id is the item count before the banner is added: 4 cards without a
    // top banner give 4, a top banner and 4 cards give 5.
    expect(built).toEqual([
      ['inline:Спорт4'],
      [],
      ['top:c', 'inline:c5'],
      ['top:d', 'inline:d5'],
      [],
    ]);
  });
});

describe('tab list', () => {
  it('labels cards only in the all-news tab, and places banners with the item count as id', () => {
    const all = block('allnews', [
      ...['s1', 's2', 's3'].map((id) => Object.assign(article(id), { categoryId: 'sport' })),
      ...['p1', 'p2', 'p3', 'p4', 'p5', 'p6'].map((id) =>
        Object.assign(article(id), { categoryId: 'politics' }),
      ),
    ]);
    const sport = tab('sport', 4);
    const blocks = [all, sport];
    const items = buildCategoryItems(blocks, 0, all, options());
    // The top banner and four cards make 5 items, hence Политика5; that banner and four more cards
    // make 10. The last card is only the first since then, so no banner follows it.
    expect(
      items.map((item) =>
        item.kind === 'card'
          ? `${item.preview.articleId}:${item.label}`
          : `${item.place}:${item.id}:${item.needPreload}`,
      ),
    ).toEqual([
      'top:allnews:true',
      's1:Спорт',
      's2:Спорт',
      's3:Спорт',
      'p1:Политика',
      // The prefix is the label of the card just added; only the list's first banner preloads.
      'inline:Политика5:true',
      'p2:Политика',
      'p3:Политика',
      'p4:Политика',
      'p5:Политика',
      'inline:Политика10:false',
      'p6:Политика',
    ]);
    const sportItems = buildCategoryItems(blocks, 1, sport, options());
    expect(sportItems.filter((item) => item.kind === 'card').map((item) => item.label)).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it.each([
    [3, []],
    [4, ['inline:sport5']],
    [8, ['inline:sport5', 'inline:sport10']],
  ])('a list of %i cards gets inline banners %j after the top banner', (count, inline) => {
    // The only tab is both first and last, yet it is current, so it still gets banners.
    const sport = tab('sport', count);
    expect(banners(buildCategoryItems([sport], 0, sport, options()))).toEqual([
      'top:sport',
      ...inline,
    ]);
  });

  it('starts the count again for every tab, on the shared controller', () => {
    const shared = options();
    const a = tab('a', 3);
    const b = tab('b', 5);
    // The result is dropped; this build only leaves its traces in the shared controller. Had its
    // three cards counted on, tab b's banner would follow its first card as "inline:b2".
    buildCategoryItems([a, b], 0, a, shared);
    // Three cards of tab a do not count towards tab b's first banner.
    expect(banners(buildCategoryItems([a, b], 1, b, shared))).toEqual(['top:b', 'inline:b5']);
  });

  it('keys every item uniquely, also for an article listed twice', () => {
    const sport = block('sport', ['a1', 'a2', 'a1']);
    // The second a1 gets the key "card:a1#2", so the map from key to item in a rebuild cannot lose
    // one of the two.
    const keys = buildCategoryItems([sport], 0, sport, options()).map((item) => item.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('rebuilt lists', () => {
  it('keep the items of unchanged cards and banners, and take new ones for changed cards', () => {
    const sport = tab('sport', 5);
    const first = buildCategoryItems([sport], 0, sport, options());
    // The data service publishes a fresh copy with every list; one card has a new title, one a
    // picture, and one moved to another place in the site, which its card does not show.
    const copy = deepCopy(CategoriesPreviewsSchema, sport);
    copy.articles[1].title = 'Новый заголовок';
    copy.articles[3].image = create(ImageSchema, { url: 'https://example.org/a.jpg' });
    copy.articles[4].bannerId = 'bn-other';
    // Keys come from article ids and banner ids, so a changed card still finds its old item here;
    // the comparison of contents then decides which object is kept.
    const rebuilt = reuseUnchanged(
      new Map(first.map((item) => [item.key, item])),
      buildCategoryItems([copy], 0, copy, options()),
    );
    // Compares by identity, since equal but new objects would be drawn again. Item 0 is the top
    // banner, so articles 1 and 3 are items 2 and 4, and article 4 comes after the inline banner
    // as item 6.
    expect(rebuilt.map((item, i) => item === first[i])).toEqual([
      true, // top banner
      true,
      false,
      true,
      false,
      true, // inline banner after the fourth card
      true,
    ]);
  });

  it.each<[string, (b: CategoriesPreviews) => void, boolean]>([
    ['a fresh copy', () => {}, true],
    ['an article updated', (b) => (b.articles[1].updateDate = article('a99').updateDate), false],
    ['a title changed', (b) => (b.articles[1].title = 'Новый заголовок'), false],
    ['an article more', (b) => b.articles.push(article('a0')), false],
    ['articles swapped', (b) => b.articles.reverse(), false],
    ['no more news', (b) => (b.hasMore = false), false],
    ['an older oldest date', (b) => (b.oldestDate = article('a0').updateDate), false],
  ])('take a block for the same as before after %s: %s', (_case, change, same) => {
    const sport = tab('sport', 3);
    // A deep copy shares no objects with the original, so the shortcuts for identical blocks and
    // articles do not apply and the fields themselves are compared.
    const copy = deepCopy(CategoriesPreviewsSchema, sport);
    change(copy);
    expect(sameBlock(sport, copy)).toBe(same);
  });
});
