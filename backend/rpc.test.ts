/*
 * Calls the backend's two gRPC services through three kinds of client and checks answers, error
 * codes, recorded calls and TLS behaviour. The clients helper gives each kind the same shape, so
 * one set of tests runs over all of them. A single backend is shared, and its record of calls is
 * emptied before each test, which lets assertions name exact entries. Tests that need another
 * certificate create their own CA or start a second backend.
 */
import { create, type DescService } from '@bufbuild/protobuf';
import { timestampFromMs, timestampMs } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError, type Client } from '@connectrpc/connect';
import {
  BehaviorService,
  CategoryNewsPreviewResponseSchema,
  NewsDataService,
  StructSchema,
  ValueSchema,
} from '../src/generated/news/mobile/v1/proto_api_pb';
import { createCertificates } from './index';
import {
  GrpcJsPeer,
  clientOf,
  grpcTlsTransport,
  grpcWebTransport,
  type Tokens,
} from './test_clients';
import { startTestBackend, type TestBackend } from './test_support';

let backend: TestBackend;
/**
 * Each grpc-js peer goes in here as it is made, so that afterAll can close them all before the
 * backend stops, even when a test failed halfway.
 */
const peers: GrpcJsPeer[] = [];

beforeAll(async () => {
  // The contact_us override is what the Config test later expects to win over the value a client
  // sends.
  backend = await startTestBackend({
    seed: 7,
    configOverrides: { contact_us: 'mailto:desk@vedomir.test' },
  });
});

afterAll(async () => {
  peers.forEach((p) => p.close());
  await backend.stop();
});

// Without this, checks such as calls[0] or the exact list of two calls would see entries from
// earlier tests.
beforeEach(() => backend.recorded.clear());

/** A grpc-js peer dressed as a connect client, so each test runs unchanged over all three. */
function grpcJsClient<S extends DescService>(service: S, tokens: Tokens): Client<S> {
  const peer = new GrpcJsPeer(backend);
  peers.push(peer);
  const metadata: Record<string, string> = {};
  // A token that was not given adds no metadata key at all, so the header is absent and not sent
  // as empty text.
  if (tokens.deviceToken !== undefined) metadata['device-token'] = tokens.deviceToken;
  if (tokens.userToken !== undefined) metadata['user-token'] = tokens.userToken;
  const client: Record<string, unknown> = {};
  for (const method of service.methods) {
    // The object key is the local name and the path uses the protobuf name: fetchCategories calls
    // /news.mobile.v1.NewsDataService/FetchCategories. Each function takes only the request's
    // initial fields, so call options of a real connect client have no effect here.
    client[method.localName] = (init: Record<string, unknown>) =>
      peer.call(
        `/${service.typeName}/${method.name}`,
        method.input,
        method.output,
        create(method.input, init),
        metadata,
      );
  }
  return client as Client<S>;
}

type PeerKind = 'grpc-tls' | 'grpc-web' | 'grpc-js';
/**
 * The two connect kinds share one transport between both services, while grpc-js opens a separate
 * peer for each service. Call it inside a test, once beforeAll has set the backend.
 */
function clients(kind: PeerKind, tokens: Tokens = {}) {
  if (kind === 'grpc-js') {
    return {
      news: grpcJsClient(NewsDataService, tokens),
      behavior: grpcJsClient(BehaviorService, tokens),
    };
  }
  const transport =
    kind === 'grpc-tls' ? grpcTlsTransport(backend, tokens) : grpcWebTransport(backend, tokens);
  return {
    news: clientOf(NewsDataService, transport),
    behavior: clientOf(BehaviorService, transport),
  };
}

describe.each<PeerKind>(['grpc-tls', 'grpc-web', 'grpc-js'])('every method over %s', (kind) => {
  // The tokens carry the kind's name, so a recorded call can be matched to the client that made
  // it.
  const tokens = { deviceToken: `dev-${kind}`, userToken: `user-${kind}` };

  it('serves categories, the feed, category pages and articles with the hash protocol', async () => {
    const { news } = clients(kind, tokens);

    const categories = await news.fetchCategories({});
    expect(categories.categories.length).toBeGreaterThanOrEqual(10);
    expect(categories.categories[0].categoryId).toBe('allnews');
    expect(categories.hash).not.toBe('');
    const again = await news.fetchCategories({ hash: categories.hash });
    expect(again.hash).toBe(categories.hash);
    expect(again.categories).toEqual([]);

    const feed = await news.fetchPreviews({});
    // The first block of the feed is the top one and has an empty title; each block after it must
    // have a title and at least one article.
    const [top, ...blocks] = feed.news!.previews;
    expect(top.category!.categoryTitle).toBe('');
    expect(blocks.every((b) => b.category!.categoryTitle !== '' && b.articles.length > 0)).toBe(
      true,
    );
    expect(feed.weather!.cities.length).toBeGreaterThanOrEqual(2);
    expect(feed.informer!.data.map((d) => d.currencySymbol)).toEqual(
      expect.arrayContaining(['$', '€', '₿']),
    );

    const pages = await news.fetchCategoryPreviews({});
    // With no category given, the answer holds one block per category, in the same order as
    // fetchCategories lists them.
    expect(pages.news!.previews.map((b) => b.category!.categoryId)).toEqual(
      categories.categories.map((c) => c.categoryId),
    );
    for (const block of pages.news!.previews) {
      expect(block.articles).toHaveLength(20);
      expect(block.hasMore).toBe(true);
    }

    const sport = pages.news!.previews.find((b) => b.category!.categoryId === 'sport')!;
    const last = sport.articles[sport.articles.length - 1];
    // The last article's date serves as the paging cursor. The comparison below is strict, so an
    // article with exactly that date must not come back on the next page.
    const older = await news.fetchCategoryPreviews({
      categoryId: 'sport',
      olderThenDate: last.publishingDate,
    });
    const olderArticles = older.news!.previews[0].articles;
    expect(olderArticles.length).toBeGreaterThan(0);
    expect(
      olderArticles.every(
        (a) => timestampMs(a.publishingDate!) < timestampMs(last.publishingDate!),
      ),
    ).toBe(true);
    expect(olderArticles.every((a) => a.categoryId === 'sport')).toBe(true);

    const id = top.articles[0].articleId;
    const article = await news.fetchArticle({ articleId: id });
    expect(article.article!.articleId).toBe(id);
    expect(article.article!.body).toContain('<p>');
    // Articles follow the same hash rule as categories, except that the unchanged answer leaves
    // the article undefined where the other has an empty list.
    const unchanged = await news.fetchArticle({ articleId: id, hash: article.hash });
    expect(unchanged.hash).toBe(article.hash);
    expect(unchanged.article).toBeUndefined();
  });

  it('answers Config with the overrides merged and records referrer properties and tokens', async () => {
    const { behavior } = clients(kind, tokens);
    const answer = await behavior.config({
      remoteConfig: JSON.stringify({ is_only_unread: 'true', contact_us: 'x' }),
    });
    // The client's is_only_unread comes back untouched, while its contact_us of 'x' gives way to
    // the override set at start.
    expect(JSON.parse(answer.config)).toEqual({
      is_only_unread: 'true',
      contact_us: 'mailto:desk@vedomir.test',
    });

    const properties = create(StructSchema, {
      data: {
        utm_source: create(ValueSchema, { kind: { case: 'stringValue', value: 'google-play' } }),
        install_time: create(ValueSchema, { kind: { case: 'numberValue', value: 1700000000 } }),
      },
    });
    await behavior.sendReferrerProperties({ properties });

    // The Struct message is recorded as a plain object, so the wrapped stringValue and numberValue
    // appear as an ordinary text and number.
    expect(backend.recorded.referrers).toEqual([
      expect.objectContaining({
        properties: { utm_source: 'google-play', install_time: 1700000000 },
        ...tokens,
      }),
    ]);
    expect(backend.recorded.configRequests[0]).toMatchObject({ ...tokens });
    // Exactly two calls, in the order they were made. grpc-js and grpc-tls are both recorded as
    // 'grpc'; only the web transport has its own label.
    expect(
      backend.recorded.calls.map((c) => [c.method, c.protocol, c.deviceToken, c.userToken]),
    ).toEqual([
      ['Config', kind === 'grpc-web' ? 'grpc-web' : 'grpc', tokens.deviceToken, tokens.userToken],
      [
        'SendReferrerProperties',
        kind === 'grpc-web' ? 'grpc-web' : 'grpc',
        tokens.deviceToken,
        tokens.userToken,
      ],
    ]);
  });
});

describe('bad requests', () => {
  // The start of 2000 in UTC, earlier than any article, so it serves both the refused requests and
  // the valid one that finds nothing.
  const olderThanAll = timestampFromMs(Date.UTC(2000, 0, 1));

  // Each row holds a function, not a started call, because the table is built while the tests are
  // being collected, before beforeAll has assigned the backend.
  it.each([
    [
      'an unknown article',
      () => clients('grpc-tls').news.fetchArticle({ articleId: 'no-such-id' }),
      Code.NotFound,
    ],
    ['an empty article id', () => clients('grpc-tls').news.fetchArticle({}), Code.InvalidArgument],
    [
      'an unknown category',
      () =>
        clients('grpc-web').news.fetchCategoryPreviews({
          categoryId: 'nope',
          olderThenDate: olderThanAll,
        }),
      Code.NotFound,
    ],
    [
      'olderThenDate without a category',
      () => clients('grpc-tls').news.fetchCategoryPreviews({ olderThenDate: olderThanAll }),
      Code.InvalidArgument,
    ],
    [
      'remoteConfig that is not JSON',
      () => clients('grpc-tls').behavior.config({ remoteConfig: '{' }),
      Code.InvalidArgument,
    ],
    [
      'remoteConfig that is a list',
      () => clients('grpc-web').behavior.config({ remoteConfig: '[1]' }),
      Code.InvalidArgument,
    ],
  ])('%s gets a status, and the server keeps serving', async (_name, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
    // A second, valid call shows that the refused one did not take the server down.
    await expect(clients('grpc-tls').news.fetchCategories({})).resolves.toBeDefined();
  });

  it('answers an olderThenDate before all content with an empty block and no more pages', async () => {
    const page = await clients('grpc-tls').news.fetchCategoryPreviews({
      categoryId: 'sport',
      olderThenDate: olderThanAll,
    });
    // An exhausted category is not an error: its block is still there and names the category, with
    // no articles and hasMore false.
    expect(page.news!.previews).toHaveLength(1);
    expect(page.news!.previews[0]).toMatchObject({ articles: [], hasMore: false });
    expect(page.news!.previews[0].category!.categoryId).toBe('sport');
  });

  // INTERNAL, as grpc-go and grpc-java answer a request they cannot unmarshal.
  it('rejects a request body that is not protobuf with INTERNAL', async () => {
    const peer = new GrpcJsPeer(backend);
    peers.push(peer);
    // The response schema is not the one FetchArticle answers with, which does not matter here
    // because the call must fail before there is a message to decode.
    await expect(
      peer.callRaw(
        '/news.mobile.v1.NewsDataService/FetchArticle',
        CategoryNewsPreviewResponseSchema,
        Buffer.from([0x0a, 0xff, 0xff, 0x0f]),
      ),
    ).rejects.toMatchObject({
      code: Code.Internal,
      details: expect.stringMatching(/parse binary/),
    });
    await expect(clients('grpc-js').news.fetchCategories({})).resolves.toBeDefined();
  });
});

describe('TLS', () => {
  it('presents a certificate for the host name to a client that sent it as SNI', async () => {
    await clients('grpc-tls').news.fetchCategories({});
    expect(backend.recorded.calls[0]).toMatchObject({ serverName: backend.tlsHostName });
  });

  it('fails a client that trusts another CA', async () => {
    // The other CA is made for the same host name, so a name mismatch cannot be the cause: the
    // failure comes from trust alone.
    const other = await createCertificates(backend.tlsHostName);
    const news = clientOf(NewsDataService, grpcTlsTransport(backend, { caPem: other.caPem }));
    // The catch turns the rejection into a value to inspect. Had the call succeeded, its response
    // would land here and fail the ConnectError check.
    const error = await news.fetchCategories({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectError);
    expect(String((error as ConnectError).message)).toMatch(/certificate/);
  });

  it('serves the leaf it is given, which a client checking the host name refuses', async () => {
    const stored = await createCertificates('other.vedomir.test');
    const other = await startTestBackend({
      dataDir: backend.dataDir,
      host6: false,
      tls: { certPem: stored.certPem, keyPem: stored.keyPem },
    });
    try {
      // The client trusts the CA that belongs to this leaf, so the chain is accepted and only the
      // host name check is left to fail. Node reports that mismatch with "altnames" in the
      // message.
      const news = clientOf(NewsDataService, grpcTlsTransport(other, { caPem: stored.caPem }));
      await expect(news.fetchCategories({})).rejects.toThrow(/altnames/);
    } finally {
      await other.stop();
    }
  });

  it('reaches the same service on every listed address', async () => {
    // Each address gets its own transport, so every listener has to complete a handshake and
    // answer a call by itself.
    for (const address of backend.grpcAddresses) {
      const news = clientOf(NewsDataService, grpcTlsTransport(backend, { address }));
      await expect(news.fetchCategories({})).resolves.toMatchObject({ hash: expect.any(String) });
    }
  });
});
