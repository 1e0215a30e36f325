// The cached fetches over the real transport against the local backend in process: two starts
// of the app on one preferences store, content changes on the backend, and paging.
// babel-preset-expo turns EXPO_PUBLIC_* reads into this ESM import, which jest's node project
// does not transform.

import {
  type CategoriesPreviews,
  CategoryNewsPreviewResponseSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { fromJson } from '../lib/field_json';
import type * as LogModule from '../lib/log';
import type * as RegistryModule from '../lib/service_registry';
import type * as LibStreamsModule from '../lib/streams';
import type * as StorageModule from '../storage_delegate';
import type { GrpcChannel } from '../platform/channel/types';
import type * as ConnectivityModule from '../platform/connectivity/node';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import type * as ChannelResolverModule from '../grpc_util/channel_resolver';
import type * as NewsInterfaceModule from '../service_clients/interfaces/news_data_interface';
import type * as ReadModule from '../services/read_articles_manager';
import type * as RemoteConfigModule from '../services/remote_config_service';
import type * as PrefsModule from '../services/shared_prefs_service';
import type { RunningBackend } from '../../backend';
import { ALL_NEWS_ID } from '../../backend/content/generator';
import { startTestBackend, type TestBackend, until } from '../../backend/test_support';
import type { NewsDataCalls } from './cached_fetch';
import { findCategory } from './category_merge';
import type * as ServiceClientModule from './service_client';
import type * as StreamsModule from './streams';

jest.setTimeout(30_000);

type Method = keyof NewsDataCalls;
interface Sent {
  method: Method;
  hash: string;
  answered: boolean;
}

/**
 * One start of the app: its own module registry (so its streams, caches and read set begin
 * empty, as after a restart) over the preferences records that survive from earlier starts.
 */
async function startApp(backend: RunningBackend, records: MemoryPrefsBackend) {
  let m!: {
    client: typeof ServiceClientModule;
    streams: typeof StreamsModule;
    read: typeof ReadModule;
    prefs: typeof PrefsModule;
    storage: typeof StorageModule;
    remote: typeof RemoteConfigModule;
    registry: typeof RegistryModule;
    libStreams: typeof LibStreamsModule;
    connectivity: typeof ConnectivityModule;
    news: typeof NewsInterfaceModule;
    resolver: typeof ChannelResolverModule;
    log: typeof LogModule;
  };
  jest.isolateModules(() => {
    m = {
      client: jest.requireActual('./service_client'),
      streams: jest.requireActual('./streams'),
      read: jest.requireActual('../services/read_articles_manager'),
      prefs: jest.requireActual('../services/shared_prefs_service'),
      storage: jest.requireActual('../storage_delegate'),
      remote: jest.requireActual('../services/remote_config_service'),
      registry: jest.requireActual('../lib/service_registry'),
      libStreams: jest.requireActual('../lib/streams'),
      connectivity: jest.requireActual('../platform/connectivity/node'),
      news: jest.requireActual('../service_clients/interfaces/news_data_interface'),
      resolver: jest.requireActual('../grpc_util/channel_resolver'),
      log: jest.requireActual('../lib/log'),
    };
  });
  const logs = m.log.captureLog();

  // Channels are collected so the test can close this start's connections when it ends.
  const channels: GrpcChannel[] = [];
  const resolver = m.resolver.ChannelResolver.instance;
  const factory = jest.requireActual<typeof import('../platform/channel/node')>(
    '../platform/channel/node',
  ).nodeChannelFactory;
  resolver.configure({
    channelFactory: {
      connector: factory.connector,
      preConfigUrls: factory.preConfigUrls,
      build: (params) => {
        const channel = factory.build(params);
        channels.push(channel);
        return channel;
      },
    },
  });

  const prefs = new m.prefs.SharedPrefsService(records);
  await prefs.initialize();
  const delegate = new m.storage.SharedPrefsStorageDelegate(prefs);
  const remoteConfigUpdated$ = new m.libStreams.LatestValueStream<boolean>();
  const { ServiceRegistry } = m.registry;
  ServiceRegistry.put(m.prefs.SharedPrefsService, prefs);
  ServiceRegistry.put(m.remote.RemoteConfigService, {
    remoteConfigUpdated$,
    isOnlyUnread: () => false,
  } as unknown as RemoteConfigModule.RemoteConfigService);
  const manager = new m.read.ReadArticlesManager(delegate);
  ServiceRegistry.put(m.read.ReadArticlesManager, manager);
  remoteConfigUpdated$.add(true);

  // The real stub holder, seen through a recorder of what each request carried.
  const sent: Sent[] = [];
  let recorder: ServiceClientModule.NewsStubHolder | undefined;
  const newsData = () => {
    const real = m.news.NewsDataInterface.instance;
    const record =
      <K extends Method>(method: K) =>
      (request: Parameters<NewsDataCalls[K]>[0]) => {
        const entry: Sent = { method, hash: request.hash, answered: false };
        sent.push(entry);
        return (real[method] as (r: typeof request) => Promise<never>)(request).finally(() => {
          entry.answered = true;
        });
      };
    recorder ??= {
      fetchCategories: record('fetchCategories'),
      fetchPreviews: record('fetchPreviews'),
      fetchCategoryPreviews: record('fetchCategoryPreviews'),
      fetchArticle: record('fetchArticle'),
      refreshStub: () => real.refreshStub(),
    };
    return recorder;
  };

  const client = m.client.ServiceClient.install({
    connectivity: new m.connectivity.NodeConnectivity(),
    newsData,
  });
  client.readState = manager;
  // What each feed publication was: before or after the feed answer arrived.
  const feedSeen: Array<{ answered: boolean; blocks: CategoriesPreviews[] }> = [];
  m.streams.$previews.listen((blocks) =>
    feedSeen.push({
      answered: sent.some((s) => s.method === 'fetchPreviews' && s.answered),
      blocks,
    }),
  );
  m.client.ServiceClient.forApp(delegate, [backend.webPreConfigUrl]);

  const answered = (method: Method) => sent.some((s) => s.method === method && s.answered);
  await until(
    () =>
      answered('fetchCategories') &&
      answered('fetchPreviews') &&
      answered('fetchCategoryPreviews') &&
      m.streams.$categoryPreviews.hasValue,
    'the first fetches',
  );
  // Lets the cache writes queued after the answers run.
  await new Promise((resolve) => setImmediate(resolve));

  return {
    m,
    client,
    manager,
    prefs,
    sent,
    feedSeen,
    logs,
    stop() {
      logs.restore();
      m.client.ServiceClient.install({ connectivity: new m.connectivity.NodeConnectivity() });
      for (const channel of channels) channel.close();
    },
  };
}

const storedHash = (prefs: PrefsModule.SharedPrefsService, key: string) =>
  (JSON.parse(prefs.readString(key) ?? '{}') as { '1'?: string })['1'];

const idsOf = (blocks: readonly CategoriesPreviews[]) =>
  blocks.map((b) => b.articles.map((a) => a.articleId));

describe('cached fetches against the local backend', () => {
  let backend: TestBackend;
  const records = new MemoryPrefsBackend();
  let app: Awaited<ReturnType<typeof startApp>> | undefined;

  beforeAll(async () => {
    backend = await startTestBackend({ host6: false });
  });

  afterEach(() => {
    app?.stop();
    app = undefined;
  });

  afterAll(() => backend?.stop());

  it('first start on an empty store: publishes the answers and stores them', async () => {
    app = await startApp(backend, records);

    expect(app.sent.map((s) => [s.method, s.hash])).toEqual([
      ['fetchCategories', ''],
      ['fetchPreviews', ''],
      ['fetchCategoryPreviews', ''],
    ]);
    expect(app.feedSeen).toHaveLength(1);
    expect(app.feedSeen[0]!.answered).toBe(true);
    expect(idsOf(app.feedSeen[0]!.blocks).flat().length).toBeGreaterThan(0);
    const feed = backend.content.feed();
    expect(storedHash(app.prefs, 'quarzelKey')).toBe(feed.hash);
    expect(storedHash(app.prefs, 'categoriesKey')).toBe(backend.content.categoriesResponse().hash);
    expect(storedHash(app.prefs, 'categoriesPreviewKey')).toBe(backend.content.firstPages().hash);
    expect(app.m.streams.connectionState.lost).toBe(false);
  });

  it('second start: the cached feed comes before any answer, and the requests carry the cached hashes', async () => {
    const before = await storedPrefs(records);
    const hashes = {
      fetchCategories: storedHash(before, 'categoriesKey'),
      fetchPreviews: storedHash(before, 'quarzelKey'),
      fetchCategoryPreviews: storedHash(before, 'categoriesPreviewKey'),
    };
    const recordsBefore = new Map(records.records);

    app = await startApp(backend, records);

    expect(app.sent.map((s) => [s.method, s.hash])).toEqual(Object.entries(hashes));
    // Unchanged: the cached feed is published again after the answer, and nothing is stored.
    expect(app.feedSeen.map((seen) => seen.answered)).toEqual([false, true]);
    expect(idsOf(app.feedSeen[1]!.blocks)).toEqual(idsOf(app.feedSeen[0]!.blocks));
    expect(records.records).toEqual(recordsBefore);
  });

  it('articles updated on the backend become unread again, in the feed and the category lists', async () => {
    app = await startApp(backend, records);
    const feedIds = idsOf(app.m.streams.$previews.value).flat();
    const listIds = idsOf(app.m.streams.$categoryPreviews.value).flat();
    const [updatedInFeed, keptRead] = feedIds;
    const updatedInList = listIds.find((id) => !feedIds.includes(id))!;
    for (const id of [updatedInFeed!, keptRead!, updatedInList]) await app.manager.markAsRead(id);

    backend.content.updateArticles([updatedInFeed!, updatedInList]);
    await app.client.fetchPreviews();
    await app.client.fetchCategoryPreviews();

    const { isUnread } = app.m.read.ReadArticlesManager;
    expect([isUnread(updatedInFeed!), isUnread(keptRead!), isUnread(updatedInList)]).toEqual([
      true,
      false,
      true,
    ]);
    // The updated article is now the newest of its block.
    const block = app.m.streams.$previews.value.find((b) =>
      b.articles.some((a) => a.articleId === updatedInFeed),
    )!;
    expect(block.articles[0]!.articleId).toBe(updatedInFeed);
  });

  it('pages one category by its oldest date until there is no more, every article once', async () => {
    app = await startApp(backend, records);
    const categoryId = app.m.streams.$categoryPreviews.value[0]!.category!.categoryId;
    // The paging date lives in the stored record, as the category screen reads it.
    const storedBlock = () =>
      findCategory(
        fromJson(CategoryNewsPreviewResponseSchema, app!.prefs.readString('categoriesPreviewKey')!)
          .news!.previews,
        categoryId,
      )!;
    let pages = 0;
    while (storedBlock().hasMore && pages < 100) {
      await app.client.fetchCategoryPreviews({
        categoryId,
        olderThenDate: storedBlock().oldestDate,
      });
      await new Promise((resolve) => setImmediate(resolve));
      pages++;
    }

    const expected = backend.content
      .allArticles()
      .filter((a) => categoryId === ALL_NEWS_ID || a.categoryId === categoryId)
      .map((a) => a.articleId);
    const merged = storedBlock().articles.map((a) => a.articleId);
    const published = findCategory(app.m.streams.$categoryPreviews.value, categoryId)!;
    expect(pages).toBeGreaterThan(1);
    expect(storedBlock().hasMore).toBe(false);
    expect(merged).toEqual(expected);
    expect(published.articles.map((a) => a.articleId).sort()).toEqual([...expected].sort());
  });
});

/** The preferences as a later start would find them. */
async function storedPrefs(records: MemoryPrefsBackend) {
  const { SharedPrefsService } = jest.requireActual<typeof PrefsModule>(
    '../services/shared_prefs_service',
  );
  const prefs = new SharedPrefsService(records);
  await prefs.initialize();
  return prefs;
}
