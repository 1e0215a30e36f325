// Typed connect clients of the two generated backend services.
import { type Client, createClient, type Transport } from '@connectrpc/connect';

import { BehaviorService, NewsDataService } from '../generated/news/mobile/v1/proto_api_pb';

/**
 * Derived from the generated descriptor, so a change to the service's methods reaches the callers'
 * types.
 */
export type NewsDataServiceClient = Client<typeof NewsDataService>;
export type BehaviorServiceClient = Client<typeof BehaviorService>;

/**
 * Where calls go and which interceptors run is settled by the transport passed in; nothing is sent
 * here.
 */
export function createNewsDataServiceClient(transport: Transport): NewsDataServiceClient {
  return createClient(NewsDataService, transport);
}

export function createBehaviorServiceClient(transport: Transport): BehaviorServiceClient {
  return createClient(BehaviorService, transport);
}
