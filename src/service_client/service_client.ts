// The one facade between screens and the backend: start-up, resolution, reconnection, token
// loading, server commands, the referrer properties, cache reads and the backend configuration.
// The cached fetch operations live in cached_fetch.ts; the methods below only delegate.
import { create, type JsonValue } from '@bufbuild/protobuf';
import type { Timestamp } from '@bufbuild/protobuf/wkt';

import {
  type Article,
  type CategoriesPreviews,
  type Category,
  type CategoryNewsPreviewResponse,
  type QuarzelNewsPreviewResponse,
  type ReferrerPropertiesRequest,
  ReferrerPropertiesRequestSchema,
  StructSchema,
  type Value,
  ValueSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { errorText, isObject } from '../lib/errors';
import { log } from '../lib/log';
import type { LatestValueStream, Unsubscribe } from '../lib/streams';
import { microtask, nextTask } from '../lib/tasks';
import type { EvictableStorage, StorageDelegate } from '../storage_delegate';
import { createConnectivityMonitor } from '../platform/connectivity';
import { type ConnectivityMonitor, isConnected } from '../platform/connectivity/types';
import { type BackoffPolicy, ConnectionBackoff, GRPC_BACKOFF } from '../grpc_util/backoff';
import { ChannelResolver, type RecordRefetch } from '../grpc_util/channel_resolver';
import { Interceptors } from '../grpc_util/interceptors';
import type { BaseBehaviorClient } from '../service_clients/base_behavior_client';
import {
  type BaseNewsDataClient,
  NEWS_STUB_TIMEOUT_MS,
} from '../service_clients/base_news_data_client';
import {
  BehaviorInterface,
  type ServerMessage,
  ServerMessageType,
} from '../service_clients/interfaces/behavior_interface';
import { NewsDataInterface } from '../service_clients/interfaces/news_data_interface';
import type { ArticleCache } from './article_cache';
import {
  categoriesPreviewKey,
  fetchArticle,
  fetchCategories,
  fetchCategoryPreviews,
  fetchPreviews,
  type NewsDataCalls,
  observeArticle,
  storing,
  updateQuarzelPreviews,
} from './cached_fetch';
import {
  adjustOldestDate,
  findCategory,
  mergeHead,
  mergeTail,
  updateCategoryPreviews,
} from './category_merge';
import { markUpdatedUnread, noReadState, type ReadState } from './read_state';
import { recordMemory } from './record_memory';
import { $config, $onConnectionRestored, connectionState } from './streams';
import { filteredCategoryPreviews, filteredPreviews } from './unread_filter';

export type ConfigParams = Record<string, JsonValue>;
export type PropertySender = (properties: ReadonlyMap<string, unknown>) => Promise<void>;

/** The news-data stub holder as the data service uses it; a fake may leave out `replaceStub`. */
export type NewsStubHolder = Pick<
  BaseNewsDataClient,
  'fetchCategories' | 'fetchPreviews' | 'fetchCategoryPreviews' | 'fetchArticle' | 'refreshStub'
> &
  Partial<Pick<BaseNewsDataClient, 'replaceStub'>>;

/** The behaviour stub holder as the data service uses it. */
export type BehaviorStubHolder = Pick<
  BaseBehaviorClient,
  'getConfig' | 'setReferrerProperties' | 'refreshStub'
> &
  Partial<Pick<BaseBehaviorClient, 'replaceStub'>>;

export interface ServerMessages {
  readonly hasListener: boolean;
  listen(listener: (message: ServerMessage) => void): Unsubscribe;
}

/**
 * The collaborators of the data service. Each defaults to the process-wide one; tests put
 * fakes in through `ServiceClient.install`. Holders are looked up at each use, since they are
 * created lazily and tests may exchange them.
 */
export interface ServiceClientDeps {
  connectivity: ConnectivityMonitor;
  resolveConfig: (urls: readonly string[]) => Promise<boolean>;
  /** Fetches the record again for channels none of whose addresses works. */
  refetchConfig: (urls: readonly string[]) => Promise<RecordRefetch>;
  /** Whether the channels' last attempt to connect found a working address, if they made one. */
  addressesReached: () => boolean | undefined;
  /** Paces the retries of the resolution. */
  retryBackoff: BackoffPolicy;
  /** Keeps the record that resolved in this store for the next start. */
  rememberRecords: (storage: StorageDelegate) => void;
  /** Tells of a current record that replaced the remembered one the channels were built from. */
  recordChanges: (listener: () => void) => Unsubscribe;
  newsData: () => NewsStubHolder;
  behavior: () => BehaviorStubHolder;
  serverMessages: () => ServerMessages;
  deviceTokenProvider: LatestValueStream<string>;
  userTokenProvider: LatestValueStream<string>;
}

function defaultDeps(): ServiceClientDeps {
  return {
    connectivity: createConnectivityMonitor(),
    resolveConfig: (urls) => ChannelResolver.instance.resolveConfig(urls),
    refetchConfig: (urls) => ChannelResolver.instance.refetchConfig(urls),
    addressesReached: () => ChannelResolver.instance.addressesReached,
    retryBackoff: GRPC_BACKOFF,
    rememberRecords: (storage) =>
      ChannelResolver.instance.configure({ lastRecord: recordMemory(storage) }),
    recordChanges: (listener) => ChannelResolver.instance.onRecordChanged(listener),
    newsData: () => NewsDataInterface.instance,
    behavior: () => BehaviorInterface.instance,
    serverMessages: () => BehaviorInterface.serverMessagesObserver,
    deviceTokenProvider: Interceptors.deviceTokenProvider,
    userTokenProvider: Interceptors.userTokenProvider,
  };
}

export const configKey = 'configKey';

function isEvictable(delegate: StorageDelegate): delegate is EvictableStorage {
  return 'remove' in delegate && 'keys' in delegate;
}

/** Collects properties for one send; a key keeps the first value given for it. */
export class UserPropertyBuilder {
  protected readonly _properties = new Map<string, unknown>();

  constructor(private readonly _sender: PropertySender) {}

  get properties(): ReadonlyMap<string, unknown> {
    return this._properties;
  }

  send(): Promise<void> {
    return this._sender(this._properties);
  }
}

export class _ServiceBuilder extends UserPropertyBuilder {
  add(key: string, value: unknown): this {
    if (!this._properties.has(key)) this._properties.set(key, value);
    return this;
  }
}

export class ServiceClient {
  private static _instance: ServiceClient | undefined;

  _apiResolvers: string[] | undefined;
  _storageDelegate: StorageDelegate | undefined;
  _configParams: ConfigParams = {};
  /** The read-state tracking, which start-up hands in; until then nothing counts as read. */
  readState: ReadState = noReadState;
  /** Bounds the stored articles; start-up hands it in with the store it bounds. */
  articleCache: ArticleCache | undefined;

  private readonly _deps: ServiceClientDeps;
  private readonly _unsubscribeConnectivity: Unsubscribe;
  private readonly _unsubscribeRecord: Unsubscribe;
  /** The outcome of the last resolution; undefined until one has completed. */
  private _resolved: boolean | undefined;
  private readonly _retryBackoff: ConnectionBackoff;
  private _retryAt = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retry: Promise<void> | undefined;
  /** The record's new fetch while it runs; news calls wait for it. */
  private _refetch: Promise<void> | undefined;

  /** The singleton; created on first use, which may come before `forApp`. */
  static get instance(): ServiceClient {
    ServiceClient._instance ??= new ServiceClient(defaultDeps());
    return ServiceClient._instance;
  }

  /**
   * Makes a new singleton over the given collaborators (the rest default), dropping the
   * previous one's connectivity subscription. For tests and tools; the app uses `instance`.
   */
  static install(deps: Partial<ServiceClientDeps> = {}): ServiceClient {
    ServiceClient._instance?._dispose();
    ServiceClient._instance = new ServiceClient({ ...defaultDeps(), ...deps });
    return ServiceClient._instance;
  }

  static forApp(storageDelegate: StorageDelegate, apiResolvers: readonly string[]): ServiceClient {
    const client = ServiceClient.instance;
    client._storageDelegate = storageDelegate;
    client._deps.rememberRecords(storageDelegate);
    client.loadStoredData();
    if (apiResolvers.length > 0) client.withResolvers(apiResolvers);
    return client;
  }

  private constructor(deps: ServiceClientDeps) {
    this._deps = deps;
    this._retryBackoff = new ConnectionBackoff(deps.retryBackoff);
    this._unsubscribeConnectivity = deps.connectivity.onConnectivityChanged((state) => {
      log(`connectivity changed ${state}`);
      if (isConnected(state) && this._connectionLost) void this._onConnectionRestored();
    });
    this._unsubscribeRecord = deps.recordChanges(() => {
      this._followNewRecord().catch((error: unknown) => log(errorText(error)));
    });
  }

  /** True while a reconnection is due at the next connectivity change to a connected state. */
  get _connectionLost(): boolean {
    return connectionState.lost;
  }

  set _connectionLost(lost: boolean) {
    connectionState.lost = lost;
  }

  get storageDelegate(): StorageDelegate | undefined {
    return this._storageDelegate;
  }

  /**
   * The news calls the fetches make. While the record is fetched again, a call waits for it
   * (at most the stub's limit): the stub it would take now has no working address.
   */
  get newsData(): NewsDataCalls {
    return this._newsCalls;
  }

  private readonly _newsCalls: NewsDataCalls = {
    fetchCategories: (request) => this._afterRefetch((news) => news.fetchCategories(request)),
    fetchPreviews: (request) => this._afterRefetch((news) => news.fetchPreviews(request)),
    fetchCategoryPreviews: (request) =>
      this._afterRefetch((news) => news.fetchCategoryPreviews(request)),
    fetchArticle: (request) => this._afterRefetch((news) => news.fetchArticle(request)),
  };

  private _afterRefetch<T>(call: (news: NewsStubHolder) => Promise<T>): Promise<T> {
    const refetch = this._refetch;
    if (refetch === undefined) return call(this._deps.newsData());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, NEWS_STUB_TIMEOUT_MS);
      (timer as { unref?: () => void }).unref?.();
    });
    return Promise.race([refetch, limit]).then(() => {
      clearTimeout(timer);
      return call(this._deps.newsData());
    });
  }

  get behavior(): BehaviorStubHolder {
    return this._deps.behavior();
  }

  withResolvers(apiResolvers: readonly string[]): ServiceClient {
    this._apiResolvers = [...apiResolvers];
    this._resolve().catch((error: unknown) => log(`Resolve failed: ${errorText(error)}`));
    void this.subscribeForServerCommands();
    void this.preFetch();
    return this;
  }

  // Microtasks, so the tokens are in place before any event-queue task (and so before the
  // first call) and the resolution starts before the server-command and fetch tasks.
  loadStoredData(): void {
    microtask(() => {
      this._deps.deviceTokenProvider.add(this.secureLoad('deviceToken', { defaultValue: '' }));
      this._deps.userTokenProvider.add(this.secureLoad('userToken', { defaultValue: '' }));
    });
  }

  /** Completes with the resolution's outcome. */
  _resolve(): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      microtask(() => {
        Promise.resolve()
          .then(() => this._deps.resolveConfig(this._apiResolvers ?? []))
          .then((ok) => {
            log(`Resolve ${ok ? ' ' : 'not '}completed`);
            this._resolved = ok;
            if (!ok) this._retryAt = Date.now() + this._retryBackoff.nextDelayMs();
            resolve(ok);
          }, reject);
      });
    });
  }

  /**
   * After a failed resolution, or one whose addresses all fail (a server outage, a captive
   * network, a backend that moved), nothing would ask for the record again until connectivity
   * changes, which none of these brings. Every fetch (a pull, a return to the foreground, a
   * screen) and every fetch that ends tries again: at once when the backoff allows, else once it
   * does; never two at a time. The backoff grows with every attempt and starts over only once
   * an address works.
   */
  _retryResolution(): void {
    if (this._retry !== undefined || this._retryTimer !== undefined) return;
    if (this._apiResolvers === undefined || this._resolved === undefined) return;
    let due: 'resolve' | 'refetch' | undefined = 'resolve';
    if (this._resolved) {
      const reached = this._deps.addressesReached();
      if (reached === true) {
        this._retryBackoff.reset();
        this._retryAt = 0;
      }
      due = reached === false ? 'refetch' : undefined;
    }
    if (due === undefined) return;
    const wait = this._retryAt - Date.now();
    if (wait > 0) {
      // The check runs again when the timer fires, so a timer early by a millisecond waits on.
      this._retryTimer = setTimeout(() => {
        this._retryTimer = undefined;
        this._retryResolution();
      }, wait);
      // In Node (tests, tools) a pending retry alone must not keep the process alive.
      (this._retryTimer as { unref?: () => void }).unref?.();
      return;
    }
    const retry = (due === 'resolve' ? this._resolveAgain() : this._refetchRecord())
      .catch((error: unknown) => log(`Resolve failed: ${errorText(error)}`))
      .finally(() => {
        this._retry = undefined;
        this._refetch = undefined;
      });
    this._retry = retry;
    if (due === 'refetch') this._refetch = retry;
  }

  private async _resolveAgain(): Promise<void> {
    // A failure waits for the next fetch: no loop of its own against a dead backend.
    if (!(await this._resolve())) return;
    this._deps.newsData().refreshStub();
    this._deps.behavior().refreshStub();
    $onConnectionRestored.add(true);
    void this.preFetch();
  }

  private async _refetchRecord(): Promise<void> {
    const outcome = await this._deps.refetchConfig(this._apiResolvers ?? []);
    log(`Pre-configuration fetched again: ${outcome}`);
    this._retryAt = Date.now() + this._retryBackoff.nextDelayMs();
    if (outcome !== 'changed') return;
    await this._followNewRecord();
  }

  /** New stubs over channels of the record now in force, then everything fetched over them. */
  private async _followNewRecord(): Promise<void> {
    await Promise.all([
      this._deps.newsData().replaceStub?.(),
      this._deps.behavior().replaceStub?.(),
    ]);
    $onConnectionRestored.add(true);
    void this.preFetch();
  }

  private _retryingAround<T>(fetch: () => Promise<T>): Promise<T> {
    this._retryResolution();
    return fetch().finally(() => this._retryResolution());
  }

  private _dispose(): void {
    this._unsubscribeConnectivity();
    this._unsubscribeRecord();
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
  }

  // An event-queue task: every microtask queued by start-up (tokens, resolution) runs first.
  preFetch(): Promise<void> {
    return new Promise<void>((resolve) => {
      nextTask(() => {
        this._connectionLost = false;
        this._start(this.fetchCategories(), 'fetchCategories');
        this._start(this.fetchPreviews(), 'fetchPreviews');
        this._start(this.fetchCategoryPreviews(), 'fetchCategoryPreviews');
        resolve();
      });
    });
  }

  refreshData(): Promise<void> {
    return new Promise<void>((resolve) => {
      nextTask(() => {
        this._start(this.fetchPreviews(), 'fetchPreviews');
        this._start(this.fetchCategoryPreviews(), 'fetchCategoryPreviews');
        resolve();
      });
    });
  }

  // `_connectionLost` stays true until the preFetch task runs, so another connected event
  // before then starts another reconnection.
  async _onConnectionRestored(): Promise<void> {
    try {
      await this._resolve();
      this._deps.newsData().refreshStub();
      this.behavior.refreshStub();
      $onConnectionRestored.add(true);
      void this.preFetch();
    } catch (error) {
      this._connectionLost = true;
      log(errorText(error));
    }
  }

  subscribeForServerCommands(): Promise<void> {
    return new Promise<void>((resolve) => {
      nextTask(() => {
        const messages = this._deps.serverMessages();
        if (!messages.hasListener) messages.listen((message) => this._onServerMessage(message));
        resolve();
      });
    });
  }

  private _onServerMessage(message: ServerMessage): void {
    try {
      switch (message.type) {
        case ServerMessageType.reload_config:
          nextTask(() => {
            this.getConfig(this._configParams).catch((error: unknown) =>
              log(`Config reload failed: ${errorText(error)}`),
            );
          });
          break;
        case ServerMessageType.re_auth:
          break;
        case ServerMessageType.ping:
          log('ping received');
          break;
        default:
          log(`Unknown server message type: ${String(message.type)}`);
      }
    } catch (error) {
      // A bad message must not end the listening.
      log(`Failed to listen for server commands ${errorText(error)}`);
    }
  }

  getDeviceId(): string {
    return this._deps.deviceTokenProvider.valueOrUndefined ?? '';
  }

  properties(): _ServiceBuilder {
    return new _ServiceBuilder((properties) => this.setReferrerProperties(properties));
  }

  setReferrerProperties(
    properties: ReadonlyMap<string, unknown> | Record<string, unknown>,
  ): Promise<void> {
    const entries = properties instanceof Map ? [...properties] : Object.entries(properties);
    // fromEntries defines own properties: a referrer part named "__proto__" stays a plain key.
    const data: Record<string, Value> = Object.fromEntries(
      entries.map(([key, value]) => [
        key,
        create(ValueSchema, { kind: { case: 'stringValue', value: String(value) } }),
      ]),
    );
    const request: ReferrerPropertiesRequest = create(ReferrerPropertiesRequestSchema, {
      properties: create(StructSchema, { data }),
    });
    return this.behavior.setReferrerProperties(request);
  }

  /** The text under `key`, or `defaultValue` ("{}") when it is missing, empty or unreadable. */
  secureLoad(key: string, { defaultValue = '{}' }: { defaultValue?: string } = {}): string {
    let text = '';
    try {
      const delegate = this._storageDelegate;
      if (delegate === undefined) throw new Error('no storage delegate yet');
      text = delegate.load(key) ?? '';
    } catch (error) {
      // The key only: entries may be tokens.
      log(`secureLoad ${key} failed: ${errorText(error)}`);
    }
    return text !== '' ? text : defaultValue;
  }

  storingWrap(pending: Promise<string>): Promise<string> {
    return pending.then((text) => {
      const delegate = this._storageDelegate;
      if (delegate === undefined) log(`${configKey} not stored: no storage delegate yet`);
      else
        delegate
          .store(configKey, text)
          .catch((error: unknown) => log(`${configKey} not stored: ${errorText(error)}`));
      return text;
    });
  }

  async getConfig(params: ConfigParams): Promise<Record<string, string>> {
    this._configParams = params;
    const text = await this.storingWrap(this.behavior.getConfig(params));
    $config.add(text);
    const decoded: unknown = JSON.parse(text);
    if (!isObject(decoded)) throw new Error('Config answer is not a JSON object');
    // fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
    return Object.fromEntries(
      Object.entries(decoded).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
  }

  /**
   * Frees room in a full store, cached content only: the least recently used article first;
   * with none left, the category record (the one that grows with paging) and the last config
   * answer, which is never read back. Both come again with the next answers.
   */
  async makeSpace(): Promise<boolean> {
    if ((await this.articleCache?.evictOldest()) === true) return true;
    const delegate = this._storageDelegate;
    if (delegate === undefined || !isEvictable(delegate)) return false;
    for (const key of [categoriesPreviewKey, configKey]) {
      if (delegate.load(key) === undefined) continue;
      log(`Store full: dropped ${key}`);
      return delegate.remove(key);
    }
    return false;
  }

  // Fetch operations (cached_fetch.ts).

  storing<T>(
    key: string,
    pending: Promise<T>,
    toText: (value: T) => string,
    test?: (value: T) => boolean,
  ): Promise<T> {
    return storing(this, key, pending, toText, test);
  }

  fetchCategories(): Promise<Category[]> {
    return this._retryingAround(() => fetchCategories(this));
  }

  fetchPreviews(): Promise<QuarzelNewsPreviewResponse> {
    return this._retryingAround(() => fetchPreviews(this));
  }

  updateQuarzelPreviews(response: QuarzelNewsPreviewResponse): void {
    updateQuarzelPreviews(this, response);
  }

  observeArticle(articleId: string): LatestValueStream<Article> {
    return observeArticle(this, articleId);
  }

  fetchArticle(articleId: string): Promise<Article> {
    return this._retryingAround(() => fetchArticle(this, articleId));
  }

  fetchCategoryPreviews(args?: {
    categoryId?: string;
    olderThenDate?: Timestamp;
  }): Promise<CategoriesPreviews[]> {
    return this._retryingAround(() => fetchCategoryPreviews(this, args));
  }

  // Category preview merging and the only-unread views (category_merge.ts, unread_filter.ts).

  updateCategoryPreviews(response: CategoryNewsPreviewResponse): void {
    updateCategoryPreviews(response);
  }

  mergeHead(
    cached: CategoryNewsPreviewResponse,
    fresh: CategoryNewsPreviewResponse,
  ): CategoryNewsPreviewResponse {
    return mergeHead(cached, fresh, (ids) => markUpdatedUnread(this.readState, ids));
  }

  mergeTail(
    cached: CategoryNewsPreviewResponse,
    older: CategoryNewsPreviewResponse,
  ): CategoryNewsPreviewResponse {
    return mergeTail(cached, older);
  }

  adjustOldestDate(response: CategoryNewsPreviewResponse): CategoryNewsPreviewResponse {
    return adjustOldestDate(response);
  }

  findCategory(blocks: readonly CategoriesPreviews[], categoryId: string) {
    return findCategory(blocks, categoryId);
  }

  /** A new only-unread view of the feed on each access; each screen holds its own. */
  get filteredPreviews(): LatestValueStream<CategoriesPreviews[]> {
    return filteredPreviews(this.readState);
  }

  get filteredCategoryPreviews(): LatestValueStream<CategoriesPreviews[]> {
    return filteredCategoryPreviews(this.readState);
  }

  private _start(pending: Promise<unknown>, name: string): void {
    pending.catch((error: unknown) => log(`${name} failed: ${errorText(error)}`));
  }
}
