// Merging of category preview pages into the one cached record, and the sorted copies that
// are published from it.
import { create } from '@bufbuild/protobuf';
import { type Timestamp, TimestampSchema } from '@bufbuild/protobuf/wkt';

import {
  type ArticlePreview,
  ArticlePreviewSchema,
  type CategoriesPreviews,
  CategoriesPreviewsSchema,
  type CategoryNewsPreviewResponse,
} from '../generated/news/mobile/v1/proto_api_pb';
import { deepCopy } from '../lib/field_json';
import { $categoryPreviews } from './streams';

/** Microseconds since the epoch; an absent date is the epoch itself. */
export function instantMicros(date: Timestamp | undefined): bigint {
  if (date === undefined) return 0n;
  // Integer division of the nanos, truncating like the backend's own arithmetic.
  return date.seconds * 1_000_000n + BigInt(Math.trunc(date.nanos / 1000));
}

/** Sorts in place by update date, latest first. */
export function sortByUpdateDate(articles: ArticlePreview[]): ArticlePreview[] {
  if (articles.length < 2) return articles;
  // Keys computed once: a bigint per comparison would dominate the sort of a long list.
  const keyed = articles.map((article) => ({ key: instantMicros(article.updateDate), article }));
  keyed.sort((a, b) => (a.key === b.key ? 0 : a.key > b.key ? -1 : 1));
  for (let i = 0; i < keyed.length; i++) articles[i] = keyed[i]!.article;
  return articles;
}

/** A deep copy of the blocks (the record is never reordered), each sorted newest first. */
export function sortedCopy(blocks: readonly CategoriesPreviews[]): CategoriesPreviews[] {
  return blocks.map((block) => {
    const copy = deepCopy(CategoriesPreviewsSchema, block);
    sortByUpdateDate(copy.articles);
    return copy;
  });
}

export function findCategory(
  blocks: readonly CategoriesPreviews[],
  categoryId: string,
): CategoriesPreviews | undefined {
  return blocks.find((block) => (block.category?.categoryId ?? '') === categoryId);
}

function blocksOf(response: { news?: { previews: CategoriesPreviews[] } }): CategoriesPreviews[] {
  return response.news?.previews ?? [];
}

function categoryIdOf(block: CategoriesPreviews): string {
  return block.category?.categoryId ?? '';
}

/**
 * Adds to `into` the ids of `fresh` articles updated after the newest article of the cached
 * block, as the cached block stood (its first article). Nothing when the cached block is
 * empty: there is no reference to be newer than.
 */
export function collectUpdatedIds(
  fresh: readonly ArticlePreview[],
  cached: CategoriesPreviews | undefined,
  into: Set<string>,
): void {
  const reference = cached?.articles[0];
  if (reference === undefined) return;
  const referenceDate = instantMicros(reference.updateDate);
  for (const article of fresh) {
    if (instantMicros(article.updateDate) > referenceDate) into.add(article.articleId);
  }
}

export type MarkAsUnread = (articleIds: Set<string>) => void;

/**
 * Merges a first page into the cached record (mutating it) and returns the record to keep.
 * The fresh page's articles replace the cached block's head; the cached articles older than
 * the page's last one stay behind it.
 */
export function mergeHead(
  cached: CategoryNewsPreviewResponse,
  fresh: CategoryNewsPreviewResponse,
  markAsUnread: MarkAsUnread,
): CategoryNewsPreviewResponse {
  const cachedBlocks = blocksOf(cached);
  if (cachedBlocks.length === 0) return adjustOldestDate(fresh);

  const updated = new Set<string>();
  for (const block of blocksOf(fresh)) {
    const target = findCategory(cachedBlocks, categoryIdOf(block));
    if (target === undefined) {
      cachedBlocks.push(block);
      continue;
    }
    const page = block.articles;
    // An empty page says nothing about the category's articles: keep the cached ones.
    if (page.length === 0) continue;
    collectUpdatedIds(page, target, updated);

    const last = page[page.length - 1]!.articleId;
    const start = target.articles.findIndex((article) => article.articleId === last);
    // The page's own copy of an article wins, so no article is listed twice.
    const onPage = new Set(page.map((article) => article.articleId));
    const tail =
      start < 0
        ? []
        : target.articles.slice(start).filter((article) => !onPage.has(article.articleId));
    target.articles = [...page, ...tail];
  }
  cached.hash = fresh.hash;
  markAsUnread(updated);
  return adjustOldestDate(cached);
}

/** Merges an older page of one or more categories into the cached record (mutating it). */
export function mergeTail(
  cached: CategoryNewsPreviewResponse,
  older: CategoryNewsPreviewResponse,
): CategoryNewsPreviewResponse {
  const cachedBlocks = blocksOf(cached);
  if (cachedBlocks.length === 0) return adjustOldestDate(older);

  for (const block of blocksOf(older)) {
    const target = findCategory(cachedBlocks, categoryIdOf(block));
    if (target === undefined) {
      cachedBlocks.push(block);
      continue;
    }
    const page = block.articles;
    const first = page[0]?.articleId;
    const end =
      first === undefined
        ? -1
        : target.articles.findIndex((article) => article.articleId === first);
    const head = end < 0 ? target.articles : target.articles.slice(0, end);
    const onPage = new Set(page.map((article) => article.articleId));
    target.articles = [...head.filter((article) => !onPage.has(article.articleId)), ...page];
    target.hasMore = block.hasMore;
  }
  cached.hash = older.hash;
  return adjustOldestDate(cached);
}

/**
 * Sets each block's paging date to its last article's publishing date. A block without
 * articles keeps the date it has, so its next older page asks from where it stood.
 */
export function adjustOldestDate(
  response: CategoryNewsPreviewResponse,
): CategoryNewsPreviewResponse {
  for (const block of blocksOf(response)) {
    const last = block.articles[block.articles.length - 1];
    if (last === undefined) continue;
    const date = last.publishingDate;
    block.oldestDate = create(TimestampSchema, { seconds: date?.seconds, nanos: date?.nanos });
  }
  return response;
}

// The published copies of the record's blocks and articles, by what they were copied from. The
// merges never change an article in place and give a block a new list of articles whenever its
// articles change, so a copy stays right while its source still shows the same; copying the
// whole record for every page scrolled into cost more with every page.
const articleCopies = new WeakMap<ArticlePreview, ArticlePreview>();
interface BlockCopy {
  articles: readonly ArticlePreview[];
  hasMore: boolean;
  category: CategoriesPreviews['category'];
  oldestDate: string | undefined;
  copy: CategoriesPreviews;
}
const blockCopies = new WeakMap<CategoriesPreviews, BlockCopy>();

function articleCopy(article: ArticlePreview): ArticlePreview {
  let copy = articleCopies.get(article);
  if (copy === undefined) {
    copy = deepCopy(ArticlePreviewSchema, article);
    articleCopies.set(article, copy);
  }
  return copy;
}

function publishedBlock(block: CategoriesPreviews): CategoriesPreviews {
  const date = block.oldestDate;
  const oldestDate = date === undefined ? undefined : `${date.seconds}.${date.nanos}`;
  const last = blockCopies.get(block);
  if (
    last !== undefined &&
    last.articles === block.articles &&
    last.hasMore === block.hasMore &&
    last.category === block.category &&
    last.oldestDate === oldestDate
  ) {
    return last.copy;
  }
  const copy = deepCopy(CategoriesPreviewsSchema, { ...block, articles: [] });
  copy.articles = sortByUpdateDate(block.articles.map(articleCopy));
  blockCopies.set(block, {
    articles: block.articles,
    hasMore: block.hasMore,
    category: block.category,
    oldestDate,
    copy,
  });
  return copy;
}

/**
 * Publishes a sorted deep copy of the record's blocks; emits even when nothing changed. A block
 * that shows the same as when last published is published as the same copy.
 */
export function updateCategoryPreviews(response: CategoryNewsPreviewResponse): void {
  $categoryPreviews.add(blocksOf(response).map(publishedBlock));
}
