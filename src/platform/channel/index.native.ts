// Interim: gRPC-web over expo/fetch until a native HTTP/2 module with the record's CA and
// the socket override replaces it.
import { fetch as expoFetch } from 'expo/fetch';

import { deployment } from '../../deployment';
import { createGrpcWebChannel } from './grpc_web';
import type { ChannelFactory } from './types';

export const channelFactory = {
  preConfigUrls: deployment.preConfigUrls,
  build: (params) =>
    createGrpcWebChannel(
      params,
      deployment.webApiBaseUrl,
      expoFetch as unknown as typeof globalThis.fetch,
    ),
} satisfies ChannelFactory;
