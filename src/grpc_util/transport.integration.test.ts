// The whole transport against the local backend in process, over real TLS.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';

import { DataHashSchema } from '../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../lib/log';
import {
  createNodeChannelFactory,
  type NodeChannelOptions,
  type NodeGrpcChannel,
} from '../platform/channel/node';
import { createTestCa, createTestLeaf } from '../platform/channel/test_tls_server';
import { createNodeFetch } from '../platform/fetch/node';
import { BaseNewsDataClient } from '../service_clients/base_news_data_client';
import type { BackendOptions, RunningBackend } from '../../backend/index';
import { startTestBackend } from '../../backend/test_support';
import { ChannelResolver } from './channel_resolver';
import { Interceptors } from './interceptors';

// One certificate folder for the file: a backend started again on a stopped one's port serves
// the CA that the client already trusts.
const dataDir = mkdtempSync(join(tmpdir(), 'transport-it-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Keeps list order: a Fisher-Yates draw just under 1 never swaps. */
const inOrder = () => 0.999999;

/**
 * Holds the backends started during a test; `splice(0)` in `afterEach` empties it while stopping
 * them, so none is carried into the next test.
 */
const running: RunningBackend[] = [];
async function backend(options: BackendOptions = {}): Promise<RunningBackend> {
  const started = await startTestBackend({ dataDir, ...options });
  running.push(started);
  return started;
}

/**
 * Wires a client as an app would: a resolver fetches the record over HTTPS, then the holder
 * refreshes its stub and takes channels from that resolver. `resolveConfig` runs first because the
 * channel depends on the addresses, name and CA in the record. The returned helpers share this one
 * resolver and holder.
 */
async function client(server: RunningBackend, channelOptions: Partial<NodeChannelOptions> = {}) {
  const resolver = new ChannelResolver({
    fetch: createNodeFetch({ ca: server.caPem }),
    channelFactory: createNodeChannelFactory(channelOptions),
    random: inOrder,
  });
  const channels: NodeGrpcChannel[] = [];
  const holder = new BaseNewsDataClient({
    // The wrapper keeps each channel it hands out, so a test can close it or read its connection
    // count.
    obtainChannel: async () => {
      const channel = (await resolver.obtainNewsChannel()) as NodeGrpcChannel;
      channels.push(channel);
      return channel;
    },
  });
  const resolved = await resolver.resolveConfig(server.preConfigUrls);
  holder.refreshStub();
  // A function, not a value, because the override replaces the array on every change. `undefined`
  // means that no address has been listed for the host since its addresses were set.
  const bad = () => resolver._ioOverrides._badAddresses.get(server.tlsHostName);
  const fetchPreviews = () => holder.fetchPreviews(create(DataHashSchema, { hash: '' }));
  return { resolver, holder, channels, resolved, bad, fetchPreviews };
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(async () => {
  logged.restore();
  // The provider is shared by the whole process, so a token such as "dev-7" would otherwise show
  // up in the calls of later tests.
  Interceptors.deviceTokenProvider.add('');
  // The recovery test stops its first backend itself, and that backend is still in the list, so
  // `stop` is called on it twice.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

describe('transport against the local backend', () => {
  it('resolves the record, skips a refused address, and reaches every listed address', async () => {
    const server = await backend({
      recordOverride: (record) => {
        const port = record.api_addrs[0].split(':').pop();
        // The refused address goes in front, and `inOrder` keeps it there. Behind a working
        // address it would not be tried at all, and the bad list would stay empty.
        return { ...record, api_addrs: [`127.0.0.2:${port}`, ...record.api_addrs] };
      },
    });
    const refused = `127.0.0.2:${server.grpcPort}`;
    Interceptors.deviceTokenProvider.add('dev-7');
    const app = await client(server);
    expect(app.resolved).toBe(true);
    await expect(app.fetchPreviews()).resolves.toMatchObject({ hash: expect.any(String) });
    // Exactly one entry: the refused address was listed, and the next one connected and ended the
    // pass.
    expect(app.bad()).toEqual([refused]);
    const call = server.recorded.calls.at(-1)!;
    expect(call).toMatchObject({
      method: 'FetchPreviews',
      protocol: 'grpc',
      deviceToken: 'dev-7',
      serverName: server.tlsHostName,
    });
    expect(call.userToken).toBeUndefined();
    expect(logged.lines.join('\n')).not.toContain('dev-7');
    app.channels[0].close();

    // Each other listed address on its own: [::1] where the backend could bind it.
    for (const address of server.grpcAddresses) {
      const others = server.grpcAddresses.filter((other) => other !== address);
      // With all the others refused, a successful call proves that `address` itself serves. A new
      // client per round starts with an empty bad list, and `clear` lifts the refusals before the
      // next round.
      for (const other of others) await server.faults.refuseAddress(other);
      const alone = await client(server);
      await expect(alone.fetchPreviews()).resolves.toBeDefined();
      alone.channels[0].close();
      await server.faults.clear();
    }
  });

  it('falls back to the second record URL when the first answers 404', async () => {
    const server = await backend();
    server.faults.firstPreConfig = '404';
    const app = await client(server);
    // The failed download shows only in the log; the resolver still reports success from the
    // second URL.
    expect(app.resolved).toBe(true);
    expect(logged.lines).toContain('Error: response status code is 404');
  });

  it.each([
    ['names another host', async () => ({ ca: await createTestCa(), name: 'other.test' })],
    ['comes from another CA', async () => ({ ca: await createTestCa(), name: 'api.vedomir.test' })],
  ])('rejects a server certificate that %s, bad list unchanged', async (what, make) => {
    const { ca, name } = await make();
    const leaf = await createTestLeaf(ca, name);
    // Keeps one thing wrong per case. For the wrong name, the record trusts the CA that signed the
    // leaf; for the wrong CA, the name is right but the record lists a freshly made CA that signed
    // nothing here.
    const trustedCa = what === 'names another host' ? ca.certPem : (await createTestCa()).certPem;
    const server = await backend({
      tls: leaf,
      recordOverride: (record) => ({ ...record, api_ca_cert: `\n${trustedCa}` }),
    });
    const app = await client(server);
    await expect(app.fetchPreviews()).rejects.toMatchObject({ code: Code.Unavailable });
    // Only a failed TCP connect puts an address on the bad list. Here TCP succeeds and the TLS
    // check fails afterwards, so the address is never listed.
    expect(app.bad()).toBeUndefined();
    expect(server.recorded.calls).toHaveLength(0);
    app.channels[0].close();
  });

  it('gives up a handshake the server never answers', async () => {
    // Without the IPv6 listener there is no second address that could answer in place of the
    // dropped one.
    const server = await backend({ host6: false });
    await server.faults.dropAddress(server.grpcAddresses[0]);
    const app = await client(server, { handshakeTimeoutMs: 100 });
    await expect(app.fetchPreviews()).rejects.toThrow(/TLS handshake timed out/);
    app.channels[0].close();
  });

  it('recovers after the server stops and starts again, within the backoff rule', async () => {
    // The channel reads time from this object, so the backoff can be passed by adding to `now`
    // instead of waiting.
    const clock = { now: 5_000_000 };
    const first = await backend({ host6: false });
    const app = await client(first, { now: () => clock.now });
    await app.fetchPreviews();
    await first.stop();
    // The call that finds the connection gone fails, then a refused connect starts the backoff.
    let failure = '';
    for (let i = 0; i < 3 && !failure.includes('reconnecting in'); i++) {
      // Turns a rejection into a value and a success into `undefined`; an unexpected success then
      // fails the code check below.
      const error: unknown = await app.fetchPreviews().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toMatchObject({ code: Code.Unavailable });
      failure = String(error);
    }
    // The same port keeps the address in the client's record valid, so the client needs no new
    // configuration.
    await backend({ host6: false, grpcPort: first.grpcPort });
    // The server is up again, but the clock has not moved, so the call is turned down with the
    // full 1000 ms left.
    await expect(app.fetchPreviews()).rejects.toThrow(/reconnecting in 1000 ms/);
    // Exactly the announced wait is enough: the boundary itself already permits a new connect.
    clock.now += 1_000;
    await expect(app.fetchPreviews()).resolves.toBeDefined();
    // One connection before the stop and one after the restart, on the same channel; the refused
    // connects are not counted.
    expect(app.channels[0].sessionManager.connectionsOpened).toBe(2);
    app.channels[0].close();
  });
});
