// The behaviour stub holder: calls wait for the stub without a limit.
import { create } from '@bufbuild/protobuf';

import {
  ConfigRequestSchema,
  type ReferrerPropertiesRequest,
} from '../generated/news/mobile/v1/proto_api_pb';
import { log } from '../lib/log';
import { LatestValueStream } from '../lib/streams';
import type { GrpcChannel } from '../platform/channel/types';
import { ChannelResolver } from '../grpc_util/channel_resolver';
import { Interceptors } from '../grpc_util/interceptors';
import type { StubHolderOptions } from './base_news_data_client';
import { type BehaviorServiceClient, createBehaviorServiceClient } from './service_stubs';
import { firstStub } from './stub_wait';

export class BaseBehaviorClient {
  /** One holder lives per process, so its stream is the process-wide stub stream. */
  readonly _stubProvider = new LatestValueStream<BehaviorServiceClient>();
  private readonly _options: StubHolderOptions;
  private _channel: GrpcChannel | undefined;

  constructor(options: Partial<StubHolderOptions> = {}) {
    this._options = {
      obtainChannel: () => ChannelResolver.instance.obtainBehaviorChannel(),
      interceptors: () => Interceptors.all(),
      ...options,
    };
  }

  _obtainStub(): Promise<BehaviorServiceClient> {
    return firstStub(this._stubProvider, undefined, 'BehaviorService');
  }

  async _prepareStub(): Promise<void> {
    const channel = await this._options.obtainChannel();
    const replaced = this._channel;
    this._channel = channel;
    this._stubProvider.add(
      createBehaviorServiceClient(channel.transport(this._options.interceptors())),
    );
    // Only a channel none of whose addresses worked is ever replaced.
    replaced?.close();
  }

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

  /** Sends `value` as JSON text; the answer is the backend's configuration JSON text. */
  async getConfig(value: unknown): Promise<string> {
    const stub = await this._obtainStub();
    const response = await stub.config(
      create(ConfigRequestSchema, { remoteConfig: JSON.stringify(value) }),
    );
    return response.config;
  }

  async setReferrerProperties(request: ReferrerPropertiesRequest): Promise<void> {
    const stub = await this._obtainStub();
    await stub.sendReferrerProperties(request);
  }
}
