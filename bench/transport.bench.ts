// The app's whole call path (stub holder, interceptors, our pinned channel with the socket
// override) against a bare connect-node client on the same kind of TLS connection, and the
// cold path: resolution, TCP and TLS connect, first call.
import { performance } from 'node:perf_hooks';

import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { Bench } from 'tinybench';

import { DataHashSchema, NewsDataService } from '../src/generated/news/mobile/v1/proto_api_pb';
import { ChannelResolver } from '../src/grpc_util/channel_resolver';
import { encryptPreConfig, TEST_CIPHER_KEY } from '../src/grpc_util/pre_config_fixture';
import { setLogSink } from '../src/lib/log';
import { createNodeChannelFactory, type NodeGrpcChannel } from '../src/platform/channel/node';
import {
  createTestCa,
  createTestLeaf,
  startTestTlsServer,
} from '../src/platform/channel/test_tls_server';
import { BaseNewsDataClient } from '../src/service_clients/base_news_data_client';

const HOST = 'api.vedomir.test';
const CALLS = 2_000;
const ROUNDS = 10;

async function fullStack(port: number, caPem: string) {
  const record = {
    api_addrs: [`127.0.0.1:${port}`],
    api_tls_host_name: HOST,
    api_ca_cert: `\n${caPem}`,
  };
  const body = encryptPreConfig(JSON.stringify(record));
  const resolver = new ChannelResolver({
    fetch: async () => ({ status: 200, text: async () => body }),
    cipherKey: TEST_CIPHER_KEY,
    channelFactory: createNodeChannelFactory(),
  });
  let channel: NodeGrpcChannel | undefined;
  const holder = new BaseNewsDataClient({
    obtainChannel: async () => {
      channel = (await resolver.obtainNewsChannel()) as NodeGrpcChannel;
      return channel;
    },
  });
  await resolver.resolveConfig(['https://preconfig.test/ext/ars/0/0/qs']);
  holder.refreshStub();
  return { holder, close: () => channel?.close() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const ca = await createTestCa('Bench CA');
  const server = await startTestTlsServer(await createTestLeaf(ca, HOST));
  // The console write is the terminal's cost, not the stack's: lines are formatted, then dropped.
  const restoreLog = setLogSink(() => {});
  try {
    const request = create(DataHashSchema, { hash: 'cached-hash' });

    const colds: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const stack = await fullStack(server.port, ca.certPem);
      await stack.holder.fetchPreviews(request);
      colds.push(performance.now() - started);
      stack.close();
    }

    const full = await fullStack(server.port, ca.certPem);
    const bareTransport = createGrpcTransport({
      baseUrl: `https://127.0.0.1:${server.port}`,
      nodeOptions: { ca: ca.certPem, servername: HOST },
    });
    const bare = createClient(NewsDataService, bareTransport);

    const tasks: Record<string, () => Promise<unknown>> = {
      'full stack: holder + interceptors + pinned channel': () =>
        full.holder.fetchPreviews(request),
      'bare connect-node client': () => bare.fetchPreviews(request),
    };
    const [fullName, bareName] = Object.keys(tasks);
    // Interleaved rounds with alternating order, so drift of this machine hits both alike.
    const totals: Record<string, number> = { [fullName]: 0, [bareName]: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const bench = new Bench({
        iterations: CALLS / ROUNDS,
        time: 0,
        warmupIterations: 50,
        warmupTime: 0,
      });
      const order = round % 2 === 0 ? [fullName, bareName] : [bareName, fullName];
      for (const name of order) bench.add(name, tasks[name]);
      await bench.run();
      for (const task of bench.tasks) {
        const result = task.result;
        const mean = result.state === 'completed' ? result.latency.mean : NaN;
        totals[task.name] += mean * (CALLS / ROUNDS);
      }
      if (round === ROUNDS - 1) console.table(bench.table());
    }
    const fullMean = totals[fullName] / CALLS;
    const bareMean = totals[bareName] / CALLS;
    console.log(
      `FetchPreviews, ${CALLS} sequential calls each in ${ROUNDS} interleaved rounds: ` +
        `full ${fullMean.toFixed(3)} ms, bare ${bareMean.toFixed(3)} ms, ` +
        `ratio ${(fullMean / bareMean).toFixed(2)}x (target <= 1.25x)`,
    );
    console.log(
      `cold path (resolution + TCP/TLS connect + first call): median ${median(colds).toFixed(1)} ms ` +
        `over ${colds.length} runs [${colds.map((ms) => ms.toFixed(1)).join(', ')}]`,
    );
    full.close();
  } finally {
    restoreLog();
    await server.stop();
  }
}
