// Test-only clients for the backend: connect-node gRPC over TLS pinned to the record's CA,
// connect-node gRPC-web over plain HTTP, and @grpc/grpc-js as an independent peer.
import {
  fromBinary,
  toBinary,
  type DescMessage,
  type DescService,
  type MessageShape,
} from '@bufbuild/protobuf';
import { createClient, type Client, type Interceptor, type Transport } from '@connectrpc/connect';
import { createGrpcTransport, createGrpcWebTransport } from '@connectrpc/connect-node';
import * as grpc from '@grpc/grpc-js';
import { request as httpRequest } from 'node:http';
import { connect as http2Connect } from 'node:http2';
import { connect as tlsConnect } from 'node:tls';
import { gzipSync } from 'node:zlib';

import type { RunningBackend } from './index';

export interface Tokens {
  deviceToken?: string;
  userToken?: string;
}

function tokenInterceptor(tokens: Tokens): Interceptor {
  return (next) => (req) => {
    if (tokens.deviceToken !== undefined) req.header.set('device-token', tokens.deviceToken);
    if (tokens.userToken !== undefined) req.header.set('user-token', tokens.userToken);
    return next(req);
  };
}

function splitAddress(address: string): { host: string; port: number } {
  const m = /^\[?([^\]]+)\]?:(\d+)$/.exec(address);
  if (!m) throw new Error(`bad address ${address}`);
  return { host: m[1], port: Number(m[2]) };
}

/** gRPC over HTTP/2 + TLS: dials `address`, verifies the host name against the given CA only. */
export function grpcTlsTransport(
  backend: Pick<RunningBackend, 'tlsHostName' | 'grpcAddresses' | 'record'>,
  opts: Tokens & { address?: string; caPem?: string; tlsHostName?: string } = {},
): Transport {
  const hostName = opts.tlsHostName ?? backend.tlsHostName;
  const { host, port } = splitAddress(opts.address ?? backend.grpcAddresses[0]);
  // Trust exactly what the record hands over (its PEM starts with one line feed).
  const ca = opts.caPem ?? backend.record.api_ca_cert.replace(/^\n/, '');
  const transport = createGrpcTransport({
    baseUrl: `https://${hostName}:${port}`,
    nodeOptions: {
      ca,
      servername: hostName,
      createConnection: () =>
        tlsConnect({ host, port, servername: hostName, ca, ALPNProtocols: ['h2'] }),
    },
    interceptors: [tokenInterceptor(opts)],
  });
  return transport;
}

/** gRPC-web over HTTP/1.1 to the web port. */
export function grpcWebTransport(
  backend: Pick<RunningBackend, 'webBaseUrl'>,
  opts: Tokens = {},
): Transport {
  return createGrpcWebTransport({
    baseUrl: backend.webBaseUrl,
    httpVersion: '1.1',
    interceptors: [tokenInterceptor(opts)],
  });
}

export function clientOf<S extends DescService>(service: S, transport: Transport): Client<S> {
  return createClient(service, transport);
}

/** A grpc-js peer: one channel to 127.0.0.1 verifying the backend's host name. */
export class GrpcJsPeer {
  private readonly client: grpc.Client;

  constructor(
    backend: Pick<RunningBackend, 'tlsHostName' | 'grpcPort' | 'record'>,
    address = `127.0.0.1:${backend.grpcPort}`,
  ) {
    const credentials = grpc.credentials.createSsl(
      Buffer.from(backend.record.api_ca_cert.replace(/^\n/, '')),
    );
    this.client = new grpc.Client(`ipv4:${address}`, credentials, {
      'grpc.ssl_target_name_override': backend.tlsHostName,
      'grpc.default_authority': backend.tlsHostName,
    });
  }

  call<I extends DescMessage, O extends DescMessage>(
    path: string,
    input: I,
    output: O,
    request: MessageShape<I>,
    metadata: Record<string, string> = {},
  ): Promise<MessageShape<O>> {
    const md = new grpc.Metadata();
    for (const [k, v] of Object.entries(metadata)) md.set(k, v);
    return new Promise((resolve, reject) => {
      this.client.makeUnaryRequest(
        path,
        (message: MessageShape<I>) => Buffer.from(toBinary(input, message)),
        (bytes: Buffer) => fromBinary(output, bytes),
        request,
        md,
        { deadline: Date.now() + 10_000 },
        (error, value) => (error ? reject(error) : resolve(value as MessageShape<O>)),
      );
    });
  }

  /** Sends raw bytes as the request message (for malformed-input tests). */
  callRaw<O extends DescMessage>(path: string, output: O, bytes: Buffer): Promise<MessageShape<O>> {
    return new Promise((resolve, reject) => {
      this.client.makeUnaryRequest(
        path,
        (b: Buffer) => b,
        (b: Buffer) => fromBinary(output, b),
        bytes,
        new grpc.Metadata(),
        { deadline: Date.now() + 10_000 },
        (error, value) => (error ? reject(error) : resolve(value as MessageShape<O>)),
      );
    });
  }

  close(): void {
    this.client.close();
  }
}

/** A gRPC frame whose gzip message unpacks to `inflatedMiB` MiB of zeros. */
export function gzipBombFrame(inflatedMiB: number): Buffer {
  // Concatenated gzip members unpack as one stream, so one small member repeated does it.
  const member = gzipSync(Buffer.alloc(1 << 20), { level: 9 });
  const payload = Buffer.concat(Array.from({ length: inflatedMiB }, () => member));
  const head = Buffer.alloc(5);
  head[0] = 1;
  head.writeUInt32BE(payload.length, 1);
  return Buffer.concat([head, payload]);
}

/** The head of a frame that claims a message of 4 GiB - 1 bytes, and a first few of them. */
export function oversizedFrameStart(): Buffer {
  const head = Buffer.alloc(5 + 16);
  head.writeUInt32BE(0xffffffff, 1);
  return head;
}

export interface RawRequest {
  /** The full path, "/package.Service/Method". */
  path: string;
  body: Buffer;
  /** false: the request stays open after `body`, as a sender of a longer message would. */
  end: boolean;
  gzip?: boolean;
}

const grpcStatusIn = (text: string): number | undefined => {
  const m = /grpc-status: ?(\d+)/.exec(text);
  return m ? Number(m[1]) : undefined;
};

/** Sends raw bytes as a gRPC call over TLS; resolves with the grpc-status the server answers. */
export function rawGrpcTlsCall(
  backend: Pick<RunningBackend, 'tlsHostName' | 'grpcPort' | 'record'>,
  call: RawRequest,
): Promise<number | undefined> {
  const ca = backend.record.api_ca_cert.replace(/^\n/, '');
  const session = http2Connect(`https://${backend.tlsHostName}:${backend.grpcPort}`, {
    createConnection: () =>
      tlsConnect({
        host: '127.0.0.1',
        port: backend.grpcPort,
        servername: backend.tlsHostName,
        ca,
        ALPNProtocols: ['h2'],
      }),
  });
  return new Promise((resolve, reject) => {
    session.on('error', reject);
    const stream = session.request({
      ':method': 'POST',
      ':path': call.path,
      'content-type': 'application/grpc+proto',
      te: 'trailers',
      ...(call.gzip ? { 'grpc-encoding': 'gzip' } : {}),
    });
    const done = (status: unknown) => {
      session.destroy();
      resolve(status === undefined ? undefined : Number(status));
    };
    stream.on('response', (headers) => {
      if (headers['grpc-status'] !== undefined) done(headers['grpc-status']);
    });
    stream.on('trailers', (trailers) => done(trailers['grpc-status']));
    stream.on('error', () => done(undefined));
    stream.on('close', () => done(undefined));
    stream.resume();
    stream.write(call.body);
    if (call.end) stream.end();
  });
}

/** Sends raw bytes as a gRPC-web call to the web port; resolves with the grpc-status answered. */
export function rawGrpcWebCall(
  backend: Pick<RunningBackend, 'webBaseUrl'>,
  call: RawRequest,
): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${backend.webBaseUrl}${call.path}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/grpc-web+proto',
          'x-grpc-web': '1',
          ...(call.gzip ? { 'grpc-encoding': 'gzip' } : {}),
        },
      },
      (res) => {
        const header = res.headers['grpc-status'];
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          req.destroy();
          const text = Buffer.concat(chunks).toString('latin1');
          resolve(header !== undefined ? Number(header) : grpcStatusIn(text));
        });
      },
    );
    req.on('error', reject);
    req.write(call.body);
    if (call.end) req.end();
  });
}
