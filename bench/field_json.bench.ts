// The cache's JSON form against plain JSON on the same data: a merged category-previews record
// of about 1 MB, the largest record the app stores.
import { clone, create } from '@bufbuild/protobuf';
import { Bench } from 'tinybench';

import {
  ArticlePreviewSchema,
  CategoriesPreviewsSchema,
  CategoryNewsPreviewResponseSchema,
  type CategoryNewsPreviewResponse,
} from '../src/generated/news/mobile/v1/proto_api_pb';
import { deepCopy, mergeFromJson, writeToJson } from '../src/lib/field_json';
import { seededRandom } from '../src/lib/random_messages';

/**
 * Cyrillic text makes most titles non-ASCII, so a record's size in UTF-8 bytes is larger than its
 * character count.
 */
const WORDS = [
  'Москва',
  'правительство',
  'рубль',
  'выборы',
  'погода',
  'футбол',
  'экономика',
  'заявил',
  'области',
  'новые',
  'данные',
  'сегодня',
  'Россия',
  'суд',
  'театр',
];

/** About `targetChars` of JSON text: ten categories of article previews with pictures. */
export function categoryPreviewsRecord(targetChars: number): CategoryNewsPreviewResponse {
  // Every random value comes from this one generator, so adding, removing or reordering a
  // `random()` call shifts all the values drawn after it.
  const random = seededRandom(2026);
  const words = (n: number) =>
    Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
  const record = create(CategoryNewsPreviewResponseSchema, {
    hash: 'c0ffee' + Math.floor(random() * 1e9).toString(16),
    news: { previews: [] },
  });
  // This is the record's own array, not a copy: blocks and articles pushed through it show up in
  // the size check below.
  const blocks = record.news!.previews;
  for (let c = 0; c < 10; c++) {
    blocks.push(
      create(CategoriesPreviewsSchema, {
        category: {
          categoryId: 'cat-' + c,
          categoryTitle: words(2),
          categoryIconUrl: `https://cdn.example.ru/icons/${c}.svg`,
        },
        hasMore: c % 3 !== 0,
        oldestDate: { seconds: 1_765_000_000n },
      }),
    );
  }
  let seconds = 1_766_000_000n;
  // The length is measured only between batches, so the text ends at or past `targetChars`, by
  // less than one batch. Both loops advance `i`: the first batch covers 0 to 99, the next starts
  // at 101, so article ids stay unique but skip a number between batches.
  for (
    let i = 0;
    writeToJson(CategoryNewsPreviewResponseSchema, record).length < targetChars;
    i++
  ) {
    // Grown in batches so that the size check stays cheap.
    for (let j = 0; j < 100; j++, i++) {
      // Each article is 60 to 659 seconds older than the one before. As articles are dealt to the
      // ten blocks in turn, every block also runs from newest to oldest.
      seconds -= BigInt(60 + Math.floor(random() * 600));
      const block = blocks[i % blocks.length];
      block.articles.push(
        create(ArticlePreviewSchema, {
          articleId: String(500_000 + i),
          updateDate: { seconds, nanos: Math.floor(random() * 1e9) },
          title: words(6 + Math.floor(random() * 8)),
          categoryId: block.category!.categoryId,
          image: {
            id: 'img-' + i,
            date: { seconds },
            alt: words(4),
            source: random() < 0.5 ? 'ТАСС' : '',
            sourceUrl: random() < 0.3 ? 'https://tass.ru/' : '',
            hideCopyright: random() < 0.1,
            url: `https://cdn.example.ru/images/2026/12/${i}_w640.jpg`,
          },
          disableAds: random() < 0.05,
          bannerId: random() < 0.2 ? 'banner-' + (i % 7) : '',
          publishingDate: { seconds: seconds - 3600n },
        }),
      );
    }
  }
  return record;
}

export async function run(): Promise<void> {
  const record = categoryPreviewsRecord(1_000_000);
  const text = writeToJson(CategoryNewsPreviewResponseSchema, record);
  // Parsed from the same text, so `JSON.stringify` works on the same data as `writeToJson`, held
  // as plain objects.
  const plain: unknown = JSON.parse(text);
  const articles = record.news!.previews.reduce((n, block) => n + block.articles.length, 0);
  console.log(`record: ${text.length} characters, ${articles} article previews`);

  // Every task adds something from its result here, so the engine cannot discard the work as
  // unused.
  let sink = 0;
  const bench = new Bench({ time: 2000, warmupTime: 500 });
  bench
    .add('JSON.stringify', () => {
      sink += JSON.stringify(plain).length;
    })
    .add('writeToJson', () => {
      sink += writeToJson(CategoryNewsPreviewResponseSchema, record).length;
    })
    .add('JSON.parse', () => {
      sink += (JSON.parse(text) as object) === null ? 1 : 0;
    })
    .add('mergeFromJson', () => {
      // A fresh target for each pass keeps merges from piling up in one message; creating it
      // counts towards the measured time.
      const message = create(CategoryNewsPreviewResponseSchema);
      mergeFromJson(CategoryNewsPreviewResponseSchema, message, text);
      sink += message.news!.previews.length;
    })
    .add('protobuf-es clone', () => {
      sink += clone(CategoryNewsPreviewResponseSchema, record).news!.previews.length;
    })
    .add('deepCopy', () => {
      sink += deepCopy(CategoryNewsPreviewResponseSchema, record).news!.previews.length;
    });
  await bench.run();
  console.table(bench.table());

  // Call this only after `bench.run()`: a task without latency figures throws here instead of
  // yielding a meaningless ratio.
  const mean = (name: string) => {
    const result = bench.getTask(name)!.result;
    if (!('latency' in result)) throw new Error(`benchmark ${name} did not complete`);
    return result.latency.mean;
  };
  // Above 1 means slower than the baseline: means of 6 ms and 3 ms print 2.00x. The targets are
  // only printed; missing one does not fail the run.
  const write = mean('writeToJson') / mean('JSON.stringify');
  const read = mean('mergeFromJson') / mean('JSON.parse');
  console.log(`writeToJson / JSON.stringify: ${write.toFixed(2)}x (target <= 3x)`);
  console.log(`mergeFromJson / JSON.parse: ${read.toFixed(2)}x (target <= 3x)`);
  const copy = mean('deepCopy') / mean('protobuf-es clone');
  console.log(`deepCopy / protobuf-es clone: ${copy.toFixed(2)}x`);
  // `sink` starts at zero and only grows, so this never prints; it is there to read the total.
  if (sink < 0) console.log(sink);
}
