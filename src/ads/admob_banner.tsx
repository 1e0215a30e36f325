// The view of a fixed-size banner slot: empty until its ad arrives, then the ad at its size.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useObservable } from '../lib/react_hooks';
import type { AdSize, BannerAd } from '../platform/ads/types';
import { AdmobBanner, Banner, BannerAds, fixedBannerCache, preparedBanner } from './banner';

const emptyBox = { width: 0, height: 0 };

/** Shows what a banner object's notifier holds; loads on every build when not preloaded. */
export function BannerSlotView({
  ad,
  needPreload,
  loadAd,
  testID,
}: {
  ad: BannerAd | undefined;
  needPreload: boolean;
  loadAd: () => Promise<void>;
  testID: string;
}) {
  const hasAd = ad !== undefined;
  useEffect(() => {
    if (!hasAd && !needPreload) void loadAd();
  });
  if (ad === undefined) return <View testID={testID} style={emptyBox} />;
  ad.detach();
  const AdView = BannerAds.platform.BannerAdView;
  return (
    <View testID={testID} style={{ width: ad.width, height: ad.height, alignSelf: 'center' }}>
      <AdView ad={ad} />
    </View>
  );
}

export function AdmobBannerWidget({
  banner,
  size,
  needPreload = true,
}: {
  banner: Banner;
  size: AdSize;
  needPreload?: boolean;
}) {
  // Taken from the cache once per view: a rebuilt list finds the object its slot had before.
  const [object] = useState(() =>
    preparedBanner(fixedBannerCache, banner, () => new AdmobBanner(banner, size), needPreload),
  );
  const ad = useObservable(object._stateBannerNotifier);
  return (
    <BannerSlotView
      ad={ad}
      needPreload={needPreload}
      loadAd={() => object.loadAd()}
      testID={`banner-${banner.slotId}`}
    />
  );
}
