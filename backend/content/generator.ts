// Deterministic news content: the same seed and anchor time always give the same categories,
// articles, weather and informer.
import { create } from '@bufbuild/protobuf';
import { timestampFromMs, type Timestamp } from '@bufbuild/protobuf/wkt';

import {
  ArticleSchema,
  AuthorSchema,
  CategorySchema,
  CurrencyDataSchema,
  CurrencyTrend,
  ImageSchema,
  InformerSchema,
  WeatherInfoSchema,
  WeatherSchema,
  type Article,
  type Category,
  type Image,
  type Informer,
  type WeatherInfo,
} from '../../src/generated/news/mobile/v1/proto_api_pb';
import { Prng } from '../prng';
import {
  AUTHORS,
  CATEGORY_TEXTS,
  HEADLINE_FOLLOW_UPS,
  LIST_ITEMS,
  OTHER_SITES,
  PHOTO_SOURCES,
  SENTENCES,
  SUBHEADINGS,
  type CategoryText,
} from './texts';

/**
 * buildCategories puts this entry first, ahead of those taken from CATEGORY_TEXTS.
 */
export const ALL_NEWS_ID = 'allnews';
/**
 * Dealt out evenly, this gives each category exactly 30 articles, so each has 29 siblings to draw
 * its related articles from.
 */
const ARTICLES_PER_CATEGORY = 30;
/**
 * The newest generated article gets this id, and ids rise with age from there. Articles added
 * later are numbered above the highest one by NEXT_ARTICLE_ID_AFTER.
 */
const FIRST_ARTICLE_ID = 310000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// News days follow Moscow time (UTC+3 all year).
const MOSCOW_OFFSET_MS = 3 * HOUR;

/** Picture sizes the backend draws; any other size is answered 404. */
export const IMAGE_SIZES: ReadonlyArray<readonly [number, number]> = [
  [1200, 675],
  [800, 450],
  [640, 640],
  [480, 640],
  [320, 180],
];

export interface GeneratorOptions {
  seed: number;
  /** Anchor time (ms since the epoch): "today" and "yesterday" are relative to it. */
  now: number;
  /** Base of the web port, e.g. http://localhost:8080; pictures and icons live under it. */
  webBase: string;
  publisherWebHost: string;
}

/**
 * The articles are ordered newest first, and the weather and informer point at ids from that same
 * list.
 */
export interface GeneratedContent {
  categories: Category[];
  articles: Article[];
  weather: WeatherInfo;
  informer: Informer;
}

export type BodyFeature =
  | 'heading'
  | 'list'
  | 'table'
  | 'image'
  | 'div'
  | 'span'
  | 'ownLink'
  | 'bigpollLink'
  | 'facebookLink'
  | 'otherLink'
  | 'youtubeSized'
  | 'youtubeBare'
  | 'youtubeWidthOnly'
  | 'otherIframe'
  | 'admedium'
  | 'adsmall';

/**
 * Showcase articles render this list whole and in this order. The type rejects unknown names but
 * not a forgotten one, so a new BodyFeature has to be added here by hand.
 */
export const ALL_BODY_FEATURES: readonly BodyFeature[] = [
  'heading',
  'list',
  'table',
  'image',
  'div',
  'span',
  'ownLink',
  'bigpollLink',
  'facebookLink',
  'otherLink',
  'youtubeSized',
  'youtubeBare',
  'youtubeWidthOnly',
  'otherIframe',
  'admedium',
  'adsmall',
];

/**
 * The ampersand goes first; replaced later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Drops the milliseconds: 1999 becomes 1000. Publication ages are distinct whole seconds, so two
 * articles do not fall together here.
 */
function ts(ms: number): Timestamp {
  return timestampFromMs(Math.floor(ms / 1000) * 1000);
}

export function categoryIconUrl(webBase: string, categoryId: string, index: number): string {
  // Alternate vector and raster icons so both kinds are exercised.
  return `${webBase}/icons/${categoryId}.${index % 2 === 0 ? 'svg' : 'png'}`;
}

/**
 * The fixed entry takes icon index 0 and the rest start at 1, which keeps svg and png alternating
 * over the whole list.
 */
export function buildCategories(webBase: string): Category[] {
  const all = create(CategorySchema, {
    categoryId: ALL_NEWS_ID,
    categoryTitle: 'Все новости',
    categoryIconUrl: categoryIconUrl(webBase, ALL_NEWS_ID, 0),
  });
  return [
    all,
    ...CATEGORY_TEXTS.map((c, i) =>
      create(CategorySchema, {
        categoryId: c.id,
        categoryTitle: c.title,
        categoryIconUrl: categoryIconUrl(webBase, c.id, i + 1),
      }),
    ),
  ];
}

function youtubeId(prng: Prng): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let id = '';
  for (let i = 0; i < 11; i++) id += alphabet[prng.int(0, alphabet.length - 1)];
  return id;
}

/**
 * The sentences are escaped, but extra is inserted as it stands, so callers must pass finished
 * HTML.
 */
function paragraph(prng: Prng, extra = ''): string {
  const text = prng.sample(SENTENCES, prng.int(2, 4)).map(escapeHtml).join(' ');
  return `<p>${text}${extra}</p>`;
}

interface BodyContext {
  articleId: string;
  relatedId: string;
  webBase: string;
  publisherWebHost: string;
}

/**
 * Each case that needs variety draws from the shared generator, so adding or removing a draw
 * changes everything produced after it. There is no default branch: with strict null checks, a
 * BodyFeature without a case fails to compile.
 */
function featureHtml(prng: Prng, feature: BodyFeature, ctx: BodyContext): string {
  const own = `https://${ctx.publisherWebHost}`;
  switch (feature) {
    case 'heading':
      return `<h2>${escapeHtml(prng.pick(SUBHEADINGS))}</h2>`;
    case 'list': {
      // One kind is chosen per list, so a body with a single list feature never shows both.
      const tag = prng.chance(0.5) ? 'ul' : 'ol';
      const items = prng.sample(LIST_ITEMS, prng.int(3, 5)).map((t) => `<li>${escapeHtml(t)}</li>`);
      return `<p>Что важно знать:</p><${tag}>${items.join('')}</${tag}>`;
    }
    case 'table': {
      const rows = ['Январь', 'Февраль', 'Март']
        .map((month) => `<tr><td>${month}</td><td>${prng.int(10, 99)},${prng.int(0, 9)}</td></tr>`)
        .join('');
      return (
        '<table><thead><tr><th>Месяц</th><th>Показатель, %</th></tr></thead>' +
        `<tbody>${rows}</tbody></table>`
      );
    }
    case 'image': {
      const [w, h] = IMAGE_SIZES[1];
      // The size is part of the file name, as in b310000-800x450.png. The leading b keeps these
      // names apart from the p used for an article's own pictures.
      const src = `${ctx.webBase}/images/b${ctx.articleId}-${w}x${h}.png`;
      return (
        `<figure><img src="${src}" alt="Иллюстрация к материалу" width="${w}" height="${h}">` +
        `<figcaption>Фото: ${escapeHtml(prng.pick(PHOTO_SOURCES))}</figcaption></figure>`
      );
    }
    case 'div':
      return '<div class="read-also"><p>Читайте также: главные события дня</p></div>';
    case 'span':
      return paragraph(prng, ' <span class="note">(данные уточняются)</span>');
    case 'ownLink':
      return `<p>Подробнее — в <a href="${own}/news/${ctx.relatedId}">нашем материале</a>.</p>`;
    case 'bigpollLink':
      return `<p><a href="${own}/info/bigpoll/${prng.int(100, 999)}/">Примите участие в опросе</a></p>`;
    case 'facebookLink':
      return `<p>Обсуждение — на <a href="https://www.facebook.com/vedomir.news/posts/${prng.int(1000, 9999)}">нашей странице в Facebook</a>.</p>`;
    case 'otherLink':
      return `<p>Источник: <a href="${prng.pick(OTHER_SITES)}">отчёт исследователей</a>.</p>`;
    // The three YouTube cases differ in the size attributes they carry: both sides, none, or the
    // width alone.
    case 'youtubeSized':
      return `<iframe width="560" height="315" src="https://www.youtube.com/embed/${youtubeId(prng)}" frameborder="0" allowfullscreen></iframe>`;
    case 'youtubeBare':
      return `<iframe src="https://www.youtube.com/embed/${youtubeId(prng)}"></iframe>`;
    case 'youtubeWidthOnly':
      return `<iframe width="400" src="https://www.youtube.com/embed/${youtubeId(prng)}"></iframe>`;
    case 'otherIframe':
      // Fixed markup does not pass through escapeHtml, so the ampersand in the address is already
      // written as an entity.
      return '<iframe src="https://maps.example.org/embed?lat=55.7558&amp;lon=37.6173" width="600" height="400"></iframe>';
    case 'admedium':
      return '<admedium></admedium>';
    case 'adsmall':
      return '<adsmall></adsmall>';
  }
}

/**
 * Two opening paragraphs and a closing one are present whatever the features are, so an empty
 * feature list still gives a readable body. Features keep the order given, each followed by a
 * filler paragraph about six times in ten.
 */
function renderBody(prng: Prng, features: readonly BodyFeature[], ctx: BodyContext): string {
  const parts = [paragraph(prng), paragraph(prng, ' <b>Это важно.</b>')];
  for (const feature of features) {
    parts.push(featureHtml(prng, feature, ctx));
    if (prng.chance(0.6)) parts.push(paragraph(prng));
  }
  parts.push(paragraph(prng, ' <i>Следите за обновлениями.</i>'));
  return parts.join('\n');
}

function makeImages(
  prng: Prng,
  articleId: string,
  title: string,
  publishedMs: number,
  webBase: string,
): Image[] {
  const count = prng.int(1, 3);
  const images: Image[] = [];
  for (let n = 0; n < count; n++) {
    // The first picture has the largest size; only the later ones draw theirs at random.
    const [w, h] = n === 0 ? IMAGE_SIZES[0] : prng.pick(IMAGE_SIZES);
    // A few pictures point at addresses that fail, as real feeds sometimes do.
    const broken = prng.chance(0.03);
    const url = broken
      ? `${webBase}/images/missing/p${articleId}-${n}.png`
      : `${webBase}/images/p${articleId}-${n}-${w}x${h}.png`;
    // The alt text is the title on one line: a line break, together with a space before it,
    // becomes a single space.
    images.push(
      create(ImageSchema, {
        id: `img-${articleId}-${n}`,
        date: ts(publishedMs),
        alt: title.replace(/ ?\n/g, ' '),
        source: `Фото: ${prng.pick(PHOTO_SOURCES)}`,
        sourceUrl: `https://photo.example.org/${articleId}/${n}`,
        hideCopyright: prng.chance(0.1),
        url,
      }),
    );
  }
  return images;
}

export interface ArticleSeed {
  id: string;
  category: CategoryText;
  publishedMs: number;
  updatedMs: number;
  /** The headline; a random one of the category when absent. */
  title?: string;
  /** Related article id for the own-site link (another article of the category). */
  relatedId: string;
  /**
   * When true, the body uses ALL_BODY_FEATURES in full instead of a small random sample.
   */
  showcase: boolean;
}

/**
 * Builds one article from its seed, drawing in a fixed order that the output depends on. A
 * headline is drawn only when the seed has none, so supplying one shifts the later draws. The
 * related news ids are not set here; generateContent fills them in afterwards.
 */
export function makeArticle(prng: Prng, seed: ArticleSeed, opts: GeneratorOptions): Article {
  const title = seed.title ?? prng.pick(seed.category.headlines);
  // The embed with only a width is kept out of the random samples, so it appears in showcase
  // articles alone.
  const optional = ALL_BODY_FEATURES.filter((f) => f !== 'youtubeWidthOnly');
  const features = seed.showcase ? ALL_BODY_FEATURES : prng.sample(optional, prng.int(2, 5));
  const body = renderBody(prng, features, {
    articleId: seed.id,
    relatedId: seed.relatedId,
    webBase: opts.webBase,
    publisherWebHost: opts.publisherWebHost,
  });
  // The index is kept, not just the name, because the author id is built from it: index 0 becomes
  // author-1.
  const authorIndex = prng.int(0, AUTHORS.length - 1);
  // The id uses the tag's position in the category's own list and not its place in the sample, so
  // a tag has the same id in every article of the category. At least one tag is requested because
  // topicAnnounce below reads the first.
  const tags = prng.sample(seed.category.tags, prng.int(1, 3)).map((tag) =>
    create(CategorySchema, {
      categoryId: `tag-${seed.category.id}-${seed.category.tags.indexOf(tag)}`,
      categoryTitle: tag,
    }),
  );
  return create(ArticleSchema, {
    articleId: seed.id,
    updateDate: ts(seed.updatedMs),
    publishingDate: ts(seed.publishedMs),
    title,
    categoryId: seed.category.id,
    frontAnnounce: escapeHtml(prng.pick(SENTENCES)),
    topicAnnounce: `${seed.category.title}. ${capitalise(tags[0].categoryTitle)}`,
    body,
    createdBy: create(AuthorSchema, {
      id: `author-${authorIndex + 1}`,
      name: AUTHORS[authorIndex],
    }),
    // A few articles come without pictures at all.
    images: prng.chance(0.04)
      ? []
      : makeImages(prng, seed.id, title, seed.publishedMs, opts.webBase),
    disableAds: prng.chance(0.1),
    important: prng.chance(0.1),
    tags,
  });
}

/**
 * Shifts into Moscow time, rounds down to a whole day and shifts back. For 12:00 UTC on 19
 * December that is 15:00, then 00:00, then 21:00 UTC on 18 December.
 */
function moscowMidnight(now: number): number {
  return Math.floor((now + MOSCOW_OFFSET_MS) / DAY) * DAY - MOSCOW_OFFSET_MS;
}

/** Publication ages (ms before `now`), newest first, spread over today, yesterday and older days. */
function publicationAges(prng: Prng, count: number, now: number): number[] {
  // Time since Moscow midnight, but at least half an hour, so the range for today's ages below is
  // not empty just after midnight. At 00:05 some of those ages therefore reach back into the
  // previous day.
  const today = Math.max(now - moscowMidnight(now), 30 * MINUTE);
  const ages: number[] = [];
  for (let i = 0; i < count; i++) {
    const r = prng.next();
    let age: number;
    // One draw picks the band: about 15% today, 15% yesterday and 70% over the days before. At
    // 15:00 in Moscow, r = 0.2 gives an age between 15 hours and a minute short of 39.
    if (r < 0.15) age = prng.int(2 * MINUTE, today - MINUTE);
    else if (r < 0.3) age = prng.int(today, today + DAY - MINUTE);
    else age = prng.int(today + DAY, today + 20 * DAY);
    ages.push(Math.floor(age / 1000) * 1000);
  }
  // The loop below compares neighbours only, so the ages must be sorted first: 5000, 5000, 6000
  // become 5000, 6000, 7000.
  ages.sort((a, b) => a - b);
  // Distinct publication seconds make date paging unambiguous.
  for (let i = 1; i < ages.length; i++) if (ages[i] <= ages[i - 1]) ages[i] = ages[i - 1] + 1000;
  return ages;
}

/**
 * A single generator feeds every step, so the order of the steps is part of the result: an extra
 * draw anywhere changes all that follows for the same seed. Seeds are prepared first, then
 * headlines and related ids are filled in, and only then are the articles rendered.
 */
export function generateContent(opts: GeneratorOptions): GeneratedContent {
  const prng = new Prng(opts.seed);
  const total = CATEGORY_TEXTS.length * ARTICLES_PER_CATEGORY;
  const ages = publicationAges(prng, total, opts.now);
  // Spread the categories evenly, in a shuffled order, over the publication times.
  const order = prng.sample(
    Array.from({ length: total }, (_, i) => i % CATEGORY_TEXTS.length),
    total,
  );
  // Position i pairs a shuffled category with the i-th youngest age, so seeds, and the articles
  // made from them, run newest first.
  const seeds: ArticleSeed[] = order.map((categoryIndex, i) => {
    const publishedMs = opts.now - ages[i];
    const updated = prng.chance(0.25);
    // An update comes 5 minutes to 6 hours after publication but never later than a minute before
    // the anchor. An article published 2 minutes ago is thus updated 1 minute ago.
    const updatedMs = updated
      ? Math.min(opts.now - MINUTE, publishedMs + prng.int(5 * MINUTE, 6 * HOUR))
      : publishedMs;
    return {
      id: String(FIRST_ARTICLE_ID + i),
      category: CATEGORY_TEXTS[categoryIndex],
      publishedMs,
      updatedMs: Math.max(publishedMs, updatedMs),
      relatedId: '',
      // The newest article shows every body feature, so it is at hand at the top of the feed.
      showcase: i === 0 || i % 9 === 0,
    };
  });
  // Each category deals its headlines from a shuffled deck; repeats get a follow-up wording.
  const decks = new Map(
    CATEGORY_TEXTS.map((c) => [c.id, prng.sample(c.headlines, c.headlines.length)]),
  );
  // Counts the headlines already handed out per category.
  const dealt = new Map<string, number>();
  for (const s of seeds) {
    const deck = decks.get(s.category.id)!;
    const n = dealt.get(s.category.id) ?? 0;
    dealt.set(s.category.id, n + 1);
    // With a deck of 12, the thirteenth article (n = 12) is in round 1: it gets the first headline
    // again, with the first follow-up added. Follow-ups start over once they run out.
    const round = Math.floor(n / deck.length);
    s.title =
      deck[n % deck.length] +
      (round === 0 ? '' : HEADLINE_FOLLOW_UPS[(round - 1) % HEADLINE_FOLLOW_UPS.length]);
  }
  const byCategory = new Map<string, string[]>();
  for (const s of seeds) {
    const ids = byCategory.get(s.category.id) ?? [];
    ids.push(s.id);
    byCategory.set(s.category.id, ids);
  }
  // This needs a pass of its own, because a related article may be older and so come later in the
  // list. Its own id is filtered out, so an article does not link to itself.
  for (const s of seeds) {
    const siblings = (byCategory.get(s.category.id) ?? []).filter((id) => id !== s.id);
    s.relatedId = prng.pick(siblings);
  }
  const articles = seeds.map((s) => {
    const article = makeArticle(prng, s, opts);
    const siblings = (byCategory.get(s.category.id) ?? []).filter((id) => id !== s.id);
    // Drawn separately from relatedId, so the link in the body need not be among these three.
    article.relatedNewsId = prng.sample(siblings, 3);
    return article;
  });

  // The list is newest first, so this finds the latest article of the category, or the latest of
  // all when the category has none.
  const weatherArticle = articles.find((a) => a.categoryId === 'society') ?? articles[0];
  weatherArticle.title = 'Синоптики рассказали о погоде на выходные';
  const currencyArticle = articles.find((a) => a.categoryId === 'economy') ?? articles[0];
  // The line break is deliberate content: it guarantees a title that spans two lines.
  currencyArticle.title = 'Курсы валют: \nдоллар, евро и биткоин на сегодня';

  // Only values above zero get a plus sign. With base -2 and draws of 2 and 3, the range reads "0"
  // to "+3".
  const degrees = (base: number) => {
    const from = base + prng.int(-3, 2);
    const signed = (n: number) => (n > 0 ? `+${n}` : String(n));
    return { fromDegrees: signed(from), toDegrees: signed(from + prng.int(2, 5)) };
  };
  const inTable = ['f', 'p', 'm', 'r', 's'];
  const weather = create(WeatherInfoSchema, {
    weatherArticleId: weatherArticle.articleId,
    weatherTitle: 'Погода',
    cities: [
      create(WeatherSchema, { city: 'Москва', ...degrees(-2), conditions: prng.pick(inTable) }),
      create(WeatherSchema, {
        city: 'Санкт-Петербург',
        ...degrees(-4),
        conditions: prng.pick(inTable),
      }),
      create(WeatherSchema, { city: 'Новосибирск', ...degrees(-15), conditions: 'f' }),
      create(WeatherSchema, { city: 'Сочи', ...degrees(9), conditions: 'r' }),
      // A letter the app has no picture for.
      create(WeatherSchema, { city: 'Казань', ...degrees(-6), conditions: 'h' }),
    ],
  });
  // Formats with a decimal comma and two digits: 90 with a drawn 5 gives "90,05". The whole part
  // is an argument, so it is drawn before the fraction.
  const money = (int: number) => `${int},${String(prng.int(0, 99)).padStart(2, '0')}`;
  const informer = create(InformerSchema, {
    currencyArticleId: currencyArticle.articleId,
    currencyTitle: 'Курсы валют',
    data: [
      create(CurrencyDataSchema, {
        currencySymbol: '$',
        currencyValue: money(prng.int(88, 96)),
        currencyTrend: CurrencyTrend.trend_up,
      }),
      create(CurrencyDataSchema, {
        currencySymbol: '€',
        currencyValue: money(prng.int(96, 104)),
        currencyTrend: CurrencyTrend.trend_down,
      }),
      create(CurrencyDataSchema, {
        currencySymbol: '₿',
        currencyValue: `${prng.int(7, 9)} ${prng.int(100, 999)} ${prng.int(100, 999)}`,
        currencyTrend: CurrencyTrend.trend_same,
      }),
      create(CurrencyDataSchema, {
        currencySymbol: '¥',
        currencyValue: money(prng.int(11, 13)),
        currencyTrend: CurrencyTrend.trend_up,
      }),
    ],
  });

  // Building the categories draws nothing at random, so doing it last does not affect the rest.
  return { categories: buildCategories(opts.webBase), articles, weather, informer };
}

/**
 * Searches CATEGORY_TEXTS only, not the entry that buildCategories adds itself, and gives
 * undefined when no id matches.
 */
export function categoryTextById(id: string): CategoryText | undefined {
  return CATEGORY_TEXTS.find((c) => c.id === id);
}

/**
 * Ids that are not numbers count as 0 and are ignored. With 310000 to 310299 in use the result is
 * 310300; an empty list gives 310001.
 */
export const NEXT_ARTICLE_ID_AFTER = (articles: readonly Article[]): number =>
  articles.reduce((max, a) => Math.max(max, Number(a.articleId) || 0), FIRST_ARTICLE_ID) + 1;
