// The view of an anchored adaptive banner slot, filling a given width.
import { useState } from 'react';

import { useObservable } from '../lib/react_hooks';
import { AdmobBannerWidget, BannerSlotView } from './admob_banner';
import { AdmobAdaptiveBanner, Banner, adaptiveBannerCache, preparedBanner } from './banner';

export { AdmobBannerWidget };

export function AdmobAdaptiveBannerWidget({
  banner,
  width,
  needPreload = true,
}: {
  banner: Banner;
  width: number;
  needPreload?: boolean;
}) {
  // The initialiser runs on the first render only, and the cache key holds no width. A later
  // change of `width` therefore keeps the object, and the ad size, made for the first one.
  const [object] = useState(() =>
    preparedBanner(
      adaptiveBannerCache,
      banner,
      () => new AdmobAdaptiveBanner(banner, width),
      needPreload,
    ),
  );
  // Redraws the slot when a load stores its ad or a failure clears it.
  const ad = useObservable(object._stateAdaptiveBannerNotifier);
  return (
    <BannerSlotView
      ad={ad}
      needPreload={needPreload}
      loadAd={() => object.loadAd()}
      testID={`banner-${banner.slotId}`}
    />
  );
}
