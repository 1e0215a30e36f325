// Banner identities and the banner objects that outlive their views. Loaded banners stay in
// process-wide caches keyed by identity, so a rebuilt list or a reopened screen shows the same
// ad again instead of requesting a new one.
import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import { ObservableValue } from '../lib/observable';
import { nextTask } from '../lib/tasks';
import { bannerAds } from '../platform/ads';
import type { AdSize, BannerAd, BannerAdsPlatform } from '../platform/ads/types';

export class Banner {
  /** `slotId`: screen name, place name and the caller's id, joined without separators. */
  constructor(
    readonly prefix: string,
    readonly adUnitId: string,
    readonly slotId: string,
  ) {}

  /** Contains the ad unit, so a changed configuration makes new banners. */
  get uniqueId(): string {
    return `${this.prefix}-${this.adUnitId}-${this.slotId}`;
  }
}

/** The ads platform every banner object loads through; tests and tools put their own. */
export const BannerAds = {
  platform: bannerAds as BannerAdsPlatform,
};

const fallbackSize: AdSize = { width: 320, height: 50 };

/** What both kinds share: the banner, the loaded ad and a notifier holding what to show. */
abstract class PreparedBanner {
  /** The loaded ad; absent until a load succeeds. */
  ad: BannerAd | undefined;
  private _loading: Promise<void> | undefined;

  protected constructor(
    readonly banner: Banner,
    /** Holds the ad to show; undefined is the empty 0×0 box. */
    protected readonly _notifier: ObservableValue<BannerAd | undefined>,
  ) {}

  protected abstract _size(): Promise<AdSize>;

  get notifier(): ObservableValue<BannerAd | undefined> {
    return this._notifier;
  }

  /**
   * One request at a time: a view built again while its ad is on the way joins that request
   * instead of starting another.
   */
  loadAd(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  /**
   * Starts the first load after the build that created the banner: once the event loop is idle
   * where it can tell, since a build drawn in slices goes on between them, and an ad arriving
   * there makes React throw the slices away and draw the whole build again at once.
   */
  preload(): void {
    const load = () => void this.loadAd();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1_000 });
    else nextTask(load);
  }

  private async _load(): Promise<void> {
    try {
      const size = await this._size();
      const ad = await BannerAds.platform.loadBanner(this.banner.adUnitId, size);
      this.ad = ad;
      this._notifier.value = ad;
      // An ad that fails in its view (no fill) counts as a failed load.
      const stop = ad.state.addListener(() => {
        if (ad.state.value.kind !== 'failed') return;
        stop();
        if (this.ad !== ad) return;
        this.ad = undefined;
        this._notifier.value = undefined;
      });
    } catch (error) {
      log(`Banner ${this.banner.slotId} not loaded: ${errorText(error)}`);
      // Already empty, so nothing is redrawn: a view without preload retries at its next build
      // rather than at once, in a loop, for as long as the ad fails.
      this._notifier.value = undefined;
    }
  }
}

export class AdmobBanner extends PreparedBanner {
  static readonly _preparedBanners = new Map<string, AdmobBanner>();

  readonly _stateBannerNotifier: ObservableValue<BannerAd | undefined>;

  constructor(
    banner: Banner,
    readonly size: AdSize,
  ) {
    const notifier = new ObservableValue<BannerAd | undefined>(undefined);
    super(banner, notifier);
    this._stateBannerNotifier = notifier;
  }

  static getBannerForId(uniqueId: string): AdmobBanner | undefined {
    return AdmobBanner._preparedBanners.get(uniqueId);
  }

  static setBannerForId(uniqueId: string, banner: AdmobBanner): AdmobBanner {
    AdmobBanner._preparedBanners.set(uniqueId, banner);
    return banner;
  }

  protected async _size(): Promise<AdSize> {
    return this.size;
  }
}

export class AdmobAdaptiveBanner extends PreparedBanner {
  static readonly _preparedBanners = new Map<string, AdmobAdaptiveBanner>();

  readonly _stateAdaptiveBannerNotifier: ObservableValue<BannerAd | undefined>;

  constructor(
    banner: Banner,
    readonly width: number,
  ) {
    const notifier = new ObservableValue<BannerAd | undefined>(undefined);
    super(banner, notifier);
    this._stateAdaptiveBannerNotifier = notifier;
  }

  static getBannerForId(uniqueId: string): AdmobAdaptiveBanner | undefined {
    return AdmobAdaptiveBanner._preparedBanners.get(uniqueId);
  }

  static setBannerForId(uniqueId: string, banner: AdmobAdaptiveBanner): AdmobAdaptiveBanner {
    AdmobAdaptiveBanner._preparedBanners.set(uniqueId, banner);
    return banner;
  }

  protected async _size(): Promise<AdSize> {
    const size = await BannerAds.platform.anchoredAdaptiveSize(Math.trunc(this.width));
    return size ?? fallbackSize;
  }
}

/** The cached banner object for this identity, or a new one (preloaded when asked). */
export function preparedBanner<T extends PreparedBanner>(
  cache: { get(id: string): T | undefined; set(id: string, banner: T): T },
  banner: Banner,
  create: () => T,
  needPreload: boolean,
): T {
  const cached = cache.get(banner.uniqueId);
  if (cached !== undefined) return cached;
  const created = cache.set(banner.uniqueId, create());
  if (needPreload) created.preload();
  return created;
}

export const fixedBannerCache = {
  get: (id: string) => AdmobBanner.getBannerForId(id),
  set: (id: string, banner: AdmobBanner) => AdmobBanner.setBannerForId(id, banner),
};

export const adaptiveBannerCache = {
  get: (id: string) => AdmobAdaptiveBanner.getBannerForId(id),
  set: (id: string, banner: AdmobAdaptiveBanner) => AdmobAdaptiveBanner.setBannerForId(id, banner),
};

/** Empties both caches; for tests. */
export function _clearPreparedBanners(): void {
  AdmobBanner._preparedBanners.clear();
  AdmobAdaptiveBanner._preparedBanners.clear();
}

/** The view a banner slot gets: nothing, a fixed size, or an adaptive banner for a width. */
export type BannerChoice =
  | { readonly kind: 'none' }
  | { readonly kind: 'fixed'; readonly width: number; readonly height: number }
  | { readonly kind: 'adaptive'; readonly width: number };

/** The tallest banner a place allows. */
export function bannerMaxHeight(place: string, isSmallInline: boolean, mobile: boolean): number {
  if (isSmallInline) return mobile ? 60 : 150;
  return place === 'inline' || place === 'inline_second' ? 300 : 150;
}

/**
 * The largest format that fits `maxHeight` on a screen `screenWidth` wide: a medium rectangle
 * stretched to the width, the plain medium rectangle, an adaptive banner, the 320×50 banner.
 */
export function chooseBannerSize(
  maxHeight: number,
  screenWidth: number,
  adUnitId: string,
): BannerChoice {
  if (adUnitId === '' || !(maxHeight > 0)) return { kind: 'none' };
  const stretchedHeight = (screenWidth / 300) * 250;
  if (maxHeight >= stretchedHeight) {
    return { kind: 'fixed', width: Math.trunc(screenWidth), height: Math.trunc(stretchedHeight) };
  }
  if (maxHeight >= 250) return { kind: 'fixed', width: 300, height: 250 };
  if (maxHeight >= (screenWidth / 320) * 50) return { kind: 'adaptive', width: screenWidth };
  if (maxHeight >= 50) return { kind: 'fixed', width: 320, height: 50 };
  return { kind: 'none' };
}
