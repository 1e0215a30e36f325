// Hostile requests on both gRPC transports: the backend refuses what it would otherwise unpack or
// buffer without bound, and keeps its memory.
import { Code } from '@connectrpc/connect';
import { connect, type Socket } from 'node:net';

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

describe('slow clients', () => {
  let slow: TestBackend;
  beforeAll(async () => {
    slow = await startTestBackend({ slowClientTimeouts: { headersMs: 300, idleMs: 600 } });
  });
  afterAll(() => slow.stop());

  const portOf = (base: string) => Number(new URL(base).port);

  function closedWithin(ms: number, socket: Socket): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, ms);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  it('loses a connection that trickles its request head, though it never goes quiet', async () => {
    const socket = connect(portOf(slow.webBaseUrl), '127.0.0.1');
    socket.write('GET /remote-config HTTP/1.1\r\nHost: localhost\r\n');
    const trickle = setInterval(() => socket.write('X'), 100);
    try {
      expect(await closedWithin(3000, socket)).toBe(true);
    } finally {
      clearInterval(trickle);
    }
  });

  it.each([
    ['gRPC', () => slow.grpcPort],
    ['web', () => portOf(slow.webBaseUrl)],
  ])('closes a silent connection on the %s port', async (_name, port) => {
    expect(await closedWithin(3000, connect(port(), '127.0.0.1'))).toBe(true);
  });
});
