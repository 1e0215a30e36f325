// Cached fetch operations: the stored copy is published first, the request carries its hash,
// and only an answer with another hash is new content to publish and store.
import { create, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import type { Timestamp } from '@bufbuild/protobuf/wkt';

import {
  type Article,
  type ArticleRequest,
  ArticleRequestSchema,
  type ArticleResponse,
  ArticleSchema,
  type CategoriesPreviews,
  type CategoriesResponse,
  CategoriesResponseSchema,
  type Category,
  type CategoryNewsPreviewResponse,
  CategoryNewsPreviewResponseSchema,
  type CategoryPreviewsRequest,
  CategoryPreviewsRequestSchema,
  type DataHash,
  DataHashSchema,
  InformerSchema,
  type QuarzelNewsPreviewResponse,
  QuarzelNewsPreviewResponseSchema,
  WeatherInfoSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { errorText, isObject } from '../lib/errors';
import { fromJson, setField, writeToJson } from '../lib/field_json';
import { log } from '../lib/log';
import { LatestValueStream } from '../lib/streams';
import { nextTask } from '../lib/tasks';
import type { StorageDelegate } from '../storage_delegate';
import type { ArticleCache } from './article_cache';
import {
  collectUpdatedIds,
  findCategory,
  mergeHead,
  mergeTail,
  sortedCopy,
  updateCategoryPreviews,
} from './category_merge';
import { markUpdatedUnread, type ReadState } from './read_state';
import {
  $categories,
  $categoryPreviews,
  $feedOffline,
  $informer,
  $previews,
  $weather,
  _liveCache,
  connectionState,
} from './streams';

export const categoriesKey = 'categoriesKey';
export const quarzelKey = 'quarzelKey';
export const categoriesPreviewKey = 'categoriesPreviewKey';

/** The backend calls the fetches make; the news-data stub holder provides them. */
export interface NewsDataCalls {
  fetchCategories(request: DataHash): Promise<CategoriesResponse>;
  fetchPreviews(request: DataHash): Promise<QuarzelNewsPreviewResponse>;
  fetchCategoryPreviews(request: CategoryPreviewsRequest): Promise<CategoryNewsPreviewResponse>;
  fetchArticle(request: ArticleRequest): Promise<ArticleResponse>;
}

/** What the fetch operations use of the data service; `ServiceClient` is one. */
export interface FetchClient {
  secureLoad(key: string, options?: { defaultValue?: string }): string;
  readonly storageDelegate: StorageDelegate | undefined;
  readonly newsData: NewsDataCalls;
  readonly readState: ReadState;
  /** Bounds the articles kept in the store; without one they are kept unbounded. */
  readonly articleCache?: ArticleCache;
}

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/**
 * Without a cached copy every answer is new content, even one without a hash: an empty hash
 * cannot vouch that nothing changed, and there would be nothing else to show.
 */
function isNewContent(answerHash: string, cachedHash: string): boolean {
  return cachedHash === '' || answerHash !== cachedHash;
}

interface CachedRecord<T> {
  record: T;
  /** The hash to revalidate with; empty for a record that could not be read whole. */
  hash: string;
  /** Whether the record is worth showing before the answer. */
  showable: boolean;
}

function readsWhole(schema: DescMessage, json: Record<string, unknown>): boolean {
  try {
    fromJson(schema, JSON.stringify(json));
    return true;
  } catch {
    return false;
  }
}

function holdsLists(schema: DescMessage): boolean {
  return schema.fields.some((field) => field.fieldKind === 'list' && field.listKind === 'message');
}

/**
 * The members of a damaged record that still read, descending into nested messages and
 * lists of them, so one bad article costs that article and not its whole block.
 */
function readablePart(schema: DescMessage, json: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(json)) {
    if (readsWhole(schema, { [member]: value })) {
      kept[member] = value;
      continue;
    }
    const field = schema.fields.find((candidate) => String(candidate.number) === member);
    if (field?.fieldKind === 'message' && isObject(value)) {
      kept[member] = readablePart(field.message, value);
    } else if (
      field?.fieldKind === 'list' &&
      field.listKind === 'message' &&
      Array.isArray(value)
    ) {
      const element = field.message;
      // A damaged block still holds good articles; a damaged article is dropped whole, since
      // a card without its id or title is worse than none.
      const salvage = holdsLists(element);
      kept[member] = value.flatMap((item: unknown) => {
        if (!isObject(item)) return [];
        if (readsWhole(element, item)) return [item];
        return salvage ? [readablePart(element, item)] : [];
      });
    }
  }
  return kept;
}

/**
 * Reads a cached record. One that is not valid JSON of its message is left in the store (an
 * answer replaces it anyway); whatever part of it still reads is shown, but without its hash,
 * so the backend sends the whole record again.
 */
function readCached<Desc extends DescMessage>(
  client: FetchClient,
  key: string,
  schema: Desc,
  hasContent: (record: MessageShape<Desc>) => boolean,
): CachedRecord<MessageShape<Desc>> {
  const text = client.secureLoad(key);
  try {
    const record = fromJson(schema, text);
    const hash = (record as { hash?: string }).hash ?? '';
    return { record, hash, showable: hash !== '' };
  } catch (error) {
    log(`Unreadable cached record ${key}: ${errorText(error)}`);
  }
  let record = create(schema);
  try {
    const json: unknown = JSON.parse(text);
    if (isObject(json)) record = fromJson(schema, JSON.stringify(readablePart(schema, json)));
  } catch {
    // Not JSON at all: nothing of it can be shown.
  }
  if ('hash' in record) (record as { hash: string }).hash = '';
  return { record, hash: '', showable: hasContent(record) };
}

/** A cache write waits for a moment the event loop has free, but no longer than this. */
const writeWithinMs = 500;

interface CacheWrite {
  client: FetchClient;
  key: string;
  toText: () => string;
  /** Told once the write has been handed to the store (or given up). */
  done?: (text: string | undefined) => void;
}

const queuedWrites: CacheWrite[] = [];
let writesScheduled = false;

// Requested idle time keeps the conversion of a large record out of the frames and tasks that
// draw what was just published; where there is none, the next task.
function whenFree(fn: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(fn, { timeout: writeWithinMs });
  else nextTask(fn);
}

function writeQueued(): void {
  writesScheduled = false;
  // In the order the values arrived; writes queued meanwhile wait for the next turn.
  for (const write of queuedWrites.splice(0)) {
    let text: string | undefined;
    try {
      const delegate = write.client.storageDelegate;
      if (delegate === undefined) {
        log(`Cache write skipped ${write.key}: no storage`);
      } else {
        text = write.toText();
        const key = write.key;
        delegate.store(key, text).then(
          (stored) => {
            if (!stored) log(`Cache write failed ${key}: not stored`);
          },
          (error: unknown) => log(`Cache write failed ${key}: ${errorText(error)}`),
        );
      }
    } catch (error) {
      text = undefined;
      log(`Cache write failed ${write.key}: ${errorText(error)}`);
    }
    write.done?.(text);
  }
}

/**
 * Passes the value on as it arrives; when the test allows, the value is converted and written
 * under the key later, once whoever waits for the value has published it. Writes keep the order
 * of their values and are not awaited; a failed one is logged and leaves the stored record.
 * `written` hears of every write the test let through: the text handed to the store, or
 * undefined when the conversion or the store failed.
 */
export function storing<T>(
  client: FetchClient,
  key: string,
  pending: Promise<T>,
  toText: (value: T) => string,
  test?: (value: T) => boolean,
  written?: (text: string | undefined) => void,
): Promise<T> {
  return pending.then((value) => {
    if (test === undefined || test(value)) {
      queuedWrites.push({ client, key, toText: () => toText(value), done: written });
      if (!writesScheduled) {
        writesScheduled = true;
        whenFree(writeQueued);
      }
    }
    return value;
  });
}

export async function fetchCategories(client: FetchClient): Promise<Category[]> {
  const request = create(DataHashSchema);
  const cached = readCached(
    client,
    categoriesKey,
    CategoriesResponseSchema,
    (record) => record.categories.length > 0,
  );
  if ($categories.valueOrUndefined === undefined && cached.showable) {
    $categories.add(cached.record.categories);
  }
  if (cached.hash !== '') request.hash = cached.hash;
  try {
    const answer = await storing(
      client,
      categoriesKey,
      client.newsData.fetchCategories(request),
      (value) => writeToJson(CategoriesResponseSchema, value),
      (value) => isNewContent(value.hash, cached.hash),
    );
    // Unchanged implies a cached hash, so the cached list is already on the stream.
    if (isNewContent(answer.hash, cached.hash)) $categories.add(answer.categories);
  } catch (error) {
    log(`Failed to fetch categories: ${errorText(error)}`);
    connectionState.lost = true;
    $categories.add(cached.record.categories);
  }
  return $categories.value;
}

export async function fetchPreviews(client: FetchClient): Promise<QuarzelNewsPreviewResponse> {
  const request = create(DataHashSchema);
  const cached = readCached(
    client,
    quarzelKey,
    QuarzelNewsPreviewResponseSchema,
    (record) =>
      (record.news?.previews.length ?? 0) > 0 ||
      record.weather !== undefined ||
      record.informer !== undefined,
  );
  if ($previews.valueOrUndefined === undefined && cached.showable) {
    updateQuarzelPreviews(client, cached.record);
  }
  if (cached.hash !== '') request.hash = cached.hash;
  try {
    const answer = await storing(
      client,
      quarzelKey,
      client.newsData.fetchPreviews(request),
      (value) => writeToJson(QuarzelNewsPreviewResponseSchema, value),
      (value) => isNewContent(value.hash, cached.hash),
    );
    const inForce = isNewContent(answer.hash, cached.hash) ? answer : cached.record;
    if (inForce === answer) {
      const cachedBlocks = cached.record.news?.previews ?? [];
      const updated = new Set<string>();
      for (const block of answer.news?.previews ?? []) {
        const cachedBlock = findCategory(cachedBlocks, block.category?.categoryId ?? '');
        collectUpdatedIds(block.articles, cachedBlock, updated);
      }
      markUpdatedUnread(client.readState, updated);
    }
    updateQuarzelPreviews(client, inForce);
    $feedOffline.add(false);
    return inForce;
  } catch (error) {
    log(`Failed to fetch previews: ${errorText(error)}`);
    connectionState.lost = true;
    updateQuarzelPreviews(client, cached.record);
    $feedOffline.add(true);
    return cached.record;
  }
}

export function updateQuarzelPreviews(
  _client: FetchClient,
  response: QuarzelNewsPreviewResponse,
): void {
  // A sorted copy: the record keeps the backend's order, which is what gets stored.
  $previews.add(sortedCopy(response.news?.previews ?? []));
  $weather.add(response.weather ?? create(WeatherInfoSchema));
  $informer.add(response.informer ?? create(InformerSchema));
}

export function observeArticle(
  _client: FetchClient,
  articleId: string,
): LatestValueStream<Article> {
  let stream = _liveCache.get(articleId);
  if (stream === undefined) {
    stream = new LatestValueStream<Article>();
    _liveCache.set(articleId, stream);
  }
  return stream;
}

export async function fetchArticle(client: FetchClient, articleId: string): Promise<Article> {
  const request = create(ArticleRequestSchema, { articleId });
  const stream = observeArticle(client, articleId);
  const cached: CachedRecord<Article> = stream.hasValue
    ? { record: stream.value, hash: stream.value.hash, showable: stream.value.hash !== '' }
    : readCached(client, articleId, ArticleSchema, (record) => record.articleId !== '');
  if (cached.showable) stream.add(cached.record);
  if (cached.hash !== '') request.hash = cached.hash;
  client.articleCache?.noteUsed(articleId);
  try {
    const pending = client.newsData.fetchArticle(request).then((answer) => {
      const article = answer.article ?? create(ArticleSchema);
      // Marked as set even when empty, so the stored record keeps its (empty) hash.
      setField(article, 'hash', answer.hash);
      answer.article = article;
      return answer;
    });
    const answer = await storing(
      client,
      articleId,
      pending,
      (value) => {
        const text = writeToJson(ArticleSchema, value.article ?? create(ArticleSchema));
        client.articleCache?.noteStored(articleId, text.length);
        return text;
      },
      (value) => isNewContent(value.hash, cached.hash),
    );
    if (isNewContent(answer.hash, cached.hash)) stream.add(answer.article!);
  } catch (error) {
    log(`Failed to fetch article: ${errorText(error)}`);
    connectionState.lost = true;
    stream.add(cached.record);
  }
  return stream.value;
}

export interface CategoryPreviewsArgs {
  categoryId?: string;
  olderThenDate?: Timestamp;
}

/**
 * The category record while fetches of it overlap or its write is still queued. Each answer
 * merges into the record as the answers before it left it, not as it was read when its own
 * request went out: otherwise the last to arrive would drop what an earlier one added (an older
 * page just scrolled into), and so would a fetch that starts before the write of the page
 * before it.
 */
interface CategoryRecordInUse {
  record: CategoryNewsPreviewResponse;
  fetches: number;
  writes: number;
}

/** The record as last written, with its text: while the store holds that text it is this record. */
interface CategoryRecordWritten {
  delegate: StorageDelegate | undefined;
  text: string;
  record: CategoryNewsPreviewResponse;
}

const categoryRecords = new WeakMap<FetchClient, CategoryRecordInUse>();
const writtenCategoryRecords = new WeakMap<FetchClient, CategoryRecordWritten>();

function readCategoryRecord(client: FetchClient): CachedRecord<CategoryNewsPreviewResponse> {
  const written = writtenCategoryRecords.get(client);
  if (written !== undefined && written.delegate === client.storageDelegate) {
    // The same text as written: the record need not be read from it again, which costs more
    // with every page scrolled into.
    if (client.secureLoad(categoriesPreviewKey) === written.text) {
      const hash = written.record.hash;
      return { record: written.record, hash, showable: hash !== '' };
    }
  }
  writtenCategoryRecords.delete(client);
  return readCached(
    client,
    categoriesPreviewKey,
    CategoryNewsPreviewResponseSchema,
    (record) => (record.news?.previews.length ?? 0) > 0,
  );
}

function releaseCategoryRecord(client: FetchClient, inUse: CategoryRecordInUse): void {
  // With none in flight and nothing to write the store is the record again.
  if (inUse.fetches === 0 && inUse.writes === 0 && categoryRecords.get(client) === inUse) {
    categoryRecords.delete(client);
  }
}

export async function fetchCategoryPreviews(
  client: FetchClient,
  args: CategoryPreviewsArgs = {},
): Promise<CategoriesPreviews[]> {
  const { categoryId, olderThenDate } = args;
  const olderPage = categoryId !== undefined && categoryId !== '';
  if (olderPage && olderThenDate === undefined) {
    throw new ArgumentError(`fetchCategoryPreviews: categoryId ${categoryId} needs olderThenDate`);
  }
  const request = create(CategoryPreviewsRequestSchema);
  let inUse = categoryRecords.get(client);
  let cached: CachedRecord<CategoryNewsPreviewResponse>;
  if (inUse === undefined) {
    cached = readCategoryRecord(client);
    inUse = { record: cached.record, fetches: 0, writes: 0 };
    categoryRecords.set(client, inUse);
  } else {
    cached = { record: inUse.record, hash: inUse.record.hash, showable: true };
  }
  const shared = inUse;
  shared.fetches++;
  if (
    $categoryPreviews.valueOrUndefined === undefined &&
    (shared.record.news?.previews.length ?? 0) > 0
  ) {
    updateCategoryPreviews(shared.record);
  }
  if (olderPage) {
    request.categoryId = categoryId;
    request.olderThenDate = olderThenDate;
  } else if (cached.hash !== '') {
    request.hash = cached.hash;
  }
  try {
    const merged = client.newsData.fetchCategoryPreviews(request).then((answer) => {
      const changed = isNewContent(answer.hash, cached.hash);
      if (olderPage) shared.record = mergeTail(shared.record, answer);
      else if (changed) {
        shared.record = mergeHead(shared.record, answer, (ids) =>
          markUpdatedUnread(client.readState, ids),
        );
      }
      // Older pages are always kept: they are only ever in this record.
      const stored = olderPage || changed;
      if (stored) shared.writes++;
      return { record: shared.record, stored };
    });
    await storing(
      client,
      categoriesPreviewKey,
      merged,
      (value) => writeToJson(CategoryNewsPreviewResponseSchema, value.record),
      (value) => value.stored,
      (text) => {
        // Later answers merge into the same object, so it is the text's record only until then.
        if (text === undefined) writtenCategoryRecords.delete(client);
        else {
          writtenCategoryRecords.set(client, {
            delegate: client.storageDelegate,
            text,
            record: shared.record,
          });
        }
        shared.writes--;
        releaseCategoryRecord(client, shared);
      },
    );
    updateCategoryPreviews(shared.record);
  } catch (error) {
    log(`Failed to fetch category previews: ${errorText(error)}`);
    connectionState.lost = true;
    updateCategoryPreviews(shared.record);
  } finally {
    shared.fetches--;
    releaseCategoryRecord(client, shared);
  }
  return $categoryPreviews.value;
}
