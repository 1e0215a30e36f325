// The view of a fixed-size banner slot: empty until its ad arrives, then the ad at its size.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useObservable } from '../lib/react_hooks';
import type { AdSize, BannerAd } from '../platform/ads/types';
import { AdmobBanner, Banner, BannerAds, fixedBannerCache, preparedBanner } from './banner';

const emptyBox = { width: 0, height: 0 };
// The platform's view makes its request inside this box, which takes no room and no taps.
const waitingBox = { width: 0, height: 0, overflow: 'hidden' as const };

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
  return <AdSlot ad={ad} testID={testID} />;
}

/** Nothing until the platform reports the ad on show, then the box it reports; nothing on failure. */
function AdSlot({ ad, testID }: { ad: BannerAd; testID: string }) {
  const state = useObservable(ad.state);
  if (state.kind === 'failed') return <View testID={testID} style={emptyBox} />;
  ad.detach();
  const AdView = BannerAds.platform.BannerAdView;
  const shown = state.kind === 'shown';
  return (
    <View
      testID={testID}
      pointerEvents={shown ? 'auto' : 'none'}
      style={shown ? { width: state.width, height: state.height, alignSelf: 'center' } : waitingBox}
    >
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
