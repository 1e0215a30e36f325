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
import { connect as tlsConnect } from 'node:tls';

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
