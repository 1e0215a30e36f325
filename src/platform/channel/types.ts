// The gRPC channel that the resolver builds from a pre-configuration record, one
// implementation per runtime.
import type { Interceptor, Transport } from '@connectrpc/connect';

import type { PreConfigResponse } from '../../grpc_util/channel_resolver';
import type { TcpConnector, TcpSocket } from '../../grpc_util/local_io_overrides';

export interface ChannelParams {
  /** The record's TLS host name: SNI, the name verified and the HTTP/2 authority. */
  host: string;
  /** Port of the channel's address; the socket override takes its ports from the record. */
  port: number;
  /** PEM bytes of the only CA to trust. */
  caPem: Uint8Array;
  /** Opens the TCP socket through the installed socket override. */
  socketConnect: (host: string, port: number) => Promise<TcpSocket>;
  /**
   * Told after each attempt to connect: false when no address of the record gave a working
   * connection, true when one did.
   */
  onConnection?: (reached: boolean) => void;
}

export interface GrpcChannel {
  readonly host: string;
  /** A transport over this channel's connection; interceptors belong to the stub. */
  transport(interceptors: Interceptor[]): Transport;
  /** Closes the connection; later calls fail. */
  close(): void;
}

/** The answer to a record request, as the resolver reads it. */
export type StartedResponse = Promise<PreConfigResponse>;

export interface ChannelFactory {
  /** Plain TCP connect for the socket override; absent where the runtime has no sockets. */
  readonly connector?: TcpConnector;
  /** The pre-configuration URLs this runtime resolves from. */
  readonly preConfigUrls: readonly string[];
  /**
   * The answer to a request for `url` that the runtime started before the app ran, handed
   * over once; undefined when there is none.
   */
  takeStartedFetch?(url: string): StartedResponse | undefined;
  /** Builds a channel; opens no connection. */
  build(params: ChannelParams): GrpcChannel;
}
