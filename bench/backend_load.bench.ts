// Load on the local backend: 1,000 FetchPreviews calls from 20 concurrent clients on loopback,
// each client on its own connection. Three runs side by side: gRPC over TLS with full answers,
// the same with the current hash (the short unchanged answer), and gRPC-web over HTTP/1.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startBackend, type RunningBackend } from '../backend/index';
import { clientOf, grpcTlsTransport, grpcWebTransport } from '../backend/test_clients';
import { NewsDataService } from '../src/generated/news/mobile/v1/proto_api_pb';

const CLIENTS = 20;
const CALLS = 1000;

interface Result {
  name: string;
  seconds: number;
  latencies: number[];
}

/**
 * Nearest-rank percentile, so the input must already be ascending: with 1,000 latencies, 50 picks
 * index 499 and 99 picks index 989.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function load(
  name: string,
  backend: RunningBackend,
  kind: 'tls' | 'web',
  hash: string,
): Promise<Result> {
  const clients = Array.from({ length: CLIENTS }, () =>
    clientOf(
      NewsDataService,
      kind === 'tls' ? grpcTlsTransport(backend) : grpcWebTransport(backend),
    ),
  );
  // Connect and warm each client once, outside the measurement.
  await Promise.all(clients.map((c) => c.fetchPreviews({ hash })));
  const latencies: number[] = [];
  // CALLS has to divide evenly by CLIENTS: 1,000 / 20 gives 50 calls each. With 30 clients the
  // loop would run 34 times for 33.3, making 1,020 calls, and the count check below would throw.
  const perClient = CALLS / CLIENTS;
  const start = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      for (let i = 0; i < perClient; i++) {
        const t = performance.now();
        const answer = await client.fetchPreviews({ hash });
        // The clients share this array and push in order of completion, which is why it is sorted
        // before it is returned.
        latencies.push(performance.now() - t);
        if (answer.hash === '') throw new Error(`${name}: answer without a hash`);
      }
    }),
  );
  // Wall time of the whole concurrent run, the basis of the throughput; a sum of the latencies
  // would count overlapping calls many times over.
  const seconds = (performance.now() - start) / 1000;
  if (latencies.length !== CALLS) throw new Error(`${name}: ${latencies.length} of ${CALLS} calls`);
  return { name, seconds, latencies: latencies.sort((a, b) => a - b) };
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'backend-bench-'));
  const backend = await startBackend({
    grpcPort: 0,
    preConfigPort: 0,
    webPort: 0,
    dataDir,
    quiet: true,
  });
  try {
    const current = backend.content.feed().hash;
    // Each await ends before the next load starts, so the three runs do not compete for the
    // backend.
    const results = [
      await load('gRPC/TLS, full answer', backend, 'tls', ''),
      await load('gRPC/TLS, unchanged hash', backend, 'tls', current),
      await load('gRPC-web/HTTP1.1, full answer', backend, 'web', ''),
    ];
    const base = results[0];
    console.log(`${CALLS} FetchPreviews calls, ${CLIENTS} concurrent clients, no errors`);
    for (const r of results) {
      // 1,000 calls in 0.5 s are 2,000 calls/s. The first row is its own base and prints x1.00.
      const throughput = CALLS / r.seconds;
      console.log(
        `${r.name.padEnd(32)} ${throughput.toFixed(0).padStart(6)} calls/s  ` +
          `p50 ${percentile(r.latencies, 50).toFixed(2)} ms  p99 ${percentile(r.latencies, 99).toFixed(2)} ms  ` +
          `throughput x${(throughput / (CALLS / base.seconds)).toFixed(2)} of the first`,
      );
    }
  } finally {
    // Stopped before its data directory is removed, and also when a run throws.
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
