// The news-data stub holder: every fetch waits (at most 10 s) for the stub, then calls it.
import type { Interceptor } from '@connectrpc/connect';

import type {
  ArticleRequest,
  ArticleResponse,
  CategoriesResponse,
  CategoryNewsPreviewResponse,
  CategoryPreviewsRequest,
  DataHash,
  QuarzelNewsPreviewResponse,
} from '../generated/news/mobile/v1/proto_api_pb';
import { log } from '../lib/log';
import { LatestValueStream } from '../lib/streams';
import type { GrpcChannel } from '../platform/channel/types';
import { ChannelResolver } from '../grpc_util/channel_resolver';
import { Interceptors } from '../grpc_util/interceptors';
import { createNewsDataServiceClient, type NewsDataServiceClient } from './service_stubs';
import { firstStub } from './stub_wait';

export const NEWS_STUB_TIMEOUT_MS = 10_000;

export interface StubHolderOptions {
  obtainChannel: () => Promise<GrpcChannel>;
  interceptors: () => Interceptor[];
}

export class BaseNewsDataClient {
  /** One holder lives per process, so its stream is the process-wide stub stream. */
  readonly _stubProvider = new LatestValueStream<NewsDataServiceClient>();
  private readonly _options: StubHolderOptions;
  private _channel: GrpcChannel | undefined;

  constructor(options: Partial<StubHolderOptions> = {}) {
    this._options = {
      obtainChannel: () => ChannelResolver.instance.obtainNewsChannel(),
      interceptors: () => Interceptors.all(),
      ...options,
    };
  }

  _obtainStub(): Promise<NewsDataServiceClient> {
    return firstStub(this._stubProvider, NEWS_STUB_TIMEOUT_MS, 'NewsDataService');
  }

  async _prepareStub(): Promise<void> {
    const channel = await this._options.obtainChannel();
    const replaced = this._channel;
    this._channel = channel;
    this._stubProvider.add(
      createNewsDataServiceClient(channel.transport(this._options.interceptors())),
    );
    // Only a channel none of whose addresses worked is ever replaced.
    replaced?.close();
  }

  /** Only a holder without a stub prepares one; a published stub stays for the process. */
  refreshStub(): void {
    if (this._stubProvider.hasValue) return;
    // The next refresh (on the next reconnection) tries again.
    this._prepareStub().catch((error: unknown) => log(`Failed to prepare stub: ${String(error)}`));
  }

  /** A new channel and stub from the record now in force; completes once they are in use. */
  replaceStub(): Promise<void> {
    return this._prepareStub().catch((error: unknown) =>
      log(`Failed to prepare stub: ${String(error)}`),
    );
  }

  async fetchCategories(request: DataHash): Promise<CategoriesResponse> {
    return (await this._obtainStub()).fetchCategories(request);
  }

  async fetchPreviews(request: DataHash): Promise<QuarzelNewsPreviewResponse> {
    return (await this._obtainStub()).fetchPreviews(request);
  }

  async fetchCategoryPreviews(
    request: CategoryPreviewsRequest,
  ): Promise<CategoryNewsPreviewResponse> {
    return (await this._obtainStub()).fetchCategoryPreviews(request);
  }

  async fetchArticle(request: ArticleRequest): Promise<ArticleResponse> {
    return (await this._obtainStub()).fetchArticle(request);
  }
}
