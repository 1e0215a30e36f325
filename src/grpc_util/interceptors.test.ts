/*
 * Runs the interceptors against an in-memory Connect router, so requests pass through the real
 * client and transport code without a network. Each test gets its own client from `backend`, while
 * the token providers and the log capture are shared and must be put back after every test. The
 * checks cover the order of the interceptors, the headers that reach the handler and the exact
 * text that is logged.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { createClient, createRouterTransport, type Interceptor } from '@connectrpc/connect';

import {
  CategoryPreviewsRequestSchema,
  DataHashSchema,
  NewsDataService,
} from '../generated/news/mobile/v1/proto_api_pb';
import { captureLog } from '../lib/log';
import { Interceptors } from './interceptors';

/**
 * `seen` fills on the handler side, after the interceptors have run, so it shows what was really
 * sent. Just `fetchPreviews` records its headers.
 */
function backend(interceptors: Interceptor[]) {
  const seen: Headers[] = [];
  const transport = createRouterTransport(
    ({ service }) => {
      service(NewsDataService, {
        fetchPreviews: (_request, context) => {
          seen.push(context.requestHeader);
          return {};
        },
        fetchCategoryPreviews: () => ({}),
      });
    },
    { transport: { interceptors } },
  );
  return { client: createClient(NewsDataService, transport), seen };
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  // The providers are static and outlive a test. An empty string counts as no token, so publishing
  // it undoes what the test set.
  Interceptors.deviceTokenProvider.add('');
  Interceptors.userTokenProvider.add('');
});

describe('Interceptors', () => {
  it('keeps one logger and one header interceptor, logger first', () => {
    expect(Interceptors.logger()).toBe(Interceptors.logger());
    expect(Interceptors.header()).toBe(Interceptors.header());
    const all = Interceptors.all();
    // Functions compare by identity here, so this also proves that the list holds the `intercept`
    // of the shared instances.
    expect(all).toEqual([Interceptors.logger().intercept, Interceptors.header().intercept]);
    expect(Interceptors.all()).not.toBe(all);
  });

  it('runs the first interceptor of the list outermost', async () => {
    const order: string[] = [];
    const tag =
      (name: string): Interceptor =>
      (next) =>
      async (request) => {
        order.push(`${name} in`);
        const response = await next(request);
        order.push(`${name} out`);
        return response;
      };
    await backend([tag('a'), tag('b')]).client.fetchPreviews({});
    expect(order).toEqual(['a in', 'b in', 'b out', 'a out']);
  });

  it.each([
    ['neither token', '', '', {}],
    ['the device token only', 'dev-1', '', { 'device-token': 'dev-1' }],
    ['both tokens', 'dev-1', 'usr-2', { 'device-token': 'dev-1', 'user-token': 'usr-2' }],
  ])('sends %s, read at call time, and never logs one', async (_name, device, user, sent) => {
    // The client is built before the tokens are published; a token read while building would be
    // missing from `seen`.
    const { client, seen } = backend(Interceptors.all());
    Interceptors.deviceTokenProvider.add(device);
    Interceptors.userTokenProvider.add(user);
    await client.fetchPreviews(create(DataHashSchema, { hash: 'abc' }));
    const tokens = Object.fromEntries(
      [...seen[0].entries()].filter(([key]) => key.endsWith('-token')),
    );
    expect(tokens).toEqual(sent);
    // The metadata is `{}` even when tokens were sent, because the logger runs before the header
    // interceptor adds them.
    expect(logged.lines).toEqual([
      'https://news.mobile.v1.NewsDataService/FetchPreviews ({})\nDataHash {hash: abc, } \n\n',
    ]);
  });

  it('logs caller metadata, nested messages, and line feeds as ", "', async () => {
    const { client } = backend(Interceptors.all());
    const request = create(CategoryPreviewsRequestSchema, {
      categoryId: 'a\nb',
      olderThenDate: timestampFromMs(5_000),
    });
    await client.fetchCategoryPreviews(request, {
      headers: { 'x-trace': '1', 'user-token': 'secret' },
    });
    // Headers iterate sorted by name, so user-token precedes x-trace. 5000 ms becomes 5 seconds
    // and 0 nanos, and the zero is left out.
    expect(logged.lines[0]).toBe(
      'https://news.mobile.v1.NewsDataService/FetchCategoryPreviews ' +
        '({user-token: <redacted>, x-trace: 1})\n' +
        'CategoryPreviewsRequest {categoryId: a, b, olderThenDate: {seconds: 5}, } \n\n',
    );
  });
});
