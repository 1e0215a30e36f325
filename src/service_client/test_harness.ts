// Test support: the data service's process-wide state, fresh per test, with small fakes for
// the storage delegate, the news stub holder and the remote configuration.
import type * as LogModule from '../lib/log';
import type * as RegistryModule from '../lib/service_registry';
import type * as LibStreamsModule from '../lib/streams';
import type { StorageDelegate } from '../storage_delegate';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import type * as ReadModule from '../services/read_articles_manager';
import type * as RemoteConfigModule from '../services/remote_config_service';
import type * as PrefsModule from '../services/shared_prefs_service';
import type * as FetchModule from './cached_fetch';
import type { FetchClient, NewsDataCalls } from './cached_fetch';
import type * as MergeModule from './category_merge';
import { noReadState, type ReadState } from './read_state';
import type * as StreamsModule from './streams';
import type * as FilterModule from './unread_filter';

export interface Modules {
  fetch: typeof FetchModule;
  merge: typeof MergeModule;
  filter: typeof FilterModule;
  streams: typeof StreamsModule;
  read: typeof ReadModule;
  registry: typeof RegistryModule;
  libStreams: typeof LibStreamsModule;
  prefs: typeof PrefsModule;
  remote: typeof RemoteConfigModule;
  log: typeof LogModule;
}

/** A module registry of its own: streams, caches and the read set start empty. */
export function freshModules(): Modules {
  // The definite assignment holds because `jest.isolateModules` runs its callback synchronously,
  // so `m` is filled before it is returned.
  let m!: Modules;
  jest.isolateModules(() => {
    // Loading all of them inside one callback makes them share instances: the `$previews` that
    // `m.filter` follows is the very stream a test feeds through `m.streams`. A module imported at
    // the top of a test file belongs to another registry, so its streams and classes are different
    // objects and state put there would not reach these.
    m = {
      fetch: jest.requireActual('./cached_fetch'),
      merge: jest.requireActual('./category_merge'),
      filter: jest.requireActual('./unread_filter'),
      streams: jest.requireActual('./streams'),
      read: jest.requireActual('../services/read_articles_manager'),
      registry: jest.requireActual('../lib/service_registry'),
      libStreams: jest.requireActual('../lib/streams'),
      prefs: jest.requireActual('../services/shared_prefs_service'),
      remote: jest.requireActual('../services/remote_config_service'),
      log: jest.requireActual('../lib/log'),
    };
  });
  return m;
}

/**
 * Keeps the current entries apart from the log of loads and writes, so a test can check both what
 * is stored and how often it was touched.
 */
export class RecordingStorage implements StorageDelegate {
  readonly writes: Array<[string, string]> = [];
  readonly loads: string[] = [];
  readonly entries: Map<string, string>;

  /**
   * Seeded entries go straight into the map and not into `writes`, which therefore holds just what
   * the code under test stored.
   */
  constructor(stored: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(stored));
  }

  /**
   * A lookup is logged even when the key is absent and the answer is `undefined`.
   */
  load(key: string): string | undefined {
    this.loads.push(key);
    return this.entries.get(key);
  }

  /**
   * There is no `await` in the body, so the entry is replaced before the promise is handed back,
   * and a `load` right after the call already sees the new value.
   */
  async store(key: string, value: string): Promise<boolean> {
    this.writes.push([key, value]);
    this.entries.set(key, value);
    return true;
  }

  /**
   * Values come in the order written, repeats included: storing "x", "y" and "x" under one key
   * gives all three, although the entry holds just the last.
   */
  writesOf(key: string): string[] {
    return this.writes.filter(([k]) => k === key).map(([, v]) => v);
  }
}

/**
 * Pairs each method name with its own request type. Indexing it with `keyof Call` gives a union,
 * so checking `method` narrows `request`.
 */
type Call = { [K in keyof NewsDataCalls]: { method: K; request: Parameters<NewsDataCalls[K]>[0] } };

/** Answers from per-method handlers; a method without one behaves like an unreachable backend. */
export class FakeNewsData implements NewsDataCalls {
  readonly calls: Array<Call[keyof Call]> = [];
  /**
   * Looked up at the time of the call, so a test may swap handlers between two calls on the same
   * fake.
   */
  handlers: Partial<{ [K in keyof NewsDataCalls]: NewsDataCalls[K] }> = {};

  /**
   * The call is logged synchronously, before any handler runs, so a test can inspect `calls`
   * without waiting. The log also includes calls that end in a rejection.
   */
  private _answer<K extends keyof NewsDataCalls>(
    method: K,
    request: Parameters<NewsDataCalls[K]>[0],
  ): ReturnType<NewsDataCalls[K]> {
    this.calls.push({ method, request } as Call[keyof Call]);
    const handler = this.handlers[method] as ((r: typeof request) => unknown) | undefined;
    if (handler === undefined) {
      return Promise.reject(new Error('connect ECONNREFUSED')) as ReturnType<NewsDataCalls[K]>;
    }
    // Running the handler inside `then` turns a synchronous throw into a rejected promise and lets
    // a handler return either a plain value or a promise.
    return Promise.resolve().then(() => handler(request)) as ReturnType<NewsDataCalls[K]>;
  }

  /**
   * Arrow-function properties keep `this` bound, so the methods still work when passed around
   * detached from the object.
   */
  fetchCategories: NewsDataCalls['fetchCategories'] = (r) => this._answer('fetchCategories', r);
  fetchPreviews: NewsDataCalls['fetchPreviews'] = (r) => this._answer('fetchPreviews', r);
  fetchCategoryPreviews: NewsDataCalls['fetchCategoryPreviews'] = (r) =>
    this._answer('fetchCategoryPreviews', r);
  fetchArticle: NewsDataCalls['fetchArticle'] = (r) => this._answer('fetchArticle', r);
}

export class FakeClient implements FetchClient {
  readonly newsData = new FakeNewsData();
  readonly storage: RecordingStorage;
  readState: ReadState = noReadState;

  constructor(stored: Record<string, string> = {}) {
    this.storage = new RecordingStorage(stored);
  }

  get storageDelegate(): StorageDelegate {
    return this.storage;
  }

  /**
   * `||` rather than `??` means an empty stored string also gives the default, as a missing key
   * does.
   */
  secureLoad(key: string, { defaultValue = '{}' }: { defaultValue?: string } = {}): string {
    return this.storage.load(key) || defaultValue;
  }
}

/** Lets every queued microtask and the cache writes they start run. */
export const settle = async () => {
  // Cache writes wait for the next task; what they start runs in the microtasks after it.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  // Needs real timers: with Jest's fake ones neither callback fires by itself and the promise
  // stays pending.
  await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * Setting `remoteOnlyUnread` emits nothing. To announce a change, set the field first and then add
 * to `remoteConfigUpdated$`, so that whoever reacts to the signal reads the new value.
 */
export interface FakeRemoteConfig {
  remoteConfigUpdated$: LibStreamsModule.LatestValueStream<boolean>;
  remoteOnlyUnread: boolean;
  isOnlyUnread(): boolean;
}

/**
 * A registered `ReadArticlesManager` over a recording store, with a real preferences service
 * (prefs records in its stored form, e.g. "b:true") and a remote configuration fake.
 */
export async function startReadState(
  m: Modules,
  options: {
    stored?: Record<string, string>;
    prefs?: Record<string, string>;
    /** The remote configuration's value at the manager's creation. */
    remoteOnlyUnread?: boolean;
  } = {},
) {
  const backend = new MemoryPrefsBackend();
  // The records are in place before `initialize` runs, so they are there for whatever it reads.
  for (const [key, record] of Object.entries(options.prefs ?? {})) backend.records.set(key, record);
  const prefs = new m.prefs.SharedPrefsService(backend);
  await prefs.initialize();
  const remote: FakeRemoteConfig = {
    remoteConfigUpdated$: new m.libStreams.LatestValueStream<boolean>(),
    remoteOnlyUnread: options.remoteOnlyUnread ?? false,
    // Reads the field through `this` at call time, so later changes to `remoteOnlyUnread` show;
    // the method has to be called on the object.
    isOnlyUnread() {
      return this.remoteOnlyUnread;
    },
  };
  const { ServiceRegistry } = m.registry;
  // The manager's constructor is handed nothing but the storage, so the preferences and the remote
  // configuration are registered before it is created.
  ServiceRegistry.put(m.prefs.SharedPrefsService, prefs);
  ServiceRegistry.put(
    m.remote.RemoteConfigService,
    remote as unknown as RemoteConfigModule.RemoteConfigService,
  );
  const storage = new RecordingStorage(options.stored);
  const manager = new m.read.ReadArticlesManager(storage);
  ServiceRegistry.put(m.read.ReadArticlesManager, manager);
  return { manager, storage, prefs, remote };
}
