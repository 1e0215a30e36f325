import { deployment } from '../../deployment';
import { createGrpcWebChannel } from './grpc_web';
import type { ChannelFactory } from './types';

export const channelFactory = {
  preConfigUrls: deployment.webPreConfigUrls,
  build: (params) => createGrpcWebChannel(params, deployment.webApiBaseUrl),
} satisfies ChannelFactory;
