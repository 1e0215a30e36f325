/*
 * Checks how a banner's format is chosen from the height and width available, and how banner
 * objects are cached, loaded and retried. The size tests call pure functions. The object tests put
 * a fake platform into `BannerAds`, whose requests stay pending until the test settles them, so
 * each step between asking and receiving can be observed. The caches are process-wide and are
 * emptied before each test.
 */
import { captureLog } from '../lib/log';
import { ObservableValue } from '../lib/observable';
import type { AdSize, BannerAd, BannerAdState, BannerAdsPlatform } from '../platform/ads/types';
import {
  AdmobAdaptiveBanner,
  AdmobBanner,
  Banner,
  BannerAds,
  _clearPreparedBanners,
  bannerMaxHeight,
  chooseBannerSize,
  fixedBannerCache,
  preparedBanner,
} from './banner';

describe('banner size choice', () => {
  // Flattens a choice to one string so that a table row can state it; the adaptive case leaves out
  // its width.
  const describeChoice = (maxHeight: number, width: number) => {
    const choice = chooseBannerSize(maxHeight, width, 'unit');
    if (choice.kind === 'fixed') return `fixed ${choice.width}×${choice.height}`;
    return choice.kind;
  };

  // The widths sit on either side of the limits. A 300-high place fits the stretched rectangle at
  // 360 (360 / 300 × 250 = 300) but not at 411 (342.5). A 150-high place takes an adaptive banner
  // at 800 (800 / 320 × 50 = 125) but not at 1024 (160). A 60-high one does at 360 (56.25) and not
  // at 411 (64.2).
  it.each([
    // place height, W=360, W=411, W=800, W=1024
    [
      'inline',
      bannerMaxHeight('inline', false, true),
      'fixed 360×300',
      'fixed 300×250',
      'fixed 300×250',
      'fixed 300×250',
    ],
    [
      'inline_second',
      bannerMaxHeight('inline_second', false, true),
      'fixed 360×300',
      'fixed 300×250',
      'fixed 300×250',
      'fixed 300×250',
    ],
    [
      'top',
      bannerMaxHeight('top', false, true),
      'adaptive',
      'adaptive',
      'adaptive',
      'fixed 320×50',
    ],
    [
      'bottom',
      bannerMaxHeight('bottom', false, false),
      'adaptive',
      'adaptive',
      'adaptive',
      'fixed 320×50',
    ],
    [
      'small in-text on a phone',
      bannerMaxHeight('inline', true, true),
      'adaptive',
      'fixed 320×50',
      'fixed 320×50',
      'fixed 320×50',
    ],
  ])('%s', (_place, maxHeight, w360, w411, w800, w1024) => {
    // This order must match the expected columns of the table.
    expect([360, 411, 800, 1024].map((width) => describeChoice(maxHeight, width))).toEqual([
      w360,
      w411,
      w800,
      w1024,
    ]);
  });

  it('gives small in-text banners 150 on tablets', () => {
    // The small in-text flag is tested before the place, so the place name has no effect here.
    expect(bannerMaxHeight('top', true, false)).toBe(150);
  });

  it.each([
    ['no unit', 300, 360, ''],
    ['no height', 0, 360, 'unit'],
    ['too little height', 49, 1024, 'unit'],
  ])('shows nothing with %s', (_case, maxHeight, width, unit) => {
    expect(chooseBannerSize(maxHeight, width, unit)).toEqual({ kind: 'none' });
  });

  // At 359.5 the stretched height is 299.58, which fits under 300; both sides are then cut, not
  // rounded.
  it('truncates the stretched rectangle to whole pixels', () => {
    expect(chooseBannerSize(300, 359.5, 'unit')).toEqual({
      kind: 'fixed',
      width: 359,
      height: 299,
    });
  });
});

describe('banner objects', () => {
  /** A platform whose loads the test settles by hand. */
  function fakeAds() {
    // One entry per `loadBanner` call, in call order, so its length counts the requests made.
    const requests: { unit: string; size: AdSize; settle: (ok: boolean) => void }[] = [];
    const platform: BannerAdsPlatform = {
      anchoredAdaptiveSize: async (width) => (width > 0 ? { width, height: 57 } : undefined),
      loadBanner: (unit, size) =>
        new Promise<BannerAd>((resolve, reject) => {
          requests.push({
            unit,
            size,
            // Success yields an ad already in the shown state; failure rejects, which takes the
            // catch path of the load.
            settle: (ok) =>
              ok
                ? resolve({
                    ...size,
                    state: new ObservableValue<BannerAdState>({ kind: 'shown', ...size }),
                    detach: () => undefined,
                    dispose: () => undefined,
                  })
                : reject(new Error('no fill')),
          });
        }),
      BannerAdView: () => null,
    };
    return { platform, requests };
  }

  // A timer turn lets queued promise callbacks run first, so a deferred preload and the size
  // lookup have got as far as the request.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  let ads: ReturnType<typeof fakeAds>;
  let restoreLog: () => void;

  beforeEach(() => {
    // Several tests reuse slot names, and an object left in the cache would be returned without a
    // new preload.
    _clearPreparedBanners();
    ads = fakeAds();
    // Banner objects read the platform at load time, so replacing it here is enough.
    BannerAds.platform = ads.platform;
    restoreLog = captureLog().restore;
  });

  afterEach(() => restoreLog());

  const fixed = (banner: Banner, needPreload = true) =>
    preparedBanner(
      fixedBannerCache,
      banner,
      () => new AdmobBanner(banner, { width: 300, height: 250 }),
      needPreload,
    );

  it('names a banner by prefix, unit and slot', () => {
    expect(new Banner('', 'ca-app-pub-1/2', 'maininlineallnews12').uniqueId).toBe(
      '-ca-app-pub-1/2-maininlineallnews12',
    );
  });

  it('shares one object and one load between two views of the same slot', async () => {
    const first = fixed(new Banner('', 'unit', 'maininlineallnews5'));
    const second = fixed(new Banner('', 'unit', 'maininlineallnews5'));
    expect(second).toBe(first);
    // The load starts as a task of its own, not during the build.
    expect(ads.requests).toHaveLength(0);
    await flush();
    expect(ads.requests.map((request) => request.size)).toEqual([{ width: 300, height: 250 }]);
    ads.requests[0].settle(true);
    await flush();
    expect(first._stateBannerNotifier.value).toMatchObject({ width: 300, height: 250 });
  });

  // The ad unit is part of the cache key, so the second lookup misses and creates its own object.
  it('loads anew when the unit of a slot changes', async () => {
    const before = fixed(new Banner('', 'unit-a', 'maintop'));
    const after = fixed(new Banner('', 'unit-b', 'maintop'));
    expect(after).not.toBe(before);
    await flush();
    expect(ads.requests.map((request) => request.unit)).toEqual(['unit-a', 'unit-b']);
  });

  it('does not request a failed preloaded banner again', async () => {
    const banner = new Banner('', 'unit', 'mainbottom');
    const object = fixed(banner);
    await flush();
    ads.requests[0].settle(false);
    await flush();
    expect(object._stateBannerNotifier.value).toBeUndefined();
    // The failed object stays cached, and a cache hit returns before the preload step, so the
    // request count stays at one.
    expect(fixed(banner)).toBe(object);
    await flush();
    expect(ads.requests).toHaveLength(1);
  });

  it('without preload, loads only when asked and joins a pending request', async () => {
    const object = fixed(new Banner('', 'unit', 'articleinline1'), false);
    await flush();
    expect(ads.requests).toHaveLength(0);
    void object.loadAd();
    // The second call comes while the first is pending and gets the same promise.
    void object.loadAd();
    await flush();
    expect(ads.requests).toHaveLength(1);
    // A failure leaves the box empty without a redraw, so no retry loop follows.
    const redraws = jest.fn();
    object.notifier.addListener(redraws);
    ads.requests[0].settle(false);
    await flush();
    // The notifier already held undefined, and setting the same value again does not call
    // listeners.
    expect(redraws).not.toHaveBeenCalled();
    // The pending promise is dropped once it settles, so asking after a failure starts a second
    // request.
    void object.loadAd();
    await flush();
    expect(ads.requests).toHaveLength(2);
  });

  // Built directly, without the cache or a preload. The width 411.7 is cut to 411 before the
  // platform is asked, while for 0 the fake platform returns no size and the fallback applies.
  it('sizes an adaptive banner by the platform, or 320×50 when it has none', async () => {
    const wide = new AdmobAdaptiveBanner(new Banner('', 'unit', 'maintop'), 411.7);
    const none = new AdmobAdaptiveBanner(new Banner('', 'unit', 'mainbottom'), 0);
    void wide.loadAd();
    void none.loadAd();
    await flush();
    expect(ads.requests.map((request) => request.size)).toEqual([
      { width: 411, height: 57 },
      { width: 320, height: 50 },
    ]);
  });
});
