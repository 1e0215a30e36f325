/*
 * Runs clients against one started backend and checks that its fault switches show up as the
 * matching client errors: refused or silent listen addresses, late answers, a chosen status,
 * undecodable bytes. The whole file shares that backend, so a test may leave a switch on and rely
 * on the clean-up after each test. Clients are made inside the tests, once the backend is up.
 */
import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import { connect, type Socket } from 'node:net';

import {
  CategoriesResponseSchema,
  DataHashSchema,
  NewsDataService,
} from '../src/generated/news/mobile/v1/proto_api_pb';
import { GrpcJsPeer, clientOf, grpcTlsTransport, grpcWebTransport } from './test_clients';
import { startTestBackend, type TestBackend } from './test_support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.stop());

// Returning the promise makes the runner wait until the listeners are restored before the next
// test starts.
afterEach(() => backend.faults.clear());

const tls = (address?: string) => clientOf(NewsDataService, grpcTlsTransport(backend, { address }));
const web = () => clientOf(NewsDataService, grpcWebTransport(backend));

/**
 * Plain TCP without TLS, so a failure here comes from the listener. Brackets around an IPv6 host
 * are dropped before connecting; the caller destroys the socket.
 */
function tcpConnect(address: string): Promise<Socket> {
  const m = /^\[?([^\]]+)\]?:(\d+)$/.exec(address)!;
  return new Promise((resolve, reject) => {
    const socket = connect({ host: m[1], port: Number(m[2]) }, () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('listen address faults', () => {
  // Functions, because this body runs before beforeAll has set the backend. The second address may
  // be undefined.
  const [first, second] = [() => backend.grpcAddresses[0], () => backend.grpcAddresses[1]];

  it('refuses TCP connections at a refused address while the others serve, until cleared', async () => {
    await backend.faults.refuseAddress(first());
    await expect(tcpConnect(first())).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await expect(tls(first()).fetchCategories({})).rejects.toThrow(/ECONNREFUSED/);
    if (second() !== undefined)
      await expect(tls(second()).fetchCategories({})).resolves.toBeDefined();

    await backend.faults.clear();
    await expect(tls(first()).fetchCategories({})).resolves.toBeDefined();
  });

  it('accepts and never answers at a dropped address', async () => {
    await backend.faults.dropAddress(first());
    // The TCP connection succeeds, so the call below ends by its deadline and not by a refusal.
    const socket = await tcpConnect(first());
    socket.destroy();
    await expect(tls(first()).fetchCategories({}, { timeoutMs: 300 })).rejects.toMatchObject({
      code: Code.DeadlineExceeded,
    });
    await backend.faults.restoreAddress(first());
    await expect(tls(first()).fetchCategories({})).resolves.toBeDefined();
  });

  it('names the known addresses when given an unknown one', async () => {
    await expect(backend.faults.refuseAddress('10.0.0.1:1')).rejects.toThrow(first());
  });
});

describe('answer faults', () => {
  it('delays answers', async () => {
    backend.faults.delayMs = 1000;
    await expect(tls().fetchCategories({}, { timeoutMs: 100 })).rejects.toMatchObject({
      code: Code.DeadlineExceeded,
    });
  });

  it.each([
    ['gRPC', tls],
    ['gRPC-web', web],
  ])('answers the chosen status error over %s', async (_name, client) => {
    // The non-ASCII message also checks that the text survives gRPC's percent-encoding.
    backend.faults.statusError = { code: Code.ResourceExhausted, message: 'квота исчерпана' };
    await expect(client().fetchPreviews({})).rejects.toMatchObject({
      code: Code.ResourceExhausted,
      rawMessage: 'квота исчерпана',
    });
  });

  it.each([
    ['gRPC', () => tls().fetchCategories({})],
    ['gRPC-web', () => web().fetchCategories({})],
    [
      'grpc-js',
      () => {
        // Made anew for each call, since the test calls twice and the peer is closed after each.
        const peer = new GrpcJsPeer(backend);
        return peer
          .call(
            '/news.mobile.v1.NewsDataService/FetchCategories',
            DataHashSchema,
            CategoriesResponseSchema,
            create(DataHashSchema),
          )
          .finally(() => peer.close());
      },
    ],
  ])('answers bytes that do not decode over %s', async (_name, call) => {
    backend.faults.garbage = true;
    await expect(call()).rejects.toBeDefined();
    // The same call succeeding with the switch off ties the rejection to the garbage.
    backend.faults.garbage = false;
    await expect(call()).resolves.toBeDefined();
  });
});
