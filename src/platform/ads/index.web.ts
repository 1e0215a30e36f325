// The web shows house creatives from the local backend; never import the ads SDK here, it
// breaks the web bundle.
import { deployment } from '../../deployment';
import { createHouseBannerAds } from './house';
import { HouseBannerView } from './house_view';
import type { BannerAdsPlatform } from './types';

export const bannerAds = createHouseBannerAds({
  baseUrl: () => deployment.localServicesBaseUrl,
  view: HouseBannerView,
}) satisfies BannerAdsPlatform;
