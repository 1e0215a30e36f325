/*
 * Exercises the Node channel end to end: a locally encrypted record goes through the real
 * resolver, client and channel to an HTTP/2 server on loopback with certificates made for the run.
 * `resolved` builds that chain afresh for a test and exposes its channels and the resolver's
 * bad-address list, so assertions can look below the call results. One server and two CAs are made
 * once and shared, while the log capture, the list of seen calls and the static token providers
 * are reset around each test. Backoff and connection age run on an injected clock that tests move
 * by hand; idle and handshake timeouts run on real timers.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';

import { DataHashSchema } from '../../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../../lib/log';
import { ChannelResolver } from '../../grpc_util/channel_resolver';
import { Interceptors } from '../../grpc_util/interceptors';
import { encryptPreConfig, TEST_CIPHER_KEY } from '../../grpc_util/pre_config_fixture';
import { BaseNewsDataClient } from '../../service_clients/base_news_data_client';
import { createNodeChannelFactory, type NodeChannelOptions, type NodeGrpcChannel } from './node';
import {
  createTestCa,
  createTestLeaf,
  type Pem,
  startTestTlsServer,
  type TestTlsServer,
} from './test_tls_server';

const HOST = 'api.vedomir.test';

let ca: Pem;
let otherCa: Pem;
let server: TestTlsServer;
let logged: ReturnType<typeof captureLog>;

// `ca` signs the shared server's certificate and is the CA the record names by default; `otherCa`
// exists to be the wrong one.
beforeAll(async () => {
  [ca, otherCa] = await Promise.all([createTestCa('Record CA'), createTestCa('Other CA')]);
  server = await startTestTlsServer(await createTestLeaf(ca, HOST));
});
afterAll(() => server.stop());
// The server outlives each test and pushes to one array, so the array is emptied in place;
// assigning a new one would not reach the server's closure.
beforeEach(() => {
  logged = captureLog();
  server.seen.length = 0;
});
afterEach(() => logged.restore());

/** Keeps list order: a Fisher-Yates draw just under 1 never swaps. */
const inOrder = () => 0.999999;

/**
 * `caPem` defaults to the CA of the shared server, and `channel` overrides single channel options,
 * winning over `clock` if both give `now`.
 */
interface Setup {
  addresses: string[];
  caPem?: string;
  clock?: { now: number };
  channel?: Partial<NodeChannelOptions>;
}

/**
 * Encrypts a record, lets a ChannelResolver read it through a fake fetch, and hands its channel to
 * a client. No connection is opened here: the first call does that.
 */
async function resolved({ addresses, caPem = ca.certPem, clock, channel }: Setup) {
  const record = { api_addrs: addresses, api_tls_host_name: HOST, api_ca_cert: `\n${caPem}` };
  const body = encryptPreConfig(JSON.stringify(record));
  // `now` is left out when there is no clock, because an explicit undefined would overwrite the
  // default when the factory merges its options. The closure reads `clock.now` each time, so a
  // test can advance it later.
  const channelFactory = createNodeChannelFactory({
    ...(clock ? { now: () => clock.now } : {}),
    ...channel,
  });
  const resolver = new ChannelResolver({
    fetch: async () => ({ status: 200, text: async () => body }),
    cipherKey: TEST_CIPHER_KEY,
    channelFactory,
    random: inOrder,
  });
  // Fails at once if the record was not accepted, instead of later with a less clear error from a
  // call.
  expect(await resolver.resolveConfig(['https://preconfig.test/ext/ars/0/0/qs'])).toBe(true);
  const channels: NodeGrpcChannel[] = [];
  const holder = new BaseNewsDataClient({
    obtainChannel: async () => {
      const channel = (await resolver.obtainNewsChannel()) as NodeGrpcChannel;
      channels.push(channel);
      return channel;
    },
  });
  holder.refreshStub();
  // `bad` is a function so that it reads the list when asked, after the calls that may have
  // changed it.
  return { resolver, holder, channels, bad: () => resolver._ioOverrides._badAddresses.get(HOST) };
}

const call = (holder: BaseNewsDataClient, hash = 'h') =>
  holder.fetchPreviews(create(DataHashSchema, { hash }));

// The providers are static, so tokens added by one test would otherwise be sent by the next.
afterEach(() => {
  Interceptors.deviceTokenProvider.add('');
  Interceptors.userTokenProvider.add('');
});

describe('Node channel over real TLS', () => {
  it('skips a refused address, names the record host everywhere, and sends the tokens', async () => {
    const port = server.port;
    const { holder, channels, bad } = await resolved({
      addresses: [`127.0.0.2:${port}`, `127.0.0.1:${port}`],
    });
    Interceptors.deviceTokenProvider.add('dev-1');
    Interceptors.userTokenProvider.add('usr-2');
    await expect(call(holder)).resolves.toMatchObject({ hash: 're:h' });
    await call(holder, 'again');
    expect(bad()).toEqual([`127.0.0.2:${port}`]);
    expect(server.seen).toHaveLength(2);
    expect(server.seen[0]).toMatchObject({ sni: HOST, authority: HOST, alpn: 'h2' });
    expect(server.seen[0].header.get('device-token')).toBe('dev-1');
    expect(server.seen[0].header.get('user-token')).toBe('usr-2');
    // Two calls but one connection: the second call reuses what the first opened.
    expect(channels[0].sessionManager.connectionsOpened).toBe(1);
    expect(logged.lines.join('\n')).not.toMatch(/dev-1|usr-2/);
    channels[0].close();
  });

  it('reaches the server over IPv6', async () => {
    if (!server.hosts.includes('::1')) return; // ::1 cannot be bound on this machine
    const { holder, channels } = await resolved({
      addresses: [`127.0.0.2:${server.port}`, `[::1]:${server.port}`],
    });
    await expect(call(holder)).resolves.toMatchObject({ hash: 're:h' });
    channels[0].close();
  });

  // Each row gives a function and not a ready certificate, since the table is evaluated before
  // `beforeAll` has assigned the CAs.
  it.each([
    [
      'a certificate for another name',
      async () => ({ leaf: await createTestLeaf(ca, 'other.test'), caPem: ca.certPem }),
    ],
    [
      'a certificate from another CA',
      async () => ({ leaf: await createTestLeaf(otherCa, HOST), caPem: ca.certPem }),
    ],
  ])('rejects %s and leaves the bad list unchanged', async (_name, make) => {
    const { leaf, caPem } = await make();
    const rogue = await startTestTlsServer(leaf);
    try {
      const { holder, channels, bad } = await resolved({
        addresses: [`127.0.0.1:${rogue.port}`],
        caPem,
      });
      const error = await call(holder).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ConnectError);
      expect((error as ConnectError).code).toBe(Code.Unavailable);
      // TCP connected and only TLS failed, so the address itself is not marked bad. The empty
      // `seen` below shows that the handshake ended before any request was sent.
      expect(bad()).toBeUndefined();
      expect(rogue.seen).toHaveLength(0);
      channels[0].close();
    } finally {
      await rogue.stop();
    }
  });

  it('fails fast during backoff, backs off further, and recovers after a restart', async () => {
    // With the draw fixed at 0.5 the waits are exactly 1000 and then 1600 ms. If the first refusal
    // happens at 1,000,000, retries are allowed from 1,001,000; the refusal at that moment moves
    // the limit to 1,002,600.
    const clock = { now: 1_000_000 };
    const restartable = await startTestTlsServer(await createTestLeaf(ca, HOST));
    try {
      const { holder, channels } = await resolved({
        addresses: [`127.0.0.1:${restartable.port}`],
        clock,
        channel: { random: () => 0.5 },
      });
      await call(holder);
      await restartable.stop();
      // A call may first find the connection gone; a refused connect then starts the backoff.
      let failure = '';
      for (let i = 0; i < 3 && !failure.includes('reconnecting in'); i++) {
        const error: unknown = await call(holder).then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error).toMatchObject({ code: Code.Unavailable });
        failure = String(error);
      }
      expect(failure).toMatch(/reconnecting in 1000 ms/);
      // The wait is now exactly zero, so the first call really tries to connect and is refused;
      // the second one fails without trying and reports the longer delay.
      clock.now += 1_000;
      await expect(call(holder)).rejects.toMatchObject({ code: Code.Unavailable });
      await expect(call(holder)).rejects.toThrow(/reconnecting in 1600 ms/);
      await restartable.start();
      // One millisecond short of the limit the call must still fail, although the server is
      // already back on its old port.
      clock.now += 1_599;
      await expect(call(holder)).rejects.toThrow(/reconnecting in 1 ms/);
      clock.now += 1;
      await expect(call(holder)).resolves.toMatchObject({ hash: 're:h' });
      expect(channels[0].sessionManager.connectionsOpened).toBe(2);
      channels[0].close();
    } finally {
      await restartable.stop();
    }
  });

  it('closes an idle connection and reconnects through the socket override', async () => {
    const { resolver, holder, channels } = await resolved({
      addresses: [`127.0.0.1:${server.port}`],
      channel: { idleTimeoutMs: 50 },
    });
    await call(holder);
    // The spy is set after the first call, so it counts the reconnect alone.
    const connect = jest.spyOn(resolver._ioOverrides, 'socketConnect');
    // Real time, well past the 50 ms idle timeout; the injected clock has no effect on that timer.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await expect(call(holder)).resolves.toMatchObject({ hash: 're:h' });
    expect(connect).toHaveBeenCalledTimes(1);
    expect(channels[0].sessionManager.connectionsOpened).toBe(2);
    channels[0].close();
  });

  it('moves new calls to a new connection after 3000 s and lets the old call finish', async () => {
    const clock = { now: 0 };
    const { holder, channels } = await resolved({
      addresses: [`127.0.0.1:${server.port}`],
      clock,
    });
    await call(holder);
    // The gate catches the next call to reach the handler, which must be 'old'. The short pause
    // below lets it get there before 'new' is sent.
    const release = server.holdNextCall();
    const inFlight = call(holder, 'old');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Exactly the default maximum age: the check is `>=`, so a connection aged 3,000,000 ms is
    // already replaced.
    clock.now += 3_000_000;
    await expect(call(holder, 'new')).resolves.toMatchObject({ hash: 're:new' });
    expect(channels[0].sessionManager.connectionsOpened).toBe(2);
    // The old call is answered only now, after its connection was retired, which shows that
    // retiring does not cut open streams.
    release();
    await expect(inFlight).resolves.toMatchObject({ hash: 're:old' });
    channels[0].close();
  });

  it('never trusts the system roots', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'roots-'));
    writeFileSync(join(dir, 'server-ca.pem'), ca.certPem);
    writeFileSync(join(dir, 'other-ca.pem'), otherCa.certPem);
    // Node reads NODE_EXTRA_CA_CERTS once at process start, so this needs a child process;
    // starting it is also why the test has a longer time limit.
    const output = await new Promise<string>((resolve, reject) =>
      execFile(
        join(__dirname, '../../../node_modules/.bin/tsx'),
        [
          join(__dirname, 'system_roots_probe.ts'),
          HOST,
          String(server.port),
          join(dir, 'other-ca.pem'),
        ],
        { env: { ...process.env, NODE_EXTRA_CA_CERTS: join(dir, 'server-ca.pem') } },
        (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(stdout)),
      ),
    );
    const result = JSON.parse(output) as { defaultTrust: string; ours: string };
    // This must hold for the next check to mean anything: it proves the default store does accept
    // the server, so the channel's refusal comes from its own CA.
    expect(result.defaultTrust).toBe('accepted');
    expect(result.ours).toMatch(/^rejected: .*unable to verify/);
  }, 20_000);
});
