// A small gRPC-over-TLS server for the Node channel's tests and the transport benchmark.
import * as http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';

import { connectNodeAdapter } from '@connectrpc/connect-node';
import { generate } from 'selfsigned';

import { NewsDataService } from '../../generated/news/mobile/v1/proto_api_pb';

export interface Pem {
  certPem: string;
  keyPem: string;
}

/**
 * Valid from 24 hours ago, so a slightly different clock does not matter, until 30 days after that
 * start, which is 29 days from now.
 */
function validity() {
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  return { notBeforeDate, notAfterDate: new Date(notBeforeDate.getTime() + 30 * 24 * 3600 * 1000) };
}

/**
 * A self-signed CA. Without `cA` and `keyCertSign`, verifiers would not accept the leaves it
 * signs.
 */
export async function createTestCa(name = 'Test CA'): Promise<Pem> {
  const ca = await generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ...validity(),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { certPem: ca.cert, keyPem: ca.private };
}

/**
 * A server certificate signed by `ca`. The host name goes into subjectAltName because Node matches
 * against that and ignores the common name when a DNS entry is present.
 */
export async function createTestLeaf(ca: Pem, hostName: string): Promise<Pem> {
  const leaf = await generate([{ name: 'commonName', value: hostName }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ...validity(),
    ca: { key: ca.keyPem, cert: ca.certPem },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: hostName }] },
    ],
  });
  return { certPem: leaf.cert, keyPem: leaf.private };
}

export interface SeenCall {
  /**
   * False when the client sent no server name.
   */
  sni: string | false;
  authority: string | undefined;
  alpn: string | false | null;
  /**
   * Regular request headers; names starting with ":" are left out because `Headers` refuses them.
   */
  header: Headers;
}

export interface TestTlsServer {
  /**
   * Stays the same across `stop` and `start`, so a record naming it remains valid after a restart.
   */
  port: number;
  /** Hosts it listens on: "127.0.0.1", and "::1" where it can be bound. */
  hosts: string[];
  /**
   * One array for the server's whole life, kept across restarts; empty it in place.
   */
  seen: SeenCall[];
  /** Resolves a FetchPreviews call only when the returned function runs (once). */
  holdNextCall(): () => void;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free one. The returned server is already listening.
 */
export async function startTestTlsServer(leaf: Pem, port = 0): Promise<TestTlsServer> {
  const seen: SeenCall[] = [];
  let hold: Promise<void> | undefined;
  const handler = connectNodeAdapter({
    routes: (router) =>
      router.service(NewsDataService, {
        fetchPreviews: async (request) => {
          // The gate is taken and cleared before waiting, so it holds a single call: one that
          // comes in meanwhile finds none and is answered at once.
          const gate = hold;
          hold = undefined;
          if (gate) await gate;
          return { hash: `re:${request.hash}` };
        },
      }),
  });
  let servers: http2.Http2SecureServer[] = [];
  const sessions = new Set<http2.ServerHttp2Session>();
  const state = { port, hosts: [] as string[] };

  const listen = async (host: string, onPort: number): Promise<number | undefined> => {
    const server = http2.createSecureServer(
      { key: leaf.keyPem, cert: leaf.certPem },
      (req, res) => {
        const socket = req.socket as TLSSocket;
        // Noted before the handler runs, so a held call is already in the list.
        seen.push({
          sni: (socket as unknown as { servername?: string | false }).servername ?? false,
          authority: req.headers[':authority'],
          alpn: socket.alpnProtocol,
          header: new Headers(
            Object.entries(req.headers)
              .filter(([key]) => !key.startsWith(':'))
              .map(([key, value]): [string, string] => [key, String(value)]),
          ),
        });
        handler(req, res);
      },
    );
    // Sessions are tracked because closing an HTTP/2 server waits for its open sessions to end.
    server.on('session', (session) => {
      sessions.add(session);
      session.on('close', () => sessions.delete(session));
    });
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(onPort, host, () => resolve());
      });
    } catch (error) {
      if (host === '::1') return undefined;
      throw error;
    }
    servers.push(server);
    return (server.address() as AddressInfo).port;
  };

  const start = async (): Promise<void> => {
    state.hosts = [];
    // IPv4 goes first and settles the port; ::1 then has to use the same one. With port 0, if the
    // system gives 40001, ::1 is tried on 40001 and a restart asks for 40001 again.
    const boundPort = await listen('127.0.0.1', state.port);
    state.port = boundPort ?? state.port;
    state.hosts.push('127.0.0.1');
    if ((await listen('::1', state.port)) !== undefined) state.hosts.push('::1');
  };

  const stop = async (): Promise<void> => {
    // Destroying the sessions first lets `close` finish, and clients see a lost connection.
    for (const session of sessions) session.destroy();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    servers = [];
  };

  await start();
  // `port` and `hosts` are getters because `start` assigns new values; copies would go stale after
  // a restart.
  return {
    get port() {
      return state.port;
    },
    get hosts() {
      return state.hosts;
    },
    seen,
    holdNextCall() {
      // The Promise constructor runs its callback synchronously, so `release` is set before it is
      // returned.
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    stop,
    start,
  };
}
