// Google Mobile Ads banners. The SDK's banner is a view that makes its request when it mounts and
// reports the size it settled on, so "loading" here prepares the request and the view makes it.
// The SDK cannot hold an AdMob banner apart from its view (its preloading loaders take Ad
// Manager units only), so a remounted slot asks again; the ad object keeps the outcome, so that
// a slot that filled keeps its box while the new view asks, and a slot that failed stays empty
// and asks no more. Of several views of one ad, only the newest holds an SDK banner.
import { useEffect, useState } from 'react';
import { BannerAd as SdkBannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { log } from '../../lib/log';
import { ObservableValue } from '../../lib/observable';
import { useObservable } from '../../lib/react_hooks';
import type { AdSize, BannerAd, BannerAdState } from './types';

export class NativeBannerAd implements BannerAd {
  readonly state = new ObservableValue<BannerAdState>({ kind: 'loading' });
  /** The view that holds the SDK's banner: the newest of those showing this ad. */
  readonly holder = new ObservableValue<object | undefined>(undefined);
  private readonly _views: object[] = [];

  constructor(
    readonly adUnitId: string,
    readonly width: number,
    readonly height: number,
    readonly isAdaptive: boolean,
  ) {}

  get isDisposed(): boolean {
    return this.state.value.kind === 'failed';
  }

  /** The size the SDK reports, when it loads and whenever it settles on another. */
  showAt(width: number, height: number): void {
    const current = this.state.value;
    if (!(width > 0 && height > 0) || current.kind === 'failed') return;
    if (current.kind === 'shown' && current.width === width && current.height === height) return;
    this.state.value = { kind: 'shown', width, height };
  }

  claim(view: object): void {
    this._views.push(view);
    this.holder.value = view;
  }

  release(view: object): void {
    const index = this._views.indexOf(view);
    if (index >= 0) this._views.splice(index, 1);
    this.holder.value = this._views.at(-1);
  }

  detach(): void {
    // Views take turns through `holder`; the SDK's view owns whatever it loaded.
  }

  dispose(): void {
    if (this.state.value.kind !== 'failed') this.state.value = { kind: 'failed' };
  }
}

/** The height the SDK settles on is known only once its view has loaded. */
export function nativeAdaptiveSize(width: number): AdSize | undefined {
  if (!(width > 0)) return undefined;
  return { width: Math.trunc(width), height: 50, isAdaptive: true };
}

export function NativeBannerView({ ad }: { ad: BannerAd }) {
  const native = ad as NativeBannerAd;
  const [self] = useState(() => ({}));
  const holder = useObservable(native.holder);
  const state = useObservable(native.state);
  useEffect(() => {
    native.claim(self);
    return () => native.release(self);
  }, [native, self]);
  if (state.kind === 'failed' || holder !== self) return null;
  const report = ({ width, height }: { width: number; height: number }) =>
    native.showAt(Math.ceil(width), Math.ceil(height));
  return (
    <SdkBannerAd
      unitId={native.adUnitId}
      size={
        native.isAdaptive
          ? BannerAdSize.ANCHORED_ADAPTIVE_BANNER
          : `${native.width}x${native.height}`
      }
      width={native.isAdaptive ? native.width : undefined}
      requestOptions={{}}
      onAdLoaded={report}
      onSizeChange={report}
      onAdFailedToLoad={(error) => {
        log(`Banner ${native.adUnitId} failed to load: ${error.message}`);
        native.dispose();
      }}
    />
  );
}
