// Plain Node (tests, tools, benchmarks): house creatives, and a view that draws nothing.
import { deployment } from '../../deployment';
import { createHouseBannerAds } from './house';
import type { BannerAdsPlatform } from './types';

export { createHouseBannerAds } from './house';

export const bannerAds: BannerAdsPlatform = createHouseBannerAds({
  baseUrl: () => deployment.localServicesBaseUrl,
  view: () => null,
});
