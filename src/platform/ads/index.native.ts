// The only place that imports Google Mobile Ads: the web bundle breaks otherwise.
import { NativeBannerAd, NativeBannerView, nativeAdaptiveSize } from './native_view';
import type { AdSize, BannerAdsPlatform } from './types';

export const bannerAds = {
  async anchoredAdaptiveSize(width: number) {
    return nativeAdaptiveSize(width);
  },
  async loadBanner(adUnitId: string, size: AdSize) {
    return new NativeBannerAd(adUnitId, size.width, size.height, size.isAdaptive === true);
  },
  BannerAdView: NativeBannerView,
} satisfies BannerAdsPlatform;
