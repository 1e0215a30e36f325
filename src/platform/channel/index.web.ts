import { deployment } from '../../deployment';
import { createGrpcWebChannel } from './grpc_web';
import type { ChannelFactory, StartedResponse } from './types';

/** What public/started_record.js leaves for the app: the record request the page sent. */
interface StartedRecordFetch {
  readonly url: string;
  readonly response: StartedResponse;
}

const page = globalThis as { __startedRecordFetch?: StartedRecordFetch };

export const channelFactory = {
  preConfigUrls: deployment.webPreConfigUrls,
  takeStartedFetch(url) {
    const started = page.__startedRecordFetch;
    if (started === undefined || started.url !== url) return undefined;
    // A body reads once: a later resolution asks the network again.
    page.__startedRecordFetch = undefined;
    return started.response;
  },
  build: (params) => createGrpcWebChannel(params, deployment.webApiBaseUrl),
} satisfies ChannelFactory;
