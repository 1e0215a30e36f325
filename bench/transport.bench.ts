// The app's whole call path (stub holder, interceptors, our pinned channel with the socket
// override) against a bare connect-node client on the same kind of TLS connection, and the
// cold path: resolution, TCP and TLS connect, first call.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { Bench } from 'tinybench';

import { type RunningBackend, startBackend } from '../backend/index';

import { DataHashSchema, NewsDataService } from '../src/generated/news/mobile/v1/proto_api_pb';
import { ChannelResolver } from '../src/grpc_util/channel_resolver';
import { setLogSink } from '../src/lib/log';
import { createNodeChannelFactory, type NodeGrpcChannel } from '../src/platform/channel/node';
import { createNodeFetch } from '../src/platform/fetch/node';
import { BaseNewsDataClient } from '../src/service_clients/base_news_data_client';

/**
 * Starts one local backend, times five cold runs against it, then compares steady-state calls
 * through the full client stack with the same calls through a bare client. Each cold run builds
 * and closes its own stack, while the steady phase keeps a single stack and a single bare
 * transport open throughout. Per-round means are added up by task name and printed as averages
 * with their ratio. CALLS must divide evenly by ROUNDS, since the quotient is the iteration count
 * of a round: 2000 / 10 = 200.
 */
const CALLS = 2_000;
const ROUNDS = 10;

/**
 * The channel is captured as the holder obtains it, because the caller needs a handle to close it.
 * Closing acts on the channel obtained last and does nothing if there was none.
 */
async function fullStack(backend: RunningBackend) {
  const resolver = new ChannelResolver({
    fetch: createNodeFetch({ ca: backend.caPem }),
    channelFactory: createNodeChannelFactory(),
  });
  let channel: NodeGrpcChannel | undefined;
  const holder = new BaseNewsDataClient({
    obtainChannel: async () => {
      channel = (await resolver.obtainNewsChannel()) as NodeGrpcChannel;
      return channel;
    },
  });
  await resolver.resolveConfig(backend.preConfigUrls);
  holder.refreshStub();
  return { holder, close: () => channel?.close() };
}

/**
 * Sorts a copy, so the cold times can still be printed in run order. Five values give index 2, the
 * middle one; an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const backend = await startBackend({
    grpcPort: 0,
    preConfigPort: 0,
    webPort: 0,
    host6: false,
    dataDir: mkdtempSync(join(tmpdir(), 'transport-bench-')),
    quiet: true,
  });
  // The console write is the terminal's cost, not the stack's: lines are formatted, then dropped.
  const restoreLog = setLogSink(() => {});
  try {
    const colds: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const stack = await fullStack(backend);
      await stack.holder.fetchPreviews(create(DataHashSchema));
      // The clock stops before the close, so teardown is not counted.
      colds.push(performance.now() - started);
      stack.close();
    }

    const full = await fullStack(backend);
    // The URL holds an IP address, so servername supplies the host name that the certificate is
    // checked against.
    const bareTransport = createGrpcTransport({
      baseUrl: `https://127.0.0.1:${backend.grpcPort}`,
      nodeOptions: { ca: backend.caPem, servername: backend.tlsHostName },
    });
    // The steady state of the app: it sends the cached hash and gets the short answer.
    const { hash } = await full.holder.fetchPreviews(create(DataHashSchema));
    const request = create(DataHashSchema, { hash });
    const bare = createClient(NewsDataService, bareTransport);

    const tasks: Record<string, () => Promise<unknown>> = {
      'full stack: holder + interceptors + pinned channel': () =>
        full.holder.fetchPreviews(request),
      'bare connect-node client': () => bare.fetchPreviews(request),
    };
    // String keys like these keep insertion order, so swapping the entries above would swap the
    // two labels.
    const [fullName, bareName] = Object.keys(tasks);
    // Interleaved rounds with alternating order, so drift of this machine hits both alike.
    const totals: Record<string, number> = { [fullName]: 0, [bareName]: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      // With both times at zero the iteration counts alone set the length. The bare client's first
      // call falls into the 50 warm-up calls of round 0, which keeps its connection setup out of
      // the figures.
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
        // A task that did not complete adds NaN, which carries through to the printed mean and
        // ratio instead of passing as a fast round.
        const mean = result.state === 'completed' ? result.latency.mean : NaN;
        totals[task.name] += mean * (CALLS / ROUNDS);
      }
      if (round === ROUNDS - 1) {
        console.log('last round:');
        console.table(bench.table());
      }
    }
    // Ten rounds at a mean of 0.5 ms add 10 × 0.5 × 200 = 1000, and 1000 / 2000 gives 0.5 ms
    // again.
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
    // Runs after a failure too, so the log sink and the backend do not outlive the run.
    restoreLog();
    await backend.stop();
  }
}
