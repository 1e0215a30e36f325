// The live content behind the news service: answers with stable hashes, date paging, and the
// publish/update operations that let content change while clients watch.
import { clone, create, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { timestampFromMs, timestampMs, type Timestamp } from '@bufbuild/protobuf/wkt';
import { createHash } from 'node:crypto';

import {
  ArticlePreviewSchema,
  ArticleSchema,
  ArticleResponseSchema,
  CategoriesPreviewsSchema,
  CategoriesResponseSchema,
  CategoryNewsPreviewResponseSchema,
  CategorySchema,
  NewsPreviewSchema,
  QuarzelNewsPreviewResponseSchema,
  type Article,
  type ArticlePreview,
  type ArticleResponse,
  type CategoriesPreviews,
  type CategoriesResponse,
  type Category,
  type CategoryNewsPreviewResponse,
  type Informer,
  type QuarzelNewsPreviewResponse,
  type WeatherInfo,
} from '../../src/generated/news/mobile/v1/proto_api_pb';
import { Prng } from '../prng';
import { CATEGORY_TEXTS } from './texts';
import {
  ALL_NEWS_ID,
  NEXT_ARTICLE_ID_AFTER,
  generateContent,
  makeArticle,
  type GeneratorOptions,
} from './generator';

export const PAGE_SIZE = 20;
const TOP_BLOCK_SIZE = 6;
const FEED_BLOCK_SIZE = 4;

export interface ContentControl {
  /** Publishes `count` new articles dated now; returns their ids. */
  publishNew(count?: number): string[];
  /** Gives articles a later `updateDate` and changed text; returns the ids that changed. */
  updateArticles(idsOrCount: readonly string[] | number): string[];
  /** Back to the generated content of the seed. */
  reset(): void;
  /** Increases with every change. */
  readonly version: number;
}

/** Hash of a message's binary form with its `hash` field empty: equal content, equal hash. */
export function contentHash<D extends DescMessage>(schema: D, message: MessageShape<D>): string {
  const copy = clone(schema, message) as MessageShape<D> & { hash?: string };
  if ('hash' in copy) copy.hash = '';
  return createHash('sha256').update(toBinary(schema, copy)).digest('hex').slice(0, 32);
}

function micros(t: Timestamp | undefined): bigint {
  if (t === undefined) return 0n;
  return t.seconds * 1_000_000n + BigInt(Math.trunc(t.nanos / 1000));
}

// Pages follow the publication date, the date the client sends back as `olderThenDate`, so a
// page boundary never skips or repeats an article that was updated after publication.
function newestFirst(a: Article, b: Article): number {
  const d = micros(b.publishingDate) - micros(a.publishingDate);
  return d > 0n ? 1 : d < 0n ? -1 : 0;
}

export function previewOf(article: Article): ArticlePreview {
  return create(ArticlePreviewSchema, {
    articleId: article.articleId,
    updateDate: article.updateDate,
    title: article.title,
    categoryId: article.categoryId,
    image: article.images[0],
    disableAds: article.disableAds,
    bannerId: article.disableAds ? '' : `bn-${article.categoryId}`,
    publishingDate: article.publishingDate,
  });
}

export interface ContentStoreOptions extends GeneratorOptions {
  /** Clock for published and updated dates; defaults to Date.now. */
  clock?: () => number;
}

export class ContentStore implements ContentControl {
  private categories: Category[] = [];
  private articles = new Map<string, Article>();
  private weather!: WeatherInfo;
  private informer!: Informer;
  private changes = 0;
  private liveRandom!: Prng;
  private memo = new Map<string, unknown>();
  private updateCursor = 0;

  constructor(private readonly options: ContentStoreOptions) {
    this.reset();
  }

  get version(): number {
    return this.changes;
  }

  reset(): void {
    const generated = generateContent(this.options);
    this.categories = generated.categories;
    this.articles = new Map(generated.articles.map((a) => [a.articleId, a]));
    this.weather = generated.weather;
    this.informer = generated.informer;
    this.liveRandom = new Prng(this.options.seed * 7919 + 1);
    this.updateCursor = 0;
    this.changed();
  }

  private changed(): void {
    this.changes++;
    this.memo.clear();
  }

  private memoised<T>(key: string, build: () => T): T {
    if (!this.memo.has(key)) this.memo.set(key, build());
    return this.memo.get(key) as T;
  }

  private sorted(categoryId: string): Article[] {
    return this.memoised(`sorted:${categoryId}`, () =>
      [...this.articles.values()]
        .filter((a) => categoryId === ALL_NEWS_ID || a.categoryId === categoryId)
        .sort(newestFirst),
    );
  }

  private latestMs(): number {
    let latest = 0;
    for (const a of this.articles.values()) {
      latest = Math.max(latest, timestampMs(a.publishingDate!), timestampMs(a.updateDate!));
    }
    return latest;
  }

  /** A time after every date in the store, so new and updated articles sort first. */
  private freshMs(): number {
    const now = (this.options.clock ?? Date.now)();
    return Math.max(Math.floor(now / 1000) * 1000, this.latestMs() + 1000);
  }

  findCategory(categoryId: string): Category | undefined {
    return this.categories.find((c) => c.categoryId === categoryId);
  }

  /** An article by id; also accepts a link to it on the publisher's site (the app passes those). */
  findArticle(articleId: string): Article | undefined {
    const direct = this.articles.get(articleId);
    if (direct !== undefined) return direct;
    if (!articleId.includes(this.options.publisherWebHost)) return undefined;
    const match = /\/(\d+)\/?(?:[?#].*)?$/.exec(articleId);
    return match ? this.articles.get(match[1]) : undefined;
  }

  categoriesResponse(): CategoriesResponse {
    return this.memoised('categories', () => {
      const response = create(CategoriesResponseSchema, { categories: this.categories });
      response.hash = contentHash(CategoriesResponseSchema, response);
      return response;
    });
  }

  feed(): QuarzelNewsPreviewResponse {
    return this.memoised('feed', () => {
      const all = this.sorted(ALL_NEWS_ID);
      const top = all.slice(0, TOP_BLOCK_SIZE);
      const onTop = new Set(top.map((a) => a.articleId));
      const previews: CategoriesPreviews[] = [
        create(CategoriesPreviewsSchema, {
          category: create(CategorySchema, { categoryId: ALL_NEWS_ID, categoryTitle: '' }),
          articles: top.map(previewOf),
          hasMore: all.length > top.length,
        }),
      ];
      for (const category of this.categories) {
        if (category.categoryId === ALL_NEWS_ID) continue;
        // Top stories are not repeated in their category's block: one list, no duplicates.
        const rest = this.sorted(category.categoryId).filter((a) => !onTop.has(a.articleId));
        previews.push(
          create(CategoriesPreviewsSchema, {
            category,
            articles: rest.slice(0, FEED_BLOCK_SIZE).map(previewOf),
            hasMore: rest.length > FEED_BLOCK_SIZE,
          }),
        );
      }
      const response = create(QuarzelNewsPreviewResponseSchema, {
        news: create(NewsPreviewSchema, { previews }),
        weather: this.weather,
        informer: this.informer,
      });
      response.hash = contentHash(QuarzelNewsPreviewResponseSchema, response);
      return response;
    });
  }

  private block(category: Category, articles: Article[]): CategoriesPreviews {
    return create(CategoriesPreviewsSchema, {
      category,
      articles: articles.slice(0, PAGE_SIZE).map(previewOf),
      hasMore: articles.length > PAGE_SIZE,
    });
  }

  /** The first page of every category. */
  firstPages(): CategoryNewsPreviewResponse {
    return this.memoised('firstPages', () => {
      const previews = this.categories.map((c) => this.block(c, this.sorted(c.categoryId)));
      const response = create(CategoryNewsPreviewResponseSchema, {
        news: create(NewsPreviewSchema, { previews }),
      });
      response.hash = contentHash(CategoryNewsPreviewResponseSchema, response);
      return response;
    });
  }

  /** The first page of one category (undefined for an unknown category). */
  firstPage(categoryId: string): CategoryNewsPreviewResponse | undefined {
    const category = this.findCategory(categoryId);
    if (category === undefined) return undefined;
    return this.page(category, this.sorted(categoryId));
  }

  /** Articles of a category published strictly before `olderThen`, newest first. */
  olderPage(categoryId: string, olderThen: Timestamp): CategoryNewsPreviewResponse | undefined {
    const category = this.findCategory(categoryId);
    if (category === undefined) return undefined;
    const limit = micros(olderThen);
    const older = this.sorted(categoryId).filter((a) => micros(a.publishingDate) < limit);
    return this.page(category, older);
  }

  private page(category: Category, articles: Article[]): CategoryNewsPreviewResponse {
    const response = create(CategoryNewsPreviewResponseSchema, {
      news: create(NewsPreviewSchema, { previews: [this.block(category, articles)] }),
    });
    response.hash = contentHash(CategoryNewsPreviewResponseSchema, response);
    return response;
  }

  articleResponse(articleId: string): ArticleResponse | undefined {
    const article = this.findArticle(articleId);
    if (article === undefined) return undefined;
    return this.memoised(`article:${article.articleId}`, () => {
      const response = create(ArticleResponseSchema, { article });
      response.hash = contentHash(ArticleResponseSchema, response);
      return response;
    });
  }

  /** Every article, newest first (tests and tools). */
  allArticles(): Article[] {
    return [...this.sorted(ALL_NEWS_ID)];
  }

  publishNew(count = 1): string[] {
    const ids: string[] = [];
    let nextId = NEXT_ARTICLE_ID_AFTER([...this.articles.values()]);
    for (let i = 0; i < count; i++) {
      const at = this.freshMs();
      const category = this.liveRandom.pick(CATEGORY_TEXTS);
      const siblings = this.sorted(category.id);
      const id = String(nextId++);
      const article = makeArticle(
        this.liveRandom,
        {
          id,
          category,
          publishedMs: at,
          updatedMs: at,
          relatedId: siblings[0]?.articleId ?? id,
          showcase: false,
        },
        this.options,
      );
      article.relatedNewsId = siblings.slice(0, 3).map((a) => a.articleId);
      this.articles.set(id, article);
      ids.push(id);
      this.changed();
    }
    return ids;
  }

  updateArticles(idsOrCount: readonly string[] | number): string[] {
    let targets: Article[];
    if (typeof idsOrCount === 'number') {
      // Walk through the newest articles, so repeated updates touch different visible ones.
      const recent = this.sorted(ALL_NEWS_ID).slice(0, PAGE_SIZE);
      targets = [];
      for (let i = 0; i < Math.min(idsOrCount, recent.length); i++) {
        targets.push(recent[(this.updateCursor + i) % recent.length]);
      }
      this.updateCursor += targets.length;
    } else {
      targets = idsOrCount
        .map((id) => this.articles.get(id))
        .filter((a): a is Article => a !== undefined);
    }
    const changedIds: string[] = [];
    for (const target of targets) {
      const at = this.freshMs();
      // A copy, so answers already handed out keep the content they had.
      const updated = clone(ArticleSchema, target);
      updated.updateDate = timestampFromMs(at);
      updated.body = `<p><i>Обновлено: появились новые подробности.</i></p>\n${updated.body}`;
      this.articles.set(updated.articleId, updated);
      changedIds.push(updated.articleId);
      this.changed();
    }
    return [...new Set(changedIds)];
  }
}
