// The data service's heaviest publications against the copy they cannot avoid: a merged
// category-previews record of 2,000 articles in 10 categories (read from the cache, merged,
// stored and published), and a 200-article main feed (copied, sorted, published). The floor is
// a structuredClone of the same record.
import { create } from '@bufbuild/protobuf';
import { Bench } from 'tinybench';

import {
  type ArticlePreview,
  ArticlePreviewSchema,
  type CategoriesPreviews,
  type CategoryNewsPreviewResponse,
  CategoryNewsPreviewResponseSchema,
  type QuarzelNewsPreviewResponse,
  QuarzelNewsPreviewResponseSchema,
} from '../src/generated/news/mobile/v1/proto_api_pb';
import { writeToJson } from '../src/lib/field_json';
import { seededRandom } from '../src/lib/random_messages';
import {
  type FetchClient,
  fetchCategoryPreviews,
  type NewsDataCalls,
  updateQuarzelPreviews,
} from '../src/service_client/cached_fetch';
import { noReadState } from '../src/service_client/read_state';
import { block, record } from '../src/service_client/test_fixtures';

const WORDS = ['Москва', 'рубль', 'выборы', 'погода', 'футбол', 'экономика', 'суд', 'театр'];

/**
 * A fixed seed gives the same sequence on each run. Titles, dates and optional fields all draw
 * from it, so adding or reordering a draw changes the data that follows.
 */
const random = seededRandom(56);
const words = (n: number) =>
  Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');

/**
 * Shared by all previews made here: ids only rise, so no two generated articles have the same one,
 * and the clock only falls, so each article is published before the one made just before it.
 */
let nextId = 100_000;
let clock = 1_766_000_000n;

function preview(categoryId: string): ArticlePreview {
  const id = nextId++;
  // Steps back 60 to 659 seconds, about 360 on average. The two hours added to a fifth of the
  // update dates therefore lift an article past roughly 20 of its newer neighbours, which gives a
  // sort by that date real work.
  clock -= BigInt(60 + Math.floor(random() * 600));
  return create(ArticlePreviewSchema, {
    articleId: String(id),
    // Updates are mostly in publishing order, with some articles edited later.
    updateDate: { seconds: clock + BigInt(random() < 0.2 ? 7200 : 0), nanos: id % 1000 },
    title: words(6 + Math.floor(random() * 8)),
    categoryId,
    image: {
      id: 'img-' + id,
      date: { seconds: clock },
      alt: words(3),
      source: random() < 0.5 ? 'ТАСС' : '',
      url: `https://cdn.example.ru/images/2026/12/${id}_w640.jpg`,
    },
    bannerId: random() < 0.2 ? 'banner-' + (id % 7) : '',
    publishingDate: { seconds: clock },
  });
}

/**
 * Filled category by category, so publishing dates fall within a block and run on into the next:
 * the first article of cat-1 is older than the last of cat-0.
 */
function blocks(categories: number, perCategory: number): CategoriesPreviews[] {
  return Array.from({ length: categories }, (_, c) =>
    block(
      'cat-' + c,
      Array.from({ length: perCategory }, () => preview('cat-' + c)),
    ),
  );
}

/**
 * Each load returns the same text and store keeps nothing, so every iteration merges into the same
 * 2,000 articles instead of a record that grows from round to round.
 */
class BenchClient implements FetchClient {
  readonly newsData: NewsDataCalls;
  // The merge marks updated articles unread; the read set itself is not what is measured.
  readonly readState = noReadState;

  constructor(
    private readonly _stored: string,
    answer: () => CategoryNewsPreviewResponse,
  ) {
    // A task that strays into another call is rejected instead of timing something else.
    const unused = () => Promise.reject(new Error('not in this benchmark'));
    this.newsData = {
      fetchCategories: unused,
      fetchPreviews: unused,
      fetchArticle: unused,
      // The answer is built anew for each call, with new article ids, so a repeated fetch still
      // brings changes. Building it counts towards the task's time.
      fetchCategoryPreviews: async () => answer(),
    };
  }

  // The write itself is the preferences store's business; the text is still produced.
  readonly storageDelegate = { load: () => this._stored, store: async () => true };

  secureLoad(): string {
    return this._stored;
  }
}

/**
 * Mean latency of one task over another's, valid only after the bench has run: 30 ms against 10 ms
 * gives 3. Both names must match the added tasks exactly, as they are looked up by text.
 */
function ratio(bench: Bench, task: string, floor: string): number {
  const mean = (name: string) => {
    const result = bench.getTask(name)!.result;
    if (!('latency' in result)) throw new Error(`benchmark ${name} did not complete`);
    return result.latency.mean;
  };
  return mean(task) / mean(floor);
}

export async function run(): Promise<void> {
  const merged = record('h-merged', ...blocks(10, 200));
  const storedText = writeToJson(CategoryNewsPreviewResponseSchema, merged);
  // An older page of one category, continuing where its block ends.
  const lastOfFirst = merged.news!.previews[0]!.articles.at(-1)!;
  // Twenty articles, the first of them already the last of the cached block, so the merge meets
  // one overlap and 19 new entries.
  const older = () =>
    record(
      'h-older',
      block('cat-0', [lastOfFirst, ...Array.from({ length: 19 }, () => preview('cat-0'))]),
    );
  // A first page: ten fresh articles per category, overlapping the cached heads.
  const first = () =>
    record(
      'h-first',
      ...merged.news!.previews.map((cached) =>
        block(cached.category!.categoryId, [
          ...Array.from({ length: 10 }, () => preview('x')),
          cached.articles[0]!,
        ]),
      ),
    );
  // Both clients start from the same stored text and differ only in the answer they give.
  const olderClient = new BenchClient(storedText, older);
  const firstClient = new BenchClient(storedText, first);

  const feed: QuarzelNewsPreviewResponse = create(QuarzelNewsPreviewResponseSchema, {
    hash: 'h-feed',
    news: { previews: blocks(10, 20) },
    weather: { weatherTitle: 'Погода', cities: [{ city: 'Москва', fromDegrees: '-3' }] },
    informer: { currencyTitle: 'Курсы', data: [{ currencySymbol: '$', currencyValue: '81,2' }] },
  });

  const articles = (r: { news?: { previews: CategoriesPreviews[] } }) =>
    r.news!.previews.reduce((n, b) => n + b.articles.length, 0);
  // The length counts UTF-16 units, not bytes; the Cyrillic titles take two bytes a letter in
  // UTF-8.
  console.log(
    `merged record: ${articles(merged)} articles, ${storedText.length} characters; feed: ${articles(feed)} articles`,
  );

  // Takes something from every result so that the engine cannot drop the work as unused.
  let sink = 0;
  const bench = new Bench({ time: 2000, warmupTime: 500 });
  bench
    .add('structuredClone(merged record)', () => {
      sink += structuredClone(merged).news!.previews.length;
    })
    .add('fetchCategoryPreviews, older page', async () => {
      // The sum is read before the await and written after it, which loses nothing as long as the
      // tasks run one after another.
      sink += (
        await fetchCategoryPreviews(olderClient, {
          categoryId: 'cat-0',
          olderThenDate: lastOfFirst.publishingDate,
        })
      ).length;
    })
    .add('fetchCategoryPreviews, changed first page', async () => {
      sink += (await fetchCategoryPreviews(firstClient)).length;
    })
    .add('structuredClone(feed)', () => {
      sink += structuredClone(feed).news!.previews.length;
    })
    .add('updateQuarzelPreviews(feed)', () => {
      // Not awaited and its result is not used, so a constant is added to the sink instead.
      updateQuarzelPreviews(olderClient, feed);
      sink += 1;
    });
  await bench.run();
  console.table(bench.table());

  const floor = 'structuredClone(merged record)';
  for (const task of [
    'fetchCategoryPreviews, older page',
    'fetchCategoryPreviews, changed first page',
  ]) {
    console.log(`${task} / ${floor}: ${ratio(bench, task, floor).toFixed(2)}x (target <= 4x)`);
  }
  // The feed is held against a clone of itself, as it has 200 articles and the merged record
  // 2,000.
  console.log(
    `updateQuarzelPreviews(feed) / structuredClone(feed): ${ratio(bench, 'updateQuarzelPreviews(feed)', 'structuredClone(feed)').toFixed(2)}x (target <= 4x)`,
  );
  // The sink only grows, so this prints nothing; the read is there to keep the sums in use.
  if (sink < 0) console.log(sink);
}
