// Cached fetch operations with hash revalidation. Placeholder bodies until they land:
// they publish nothing and complete with empty values.
import { create } from '@bufbuild/protobuf';
import type { Timestamp } from '@bufbuild/protobuf/wkt';

import {
  type Article,
  ArticleSchema,
  type CategoriesPreviews,
  type Category,
  type QuarzelNewsPreviewResponse,
  QuarzelNewsPreviewResponseSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { LatestValueStream } from '../lib/streams';
import type { ServiceClient } from './service_client';
import { _liveCache } from './streams';

export function storing<T>(
  _client: ServiceClient,
  _key: string,
  pending: Promise<T>,
  _toText: (value: T) => string,
  _test?: (value: T) => boolean,
): Promise<T> {
  return pending;
}

export async function fetchCategories(_client: ServiceClient): Promise<Category[]> {
  return [];
}

export async function fetchPreviews(_client: ServiceClient): Promise<QuarzelNewsPreviewResponse> {
  return create(QuarzelNewsPreviewResponseSchema);
}

export function updateQuarzelPreviews(
  _client: ServiceClient,
  _response: QuarzelNewsPreviewResponse,
): void {}

export function observeArticle(
  _client: ServiceClient,
  articleId: string,
): LatestValueStream<Article> {
  let stream = _liveCache.get(articleId);
  if (!stream) {
    stream = new LatestValueStream<Article>();
    _liveCache.set(articleId, stream);
  }
  return stream;
}

export async function fetchArticle(_client: ServiceClient, _articleId: string): Promise<Article> {
  return create(ArticleSchema);
}

export async function fetchCategoryPreviews(
  _client: ServiceClient,
  _args?: { categoryId?: string; olderThenDate?: Timestamp },
): Promise<CategoriesPreviews[]> {
  return [];
}
