// The local publisher backend, in process: gRPC over TLS, the encrypted pre-configuration
// record, the web port with gRPC-web and the stand-ins, fault switches and recorded calls.
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createSecureServer } from 'node:http2';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';

import { loadOrCreateCertificates, type KeyPair } from './certs';
import { ContentStore } from './content/store';
import { FaultSwitches } from './faults';
import { ImageCache } from './images';
import { HostListeners } from './listeners';
import { PushHub } from './push';
import { Recorded } from './recorded';
import { buildRecord, cipherKeyBytes, encryptRecord, type PreConfigRecord } from './record';
import { createRpcHandler, type NodeRequest, type NodeResponse } from './services';
import { createWebHandler } from './web';

export { createCertificates } from './certs';
export type { Certificates, KeyPair } from './certs';
export type { ContentControl } from './content/store';
export { ContentStore } from './content/store';
export { FaultSwitches, type PreConfigFault, type StatusFault } from './faults';
export { Recorded, type CallRecord, type ConfigRecord, type ReferrerRecord } from './recorded';
export type { PreConfigRecord } from './record';
export { PushHub, type PushMessage } from './push';

export interface BackendOptions {
  host4?: string;
  /** false: do not bind IPv6; ::1 is skipped silently where it cannot be bound. */
  host6?: string | false;
  grpcPort?: number;
  preConfigPort?: number;
  webPort?: number;
  tlsHostName?: string;
  dataDir?: string;
  seed?: number;
  cipherKeyHex?: string;
  preConfigSegments?: [string, string];
  /** A second record URL that always answers, for first-URL failure tests. */
  fallbackPreConfigSegments?: [string, string];
  recordOverride?: (record: PreConfigRecord) => PreConfigRecord;
  tls?: KeyPair;
  timerPublishMs?: number;
  quiet?: boolean;
  /** Anchor for generated dates (ms); defaults to the start time. */
  now?: number;
  /** Origins allowed cross-origin on the web port; default: any loopback origin. */
  webOrigins?: string[];
  /** Values for GET /remote-config; default backend/remote_config.json. */
  remoteConfig?: Record<string, unknown>;
  /** Overrides merged into Config answers; default backend/config_overrides.json. */
  configOverrides?: Record<string, unknown>;
  /** The publisher's web host that article links point at; the app's default is the same. */
  publisherWebHost?: string;
  /** Answer a request whose hash is current with only the hash (default true). */
  shortUnchangedAnswers?: boolean;
  /**
   * How long a client may take over a TLS handshake or a request's head (default 10 s), and
   * how long a connection may stay silent before it is closed (default 120 s).
   */
  slowClientTimeouts?: { headersMs: number; idleMs: number };
}

export interface RunningBackend {
  grpcAddresses: string[];
  grpcPort: number;
  tlsHostName: string;
  caPem: string;
  /** The primary record URL (https, loopback). */
  preConfigUrl: string;
  /** Primary and fallback record URLs; the first-URL fault affects only the primary. */
  preConfigUrls: string[];
  webBaseUrl: string;
  /** The record on the web port (same record, plain HTTP). */
  webPreConfigUrl: string;
  record: PreConfigRecord;
  content: ContentStore;
  faults: FaultSwitches;
  recorded: Recorded;
  push: PushHub;
  stop(): Promise<void>;
}

const SEGMENT = /^[0-9a-fA-F]{8}$/;

function readJsonObject(path: string, log: (line: string) => void): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
    log(`${path}: not a JSON object, using {}`);
  } catch (error) {
    log(`${path}: ${(error as Error).message}, using {}`);
  }
  return {};
}

/** Remote Config holds texts: nested objects become their JSON text. */
function asTexts(values: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const quiet = options.quiet ?? false;
  // Kept equal to the app's default deployment setting (src/deployment.ts), which cannot be
  // imported here: the bundler's transform of its EXPO_PUBLIC_ reads breaks plain Node.
  const publisherWebHost = options.publisherWebHost ?? 'vedomir.test';
  const log = (line: string) => {
    if (!quiet) console.log(`[backend] ${line}`);
  };
  const host4 = options.host4 ?? '127.0.0.1';
  const host6 = options.host6 === undefined ? '::1' : options.host6;
  const tlsHostName = options.tlsHostName ?? 'api.vedomir.test';
  const cipherKeyHex = options.cipherKeyHex ?? '5e9a27c4b06d83f1a5c29e74b0d6a812';
  cipherKeyBytes(cipherKeyHex); // fail at start, not at the first request
  const segments = options.preConfigSegments ?? ['1a2b3c4d', '5e6f7a8b'];
  const fallbackSegments = options.fallbackPreConfigSegments ?? ['9f8e7d6c', '5b4a3928'];
  for (const s of [...segments, ...fallbackSegments]) {
    if (!SEGMENT.test(s))
      throw new Error(`pre-configuration path segment must be 8 hex digits: ${s}`);
  }
  const primaryPath = `/ext/ars/${segments[0]}/${segments[1]}/qs`;
  const fallbackPath = `/ext/ars/${fallbackSegments[0]}/${fallbackSegments[1]}/qs`;

  const stored = await loadOrCreateCertificates(
    options.dataDir ?? join(__dirname, 'data'),
    tlsHostName,
  );
  const apiPair = options.tls ?? stored.api;
  const caPem = stored.ca.certPem;

  const hosts = [
    { host: host4, optional: false },
    ...(host6 === false ? [] : [{ host: host6, optional: true }]),
  ];

  const recorded = new Recorded();
  const push = new PushHub();
  const images = new ImageCache();
  const remoteConfig = asTexts(
    options.remoteConfig ?? readJsonObject(join(__dirname, 'remote_config.json'), log),
  );
  const configOverrides = asTexts(
    options.configOverrides ?? readJsonObject(join(__dirname, 'config_overrides.json'), log),
  );

  // The servers exist before their ports are known; these are filled in once bound.
  let webBase = '';
  let record: PreConfigRecord | undefined;
  let faults: FaultSwitches | undefined;
  let store: ContentStore | undefined;

  const rpcHandlerRef: { current?: (req: NodeRequest, res: NodeResponse) => void } = {};
  const rpc = (req: NodeRequest, res: NodeResponse) => rpcHandlerRef.current!(req, res);

  const answerPreConfig = (path: string, res: ServerResponse, port: 'https' | 'web'): boolean => {
    if (path !== primaryPath && path !== fallbackPath) return false;
    const fault = path === primaryPath ? faults!.firstPreConfig : 'ok';
    const status = fault === '404' ? 404 : 200;
    recorded.add('preConfigFetches', { path, port, status, at: Date.now() });
    if (fault === '404') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    } else {
      res.writeHead(200, {
        'content-type': 'text/plain; charset=us-ascii',
        'cache-control': 'no-store',
        // The web app reads the record cross-origin too.
        'access-control-allow-origin': '*',
      });
      res.end(fault === 'empty' ? '' : encryptRecord(record, cipherKeyHex));
    }
    return true;
  };

  const { headersMs, idleMs } = options.slowClientTimeouts ?? {
    headersMs: 10_000,
    idleMs: 120_000,
  };
  // Node checks the head and request limits on a timer of this period (30 s by default).
  const slowHead = {
    headersTimeout: headersMs,
    requestTimeout: 3 * headersMs,
    connectionsCheckingInterval: Math.min(1000, Math.ceil(headersMs / 4)),
  };

  const grpcServer = createSecureServer(
    {
      key: apiPair.keyPem,
      cert: apiPair.certPem,
      allowHTTP1: true,
      handshakeTimeout: headersMs,
    },
    (req, res) => rpc(req, res),
  );
  grpcServer.on('sessionError', () => {});
  grpcServer.on('tlsClientError', () => {});

  const preConfigServer = createHttpsServer(
    {
      key: stored.preConfig.keyPem,
      cert: stored.preConfig.certPem,
      handshakeTimeout: headersMs,
      ...slowHead,
    },
    (req: IncomingMessage, res: ServerResponse) => {
      const path = (req.url ?? '/').split('?')[0];
      if (req.method !== 'GET' || !answerPreConfig(path, res, 'https')) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      }
    },
  );
  preConfigServer.on('tlsClientError', () => {});

  const webHandlerRef: { current?: (req: IncomingMessage, res: ServerResponse) => void } = {};
  const webServer = createHttpServer(slowHead, (req, res) => webHandlerRef.current!(req, res));
  webServer.on('clientError', (_error, socket) => socket.destroy());
  // Node starts its request-head checks when a server listens; these two are handed their sockets
  // by the host listeners instead, so they are told to start.
  const headServers = [webServer, preConfigServer];
  for (const server of headServers) server.emit('listening');

  const bound: HostListeners[] = [];
  try {
    const grpc = await HostListeners.bind(hosts, options.grpcPort ?? 9443, grpcServer, idleMs);
    bound.push(grpc);
    const pre = await HostListeners.bind(
      [{ host: host4, optional: false }],
      options.preConfigPort ?? 8443,
      preConfigServer,
      idleMs,
    );
    bound.push(pre);
    const web = await HostListeners.bind(hosts, options.webPort ?? 8080, webServer, idleMs);
    bound.push(web);

    webBase = `http://localhost:${web.port}`;
    faults = new FaultSwitches(grpc, log);
    store = new ContentStore({
      seed: options.seed ?? 1,
      now: options.now ?? Date.now(),
      webBase,
      publisherWebHost: publisherWebHost,
    });
    const built = buildRecord(grpc.addresses, tlsHostName, caPem);
    record = options.recordOverride ? options.recordOverride(built) : built;

    const serviceDeps = {
      store,
      faults,
      recorded,
      configOverrides: () => configOverrides,
      shortUnchangedAnswers: options.shortUnchangedAnswers ?? true,
      log,
    };
    rpcHandlerRef.current = createRpcHandler(serviceDeps);
    webHandlerRef.current = createWebHandler({
      store,
      faults,
      recorded,
      push,
      images,
      origins: options.webOrigins,
      webBase: () => webBase,
      publisherWebHost: publisherWebHost,
      remoteConfig: () => remoteConfig,
      rpc,
      preConfig: answerPreConfig,
      log,
    });

    let timer: NodeJS.Timeout | undefined;
    if (options.timerPublishMs !== undefined && options.timerPublishMs > 0) {
      let tick = 0;
      const liveStore = store;
      timer = setInterval(() => {
        const ids = tick++ % 2 === 0 ? liveStore.publishNew(1) : liveStore.updateArticles(1);
        log(`${tick % 2 === 1 ? 'published' : 'updated'} ${ids.join(', ')}`);
      }, options.timerPublishMs);
      timer.unref();
    }

    const preConfigUrl = `https://${urlHost(host4)}:${pre.port}${primaryPath}`;
    const running: RunningBackend = {
      grpcAddresses: grpc.addresses,
      grpcPort: grpc.port,
      tlsHostName,
      caPem,
      preConfigUrl,
      preConfigUrls: [preConfigUrl, `https://${urlHost(host4)}:${pre.port}${fallbackPath}`],
      webBaseUrl: webBase,
      webPreConfigUrl: `${webBase}${primaryPath}`,
      record,
      content: store,
      faults,
      recorded,
      push,
      async stop() {
        if (timer !== undefined) clearInterval(timer);
        push.close();
        await Promise.all(bound.map((b) => b.close()));
        // Stops the head checks; the servers themselves never listened.
        for (const server of headServers) server.close(() => undefined);
      },
    };
    log(`gRPC (TLS, host name ${tlsHostName}): ${grpc.addresses.join(', ')}`);
    log(`pre-configuration: ${running.preConfigUrls.join(' , ')}`);
    log(`web (gRPC-web, record, pictures, stand-ins, /admin/): ${webBase}`);
    return running;
  } catch (error) {
    await Promise.all(bound.map((b) => b.close()));
    push.close();
    throw error;
  }
}
