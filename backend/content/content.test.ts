/*
 * Exercises the news generator and the content store against a fixed seed and anchor time, so each
 * run sees the same articles. The first suite generates the content once and only reads it;
 * article bodies are parsed as HTML and reduced to sets of feature labels, which are compared with
 * the full label list. The second suite builds its own store in each test and steers time through
 * a shared clock variable, which one test moves forward to make publishing and updating visible in
 * dates and hashes.
 */
import { toBinary } from '@bufbuild/protobuf';
import { timestampFromMs, timestampMs } from '@bufbuild/protobuf/wkt';
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';

import { ArticleSchema } from '../../src/generated/news/mobile/v1/proto_api_pb';
import { generateContent, type GeneratorOptions } from './generator';
import { ContentStore, PAGE_SIZE } from './store';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/**
 * Months count from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0); // 15:00 in Moscow
const options: GeneratorOptions = {
  seed: 42,
  now: NOW,
  webBase: 'http://localhost:8080',
  publisherWebHost: 'vedomir.test',
};

/**
 * Collects depth first into one shared array, a parent before its children. Text nodes have
 * neither a tag name nor children and add nothing.
 */
function elements(node: Node, out: Element[] = []): Element[] {
  if ('tagName' in node) out.push(node);
  if ('childNodes' in node) for (const child of node.childNodes) elements(child, out);
  return out;
}

/**
 * Gives undefined for an absent attribute but '' for an empty one; the iframe size count relies on
 * that difference.
 */
const attr = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;

/** Which body features an HTML text uses, read with an HTML5 parser. */
function featuresOf(html: string): Set<string> {
  const found = new Set<string>();
  for (const el of elements(parseFragment(html) as unknown as Node)) {
    const tag = el.tagName;
    if (
      ['p', 'h2', 'h3', 'ul', 'ol', 'table', 'img', 'div', 'span', 'admedium', 'adsmall'].includes(
        tag,
      )
    )
      found.add(tag);
    const href = attr(el, 'href') ?? '';
    if (tag === 'a') {
      // Poll links sit on the publisher's own host too, so this test has to come before the plain
      // own-link one.
      if (href.includes('vedomir.test') && href.includes('/info/bigpoll/'))
        found.add('bigpoll link');
      else if (href.includes('vedomir.test')) found.add('own link');
      else if (href.includes('facebook.com')) found.add('facebook link');
      else found.add('other link');
    }
    if (tag === 'iframe') {
      const src = attr(el, 'src') ?? '';
      // The number of sides present, 0 to 2, is the index into the labels below: width="400" alone
      // gives 1, 'youtube with one side'.
      const sized = [attr(el, 'width'), attr(el, 'height')].filter((v) => v !== undefined).length;
      if (!src.includes('youtube.com/embed')) found.add('other iframe');
      else found.add(['youtube without size', 'youtube with one side', 'youtube with size'][sized]);
    }
  }
  return found;
}

/**
 * Compared for exact equality with the labels found, so a label seen in a body but not listed
 * here, such as 'h3', fails the test as surely as a missing one.
 */
const ALL_FEATURES = [
  'p',
  'h2',
  'ul',
  'ol',
  'table',
  'img',
  'div',
  'span',
  'admedium',
  'adsmall',
  'own link',
  'bigpoll link',
  'facebook link',
  'other link',
  'youtube with size',
  'youtube without size',
  'youtube with one side',
  'other iframe',
];

describe('generated content', () => {
  const content = generateContent(options);

  it('is the same for the same seed and differs for another', () => {
    // Hex strings of the serialised messages make the comparison cover the articles' full content.
    const bytes = (c: typeof content) =>
      c.articles.map((a) => Buffer.from(toBinary(ArticleSchema, a)).toString('hex'));
    expect(bytes(generateContent(options))).toEqual(bytes(content));
    expect(bytes(generateContent({ ...options, seed: 43 }))).not.toEqual(bytes(content));
  });

  it('uses every body feature, and the newest article shows all of them', () => {
    const used = new Set(content.articles.flatMap((a) => [...featuresOf(a.body)]));
    expect([...used].sort()).toEqual([...ALL_FEATURES].sort());
    // Sorting works in place, so a copy keeps the shared article list in its order for the other
    // tests.
    const newest = [...content.articles].sort(
      (a, b) => timestampMs(b.publishingDate!) - timestampMs(a.publishingDate!),
    )[0];
    const shown = featuresOf(newest.body);
    // A body that shows every feature still holds one list, either bulleted or numbered, so
    // exactly the other kind must be absent.
    expect(ALL_FEATURES.filter((f) => !shown.has(f))).toEqual([shown.has('ul') ? 'ol' : 'ul']);
  });

  it('has categories with vector and raster icons, one of them "allnews"', () => {
    expect(content.categories.length).toBeGreaterThanOrEqual(10);
    expect(content.categories.map((c) => c.categoryId)).toContain('allnews');
    const icons = content.categories.map((c) => c.categoryIconUrl.split('.').pop());
    expect(new Set(icons)).toEqual(new Set(['svg', 'png']));
  });

  it('has hundreds of articles dated today, yesterday and earlier (Moscow days)', () => {
    expect(content.articles.length).toBeGreaterThanOrEqual(300);
    // 21:00 UTC on 18 December is 00:00 on 19 December in Moscow, the start of "today" for NOW.
    const midnight = Date.UTC(2026, 11, 18, 21, 0, 0);
    const day = 24 * 3600 * 1000;
    const bucket = (ms: number) =>
      ms >= midnight ? 'today' : ms >= midnight - day ? 'yesterday' : 'older';
    const buckets = new Set(content.articles.map((a) => bucket(timestampMs(a.publishingDate!))));
    expect(buckets).toEqual(new Set(['today', 'yesterday', 'older']));
    for (const a of content.articles) {
      // Articles that were never updated carry equal dates, hence the comparison allows equality.
      expect(timestampMs(a.updateDate!)).toBeGreaterThanOrEqual(timestampMs(a.publishingDate!));
      expect(timestampMs(a.updateDate!)).toBeLessThan(NOW);
    }
  });

  it('has the article details the app shows', () => {
    const { articles } = content;
    const some = (test: (a: (typeof articles)[number]) => boolean) => articles.some(test);
    expect(some((a) => a.title.includes('\n'))).toBe(true);
    expect(some((a) => a.disableAds)).toBe(true);
    expect(some((a) => !a.disableAds)).toBe(true);
    expect(some((a) => a.images.length === 0)).toBe(true);
    expect(some((a) => a.images.some((i) => i.url.includes('/images/missing/')))).toBe(true);
    expect(
      articles.every(
        (a) => a.createdBy!.name !== '' && a.tags.length > 0 && a.relatedNewsId.length > 0,
      ),
    ).toBe(true);
    expect(
      articles
        .flatMap((a) => a.images)
        .every((i) => i.source !== '' && i.url.startsWith('http://localhost:8080/images/')),
    ).toBe(true);
  });

  it('has weather for several cities with a condition outside the app table, and a four-symbol informer', () => {
    expect(content.weather.cities.length).toBeGreaterThanOrEqual(2);
    // The generator gives one city the letter 'h', which is not among these five.
    expect(content.weather.cities.some((c) => !'fpmrs'.includes(c.conditions))).toBe(true);
    expect(content.informer.data.map((d) => d.currencySymbol)).toEqual(['$', '€', '₿', '¥']);
    const ids = new Set(content.articles.map((a) => a.articleId));
    expect(
      ids.has(content.weather.weatherArticleId) && ids.has(content.informer.currencyArticleId),
    ).toBe(true);
  });
});

describe('the content store', () => {
  // Stores read this through a closure, so moving it affects those already built. It is not set
  // back between tests.
  let clock = NOW;
  const store = () => new ContentStore({ ...options, clock: () => clock });

  it('pages a category by publication date without gaps or repeats, ending with no more pages', () => {
    const s = store();
    const category = 'economy';
    // The expected order is the store's own, and the comparison below is sensitive to order as
    // well as to gaps and repeats.
    const expected = s
      .allArticles()
      .filter((a) => a.categoryId === category)
      .map((a) => a.articleId);
    let block = s.firstPage(category)!.news!.previews[0];
    const seen = block.articles.map((a) => a.articleId);
    while (block.hasMore) {
      const last = block.articles[block.articles.length - 1];
      // The last article's publication date is the cursor. This works because the generator gives
      // no two articles the same publication second.
      block = s.olderPage(category, last.publishingDate!)!.news!.previews[0];
      expect(block.articles.length).toBeLessThanOrEqual(PAGE_SIZE);
      seen.push(...block.articles.map((a) => a.articleId));
    }
    expect(seen).toEqual(expected);
    // Nothing is older than the epoch, yet a block must still come back, empty and without more
    // pages.
    expect(s.olderPage(category, timestampFromMs(0))!.news!.previews[0]).toMatchObject({
      articles: [],
      hasMore: false,
    });
  });

  it('keeps hashes while nothing changes and changes them when articles are published or updated', () => {
    const s = store();
    const before = {
      feed: s.feed().hash,
      pages: s.firstPages().hash,
      categories: s.categoriesResponse().hash,
    };
    // A second store with the same options must agree, so the hash depends on content and not on
    // the instance.
    expect(store().feed().hash).toBe(before.feed);

    clock += 60_000;
    const [fresh] = s.publishNew(1);
    expect(s.feed().news!.previews[0].articles[0].articleId).toBe(fresh);
    expect(s.feed().hash).not.toBe(before.feed);
    expect(s.firstPages().hash).not.toBe(before.pages);
    expect(s.categoriesResponse().hash).toBe(before.categories);

    const target = s.allArticles()[3];
    const articleHash = s.articleResponse(target.articleId)!.hash;
    clock += 60_000;
    // Unknown ids are left out of the result and do not fail the call.
    expect(s.updateArticles([target.articleId, 'no-such-id'])).toEqual([target.articleId]);
    const updated = s.articleResponse(target.articleId)!;
    expect(updated.hash).not.toBe(articleHash);
    // The earlier article object must keep its old date; if the store changed it in place, this
    // would compare a date with itself and fail.
    expect(timestampMs(updated.article!.updateDate!)).toBeGreaterThan(
      timestampMs(target.updateDate!),
    );
    // The clock moved on after publishing, so the update is later than even the newest
    // publication.
    expect(timestampMs(updated.article!.updateDate!)).toBeGreaterThan(
      timestampMs(s.allArticles()[0].publishingDate!),
    );

    s.reset();
    // The original hash returns although the clock is now two minutes ahead.
    expect(s.feed().hash).toBe(before.feed);
  });

  it('finds an article by a link to it on the publisher site', () => {
    const s = store();
    const id = s.allArticles()[5].articleId;
    expect(s.findArticle(`https://vedomir.test/news/${id}`)?.articleId).toBe(id);
    // The same id on another host must not match, so the path alone is not enough.
    expect(s.findArticle(`https://elsewhere.example/news/${id}`)).toBeUndefined();
  });
});
