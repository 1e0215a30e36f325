// Our seam over banner advertising: Google Mobile Ads natively, house creatives from the local
// backend on the web and in Node. Screens never see which one serves them.
import type { ComponentType } from 'react';

import type { ObservableValue } from '../../lib/observable';

export interface AdSize {
  readonly width: number;
  readonly height: number;
  /** Set on sizes from `anchoredAdaptiveSize`: the platform may settle the height itself. */
  readonly isAdaptive?: boolean;
}

/** Where an ad stands: on its way, on show at the box the platform reports, or gone for good. */
export type BannerAdState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly width: number; readonly height: number }
  | { readonly kind: 'failed' };

/** A banner ad, loaded or on its way in the platform's own view. */
export interface BannerAd {
  /** The size asked for. */
  readonly width: number;
  readonly height: number;
  /** What its slot draws: nothing until `shown`, at the box given there; nothing once `failed`. */
  readonly state: ObservableValue<BannerAdState>;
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
