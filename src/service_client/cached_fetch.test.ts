/*
 * Tests the cached fetches of categories, feed, article and category previews against a fake
 * client whose storage and network calls are recorded. A typical test seeds the storage, sets a
 * handler for the answer, listens to a stream, runs the fetch and then compares publications, the
 * hash sent and the records written. Writes happen after a fetch has resolved, so settle() must
 * run before storage is checked. The streams live in modules loaded afresh for each test, which is
 * why the code under test is reached through the shared variable m and not through imports. The
 * last group covers storing, the helper that passes a value on and writes it afterwards.
 */
import { create } from '@bufbuild/protobuf';

import {
  ArticleResponseSchema,
  ArticleSchema,
  CategoriesResponseSchema,
  type CategoryNewsPreviewResponse,
  CategoryNewsPreviewResponseSchema,
  InformerSchema,
  QuarzelNewsPreviewResponseSchema,
  WeatherInfoSchema,
} from '../generated/news/mobile/v1/proto_api_pb';
import { fromJson, setField, writeToJson } from '../lib/field_json';
import { article, at, block, ids, record } from './test_fixtures';
import { FakeClient, freshModules, type Modules, settle, startReadState } from './test_harness';

let m: Modules;

/**
 * Lets a test decide when, and in which order, requests are answered. The executor runs
 * synchronously, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  m = freshModules();
  ({ lines: logged, restore: restoreLog } = m.log.captureLog());
});
afterEach(() => restoreLog());

const categories = (hash: string) =>
  create(CategoriesResponseSchema, {
    hash,
    categories: [{ categoryId: 'c', categoryTitle: `from ${hash}` }],
  });

/**
 * The hash is repeated in the category id of the default block, so a publication shows which
 * record it came from.
 */
const feed = (hash: string, blocks = [block(`from ${hash}`, ['a1'])]) =>
  create(QuarzelNewsPreviewResponseSchema, {
    hash,
    news: { previews: blocks },
    weather: { weatherTitle: `from ${hash}` },
  });

/**
 * An answer carries its hash beside the article, but the stored record is the bare article, so the
 * hash has to be set on the article itself.
 */
function storedArticle(hash: string): string {
  const stored = create(ArticleSchema, { articleId: '42', title: `from ${hash}` });
  setField(stored, 'hash', hash);
  return writeToJson(ArticleSchema, stored);
}

const articleAnswer = (hash: string) => ({
  hash,
  article: { articleId: '42', title: `from ${hash}` },
});

/** Each operation seen the same way: what it stores, answers, publishes and sends. */
const operations = {
  categories: {
    key: 'categoriesKey',
    stored: (hash: string) => writeToJson(CategoriesResponseSchema, categories(hash)),
    answer: (client: FakeClient, hash: string) => {
      client.newsData.handlers.fetchCategories = async () => categories(hash);
    },
    // The functions in this table read m when they are called, so they follow a test that loads
    // fresh modules midway. The word "empty" marks an empty publication and stays distinct from
    // "from ", which an answer with an empty hash gives.
    watch: (seen: string[]) =>
      m.streams.$categories.listen((list) => seen.push(list[0]?.categoryTitle ?? 'empty')),
    run: (client: FakeClient) => m.fetch.fetchCategories(client),
    storedHash: (text: string) => fromJson(CategoriesResponseSchema, text).hash,
  },
  previews: {
    key: 'quarzelKey',
    stored: (hash: string) => writeToJson(QuarzelNewsPreviewResponseSchema, feed(hash)),
    answer: (client: FakeClient, hash: string) => {
      client.newsData.handlers.fetchPreviews = async () => feed(hash);
    },
    watch: (seen: string[]) =>
      m.streams.$previews.listen((list) => seen.push(list[0]?.category?.categoryId ?? 'empty')),
    run: (client: FakeClient) => m.fetch.fetchPreviews(client),
    storedHash: (text: string) => fromJson(QuarzelNewsPreviewResponseSchema, text).hash,
  },
  article: {
    key: '42',
    stored: storedArticle,
    answer: (client: FakeClient, hash: string) => {
      client.newsData.handlers.fetchArticle = async () =>
        create(ArticleResponseSchema, articleAnswer(hash));
    },
    // Watches through a different client than the one that fetches: the article's stream is found
    // by its id, not through the client.
    watch: (seen: string[]) =>
      m.fetch.observeArticle(new FakeClient(), '42').listen((a) => seen.push(a.title || 'empty')),
    run: (client: FakeClient) => m.fetch.fetchArticle(client, '42'),
    storedHash: (text: string) => fromJson(ArticleSchema, text).hash,
  },
};

type Operation = keyof typeof operations;
const names = Object.keys(operations) as Operation[];

// The columns are the cached hash, the answer's hash, the expected publications per operation and
// the hash of the expected write. In the last column undefined means no write at all, while an
// empty string means one write whose hash is empty.
describe('hash protocol', () => {
  // Publications name the record's origin; the feed is published again when unchanged.
  it.each([
    ['empty cache', '', 'h1', { categories: ['h1'], previews: ['h1'], article: ['h1'] }, 'h1'],
    [
      'unchanged',
      'h1',
      'h1',
      { categories: ['h1'], previews: ['h1', 'h1'], article: ['h1'] },
      undefined,
    ],
    [
      'changed',
      'h1',
      'h2',
      { categories: ['h1', 'h2'], previews: ['h1', 'h2'], article: ['h1', 'h2'] },
      'h2',
    ],
    // No cached copy and no hash in the answer: the answer is all there is to show.
    [
      'empty hash, nothing published',
      '',
      '',
      { categories: [''], previews: [''], article: [''] },
      '',
    ],
  ])('%s', async (_case, cachedHash, answerHash, published, storedHash) => {
    for (const name of names) {
      // The streams keep their latest value, so without new modules one operation or case could
      // see what an earlier one published.
      m = freshModules();
      const op = operations[name];
      // An empty cached hash stands for no record in the store, not for a record with an empty
      // hash.
      const client = new FakeClient(cachedHash === '' ? {} : { [op.key]: op.stored(cachedHash) });
      op.answer(client, answerHash);
      const seen: string[] = [];
      // Listening starts before the fetch, so the cached publication is caught as well as the
      // answer's. In the changed case that gives "from h1" and then "from h2".
      op.watch(seen);

      await op.run(client);
      await settle();

      // The operation's name is part of the compared value, so a failure inside the loop tells
      // which operation it was.
      expect([name, seen]).toEqual([name, published[name].map((hash) => `from ${hash}`)]);
      expect([name, client.newsData.calls[0]!.request.hash]).toEqual([name, cachedHash]);
      const writes = client.storage.writesOf(op.key);
      expect([name, writes.map(op.storedHash)]).toEqual([
        name,
        storedHash === undefined ? [] : [storedHash],
      ]);
    }
  });

  it('keeps the response hash in the stored article, even an empty one', async () => {
    const client = new FakeClient();
    operations.article.answer(client, '');
    await m.fetch.fetchArticle(client, '42');
    await settle();
    // The keys are field numbers. Field 30 is written although it is empty, so the record keeps
    // the fact that the answer had a hash field.
    expect(client.storage.writesOf('42')).toEqual(['{"1":"42","3":"from ","30":""}']);
  });

  it('reads an article opened again in the same run from its stream, not from the store', async () => {
    const client = new FakeClient({ '42': storedArticle('h1') });
    operations.article.answer(client, 'h1');
    await m.fetch.fetchArticle(client, '42');
    // Empties the store between the fetches, so the second one can get its article and its hash h1
    // only from memory. The single recorded load confirms that it did not look in the store again.
    client.storage.entries.clear();

    const second = await m.fetch.fetchArticle(client, '42');

    expect(client.storage.loads).toEqual(['42']);
    expect(client.newsData.calls.map((call) => call.request.hash)).toEqual(['h1', 'h1']);
    expect(second.title).toBe('from h1');
  });
});

describe('failures', () => {
  it('with an unreachable backend and an empty cache, publishes empty values and arms a reconnection', async () => {
    // No handler is set, and the fake then fails like a refused connection, as the logged line
    // below shows. Other tests rely on the same default to be offline.
    const client = new FakeClient();

    const results = await Promise.all([
      m.fetch.fetchCategories(client),
      m.fetch.fetchPreviews(client),
      m.fetch.fetchArticle(client, '42'),
      m.fetch.fetchCategoryPreviews(client),
    ]);

    expect(results[0]).toEqual([]);
    expect(results[2]).toEqual(create(ArticleSchema));
    expect(m.streams.$previews.value).toEqual([]);
    expect(m.streams.$weather.value).toEqual(create(WeatherInfoSchema));
    expect(m.streams.$informer.value).toEqual(create(InformerSchema));
    expect(m.streams.$categoryPreviews.value).toEqual([]);
    expect(m.streams.connectionState.lost).toBe(true);
    expect(logged).toContain('Failed to fetch previews: connect ECONNREFUSED');
    await settle();
    // The empty values are only published. Storing them would make a failed start look like a
    // cached answer next time.
    expect(client.storage.writes).toEqual([]);
  });

  it('publishes the cached feed again when the backend is unreachable', async () => {
    const client = new FakeClient({ quarzelKey: operations.previews.stored('h1') });
    const seen: string[] = [];
    operations.previews.watch(seen);

    const result = await m.fetch.fetchPreviews(client);

    // The first publication comes from the cache before the request, the second follows the
    // failure, and the caller still gets the cached response.
    expect(seen).toEqual(['from h1', 'from h1']);
    expect(result.hash).toBe('h1');
    expect(m.streams.connectionState.lost).toBe(true);
  });
});

describe('a stored record that does not read', () => {
  it.each(names)('%s: shows nothing from it, asks without a hash and replaces it', async (name) => {
    const op = operations[name];
    // The text breaks off inside its second field although the hash before it looks intact.
    // Sending h1 could bring the reply that nothing changed, with nothing to show, so the request
    // goes out without a hash.
    const client = new FakeClient({ [op.key]: '{"1":"h1","2":[{"1":' });
    op.answer(client, 'h1');
    const seen: string[] = [];
    op.watch(seen);

    await op.run(client);
    await settle();

    expect(seen).toEqual(['from h1']);
    expect(client.newsData.calls[0]!.request.hash).toBe('');
    // The answer has the same hash as the damaged text and is written all the same, because the
    // unreadable record does not count as a cached copy.
    expect(client.storage.writesOf(op.key).map(op.storedHash)).toEqual(['h1']);
    expect(
      logged.filter((line) => line.startsWith(`Unreadable cached record ${op.key}`)),
    ).toHaveLength(1);
  });

  it('shows the part that still reads and keeps the record while offline', async () => {
    // The second article's id is a number where text belongs.
    const damaged =
      '{"1":"h1","2":{"1":[{"2":{"1":"c"},"3":[{"1":"a2","2":{"1":"2"}},{"1":5}],"6":true},' +
      '{"2":{"1":"d"},"3":[{"1":"b1"}]}]}}';
    const client = new FakeClient({ categoriesPreviewKey: damaged });
    const seen: string[][] = [];
    m.streams.$categoryPreviews.listen((blocks) => seen.push(blocks.map((b) => ids(b)!.join(' '))));

    await m.fetch.fetchCategoryPreviews(client);
    await settle();

    // Only the article with the numeric id is dropped; its neighbour a2, the hasMore flag and the
    // second block survive. The part is shown from the cache and again after the failed request.
    expect(seen).toEqual([
      ['a2', 'b1'],
      ['a2', 'b1'],
    ]);
    expect(m.streams.$categoryPreviews.value[0]!.hasMore).toBe(true);
    // The record lost an article, so its hash no longer describes what was read and is not sent.
    expect(client.newsData.calls[0]!.request.hash).toBe('');
    expect(client.storage.writes).toEqual([]);
  });
});

describe('fetchPreviews', () => {
  it('makes articles updated since the cached copy unread, and publishes sorted copies', async () => {
    const cached = feed('h1', [block('c', [article('a5', 50), article('a4', 40)])]);
    const client = new FakeClient({
      quarzelKey: writeToJson(QuarzelNewsPreviewResponseSchema, cached),
    });
    // The read set must be attached to the client before the fetch, since that is where the fetch
    // finds the articles to make unread.
    ({ manager: client.readState } = await startReadState(m, {
      stored: { read_articles_set: '["a6","a5","a4","x1"]' },
    }));
    const answer = feed('h2', [
      block('c', [article('a5', 55), article('a6', 60), article('a4', 40)]),
      block('d', [article('x1', 99)]),
    ]);
    client.newsData.handlers.fetchPreviews = async () => answer;

    const result = await m.fetch.fetchPreviews(client);
    await settle();

    const { isUnread } = m.read.ReadArticlesManager;
    // All four were read. a5 moved from date 50 to 55 and a6 is new to a block that was cached, so
    // both turn unread. a4 kept its date, and x1 arrives in a block with no cached counterpart, so
    // they stay read.
    expect(['a6', 'a5', 'a4', 'x1'].map((id) => isUnread(id))).toEqual([true, true, false, false]);
    expect(result).toBe(answer);
    // Sorting works on copies: the stream shows dates 60, 55, 40, while the answer handed to the
    // caller and the stored record keep the order in which the articles arrived.
    expect(ids(m.streams.$previews.value[0])).toEqual(['a6', 'a5', 'a4']);
    expect(ids(answer.news!.previews[0])).toEqual(['a5', 'a6', 'a4']);
    const stored = fromJson(
      QuarzelNewsPreviewResponseSchema,
      client.storage.writesOf('quarzelKey')[0]!,
    );
    expect(ids(stored.news!.previews[0])).toEqual(['a5', 'a6', 'a4']);
  });
});

describe('the feed offline flag', () => {
  it('is raised by a failed feed fetch and lowered by the next answer', async () => {
    const client = new FakeClient({ quarzelKey: operations.previews.stored('h1') });
    await m.fetch.fetchPreviews(client);
    expect(m.streams.$feedOffline.value).toBe(true);
    // The answer has the cached hash, so even an unchanged feed is enough to lower the flag.
    client.newsData.handlers.fetchPreviews = async () => feed('h1');
    await m.fetch.fetchPreviews(client);
    expect(m.streams.$feedOffline.value).toBe(false);
  });
});

describe('fetchCategoryPreviews', () => {
  const stored = (r: CategoryNewsPreviewResponse) => ({
    categoriesPreviewKey: writeToJson(CategoryNewsPreviewResponseSchema, r),
  });
  const storedRecords = (client: FakeClient) =>
    client.storage
      .writesOf('categoriesPreviewKey')
      .map((text) => fromJson(CategoryNewsPreviewResponseSchema, text));
  // Gives one string per block with its article ids in published order, so a comparison covers
  // both content and sorting.
  const published = () => m.streams.$categoryPreviews.value.map((b) => ids(b)!.join(' '));

  it('takes a first page into an empty cache as it came, with paging dates, stored and published', async () => {
    const client = new FakeClient();
    client.newsData.handlers.fetchCategoryPreviews = async () =>
      record('h1', block('c', ['a1', 'a2'], true));

    await m.fetch.fetchCategoryPreviews(client);
    await settle();

    const request = client.newsData.calls[0]!.request as { hash: string; categoryId: string };
    // An empty category id asks for the first pages of the categories, and the empty hash says
    // that nothing is cached.
    expect([request.hash, request.categoryId]).toEqual(['', '']);
    expect(published()).toEqual(['a2 a1']);
    const [kept] = storedRecords(client);
    // The stored block keeps the arrival order, while the published one is sorted newest first.
    expect(ids(kept!.news!.previews[0])).toEqual(['a1', 'a2']);
    expect(kept!.news!.previews[0]!.hasMore).toBe(true);
    expect(kept!.news!.previews[0]!.oldestDate).toEqual(at(2));
  });

  it('publishes the cached record again and stores nothing for an unchanged first page', async () => {
    const client = new FakeClient(stored(record('h1', block('c', ['a2', 'a1']))));
    // The matching hash decides alone: a9 in this answer is ignored, neither published nor stored.
    client.newsData.handlers.fetchCategoryPreviews = async () => record('h1', block('c', ['a9']));
    const seen: string[][] = [];
    m.streams.$categoryPreviews.listen((blocks) => seen.push(blocks.map((b) => ids(b)!.join(' '))));

    await m.fetch.fetchCategoryPreviews(client);
    await settle();

    expect(client.newsData.calls[0]!.request.hash).toBe('h1');
    expect(seen).toEqual([['a2 a1'], ['a2 a1']]);
    expect(client.storage.writes).toEqual([]);
  });

  it('merges a changed first page and makes its updated articles unread', async () => {
    const client = new FakeClient(
      stored(record('h1', block('c', [article('a5', 50), 'a4', 'a3']))),
    );
    ({ manager: client.readState } = await startReadState(m, {
      stored: { read_articles_set: '["a5","a3"]' },
    }));
    client.newsData.handlers.fetchCategoryPreviews = async () =>
      record('h2', block('c', [article('a6', 60), article('a5', 55), 'a4']));

    await m.fetch.fetchCategoryPreviews(client);
    await settle();

    // a3 is absent from the new first page but stays from the cached record, since a first page
    // says nothing about older articles. a5 takes its newer date 55 and becomes unread, and a3
    // remains read.
    expect(published()).toEqual(['a6 a5 a4 a3']);
    expect(storedRecords(client).map((r) => r.hash)).toEqual(['h2']);
    expect(m.read.ReadArticlesManager.isUnread('a5')).toBe(true);
    expect(m.read.ReadArticlesManager.isUnread('a3')).toBe(false);
  });

  it.each([
    ['the older page first', ['older', 'head']],
    ['the first page first', ['head', 'older']],
  ] as const)(
    'keeps both of two overlapping fetches whichever answers last: %s',
    async (_case, order) => {
      const client = new FakeClient(stored(record('h1', block('c', ['a9', 'a8', 'a7'], true))));
      await startReadState(m);
      const answers = {
        head: deferred<CategoryNewsPreviewResponse>(),
        older: deferred<CategoryNewsPreviewResponse>(),
      };
      // Tells the two requests apart by category: the first page is asked for without one.
      client.newsData.handlers.fetchCategoryPreviews = (request) =>
        request.categoryId === '' ? answers.head.promise : answers.older.promise;

      const pending = [
        m.fetch.fetchCategoryPreviews(client, { categoryId: 'c', olderThenDate: at(7) }),
        m.fetch.fetchCategoryPreviews(client),
      ];
      // Lets both fetches get as far as waiting for their answers, so neither starts from the
      // other's result.
      await settle();
      const pages = {
        head: record('h2', block('c', ['a10', 'a9', 'a8'])),
        older: record('h1', block('c', ['a6', 'a5'], false)),
      };
      for (const which of order) {
        answers[which].resolve(pages[which]);
        // The first answer is merged completely before the second arrives. If each fetch merged
        // into its own copy of the cached record, the later one would drop the articles of the
        // earlier.
        await settle();
      }
      await Promise.all(pending);
      await settle();

      // The cached a9, a8, a7 gain a10 from the first page and a6, a5 from the older one, and the
      // result is the same in both orders.
      expect(published()).toEqual(['a10 a9 a8 a7 a6 a5']);
      const last = storedRecords(client).at(-1)!;
      expect(ids(last.news!.previews[0])).toEqual(['a10', 'a9', 'a8', 'a7', 'a6', 'a5']);
      expect(last.news!.previews[0]!.hasMore).toBe(false);

      // With nothing in flight the next fetch reads the store again.
      client.storage.entries.set(
        'categoriesPreviewKey',
        writeToJson(CategoryNewsPreviewResponseSchema, record('h3', block('c', ['b1']))),
      );
      // The hash equals that of the record just put in the store, so the empty block is ignored
      // and b1 can only have come from the store. A merged record still held in memory would show
      // the old articles.
      client.newsData.handlers.fetchCategoryPreviews = async () => record('h3', block('c', []));
      await m.fetch.fetchCategoryPreviews(client);
      expect(published()).toEqual(['b1']);
    },
  );

  it('asks for an older page by category and date, and always stores it', async () => {
    const client = new FakeClient(stored(record('h1', block('c', ['a9', 'a8', 'a7'], true))));
    // Even an answer carrying the cached hash is stored: older pages exist nowhere else.
    client.newsData.handlers.fetchCategoryPreviews = async () =>
      record('h1', block('c', ['a7', 'a6'], false));

    await m.fetch.fetchCategoryPreviews(client, { categoryId: 'c', olderThenDate: at(7) });
    await settle();

    const request = client.newsData.calls[0]!.request as {
      hash: string;
      categoryId: string;
      olderThenDate?: unknown;
    };
    expect([request.hash, request.categoryId, request.olderThenDate]).toEqual(['', 'c', at(7)]);
    // The page repeats a7, the article at the boundary date, and the merge keeps it once. The
    // stored paging date moves from 7 to 6, ready for the next request.
    expect(published()).toEqual(['a9 a8 a7 a6']);
    const [kept] = storedRecords(client);
    expect(ids(kept!.news!.previews[0])).toEqual(['a9', 'a8', 'a7', 'a6']);
    expect(kept!.news!.previews[0]!.hasMore).toBe(false);
    expect(kept!.news!.previews[0]!.oldestDate).toEqual(at(6));
  });

  it('publishes a page before writing it, and merges the next page into it before the write', async () => {
    const client = new FakeClient(stored(record('h1', block('c', ['a9', 'a8'], true))));
    const pages: Record<string, CategoryNewsPreviewResponse> = {
      '8': record('h1', block('c', ['a7', 'a6'], true)),
      '6': record('h1', block('c', ['a5', 'a4'], false)),
    };
    // Picks the page by the seconds of the requested date, which are turned into text to match the
    // keys.
    client.newsData.handlers.fetchCategoryPreviews = async (request) =>
      pages[String(request.olderThenDate?.seconds)]!;
    const writtenWhenPublished: number[] = [];
    m.streams.$categoryPreviews.listen(() =>
      writtenWhenPublished.push(client.storage.writes.length),
    );

    await m.fetch.fetchCategoryPreviews(client, { categoryId: 'c', olderThenDate: at(8) });
    // The next page is asked for in the same task, while the first is not written yet.
    await m.fetch.fetchCategoryPreviews(client, { categoryId: 'c', olderThenDate: at(6) });
    await settle();

    // All three publications see zero writes, so a slow store does not delay what the reader sees.
    expect(writtenWhenPublished).toEqual([0, 0, 0]);
    expect(published()).toEqual(['a9 a8 a7 a6 a5 a4']);
    // The first write already contains the second page, because the shared record becomes text
    // when the write runs and not when it is queued. Text made earlier would give "a9 a8 a7 a6"
    // first.
    expect(storedRecords(client).map((r) => ids(r.news!.previews[0])!.join(' '))).toEqual([
      'a9 a8 a7 a6 a5 a4',
      'a9 a8 a7 a6 a5 a4',
    ]);
  });

  it('rejects a category without a date before publishing or asking anything', async () => {
    const client = new FakeClient(stored(record('h1', block('c', ['a1']))));

    // The error class comes from the freshly loaded modules; the same class from another load
    // would be a different object and would not match.
    await expect(m.fetch.fetchCategoryPreviews(client, { categoryId: 'c' })).rejects.toThrow(
      m.fetch.ArgumentError,
    );

    // The arguments are checked before the cache is read out, so not even the cached record is
    // published.
    expect(m.streams.$categoryPreviews.hasValue).toBe(false);
    expect(client.newsData.calls).toEqual([]);
  });
});

describe('storing', () => {
  it.each([
    ['no test', undefined, ['7']],
    ['a passing test', () => true, ['7']],
    ['a failing test', () => false, []],
  ])('with %s', async (_case, test, writes) => {
    const client = new FakeClient();
    // The test decides only about the write: the value 7 reaches the caller even when the test
    // fails.
    await expect(m.fetch.storing(client, 'k', Promise.resolve(7), String, test)).resolves.toBe(7);
    await settle();
    expect(client.storage.writesOf('k')).toEqual(writes);
  });

  it('passes each value on before it is written, then writes each once, in order', async () => {
    const client = new FakeClient();
    const writtenWhenPassed: string[][] = [];

    await Promise.all(
      [1, 2, 3].map((n) =>
        m.fetch
          .storing(client, 'k', Promise.resolve(n), String)
          .then(() => writtenWhenPassed.push(client.storage.writesOf('k'))),
      ),
    );
    await settle();

    // Each caller gets its value while the key has no write yet. Afterwards the three writes run
    // one by one, none skipped, so the newest value is the one that stays.
    expect(writtenWhenPassed).toEqual([[], [], []]);
    expect(client.storage.writesOf('k')).toEqual(['1', '2', '3']);
  });

  it('fails as the pending value fails and writes nothing', async () => {
    const client = new FakeClient();
    const error = new Error('down');

    // The caller receives the very same error object, not a wrapped one.
    await expect(m.fetch.storing(client, 'k', Promise.reject(error), String)).rejects.toBe(error);
    await settle();

    expect(client.storage.writes).toEqual([]);
  });

  it.each([
    ['the conversion fails', 'no text', 'Cache write failed k: no text'],
    ['the store refuses it', false, 'Cache write failed k: not stored'],
    ['the store rejects it', new Error('disk'), 'Cache write failed k: disk'],
  ] as const)(
    'logs a failed write and keeps what was stored when %s',
    async (_case, failure, line) => {
      // The type of failure selects the case: a string makes the conversion throw, false makes the
      // store report a refusal, and an Error makes it reject.
      const client = new FakeClient({ k: 'before' });
      if (failure === false) client.storage.store = async () => false;
      if (failure instanceof Error) client.storage.store = () => Promise.reject(failure);
      const toText = (value: number) => {
        if (typeof failure === 'string') throw new Error(failure);
        return String(value);
      };

      const value = await m.fetch.storing(client, 'k', Promise.resolve(1), toText);
      await settle();

      // The value was passed on before the write was tried, so a failed write shows up in the log
      // and not as a rejected fetch.
      expect(value).toBe(1);
      expect(client.storage.entries.get('k')).toBe('before');
      expect(logged).toContain(line);
    },
  );
});
