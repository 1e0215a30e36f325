/*
 * Checks the model behind an article page by feeding it fake streams and watching its notifiers
 * and the calls it makes. Articles reach it through the observed stream, while connection events
 * and the start itself trigger fetches. The ads flag is passed in from outside, and a page may
 * write it only while current. The order initState, setCurrent, dispose matters throughout,
 * because marking as read depends on both having been on screen and being disposed.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';

import { type Article, ArticleSchema } from '../generated/news/mobile/v1/proto_api_pb';
import { ObservableValue } from '../lib/observable';
import { EventStream, LatestValueStream } from '../lib/streams';
import {
  articleScreenMetrics,
  ArticleScreenModel,
  shareLink,
  viewportFraction,
} from './article_screen_model';

/**
 * The update time is repeated in the title and body, so an assertion can tell which version was
 * accepted. Fields in extra are spread last and override the defaults.
 */
function version(updatedMs: number, extra: MessageInitShape<typeof ArticleSchema> = {}): Article {
  return create(ArticleSchema, {
    articleId: 'a1',
    updateDate: timestampFromMs(updatedMs),
    title: `версия ${updatedMs}`,
    body: `<p>${updatedMs}</p>`,
    ...extra,
  });
}

/**
 * The model is returned before initState, so a test can choose when it starts. The fake fetch puts
 * nothing on the stream; tests add versions themselves.
 */
function setUp(articleId = 'a1') {
  const stream = new LatestValueStream<Article>();
  const connectionRestored = new EventStream<boolean>();
  const adsDisabled = new ObservableValue(false);
  const deps = {
    fetchArticle: jest.fn(() => Promise.resolve(version(0))),
    observeArticle: jest.fn(() => stream),
    connectionRestored,
    markAsRead: jest.fn(() => Promise.resolve()),
    parseBody: jest.fn(),
  };
  const model = new ArticleScreenModel(articleId, adsDisabled, deps);
  return { model, stream, connectionRestored, adsDisabled, deps };
}

/**
 * setImmediate runs after the queued promise callbacks, so work deferred by a microtask is done
 * once this resolves.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('ArticleScreenModel', () => {
  it('fetches once at start and again on every connection restore', () => {
    const { model, connectionRestored, deps } = setUp();
    model.initState();
    expect(deps.observeArticle).toHaveBeenCalledWith('a1');
    expect(deps.fetchArticle).toHaveBeenCalledTimes(1);
    connectionRestored.add(true);
    connectionRestored.add(true);
    // One fetch at start plus one for each of the two restores; after dispose the count must stay
    // at 3.
    expect(deps.fetchArticle).toHaveBeenCalledTimes(3);
    model.dispose();
    connectionRestored.add(true);
    expect(deps.fetchArticle).toHaveBeenCalledTimes(3);
  });

  it('accepts a version once: the same update date again neither redraws nor re-parses', () => {
    const { model, stream, deps } = setUp();
    model.initState();
    const redraws = jest.fn();
    model.articleNotifier.addListener(redraws);
    stream.add(version(1000));
    // Same date but another title: the old title staying in place shows that the date decides, not
    // the content.
    stream.add(version(1000, { title: 'тот же день' }));
    expect(deps.parseBody).toHaveBeenCalledTimes(1);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(model.articleNotifier.value?.title).toBe('версия 1000');

    stream.add(version(2000));
    expect(deps.parseBody).toHaveBeenCalledTimes(2);
    expect(deps.parseBody).toHaveBeenLastCalledWith('<p>2000</p>', model.bodyNotifier);
    expect(model.articleNotifier.value?.title).toBe('версия 2000');
  });

  it('accepts the empty stand-in of a failed fetch once, and the article when it comes', () => {
    const { model, stream, deps } = setUp();
    model.initState();
    // An empty message has no update date. The first is still accepted although nothing came
    // before it, and the second counts as the same version.
    stream.add(create(ArticleSchema));
    stream.add(create(ArticleSchema));
    expect(model.articleNotifier.value?.articleId).toBe('');
    expect(deps.parseBody).toHaveBeenCalledTimes(1);
    stream.add(version(1000));
    expect(model.articleNotifier.value?.articleId).toBe('a1');
  });

  it('writes the ads flag only while its page is the one on screen', () => {
    const { model, stream, adsDisabled } = setUp();
    model.initState();
    // Arrives while the page is not current, so the flag waits; setCurrent(true) then applies the
    // value from the version already held.
    stream.add(version(1000, { disableAds: true }));
    expect(adsDisabled.value).toBe(false);
    model.setCurrent(true);
    expect(adsDisabled.value).toBe(true);
    stream.add(version(2000, { disableAds: false }));
    expect(adsDisabled.value).toBe(false);
    model.setCurrent(false);
    // The page has left the screen, so this version must not switch the flag on for whichever page
    // is current now.
    stream.add(version(3000, { disableAds: true }));
    expect(adsDisabled.value).toBe(false);
  });

  it('marks the article read on dispose, after the synchronous work, never before', async () => {
    const { model, stream, deps } = setUp();
    model.initState();
    model.setCurrent(true);
    stream.add(version(1000));
    model.setCurrent(false);
    // Without this wait the check below would pass even if leaving the screen had queued a
    // deferred mark.
    await flushMicrotasks();
    expect(deps.markAsRead).not.toHaveBeenCalled();
    model.dispose();
    // Checked before and after a flush: dispose itself returns without marking, and the call
    // follows in deferred work.
    expect(deps.markAsRead).not.toHaveBeenCalled();
    await flushMicrotasks();
    expect(deps.markAsRead).toHaveBeenCalledWith('a1');
    // No longer listening.
    stream.add(version(2000));
    expect(model.articleNotifier.value?.title).toBe('версия 1000');
  });

  it('does not mark read a neighbour that was built ahead but never on screen', async () => {
    const { model, deps } = setUp();
    model.initState();
    // The page is disposed without ever having been current, which is what separates this case
    // from the previous one.
    model.setCurrent(false);
    model.dispose();
    await flushMicrotasks();
    expect(deps.markAsRead).not.toHaveBeenCalled();
  });
});

describe('article screen values', () => {
  // Host and id are joined by exactly one slash, whichever side brings its own; slashes inside the
  // id stay.
  it.each([
    ['vedomir.test', '310001', 'https://vedomir.test/310001'],
    ['vedomir.test/', '310001', 'https://vedomir.test/310001'],
    ['vedomir.test', '/news/310001', 'https://vedomir.test/news/310001'],
  ])('shares %s with %s as %s', (host, id, link) => {
    expect(shareLink(host, id)).toBe(link);
  });

  it.each([
    [true, 390, { scale: 1, sideInset: 16, buttonSize: 30, topBannerHeight: 50, bodyInset: 8 }],
    [false, 820, { scale: 1.5, sideInset: 32, buttonSize: 40, topBannerHeight: 90, bodyInset: 24 }],
  ])('sizes on a phone (%s) %i wide', (mobile, width, expected) => {
    const metrics = articleScreenMetrics(mobile, width);
    expect(metrics).toMatchObject({ ...expected, bottomSpace: 160 * expected.scale });
    expect(metrics.imageWidth).toBe(width - expected.sideInset);
    // For the 390 wide phone the image is 390 - 16 = 374 wide and 374 * 0.56 - 30 - 16 = 163.44
    // high. The 30 is the same in both rows, although buttonSize is 40 in the second.
    expect(metrics.imageHeight).toBeCloseTo(metrics.imageWidth * 0.56 - 30 - expected.sideInset);
  });

  // A single picture fills the width on either device; with several, each takes slightly less, and
  // the share differs between phone and larger screen.
  it.each([
    [1, true, 1],
    [1, false, 1],
    [2, true, 0.98],
    [5, false, 0.95],
  ])('%i pictures on a phone (%s) take %d of the width each', (count, mobile, fraction) => {
    expect(viewportFraction(count, mobile)).toBe(fraction);
  });
});
