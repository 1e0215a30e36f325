// gRPC over HTTP/2 and TLS for Node: the TCP socket comes from the socket override, TLS
// trusts the record's CA alone and names the record's host, and this manager adds what
// connect-node lacks: a connection lifetime and reconnect backoff.
import type * as http2 from 'node:http2';
import * as net from 'node:net';
import * as tls from 'node:tls';

import { Code, ConnectError, type Interceptor, type Transport } from '@connectrpc/connect';
import { createGrpcTransport, Http2SessionManager } from '@connectrpc/connect-node';

import { deployment } from '../../deployment';
import { errorText } from '../../lib/errors';
import { type BackoffPolicy, ConnectionBackoff, GRPC_BACKOFF } from '../../grpc_util/backoff';
import type { RandomSource, TcpConnector, TcpSocket } from '../../grpc_util/local_io_overrides';
import type { ChannelFactory, ChannelParams, GrpcChannel } from './types';

/**
 * Times are in milliseconds. A channel factory fills whatever is not given from
 * `NODE_CHANNEL_DEFAULTS`.
 */
export interface NodeChannelOptions {
  /**
   * Handed to connect-node's session manager, which runs it on real timers, not on `now`.
   */
  idleTimeoutMs: number;
  /** Bounds the TLS handshake on an accepted TCP connection (gRPC's minimum connect timeout). */
  handshakeTimeoutMs: number;
  /**
   * Checked when a call asks for a connection, not by a timer, so an old connection without new
   * calls is not retired by age.
   */
  maxConnectionAgeMs: number;
  backoff: BackoffPolicy;
  /**
   * Clock for connection age and backoff alone.
   */
  now: () => number;
  random: RandomSource;
}

/**
 * Five minutes idle, 20 seconds for the handshake, and 50 minutes of age.
 */
export const NODE_CHANNEL_DEFAULTS: NodeChannelOptions = {
  idleTimeoutMs: 300_000,
  handshakeTimeoutMs: 20_000,
  maxConnectionAgeMs: 3_000_000,
  backoff: GRPC_BACKOFF,
  now: () => Date.now(),
  random: Math.random,
};

/**
 * Resolves once TCP is connected and then gives up its error listener, so the receiver owns the
 * socket and its errors. It sets no time limit of its own.
 */
export const nodeTcpConnector: TcpConnector = (address, port, family) =>
  new Promise<TcpSocket>((resolve, reject) => {
    const socket = net.connect({ host: address, port, family });
    const onError = (error: Error): void => {
      socket.destroy();
      reject(error);
    };
    socket.once('error', onError);
    socket.once('connect', () => {
      socket.off('error', onError);
      resolve(socket);
    });
  });

/**
 * Takes over the socket: on an error or timeout both layers are destroyed. It resolves only for a
 * peer whose certificate chains to `ca`, matches `host`, and that agreed on h2.
 */
function upgradeToTls(
  socket: net.Socket,
  host: string,
  ca: Buffer,
  timeoutMs: number,
): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    // `ca` replaces the platform's roots: only the record's CA is trusted.
    const secure = tls.connect({
      socket,
      servername: host,
      ca,
      ALPNProtocols: ['h2'],
      rejectUnauthorized: true,
    });
    const onError = (error: Error): void => {
      clearTimeout(timer);
      secure.destroy();
      socket.destroy();
      reject(error);
    };
    // A peer that accepts TCP and never answers would otherwise hold every call forever.
    const timer = setTimeout(
      () => onError(new Error(`TLS handshake timed out after ${timeoutMs} ms`)),
      timeoutMs,
    );
    secure.once('error', onError);
    secure.once('secureConnect', () => {
      clearTimeout(timer);
      secure.off('error', onError);
      // Node accepts a server that picks no protocol and reports `false` here, so this has to be
      // checked by hand before HTTP/2 is spoken on the socket.
      if (secure.alpnProtocol !== 'h2') {
        secure.destroy();
        reject(new Error(`Server did not negotiate h2 (got ${String(secure.alpnProtocol)})`));
        return;
      }
      resolve(secure);
    });
  });
}

/**
 * One TLS socket with the session manager that runs on it, and the counts that decide when it may
 * be aborted.
 */
interface Connection {
  manager: Http2SessionManager;
  socket: tls.TLSSocket;
  openedAt: number;
  /**
   * Streams opened through `request` that have not closed yet; a retired connection is dropped
   * when this reaches 0.
   */
  openStreams: number;
  retired: boolean;
}

/** One HTTP/2 connection at a time; a retired one keeps serving its open streams. */
export class PinnedSessionManager {
  readonly authority: string;
  private _current: Connection | undefined;
  /**
   * Shared by all calls that arrive while a connection is being opened, so they wait for one
   * handshake instead of each starting their own.
   */
  private _opening: Promise<Connection> | undefined;
  private readonly _retired = new Set<Connection>();
  /**
   * Finds the connection a stream was opened on, which may be a retired one. Weak keys let
   * finished streams be collected.
   */
  private readonly _byStream = new WeakMap<http2.ClientHttp2Stream, Connection>();
  private readonly _backoff: ConnectionBackoff;
  /**
   * Time on the `now` clock before which no new attempt starts; 0 means no wait.
   */
  private _retryAt = 0;
  private _lastError: unknown;
  private _closed = false;
  private readonly _ca: Buffer;

  constructor(
    private readonly _params: ChannelParams,
    private readonly _options: NodeChannelOptions,
  ) {
    this.authority = new URL(`https://${_params.host}`).origin;
    this._ca = Buffer.from(_params.caPem);
    this._backoff = new ConnectionBackoff(_options.backoff, _options.random);
  }

  /** How many connections were opened; for tests and benchmarks. */
  connectionsOpened = 0;

  /**
   * Gets a usable connection, opens the stream on it and counts the stream until it closes. A
   * connection failure surfaces here as a ConnectError.
   */
  async request(
    method: string,
    path: string,
    headers: http2.OutgoingHttpHeaders,
    options: Omit<http2.ClientSessionRequestOptions, 'signal'>,
  ): Promise<http2.ClientHttp2Stream> {
    const connection = await this._connection();
    // The record's host alone, never "host:443".
    const stream = await connection.manager.request(
      method,
      path,
      { ...headers, ':authority': this._params.host },
      options,
    );
    connection.openStreams++;
    this._byStream.set(stream, connection);
    // The last stream to close on a retired connection is what finally ends that connection.
    stream.once('close', () => {
      connection.openStreams--;
      if (connection.retired && connection.openStreams === 0) this._drop(connection);
    });
    return stream;
  }

  /**
   * Goes to the manager that opened the stream, not to the current one; an unknown stream is
   * ignored.
   */
  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void {
    this._byStream.get(stream)?.manager.notifyResponseByteRead(stream);
  }

  /**
   * Ends open streams as well, on the current and the retired connections. `_closed` is set so
   * that an attempt still in its handshake discards its socket when it finishes.
   */
  close(): void {
    this._closed = true;
    if (this._current) this._drop(this._current);
    for (const connection of this._retired) this._drop(connection);
    this._current = undefined;
  }

  /**
   * Returns the current connection if it is alive and young enough; otherwise lets go of it and
   * joins or starts an attempt, unless the backoff still forbids one.
   */
  private async _connection(): Promise<Connection> {
    if (this._closed) throw new ConnectError('channel is closed', Code.Canceled);
    const current = this._current;
    if (current !== undefined) {
      const state = current.manager.state();
      // A socket the peer has closed may not have reached the session's state yet.
      const socketGone = current.socket.destroyed || current.socket.readyState !== 'open';
      if (state === 'closed' || state === 'error' || socketGone) {
        // A dead connection is aborted at once, while one that is merely too old may finish its
        // streams.
        this._drop(current);
      } else if (this._options.now() - current.openedAt >= this._options.maxConnectionAgeMs) {
        this._retire(current);
      } else {
        return current;
      }
      this._current = undefined;
    }
    if (this._opening === undefined) {
      // With `_retryAt` at 1,002,600 and the clock at 1,002,599 the call fails at once with
      // "reconnecting in 1 ms"; at 1,002,600 the wait is 0 and a new attempt starts.
      const waitMs = this._retryAt - this._options.now();
      if (waitMs > 0) {
        throw new ConnectError(
          `${errorText(this._lastError)} (reconnecting in ${Math.ceil(waitMs)} ms)`,
          Code.Unavailable,
        );
      }
      // Cleared on success and on failure. `_open` has by then stored `_current` or `_retryAt`, so
      // the next call finds either a connection or a wait.
      this._opening = this._open().finally(() => {
        this._opening = undefined;
      });
    }
    return this._opening;
  }

  private async _open(): Promise<Connection> {
    // The delay counts from the start of the attempt, as in gRPC. If a handshake times out after
    // 20 s and the delay is 1 s, the wait is already over and the next call may connect
    // immediately.
    const startedAt = this._options.now();
    try {
      const socket = await this._params.socketConnect(this._params.host, this._params.port);
      // TLS here needs a real Node socket; anything else the override returns counts as a failed
      // attempt.
      if (!(socket instanceof net.Socket)) throw new Error('Socket override gave no TCP socket');
      const secure = await upgradeToTls(
        socket,
        this._params.host,
        this._ca,
        this._options.handshakeTimeoutMs,
      );
      // `close` may have run during the handshake, when there was no connection for it to drop.
      // Storing this one would leave it open with nobody to end it.
      if (this._closed) {
        secure.destroy();
        throw new ConnectError('channel is closed', Code.Canceled);
      }
      const manager = new Http2SessionManager(
        this.authority,
        { idleConnectionTimeoutMs: this._options.idleTimeoutMs },
        // This manager serves exactly one connection: a later reconnect goes through
        // `_open` again, with a fresh socket from the override.
        { createConnection: () => secure },
      );
      const connection: Connection = {
        manager,
        socket: secure,
        openedAt: this._options.now(),
        openStreams: 0,
        retired: false,
      };
      this._current = connection;
      this.connectionsOpened++;
      // After a success the next failure starts again from the first delay.
      this._backoff.reset();
      this._retryAt = 0;
      this._params.onConnection?.(true);
      return connection;
    } catch (error) {
      // Closing the channel is not a connection failure, so it causes no backoff and no report to
      // `onConnection`.
      if (error instanceof ConnectError && error.code === Code.Canceled) throw error;
      this._lastError = error;
      this._retryAt = startedAt + this._backoff.nextDelayMs();
      this._params.onConnection?.(false);
      throw new ConnectError(errorText(error), Code.Unavailable, undefined, undefined, error);
    }
  }

  /**
   * Takes a connection out of use for new calls: aborts it now if idle, otherwise keeps it in
   * `_retired` so that `close` can still reach it.
   */
  private _retire(connection: Connection): void {
    connection.retired = true;
    if (connection.openStreams === 0) {
      this._drop(connection);
    } else {
      this._retired.add(connection);
    }
  }

  /**
   * Aborts the session together with its streams. Deleting from the set while `close` iterates
   * over it is allowed in JavaScript.
   */
  private _drop(connection: Connection): void {
    this._retired.delete(connection);
    connection.manager.abort();
  }
}

/**
 * Node's http2 closes the streams of a connection the peer dropped with CANCEL, which
 * connect reports as Canceled; to callers that is a lost connection, as gRPC reports it.
 */
const connectionLossAsUnavailable: Interceptor = (next) => async (request) => {
  try {
    return await next(request);
  } catch (error) {
    const connectError = ConnectError.from(error);
    // An aborted request signal means the caller cancelled, and that must stay Canceled. Other
    // codes pass through unchanged.
    if (connectError.code !== Code.Canceled || request.signal.aborted) throw error;
    throw new ConnectError(connectError.rawMessage, Code.Unavailable, undefined, undefined, error);
  }
};

export class NodeGrpcChannel implements GrpcChannel {
  readonly host: string;
  readonly sessionManager: PinnedSessionManager;

  constructor(params: ChannelParams, options: NodeChannelOptions = NODE_CHANNEL_DEFAULTS) {
    this.host = params.host;
    this.sessionManager = new PinnedSessionManager(params, options);
  }

  transport(interceptors: Interceptor[]): Transport {
    // connect runs the first interceptor outermost, so the one appended here sits closest to the
    // network and the stub's interceptors already see a lost connection as Unavailable.
    return createGrpcTransport({
      baseUrl: this.sessionManager.authority,
      sessionManager: this.sessionManager,
      interceptors: [...interceptors, connectionLossAsUnavailable],
    });
  }

  close(): void {
    this.sessionManager.close();
  }
}

export function createNodeChannelFactory(
  options: Partial<NodeChannelOptions> = {},
  preConfigUrls: readonly string[] = deployment.preConfigUrls,
): ChannelFactory {
  // A shallow merge: a key present with the value undefined replaces its default, so leave out
  // what should keep it.
  const merged = { ...NODE_CHANNEL_DEFAULTS, ...options };
  return {
    connector: nodeTcpConnector,
    preConfigUrls,
    // Each channel has its own session manager, so connections and backoff are not shared between
    // channels.
    build: (params) => new NodeGrpcChannel(params, merged),
  } satisfies ChannelFactory;
}

/**
 * Built on import with the defaults; this opens no connection.
 */
export const nodeChannelFactory = createNodeChannelFactory();
