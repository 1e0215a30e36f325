// Small message builders for the data-service tests: ids and dates are all a case needs.
import { create } from '@bufbuild/protobuf';
import { TimestampSchema } from '@bufbuild/protobuf/wkt';

import {
  type ArticlePreview,
  ArticlePreviewSchema,
  type CategoriesPreviews,
  CategoriesPreviewsSchema,
  type CategoryNewsPreviewResponse,
  CategoryNewsPreviewResponseSchema,
  CategorySchema,
} from '../generated/news/mobile/v1/proto_api_pb';

export const at = (seconds: number, nanos = 0) =>
  create(TimestampSchema, { seconds: BigInt(seconds), nanos });

/** An article whose id "a<n>" also gives its dates: updated at n, published at n. */
export function article(id: string, updated?: number, published?: number): ArticlePreview {
  const n = Number(id.replace(/\D/g, '')) || 0;
  return create(ArticlePreviewSchema, {
    articleId: id,
    updateDate: at(updated ?? n),
    publishingDate: at(published ?? n),
  });
}

export function block(
  categoryId: string,
  articles: Array<string | ArticlePreview>,
  hasMore = true,
): CategoriesPreviews {
  return create(CategoriesPreviewsSchema, {
    category: create(CategorySchema, { categoryId, categoryTitle: categoryId }),
    articles: articles.map((a) => (typeof a === 'string' ? article(a) : a)),
    hasMore,
  });
}

export function record(hash: string, ...blocks: CategoriesPreviews[]): CategoryNewsPreviewResponse {
  return create(CategoryNewsPreviewResponseSchema, { hash, news: { previews: blocks } });
}

export const ids = (b: CategoriesPreviews | undefined) => b?.articles.map((a) => a.articleId);
