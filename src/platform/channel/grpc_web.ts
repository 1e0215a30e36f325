// gRPC-web over fetch to the deployment's API base URL. The browser (and, for now, native
// fetch) cannot dial a numeric address while verifying another name or trust a CA given at
// run time, so these channels use the platform's own TLS trust and ignore the record's
// addresses and CA.
import type { Interceptor, Transport } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';

import type { ChannelParams, GrpcChannel } from './types';

export function createGrpcWebChannel(
  params: ChannelParams,
  baseUrl: string,
  fetchImpl?: typeof globalThis.fetch,
): GrpcChannel {
  return {
    host: params.host,
    transport(interceptors: Interceptor[]): Transport {
      return createGrpcWebTransport({ baseUrl, interceptors, fetch: fetchImpl });
    },
    close() {
      // fetch keeps no connection of ours to close.
    },
  };
}
