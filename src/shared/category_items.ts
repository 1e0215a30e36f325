// A category tab's list as data: the top banner, the cards and the inline banners between them.
// The screen renders it; which tabs get banners, where they go and what ids they carry is
// decided (and tested) here, in plain Node.
import type { ArticlePreview, CategoriesPreviews } from '../generated/news/mobile/v1/proto_api_pb';
import { Place } from '../globals';
import type { BannersInlineController } from './banners_inline_controller';
import { allNewsId, sameCardPreview, sameTime } from './feed_items';

export type CategoryItem =
  | {
      readonly kind: 'banner';
      readonly key: string;
      readonly place: Place;
      readonly id: string;
      readonly needPreload: boolean;
    }
  | {
      readonly kind: 'card';
      readonly key: string;
      readonly preview: ArticlePreview;
      readonly label: string;
    };

export interface CategoryListOptions {
  readonly controller: Pick<BannersInlineController, 'reset' | 'getPlaceForBannerAfter'>;
  /** The category label of an all-news card. */
  readonly getArticleLabel: (categoryId: string) => string;
}

export function categoryIdOf(block: CategoriesPreviews): string {
  return block.category?.categoryId ?? '';
}

/** The position of the first block of that category, or -1. */
export function indexOfCategory(blocks: readonly CategoriesPreviews[], categoryId: string): number {
  return blocks.findIndex((block) => categoryIdOf(block) === categoryId);
}

/**
 * Whether banners are built in that category's list while `currentIndex` is the current tab:
 * the current tab and its neighbours, where the first and the last tab never count as one.
 */
export function isNeedAdForTab(
  blocks: readonly CategoriesPreviews[],
  currentIndex: number,
  categoryId: string,
): boolean {
  const t = indexOfCategory(blocks, categoryId);
  if (t < 0) return false;
  const c = currentIndex;
  const n = blocks.length;
  return t === c || (c - 1 > 0 && t === c - 1) || (c + 1 < n - 1 && t === c + 1);
}

/**
 * One build of tab lists for one state of the screen (blocks and current tab). The banner count
 * and the first-banner flag belong to the list being built and start again for every list.
 */
export class CategoryListBuilder {
  cardsSinceBanner = 0;
  private _firstBanner = true;
  private _usedKeys = new Set<string>();

  constructor(
    private readonly _blocks: readonly CategoriesPreviews[],
    private readonly _currentIndex: number,
    private readonly _options: CategoryListOptions,
  ) {}

  _isNeedAdForTabWith(categoryId: string): boolean {
    return isNeedAdForTab(this._blocks, this._currentIndex, categoryId);
  }

  _buildLists(block: CategoriesPreviews): CategoryItem[] {
    this.cardsSinceBanner = 0;
    this._options.controller.reset();
    this._usedKeys = new Set();
    return this._buildTabList(block);
  }

  _buildTabList(block: CategoriesPreviews): CategoryItem[] {
    const categoryId = categoryIdOf(block);
    const items: CategoryItem[] = [];
    if (this._isNeedAdForTabWith(categoryId)) {
      items.push({
        kind: 'banner',
        key: this._keyOf('banner:top'),
        place: Place.top,
        id: categoryId,
        needPreload: true,
      });
    }
    this._buildNewCards(items, block.articles, categoryId === allNewsId);
    return items;
  }

  _buildNewCards(
    items: CategoryItem[],
    articles: readonly ArticlePreview[],
    isAllNews: boolean,
  ): void {
    this._firstBanner = true;
    for (const preview of articles) {
      const label = isAllNews ? this._options.getArticleLabel(preview.categoryId) : '';
      items.push({ kind: 'card', key: this._keyOf(`card:${preview.articleId}`), preview, label });
      // The all-news list mixes every category, so its inline banners never depend on the tab.
      if (isAllNews || this._isNeedAdForTabWith(preview.categoryId)) {
        this._addBannerToListIfNeeded(
          items,
          isAllNews ? label : preview.categoryId,
          this._firstBanner,
        );
      }
    }
  }

  _addBannerToListIfNeeded(items: CategoryItem[], prefix: string, needPreload: boolean): void {
    this.cardsSinceBanner++;
    const place = this._options.controller.getPlaceForBannerAfter(
      'category',
      this.cardsSinceBanner,
    );
    if (place === undefined) return;
    this.cardsSinceBanner = 0;
    // The item count keeps the id stable across rebuilds of the same list, so a rebuilt list
    // finds its cached banners again.
    const id = `${prefix}${items.length}`;
    items.push({ kind: 'banner', key: this._keyOf(`banner:${id}`), place, id, needPreload });
    this._firstBanner = false;
  }

  // Keys follow the content, so a card keeps its view when older news is merged in; a repeated
  // article gets a numbered key.
  private _keyOf(base: string): string {
    let key = base;
    for (let n = 2; this._usedKeys.has(key); n++) key = `${base}#${n}`;
    this._usedKeys.add(key);
    return key;
  }
}

/** The items of one tab's list for the given state of the screen. */
export function buildCategoryItems(
  blocks: readonly CategoriesPreviews[],
  currentIndex: number,
  block: CategoriesPreviews,
  options: CategoryListOptions,
): CategoryItem[] {
  return new CategoryListBuilder(blocks, currentIndex, options)._buildLists(block);
}

function sameItem(a: CategoryItem, b: CategoryItem): boolean {
  if (a.kind === 'banner') {
    return (
      b.kind === 'banner' && a.place === b.place && a.id === b.id && a.needPreload === b.needPreload
    );
  }
  // What a card draws of its article; the rest of the article does not move it.
  return b.kind === 'card' && a.label === b.label && sameCardPreview(a.preview, b.preview);
}

/**
 * The items of a rebuilt list, where every item equal to one of the previous build is that same
 * object. Every new list from the data service is a fresh copy, and a card drawn from the same
 * object is not drawn again: merging an older page then draws only the new cards.
 */
export function reuseUnchanged(
  previous: ReadonlyMap<string, CategoryItem> | undefined,
  built: readonly CategoryItem[],
): CategoryItem[] {
  return built.map((item) => {
    const old = previous?.get(item.key);
    return old !== undefined && sameItem(old, item) ? old : item;
  });
}

/**
 * Whether a block of a new list shows what the same category's block showed before: the same
 * articles in the same order with the same titles and update dates, and the same paging state.
 * An article's update date moves with every change to it, so the rest is not compared.
 */
export function sameBlock(a: CategoriesPreviews, b: CategoriesPreviews): boolean {
  // The data service publishes a block that did not change as the same object.
  if (a === b) return true;
  if (
    a.hasMore !== b.hasMore ||
    a.articles.length !== b.articles.length ||
    a.category?.categoryId !== b.category?.categoryId ||
    a.category?.categoryTitle !== b.category?.categoryTitle ||
    !sameTime(a.oldestDate, b.oldestDate)
  ) {
    return false;
  }
  return a.articles.every(
    (article, i) =>
      article === b.articles[i] ||
      (article.articleId === b.articles[i]!.articleId &&
        article.title === b.articles[i]!.title &&
        sameTime(article.updateDate, b.articles[i]!.updateDate)),
  );
}
