// A record whose every address fails, over the real transport: the record is fetched again at
// the next pull, paced by the backoff, and a record that moved the backend brings the news.
// Each test takes fresh modules: the resolver and the stub holders are process-wide and keep
// what they resolved.
import { createServer, type AddressInfo } from 'node:net';

import type * as LogModule from '../lib/log';
import { SharedPrefsStorageDelegate } from '../storage_delegate';
import { NodeConnectivity } from '../platform/connectivity/node';
import { MemoryPrefsBackend } from '../platform/prefs/node';
import type { BackoffPolicy } from '../grpc_util/backoff';
import type * as NewsInterfaceModule from '../service_clients/interfaces/news_data_interface';
import { SharedPrefsService } from '../services/shared_prefs_service';
import { startTestBackend, type TestBackend, until } from '../../backend/test_support';
import type * as ServiceClientModule from './service_client';
import type * as StreamsModule from './streams';

jest.setTimeout(30_000);

interface App {
  client: ServiceClientModule.ServiceClient;
  streams: typeof StreamsModule;
  news: typeof NewsInterfaceModule;
  logs: ReturnType<typeof LogModule.captureLog>;
}

/** A port on which nothing listens. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A backend whose record sends the app to a dead port until `backend.record` is changed. */
async function backendBehindDeadRecord(): Promise<TestBackend> {
  const dead = `127.0.0.1:${await deadPort()}`;
  return startTestBackend({
    host6: false,
    recordOverride: (record) => ({ ...record, api_addrs: [dead] }),
  });
}

async function startApp(backend: TestBackend, retryBackoff: BackoffPolicy): Promise<App> {
  let modules!: {
    client: typeof ServiceClientModule;
    streams: typeof StreamsModule;
    news: typeof NewsInterfaceModule;
    log: typeof LogModule;
  };
  jest.isolateModules(() => {
    modules = {
      client: jest.requireActual('./service_client'),
      streams: jest.requireActual('./streams'),
      news: jest.requireActual('../service_clients/interfaces/news_data_interface'),
      log: jest.requireActual('../lib/log'),
    };
  });
  const logs = modules.log.captureLog();
  const prefs = new SharedPrefsService(new MemoryPrefsBackend());
  await prefs.initialize();
  const { ServiceClient } = modules.client;
  const client = ServiceClient.install({ connectivity: new NodeConnectivity(), retryBackoff });
  ServiceClient.forApp(new SharedPrefsStorageDelegate(prefs), [backend.webPreConfigUrl]);
  return { client, streams: modules.streams, news: modules.news, logs };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('ServiceClient when no address of the record works', () => {
  let backend: TestBackend | undefined;
  let app: App | undefined;
  afterEach(async () => {
    // The capture stays: it is this test's own log module, and a retry the last pull left due
    // may still log after the test.
    await backend?.stop();
    app = backend = undefined;
  });

  it('fetches the record again, and a pull after the record moved to a live port brings the news', async () => {
    backend = await backendBehindDeadRecord();
    // No wait between attempts: this test is about what a pull brings, not the pacing.
    app = await startApp(backend, { initialMs: 0, multiplier: 1, jitter: 0, maxMs: 0 });
    const { client, streams, logs } = app;
    await until(
      () => streams.$feedOffline.valueOrUndefined === true,
      'the start failing on the dead address',
    );

    backend.record.api_addrs = backend.grpcAddresses;
    await client.fetchPreviews();
    const expected = backend.content.feed().news!.previews[0]!.articles[0]!.articleId;
    await until(
      () => streams.$previews.valueOrUndefined?.[0]?.articles[0]?.articleId === expected,
      'the feed from the new address',
    );
    expect(logs.lines).toContain('Pre-configuration fetched again: changed');

    // An error answered by a working address is no reason to ask for the record.
    const fetched = backend.recorded.preConfigFetches.length;
    const lines = logs.lines.length;
    await client.fetchArticle('no-such-article');
    expect(logs.lines.slice(lines).join('\n')).toMatch(/Failed to fetch article: .*not.found/i);
    expect(backend.recorded.preConfigFetches).toHaveLength(fetched);
    await until(
      () => (streams.$categories.valueOrUndefined?.length ?? 0) > 0,
      'the categories the reconnection fetches',
    );
  });

  it('asks a record that answers for a backend that stays down no more often than the backoff allows', async () => {
    backend = await backendBehindDeadRecord();
    app = await startApp(backend, { initialMs: 100, multiplier: 2, jitter: 0, maxMs: 60_000 });
    const { client, news } = app;
    const times = () => backend!.recorded.preConfigFetches.map((fetch) => fetch.at);

    // A reader pulling again and again.
    const deadline = Date.now() + 20_000;
    while (times().length < 5 && Date.now() < deadline) {
      await client.fetchPreviews();
      await sleep(10);
    }
    const at = times();
    expect(at.length).toBeGreaterThanOrEqual(5);
    // The first new fetch comes with the first failed call; each after it waits longer, since
    // an unchanged record does not start the backoff over.
    const waits = at
      .slice(2)
      .map((time, i) => ({ waited: time - at[i + 1], atLeast: 100 * 2 ** i }));
    expect(waits.filter(({ waited, atLeast }) => waited < atLeast)).toEqual([]);
    // Unchanged, the record left the stub and its channel as they were.
    expect(news.NewsDataInterface.instance._stubProvider.version).toBe(1);
  });
});
