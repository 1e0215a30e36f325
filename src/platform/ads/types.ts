// Our seam over banner advertising: Google Mobile Ads natively, house creatives from the local
// backend on the web and in Node. Screens never see which one serves them.
import type { ComponentType } from 'react';

export interface AdSize {
  readonly width: number;
  readonly height: number;
  /** Set on sizes from `anchoredAdaptiveSize`: the platform may settle the height itself. */
  readonly isAdaptive?: boolean;
}

/** A loaded banner ad. */
export interface BannerAd {
  readonly width: number;
  readonly height: number;
  /**
   * Ties the ad to no view. An ad can be attached in one place only, and a rebuilt list shows
   * a cached ad in a new view, so each view detaches it before showing it.
   */
  detach(): void;
  /** Frees the ad; it is never shown again. */
  dispose(): void;
}

export interface BannerAdsPlatform {
  /** The anchored adaptive size for a width in the current orientation, when there is one. */
  anchoredAdaptiveSize(width: number): Promise<AdSize | undefined>;
  /**
   * Requests one ad with a plain request (no targeting). Rejects when none can be had; the
   * platform has then released whatever the failed request held.
   */
  loadBanner(adUnitId: string, size: AdSize): Promise<BannerAd>;
  /** Shows a loaded ad at its size. */
  readonly BannerAdView: ComponentType<{ ad: BannerAd }>;
}
