// Google Mobile Ads banners. The SDK's banner is a view that requests its ad when it is first
// laid out, so "loading" here prepares the request and the view makes it; a failure reported by
// the view frees the ad and the view collapses to nothing.
import { useState } from 'react';
import { View } from 'react-native';
import { BannerAd as SdkBannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { log } from '../../lib/log';
import type { AdSize, BannerAd } from './types';

export class NativeBannerAd implements BannerAd {
  isDisposed = false;

  constructor(
    readonly adUnitId: string,
    readonly width: number,
    readonly height: number,
    readonly isAdaptive: boolean,
  ) {}

  detach(): void {
    // The SDK's view owns its ad; a new view makes its own, so there is nothing to release.
  }

  dispose(): void {
    this.isDisposed = true;
  }
}

/** The height the SDK settles on is known only once its view has loaded. */
export function nativeAdaptiveSize(width: number): AdSize | undefined {
  if (!(width > 0)) return undefined;
  return { width: Math.trunc(width), height: 50, isAdaptive: true };
}

export function NativeBannerView({ ad }: { ad: BannerAd }) {
  const native = ad as NativeBannerAd;
  const [size, setSize] = useState({ width: native.width, height: native.height });
  const [failed, setFailed] = useState(native.isDisposed);
  if (failed) return <View style={{ width: 0, height: 0 }} />;
  return (
    <View style={size}>
      <SdkBannerAd
        unitId={native.adUnitId}
        size={
          native.isAdaptive
            ? BannerAdSize.ANCHORED_ADAPTIVE_BANNER
            : `${native.width}x${native.height}`
        }
        width={native.isAdaptive ? native.width : undefined}
        requestOptions={{}}
        onAdLoaded={(loaded) => setSize({ width: loaded.width, height: loaded.height })}
        onAdFailedToLoad={(error) => {
          log(`Banner ${native.adUnitId} failed to load: ${error.message}`);
          native.dispose();
          setFailed(true);
        }}
      />
    </View>
  );
}
