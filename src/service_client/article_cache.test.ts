/*
 * Exercises ArticleCache against in-memory preference stores, first alone and then behind a whole
 * ServiceClient. The first group drives noteStored and noteUsed directly and compares three views
 * of the result: the cache's size, the backend's records and the saved order list. The second
 * group fills a store with a character quota by fetching and reading many articles, then opens a
 * second preferences service over the same backend to see what persisted. Removals and list writes
 * run unawaited inside the cache, so a test yields with setImmediate before it inspects the
 * backend.
 */
import { create } from '@bufbuild/protobuf';

import { ArticleSchema } from '../generated/news/mobile/v1/proto_api_pb';
import { writeToJson } from '../lib/field_json';
import { captureLog } from '../lib/log';
import { ServiceRegistry } from '../lib/service_registry';
import { LatestValueStream } from '../lib/streams';
import { SharedPrefsStorageDelegate } from '../storage_delegate';
import { NodeConnectivity } from '../platform/connectivity/node';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import { ReadArticlesManager } from '../services/read_articles_manager';
import { RemoteConfigService } from '../services/remote_config_service';
import { SharedPrefsService } from '../services/shared_prefs_service';
import { ContentStore } from '../../backend/content/store';
import { ArticleCache, cachedArticlesKey } from './article_cache';
import { ServiceClient } from './service_client';

/** A store with a quota on its characters, failing as a full browser store does. */
class SmallStore extends MemoryPrefsBackend {
  constructor(private readonly _quota: number) {
    super();
  }

  override async write(key: string, record: string): Promise<void> {
    // Counts the new record plus the other values; the value being replaced is left out, so
    // overwriting a record with a shorter one can succeed in a full store. Keys are not counted.
    let used = record.length;
    for (const [other, value] of this.records) if (other !== key) used += value.length;
    if (used > this._quota)
      throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
    // Reached only within the quota, so a refused write leaves the previous record in place.
    await super.write(key, record);
  }
}

/**
 * Called again on the same backend, it stands for a restart: the new service starts from the
 * records alone.
 */
async function open(backend: MemoryPrefsBackend) {
  const prefs = new SharedPrefsService(backend);
  await prefs.initialize();
  return { prefs, delegate: new SharedPrefsStorageDelegate(prefs) };
}

const articleText = (id: string, body = 'x') =>
  writeToJson(ArticleSchema, create(ArticleSchema, { articleId: id, title: body }));

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('ArticleCache', () => {
  it('keeps the most recently used within the count and the size, removing the rest', async () => {
    const backend = new MemoryPrefsBackend();
    const { delegate } = await open(backend);
    const cache = new ArticleCache(delegate, { count: 3, chars: 100 });
    for (const id of ['a1', 'a2', 'a3']) {
      await delegate.store(id, articleText(id));
      // The cache goes by the size it is told, here 10, not by the length of the stored text.
      cache.noteStored(id, 10);
    }
    // The order becomes a2, a3, a1, so a4 as the fourth article pushes out a2 and not a1.
    cache.noteUsed('a1');
    await delegate.store('a4', articleText('a4'));
    cache.noteStored('a4', 10);
    // One large article pushes out the oldest until the rest fit beside it.
    cache.noteStored('a5', 85);
    await new Promise((resolve) => setImmediate(resolve));

    // With a5 the cache holds 4 articles and 115 characters. Dropping a3 leaves 105, still over
    // 100, and dropping a1 leaves 95, where it stops. No record for a5 was written, so only a4
    // shows up in the backend.
    expect(cache.size).toEqual({ count: 2, chars: 95 });
    expect([...backend.records.keys()].filter((key) => key.startsWith('a'))).toEqual(['a4']);
    expect(JSON.parse(delegate.load(cachedArticlesKey)!)).toEqual([
      ['a4', 10],
      ['a5', 85],
    ]);
  });

  it('lists the articles an older build stored unlisted, and reads a damaged list as none', async () => {
    const backend = new MemoryPrefsBackend();
    // Only this record is adopted, since its key equals the article id inside it. The theme is not
    // JSON, and the two records after it parse but hold ids that differ from their keys.
    backend.records.set('310005', `s:${articleText('310005')}`);
    backend.records.set('theme_key', 's:dark');
    backend.records.set('quarzelKey', 's:{"1":"h"}');
    backend.records.set('other', `s:${articleText('not-other')}`);
    const { delegate } = await open(backend);

    const cache = new ArticleCache(delegate, { count: 1, chars: 10_000 });
    // The first use adopts 310005 as the oldest entry; with a count of 1 the new article then
    // evicts it at once.
    cache.noteStored('310006', 100);
    await new Promise((resolve) => setImmediate(resolve));
    expect(backend.records.has('310005')).toBe(false);
    expect([...backend.records.keys()].sort()).toEqual([
      cachedArticlesKey,
      'other',
      'quarzelKey',
      'theme_key',
    ]);

    // The closing bracket is absent, so the whole text fails to parse and even the valid "ok"
    // entry is lost. The cache then searches the records again and finds no article among them.
    await delegate.store(cachedArticlesKey, '[["ok", 5], "junk", ["bad", -1]');
    expect(new ArticleCache(delegate).size).toEqual({ count: 0, chars: 0 });
  });
});

describe('a full store', () => {
  it('gives up cached articles, then the category record, so the reader state always persists', async () => {
    const content = new ContentStore({
      seed: 1,
      now: Date.UTC(2026, 11, 20),
      webBase: 'http://localhost:8080',
      publisherWebHost: 'vedomir.test',
    });
    const articles = content.allArticles();
    // Room for the feed, the category record and about a hundred of the 330 articles.
    const backend = new SmallStore(400_000);
    const { prefs, delegate } = await open(backend);
    const client = ServiceClient.install({
      connectivity: new NodeConnectivity(),
      newsData: () => ({
        fetchCategories: async () => content.categoriesResponse(),
        fetchPreviews: async () => content.feed(),
        fetchCategoryPreviews: async () => content.firstPages(),
        fetchArticle: async (request) => content.articleResponse(request.articleId)!,
        refreshStub: () => undefined,
      }),
    });
    ServiceClient.forApp(delegate, []);
    client.articleCache = new ArticleCache(delegate);
    // Connects the preferences to the client that can free room in them; the articles and the
    // reader's state share this one quota.
    prefs.setSpaceMaker(() => client.makeSpace());
    ServiceRegistry.put(SharedPrefsService, prefs);
    ServiceRegistry.put(RemoteConfigService, {
      remoteConfigUpdated$: new LatestValueStream<boolean>(),
      isOnlyUnread: () => false,
    } as unknown as RemoteConfigService);
    const reader = new ReadArticlesManager(delegate);
    client.readState = reader;

    await client.fetchPreviews();
    await client.fetchCategoryPreviews();
    // Each round adds an article and lengthens the read set, so the reader's own records keep
    // growing while the store is full.
    for (const article of articles) {
      await client.fetchArticle(article.articleId);
      await reader.markAsRead(article.articleId);
      await prefs.saveString('theme_key', article.articleId.endsWith('1') ? 'dark' : 'light');
    }
    await prefs.saveString('theme_key', 'dark');
    await prefs.saveInt('article_text_size', 24);
    await new Promise((resolve) => setImmediate(resolve));

    // Reads through a new service, so the checks see what reached the backend and not what the
    // first service holds in memory.
    const reloaded = await open(backend);
    const readIds: unknown = JSON.parse(reloaded.prefs.readString('read_articles_set') ?? '[]');
    expect(readIds).toEqual(articles.map((article) => article.articleId));
    expect(reloaded.prefs.readString('theme_key')).toBe('dark');
    expect(reloaded.prefs.readInt('article_text_size')).toBe(24);

    // Cached content made the room: the oldest articles went, the last ones read stayed.
    const kept = articles.filter((article) => reloaded.prefs.contains(article.articleId));
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(articles.length);
    expect(kept.at(-1)).toBe(articles.at(-1));
    // The saved list and the surviving records must agree, or later evictions would work from
    // wrong entries.
    expect(new ArticleCache(reloaded.delegate).size.count).toBe(kept.length);
    expect(
      logs.lines.filter((line) => line.includes('could not persist "read_articles_set"')),
    ).toEqual([]);
  });
});
