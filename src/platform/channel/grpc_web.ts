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
  const send = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  // A rejected fetch reached nothing; any HTTP answer, an error status too, came from a server.
  const reporting: typeof globalThis.fetch = (input, init) =>
    send(input, init).then(
      (response) => {
        params.onConnection?.(true);
        return response;
      },
      (error: unknown) => {
        if (init?.signal?.aborted !== true) params.onConnection?.(false);
        throw error;
      },
    );
  return {
    host: params.host,
    transport(interceptors: Interceptor[]): Transport {
      return createGrpcWebTransport({ baseUrl, interceptors, fetch: reporting });
    },
    close() {
      // fetch keeps no connection of ours to close.
    },
  };
}
