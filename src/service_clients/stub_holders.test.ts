/*
 * Runs both stub holders against an in-memory router transport, so their clients make calls
 * without a network. Each test injects `obtainChannel`, starts preparation with `refreshStub`, and
 * then either awaits a call that is waiting for the stub or inspects the published stream. Fake
 * timers drive the long waits, and the log is captured around every test.
 */
import { create } from '@bufbuild/protobuf';
import { createRouterTransport } from '@connectrpc/connect';

import {
  BehaviorService,
  DataHashSchema,
  NewsDataService,
  type ReferrerPropertiesRequest,
  ReferrerPropertiesRequestSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../lib/log';
import type { GrpcChannel } from '../platform/channel/types';
import { BaseBehaviorClient } from './base_behavior_client';
import { BaseNewsDataClient } from './base_news_data_client';

/**
 * `configs` and `referrers` record what reached the server side, while the `re:` prefix on the
 * hash shows that an answer came from this router.
 */
function fakeChannel() {
  const configs: string[] = [];
  const referrers: ReferrerPropertiesRequest[] = [];
  const channel: GrpcChannel = {
    host: 'api.vedomir.test',
    transport: (interceptors) =>
      createRouterTransport(
        (router) => {
          router.service(NewsDataService, {
            fetchPreviews: (request) => ({ hash: `re:${request.hash}` }),
          });
          router.service(BehaviorService, {
            config: (request) => {
              configs.push(request.remoteConfig);
              return { config: '{"a":"x"}' };
            },
            sendReferrerProperties: (request) => {
              referrers.push(request);
              return {};
            },
          });
        },
        { transport: { interceptors } },
      ),
    close: () => {},
  };
  return { channel, configs, referrers };
}

/** A channel that arrives only when `release` is called. */
function gatedChannel(channel: GrpcChannel) {
  // A promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const obtainChannel = jest.fn(async () => {
    await gate;
    return channel;
  });
  return { obtainChannel, release };
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  jest.useRealTimers();
});

describe('BaseNewsDataClient', () => {
  it('a fetch before the stub completes once the stub arrives within 10 s', async () => {
    jest.useFakeTimers();
    const { channel } = fakeChannel();
    const { obtainChannel, release } = gatedChannel(channel);
    const holder = new BaseNewsDataClient({ obtainChannel, interceptors: () => [] });
    holder.refreshStub();
    const answer = holder.fetchPreviews(create(DataHashSchema, { hash: 'h' }));
    // One millisecond short of the limit: the timeout is still pending when the channel arrives,
    // and publishing the stub clears it.
    await jest.advanceTimersByTimeAsync(9_999);
    release();
    await expect(answer).resolves.toMatchObject({ hash: 're:h' });
  });

  it('fails with a timeout when no stub arrives within 10 s', async () => {
    jest.useFakeTimers();
    const holder = new BaseNewsDataClient({
      // This promise never settles, so preparation neither publishes nor fails, and only the timer
      // can end the wait.
      obtainChannel: () => new Promise<never>(() => {}),
      interceptors: () => [],
    });
    holder.refreshStub();
    const answer = holder.fetchPreviews(create(DataHashSchema));
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nobody handles it.
    const outcome = expect(answer).rejects.toMatchObject({ name: 'TimeoutError' });
    await jest.advanceTimersByTimeAsync(10_000);
    await outcome;
  });

  it('refreshStub opens no channel once a stub is held, and retries after a failure', async () => {
    const { channel } = fakeChannel();
    const obtainChannel = jest
      .fn<Promise<GrpcChannel>, []>()
      .mockRejectedValueOnce(new Error('Unable to complete address resolution'))
      .mockResolvedValue(channel);
    const holder = new BaseNewsDataClient({ obtainChannel, interceptors: () => [] });
    holder.refreshStub();
    // `setImmediate` runs after the pending promise callbacks, so the rejection has already been
    // logged here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(holder._stubProvider.hasValue).toBe(false);
    expect(logged.lines).toEqual([
      'Failed to prepare stub: Error: Unable to complete address resolution',
    ]);
    holder.refreshStub();
    await holder._obtainStub();
    // A stub is held by now, so this call returns early: one failed and one successful attempt
    // make the two calls expected below.
    holder.refreshStub();
    expect(obtainChannel).toHaveBeenCalledTimes(2);
  });
});

describe('BaseBehaviorClient', () => {
  it('waits for its stub without a limit, then sends config and referrer calls', async () => {
    jest.useFakeTimers();
    const { channel, configs, referrers } = fakeChannel();
    const { obtainChannel, release } = gatedChannel(channel);
    const holder = new BaseBehaviorClient({ obtainChannel, interceptors: () => [] });
    holder.refreshStub();
    const config = holder.getConfig({ platform: 'android', n: 1 });
    // Ten minutes is sixty times the news limit, yet the call must still be waiting.
    await jest.advanceTimersByTimeAsync(600_000);
    release();
    await expect(config).resolves.toBe('{"a":"x"}');
    expect(configs).toEqual(['{"platform":"android","n":1}']);
    await holder.setReferrerProperties(create(ReferrerPropertiesRequestSchema));
    expect(referrers).toHaveLength(1);
  });
});
