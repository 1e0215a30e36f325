// Hostile requests on both gRPC transports: the backend refuses what it would otherwise unpack or
// buffer without bound, and keeps its memory.
import { Code } from '@connectrpc/connect';

import {
  gzipBombFrame,
  oversizedFrameStart,
  rawGrpcTlsCall,
  rawGrpcWebCall,
  type RawRequest,
} from './test_clients';
import { startTestBackend, type TestBackend } from './test_support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const path = '/news.mobile.v1.NewsDataService/FetchCategories';
const MiB = 1 << 20;

const transports: [string, (call: RawRequest) => Promise<number | undefined>][] = [
  ['gRPC over TLS', (call) => rawGrpcTlsCall(backend, call)],
  ['gRPC-web', (call) => rawGrpcWebCall(backend, call)],
];

/** The call's answer, or "no answer" once `ms` have passed without one. */
function answerWithin(ms: number, answer: Promise<number | undefined>) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('no answer'), ms);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/** The highest resident size seen while `work` runs, above the size before it. */
async function rssGrowth<T>(work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, growth: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

describe.each(transports)('%s', (_name, send) => {
  it('refuses a gzip bomb before unpacking it, and memory stays flat', async () => {
    const body = gzipBombFrame(256);
    const { result, growth } = await rssGrowth(() =>
      answerWithin(5000, send({ path, body, end: true, gzip: true })),
    );
    // Under Jest the unpacker's error comes from another realm, which connect-node reports as
    // Internal; a plain process answers ResourceExhausted. Either way the call is refused.
    expect([Code.ResourceExhausted, Code.Internal]).toContain(result);
    expect(growth).toBeLessThan(64 * MiB);
  });

  it('refuses a frame that claims 4 GiB at once, without waiting for its bytes', async () => {
    const answer = await answerWithin(
      3000,
      send({ path, body: oversizedFrameStart(), end: false }),
    );
    expect(answer).toBe(Code.ResourceExhausted);
  });
});
